/*
 * Drives the server with in-process requests to pin down sign-in, bearer tokens, sign-out, the
 * profile endpoints and the serving of files. One server, held in `s` and started before the
 * tests, carries the login, token and sign-out suites, while the throttle test, the profile suite
 * and most of the serving suite run on servers of their own. Tests reach past HTTP into the
 * database or the data directory where a response can't show or set up the state they need. Tokens
 * pile up on the shared server, so assertions follow particular tokens and not totals.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/domain/credentials.js';
import { LoginThrottle } from '../src/domain/login_throttle.js';
import { MAX_TOKENS_PER_USER } from '../src/domain/tokens.js';
import { bearer, DEMO_PASSWORD, PHONES, startTestServer, type TestServer } from './helpers.js';

/**
 * Assigned in the hook below, so it is still undefined while the `describe` bodies are collected;
 * read it inside hooks and tests.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * URLSearchParams does the escaping a form needs: `+966 500000001` goes out as `%2B966+500000001`.
 * A raw plus sign would be read back as a space.
 */
const form = (phone: string, password: string) =>
  new URLSearchParams({ phone, password }).toString();

describe('login', () => {
  it('answers a token and the user with an Arabic name and a role object for a URL-encoded form', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: form(PHONES.agent, DEMO_PASSWORD),
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toMatchObject lets the user carry further fields, so adding one does not break this test.
    expect(body.user).toMatchObject({
      phone: PHONES.agent,
      role: { name: 'agent' },
      name: 'خالد الحربي',
    });
    // The token works, and is stored only as its hash.
    const me = await s.app.inject({ url: '/api/user', headers: bearer(body.token) });
    expect(me.json()).toMatchObject({ id: body.user.id, role: { name: 'agent' } });
    // Reads the hashes of all stored tokens, so the check needs no knowledge of how a hash is
    // formed.
    const stored = await s.database.db.selectFrom('tokens').select('token_hash').execute();
    expect(stored.map((t) => t.token_hash)).not.toContain(body.token);
  });

  it('accepts the international form of the phone number', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form('+966 500000001', DEMO_PASSWORD),
    });
    expect(res.statusCode).toBe(200);
  });

  // All three cases must get the same status and message, so the answer does not reveal whether a
  // phone number has an account. Even a malformed number gets this text and not a format error.
  it.each([
    ['a wrong password', PHONES.client, 'nope'],
    ['an unknown phone', '0599999999', DEMO_PASSWORD],
    ['a phone that is no number', 'abc', DEMO_PASSWORD],
  ])('refuses %s with 422 and an Arabic message', async (_case, phone, password) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(phone, password),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('رقم الجوال أو كلمة المرور غير صحيحة');
  });

  it('answers 422 with per-field errors for missing fields', async () => {
    // The phone is sent empty and the password not at all; both count as missing, and both are
    // reported in one answer.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=',
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(expect.arrayContaining(['phone', 'password']));
  });
});

describe('repeated login failures', () => {
  it('refuses an account after five failures, even with the right password, and lets it in later', async () => {
    // The throttle reads this variable through `now`, so assigning to it moves the throttle's time
    // without any waiting.
    let clock = 0;
    // A server of its own keeps the blocked client account out of the other tests.
    const throttled = await startTestServer({
      throttle: new LoginThrottle({ windowMs: 60_000, now: () => clock }),
    });
    try {
      // An object payload is sent as JSON, so this also covers signing in without a form body.
      const attempt = (password: string) =>
        throttled.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { phone: PHONES.client, password },
        });
      // Awaited one at a time so the failures are counted in order. The fifth still answers 422;
      // the refusal starts with the sixth attempt.
      for (let i = 0; i < 5; i++) expect((await attempt('wrong')).statusCode).toBe(422);
      const refused = await attempt(DEMO_PASSWORD);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toContain('محاولات دخول كثيرة');
      // The clock has stood at 0 throughout, so the whole window is left: 60,000 ms, given in
      // seconds.
      expect(refused.headers['retry-after']).toBe('60');
      // One millisecond past the window, so the result does not hinge on whether its last instant
      // still counts.
      clock = 60_001;
      expect((await attempt(DEMO_PASSWORD)).statusCode).toBe(200);
    } finally {
      await throttled.close();
    }
  });
});

