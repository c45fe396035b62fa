// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { displayText } from '../http/errors';
import { seedPrefs } from '../../test/memory_stores';
import { scriptedBackend } from '../../test/scripted_server';
import { adjustmentBody, WalletRepository } from './wallet_repository';

/**
 * One server serves the whole file, and an answer stays in force until the next one is set, so a
 * test may send several requests after a single answer.
 */
const server = scriptedBackend();
const repo = () => new WalletRepository(server.client());

// Emptied in place because the server outlives each test; requests logged by one test must not
// carry into the next.
beforeEach(() => {
  server.received.length = 0;
});

/**
 * A success becomes the text "resolved", so a call that should have failed shows up as a plain
 * mismatch.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => displayText(e),
  );

describe('WalletRepository over HTTP', () => {
  it('lists the wallets from "wallets", else "data", else a bare list', async () => {
    server.answer({ body: { wallets: [] } });
    expect(await repo().fetchAgentWallets()).toEqual([]);
    // A null "wallets" counts as absent and the choice moves on to "data"; the empty list above is
    // not null, so it wins and gives no wallets.
    server.answer({ body: { wallets: null, data: [{ id: 3, name: 'سالم' }] } });
    expect((await repo().fetchAgentWallets()).map((w) => w.name)).toEqual(['سالم']);
    // A bare array is no JSON object, so it is taken as the list itself. Id 7 comes from the
    // nested user, 8 from the wallet's own key.
    server.answer({ body: [{ user: { id: 7 } }, { id: 8 }] });
    expect((await repo().fetchAgentWallets()).map((w) => w.id)).toEqual([7, 8]);
    expect(server.last.path).toBe('/api/wallets');
    expect(server.last.method).toBe('GET');
  });

  it('fails as a whole on a bad wallet, a wrong shape or a failed status', async () => {
    // The first wallet is valid, but the id "x" throws while the list is mapped, so the caller
    // gets no partial list.
    server.answer({ body: { wallets: [{ id: 1 }, { id: 'x' }] } });
    await expect(repo().fetchAgentWallets()).rejects.toThrow();
    // An empty object is not null, so it is chosen as the list and then fails the array check.
    server.answer({ body: { wallets: {} } });
    await expect(repo().fetchAgentWallets()).rejects.toThrow();
    server.answer({ body: { wallets: [1] } });
    await expect(repo().fetchAgentWallets()).rejects.toThrow();
    server.answer({ body: 'not json', headers: { 'content-type': 'text/plain' } });
    await expect(repo().fetchAgentWallets()).rejects.toThrow();
    // The list's failure text is built from the status alone; the server's "x" is not shown,
    // unlike the adjustment's failures below.
    server.answer({ status: 403, body: { message: 'x' } });
    expect(await failureOf(repo().fetchAgentWallets())).toBe(
      'Exception: Failed to load wallets (403)',
    );
  });

  it('sends the bearer only for a non-empty token', async () => {
    server.answer({ body: [] });
    await seedPrefs({ token: '' });
    await repo().fetchAgentWallets();
    expect(server.last.headers.authorization).toBeUndefined();
    await seedPrefs({ token: 'tk' });
    await repo().fetchAgentWallets();
    expect(server.last.headers.authorization).toBe('Bearer tk');
    expect(server.last.headers.accept).toBe('application/json');
  });

  it('posts the signed amount as a real and the trimmed note, as UTF-8 JSON', async () => {
    server.answer({ body: { message: 'تم' } });
    // A note of blanks trims to nothing, so the member is left out. The raw text is compared
    // because parsing would hide the difference between 50 and 50.0.
    await repo().updateAgentBalance({ agentId: 4, amount: 50, note: '   ' });
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/wallets/4/update-balance');
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.last.body.toString('utf8')).toBe('{"amount":50.0}');
    await repo().updateAgentBalance({ agentId: 4, amount: -12.5, note: ' دفعة نقدية ' });
    expect(server.last.body.toString('utf8')).toBe('{"amount":-12.5,"note":"دفعة نقدية"}');
  });

  it.each<[string, Parameters<typeof adjustmentBody>, string]>([
    ['a deduction of 75', [-75], '{"amount":-75.0}'],
    ['no note', [10.25, null], '{"amount":10.25}'],
    ['a note with quotes', [1, 'a "b"'], '{"amount":1.0,"note":"a \\"b\\""}'],
  ])('adjustment body: %s', (_n, args, body) => {
    expect(adjustmentBody(...args)).toBe(body);
    // The body is joined from pieces of text rather than serialised whole, so the expected text is
    // also checked to be valid JSON.
    expect(() => JSON.parse(body) as unknown).not.toThrow();
  });

  // A null message or a body that is not JSON falls back to the repository's own text; the status
  // follows in each case.
  it.each<[number, unknown, string]>([
    [422, { message: 'المبلغ غير صالح' }, 'Exception: المبلغ غير صالح (422)'],
    [422, { message: null }, 'Exception: فشل تعديل الرصيد (422)'],
    [500, '<html>oops</html>', 'Exception: فشل تعديل الرصيد (500)'],
  ])('an adjustment answered %i fails with the message', async (status, body, text) => {
    server.answer({ status, body });
    expect(await failureOf(repo().updateAgentBalance({ agentId: 1, amount: 5 }))).toBe(text);
  });
});
