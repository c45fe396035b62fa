import {
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { whenIdle } from '../helpers/idle';
import type { MessageSnackbarProps } from './message_snackbar';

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

/**
 * What a message must never cover: the bottom navigation and a screen's main action (a submit
 * button, a floating action button, or anything marked `data-main-action`).
 */
export const AVOIDED_BY_MESSAGES =
  '.MuiBottomNavigation-root, .MuiFab-root, button[type="submit"], [data-main-action]';
const GAP_PX = 8;

/**
 * The message's distance from the bottom of the window: above the highest avoided element that
 * is shown in the lower half of the window (covered screens, being inert, do not count).
 */
export function messageBottomPx(doc: Document = document): number {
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

type SnackbarView = ComponentType<MessageSnackbarProps>;
let snackbarView: SnackbarView | null = null;
let snackbarLoad: Promise<SnackbarView | null> | null = null;

/**
 * Fetches the message's own drawing code (MUI's Snackbar and its transition), which the login
 * does not need before its first message. The root asks for it once the first screen is idle, so
 * a message is drawn at once; a message shown before then appears as soon as it has come. A
 * failed fetch is forgotten, to be tried again by the next message.
 */
export function loadMessageSnackbar(): Promise<SnackbarView | null> {
  return (snackbarLoad ??= import('./message_snackbar').then(
    (m) => (snackbarView = m.MessageSnackbar),
    () => {
      snackbarLoad = null;
      return null;
    },
  ));
}

/** `load` fetches the drawing code (a test hands in its own). */
export function MessengerHost({
  load = loadMessageSnackbar,
}: { load?: () => Promise<SnackbarView | null> } = {}) {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [bottom, setBottom] = useState(GAP_PX * 2);
  const [View, setView] = useState<SnackbarView | null>(() =>
    load === loadMessageSnackbar ? snackbarView : null,
  );
  // Fetched once the first screen is drawn and the page is idle, ahead of the first message.
  useEffect(() => whenIdle(() => void load()), [load]);
  useEffect(() => {
    if (View !== null || message === null) return;
    let live = true;
    void load().then((v) => {
      if (live && v) setView(() => v);
    });
    return () => void (live = false);
  }, [View, message, load]);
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
  if (View === null) return null;
  return <View message={message} bottom={bottom} />;
}
