import { ApiClient, type CallStyle } from '../../../core/http/api_client';
import { FormatException } from '../../../core/http/errors';
import { decodeJson, isJsonObject, type RawResponse } from '../../../core/http/read';
import { UserProfile } from './models/user_profile';

/** The signed-in user's profile. */
export interface ProfileApi {
  me(): Promise<UserProfile>;
  update(profile: UserProfile): Promise<UserProfile>;
}

/** JSON headers, the bearer only for a non-empty token, strict UTF-8 bodies, below 400 succeeds. */
const STYLE: CallStyle = { headers: 'json', bearer: 'nonEmpty', read: 'streamed' };

/** Reads and saves the signed-in user's profile (no time-out). */
export class ProfileRepository implements ProfileApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** The JSON of an answer, which must be an object. */
  _decode(res: RawResponse): UserProfile {
    const body = decodeJson(res.body);
    if (!isJsonObject(body)) throw new FormatException('Expected a JSON object');
    return UserProfile.fromJson(body);
  }

  async me(): Promise<UserProfile> {
    return this._decode(await this.api.request({ ...STYLE, path: 'profile/me' }));
  }

  async update(profile: UserProfile): Promise<UserProfile> {
    const res = await this.api.request({
      ...STYLE,
      method: 'PATCH',
      path: 'profile',
      body: { json: profile.toUpdatePayload() },
    });
    return this._decode(res);
  }
}
