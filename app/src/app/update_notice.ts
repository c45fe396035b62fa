import { preferences } from '../core/platform/preferences';

export const APP_UPDATED_TEXT = 'تم تحديث التطبيق';

/** The preference holding the version the app last started with. */
const LAST_BUILD_KEY = 'app_build';

/** The version stamped into index.html by the build; null in development. */
export function currentBuild(doc: Document = document): string | null {
  const content = doc.querySelector('meta[name="nuvelo-build"]')?.getAttribute('content');
  return content ? content : null;
}

/**
 * Whether this launch runs a new version of the app (one the service worker, or a new native
 * shell, brought since the last launch). Remembers the version, so it answers true once per
 * update; the first launch ever and an unreadable store answer false.
 */
export async function launchedNewVersion(build: string | null = currentBuild()): Promise<boolean> {
  if (!build) return false;
  try {
    const last = await preferences.getString(LAST_BUILD_KEY);
    if (last === build) return false;
    await preferences.setString(LAST_BUILD_KEY, build);
    return last !== null;
  } catch {
    return false;
  }
}
