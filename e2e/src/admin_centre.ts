import type { Locator, Page } from 'playwright-core';

/** The screen on top of the stack. */
export const top = (page: Page): Locator => page.locator('.nv-route').last();

/** Opens a section of the administration centre and taps one of its entries. */
export async function tapEntry(page: Page, section: string, entry: string): Promise<void> {
  const centre = top(page);
  const header = centre.getByRole('button', { name: section, exact: true });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await centre
    .locator('.MuiAccordion-root')
    .filter({ has: page.getByRole('button', { name: section, exact: true }) })
    .getByRole('button', { name: entry, exact: true })
    .click();
}

/** The queries of every request the page sends to one API path, recorded from now on. */
export function queriesTo(page: Page, pathname: string): URLSearchParams[] {
  const asked: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === pathname) asked.push(url.searchParams);
  });
  return asked;
}
