import { ApiClient, type CallStyle } from '../../../core/http/api_client';
import { FormatException } from '../../../core/http/errors';
import { decodeJson, isJsonObject, type RawResponse } from '../../../core/http/read';
import { asText } from '../../../core/helpers/loose';
import { firstFieldErrors } from '../../../core/http/field_errors';
import { UserProfile } from './models/user_profile';

/** A password change's outcome: done, or refused with the server's first message per field. */
export type PasswordChangeResult =
  | { ok: true; message: string }
  | { ok: false; message: string; fieldErrors: Record<string, string> };

/** The signed-in user's profile. */
export interface ProfileApi {
  me(): Promise<UserProfile>;
  update(profile: UserProfile): Promise<UserProfile>;
}

/** Changing one's own password. */
export interface PasswordApi {
  changePassword(change: {
    current: string;
    password: string;
    confirmation: string;
  }): Promise<PasswordChangeResult>;
}

/** JSON headers, the bearer only for a non-empty token, strict UTF-8 bodies, below 400 succeeds. */
const STYLE: CallStyle = { headers: 'json', bearer: 'nonEmpty', read: 'streamed' };

/** Reads and saves the signed-in user's profile (no time-out). */
export class ProfileRepository implements ProfileApi, PasswordApi {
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

  /**
   * POST profile/password. A refusal (422: a wrong current password) comes back as a result with
   * the message of each field; other failures raise as every call's do.
   */
  async changePassword(change: {
    current: string;
    password: string;
    confirmation: string;
  }): Promise<PasswordChangeResult> {
    const res = await this.api.request({
      ...STYLE,
      method: 'POST',
      path: 'profile/password',
      body: {
        json: {
          current_password: change.current,
          password: change.password,
          password_confirmation: change.confirmation,
        },
      },
      ok: [200, 422],
    });
    const body = decodeJson(res.body);
    const message = isJsonObject(body) ? asText(body.message) : undefined;
    if (res.status === 200) return { ok: true, message: message ?? 'تم تغيير كلمة المرور' };
    return {
      ok: false,
      message: message ?? 'تعذّر تغيير كلمة المرور',
      fieldErrors: isJsonObject(body) ? firstFieldErrors(body.errors) : {},
    };
  }
}
