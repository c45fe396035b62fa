import CircularProgress from '@mui/material/CircularProgress';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

interface Props {
  /** Runs when the user pulls far enough; the indicator stays until the promise settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Styles of the scroll container (it fills its parent by default). */
  style?: CSSProperties;
  /** Accessible name of the scroll region. */
  label?: string;
  /** Receives the scroll container (a windowed list inside reads its scroll position). */
  scrollRef?: (el: HTMLDivElement | null) => void;
}

/** Pull distance (after damping) that triggers a refresh. */
const PULL_TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * A vertical scroll container with pull-to-refresh: pulling down while it is scrolled to the top
 * shows an indicator, and letting go past the trigger distance runs `onRefresh`. Any other touch
 * movement scrolls as usual; the default action is suppressed only while a pull is under way.
 */
export function PullToRefresh({ onRefresh, children, style, label, scrollRef }: Props) {
  const boxRef = useRef<HTMLDivElement>(null);
  const refreshRef = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      boxRef.current = el;
      scrollRef?.(el);
    },
    [scrollRef],
  );

  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    let live = true;

    const onStart = (e: TouchEvent) => {
      if (busy || e.touches.length !== 1 || box.scrollTop > 0) return;
      startY = e.touches[0].clientY;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (box.scrollTop > 0 || (dy <= 0 && distance === 0)) {
        // An ordinary scroll, not a pull: leave the gesture to the browser.
        startY = null;
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      if (dy <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(MAX_PULL_PX, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const triggered = distance >= PULL_TRIGGER_PX;
      distance = 0;
      setPull(0);
      if (!triggered) return;
      busy = true;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (live) setRefreshing(false);
        });
    };

    box.addEventListener('touchstart', onStart, { passive: true });
    box.addEventListener('touchmove', onMove, { passive: false });
    box.addEventListener('touchend', onEnd);
    box.addEventListener('touchcancel', onEnd);
    return () => {
      live = false;
      box.removeEventListener('touchstart', onStart);
      box.removeEventListener('touchmove', onMove);
      box.removeEventListener('touchend', onEnd);
      box.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing ? PULL_TRIGGER_PX * 0.75 : pull;
  return (
    <div
      ref={setBox}
      role="region"
      aria-label={label}
      aria-busy={refreshing || undefined}
      // A list of rows without buttons of their own still scrolls from the keyboard.
      tabIndex={0}
      style={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        position: 'relative',
        ...style,
      }}
    >
      <div
        aria-hidden={!refreshing}
        style={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull === 0 ? 'height 180ms ease-out' : undefined,
        }}
      >
        {(shown > 0 || refreshing) && (
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            aria-label="جارٍ التحديث"
          />
        )}
      </div>
      {children}
    </div>
  );
}
