import { useLayoutEffect, useRef } from 'react';
import { assetUrl, SPLASH_LOGO } from '../../../../core/ui/asset';

const RECYCLING_PATH =
  'M5.77 7.15 7.2 4.78l1.03-1.71c.39-.65 1.33-.65 1.72 0l1.48 2.46-1.23 2.06-1 1.62zm15.95 5.82-1.6-2.66-3.46 2L18.87 16H20c.76 0 1.45-.43 1.79-1.11.14-.28.21-.58.21-.89 0-.36-.1-.71-.28-1.03M16 21h1.5c.76 0 1.45-.43 1.79-1.11L20.74 17H16v-2l-4 4 4 4zm-6-4H5.7l-.84 1.41c-.3.5-.32 1.12-.06 1.65.28.57.87.94 1.52.94H10zm-3.88-2.65 1.73 1.04L6.48 9.9 1 11.27l1.7 1.02-.41.69c-.35.59-.38 1.31-.07 1.92l1.63 3.26zm10.9-9.21-1.3-2.17C15.35 2.37 14.7 2 14 2h-3.53l3.12 5.2-1.72 1.03 5.49 1.37 1.37-5.49z';

/**
 * When the page drew its splash before any script ran (index.html), the time its animations
 * started, so this screen continues them in step instead of restarting them.
 */
let bootSplashStart: number | undefined;

/**
 * Removes the page's own splash, keeping its animation clock for the next AppLoaderScreen. Runs in
 * a layout effect, so the two splashes swap within one frame; also used when the first screen is
 * not the splash.
 */
function removeBootSplash(): void {
  const boot = document.getElementById('nv-boot-splash');
  if (!boot) return;
  const running = boot.getAnimations?.({ subtree: true })[0];
  const elapsed = typeof running?.currentTime === 'number' ? running.currentTime : 0;
  bootSplashStart = performance.now() - elapsed;
  boot.remove();
}

/**
 * The splash: on a white page with a faint radial green-white gradient, a white badge with the
 * logo that pulses (1200 ms there and back, 0.95 to 1.05, ease-in-out), the title, the tagline and
 * a small badge with a recycling emblem turning once per 1200 ms. Both animations are CSS ones and
 * stop when the screen closes. The drawing is shared with the page's own splash (index.html).
 */
export function AppLoaderScreen() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    removeBootSplash();
    if (bootSplashStart === undefined || !ref.current) return;
    const delay = `${-(performance.now() - bootSplashStart)}ms`;
    for (const el of ref.current.querySelectorAll<HTMLElement>('[data-anim]')) {
      el.style.animationDelay = delay;
    }
  }, []);
  return (
    <div ref={ref} className="nv-splash" dir="ltr" role="status" aria-label="Nuvelo">
      <div className="nv-splash-badge" data-anim="pulse">
        <img src={assetUrl(SPLASH_LOGO)} alt="Nuvelo" />
      </div>
      <p className="nv-splash-title">Nuvelo</p>
      <p className="nv-splash-tagline">Smart Waste &amp; Recycling Services</p>
      <div className="nv-splash-spin" data-anim="spin" aria-hidden="true">
        <svg viewBox="0 0 24 24">
          <path d={RECYCLING_PATH} />
        </svg>
      </div>
    </div>
  );
}
