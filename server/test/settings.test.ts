import { describe, expect, it } from 'vitest';
import { readSettings, readTrustProxy } from '../src/settings.js';

describe('cross-origin setting', () => {
  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost']],
    ['', []],
    [
      ' https://app.example.com , capacitor://localhost ',
      ['https://app.example.com', 'capacitor://localhost'],
    ],
  ])('reads NUVELO_CORS_ORIGINS=%j', (value, origins) => {
    expect(readSettings({ NUVELO_CORS_ORIGINS: value }).corsOrigins).toEqual(origins);
  });

  it.each(['*', 'https://app.example.com/', 'app.example.com'])('refuses %j', (value) => {
    expect(() => readSettings({ NUVELO_CORS_ORIGINS: value })).toThrow(/NUVELO_CORS_ORIGINS/);
  });
});

describe('proxy setting', () => {
  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , fd00::/8 ', ['10.0.0.0/8', 'fd00::/8']],
  ])('reads NUVELO_TRUST_PROXY=%j', (value, trust) => {
    expect(readTrustProxy(value)).toEqual(trust);
  });

  it.each(['yes', '10.0.0.300', '10.0.0.0/33', '10.0.0.1,'])('refuses %j', (value) => {
    expect(() => readTrustProxy(value)).toThrow(/NUVELO_TRUST_PROXY/);
  });
});
