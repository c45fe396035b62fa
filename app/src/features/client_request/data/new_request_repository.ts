import { ApiClient } from '../../../core/http/api_client';
import { DisplayError } from '../../../core/http/errors';
import { PrefKeys, Prefs } from '../../../core/services/prefs';

export const MSG_NOT_SIGNED_IN = 'أنت غير مسجّل الدخول. يرجى تسجيل الدخول ثم إعادة المحاولة.';

/** The upload was refused before sending: no token is stored. */
class NotSignedInException extends DisplayError {
  override readonly name = 'NotSignedInException';
  protected readonly prefix = 'Exception: ';
  constructor() {
    super(MSG_NOT_SIGNED_IN);
  }
}

/** The token of an upload: "token", or "access_token" when "token" is absent. */
export async function uploadToken(): Promise<string | null> {
  return (await Prefs.getString(PrefKeys.token)) ?? (await Prefs.getString(PrefKeys.accessToken));
}

/** One pickup request as the form sends it: its text fields in order, and the photo. */
export interface NewPickupRequest {
  fields: ReadonlyArray<readonly [string, string]>;
  photo: Blob;
  /** Sent as `Idempotency-Key`, so a retry after a lost answer makes no second request. */
  idempotencyKey?: string;
}

export interface NewRequestApi {
  submit(request: NewPickupRequest): Promise<void>;
}

/**
 * POST client/requests as one multipart form: the text fields, then the photo as "image"
 * ("client_req.jpg", image/jpeg). Refuses to send without a non-empty token; only 201 succeeds;
 * no time-out.
 */
export class NewRequestRepository implements NewRequestApi {
  constructor(private readonly api: ApiClient = new ApiClient({ token: uploadToken })) {}

  async submit({ fields, photo, idempotencyKey }: NewPickupRequest): Promise<void> {
    if (!(await this.api.readToken())) throw new NotSignedInException();
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'client_req.jpg');
    await this.api.request({
      headers: 'plain',
      bearer: 'stored',
      method: 'POST',
      path: 'client/requests',
      body: { multipart: form },
      ok: [201],
      idempotencyKey,
    });
  }
}
