import { isNative } from './native';

/**
 * Hands an address to the platform: the dialler for tel:, WhatsApp and Google Maps for their links,
 * the browser for web addresses. Yields false when nothing took it.
 */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

const browserUrlLauncher: UrlLauncher = {
  launch(url) {
    try {
      // tel: and the app links leave the page to the system; web addresses open a new tab. In a
      // native shell the web view hands both to the system.
      if (/^https?:/i.test(url)) {
        return Promise.resolve(window.open(url, '_blank', 'noopener,noreferrer') !== null);
      }
      window.location.assign(url);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};

/** In a native shell: the system opens the address (dialler, WhatsApp, Maps, the browser). */
const nativeUrlLauncher: UrlLauncher = {
  async launch(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

export const urlLauncher: UrlLauncher = {
  launch: (url) =>
    (isNative() ? nativeUrlLauncher : browserUrlLauncher).launch(url).catch(() => false),
};

/** The digits of a Saudi number in international form without "+", as WhatsApp links want them. */
export function normalizeForWhatsApp(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('0') && digits.length >= 9) return `966${digits.slice(1)}`;
  if (digits.startsWith('5')) return `966${digits}`;
  return digits;
}

/** A coordinate in the shortest decimal form that reads back as the same number. */
function coordinate(n: number): string {
  return String(n);
}

/** The addresses handed to the launcher. */
export const Links = {
  /** The dialler, with the number as written. */
  tel: (phone: string) => `tel:${phone}`,
  /** WhatsApp's click-to-chat link for a Saudi number. */
  whatsapp: (phone: string) => `https://wa.me/${normalizeForWhatsApp(phone)}`,
  /** Google Maps driving directions to a point. */
  mapsDirections: (latitude: number, longitude: number) =>
    `https://www.google.com/maps/dir/?api=1&destination=${coordinate(latitude)},${coordinate(longitude)}&travelmode=driving`,
  /** Google Maps showing a point. */
  mapsSearch: (latitude: number, longitude: number) =>
    `https://www.google.com/maps/search/?api=1&query=${coordinate(latitude)},${coordinate(longitude)}`,
};
