import { ApiConfig } from '../../../core/config/api_config';
import { FormatException } from '../../../core/http/errors';
import { decodeStreamed, isJsonObject, sendUtf8, type RawResponse } from '../../../core/http/read';
import { SessionManager } from '../../../core/services/session_manager';
import { UserProfile } from './models/user_profile';

/** Reads and saves the signed-in user's profile (JSON headers, UTF-8 bodies, no time-out). */
export class ProfileRepository {
  /** The JSON header set, with the token read anew for every request. */
  async _auth(): Promise<Record<string, string>> {
    const token = await SessionManager.getToken();
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
    };
    if (token) headers.authorization = `Bearer ${token}`;
    return headers;
  }

  /** Below 400 the JSON of the body, which must be an object; otherwise "HTTP {status}: {body}". */
  _decode(res: RawResponse): UserProfile {
    const body = decodeStreamed(res);
    if (!isJsonObject(body)) throw new FormatException('Expected a JSON object');
    return UserProfile.fromJson(body);
  }

  async me(): Promise<UserProfile> {
    const res = await sendUtf8(ApiConfig.apiUri('profile/me'), {
      method: 'GET',
      headers: await this._auth(),
    });
    return this._decode(res);
  }

  async update(profile: UserProfile): Promise<UserProfile> {
    const res = await sendUtf8(ApiConfig.apiUri('profile'), {
      method: 'PATCH',
      headers: await this._auth(),
      body: JSON.stringify(profile.toUpdatePayload()),
    });
    return this._decode(res);
  }
}
