import { startTransition, useEffect, useReducer, useRef } from 'react';

/**
 * The state object of one screen: its fields and operations, readable and testable without a DOM.
 * `mounted` is true while the screen is shown; every asynchronous step checks it before changing
 * state, navigating or showing a message.
 */
export abstract class ScreenState<P = Record<string, never>> {
  props: P;
  mounted = false;
  /** Set once the screen has closed; a closed state object is never shown again. */
  disposed = false;
  private redraw: (() => void) | null = null;

  constructor(props: P) {
    this.props = props;
  }

  /** Applies the change, then redraws when the screen is still shown. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this.redraw?.();
  }

  /** Runs once when the screen is shown. */
  initState(): void {}

  /** Runs once when the screen closes: cancel timers and subscriptions here. */
  dispose(): void {}

  /** Shows the state object (used by useScreenState and by tests that drive a state directly). */
  attach(redraw: () => void = () => {}): void {
    this.redraw = redraw;
    this.mounted = true;
    this.initState();
  }

  detach(): void {
    this.mounted = false;
    this.redraw = null;
    this.disposed = true;
    this.dispose();
  }
}

/**
 * Redraws for a change that no user event is waiting on (an answer from the server, a timer) as a
 * transition: a page of rows arriving is drawn in slices that leave the frames to the browser, and
 * a tap or a keystroke meanwhile is answered first. A change made in an event (typing in a field,
 * a tap) redraws at once, as a controlled field needs. The message events that React's scheduler
 * runs its work in are not the user's: a screen that changes its state as it is shown (its
 * initState) would otherwise be drawn a second time at once, in the task that shows it.
 */
function redrawFor(redraw: () => void): () => void {
  return () => {
    const event = typeof window === 'undefined' ? undefined : window.event;
    if (event !== undefined && !(event instanceof MessageEvent)) redraw();
    else startTransition(redraw);
  };
}

/**
 * Creates the state object once per screen instance, runs initState when shown and dispose when
 * closed, and redraws on setState. Under StrictMode's mount, unmount, mount, the second mount gets
 * a fresh object, so nothing is subscribed twice and no load is lost.
 */
export function useScreenState<S extends ScreenState<P>, P>(create: () => S, props?: P): S {
  const ref = useRef<S | null>(null);
  const [, dispatch] = useReducer((n: number) => n + 1, 0);
  const redraw = useRef(redrawFor(dispatch)).current;
  if (ref.current === null) ref.current = create();
  if (props !== undefined) ref.current.props = props;

  useEffect(() => {
    let state = ref.current!;
    const replaced = state.disposed;
    if (replaced) {
      state = create();
      if (props !== undefined) state.props = props;
      ref.current = state;
    }
    state.attach(redraw);
    if (replaced) redraw();
    return () => state.detach();
    // The state object lives for the screen's lifetime: created once, never re-created on props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return ref.current;
}
