import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useTransition,
  type ReactNode,
} from 'react';
import { RouteErrorBoundary } from './route_error_boundary';

/**
 * One stack of screens, like a phone's. Screens below the top stay mounted but hidden and inert, so
 * their state and subscriptions live on. Dialogs and sheets are entries too (overlays): they close
 * with the same pop and leave the screen under them visible.
 *
 * One back action: a screen closes itself through its own route (`useRoute().pop`). The system
 * back (the browser's, or Android's, which goes back in the web view's history) is the only
 * global one: it first asks the top entry's back handlers (a shell on a destination other than
 * its first, a form with unsaved input), and otherwise closes the top entry.
 */
interface Entry {
  id: number;
  element: ReactNode;
  overlay: boolean;
  resolve: (value: unknown) => void;
}

type Listener = () => void;

/** A handler of the system back; it answers whether it has taken the action. */
interface BackHandler {
  entryId: number;
  active: boolean;
  onBack: () => void;
}

class NavigatorStore {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  /** A history entry pushed so that the back action stays inside the app while depth > 1. */
  private trapActive = false;
  private ignorePops = 0;
  private historyBound = false;
  private readonly backHandlers = new Set<BackHandler>();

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
    // A fresh start (tests): no history entry of ours is waiting to be consumed.
    this.trapActive = false;
    this.ignorePops = 0;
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

  /** Registers a back handler of an entry; the returned function removes it. */
  addBackHandler(h: BackHandler): () => void {
    this.backHandlers.add(h);
    this.syncHistory();
    return () => {
      this.backHandlers.delete(h);
      this.syncHistory();
    };
  }

  /** A handler changed whether it would take the system back. */
  backHandlersChanged(): void {
    this.syncHistory();
  }

  /** The newest active handler of the top entry, if any. */
  private topHandler(): BackHandler | undefined {
    const top = this.entries[this.entries.length - 1];
    if (!top) return undefined;
    return [...this.backHandlers].reverse().find((h) => h.active && h.entryId === top.id);
  }

  /** The system back inside the app would do something (else it leaves the app). */
  private get backStaysInApp(): boolean {
    return this.entries.length > 1 || this.topHandler() !== undefined;
  }

  /** The system back: the top entry's handler, else closing the top entry. */
  systemBack(): boolean {
    const handler = this.topHandler();
    if (handler) {
      handler.onBack();
      // After the handler's screen has redrawn: it may no longer want the back action.
      setTimeout(() => this.syncHistory(), 0);
      return true;
    }
    return this.pop();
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
      if (!this.systemBack()) this.syncHistory();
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
    const stays = this.backStaysInApp;
    if (stays && !this.trapActive) {
      history.pushState({ nuvelo: 'back' }, '');
      this.trapActive = true;
    } else if (!stays && this.trapActive) {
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
  /**
   * The system back (what the browser's or Android's back button does): the top entry's back
   * handler, else closing the top entry. Screens close themselves with `useRoute().pop` instead.
   */
  back: (): boolean => store.systemBack(),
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
  /** The entries of the stack, bottom first (what is kept across a reload reads them). */
  entries: (): readonly StackEntryInfo[] => store.snapshot(),
  /** Runs `listener` after every change of the stack; returns the unsubscription. */
  subscribe: (listener: () => void): (() => void) => store.subscribe(listener),
};

/** One entry of the stack as seen from outside: its id, its element, whether it is an overlay. */
export interface StackEntryInfo {
  readonly id: number;
  readonly element: ReactNode;
  readonly overlay: boolean;
}

export const push = navigator.push;

interface RouteHandle {
  /** Closes this entry, wherever it is in the stack. */
  pop(result?: unknown): void;
  /** Replaces this entry by another screen. */
  replace(screen: ReactNode): void;
  /** This entry is the top one. */
  isCurrent: boolean;
  /** The entry's id in the stack (0 outside a stack). */
  id: number;
}

const RouteContext = createContext<RouteHandle>({
  pop: (r) => void store.pop(r),
  replace: (s) => store.replace(s),
  isCurrent: true,
  id: 0,
});

/** The handle of the screen or overlay that renders this component. */
export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

/**
 * Takes the system back while `active`, for the entry that renders this component, when that
 * entry is on top: `onBack` runs instead of the entry closing.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const { id } = useContext(RouteContext);
  const handler = useRef<BackHandler | null>(null);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const h: BackHandler = { entryId: id, active: false, onBack: () => latest.current() };
    handler.current = h;
    const remove = store.addBackHandler(h);
    return () => {
      handler.current = null;
      remove();
    };
  }, [id]);
  useEffect(() => {
    const h = handler.current;
    if (!h || h.active === active) return;
    h.active = active;
    store.backHandlersChanged();
  }, [active, id]);
}

/**
 * One entry of the stack with its handle. Drawn again only when its place changes (on top or not,
 * covered or not): a redraw of the stack, such as the shield coming and going, leaves the screens
 * as they are.
 */
const StackEntry = memo(function StackEntry({
  entry: e,
  isCurrent,
  covered,
  first,
}: {
  entry: Entry;
  isCurrent: boolean;
  covered: boolean;
  first: boolean;
}) {
  const handle = useMemo<RouteHandle>(
    () => ({
      pop: (r) => void store.pop(r, e.id),
      replace: (s) => store.replace(s, e.id),
      isCurrent,
      id: e.id,
    }),
    [e.id, isCurrent],
  );
  return (
    <RouteContext.Provider value={handle}>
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
          <RouteErrorBoundary onBack={first ? undefined : () => handle.pop()}>
            {e.element}
          </RouteErrorBoundary>
        </div>
      )}
    </RouteContext.Provider>
  );
});

/**
 * Renders the stack. `initial` is the first screen.
 *
 * A change of the stack is drawn as a transition: the screen that opens is built in slices that
 * leave each frame to the browser instead of in one long task from the tap, and the screen under
 * it stays as it is until the new one is drawn. Meanwhile a clear shield takes the taps, so a
 * second tap cannot open the same screen twice.
 */
export function NavigatorHost({ initial }: { initial: ReactNode }) {
  const [entries, setEntries] = useState(store.snapshot);
  const [changing, startChange] = useTransition();
  useEffect(() => {
    const update = () => startChange(() => setEntries(store.snapshot()));
    const unsubscribe = store.subscribe(update);
    // A change made between the first drawing and this subscription.
    update();
    if (store.depth === 0) store.reset(initial);
    const unbind = store.bindHistory();
    return () => {
      unsubscribe();
      unbind();
    };
    // The first screen is taken once, when the root is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lastOpaque = entries.findLastIndex((e) => !e.overlay);
  return (
    <>
      {entries.map((e, i) => (
        <StackEntry
          key={e.id}
          entry={e}
          isCurrent={i === entries.length - 1}
          covered={i < lastOpaque}
          first={i === 0}
        />
      ))}
      {changing && (
        <div
          data-testid="navigation-shield"
          style={{ position: 'fixed', inset: 0, zIndex: 2000 }}
          onClickCapture={(e) => e.stopPropagation()}
        />
      )}
    </>
  );
}

/** For tests: an empty stack. */
export function resetNavigatorForTests(): void {
  store.clear();
}