describe('token', () => {
  // `undefined` leaves the header out altogether, whereas `Bearer ` is a non-empty string and is
  // sent with no token after the scheme.
  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer abcdef'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('is required: %s gives 401 with a message', async (_case, authorization) => {
    const res = await s.app.inject({
      url: '/api/profile/me',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('يرجى تسجيل الدخول أولاً');
  });

  it('stops working once expired, and is deleted at the next sign-in', async () => {
    // `signIn` gives a separate token per call, which matters here because this one is about to be
    // made useless.
    const token = await s.signIn('store');
    // Only builds the query. Each later `execute` runs it afresh, so the same object shows the row
    // before and after the second sign-in.
    const own = s.database.db.selectFrom('tokens').where('token_hash', '=', hashToken(token));
    // Backdating the row stands in for waiting until the token runs out.
    await s.database.db
      .updateTable('tokens')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('token_hash', '=', hashToken(token))
      .execute();
    const res = await s.app.inject({ url: '/api/user', headers: bearer(token) });
    expect(res.statusCode).toBe(401);
    // Refusing an expired token leaves its row in place; it goes when the same user signs in
    // again.
    expect(await own.select('id').execute()).toHaveLength(1);
    await s.signIn('store');
    expect(await own.select('id').execute()).toHaveLength(0);
  });
});

describe('sign-out', () => {
  // Without a token no authorization header is sent, which is how the last check below reaches the
  // 401.
  const logout = (token?: string) =>
    s.app.inject({ method: 'POST', url: '/api/logout', headers: token ? bearer(token) : {} });
  const works = async (token: string) =>
    (await s.app.inject({ url: '/api/user', headers: bearer(token) })).statusCode === 200;

  it('revokes the presented token only', async () => {
    // Two sessions of one user, so that revoking all of the user's tokens would show up as a
    // failure of the second.
    const [first, second] = [await s.signIn('supervisor'), await s.signIn('supervisor')];
    const res = await logout(first);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'تم تسجيل الخروج' });
    expect(await works(first)).toBe(false);
    expect(await works(second)).toBe(true);
    // Sign-out itself needs a live token, so repeating it with the revoked one is refused and not
    // quietly accepted.
    expect((await logout(first)).statusCode).toBe(401);
    expect((await logout()).statusCode).toBe(401);
  });

  it(`keeps at most ${MAX_TOKENS_PER_USER} live tokens per user, revoking the oldest first`, async () => {
    const tokens: string[] = [];
    // Signing in one after another keeps the array ordered from oldest to newest. Two more than
    // the limit means two revocations: with a limit of 3, five sign-ins would leave false, false,
    // true, true, true.
    for (let i = 0; i < MAX_TOKENS_PER_USER + 2; i++) tokens.push(await s.signIn('manager'));
    const live = [];
    // Checked after the last sign-in, since any sign-in may revoke an older token.
    for (const t of tokens) live.push(await works(t));
    expect(live).toEqual([false, false, ...Array<boolean>(MAX_TOKENS_PER_USER).fill(true)]);
  });
});

