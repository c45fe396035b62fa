/*
 * Runs signOut against a scripted backend and inspects the stored session afterwards. Whether the
 * logout call succeeds, fails, times out or finds no server, the token must be gone at the end.
 */
import { describe, expect, it } from 'vitest';
import { seedPrefs } from '../../test/memory_stores';
import { ScriptedServer, scriptedBackend } from '../../test/scripted_server';
import { AppEvents } from './app_events';
import { Prefs } from './prefs';
import { signOut } from './sign_out';

const server = scriptedBackend();

describe('signOut', () => {
  it('revokes the token on the backend, then clears the session', async () => {
    await seedPrefs({ token: 'tk', phone: '05', role: 'client' });
    server.answer({ body: { message: 'تم تسجيل الخروج' } });
    await signOut(server.client());
    expect([server.last.method, server.last.path]).toEqual(['POST', '/api/logout']);
    expect(server.last.headers.authorization).toBe('Bearer tk');
    expect(await Prefs.getString('token')).toBeNull();
    expect(await Prefs.getString('phone')).toBeNull();
    expect(await Prefs.getString('role')).toBe('client');
  });

  // signOut sends its request with endsSessionOn401 set to false, so even the 401 must not raise a
  // session expiry; the clearing is left to signOut itself.
  it.each([
    ['a refused token', { status: 401, body: '' }],
    ['a server failure', { status: 500, body: 'boom' }],
    ['no answer in time', { body: {}, delayMs: 300 }],
  ])('clears the session all the same after %s, and fires no expiry', async (_name, answer) => {
    await seedPrefs({ token: 'tk' });
    server.answer(answer);
    const events: unknown[] = [];
    const sub = AppEvents.instance.on((e) => events.push(e));
    // The 50 ms limit runs out before the answer delayed by 300 ms, which makes the third case a
    // timeout.
    await signOut(server.client(), 50);
    // Events arrive in microtasks, so this wait gives an unwanted one time to reach the listener
    // before it is cancelled.
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();
    expect(await Prefs.getString('token')).toBeNull();
    expect(events).toEqual([]);
  });

  it('clears the session when the backend cannot be reached', async () => {
    await seedPrefs({ token: 'tk' });
    const gone = await ScriptedServer.start();
    // Closed before the call, so the request fails outright and signOut goes through its catch.
    await gone.close();
    await signOut(gone.client());
    expect(await Prefs.getString('token')).toBeNull();
  });
});
