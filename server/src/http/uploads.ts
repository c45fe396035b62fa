import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import { once } from 'node:events';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { incomingDir } from '../db/photo_store.js';
import { ApiError, invalid } from '../domain/errors.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** The limit of every body but a multipart upload. */
export const MAX_JSON_BYTES = 1024 * 1024;
/** Room for the text fields and multipart framing around one maximal file. */
const MAX_MULTIPART_BYTES = MAX_UPLOAD_BYTES + 256 * 1024;

const tooLarge = () => new ApiError(413, 'حجم الصورة كبير جداً (الحد 10 ميغابايت)');

/**
 * Refuses an upload whose declared length is over its limit before any of it is read (other
 * bodies meet Fastify's own limit, `MAX_JSON_BYTES`, the same way).
 */
export function refuseOversizedBodies(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (err?: Error) => void,
) {
  const length = Number(request.headers['content-length'] ?? 0);
  const upload = (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
  done(upload && length > MAX_MULTIPART_BYTES ? tooLarge() : undefined);
}

/** A file part as received: streamed to a temporary file, recognised by its first bytes. */
interface ReceivedFile {
  field: string;
  tempPath: string;
  /** The image kind's file extension. */
  ext: string;
}

export interface MultipartInput {
  fields: Record<string, string>;
  file?: ReceivedFile;
}

/** Uploads one user may have in flight at once; more are refused before their body is read. */
export const MAX_UPLOADS_PER_USER = 2;
const inFlight = new WeakMap<object, Map<number, number>>();

/**
 * Reads a multipart body, its text fields and at most one file, and runs `handle` with them.
 * The file is streamed to a temporary file while its size and first bytes are checked, never
 * held whole in memory; the temporary file is removed when `handle` ends, unless `handle` moved
 * it into place (`placeImage`). Each user has at most `MAX_UPLOADS_PER_USER` uploads in flight.
 */
export async function withUpload<T>(
  request: FastifyRequest,
  handle: (input: MultipartInput) => Promise<T>,
): Promise<T> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'يجب إرسال الطلب بصيغة multipart/form-data');
  }
  const userId = request.authUser?.id ?? 0;
  let counts = inFlight.get(request.server);
  if (!counts) inFlight.set(request.server, (counts = new Map<number, number>()));
  const mine = counts.get(userId) ?? 0;
  if (mine >= MAX_UPLOADS_PER_USER) {
    throw new ApiError(429, 'يوجد رفع سابق قيد الإرسال، انتظر حتى يكتمل ثم أعد المحاولة');
  }
  counts.set(userId, mine + 1);
  const temps: string[] = [];
  try {
    return await handle(await readParts(request, temps));
  } finally {
    const left = (counts.get(userId) ?? 1) - 1;
    if (left > 0) counts.set(userId, left);
    else counts.delete(userId);
    await Promise.all(temps.map((t) => fs.rm(t, { force: true })));
  }
}

async function readParts(request: FastifyRequest, temps: string[]): Promise<MultipartInput> {
  const storageDir = request.server.ctx.storageDir;
  const fields: Record<string, string> = {};
  let file: ReceivedFile | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        await fs.mkdir(incomingDir(storageDir), { recursive: true });
        const tempPath = path.join(incomingDir(storageDir), `${randomUUID()}.part`);
        temps.push(tempPath);
        const received = await receiveFile(part.file, part.fieldname, tempPath);
        if (received) file = { field: part.fieldname, tempPath, ext: received };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ApiError(422, 'عدد الحقول أو الملفات أكبر من المسموح');
    }
    throw new ApiError(422, 'تعذّرت قراءة البيانات المرسلة');
  }
  return { fields, file };
}

const HEAD_BYTES = 16;
const notImage = (field: string) => invalid(field, 'الصورة يجب أن تكون JPEG أو PNG أو WebP');

/**
 * Writes one file part to `tempPath`, refusing it as soon as its first bytes show it is no image
 * or its size passes the limit. Yields the image's extension, or nothing for an empty part.
 */
async function receiveFile(
  stream: Readable & { truncated?: boolean },
  field: string,
  tempPath: string,
): Promise<string | undefined> {
  const out = createWriteStream(tempPath, { flags: 'wx' });
  let head = Buffer.alloc(0);
  let ext: string | undefined;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (!ext) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= HEAD_BYTES) {
          ext = imageExtension(head);
          if (!ext) throw notImage(field);
        }
      }
      if (!out.write(chunk)) await once(out, 'drain');
    }
    if (stream.truncated) throw tooLarge();
    if (head.length === 0) return undefined;
    ext ??= imageExtension(head);
    if (!ext) throw notImage(field);
    return ext;
  } finally {
    out.end();
    await finished(out).catch(() => {});
  }
}

const IMAGE_KINDS = [
  {
    ext: 'jpg',
    test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'png',
    test: (b: Buffer) =>
      b.length > 8 &&
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'webp',
    test: (b: Buffer) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

/** The file extension of a JPEG, PNG or WebP image recognised by its first bytes. */
function imageExtension(data: Buffer): string | undefined {
  return IMAGE_KINDS.find((k) => k.test(data))?.ext;
}

/**
 * Removes temporary upload files older than `olderThanMs`: those of requests that ended without
 * cleaning up (a crash). Younger ones may belong to an upload still arriving at another instance
 * sharing the storage directory.
 */
async function sweepIncoming(storageDir: string, olderThanMs: number): Promise<number> {
  const dir = incomingDir(storageDir);
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  const before = Date.now() - olderThanMs;
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const stat = await fs.stat(file).catch(() => undefined);
    if (stat && stat.mtimeMs < before) {
      await fs.rm(file, { force: true });
      removed++;
    }
  }
  return removed;
}

/**
 * Sweeps leftover temporary uploads when the app starts and every `everyMs` while it runs,
 * removing those older than `olderThanMs` (the request time-out: an older upload cannot still be
 * arriving). At the start on SQLite every one is a leftover, since one server owns that database;
 * servers on one PostgreSQL database may share the storage directory and each other's uploads.
 */
export function sweepIncomingRegularly(app: FastifyInstance, olderThanMs: number, everyMs: number) {
  const { storageDir, dialect } = app.ctx;
  const sweep = (age: number) =>
    sweepIncoming(storageDir, age).catch((err: unknown) => app.log.warn(err));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep(dialect === 'sqlite' ? 0 : olderThanMs);
    timer = setInterval(() => void sweep(olderThanMs), everyMs).unref();
  });
  app.addHook('onClose', () => clearInterval(timer));
}
