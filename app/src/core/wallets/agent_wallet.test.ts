/*
 * Checks how one wallet's JSON becomes an AgentWallet, with two tables run against
 * AgentWallet.fromJson. The first pairs accepted inputs with the four fields they must give, which
 * the helper flattens into an array; the second lists inputs that must throw. Together they hold
 * the line between strict and loose fields: a bad id, name or phone fails, while a bad balance
 * becomes 0.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../http/read';
import { AgentWallet } from './agent_wallet';

const read = (o: JsonObject) => {
  const w = AgentWallet.fromJson(o);
  return [w.id, w.name, w.phone, w.balance];
};

describe('AgentWallet.fromJson', () => {
  it.each<[string, JsonObject, unknown[]]>([
    ['nested user first', { id: 31, name: 'w', user: { id: 7, name: 'أحمد' } }, [7, 'أحمد', '', 0]],
    ['own id without a user', { id: 31, name: 'سالم', phone: '055' }, [31, 'سالم', '055', 0]],
    ['user_id before the own id', { id: 31, user_id: 9 }, [9, '', '', 0]],
    ['a null user id falls back', { id: 31, user: { id: null, phone: '056' } }, [31, '', '056', 0]],
    ['id as text', { id: '15' }, [15, '', '', 0]],
    ['a whole balance is a real', { id: 1, balance: 250 }, [1, '', '', 250]],
    [
      'wallet_balance when balance is null',
      { id: 1, balance: null, wallet_balance: '-40.25' },
      [1, '', '', -40.25],
    ],
    ['balance as text', { id: 1, balance: '150.5' }, [1, '', '', 150.5]],
    ['an unparseable balance is 0', { id: 1, balance: 'abc' }, [1, '', '', 0]],
  ])('%s', (_n, json, expected) => {
    expect(read(json)).toEqual(expected);
  });

  // A fractional id is refused rather than cut: 7.5 is no integer, so its text is parsed as one
  // and fails instead of giving 7.
  it.each<[string, JsonObject]>([
    ['an id that is no number', { id: 'x' }],
    ['no id at all', { name: 'a' }],
    ['a fractional id', { id: 7.5 }],
    ['a name that is not a text', { id: 1, name: 5 }],
    [
      'a phone that is not a text (no fallback to the next key)',
      { id: 1, user: { phone: 5 }, phone: '05' },
    ],
  ])('fails on %s', (_n, json) => {
    expect(() => AgentWallet.fromJson(json)).toThrow();
  });
});
