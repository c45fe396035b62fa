/*
 * Tests two parts of the shell: the line telling how old the data on screen is, and the bottom bar
 * surviving a page that throws. The first group drives a real in-memory read cache with a hand-set
 * clock; reads stored and recalled between two toggles of the loading flag decide whether the line
 * appears. The cache and clock are shared at module level, so the stateful test clears the cache
 * before it starts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { memoryAnswerStore, ReadCache } from '../http/read_cache';
import { LastUpdateBanner, lastUpdateText } from './last_update_banner';
import { ShellScaffold } from './shell_navigation';

/**
 * The clock is read through a closure, so a time set later applies to the next store.
 */
const cache = new ReadCache(memoryAnswerStore(), () => clock);
let clock = 0;
const OK = { status: 200, body: '{}' };

/** A read answered from what was kept (stored at `storedAt`), or afresh (null). */
async function serve(key: string, storedAt: number | null): Promise<void> {
  // A null leaves the clock alone and skips the recall below, so the read counts as fresh.
  if (storedAt !== null) clock = storedAt;
  await cache.keep(cache.begin(), 'u1', key, OK);
  if (storedAt !== null) await cache.recall(cache.begin(), 'u1', key);
}

/** A screen whose load the test drives, with the line over its data. */
function Page({ onRetry }: { onRetry: () => void }) {
  // Starts as loading, so the first toggle ends a load and the second begins another.
  const [loading, setLoading] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setLoading((l) => !l)}>
        toggle
      </button>
      <LastUpdateBanner loading={loading} onRetry={onRetry} cache={cache} />
    </>
  );
}

/**
 * Queries anew on each call and gives null when absent, which the checks for a missing line need.
 */
const line = () => screen.queryByRole('status');

describe('the line over data kept from an earlier visit', () => {
  it('shows the time of the reads of the latest load that were served from what was kept', async () => {
    const user = userEvent.setup();
    await cache.clear();
    // Served stale before the page opened (another screen's read): not this list's.
    await serve('other', new Date(2026, 0, 5, 9, 0).getTime());
    const onRetry = vi.fn();
    render(<Page onRetry={onRetry} />);
    const toggle = screen.getByRole('button', { name: 'toggle' });

    // setHours returns a timestamp. Using today keeps the date out of the text: 15:05 becomes 3:05
    // م.
    const storedAt = new Date().setHours(15, 5, 0, 0);
    await act(() => serve('list', storedAt));
    await user.click(toggle);
    await waitFor(() => expect(line()).toHaveTextContent('آخر تحديث 3:05 م'));
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledOnce();

    // A new load whose read is answered afresh: the line goes.
    await user.click(toggle);
    expect(line()).toBeNull();
    await act(() => serve('list', null));
    // This load ends without a recall, so the earlier 3:05 must not come back.
    await user.click(toggle);
    expect(line()).toBeNull();
  });

  it.each([
    [new Date(2026, 4, 3, 9, 7), 'آخر تحديث 9:07 ص'],
    [new Date(2026, 4, 2, 21, 30), 'آخر تحديث 2026-05-02 9:30 م'],
  ])('says when %s was read, seen on 2026-05-03', (at, text) => {
    // Passing the current time fixes the outcome: 9:07 that day shows the time alone, while 21:30
    // the day before gains its date and reads 9:30 م.
    expect(lastUpdateText(at.getTime(), new Date(2026, 4, 3, 12, 0))).toBe(text);
  });
});

function Broken(): never {
  throw new Error('chunk missing');
}

describe('a shell destination that fails to draw', () => {
  it('shows the failure in its place and keeps the bottom bar, which leads on', async () => {
    // React reports errors thrown while drawing to the console; this silences the expected one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Shell() {
      const [index, setIndex] = useState(1);
      return (
        <ShellScaffold
          destinations={[
            { label: 'الرئيسية', icon: null },
            { label: 'الإعدادات', icon: null },
          ]}
          index={index}
          onSelect={setIndex}
        >
          {index === 1 ? <Broken /> : <p>الصفحة الأولى</p>}
        </ShellScaffold>
      );
    }
    render(<Shell />);
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر عرض هذه الصفحة.');
    const bar = screen.getByRole('navigation', { name: 'التنقل الرئيسي' });
    await userEvent.click(screen.getByRole('button', { name: 'الرئيسية' }));
    expect(screen.getByText('الصفحة الأولى')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The bar was found before the click, so this proves the same element stayed mounted rather
    // than being rebuilt.
    expect(bar).toBeInTheDocument();
  });
});
