/**
 * Whether the on-screen keyboard is open, from the visual viewport: a keyboard shrinks it well
 * below the layout viewport. Browsers without a visual viewport report it closed.
 */
const THRESHOLD_PX = 150;

function measure(): boolean {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return false;
  return window.innerHeight - vv.height * vv.scale > THRESHOLD_PX;
}

export const keyboard = {
  isOpen: measure,
  /** Calls back when the viewport changes; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return () => {};
    vv.addEventListener('resize', listener);
    return () => vv.removeEventListener('resize', listener);
  },
};
