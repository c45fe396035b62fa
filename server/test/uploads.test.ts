import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { MAX_UPLOADS_PER_USER } from '../src/http/uploads.js';
import {
  bearer,
  JPEG,
  multipart,
  requestFields,
  startTestServer,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await startTestServer();
  // Port 0 lets the system pick a free port, which is read back below for the sockets; inject
  // alone would not need a listening server.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as net.AddressInfo).port;
});
afterAll(() => s.close());

const fields = requestFields;
/**
 * A function, because the data directory is known only after beforeAll has run.
 */
const incoming = () => path.join(s.dataDir, 'storage', '.incoming');
/**
 * The folder may not exist yet, which counts as no files.
 */
const leftovers = () => (fs.existsSync(incoming()) ? fs.readdirSync(incoming()) : []);

/** Starts a raw HTTP upload of `body` over a socket, sending all but its last `holdBack` bytes. */
function startUpload(token: string, body: ReturnType<typeof multipart>, holdBack: number) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // Content-Length states the full size although the last bytes are held back, so the server keeps
  // waiting for them. Connection: close makes it end the socket after answering, which is what
  // resolves the promise above.
  socket.write(
    `POST /api/client/requests HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n` +
      'Connection: close\r\n\r\n',
  );
  socket.write(body.payload.subarray(0, body.payload.length - holdBack));
  return {
    finish: async () => {
      socket.write(body.payload.subarray(body.payload.length - holdBack));
      await closed;
      return answer;
    },
    closed: closed.then(() => answer),
  };
}

describe('uploads', () => {
  it(`lets one user have ${MAX_UPLOADS_PER_USER} uploads in flight and refuses more until one ends`, async () => {
    const token = await s.signIn('client');
    const photo = Buffer.concat([JPEG, Buffer.alloc(256 * 1024)]);
    const open = Array.from({ length: MAX_UPLOADS_PER_USER }, () =>
      startUpload(token, multipart(fields(), { data: photo }), 1000),
    );
    // Both are being written to temporary files, not held in memory.
    await vi.waitFor(() => expect(leftovers()).toHaveLength(MAX_UPLOADS_PER_USER), 5_000);
    const extra = await s.app.inject({
      method: 'POST',
      url: '/api/client/requests',
      headers: { ...bearer(token), ...multipart(fields(), { data: JPEG }).headers },
      payload: multipart(fields(), { data: JPEG }).payload,
    });
    expect(extra.statusCode).toBe(429);
    expect(extra.json().message).toContain('انتظر');
    // Another user is not held up.
    const other = multipart(fields(), { data: JPEG });
    const admin = await s.app.inject({
      method: 'POST',
      url: '/api/client/requests',
      headers: { ...bearer(await s.login('admin')), ...other.headers },
      payload: other.payload,
    });
    expect(admin.statusCode).toBe(201);
    const answers = await Promise.all(open.map((u) => u.finish()));
    expect(answers.every((a) => a.startsWith('HTTP/1.1 201'))).toBe(true);
    expect(leftovers()).toEqual([]);
    const again = multipart(fields(), { data: JPEG });
    const after = await s.app.inject({
      method: 'POST',
      url: '/api/client/requests',
      headers: { ...bearer(token), ...again.headers },
      payload: again.payload,
    });
    expect(after.statusCode).toBe(201);
  });

  it('leaves no temporary file behind when an upload is refused', async () => {
    const token = await s.login('client');
    // Three ways to be refused: content that starts as a GIF, a bag count of zero beside a good
    // photo, and a file just over 10 MiB. They may fail at different stages, so either status is
    // accepted, but each must clean up.
    for (const [change, file] of [
      [{}, { data: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(2 * 1024 * 1024)]) }],
      [{ bags_count: '0' }, { data: JPEG }],
      [{}, { data: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]) }],
    ] as const) {
      const body = multipart({ ...fields(), ...change }, file);
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/client/requests',
        headers: { ...bearer(token), ...body.headers },
        payload: body.payload,
      });
      expect([413, 422]).toContain(res.statusCode);
    }
    expect(leftovers()).toEqual([]);
  });

  it('is not served while it arrives', async () => {
    fs.mkdirSync(incoming(), { recursive: true });
    fs.writeFileSync(path.join(incoming(), 'peek.part'), JPEG);
    const res = await s.app.inject({ url: '/storage/.incoming/peek.part' });
    expect(res.statusCode).not.toBe(200);
    fs.rmSync(path.join(incoming(), 'peek.part'));
  });

  it('cuts off a body that arrives too slowly', async () => {
    // A separate app gets the short 400 ms limit, so the shared server keeps its own for the other
    // tests.
    const app = await buildApp({
      db: s.database.db,
      dialect: s.database.dialect,
      storageDir: path.join(s.dataDir, 'storage'),
      appDir: path.join(s.dataDir, 'no-app'),
      requestTimeoutMs: 400,
    });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const slowPort = (app.server.address() as net.AddressInfo).port;
      const socket = net.connect(slowPort, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (d) => chunks.push(d));
      // A reset by the server raises an error event, which Node would throw if nothing listened;
      // close still follows it.
      socket.on('error', () => {});
      const started = Date.now();
      // Announces 100 bytes but sends 9, so the body can never complete and only the time-out can
      // end the request.
      socket.write(
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"phone":',
      );
      await new Promise((resolve) => socket.on('close', resolve));
      // The chunks are joined before decoding, because a multi-byte Arabic letter may be split
      // between two of them.
      const answer = Buffer.concat(chunks).toString('utf8');
      expect(Date.now() - started).toBeLessThan(3_000);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        message: 'انتهت مهلة استلام الطلب، تحقق من الاتصال وأعد المحاولة',
      });
    } finally {
      await app.close();
    }
  });

  it('removes the temporary files a crash left when the server starts (on PostgreSQL only those older than the request time-out)', async () => {
    fs.mkdirSync(incoming(), { recursive: true });
    const old = path.join(incoming(), 'crashed.part');
    const young = path.join(incoming(), 'arriving.part');
    fs.writeFileSync(old, JPEG);
    fs.writeFileSync(young, JPEG);
    const hourAgo = new Date(Date.now() - 3_600_000);
    // Sets the file's times one hour back so that it looks left over from an earlier run, while
    // the other keeps the current time.
    fs.utimesSync(old, hourAgo, hourAgo);
    const app = await buildApp({
      db: s.database.db,
      dialect: s.database.dialect,
      storageDir: path.join(s.dataDir, 'storage'),
      appDir: path.join(s.dataDir, 'no-app'),
    });
    await app.ready();
    await app.close();
    expect(fs.existsSync(old)).toBe(false);
    // On PostgreSQL the fresh file must survive; on another dialect it is removed as well.
    expect(fs.existsSync(young)).toBe(s.database.dialect === 'postgres');
    // The file may already be gone, and force keeps that from being an error.
    fs.rmSync(young, { force: true });
  });
});
