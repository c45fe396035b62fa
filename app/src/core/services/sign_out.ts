import { ApiClient } from '../http/api_client';
import { readCache } from '../http/read_cache';
import { SessionManager } from './session_manager';

/** How long the sign-out waits for the backend before it clears the session anyway. */
const LOGOUT_TIMEOUT_MS = 5_000;

/**
 * Signs out: asks the backend to revoke the token (POST logout, best effort: any failure changes
 * nothing for the user), then clears the session and the answers kept for offline use. Only a
 * failure to clear the session reaches the caller.
 */
export async function signOut(
  api: ApiClient = new ApiClient(),
  timeoutMs = LOGOUT_TIMEOUT_MS,
): Promise<void> {
  try {
    if ((await SessionManager.getToken()) !== null) {
      await api.request({
        headers: 'plain',
        bearer: 'nonEmpty',
        method: 'POST',
        path: 'logout',
        timeoutMs,
        ok: true,
        endsSessionOn401: false,
      });
    }
  } catch {
    // The session ends on this device whatever the backend says.
  }
  await SessionManager.clear();
  await readCache.clear();
}
