import Snackbar from '@mui/material/Snackbar';
import { useLayoutEffect, useState } from 'react';
import { MESSAGE_DURATION_MS, messenger } from './messenger';

export interface MessageSnackbarProps {
  message: { id: number; text: string } | null;
}

/**
 * What a message must never cover: the bottom navigation and a screen's main action (a submit
 * button, a floating action button, or anything marked `data-main-action`), and the buttons of an
 * open bottom sheet or dialog: their actions are plain buttons (a sheet's confirm button closes it
 * with the answer, it submits no form), and a sheet stays open over the screen while a message
 * about its answer is on show.
 */
const AVOIDED_BY_MESSAGES = [
  '.MuiBottomNavigation-root',
  '.MuiFab-root',
  'button[type="submit"]',
  '[data-main-action]',
  '.MuiDrawer-paperAnchorBottom .MuiButton-root',
  '.MuiDialogActions-root',
].join(', ');
const GAP_PX = 8;

/**
 * The message's distance from the bottom of the window: above the highest avoided element that
 * is shown in the lower half of the window (covered screens, being inert, do not count).
 */
function messageBottomPx(doc: Document = document): number {
  const height = doc.defaultView?.innerHeight ?? 0;
  let top = height;
  for (const el of doc.querySelectorAll(AVOIDED_BY_MESSAGES)) {
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.top >= height || r.bottom <= height / 2) continue;
    top = Math.min(top, r.top);
  }
  return Math.max(GAP_PX * 2, height - top + GAP_PX);
}

/** The root messenger's message on show, placed clear of the screen's main controls. */
export function MessageSnackbar({ message }: MessageSnackbarProps) {
  const [bottom, setBottom] = useState(GAP_PX * 2);
  useLayoutEffect(() => {
    if (message === null) return;
    setBottom(messageBottomPx());
    // The screen under a message changes while it is on show (a navigation right after it, a
    // shell whose bar is drawn later, a page sliding in): placed again, once a frame at most,
    // after every change of the page, every finished transition and every resize.
    let frame = 0;
    const again = () => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        setBottom(messageBottomPx());
      });
    };
    const observer = new MutationObserver(again);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'aria-hidden', 'class', 'hidden'],
    });
    const events = ['resize', 'transitionend', 'animationend'] as const;
    for (const e of events) window.addEventListener(e, again, true);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      for (const e of events) window.removeEventListener(e, again, true);
    };
  }, [message]);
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
