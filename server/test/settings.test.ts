import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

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
