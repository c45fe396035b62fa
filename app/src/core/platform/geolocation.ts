import { isNative } from './native';

/**
 * The device's position. Permission states: `granted`; `denied` (not granted yet, may be asked);
 * `deniedForever` (blocked; only the system settings can lift it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position can be read. */
  currentPosition(): Promise<Position>;
}

type BrowserState = 'granted' | 'denied' | 'prompt';

async function browserPermission(): Promise<BrowserState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return null;
  }
}

function readBrowserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      maximumAge: 10_000,
    }),
  );
}

/**
 * The browser's Geolocation API. A permission the browser already reports as blocked is denied for
 * ever; a prompt answered with a refusal is denied. Without the Permissions API the check answers
 * denied, so the position request itself asks.
 */
export const webGeolocation: Geolocation = {
  isServiceEnabled: () => Promise.resolve('geolocation' in navigator),
  async checkPermission() {
    const state = await browserPermission();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  },
  async requestPermission() {
    try {
      await readBrowserPosition();
      return 'granted';
    } catch (e) {
      const refused = (e as GeolocationPositionError).code === 1;
      return refused ? 'denied' : 'granted';
    }
  },
  async currentPosition() {
    const p = await readBrowserPosition();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

type NativeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * The plugin, held in a plain object: a Capacitor plugin is a proxy that answers every property,
 * `then` included, so resolving a promise with it directly would wait for ever.
 */
async function loadPlugin() {
  const { Geolocation } = await import('@capacitor/geolocation');
  return { p: Geolocation };
}

function fromNative(state: NativeState, asked: boolean): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied' && !asked) return 'deniedForever';
  return 'denied';
}

/** @capacitor/geolocation; its permission check fails when the location service is off. */
const nativeGeolocation: Geolocation = {
  async isServiceEnabled() {
    try {
      await (await loadPlugin()).p.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async checkPermission() {
    return fromNative((await (await loadPlugin()).p.checkPermissions()).location, false);
  },
  async requestPermission() {
    return fromNative((await (await loadPlugin()).p.requestPermissions()).location, true);
  },
  async currentPosition() {
    const p = await (await loadPlugin()).p.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

export const geolocation: Geolocation = {
  isServiceEnabled: () => current().isServiceEnabled(),
  checkPermission: () => current().checkPermission(),
  requestPermission: () => current().requestPermission(),
  currentPosition: () => current().currentPosition(),
};

function current(): Geolocation {
  return isNative() ? nativeGeolocation : webGeolocation;
}
