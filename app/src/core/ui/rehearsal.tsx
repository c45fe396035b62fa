import {
  Activity,
  Component,
  Fragment,
  useCallback,
  useEffect,
  useInsertionEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/**
 * Draws the screens the user is likely to open next once each, hidden, while the phone is idle,
 * and drops them again. A screen's first opening then finds its code already run and its styles
 * already in the page, instead of doing both in the task of the tap that opens it.
 *
 * Nothing of a rehearsed screen starts: a hidden tree gets no effects (no load, no subscription,
 * no timer) and no refs, and it is never shown. One screen is drawn per idle moment, each in
 * low-priority slices. Where the browser cannot tell idle moments (no requestIdleCallback),
 * nothing is rehearsed.
 *
 * `screens` builds the screens when the first turn comes, or resolves with them (once the code of
 * the routes among them is in, say).
 */
export function Rehearsal({
  screens,
}: {
  screens: () => readonly ReactNode[] | Promise<readonly ReactNode[]>;
}) {
  const list = useRef<readonly ReactNode[] | null>(null);
  // The screen drawn (-1 before the first), and whether it is in the page yet.
  const [step, setStep] = useState(-1);
  const [drawn, setDrawn] = useState(false);
  const onDrawn = useCallback(() => setDrawn(true), []);

  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    if (step >= 0 && !drawn) return;
    if (list.current && step >= list.current.length) return;
    let gone = false;
    const id = requestIdleCallback(() => {
      void Promise.resolve(list.current ?? screens()).then((all) => {
        if (gone) return;
        list.current = all;
        setDrawn(false);
        setStep(step + 1);
      });
    });
    return () => {
      gone = true;
      cancelIdleCallback(id);
    };
    // The screens are built once, when the first turn comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step, drawn]);

  const screen = step >= 0 ? list.current?.[step] : undefined;
  if (screen === undefined) return null;
  return (
    <Activity mode="hidden">
      <Fragment key={step}>
        <Quiet>{screen}</Quiet>
        <Drawn onDrawn={onDrawn} />
      </Fragment>
    </Activity>
  );
}

/**
 * A screen that fails to draw ahead is dropped without a word: the screen the user is on stays as
 * it is, and the failure is met, with its message, when the screen is opened for real.
 */
class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Tells when the screen before it is in the page: insertion effects are the only ones a hidden
 * tree runs, in the order of the tree, so this one runs after the screen's own.
 */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useInsertionEffect(() => {
    // No state may change inside an insertion effect: the next turn is asked for after it.
    const id = setTimeout(onDrawn, 0);
    return () => clearTimeout(id);
  }, [onDrawn]);
  return null;
}
