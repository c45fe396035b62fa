import { ApiClient } from '../../../core/http/api_client';
import { TimeoutException } from '../../../core/http/errors';
import { firstFieldErrors } from '../../../core/http/field_errors';
import { isJsonObject, jsonObjectIn, type JsonObject } from '../../../core/http/read';
import { asText } from '../../../core/helpers/loose';
import { AppEvent, AppEvents, AppEventType } from '../../../core/services/app_events';
import { PrefKeys, Prefs } from '../../../core/services/prefs';
import { RoleProvider } from '../../../core/services/role_provider';

export type LoginResult = { success: true; data: JsonObject } | { success: false; message: string };

/** A sign-up's outcome: as a sign-in's, with the server's first message per field on a refusal. */
export type RegisterResult =
  | { success: true; data: JsonObject }
  | { success: false; message: string; fieldErrors: Record<string, string> };

export interface NewAccount {
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
}

const LOGIN_TIMEOUT_MS = 15000;
export const MSG_LOGIN_FAILED = 'فشل تسجيل الدخول';
export const MSG_REGISTER_FAILED = 'تعذّر إنشاء الحساب';
export const MSG_TIMEOUT = 'انتهت مهلة الاتصال. حاول مرة أخرى.';
export const MSG_NO_SERVER = 'تعذّر الاتصال بالخادم، تحقّق من اتصالك بالإنترنت ثم أعد المحاولة.';
const UNEXPECTED = 'Unexpected response';

/** A present, non-null member. */
function present(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === null ? undefined : v;
}

/** The role name of a login's user object: "role" (object name or text), else the first of "roles". */
export function extractRole(user: unknown): string | undefined {
  if (!isJsonObject(user)) return undefined;
  const fromEntry = (v: unknown): string | undefined => {
    if (isJsonObject(v) && present(v, 'name') !== undefined) return asText(v.name);
    if (typeof v === 'string' && v.trim() !== '') return v;
    return undefined;
  };
  const r = fromEntry(user.role);
  if (r !== undefined) return r;
  const rs = user.roles;
  if (Array.isArray(rs) && rs.length > 0) return fromEntry(rs[0]);
  return undefined;
}

/** The display name: the first present of "name", "full_name", "username", when a non-blank text. */
export function extractName(user: unknown): string | undefined {
  if (!isJsonObject(user)) return undefined;
  const key = ['name', 'full_name', 'username'].find((k) => present(user, k) !== undefined);
  if (key === undefined) return undefined;
  const v = user[key];
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

/** The response object: {} for an empty body, the JSON object, or the "Unexpected response" form. */
function responseObject(body: string): JsonObject {
  if (body === '') return {};
  return jsonObjectIn(body) ?? { message: UNEXPECTED, raw: body };
}

/** A token that is present but not a text makes the login fail as a broken answer. */
class BadToken extends Error {}

/** Sign-in and sign-up. */
interface AuthApi {
  login(args: { phone: string; password: string }): Promise<LoginResult>;
  register(account: NewAccount): Promise<RegisterResult>;
}

/**
 * Signs in with phone and password (POST login, a URL-encoded form). Never raises: every outcome
 * is a result with "success" and a message or the decoded response. On success it stores the
 * token, the user object, the role and the display name that the answer carries.
 */
export class AuthRepository implements AuthApi {
  constructor(
    private readonly api: ApiClient = new ApiClient(),
    private readonly timeoutMs = LOGIN_TIMEOUT_MS,
  ) {}

  async login({ phone, password }: { phone: string; password: string }): Promise<LoginResult> {
    const r = await this.signIn(
      'login',
      [
        ['phone', phone],
        ['password', password],
      ],
      MSG_LOGIN_FAILED,
    );
    return r.success ? r : { success: false, message: r.message };
  }

  /**
   * Creates a client account (POST register, a URL-encoded form) and, like a sign-in, stores the
   * session the answer carries. Never raises.
   */
  register(account: NewAccount): Promise<RegisterResult> {
    return this.signIn(
      'register',
      [
        ['first_name', account.firstName],
        ['last_name', account.lastName],
        ['phone', account.phone],
        ['password', account.password],
      ],
      MSG_REGISTER_FAILED,
    );
  }

  private async signIn(
    path: string,
    form: [string, string][],
    refused: string,
  ): Promise<RegisterResult> {
    const failed = (message: string, fieldErrors: Record<string, string> = {}) =>
      ({ success: false, message, fieldErrors }) as const;
    try {
      const res = await this.api.request({
        headers: 'login',
        method: 'POST',
        path,
        body: { form },
        timeoutMs: this.timeoutMs,
        ok: true,
      });
      const data = responseObject(res.body);
      if (res.status !== 200) {
        return failed(asText(data.message) ?? refused, firstFieldErrors(data.errors));
      }
      await this.storeSession(data);
      return { success: true, data };
    } catch (e) {
      if (e instanceof TimeoutException) return failed(MSG_TIMEOUT);
      return failed(MSG_NO_SERVER);
    }
  }

  private async storeSession(data: JsonObject): Promise<void> {
    const inner = isJsonObject(data.data) ? data.data : undefined;
    const token =
      present(data, 'token') ?? present(data, 'access_token') ?? (inner && present(inner, 'token'));
    if (token !== undefined && typeof token !== 'string') throw new BadToken();
    const user = present(data, 'user') ?? (inner && present(inner, 'user'));

    if (token !== undefined) await Prefs.setString(PrefKeys.token, token);
    if (user !== undefined) await Prefs.setString(PrefKeys.user, JSON.stringify(user));
    const role = extractRole(user);
    const name = extractName(user);
    await RoleProvider.save(role, name);
    if (role !== undefined) await Prefs.setString(PrefKeys.role, role);
    if (name !== undefined) await Prefs.setString(PrefKeys.name, name);
    if (token !== undefined) AppEvents.instance.fire(new AppEvent(AppEventType.signedIn, {}));
  }
}
