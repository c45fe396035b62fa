/*
 * Asks the user for one day in a modal calendar. pickDay gives showDialog a render function, and
 * the close callback it receives goes to DayPicker, which keeps the highlighted day in its own
 * state. Confirm closes with that day and cancel closes with nothing, and this value settles the
 * promise. DateCalendar takes its date adapter from context, so it is drawn inside
 * DateLocalization.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useState } from 'react';
import { WEEKDAYS_SHORT } from '../helpers/calendar';
import { DateLocalization } from '../theme/date_localization';
import { showDialog } from './dialogs';

export interface DayChoice {
  initial: Date;
  /**
   * Both ends of the range can be picked. Nothing clamps initial to it, so the caller passes one
   * that lies inside.
   */
  first: Date;
  last: Date;
  /** The dialog's texts: heading, cancel and confirm ("اختر التاريخ", "إلغاء", "موافق"). */
  title?: string;
  cancel?: string;
  confirm?: string;
}

/** The column label of a weekday: its short name, never an initial two days share. */
export function weekdayLabel(date: Date): string {
  // getDay() counts from 0 for Sunday to 6 for Saturday in local time, so the array has to start
  // at Sunday.
  return WEEKDAYS_SHORT[date.getDay()];
}

export function DayPicker({ choice, close }: { choice: DayChoice; close: (d?: Date) => void }) {
  // Confirming without a tap returns initial. useState reads it on the first render only, so a
  // later change of choice.initial has no effect.
  const [day, setDay] = useState<Date>(choice.initial);
  const { title = 'اختر التاريخ', cancel = 'إلغاء', confirm = 'موافق' } = choice;
  return (
    <>
      <DialogTitle sx={{ pb: 0, fontSize: 16, fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent sx={{ p: 0 }}>
        <DateCalendar
          value={day}
          onChange={(d: Date | null) => d && setDay(d)}
          minDate={choice.first}
          maxDate={choice.last}
          views={['day']}
          dayOfWeekFormatter={weekdayLabel}
          sx={{
            width: '100%',
            maxWidth: 360,
            '& .MuiDayCalendar-weekDayLabel': { fontSize: 11, fontWeight: 700 },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{cancel}</Button>
        <Button variant="contained" onClick={() => close(day)}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** A right-to-left calendar dialog; resolves to the chosen day, or undefined when cancelled. */
export function pickDay(choice: DayChoice): Promise<Date | undefined> {
  return showDialog<Date>(
    (close) => (
      <DateLocalization>
        <DayPicker choice={choice} close={close} />
      </DateLocalization>
    ),
    choice.title ?? 'اختر التاريخ',
  );
}
