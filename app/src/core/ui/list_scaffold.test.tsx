import InboxIcon from '@mui/icons-material/Inbox';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTabs } from './app_tabs';
import { ListScaffold, type ListScaffoldProps } from './list_scaffold';
import { SearchField } from './search_field';
import type { WindowedRows } from './windowed_list';

const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1 }));
type Row = (typeof rows)[number];
/** Style properties the test page keeps as set without knowing them. */
type ReadStyle = CSSStyleDeclaration & { readingOrder?: string; readingFlow?: string };

/** The 1,000 rows as buttons of 80 px, with what `p` changes. */
const rowsList = (p: Partial<WindowedRows<Row>> = {}): WindowedRows<Row> => ({
  rows,
  rowKey: (r) => r.id,
  estimateSize: () => 80,
  renderRow: (r) => <button type="button">{`صف ${r.id}`}</button>,
  ...p,
});

function page(p: Partial<ListScaffoldProps<Row>> = {}) {
  const onRefresh = vi.fn(() => Promise.resolve());
  render(
    <ListScaffold<Row>
      title="القائمة"
      onRefresh={onRefresh}
      label="الصفوف"
      empty={{ icon: <InboxIcon />, text: 'لا شيء' }}
      list={rowsList()}
      {...p}
    />,
  );
  // The body joins the page's layout a frame after the app bar: found before it does.
  const region = screen.getByRole('region', { name: p.label ?? 'الصفوف', hidden: true });
  return { onRefresh, region };
}

/** Waits for the body to be in the page's layout, a frame after the app bar. */
const inLayout = (region: HTMLElement) => waitFor(() => expect(region).toBeVisible());

