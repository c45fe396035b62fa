/*
 * Checks how the client's balance is loaded, rounded and shown, with scripted server answers in
 * place of a backend. Some tests drive the state object directly, and the last one renders the
 * whole screen.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { messenger } from '../../../../core/ui/messenger';
import { scriptedBackend } from '../../../../test/scripted_server';
import { ClientWalletScreen, ClientWalletState, pointsText } from './client_wallet_screen';

const server = scriptedBackend();
// The messenger is shared by all tests here, so a message left by one would break the null check
// in another.
beforeEach(() => messenger.hide());

function state() {
  const s = new ClientWalletState({});
  // Nothing is rendered here, so the flag is set by hand; `_load` shows its error message only
  // while mounted.
  s.mounted = true;
  return s;
}

describe('ClientWalletState._load', () => {
  it('takes the balance, then keeps it and says why when a load fails', async () => {
    const s = state();
    // A null top-level balance must fall through to the one under `data`.
    server.answer({ body: { balance: null, data: { balance: 42.5 } } });
    await s._load();
    expect([s._balance, s._loading, pointsText(s._balance)]).toEqual([42.5, false, '43']);
    server.answer({ body: { balance: '10' } });
    await s._load();
    expect(s._balance).toBe(42.5);
    // The pattern allows no Latin letters, braces or second colon after the prefix, so raw
    // exception text would fail it.
    expect(messenger.current).toMatch(/^تعذّر تحميل الرصيد: [^A-Za-z{}:]+$/);
    server.answer({ status: 500, body: 'down', headers: { 'content-type': 'text/plain' } });
    await s._load();
    expect(messenger.current).toMatch(/^تعذّر تحميل الرصيد: [^A-Za-z{}:]+$/);
    expect(messenger.current).not.toContain('down');
    expect([s._balance, s._loading]).toEqual([42.5, false]);
  });

  it('reads an array body as 0 without an error', async () => {
    const s = state();
    server.answer({ body: [{ balance: 9 }] });
    await s._load();
    expect([s._balance, messenger.current]).toEqual([0, null]);
  });
});

describe('pointsText', () => {
  it.each([
    [0, '0'],
    [12.4, '12'],
    [12.5, '13'],
    [-2.5, '-3'],
    [-0.2, '0'],
  ])('%d → %s', (b, text) => expect(pointsText(b)).toBe(text));
});

it('shows the rounded balance with its word and the explanation', async () => {
  server.answer({ body: { balance: 1234.6 } });
  render(<ClientWalletScreen />);
  expect(await screen.findByText('1235')).toBeInTheDocument();
  expect(screen.getByText('نقطة')).toBeInTheDocument();
  expect(screen.getByText('كيف تعمل النقاط؟')).toBeInTheDocument();
});