describe('profile', () => {
  // The suite edits the demo client, so it gets its own server. Order matters within it: the first
  // test expects the seeded values that the second overwrites.
  let fresh: TestServer;
  beforeAll(async () => {
    fresh = await startTestServer();
  });
  afterAll(() => fresh.close());

  it('reads the profile object', async () => {
    const res = await fresh.app.inject({
      url: '/api/profile/me',
      headers: bearer(await fresh.login('client')),
    });
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole object, so a field added to the profile answer must be added here
    // too.
    expect(res.json()).toEqual({
      id: expect.any(Number),
      username: 'u500000001',
      email: null,
      phone: PHONES.client,
      client_type: 'individual',
      first_name: 'محمد',
      last_name: 'العتيبي',
      org_name: null,
      address1: null,
      address2: null,
      city: 'الرياض',
      display_name: 'محمد العتيبي',
      must_change_password: false,
    });
  });

  it('saves what the edit form sends and answers the saved profile', async () => {
    const token = await fresh.login('client');
    // The empty last name is stored as null, and the display name becomes the first name alone,
    // even though the client is now a business with an organisation name.
    const res = await fresh.app.inject({
      method: 'PATCH',
      url: '/api/profile',
      headers: { ...bearer(token), 'content-type': 'application/json; charset=utf-8' },
      payload: {
        username: 'mohammed',
        email: 'm@example.com',
        phone: '0500000001',
        client_type: 'business',
        first_name: 'محمد',
        last_name: '',
        org_name: 'مؤسسة الندى',
        address1: 'حي العليا',
        address2: null,
        city: 'الرياض',
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      username: 'mohammed',
      email: 'm@example.com',
      client_type: 'business',
      last_name: null,
      org_name: 'مؤسسة الندى',
      display_name: 'محمد',
    });
    // A separate read shows that the change was stored and not merely echoed by the PATCH.
    const again = await fresh.app.inject({ url: '/api/profile/me', headers: bearer(token) });
    expect(again.json().org_name).toBe('مؤسسة الندى');
    // The display name is also what login and /user report.
    const user = await fresh.app.inject({ url: '/api/user', headers: bearer(token) });
    expect(user.json().name).toBe('محمد');
  });

  // Each payload holds one field, so the error can come from nowhere else. `slice(1)` drops the
  // phone's first digit, giving the shape of seeded usernames such as `u500000001`, and so
  // collides with the agent's.
  it.each([
    [{ email: 'no-at-sign' }, 'email', 'صيغة بريد غير صحيحة'],
    [{ username: 'x'.repeat(191) }, 'username', 'اسم المستخدم طويل جداً'],
    [{ phone: '12345' }, 'phone', 'رقم الجوال غير صحيح، مثال: 05XXXXXXXX'],
    [{ phone: PHONES.agent }, 'phone', 'رقم الجوال مستخدم لحساب آخر'],
    [{ username: `u${PHONES.agent.slice(1)}` }, 'username', 'اسم المستخدم مستخدم لحساب آخر'],
    [{ first_name: '   ' }, 'first_name', 'الاسم الأول مطلوب'],
    [{ client_type: 'alien' }, 'client_type', 'نوع العميل غير صالح'],
    [{ city: 42 }, 'city', 'المدينة: نص غير صالح'],
  ])('refuses %j with 422 and a message for the field', async (payload, field, message) => {
    const res = await fresh.app.inject({
      method: 'PATCH',
      url: '/api/profile',
      headers: bearer(await fresh.login('client')),
      payload,
    });
    expect(res.statusCode).toBe(422);
    // With a single bad field, the top-level message repeats that field's own error.
    expect(res.json().message).toBe(message);
    expect(res.json().errors[field]).toContain(message);
  });

  // A string payload is sent as it stands, so the cut-off JSON reaches the server's parser and
  // fails there.
  it('answers 422, not 500, for a body that is not JSON', async () => {
    const res = await fresh.app.inject({
      method: 'PATCH',
      url: '/api/profile',
      headers: { ...bearer(await fresh.login('client')), 'content-type': 'application/json' },
      payload: '{"city":',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('serving', () => {
  let withApp: TestServer;
  beforeAll(async () => {
    // The file-level hook has already run by now, so the shared server's data directory exists to
    // hold this one.
    const appDir = fs.mkdtempSync(path.join(s.dataDir, 'app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Nuvelo</title>');
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab_c12-3.js'), 'console.log(1)');
    withApp = await startTestServer({ appDir, seed: 'none' });
  });
  afterAll(() => withApp.close());

  // The asset may be cached for 365 days (31,536,000 seconds), while the page and `sw.js` must be
  // revalidated so that a new release is noticed. `/requests/12` matches no file and gets the
  // index page, leaving the route to the app in the browser.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-Ab_c12-3.js', 'javascript', 'max-age=31536000'],
    ['/requests/12', 'text/html', 'no-cache'],
  ])('serves %s with its content type and caching', async (url, type, cache) => {
    const res = await withApp.app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toContain(cache);
  });

  // The request accepts HTML, yet these paths must not fall back to the index page: a caller
  // expecting data would get a page with status 200.
  it.each(['/api/nothing-here', '/api/operations/1/nothing', '/storage/missing.jpg'])(
    'answers 404 JSON for %s',
    async (url) => {
      const res = await withApp.app.inject({ url, headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toContain('application/json');
      expect(res.json().message).toEqual(expect.any(String));
    },
  );

  it.each(['https://localhost', 'capacitor://localhost'])(
    'lets the native shell at %s call the API across origins, and no other origin',
    async (origin) => {
      const token = await s.login('agent');
      // Browsers send this OPTIONS request before a cross-origin PATCH or one with an
      // authorization header, and drop the real call if the answer does not allow both.
      const preflight = await s.app.inject({
        method: 'OPTIONS',
        url: '/api/client/requests/7/accept',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': expect.stringContaining('PATCH'),
        'access-control-allow-headers': expect.stringContaining('Authorization'),
      });
      const read = await s.app.inject({ url: '/api/user', headers: { origin, ...bearer(token) } });
      expect(read.statusCode).toBe(200);
      expect(read.headers['access-control-allow-origin']).toBe(origin);

      // An origin that is not allowed gets no CORS answer: its preflight ends as an ordinary 404.
      const foreign = { origin: 'https://evil.example', 'access-control-request-method': 'GET' };
      const refused = await s.app.inject({ method: 'OPTIONS', url: '/api/user', headers: foreign });
      expect(refused.statusCode).toBe(404);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      // On a plain GET the missing header is what counts, because without it a browser withholds
      // the response from the calling page.
      const other = await s.app.inject({
        url: '/api/user',
        headers: { origin: 'https://evil.example', ...bearer(token) },
      });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('serves stored files below /storage/ and keeps the API working without an app directory', async () => {
    const file = path.join(s.dataDir, 'storage', 'requests', 'x.png');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Four bytes are no complete image, but the test looks only at the status and headers.
    fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const res = await s.app.inject({ url: '/storage/requests/x.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // `nosniff` holds browsers to the declared type instead of guessing one from the content.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // `s` was started without an `appDir`, so the root has no page to serve.
    const page = await s.app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(404);
  });
});
