import { ApiConfig, type Query } from '../config/api_config';
import { backendOrigin } from '../config/settings';
import { SessionManager } from '../services/session_manager';
import { AppException, HttpException, NetworkException, TimeoutException } from './errors';
import type { ReadCache } from './read_cache';
import { jsonObjectIn, sendUtf8, sendWhole, type RawResponse } from './read';
import { expireSession } from '../services/session_expiry';
import {
  PASSWORD_CHANGE_REQUIRED_CODE,
  requirePasswordChange,
} from '../services/password_change_required';

/**
 * Header sets: `plain` ("Accept"), `json` ("accept" and "content-type: application/json;
 * charset=utf-8" on every request), `login` ("Accept" only, never a bearer).
 */
export type HeaderSet = 'plain' | 'json' | 'login';

/**
 * When "Authorization: Bearer {token}" is sent: `nonEmpty` only for a stored, non-empty token;
 * `stored` whenever a token is stored (an empty one as "Bearer "); `always` even without one
 * ("Bearer " with nothing after it); `none` never.
 */
export type BearerRule = 'nonEmpty' | 'stored' | 'always' | 'none';

/**
 * How an answer is read: `whole` decodes the body by the charset its content type names and fails
 * with AppException; `streamed` decodes strict UTF-8 and fails with HttpException.
 */
type ReadStyle = 'whole' | 'streamed';

/** What a repository makes special about its calls. */
export interface CallStyle {
  headers: HeaderSet;
  bearer?: BearerRule;
  read?: ReadStyle;
  /** The wait for the whole answer; none when absent. */
  timeoutMs?: number;
  /** How the endpoint joins the API base: `apiUri` (default) or `collapse` (every "//" → "/"). */
  join?: 'apiUri' | 'collapse';
}

type RequestBody =
  | { form: ReadonlyArray<readonly [string, string]> }
  | { json: unknown }
  /** A JSON document already written (numbers in a form JSON.stringify does not give, 50.0). */
  | { jsonText: string }
  | { multipart: FormData };

export interface ApiRequest extends CallStyle {
  method?: string;
  /** The endpoint below the API base ("client/my/requests"). */
  path: string;
  query?: Query;
  body?: RequestBody;
  /**
   * The statuses that succeed: a list, or `true` for every status (the caller looks at it).
   * Defaults to [200] for `whole` and to every status below 400 for `streamed`.
   */
  ok?: readonly number[] | true;
  /** The failure for a status that does not succeed; defaults to "HTTP {status}: {body}". */
  failure?: (res: RawResponse) => Error;
  /** False for calls whose 401 must not end the session (the sign-out itself). */
  endsSessionOn401?: boolean;
  /** Sent as `Idempotency-Key`: every retry of one write carries the key made when it was made. */
  idempotencyKey?: string;
}

export interface ApiClientOptions {
  /** The backend origin; defaults to the build setting (or the page's origin). */
  origin?: string | (() => string);
  /** Read anew for every request; defaults to the stored session token. */
  token?: () => Promise<string | null>;
  /** Runs on a 401 to any call but the sign-in, when a token had been sent. */
  onUnauthorized?: (sentToken: string) => Promise<void>;
  /** Runs on a 403 whose body says the temporary password must be changed first. */
  onPasswordChangeRequired?: () => void;
  /** Keeps the last successful answer of every read, to show without the network; null: none. */
  cache?: ReadCache | null;
  /** The signed-in user's id, which the kept answers are filed under; defaults to the stored user's. */
  user?: () => Promise<string | null>;
}

/** The stored user object's id, as text; null when there is none. */
async function storedUserId(): Promise<string | null> {
  const user = await SessionManager.storedUser();
  if (typeof user !== 'object' || user === null) return null;
  const id = (user as Record<string, unknown>).id;
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? String(id) : null;
}

/** No answer came: the network is down or too slow. A kept answer may stand in. */
function noAnswer(e: unknown): boolean {
  return e instanceof NetworkException || e instanceof TimeoutException;
}

/** A refusal that lasts until the signed-in user has changed his temporary password. */
function isPasswordChangeRequired(res: RawResponse): boolean {
  return res.status === 403 && jsonObjectIn(res.body)?.code === PASSWORD_CHANGE_REQUIRED_CODE;
}

/** The authorization value for a token under a bearer rule, or null for no header. */
export function bearerHeader(rule: BearerRule, token: string | null): string | null {
  switch (rule) {
    case 'none':
      return null;
    case 'nonEmpty':
      return token ? `Bearer ${token}` : null;
    case 'stored':
      return token === null ? null : `Bearer ${token}`;
    case 'always':
      return `Bearer ${token ?? ''}`;
  }
}

function headersFor(set: HeaderSet, auth: string | null, body?: RequestBody): Headers {
  const h = new Headers({ Accept: 'application/json' });
  if (set === 'json') h.set('Content-Type', 'application/json; charset=utf-8');
  else if (body && 'form' in body) {
    h.set('Content-Type', 'application/x-www-form-urlencoded; charset=utf-8');
  } else if (body && ('json' in body || 'jsonText' in body)) {
    h.set('Content-Type', 'application/json; charset=utf-8');
  }
  if (auth !== null && set !== 'login') h.set('Authorization', auth);
  return h;
}

