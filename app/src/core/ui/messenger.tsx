import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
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
  if (View === null) return null;
  return <View message={message} />;
}
