import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from './dialogs';

export interface Confirmation {
  title: string;
  text: string;
  /** The confirming button's label ("إيقاف"); the other one is "إلغاء". */
  confirm: string;
  /** Draws the confirming button in the error colour (a change that takes something away). */
  danger?: boolean;
}

/**
 * Asks before a change: true for the confirming button, false for "إلغاء", undefined when
 * dismissed (Escape, back); a tap outside does not close it.
 */
export function confirmDialog(c: Confirmation): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{c.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{c.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
            إلغاء
          </Button>
          <Button
            color={c.danger ? 'error' : 'primary'}
            onClick={() => close(true)}
            sx={{ minHeight: 48, fontWeight: 700 }}
          >
            {c.confirm}
          </Button>
        </DialogActions>
      </>
    ),
    c.title,
    { barrierDismissible: false },
  );
}
