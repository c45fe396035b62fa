import Snackbar from '@mui/material/Snackbar';
import { MESSAGE_DURATION_MS, messenger } from './messenger';

export interface MessageSnackbarProps {
  message: { id: number; text: string } | null;
  /** Distance from the bottom of the window, px. */
  bottom: number;
}

/** The root messenger's message on show (MessengerHost places it and loads this code). */
export function MessageSnackbar({ message, bottom }: MessageSnackbarProps) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') messenger.hide(message?.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { role: 'status', sx: { fontFamily: 'inherit', fontWeight: 600 } } }}
      // Placed above the bottom navigation and the main action. Messages carry no actions: taps
      // go through to the screen.
      style={{ bottom }}
      sx={{ pointerEvents: 'none' }}
    />
  );
}
