/*
 * Renders DayPicker directly under an Arabic date-fns localisation, with no dialog around it, and
 * reads the weekday headings from the grid's first row.
 */
import { render, screen, within } from '@testing-library/react';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { ar } from 'date-fns/locale/ar';
import { describe, expect, it } from 'vitest';
import { DayPicker } from './day_picker_dialog';

describe('DayPicker', () => {
  it('heads the weeks with short day names, no two alike', () => {
    const day = new Date(2026, 11, 20);
    render(
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ar}>
        <DayPicker
          choice={{ initial: day, first: day, last: new Date(2027, 1, 18) }}
          close={() => {}}
        />
      </LocalizationProvider>,
    );
    const header = screen.getAllByRole('row')[0];
    const labels = within(header)
      .getAllByRole('columnheader')
      .map((c) => c.textContent);
    expect(labels).toHaveLength(7);
    // A Set drops duplicates, so size 7 proves the seven labels all differ; the length check above
    // would still pass if two days shared a label.
    expect(new Set(labels).size).toBe(7);
    expect(labels).toContain('أربعاء');
    expect(labels).toContain('أحد');
  });
});
