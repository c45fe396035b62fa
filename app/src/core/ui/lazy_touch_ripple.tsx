import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { forwardRef, useEffect, useState, type ComponentType, type RefAttributes } from 'react';

type RippleView = ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;
let rippleView: RippleView | null = null;
let rippleLoad: Promise<RippleView | null> | null = null;

/**
 * Fetches MUI's touch ripple (the ink spreading from a pressed button), which the first screen
 * does not need before the first press. The root asks for it once idle after start, so the first
 * press already ripples; a failed fetch is forgotten, to be tried again by the next button.
 */
export function loadTouchRipple(
  load: () => Promise<{ default: unknown }> = () => import('@mui/material/ButtonBase/TouchRipple'),
): Promise<RippleView | null> {
  return (rippleLoad ??= load().then(
    (m) => (rippleView = m.default as RippleView),
    () => {
      rippleLoad = null;
      return null;
    },
  ));
}

/**
 * Stands in for MUI's TouchRipple inside ButtonBase in the built app (vite.config.ts): the ripple
 * itself once its code is in, nothing before. ButtonBase mounts its ripple on the first press and
 * reaches it through the ref, which it only ever calls when set.
 */
const LazyTouchRipple = forwardRef<TouchRippleActions, TouchRippleProps>(
  function LazyTouchRipple(props, ref) {
    const [View, setView] = useState<RippleView | null>(() => rippleView);
    useEffect(() => {
      if (View !== null) return;
      let live = true;
      void loadTouchRipple().then((v) => {
        if (live && v) setView(() => v);
      });
      return () => void (live = false);
    }, [View]);
    return View === null ? null : <View ref={ref} {...props} />;
  },
);

export default LazyTouchRipple;
