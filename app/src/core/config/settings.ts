/** Build-time settings. Empty backend origin means the page's own origin (app and API served together). */
export const settings = {
  backendOrigin: trimTrailingSlash(import.meta.env.VITE_BACKEND_ORIGIN ?? ''),
  tileUrl: import.meta.env.VITE_TILE_URL || 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  /** The warehouse's display name on its dashboard. */
  warehouseName: import.meta.env.VITE_WAREHOUSE_NAME || 'المستودع الرئيسي',
};

function trimTrailingSlash(s: string): string {
  return s.endsWith('/') ? s.slice(0, -1) : s;
}

/** The backend origin in force: the setting, or the origin the page was loaded from. */
export function backendOrigin(): string {
  return settings.backendOrigin || globalThis.location?.origin || '';
}