describe('ListScaffold', () => {
  it('draws a long list from the rows of its first 200 px, then its first screenful, each row a list item in its place', async () => {
    const { region } = page();
    const names = () =>
      [...region.querySelectorAll('[role="listitem"]')].map((item) => item.textContent);
    expect(names()).toEqual(['صف 1', 'صف 2']);
    await inLayout(region);
    await waitFor(() => expect(names().length).toBeGreaterThan(5));
    expect(names().length).toBeLessThan(30);
    const items = within(region).getAllByRole('listitem');
    expect(items[0]).toHaveAttribute('aria-setsize', '1000');
    expect(items[0]).toHaveAttribute('aria-posinset', '1');
    expect(items[5]).toHaveAttribute('aria-posinset', '6');
    expect(screen.queryByRole('button', { name: 'صف 1000' })).toBeNull();
  });

  // A window of 768 px: 10 rows of 80 px or 6 of 150 px in view, 4 more drawn below them, the
  // first screenful and then the rows ahead coming as many a frame as fit in 200 px (at least one).
  it.each([
    { height: 80, counts: [2, 4, 6, 8, 10, 12, 14] },
    { height: 150, counts: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
  ])(
    'adds the rows of the first screenful and those ahead of it a frame at a time: rows of $height px',
    async ({ height, counts: expected }) => {
      const { region } = page({ list: rowsList({ estimateSize: () => height }) });
      const counts = [region.querySelectorAll('[role="listitem"]').length];
      const seen = new MutationObserver(() => {
        const n = region.querySelectorAll('[role="listitem"]').length;
        if (n !== counts.at(-1)) counts.push(n);
      });
      seen.observe(region, { childList: true, subtree: true });
      await waitFor(() => expect(counts.at(-1)).toBe(expected.at(-1)));
      seen.disconnect();
      expect(counts).toEqual(expected);
    },
  );

  it('reads no size or offset of its scroll container in the task that draws the screen', async () => {
    // Any of these read there would lay the whole new screen out before its first frame.
    const spies = [
      vi.spyOn(Element.prototype, 'scrollTop', 'get'),
      vi.spyOn(Element.prototype, 'scrollHeight', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
    ];
    const reads = (region: HTMLElement) =>
      spies.flatMap((s) => s.mock.contexts).filter((el) => el === region).length;
    try {
      const { region } = page();
      expect(reads(region)).toBe(0);
      await waitFor(() => expect(region.querySelectorAll('[role="listitem"]').length).toBe(14));
      expect(reads(region)).toBeGreaterThan(0);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });

  // Rows after the first two come in batches of their own; drawing each of those takes 25 ms in
  // the slow case, as when a garbage collection's pause falls in it.
  it.each([
    { drawing: 'quick', laidOut: true },
    { drawing: 'slow', laidOut: false },
  ])(
    'lays out the rows of a batch in its own task unless drawing them took long: $drawing',
    async ({ drawing, laidOut }) => {
      const layouts = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
      const bodyLayouts = () => layouts.mock.contexts.filter((el) => el === document.body).length;
      const busy = (ms: number) => {
        const end = performance.now() + ms;
        while (performance.now() < end);
      };
      try {
        const { region } = page({
          list: rowsList({
            renderRow: (r) => {
              if (drawing === 'slow' && r.id > 2) busy(25);
              return <button type="button">{`صف ${r.id}`}</button>;
            },
          }),
        });
        await waitFor(() => expect(region.querySelectorAll('[role="listitem"]').length).toBe(14));
        expect(bodyLayouts() > 0).toBe(laidOut);
      } finally {
        layouts.mockRestore();
      }
    },
  );

  it('counts the rows not drawn yet at the height the drawn ones measured, so its height holds as rows come in', async () => {
    // Rows of 120 px where 80 were guessed; each observed element reports its size a task later.
    class Sizes {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe(target: Element) {
        const entry = { target, borderBoxSize: [{ blockSize: 120, inlineSize: 360 }] };
        setTimeout(() => this.report([entry as unknown as ResizeObserverEntry], this), 0);
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', Sizes);
    try {
      const { region } = page();
      await inLayout(region);
      // The list's length: the spacer after the box of rows.
      const length = within(region).getByRole('list').nextElementSibling as HTMLElement;
      await waitFor(() => expect(length.style.height).toBe(`${1000 * 120}px`));
      const tops = () =>
        within(region)
          .getAllByRole('listitem')
          .map((item) => item.style.top);
      await waitFor(() => expect(tops().slice(0, 3)).toEqual(['0px', '120px', '240px']));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Rows of 80 px scrolled 4,000 px down: rows 1 to 14 leave the drawing, 45 to 64 come into it.
  it.each([
    { followed: true, reused: true },
    { followed: false, reused: false },
  ])(
    'gives the elements of rows scrolled out to the rows coming in where focus follows reading order ($followed), never the focused one',
    async ({ followed, reused }) => {
      vi.stubGlobal('CSS', { supports: () => followed });
      try {
        const { region } = page({ list: rowsList({ reuseRows: true }) });
        await waitFor(() => expect(region.querySelectorAll('[role="listitem"]').length).toBe(14));
        const list = within(region).getByRole('list');
        const before = within(list).getAllByRole('listitem');
        const focused = screen.getByRole('button', { name: 'صف 1' });
        focused.focus();
        Object.defineProperty(region, 'scrollTop', { value: 4000, configurable: true });
        fireEvent.scroll(region);
        await screen.findByRole('button', { name: 'صف 55' });
        // Rows scrolled out may stay until rows coming in take their place: wait for all of them.
        const firstRows = /^صف (?:[1-9]|1[0-4])$/;
        await waitFor(() =>
          expect(screen.queryAllByRole('button', { name: firstRows })).toEqual([]),
        );
        // A reused element holds a row come in, where it stood; the focused one was not given away.
        const kept = before.filter((item) => item.isConnected);
        expect(kept.length > 0).toBe(reused);
        for (const item of kept)
          expect(Number(item.getAttribute('aria-posinset'))).toBeGreaterThan(40);
        const now = within(list).getAllByRole('listitem');
        expect(now.filter((item) => kept.includes(item))).toEqual(kept);
        expect(focused.isConnected).toBe(false);
        // Focus and assistive technology read the rows in the list's order.
        for (const item of now) {
          const index = String(Number(item.getAttribute('aria-posinset')) - 1);
          expect((item.style as ReadStyle).readingOrder).toBe(reused ? index : '');
        }
        expect((list.style as ReadStyle).readingFlow).toBe(reused ? 'source-order' : '');
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it('builds no new row elements while scrolling on, once rows reuse elements and the drawing is full', async () => {
    vi.stubGlobal('CSS', { supports: () => true });
    try {
      const { region } = page({ list: rowsList({ reuseRows: true }) });
      await waitFor(() => expect(region.querySelectorAll('[role="listitem"]').length).toBe(14));
      let built = 0;
      const seen = new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.getAttribute('role') === 'listitem') built++;
      });
      // Steps of 400 px (5 rows of 80 px), each left to settle; the first two fill the rows above.
      const scrollTo = async (top: number, builtAfter?: number) => {
        Object.defineProperty(region, 'scrollTop', { value: top, configurable: true });
        fireEvent.scroll(region);
        const row = `صف ${top / 80 + 1}`;
        await screen.findByRole('button', { name: row });
        await waitFor(() =>
          expect(screen.getByRole('button', { name: `صف ${top / 80 + 14}` })).toBeInTheDocument(),
        );
        if (builtAfter !== undefined) expect(built).toBe(builtAfter);
      };
      await scrollTo(400);
      await scrollTo(800);
      seen.observe(region, { childList: true, subtree: true });
      for (let top = 1200; top <= 4000; top += 400) await scrollTo(top, 0);
      seen.disconnect();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('is the main landmark of its page: app bar, header and rows inside it', async () => {
    const { region } = page({
      header: <SearchField value="" onChange={() => {}} placeholder="ابحث" />,
    });
    // The app bar comes first; the header and rows join it a frame later.
    expect(screen.getByRole('heading', { name: 'القائمة' })).toBeVisible();
    expect(screen.queryByRole('searchbox')).toBeNull();
    await inLayout(region);
    const main = screen.getByRole('main');
    expect(main).toContainElement(region);
    expect(main).toContainElement(screen.getByRole('heading', { name: 'القائمة' }));
    expect(main).toContainElement(screen.getByRole('searchbox'));
  });

  it('shows progress while loading, and the empty view for no rows, in place of the rows', () => {
    const loading = page({ loading: true }).region;
    expect(within(loading).getByLabelText('جارٍ التحميل')).toBeInTheDocument();
    expect(within(loading).queryAllByRole('listitem')).toHaveLength(0);
    const { region } = page({ label: 'فارغة', list: emptyList() });
    expect(within(region).getByText('لا شيء')).toBeInTheDocument();
    expect(within(region).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('shows a failed load with a retry, and refreshes from the app bar', async () => {
    const { onRefresh, region } = page({ error: 'تعذر التحميل' });
    await inLayout(region);
    expect(within(region).getByText('تعذر التحميل')).toBeInTheDocument();
    await userEvent.click(within(region).getByRole('button', { name: 'إعادة المحاولة' }));
    await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

function emptyList(): WindowedRows<Row> {
  return { rows: [], rowKey: (r) => r.id, estimateSize: () => 80, renderRow: () => null };
}

describe('AppTabs', () => {
  function Tabs() {
    const [tab, setTab] = useState(0);
    return (
      <div dir="rtl">
        <AppTabs
          tabs={[{ label: 'أ' }, { label: 'ب' }]}
          value={tab}
          onChange={setTab}
          label="الحالة"
        />
      </div>
    );
  }

  it('marks the selected tab and moves between tabs with the arrow keys', async () => {
    render(<Tabs />);
    const [first, second] = screen.getAllByRole('tab');
    expect(screen.getByRole('tablist', { name: 'الحالة' })).toBeInTheDocument();
    expect(first).toHaveAttribute('aria-selected', 'true');
    expect(second).toHaveAttribute('aria-selected', 'false');
    act(() => first.focus());
    // Right to left: the next tab is to the left.
    fireEvent.keyDown(first, { key: 'ArrowLeft' });
    expect(second).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(second).toHaveAttribute('aria-selected', 'true');
    expect(first).toHaveAttribute('aria-selected', 'false');
    // One stop in the focus order, the selected tab; the keys go round and to either end.
    expect([first.tabIndex, second.tabIndex]).toEqual([-1, 0]);
    fireEvent.keyDown(second, { key: 'ArrowLeft' });
    expect(first).toHaveFocus();
    fireEvent.keyDown(first, { key: 'End' });
    expect(second).toHaveFocus();
    fireEvent.keyDown(second, { key: 'Home' });
    expect(first).toHaveFocus();
  });
});

describe('SearchField', () => {
  function Search() {
    const [q, setQ] = useState('');
    return <SearchField value={q} onChange={setQ} placeholder="ابحث" />;
  }

  it('offers one clear button, only while it holds text', async () => {
    render(<Search />);
    const field = screen.getByRole('searchbox', { name: 'بحث' });
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    await userEvent.type(field, 'ورق');
    await userEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(field).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
  });
});