function encodeBody(body?: RequestBody): BodyInit | undefined {
  if (!body) return undefined;
  if ('form' in body) return new URLSearchParams(body.form.map(([k, v]) => [k, v])).toString();
  if ('json' in body) return JSON.stringify(body.json);
  if ('jsonText' in body) return body.jsonText;
  return body.multipart;
}

function succeeded(req: ApiRequest, status: number): boolean {
  if (req.ok === true) return true;
  if (req.ok) return req.ok.includes(status);
  return (req.read ?? 'whole') === 'streamed' ? status < 400 : status === 200;
}

function defaultFailure(read: ReadStyle, res: RawResponse): Error {
  const message = `HTTP ${res.status}: ${res.body}`;
  return read === 'streamed' ? new HttpException(message, res) : new AppException(message, res);
}

/**
 * The one backend client: forms the address, sends the header set and bearer a repository asks
 * for, reads the body in its style, applies its time-out and checks the status. A 401 to a call
 * that carried a token ends the session (the login set never does); a 403 saying the temporary
 * password must be changed first leads to the forced change.
 */
export class ApiClient {
  private readonly origin: () => string;
  private readonly token: () => Promise<string | null>;
  private readonly onUnauthorized: (sentToken: string) => Promise<void>;
  private readonly onPasswordChangeRequired: () => void;
  /** Undefined: the app's own cache, whose code loads with the first read that keeps one. */
  private readonly cache: ReadCache | null | undefined;
  private readonly user: () => Promise<string | null>;

  constructor(options: ApiClientOptions = {}) {
    const o = options.origin;
    this.origin = typeof o === 'function' ? o : o === undefined ? backendOrigin : () => o;
    this.token = options.token ?? (() => SessionManager.getToken());
    this.onUnauthorized = options.onUnauthorized ?? expireSession;
    this.onPasswordChangeRequired = options.onPasswordChangeRequired ?? requirePasswordChange;
    this.cache = options.cache;
    this.user = options.user ?? storedUserId;
  }

  /** The full address of an endpoint. */
  uri(path: string, query?: Query, join: CallStyle['join'] = 'apiUri'): URL {
    return join === 'collapse'
      ? ApiConfig.collapsedUri(path, query, this.origin())
      : ApiConfig.apiUri(path, query, this.origin());
  }

  /** The stored token, as this client reads it. */
  readToken(): Promise<string | null> {
    return this.token();
  }

  /**
   * Sends the request and yields the answer when its status succeeds; fails otherwise. A read
   * (GET) of a signed-in user keeps its successful answer; when no answer comes (no network, a
   * time-out), the answer kept last stands in for it, marked as stale in the cache.
   */
  async request(req: ApiRequest): Promise<RawResponse> {
    const read = req.read ?? 'whole';
    const method = (req.method ?? 'GET').toUpperCase();
    const rule = req.headers === 'login' ? 'none' : (req.bearer ?? 'nonEmpty');
    const token = rule === 'none' ? null : await this.token();
    const url = this.uri(req.path, req.query, req.join);
    const keeping = await this.keeping(req, method, rule, token);
    const init: RequestInit = {
      method: req.method ?? 'GET',
      headers: headersFor(req.headers, bearerHeader(rule, token), req.body),
      body: encodeBody(req.body),
    };
    if (req.idempotencyKey !== undefined) {
      (init.headers as Headers).set('Idempotency-Key', req.idempotencyKey);
    }
    const send = read === 'streamed' ? sendUtf8 : sendWhole;
    const key = `${read} ${url.href}`;
    let res: RawResponse;
    try {
      res = await send(url, init, { timeoutMs: req.timeoutMs });
    } catch (e) {
      const kept =
        keeping && noAnswer(e)
          ? await keeping.cache.recall(keeping.begun, keeping.user, key)
          : null;
      if (kept) return kept.response;
      throw e;
    }
    const guarded = req.headers !== 'login' && req.endsSessionOn401 !== false;
    if (res.status === 401 && token !== null && guarded) {
      await this.onUnauthorized(token).catch(() => {});
    }
    if (token !== null && guarded && isPasswordChangeRequired(res)) this.onPasswordChangeRequired();
    if (!succeeded(req, res.status)) throw (req.failure ?? ((r) => defaultFailure(read, r)))(res);
    if (keeping && res.status >= 200 && res.status < 300) {
      void keeping.cache.keep(keeping.begun, keeping.user, key, res);
    }
    return res;
  }

  /** Whether this call's answer is kept: a read, of a signed-in user whose id is known. */
  private async keeping(
    req: ApiRequest,
    method: string,
    rule: BearerRule,
    token: string | null,
  ): Promise<{ cache: ReadCache; user: string; begun: number } | null> {
    if (this.cache === null || method !== 'GET' || req.headers === 'login') return null;
    const cache = this.cache ?? (await import('./read_cache')).readCache;
    const begun = cache.begin();
    // Signed in: a token is stored (a public list read without a bearer counts too).
    const session = rule === 'none' ? await this.token().catch(() => null) : token;
    if (session === null) return null;
    const user = await this.user().catch(() => null);
    return user === null ? null : { cache, user, begun };
  }
}
