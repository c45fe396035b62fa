import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isOlderThan } from '../src/node_version.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-start-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Starts the server from source with these settings; yields what it wrote and its exit code. */
function start(env: Record<string, string>, nodeArgs: string[] = []) {
  const clean = { ...process.env };
  for (const key of Object.keys(clean)) {
    if (/^(NUVELO_|DATABASE_URL$|PORT$|HOST$|INIT_CWD$)/.test(key)) delete clean[key];
  }
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...clean, NUVELO_SEED: 'none', NUVELO_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

// The PostgreSQL server the PostgreSQL test pass uses, when there is one.
const pg = process.env.TEST_DATABASE_URL ? new URL(process.env.TEST_DATABASE_URL) : undefined;
const pgUrl = (change: (u: URL) => void) => {
  const u = new URL(pg!.href);
  change(u);
  return u.href;
};

// The checks start processes and do not depend on the database under test: one pass is enough.
describe.skipIf(process.env.NUVELO_TEST_DB === 'pg')('start-up failures', () => {
  let busy: net.Server;
  let busyPort: number;
  beforeAll(async () => {
    busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    busyPort = (busy.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise((r) => busy.close(r)));

  type Case = [
    string,
    () => Promise<Record<string, string>>,
    RegExp,
    { pg?: true; args?: string[] }?,
  ];
  const CASES: Case[] = [
    [
      'a port in use',
      () => Promise.resolve({ PORT: String(busyPort) }),
      /^port \d+ is in use on 127\.0\.0\.1: stop what listens there or set PORT/,
    ],
    [
      'a PostgreSQL server that refuses connections',
      async () => ({
        DATABASE_URL: `postgres://nuvelo:secret-pw@127.0.0.1:${await freePort()}/nuvelo`,
      }),
      /^the PostgreSQL server at 127\.0\.0\.1:\d+ refused the connection/,
    ],
    [
      'a wrong PostgreSQL password',
      () => Promise.resolve({ DATABASE_URL: pgUrl((u) => (u.password = 'secret-pw')) }),
      /^PostgreSQL at [\d.]+:\d+ refused the password of role "\w+"/,
      { pg: true },
    ],
    [
      'a missing PostgreSQL database',
      () => Promise.resolve({ DATABASE_URL: pgUrl((u) => (u.pathname = '/nuvelo_not_there')) }),
      /^the database "nuvelo_not_there" does not exist on the PostgreSQL server at [\d.]+:\d+/,
      { pg: true },
    ],
    [
      'a setting that makes no sense',
      () => Promise.resolve({ NUVELO_SEED: 'lots' }),
      /^NUVELO_SEED must be "demo", "reference" or "none", got "lots"$/,
    ],
    [
      'a Node.js older than 20.19',
      () => Promise.resolve({}),
      /^Nuvelo needs Node\.js 20\.19 or later; this is Node\.js 20\.18\.1\.$/,
      {
        args: [
          '--import',
          `data:text/javascript,Object.defineProperty(process.versions,'node',{value:'20.18.1'})`,
        ],
      },
    ],
  ];

  const check = async (env: Case[1], line: RegExp, opts: Case[3]) => {
    const dataDir = path.join(tmp, `data-${Math.random().toString(36).slice(2)}`);
    const res = await start(
      { PORT: String(await freePort()), NUVELO_DATA_DIR: dataDir, ...(await env()) },
      opts?.args,
    );
    expect(res.code).toBe(1);
    expect(res.stdout).toBe('');
    const lines = res.stderr.trimEnd().split('\n');
    expect(lines, res.stderr).toHaveLength(1);
    expect(lines[0].replace(/^Nuvelo server cannot start: /, '')).toMatch(line);
    expect(res.stderr).not.toContain('secret-pw');
    expect(res.stderr).not.toMatch(/\n\s+at /);
    expect(fs.existsSync(dataDir)).toBe(false);
  };
  const title = '%s: one line, exit code 1, no data folder';
  it.each(CASES.filter((c) => !c[3]?.pg))(title, (_name, env, line, opts) =>
    check(env, line, opts),
  );
  // These need a PostgreSQL server that answers: the one of TEST_DATABASE_URL.
  it.skipIf(!pg).each(CASES.filter((c) => c[3]?.pg))(title, (_name, env, line, opts) =>
    check(env, line, opts),
  );
});

describe('Node.js version check', () => {
  it.each([
    ['20.18.1', true],
    ['20.19.0', false],
    ['v20.19.1', false],
    ['20.9.0', true],
    ['18.20.4', true],
    ['22.3.0', false],
    ['21.0.0-pre', false],
  ])('%s is older than 20.19: %s', (version, older) => {
    expect(isOlderThan(version)).toBe(older);
  });
});
