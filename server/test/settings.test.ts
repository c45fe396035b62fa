import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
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

describe('SQLite durability setting', () => {
  it.each([
    [undefined, 'FULL'],
    ['normal', 'NORMAL'],
    [' FULL ', 'FULL'],
  ])('reads NUVELO_SQLITE_SYNCHRONOUS=%j', (value, mode) => {
    expect(readSettings({ NUVELO_SQLITE_SYNCHRONOUS: value }).sqliteSync).toBe(mode);
  });

  it('refuses an unknown mode', () => {
    expect(() => readSettings({ NUVELO_SQLITE_SYNCHRONOUS: 'off' })).toThrow(
      /NUVELO_SQLITE_SYNCHRONOUS/,
    );
  });

  it('opens SQLite with a commit synced to disk unless relaxed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-sync-'));
    try {
      for (const [mode, level] of [
        [undefined, 2],
        ['NORMAL', 1],
      ] as const) {
        const database = openDatabase({ sqliteFile: path.join(dir, 'x.sqlite'), sqliteSync: mode });
        const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(
          database.db,
        );
        expect(rows[0].synchronous).toBe(level);
        await database.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
