/*
 * Checks how the wallet repository picks a balance out of loosely shaped JSON and how it treats
 * HTTP statuses. The static parser is called directly with literal bodies, while the fetch tests
 * queue one answer on the shared scripted server and then read the result or the recorded request.
 */
import { describe, expect, it } from 'vitest';
import { displayText } from '../../../core/http/errors';
import { scriptedBackend } from '../../../test/scripted_server';
import { ClientWalletRepository } from './client_wallet_repository';

const server = scriptedBackend();

describe('ClientWalletRepository.balanceOf', () => {
  // The first row pins that a top-level 0 counts as present, so the nested 9 is ignored; null
  // falls through to "data".
  it.each([
    [{ balance: 0, data: { balance: 9 } }, 0],
    [{ balance: null, data: { balance: 42.5 } }, 42.5],
    [{ data: { balance: null } }, 0],
    [{ data: [] }, 0],
    [[{ balance: 5 }], 0],
    ['12', 0],
  ])('%j → %j', (body, balance) => expect(ClientWalletRepository.balanceOf(body)).toBe(balance));

  it.each([[{ balance: '10' }], [{ data: { balance: true } }]])('%j fails', (body) => {
    expect(() => ClientWalletRepository.balanceOf(body)).toThrow(/not a number/);
  });
});

describe('ClientWalletRepository.fetchBalance', () => {
  it('reads GET wallets/balance', async () => {
    server.answer({ status: 200, body: { balance: 3 } });
    expect(await new ClientWalletRepository(server.client()).fetchBalance()).toBe(3);
    expect(server.last.path).toBe('/api/wallets/balance');
  });

  it('fails on any other status with the status and body', async () => {
    // Even a 2xx status with a readable balance is refused, since only 200 counts.
    server.answer({ status: 201, body: '{"balance":1}' });
    await expect(
      new ClientWalletRepository(server.client()).fetchBalance().catch(displayText),
    ).resolves.toBe('Exception: HTTP 201: {"balance":1}');
  });
});
