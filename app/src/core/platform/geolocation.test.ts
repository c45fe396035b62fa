/*
 * Runs the web geolocation adapter against a stubbed navigator whose permission state and position
 * answer are set separately, so each test fixes one combination and checks the permission or
 * position that results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webGeolocation } from './geolocation';

/**
 * `state` is what the Permissions API reports; `answer` is how the position request ends: a fix,
 * or an error with code 1 (permission denied) or 2 (position unavailable).
 */
function fakeBrowser(state: PermissionState | 'missing', answer: 'ok' | 1 | 2) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: (e: Partial<GeolocationPositionError>) => void) => {
      if (answer === 'ok')
        ok({ coords: { latitude: 24.7, longitude: 46.6 } } as GeolocationPosition);
      else fail({ code: answer });
    },
  );
  const query =
    state === 'missing'
      ? () => Promise.reject(new TypeError('no Permissions API'))
      : () => Promise.resolve({ state });
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: { getCurrentPosition },
    permissions: { query },
  });
  return getCurrentPosition;
}

afterEach(() => vi.unstubAllGlobals());

describe('webGeolocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['missing', 'denied'],
  ] as const)('a browser permission of %s checks as %s', async (state, expected) => {
    const ask = fakeBrowser(state, 'ok');
    expect(await webGeolocation.checkPermission()).toBe(expected);
    // Checking must not request a position, since that could bring up the browser's prompt.
    expect(ask).not.toHaveBeenCalled();
  });

  // Code 2 still counts as granted: the user did not refuse, the device merely had no position.
  it.each([
    ['ok', 'granted'],
    [1, 'denied'],
    [2, 'granted'],
  ] as const)('a prompt answered %s is %s', async (answer, expected) => {
    fakeBrowser('prompt', answer);
    expect(await webGeolocation.requestPermission()).toBe(expected);
  });

  it('reads the position, and rejects when there is none', async () => {
    fakeBrowser('granted', 'ok');
    expect(await webGeolocation.currentPosition()).toEqual({ latitude: 24.7, longitude: 46.6 });
    fakeBrowser('granted', 2);
    await expect(webGeolocation.currentPosition()).rejects.toMatchObject({ code: 2 });
  });

  it('counts the service as off without a Geolocation API', async () => {
    fakeBrowser('granted', 'ok');
    expect(await webGeolocation.isServiceEnabled()).toBe(true);
    // The adapter tests with `in`, so the key has to be gone altogether; a key set to undefined
    // would still count as present.
    const { geolocation: _, ...rest } = navigator as Navigator & { geolocation: unknown };
    vi.stubGlobal('navigator', rest);
    expect(await webGeolocation.isServiceEnabled()).toBe(false);
  });
});
