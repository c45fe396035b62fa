/*
 * Checks how answer bodies become text, first by handing bytes straight to the decoder, then
 * through real requests to a local scripted server. The last group stubs fetch, so that only the
 * order of tasks decides its outcome.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '../../test/scripted_server';
import { displayText } from './errors';
import { decodeByCharset, sendUtf8, sendWhole } from './read';

const arabic = 'مرحبا';
const utf8 = Buffer.from(JSON.stringify({ m: arabic }), 'utf8');

describe('decodeByCharset', () => {
  // Without a charset, JSON types are read as UTF-8 and everything else byte by byte as Latin-1.
  // The 0x80 row pins this down: TextDecoder treats the iso-8859-1 label as windows-1252 and would
  // give a euro sign instead of U+0080.
  it.each([
    ['application/json', utf8, `{"m":"${arabic}"}`],
    ['application/json; charset=utf-8', utf8, `{"m":"${arabic}"}`],
    ['application/problem+json', utf8, `{"m":"${arabic}"}`],
    ['text/html', Buffer.from([0xe9, 0x80]), 'é\u0080'],
    [null, Buffer.from([0xe9]), 'é'],
    ['text/plain; charset="ISO-8859-1"', Buffer.from([0xe9]), 'é'],
    ['text/plain; charset=windows-1256', Buffer.from([0xc7]), 'ا'],
  ])('%s', (type, bytes, text) => {
    expect(decodeByCharset(new Uint8Array(bytes), type)).toBe(text);
  });

  it('fails on a charset it does not know', () => {
    expect(() => decodeByCharset(new Uint8Array([1]), 'text/plain; charset=nonsense')).toThrow(
      /Unsupported encoding/,
    );
  });
});

describe('sending over HTTP', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());

  it('reads whole bodies by charset and streamed bodies as strict UTF-8', async () => {
    server.answer({ status: 200, headers: { 'content-type': 'application/json' }, body: utf8 });
    expect((await sendWhole(server.origin, {})).body).toContain(arabic);
    // 0xff never occurs in UTF-8, so the strict decoder throws, and its FormatException passes
    // through send unchanged.
    server.answer({ status: 200, body: Buffer.from([0xff, 0xfe]) });
    await expect(sendUtf8(server.origin, {})).rejects.toThrow(/UTF-8/);
  });

  it('turns a slow answer into a time-out and a closed port into a network failure', async () => {
    server.answer({ status: 200, body: '{}', delayMs: 400 });
    const slow = sendWhole(server.origin, {}, { timeoutMs: 100 });
    await expect(slow).rejects.toMatchObject({ name: 'TimeoutException' });
    // A fetch that cannot connect rejects with a TypeError, which becomes NetworkException; its
    // display prefix is "ClientException: ".
    const refused = sendWhole('http://127.0.0.1:9/', {});
    await expect(refused.catch((e) => displayText(e))).resolves.toMatch(/^ClientException: /);
  });
});

describe('a large body', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The threshold is 128 * 1024 = 131072 characters, so 200000 pauses and 10 does not.
  it.each([
    [10, false],
    [200_000, true],
  ])('of %i characters gives the browser a turn before it is handed on: %s', async (size, turn) => {
    const bytes = new TextEncoder().encode('x'.repeat(size));
    vi.stubGlobal('fetch', () =>
      Promise.resolve({ status: 200, headers: new Headers(), arrayBuffer: () => bytes.buffer }),
    );
    let turned = false;
    const handedOn = sendWhole('http://127.0.0.1/', {}).then(() => turned);
    // Must be set right after the call: the stubbed answer settles in microtasks, so a small body
    // is handed on before this timer fires, while a large body's own timer is queued behind it.
    setTimeout(() => (turned = true), 0);
    expect(await handedOn).toBe(turn);
  });
});
