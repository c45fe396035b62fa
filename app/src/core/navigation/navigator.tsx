import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { RouteErrorBoundary } from './route_error_boundary';

/**
 * One stack of screens, like a phone's. Screens below the top stay mounted but hidden and inert, so
 * their state and subscriptions live on. Dialogs and sheets are entries too (overlays): they close
 * with the same pop and leave the screen under them visible. The browser's back action pops the
 * top entry.
 */
interface Entry {
  id: number;
  element: ReactNode;
  overlay: boolean;
  resolve: (value: unknown) => void;
}

type Listener = () => void;

class NavigatorStore {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  /** A history entry pushed so that the back action stays inside the app while depth > 1. */
  private trapActive = false;
  private ignorePops = 0;
  private historyBound = false;

  snapshot = (): readonly Entry[] => this.entries;

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  get depth(): number {
    return this.entries.length;
  }

  private commit(next: Entry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
    this.syncHistory();
  }

  private make(element: ReactNode, overlay: boolean, resolve: (v: unknown) => void): Entry {
    return { id: this.nextId++, element, overlay, resolve };
  }

  clear(): void {
    const old = this.entries;
    this.commit([]);
    for (const e of old) e.resolve(undefined);
  }

  /** Replaces the whole stack with one screen; pending results resolve to nothing. */
  reset(element: ReactNode): void {
    const old = this.entries;
    this.commit([this.make(element, false, () => {})]);
    for (const e of old) e.resolve(undefined);
  }

  push<T>(element: ReactNode, overlay = false): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.commit([...this.entries, this.make(element, overlay, resolve as (v: unknown) => void)]);
    });
  }

  /** Closes one entry (the top one when no id is given) with an optional result. */
  pop(result?: unknown, id?: number): boolean {
    const target = id === undefined ? this.entries[this.entries.length - 1] : this.find(id);
    if (!target || (id === undefined && this.entries.length <= 1)) return false;
    this.commit(this.entries.filter((e) => e !== target));
    target.resolve(result);
    return true;
  }

  /** Puts a new screen in place of the top one (or of the given entry). */
  replace(element: ReactNode, id?: number): void {
    const target = id === undefined ? this.entries[this.entries.length - 1] : this.find(id);
    if (!target) {
      this.reset(element);
      return;
    }
    const fresh = this.make(element, false, target.resolve);
    this.commit(this.entries.map((e) => (e === target ? fresh : e)));
  }

  private find(id: number): Entry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  bindHistory(): () => void {
    if (this.historyBound || typeof window === 'undefined') return () => {};
    this.historyBound = true;
    const onPop = () => {
      if (this.ignorePops > 0) {
        this.ignorePops--;
        return;
      }
      this.trapActive = false;
      if (this.entries.length > 1) this.pop();
      else this.syncHistory();
    };
    window.addEventListener('popstate', onPop);
    this.syncHistory();
    return () => {
      window.removeEventListener('popstate', onPop);
      this.historyBound = false;
    };
  }

  private syncHistory(): void {
    if (!this.historyBound) return;
    if (this.entries.length > 1 && !this.trapActive) {
      history.pushState({ nuvelo: 'back' }, '');
      this.trapActive = true;
    } else if (this.entries.length <= 1 && this.trapActive) {
      this.trapActive = false;
      this.ignorePops++;
      history.back();
    }
  }
}

const store = new NavigatorStore();

/** The global handle on the root screen stack. */
export const navigator = {
  /** Opens a screen on top; resolves with the result it is closed with, or undefined. */
  push: <T = unknown,>(screen: ReactNode): Promise<T | undefined> => store.push<T>(screen),
  /** Closes the top screen or dialog with an optional result. */
  pop: (result?: unknown): boolean => store.pop(result),
  /** Replaces the top screen. */
  pushReplacement: (screen: ReactNode): void => store.replace(screen),
  /** Replaces the whole stack, so the back action cannot return to what was there. */
  pushAndRemoveUntil: (screen: ReactNode): void => store.reset(screen),
  /** Opens an overlay entry (dialogs and sheets use it). */
  pushOverlay: <T = unknown,>(overlay: ReactNode): Promise<T | undefined> =>
    store.push<T>(overlay, true),
  get depth(): number {
    return store.depth;
  },
};

export const push = navigator.push;
export const pop = navigator.pop;
export const pushReplacement = navigator.pushReplacement;
export const pushAndRemoveUntil = navigator.pushAndRemoveUntil;

interface RouteHandle {
  /** Closes this entry, wherever it is in the stack. */
  pop(result?: unknown): void;
  /** Replaces this entry by another screen. */
  replace(screen: ReactNode): void;
  /** This entry is the top one. */
  isCurrent: boolean;
}

const RouteContext = createContext<RouteHandle>({
  pop: (r) => void store.pop(r),
  replace: (s) => store.replace(s),
  isCurrent: true,
});

/** The handle of the screen or overlay that renders this component. */
export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

/** Renders the stack. `initial` is the first screen. */
export function NavigatorHost({ initial }: { initial: ReactNode }) {
  const entries = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  useEffect(() => {
    if (store.depth === 0) store.reset(initial);
    return store.bindHistory();
    // The first screen is taken once, when the root is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lastOpaque = entries.findLastIndex((e) => !e.overlay);
  return (
    <>
      {entries.map((e, i) => {
        const covered = i < lastOpaque;
        const handle: RouteHandle = {
          pop: (r) => void store.pop(r, e.id),
          replace: (s) => store.replace(s, e.id),
          isCurrent: i === entries.length - 1,
        };
        return (
          <RouteContext.Provider key={e.id} value={handle}>
            {e.overlay ? (
              e.element
            ) : (
              <div
                className="nv-route"
                style={{
                  position: 'fixed',
                  inset: 0,
                  overflow: 'hidden',
                  visibility: covered ? 'hidden' : 'visible',
                }}
                aria-hidden={covered || undefined}
                inert={covered || undefined}
              >
                <RouteErrorBoundary onBack={i > 0 ? () => handle.pop() : undefined}>
                  {e.element}
                </RouteErrorBoundary>
              </div>
            )}
          </RouteContext.Provider>
        );
      })}
    </>
  );
}

/** For tests: an empty stack. */
export function resetNavigatorForTests(): void {
  store.clear();
}
