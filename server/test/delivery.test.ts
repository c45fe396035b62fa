/*
 * Checks, over in-process requests, how the server delivers a built web app and its API answers:
 * which compressed form goes out, with which caching header, and when the bytes stay as they are.
 * The tests share one server and one temporary app directory, which is filled with fixtures before
 * the server starts on it and removed after the server has closed. Requests go through one small
 * helper, and another undoes the encoding named in an answer, so that the content can be compared
 * with what was written to disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachingOf } from '../src/http/static_files.js';
import { bearer, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let appDir: string;
/**
 * Repeated Arabic text: 13 bytes in UTF-8, 400 times, gives about 5,200 bytes that compress well.
 * Being multi-byte, it also shows up any damage to the bytes on the way.
 */
const SCRIPT = `console.log(${JSON.stringify('نوفيلو '.repeat(400))});\n`;
const ENTRY = '/assets/index-B7x_k2Qa.js';

beforeAll(async () => {
  // A built app as the build leaves it: hashed bundles with their .br and .gz beside them,
  // files copied in as they are, and a script without compressed copies.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-app-'));
  const write = (rel: string, data: string | Buffer) => {
    // The fixtures lie in nested directories. The recursive option creates the missing parents and
    // accepts those that an earlier write made.
    fs.mkdirSync(path.dirname(path.join(appDir, rel)), { recursive: true });
    fs.writeFileSync(path.join(appDir, rel), data);
  };
  write('index.html', '<!doctype html><title>Nuvelo</title><script src="/assets/x.js"></script>');
  write(ENTRY.slice(1), SCRIPT);
  write(`${ENTRY.slice(1)}.br`, zlib.brotliCompressSync(SCRIPT));
  write(`${ENTRY.slice(1)}.gz`, zlib.gzipSync(SCRIPT));
  // Has a hashed name like the entry script but gets no .br or .gz beside it, for the fallback
  // test.
  write('assets/plain-Q1w2E3r4.css', 'body{margin:0}');
  write('assets/fonts/Cairo-Regular.ttf', Buffer.from('font-bytes'));
  write('assets/branding/splash_logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  s = await startTestServer({ appDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Sends no Accept-Encoding unless the test gives one. The caller's headers are spread last, so
 * they can replace the default Accept.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ url, headers: { accept: '*/*', ...headers } });

/**
 * Reverses the encoding an answer claims. If the header and the bytes disagree, zlib throws and
 * the test fails; without an encoding the bytes are read as plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the built app on the wire', () => {
  // Brotli wins when both are accepted. A weight of q=0 means "not acceptable", so 'br;q=0, gzip'
  // has to give gzip.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the entry script as %s', async (accept, encoding) => {
    const res = await get(ENTRY, { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // Expected on the uncompressed rows too: a shared cache must know that the answer depends on
    // this header before it reuses it for another client.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
  });

  it('falls back to the file itself when the build left no compressed copy', async () => {
    const res = await get('/assets/plain-Q1w2E3r4.css', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('body{margin:0}');
  });

  it.each(['/assets/fonts/Cairo-Regular.ttf', '/assets/branding/splash_logo.png', '/'])(
    '%s, whose name carries no content hash, is revalidated by its ETag',
    async (url) => {
      const res = await get(url, { accept: 'text/html,*/*' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      const etag = res.headers.etag as string;
      expect(etag).toBeTruthy();
      // Sending the ETag back must give 304, which spares the body while the file is unchanged.
      const again = await get(url, { accept: 'text/html,*/*', 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
    },
  );

  // Only a hash in the name permits the one-year immutable header. 'SemiBold' is a trap: like
  // 'B7x_k2Qa' it is eight characters after a hyphen, yet that font must stay no-cache.
  it.each([
    ['assets/index-B7x_k2Qa.js', 'public, max-age=31536000, immutable'],
    ['assets/vendor-a1B2c3D4.css', 'public, max-age=31536000, immutable'],
    ['assets/fonts/Cairo-SemiBold.ttf', 'no-cache'],
    ['assets/placeholder/bags_sample.jpg', 'no-cache'],
    ['assets/branding/splash_logo.png', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['index.html', 'no-cache'],
  ])('caches %s as "%s"', (rel, header) => {
    expect(cachingOf(rel)).toBe(header);
  });
});

describe('API answers on the wire', () => {
  it('compresses an answer over 1 KB for a caller that accepts it, and only then', async () => {
    const token = await s.login('store');
    const url = '/api/operations?per_page=1000';
    const plain = await get(url, bearer(token));
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure that the seeded data yields an answer above the 1 KB threshold, without which the
    // loop below would prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const res = await get(url, { ...bearer(token), 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(plain.json());
    }
  });

  it('sends an answer under 1 KB as it is', async () => {
    const res = await get('/api/wallets/balance', {
      ...bearer(await s.login('client')),
      'accept-encoding': 'br, gzip',
    });
    expect(res.statusCode).toBe(200);
    // The missing encoding below counts only if the answer really is under the threshold.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
