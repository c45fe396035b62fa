/*
 * Tests range picking at two levels: tapDay as a plain function from one selection and a tap to
 * the next, then the whole dialog, clicked through inside a rendered NavigatorHost. The dialog's
 * promise stays pending during the clicks and is awaited only after the save button closes it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, resetNavigatorForTests } from '../navigation/navigator';
import { pickDateRange, tapDay, type RangeSelection } from './date_range_dialog';

afterEach(() => resetNavigatorForTests());

/**
 * Month 4 is May, as Date counts months from 0. The hour lets a case tap at 14:00 and expect
 * midnight, because tapDay drops the time.
 */
const d = (day: number, hour = 0) => new Date(2024, 4, day, hour);

describe('tapDay', () => {
  it.each<[string, RangeSelection, Date, RangeSelection]>([
    [
      'a finished range starts afresh',
      { start: d(3), end: d(9) },
      d(5, 14),
      { start: d(5), end: null },
    ],
    ['the second tap ends it', { start: d(3), end: null }, d(9, 8), { start: d(3), end: d(9) }],
    ['the same day twice is one day', { start: d(3), end: null }, d(3), { start: d(3), end: d(3) }],
    [
      'a day before the start restarts it',
      { start: d(9), end: null },
      d(3),
      { start: d(3), end: null },
    ],
  ])('%s', (_name, sel, tap, next) => expect(tapDay(sel, tap)).toEqual(next));
});

it('picks a start and an end, right to left, and resolves to them', async () => {
  render(<NavigatorHost initial={<div />} />);
  const answer = pickDateRange({
    initial: { start: d(1), end: d(2) },
    first: new Date(2022, 0, 1),
    last: new Date(2026, 0, 1),
  });
  const dialog = await screen.findByRole('dialog');
  expect(dialog.closest('[dir="rtl"]')).not.toBeNull();
  // The dialog opens on a finished range, 1 to 2 May, so this tap starts a new one: start 10, end
  // null. Saving stays disabled until the 14 ends it.
  await userEvent.click(screen.getByRole('gridcell', { name: '10' }));
  expect(screen.getByRole('button', { name: 'حفظ' })).toBeDisabled();
  await userEvent.click(screen.getByRole('gridcell', { name: '14' }));
  expect(dialog).toHaveTextContent('من 2024-05-10 إلى 2024-05-14');
  await userEvent.click(screen.getByRole('button', { name: 'حفظ' }));
  expect(await answer).toEqual({ start: d(10), end: d(14) });
});
