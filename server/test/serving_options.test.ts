/*
 * Checks the server's HTTPS and request log options by building extra apps from one shared test
 * server, each with its own settings. The HTTPS part makes a throwaway key pair in that server's
 * data directory, passes it through readSettings and calls the resulting app over a real socket.
 * The log part swaps the output for an in-memory stream, sends a fixed set of requests and
 * compares the lines by level. The certificate must exist before the first HTTPS test, and the
 * shared server must outlive the apps built from it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LogLevel } from '../src/http/request_log.js';
import { readSettings } from '../src/settings.js';
import { bearer, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('HTTPS', () => {
  let cert: string;
  let key: string;
  beforeAll(() => {
    // The pair the README tells a developer to make for a phone on the same network.
    key = path.join(s.dataDir, 'tls-key.pem');
    cert = path.join(s.dataDir, 'tls-cert.pem');
    execFileSync('openssl', [
      'genpkey',
      '-algorithm',
      'EC',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-out',
      key,
    ]);
    // The key must already be on disk, since this step signs the certificate with it. The test
    // connects by address, and Node matches an address against the IP entries of subjectAltName,
    // not against the CN.
    execFileSync('openssl', [
      'req',
      '-x509',
      '-key',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=nuvelo',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ]);
  });

  it('serves the API over HTTPS with the certificate and key the settings name', async () => {
    const settings = readSettings({ NUVELO_TLS_CERT: cert, NUVELO_TLS_KEY: key });
    const app = await s.buildAnother({ tls: settings.tls });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Slow bodies are cut off over HTTPS as over HTTP.
    expect(app.server.requestTimeout).toBe(120_000);
    const { port } = app.server.address() as { port: number };
    const answer = await new Promise<{ status: number; body: string; peer: string }>(
      (resolve, reject) => {
        const options = { host: '127.0.0.1', port, path: '/api/public/waste-types' };
        // The certificate is self-signed, so it serves as its own authority: passing it as ca
        // makes the client accept it for this request alone.
        https
          .get({ ...options, ca: fs.readFileSync(cert) }, (res) => {
            const socket = res.socket as import('node:tls').TLSSocket;
            const peer = String(socket.getPeerCertificate().subject.CN);
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body, peer }));
          })
          .on('error', reject);
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.peer).toBe('nuvelo');
    expect(JSON.parse(answer.body).length).toBeGreaterThan(0);
    // Plain HTTP to the same port is not answered as HTTP.
    await expect(
      fetch(`http://127.0.0.1:${port}/api/public/waste-types`, {
        signal: AbortSignal.timeout(3000),
      }),
    ).rejects.toThrow();
  });

  it.each([
    [{ NUVELO_TLS_CERT: '/x/cert.pem' }, /both NUVELO_TLS_CERT and NUVELO_TLS_KEY/],
    [{ NUVELO_TLS_KEY: '/x/key.pem' }, /both NUVELO_TLS_CERT and NUVELO_TLS_KEY/],
    [
      { NUVELO_TLS_CERT: '/nonexistent/c.pem', NUVELO_TLS_KEY: '/nonexistent/k.pem' },
      /cannot read/,
    ],
  ])('refuses %j', (env, message) => {
    // The first two rows stop at the pairing check. The third names both files, so it passes that
    // check and fails when readSettings tries to read them.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('serves plain HTTP without the two settings', () => {
    expect(readSettings({}).tls).toBeUndefined();
  });
});

describe('request log', () => {
  const SEARCHED = encodeURIComponent('خالد');
  async function linesAt(level: LogLevel) {
    const stream = new PassThrough();
    const lines: string[] = [];
    // One chunk may carry several lines, and a closing newline leaves an empty piece: 'a\n' splits
    // into 'a' and '', and the filter drops the second.
    stream.on('data', (chunk: Buffer) =>
      lines.push(...chunk.toString().split('\n').filter(Boolean)),
    );
    const app = await s.buildAnother({ log: { level, stream } });
    await app.ready();
    // Emptying the array in place drops the startup lines while the listener keeps pushing to the
    // same array.
    lines.length = 0;
    const token = await s.login('client');
    await app.inject({ url: '/api/user', headers: bearer(token) });
    await app.inject({ url: '/api/user' });
    await app.inject({ url: '/api/nothing-here' });
    await app.inject({ url: `/api/nothing-here?q=${SEARCHED}&phone=0551234567` });
    return lines;
  }

  it('writes one short line per request at the default level', async () => {
    expect(readSettings({}).logLevel).toBe('info');
    const lines = (await linesAt('info')).map((l) => JSON.parse(l) as Record<string, unknown>);
    // Four requests give four lines, so the sign-in adds none here. The anchored patterns also
    // show that the fourth request's query is left out.
    expect(lines.map((l) => l.msg)).toEqual([
      expect.stringMatching(/^GET \/api\/user 200 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/api\/user 401 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/api\/nothing-here 404 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/api\/nothing-here 404 \d+\.\d ms$/),
    ]);
    expect(lines[0]).not.toHaveProperty('hostname');
    expect(lines[0]).not.toHaveProperty('pid');
  });

  it('writes nothing per request at "warn" and more at "debug" (NUVELO_LOG_LEVEL)', async () => {
    expect(readSettings({ NUVELO_LOG_LEVEL: 'WARN' }).logLevel).toBe('warn');
    expect(() => readSettings({ NUVELO_LOG_LEVEL: 'loud' })).toThrow(/NUVELO_LOG_LEVEL/);
    expect(await linesAt('warn')).toEqual([]);
    // Eight is twice the four lines that the same requests write at "info".
    expect((await linesAt('debug')).length).toBeGreaterThanOrEqual(8);
  });

  // A search's words are a person's name and phone: kept out of the everyday log.
  it.each([
    ['info', false],
    ['debug', true],
  ] as const)('writes the query of a request at "%s": %s', async (level, written) => {
    // The raw lines are searched whole, so a query hidden in a field other than msg is found too.
    const text = (await linesAt(level)).join('\n');
    expect(text.includes('0551234567')).toBe(written);
    expect(text.includes(SEARCHED)).toBe(written);
  });
});
