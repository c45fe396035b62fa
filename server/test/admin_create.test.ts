/*
 * Checks how the first administrator comes into being, once by calling the domain function against
 * an in-process server's database and once by running the command-line script as a child process.
 * The outcome depends on whether an administrator exists already, so each test starts from its own
 * database or data directory and removes it or closes its server in a finally block. Both levels
 * also look at the audit log and at what a refusal leaves behind.
 */
import { execFile } from 'node:child_process';
import SQLite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { AdminRefused, createFirstAdmin } from '../src/domain/accounts.js';
import { PHONES, startTestServer } from './helpers.js';

/**
 * Returns the raw response without checking it, so the caller decides which status it expects.
 */
const signIn = async (
  s: Awaited<ReturnType<typeof startTestServer>>,
  phone: string,
  password: string,
) => s.app.inject({ method: 'POST', url: '/api/login', payload: { phone, password } });

describe('the first administrator', () => {
  it('is created on an empty database, signs in as admin, and a second one is refused', async () => {
    // Must start unseeded: the demo data brings an administrator of its own, and the creation
    // would be refused.
    const s = await startTestServer({ seed: 'none' });
    try {
      // The input is untidy on purpose. The phone must be stored in local form, +966 55 000 0009
      // as 0550000009, and the name must lose its outer spaces and have the double space inside
      // reduced to one.
      const admin = await createFirstAdmin(s.database.db, {
        phone: '+966 55 000 0009',
        name: ' نورة  بنت سعد ',
        password: 'first-admin-pw',
      });
      expect(admin).toMatchObject({ role: 'admin', phone: '0550000009', name: 'نورة بنت سعد' });
      expect(admin.password_hash).not.toContain('first-admin-pw');
      // Recorded as created from the command line: no signed-in user made it.
      const audit = await s.database.db.selectFrom('audit_log').selectAll().execute();
      // Compares the whole table, so a second entry would fail the test too. The details are
      // stored as JSON text, hence the string.
      expect(audit).toEqual([
        {
          id: expect.any(Number),
          actor_id: null,
          action: 'user.create',
          target_kind: 'user',
          target_id: admin.id,
          details: '{"role":"admin"}',
          created_at: expect.any(String),
        },
      ]);
      // Signs in with the local form of the phone, which works only if the normalised number and a
      // usable password hash were stored.
      const res = await signIn(s, '0550000009', 'first-admin-pw');
      expect(res.statusCode).toBe(200);
      expect(res.json().user.role.name).toBe('admin');
      // Phone, name and password are acceptable here, so the existing administrator is the only
      // ground for refusal.
      await expect(
        createFirstAdmin(s.database.db, {
          phone: '0550000010',
          name: 'آخر',
          password: 'another-pw',
        }),
      ).rejects.toThrow('an administrator exists already (0550000009)');
    } finally {
      await s.close();
    }
  });

  // Each case changes at most one field of an input that is otherwise valid, so the message can be
  // traced to that field. The password ' 12345 ' has seven characters but only five without the
  // outer spaces, and it must still be refused as too short.
  it.each([
    ['a database with an administrator', { phone: '0550000011' }, /an administrator exists/],
    ['a phone that is not a mobile number', { phone: '12345' }, /not a Saudi mobile number/],
    ['a short password', { password: ' 12345 ' }, /6 characters/],
    ['a common password', { password: 'password1' }, /commonest or the phone/],
    ['the phone as the password', { password: '0550000011' }, /commonest or the phone/],
    ['a blank name', { name: '   ' }, /the name is empty/],
  ])('is refused on %s', async (what, change, message) => {
    // The case's title chooses the seed: one containing the word administrator gets the demo data.
    // Rewording a title can therefore change what is tested.
    const s = await startTestServer({ seed: what.includes('administrator') ? 'demo' : 'none' });
    try {
      const input = { phone: '0550000011', name: 'مدير', password: 'admin-pw-1', ...change };
      // Called twice with the same input, once for the error class and once for the text. That
      // works because a refusal changes nothing, so the second call meets the same state.
      await expect(createFirstAdmin(s.database.db, input)).rejects.toThrow(AdminRefused);
      await expect(createFirstAdmin(s.database.db, input)).rejects.toThrow(message);
      // After the refusals the administrators must be what the seed left: the demo one or none.
      const admins = await s.database.db
        .selectFrom('users')
        .select('phone')
        .where('role', '=', 'admin')
        .execute();
      expect(admins.map((a) => a.phone)).toEqual(
        what.includes('administrator') ? [PHONES.admin] : [],
      );
    } finally {
      await s.close();
    }
  });
});

describe('npm run admin:create', () => {
  // The promisified form resolves with the output and rejects on a non-zero exit, with code and
  // stderr on the error. The refusals below are matched against those two.
  const run = promisify(execFile);
  const cli = path.resolve(import.meta.dirname, '../src/cli/admin_create.ts');
  const tsx = path.resolve(import.meta.dirname, '../node_modules/.bin/tsx');
  // npm workspaces may install a binary in the root's node_modules instead of the package's own,
  // so both places are tried.
  const tsxBin = fs.existsSync(tsx)
    ? tsx
    : path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');

  it('creates the administrator from its arguments and NUVELO_ADMIN_PASSWORD, then refuses a second', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-admin-'));
    const env = {
      ...process.env,
      NUVELO_DATA_DIR: dataDir,
      DATABASE_URL: '',
      NUVELO_ADMIN_PASSWORD: 'from-the-env-1',
    };
    try {
      // The words after the phone are joined with a space into one name, as the expected output
      // shows.
      const first = await run(tsxBin, [cli, '0550000012', 'سعد', 'الدوسري'], { env });
      expect(first.stdout).toBe('Administrator created: 0550000012 (سعد الدوسري)\n');
      const file = new SQLite(path.join(dataDir, 'nuvelo.sqlite'), { readonly: true });
      try {
        expect(file.prepare('select actor_id, action, details from audit_log').all()).toEqual([
          { actor_id: null, action: 'user.create', details: '{"role":"admin"}' },
        ]);
      } finally {
        file.close();
      }
      // Runs on the same data directory, so it meets the administrator made by the first run.
      const second = run(tsxBin, [cli, '0550000013', 'آخر'], { env });
      await expect(second).rejects.toMatchObject({
        code: 1,
        stderr: 'admin:create refused: an administrator exists already (0550000012)\n',
      });
      // Without a terminal and without the variable, nothing is created.
      const { NUVELO_ADMIN_PASSWORD: _, ...noPassword } = env;
      // Uses a directory of its own: in the first one the existing administrator could be the
      // ground for refusal, and the missing password would go untested.
      await expect(
        run(tsxBin, [cli, '0550000014', 'ثالث'], {
          env: { ...noPassword, NUVELO_DATA_DIR: path.join(dataDir, 'other') },
        }),
      ).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('NUVELO_ADMIN_PASSWORD'),
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
