import { Dialog, Drawer } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { navigator, useBackHandler, useRoute } from '../navigation/navigator';

type Close<T> = (value?: T) => void;
/** While held (a send under way), tapping outside, Escape and the back action leave it open. */
type Hold = (held: boolean) => void;

export interface DialogOptions {
  /** False: a tap outside does not close the dialog (Escape and the back action still do). */
  barrierDismissible?: boolean;
}

function DialogEntry<T>({
  render,
  label,
  barrierDismissible = true,
}: {
  render: (close: Close<T>) => ReactNode;
  label?: string;
} & DialogOptions) {
  const route = useRoute();
  const close: Close<T> = (v) => route.pop(v);
  return (
    <Dialog
      open
      onClose={(_, reason) => {
        if (reason !== 'backdropClick' || barrierDismissible) close();
      }}
      // The name belongs on the element with the dialog role (the paper), not on its backdrop.
      slotProps={{ paper: { 'aria-label': label } }}
      dir="rtl"
    >
      {render(close)}
    </Dialog>
  );
}

function SheetEntry<T>({
  render,
  label,
}: {
  render: (close: Close<T>, hold: Hold) => ReactNode;
  label?: string;
}) {
  const route = useRoute();
  const close: Close<T> = (v) => route.pop(v);
  const [held, hold] = useState(false);
  useBackHandler(held, () => {});
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => held || close()}
      slotProps={{
        paper: {
          dir: 'rtl',
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      {render(close, hold)}
    </Drawer>
  );
}

/**
 * Opens a dialog; resolves to the value it is closed with, or undefined when dismissed (tap
 * outside, Escape or the back action). `render` draws the title, content and actions.
 */
export function showDialog<T = boolean>(
  render: (close: Close<T>) => ReactNode,
  label?: string,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.pushOverlay<T>(<DialogEntry<T> render={render} label={label} {...options} />);
}

/**
 * Opens a modal bottom sheet sized to its content; resolves like showDialog. A sheet that sends
 * holds itself open (`hold(true)`) until the answer is in.
 */
export function showSheet<T = unknown>(
  render: (close: Close<T>, hold: Hold) => ReactNode,
  label?: string,
): Promise<T | undefined> {
  return navigator.pushOverlay<T>(<SheetEntry<T> render={render} label={label} />);
}
