/**
 * Hands an address to the platform: the dialler for tel:, WhatsApp and Google Maps for their links,
 * the browser for web addresses. Yields false when nothing took it.
 */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

export const browserUrlLauncher: UrlLauncher = {
  launch(url) {
    try {
      // tel: and the app links leave the page to the system; web addresses open a new tab. In a
      // native shell the web view hands both to the system.
      if (/^https?:/i.test(url)) {
        return Promise.resolve(window.open(url, '_blank', 'noopener,noreferrer') !== null);
      }
      window.location.assign(url);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};

let current: UrlLauncher = browserUrlLauncher;

export const urlLauncher: UrlLauncher = {
  launch: (url) => current.launch(url).catch(() => false),
};

/** For tests: stands a fake in place of the platform. */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
