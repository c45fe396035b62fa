import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';

/**
 * The root messenger: one transient message at the bottom for 4 seconds, the newest replacing the
 * one on show. It lives above the screen stack, so a message shown just before a navigation stays.
 */
interface Message {
  id: number;
  text: string;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(next: Message | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

export const messenger = {
  show(text: string): void {
    emit({ id: nextId++, text });
  },
  hide(id?: number): void {
    if (id === undefined || current?.id === id) emit(null);
  },
  get current(): string | null {
    return current?.text ?? null;
  },
};

/** Shows a transient message (shorthand for messenger.show). */
export function showMessage(text: string): void {
  messenger.show(text);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};
const snapshot = () => current;

export const MESSAGE_DURATION_MS = 4000;

export function MessengerHost() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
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
      // Messages carry no actions: taps go through to the screen (a message may cover a button).
      sx={{ bottom: { xs: 88 }, pointerEvents: 'none' }}
    />
  );
}
