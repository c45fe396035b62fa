import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { createContext, useContext, useState } from 'react';
import { AppFormatters } from '../helpers/formatters';
import { AppColors } from '../theme/app_theme';
import { DateLocalization } from '../theme/date_localization';
import { weekdayLabel } from './day_picker_dialog';
import { showDialog } from './dialogs';

/** Two calendar days, both included; start is never after end. */
export interface DateRange {
  start: Date;
  end: Date;
}

export interface RangeChoice {
  /** The range shown when the dialog opens. */
  initial: DateRange;
  first: Date;
  last: Date;
  title?: string;
}

const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date, b: Date) => dayOnly(a).getTime() === dayOnly(b).getTime();

/** The range being picked: the start, and the end once the second day is tapped. */
export interface RangeSelection {
  start: Date;
  end: Date | null;
}

/**
 * A tap on a day: the first tap (or one after a finished range) starts a new range on that day;
 * the second ends it there, or, when it is before the start, starts the range afresh on it.
 */
export function tapDay(sel: RangeSelection, day: Date): RangeSelection {
  const d = dayOnly(day);
  if (sel.end !== null || d < sel.start) return { start: d, end: null };
  return { start: sel.start, end: d };
}

const SelectionContext = createContext<RangeSelection | null>(null);

/** One day of the calendar, filled at the ends of the range and tinted between them. */
function RangeDay(props: PickerDayProps) {
  const sel = useContext(SelectionContext);
  const { day, outsideCurrentMonth } = props;
  const d = day;
  const end = sel?.end ?? sel?.start;
  const isEdge = !!sel && (sameDay(d, sel.start) || (end !== undefined && sameDay(d, end)));
  const inside = !!sel && end !== undefined && d > sel.start && d < dayOnly(end);
  return (
    <Box
      sx={{
        bgcolor: inside && !outsideCurrentMonth ? alpha(AppColors.darkTeal, 0.12) : undefined,
        borderRadius: inside ? 0 : '50%',
      }}
    >
      <PickerDay
        {...props}
        selected={isEdge && !outsideCurrentMonth}
        aria-selected={isEdge || inside}
      />
    </Box>
  );
}

function RangePicker({ choice, close }: { choice: RangeChoice; close: (r?: DateRange) => void }) {
  const [sel, setSel] = useState<RangeSelection>({
    start: dayOnly(choice.initial.start),
    end: dayOnly(choice.initial.end),
  });
  const endText = sel.end ? AppFormatters.ymd(sel.end) : '…';
  return (
    <>
      <DialogTitle sx={{ pb: 0, fontSize: 16, fontWeight: 700 }}>
        {choice.title ?? 'اختر الفترة'}
      </DialogTitle>
      <Box sx={{ px: 3, pt: 1, fontSize: 14, fontWeight: 700, color: AppColors.darkTeal }}>
        من <span dir="ltr">{AppFormatters.ymd(sel.start)}</span> إلى{' '}
        <span dir="ltr">{endText}</span>
      </Box>
      <DialogContent sx={{ p: 0 }}>
        <SelectionContext.Provider value={sel}>
          <DateCalendar
            value={sel.end ?? sel.start}
            referenceDate={sel.start}
            onChange={(d: Date | null) => d && setSel((s) => tapDay(s, d))}
            minDate={choice.first}
            maxDate={choice.last}
            views={['day']}
            dayOfWeekFormatter={weekdayLabel}
            slots={{ day: RangeDay }}
            sx={{
              width: '100%',
              maxWidth: 360,
              '& .MuiDayCalendar-weekDayLabel': { fontSize: 11, fontWeight: 700 },
            }}
          />
        </SelectionContext.Provider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>إلغاء</Button>
        <Button
          variant="contained"
          disabled={sel.end === null}
          onClick={() => sel.end && close({ start: sel.start, end: sel.end })}
        >
          حفظ
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A right-to-left calendar dialog for a range of days: a first tap picks the start, a second the
 * end. Resolves to the range, or undefined when cancelled.
 */
export function pickDateRange(choice: RangeChoice): Promise<DateRange | undefined> {
  return showDialog<DateRange>(
    (close) => (
      <DateLocalization>
        <RangePicker choice={choice} close={close} />
      </DateLocalization>
    ),
    choice.title ?? 'اختر الفترة',
  );
}
