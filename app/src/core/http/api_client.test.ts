/*
 * Drives ApiClient against a scripted server and looks at both ends: what the server received, and
 * what the caller, the stored preferences and the app events show afterwards. Each test sets the
 * stored token if it needs one, scripts the answer, then sends the request, since the client reads
 * the token while sending. The later groups cover the two refusals with effects beyond the call
 * itself: a 401 that ends the session and a 403 that asks for a new password.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents, AppEventType, type AppEvent } from '../services/app_events';
import { Prefs } from '../services/prefs';
import { seedPrefs } from '../../test/memory_stores';
import { scriptedBackend } from '../../test/scripted_server';
import { bearerHeader, type BearerRule, type HeaderSet } from './api_client';
import { displayText } from './errors';

const server = scriptedBackend();

describe('the bearer rule', () => {
  // token stored: absent (null), empty, or a value
  it.each<[HeaderSet, BearerRule, string | null, string | undefined]>([
    ['plain', 'nonEmpty', null, undefined],
    ['plain', 'nonEmpty', '', undefined],
    ['plain', 'nonEmpty', 'tk', 'Bearer tk'],
    ['plain', 'stored', null, undefined],
    ['plain', 'stored', '', 'Bearer'],
    ['plain', 'stored', 'tk', 'Bearer tk'],
    ['plain', 'always', null, 'Bearer'],
    ['plain', 'always', '', 'Bearer'],
    ['plain', 'always', 'tk', 'Bearer tk'],
    ['plain', 'none', 'tk', undefined],
    ['json', 'nonEmpty', '', undefined],
    ['json', 'nonEmpty', 'tk', 'Bearer tk'],
    ['login', 'always', 'tk', undefined],
  ])('%s / %s with token %j sends %j', async (headers, bearer, token, expected) => {
    // Null means that no token is stored at all, so nothing is seeded. An empty token is seeded,
    // because the 'stored' rule tells the two apart: null sends no header, '' sends "Bearer ".
    if (token !== null) await seedPrefs({ token });
    server.answer({ body: {} });
    await server.client().request({ headers, bearer, path: 'x' });
    // HTTP drops the trailing blank of "Bearer "; bearerHeader shows it is sent.
    expect(server.last.headers.authorization).toBe(expected);
    expect(server.last.headers.accept).toBe('application/json');
    // The login set is left out because request replaces its rule with 'none'. Calling
    // bearerHeader directly with 'always' and 'tk' would give "Bearer tk", which that set does not
    // send.
    if (bearer !== 'none' && headers !== 'login') {
      expect(bearerHeader(bearer, token)).toBe(
        expected === 'Bearer' ? 'Bearer ' : (expected ?? null),
      );
    }
  });

  it('the JSON set sends its content type on every request, the others only with a body', async () => {
    server.answer({ body: {} });
    const api = server.client();
    await api.request({ headers: 'json', path: 'a' });
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    await api.request({ headers: 'plain', path: 'a' });
    expect(server.last.headers['content-type']).toBeUndefined();
    await api.request({
      headers: 'login',
      method: 'POST',
      path: 'login',
      body: {
        form: [
          ['phone', '05 0'],
          ['password', 'p@'],
        ],
      },
    });
    expect(server.last.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Form encoding writes the blank as "+" and "@" as "%40", so a phone number typed with a blank
    // reaches the server with it.
    expect(server.last.body.toString()).toBe('phone=05+0&password=p%40');
  });
});

describe('ApiClient.request', () => {
  it('joins the path to the API base of its own origin, with the query', async () => {
    server.answer({ body: {} });
    await server
      .client()
      .request({ headers: 'plain', path: '/client/my/requests', query: { per_page: '100' } });
    expect(server.last.path).toBe('/api/client/my/requests');
    expect(server.last.query.get('per_page')).toBe('100');
  });

  // With no ok list, 'whole' succeeds on 200 alone, so 201 fails until it is listed, while
  // 'streamed' succeeds on everything below 400. That is why 399 and 400 are tested as a pair.
  it.each([
    ['whole', undefined, 201, 'Exception: HTTP 201: x'],
    ['whole', [200, 201], 201, null],
    ['streamed', undefined, 399, null],
    ['streamed', undefined, 400, 'HttpException: HTTP 400: x'],
  ] as const)('%s reading with ok %j fails on %i as %j', async (read, ok, status, text) => {
    server.answer({ status, body: 'x' });
    // Success becomes null and a failure becomes its display text, so one comparison covers both
    // outcomes and also shows which exception class was thrown.
    const outcome = await server
      .client()
      .request({ headers: 'plain', read, ok, path: 'x' })
      .then(() => null, displayText);
    expect(outcome).toBe(text);
  });

  it('a caller-given failure replaces the message form', async () => {
    server.answer({ status: 500, body: 'boom' });
    const failure = (r: { status: number }) => new Error(`Failed to load wallets (${r.status})`);
    await expect(
      server.client().request({ headers: 'plain', path: 'wallets', failure }),
    ).rejects.toThrow('Failed to load wallets (500)');
  });

  it('gives the time-out to AbortSignal.timeout', async () => {
    // The spy still calls the real function, so the 50 ms limit does cut off an answer held back
    // for 300 ms. It is restored in the finally block so that a failed assertion does not leave it
    // in place for later tests.
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    try {
      server.answer({ body: {}, delayMs: 300 });
      const slow = server.client().request({ headers: 'plain', path: 'x', timeoutMs: 50 });
      await expect(slow).rejects.toMatchObject({ name: 'TimeoutException' });
      expect(timeout).toHaveBeenCalledWith(50);
    } finally {
      timeout.mockRestore();
    }
  });
});

describe('a refused token', () => {
  // Collects the session-expired events from the app-wide event source. Call it before the
  // request, or an early event is missed, and call stop afterwards, because the subscription
  // outlives the test otherwise.
  function expiries(): { seen: AppEvent[]; stop: () => void } {
    const seen: AppEvent[] = [];
    const sub = AppEvents.instance.on((e) => {
      if (e.type === AppEventType.sessionExpired) seen.push(e);
    });
    return { seen, stop: () => sub.cancel() };
  }
  // Waits one timer turn, so that a surplus event raised just after the calls finish is still
  // counted.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('ends the session once when several calls are refused together', async () => {
    await seedPrefs({ token: 'old', role: 'client' });
    server.answer({ status: 401, body: { message: 'Unauthenticated.' } });
    const { seen, stop } = expiries();
    const api = server.client();
    // Each failure is caught on its own, so Promise.all waits for all three calls instead of
    // rejecting at the first.
    const calls = [1, 2, 3].map(() =>
      api.request({ headers: 'plain', path: 'x' }).catch(() => 'failed'),
    );
    expect(await Promise.all(calls)).toEqual(['failed', 'failed', 'failed']);
    await settle();
    stop();
    expect(seen).toHaveLength(1);
    expect(await Prefs.getString('token')).toBeNull();
    // Expiry removes the token only; the stored role stays.
    expect(await Prefs.getString('role')).toBe('client');
  });

  // In both rows request holds a null token: the login set skips reading the stored 'tk', and the
  // other row has none to read. A 401 without a sent token says nothing about the session.
  it.each([
    ['the sign-in', 'login', 'tk'],
    ['a call without a stored token', 'plain', null],
  ] as const)('leaves the session alone on %s', async (_name, headers, token) => {
    if (token !== null) await seedPrefs({ token });
    server.answer({ status: 401, body: '' });
    const { seen, stop } = expiries();
    // With ok set to true the 401 resolves instead of throwing. The session handling runs before
    // the status check, so it is still exercised.
    await server.client().request({ headers, path: 'x', ok: true });
    await settle();
    stop();
    expect(seen).toHaveLength(0);
    expect(await Prefs.getString('token')).toBe(token);
  });

  it('leaves a newer token alone (signed in again while the refused call was out)', async () => {
    await seedPrefs({ token: 'old' });
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is already the real resolver when the server
    // starts to wait on held.
    const held = new Promise<void>((r) => (release = r));
    server.answer(async () => {
      await held;
      return { status: 401, body: '' };
    });
    const { seen, stop } = expiries();
    // The wait below is relative to this count, so requests recorded earlier do not satisfy it.
    const sent = server.received.length;
    const call = server.client().request({ headers: 'plain', path: 'x', ok: true });
    // Out: the server holds it, the old token sent.
    await vi.waitFor(() => expect(server.received).toHaveLength(sent + 1));
    // The moment matters: any earlier and the call could have sent 'new' itself; after the
    // release, the 401 could be handled while 'old' was still stored.
    await seedPrefs({ token: 'new' });
    release();
    await call;
    await settle();
    stop();
    expect(seen).toHaveLength(0);
    expect(await Prefs.getString('token')).toBe('new');
  });
});

describe('a temporary password the backend wants changed first', () => {
  const refusal = {
    status: 403,
    body: { message: 'يجب تغيير كلمة المرور المؤقتة أولاً', code: 'password_change_required' },
  };

  // The last column is how often the callback must run. It takes a 403, the code inside a JSON
  // object, a token that was sent and a header set other than login; each row with 0 breaks one of
  // these.
  it.each([
    ['the refusal with its code, for a signed-in call', refusal, 'plain', 'tk', 1],
    ['the sign-in itself', refusal, 'login', 'tk', 0],
    ['a call without a stored token', refusal, 'plain', null, 0],
    ['another 403', { status: 403, body: { message: 'غير مصرح' } }, 'plain', 'tk', 0],
    ['the code on another status', { ...refusal, status: 422 }, 'plain', 'tk', 0],
    ['a body that is no JSON', { status: 403, body: 'password_change_required' }, 'plain', 'tk', 0],
  ] as const)('%s', async (_name, answer, headers, token, times) => {
    if (token !== null) await seedPrefs({ token });
    server.answer(answer);
    const onPasswordChangeRequired = vi.fn();
    const failure = await server
      .client({ onPasswordChangeRequired })
      .request({ headers, path: 'x' })
      .catch((e: unknown) => e);
    // The callback does not replace the failure: the caller still gets an error for the refused
    // status.
    expect(failure).toBeInstanceOf(Error);
    expect(onPasswordChangeRequired).toHaveBeenCalledTimes(times);
    // Unlike a 401, this refusal keeps the token, so the user stays signed in.
    expect(await Prefs.getString('token')).toBe(token);
  });
});
