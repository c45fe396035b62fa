import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, invalid } from '../domain/errors.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Room for the text fields and multipart framing around one maximal file. */
const MAX_MULTIPART_BYTES = MAX_UPLOAD_BYTES + 256 * 1024;

const tooLarge = () => new ApiError(413, 'حجم الصورة كبير جداً (الحد 10 ميغابايت)');

/** Refuses a body whose declared length is over the upload limit before any of it is read. */
export function refuseOversizedBodies(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (err?: Error) => void,
) {
  const length = Number(request.headers['content-length'] ?? 0);
  done(length > MAX_MULTIPART_BYTES ? tooLarge() : undefined);
}

export interface MultipartInput {
  fields: Record<string, string>;
  file?: { field: string; data: Buffer };
}

/** Reads a multipart body: its text fields and at most one file, held in memory (10 MB max). */
export async function readMultipart(request: FastifyRequest): Promise<MultipartInput> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'يجب إرسال الطلب بصيغة multipart/form-data');
  }
  const fields: Record<string, string> = {};
  let file: MultipartInput['file'];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.file.truncated) throw tooLarge();
        if (data.length > 0) file = { field: part.fieldname, data };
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
export function imageExtension(data: Buffer): string | undefined {
  return IMAGE_KINDS.find((k) => k.test(data))?.ext;
}

/**
 * Checks an uploaded image and stores it under a generated name below `storageDir/folder`.
 * Yields the stored path relative to the storage root (as served below /storage/).
 */
export async function storeImage(
  storageDir: string,
  folder: string,
  field: string,
  data: Buffer,
): Promise<string> {
  const ext = imageExtension(data);
  if (!ext) throw invalid(field, 'الصورة يجب أن تكون JPEG أو PNG أو WebP');
  const day = new Date().toISOString().slice(0, 7);
  const rel = `${folder}/${day}/${randomUUID()}.${ext}`;
  const target = path.join(storageDir, ...rel.split('/'));
  await fs.mkdir(path.dirname(target), { recursive: true });
  await fs.writeFile(target, data, { flag: 'wx' });
  return rel;
}

/** Removes a stored file (when a later step failed); a missing file is not an error. */
export async function removeStored(storageDir: string, rel: string): Promise<void> {
  await fs.rm(path.join(storageDir, ...rel.split('/')), { force: true });
}
