import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { Photo } from '../domain/photos.js';
import type { DB } from './schema.js';

/** Where stored photos are kept: files below the storage directory, or rows of `photos`. */
export const PHOTO_STORES = ['folder', 'database'] as const;
export type PhotoStoreKind = (typeof PHOTO_STORES)[number];

/** A photo read back from the database. */
interface StoredPhoto {
  bytes: Buffer;
  type: string;
  createdAt: string;
}

/**
 * A photo on its way into the store under `rel` (its path below /storage/), in step with the
 * transaction that inserts the row naming it: `place` runs inside that transaction, as its last
 * step, and `settle` after it, told whether it committed.
 */
export interface StagedPhoto {
  rel: string;
  place(trx: Transaction<DB>): Promise<void>;
  settle(committed: boolean): Promise<void>;
}

export interface PhotoStore {
  readonly kind: PhotoStoreKind;
  /** Makes a photo ready to be placed in a folder (`requests`, `operations`) under a new name. */
  stage(folder: string, photo: Photo): Promise<StagedPhoto>;
  /** A photo kept in the database, by its path; the folder store keeps none. */
  read(rel: string): Promise<StoredPhoto | undefined>;
}

/** A new stored path: the folder, the month, a random name and the type's extension. */
function newPhotoPath(folder: string, ext: string, now = new Date()): string {
  return `${folder}/${now.toISOString().slice(0, 7)}/${randomUUID()}.${ext}`;
}

/** Where uploads and photos about to be placed are written: hidden from /storage/. */
export const incomingDir = (storageDir: string) => path.join(storageDir, '.incoming');

/** Writes a file and makes sure its bytes are on disk before it is renamed into place. */
async function writeDurably(file: string, bytes: Buffer) {
  const handle = await fs.open(file, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename in `dir` durable (the directory's entry, not only the file's bytes). */
async function syncDir(dir: string) {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Photos as files below the storage directory. The photo is written to a temporary file first
 * and renamed into place inside the transaction: a crash before the rename leaves a temporary
 * file (removed by the sweep of `.incoming`), and a transaction that does not commit has the
 * placed file removed again, so no row names a photo that is not there.
 */
export function folderPhotoStore(storageDir: string): PhotoStore {
  return {
    kind: 'folder',
    async stage(folder, photo) {
      const rel = newPhotoPath(folder, photo.ext);
      const target = path.join(storageDir, ...rel.split('/'));
      await fs.mkdir(incomingDir(storageDir), { recursive: true });
      const temp = path.join(incomingDir(storageDir), `${randomUUID()}.part`);
      await writeDurably(temp, photo.bytes);
      let placed = false;
      return {
        rel,
        async place() {
          await fs.mkdir(path.dirname(target), { recursive: true });
          await fs.rename(temp, target);
          placed = true;
          await syncDir(path.dirname(target));
        },
        async settle(committed) {
          if (committed) return;
          if (placed) await fs.rm(target, { force: true });
          else await fs.rm(temp, { force: true });
        },
      };
    },
    read: () => Promise.resolve(undefined),
  };
}

/**
 * Photos as rows of `photos` in the service's database, inserted in the same transaction as the
 * row that names them: every instance on the database serves every photo.
 */
export function databasePhotoStore(db: Kysely<DB>): PhotoStore {
  return {
    kind: 'database',
    stage(folder, photo) {
      const rel = newPhotoPath(folder, photo.ext);
      return Promise.resolve({
        rel,
        async place(trx) {
          await trx
            .insertInto('photos')
            .values({
              path: rel,
              content_type: photo.type,
              bytes: photo.bytes,
              created_at: new Date().toISOString(),
            })
            .execute();
        },
        settle: () => Promise.resolve(),
      });
    },
    async read(rel) {
      const row = await db
        .selectFrom('photos')
        .select(['bytes', 'content_type', 'created_at'])
        .where('path', '=', rel)
        .executeTakeFirst();
      return row && { bytes: row.bytes, type: row.content_type, createdAt: row.created_at };
    },
  };
}

/**
 * Runs `work` in a transaction with the photo (when there is one) placed as its last step, and
 * settles the photo after: the row and its photo are stored together or not at all.
 */
export async function withPlacedPhoto<T>(
  db: Kysely<DB>,
  staged: StagedPhoto | null,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  let committed = false;
  try {
    const result = await db.transaction().execute(async (trx) => {
      const value = await work(trx);
      await staged?.place(trx);
      return value;
    });
    committed = true;
    return result;
  } finally {
    await staged?.settle(committed);
  }
}

/** What a move of the folder's photos into the database did. */
export interface PhotoMove {
  moved: number;
  bytesBefore: number;
  bytesAfter: number;
  /** Paths left in the folder: their files do not decode as images. */
  unreadable: string[];
}

async function* photoFiles(dir: string, rel = ''): AsyncGenerator<string> {
  const entries = await fs.readdir(path.join(dir, rel), { withFileTypes: true }).catch(() => []);
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    // Dot entries hold uploads still arriving (.incoming); they are no stored photos.
    if (entry.name.startsWith('.')) continue;
    const child = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) yield* photoFiles(dir, child);
    else if (entry.isFile() && /\.(?:jpg|png|webp)$/.test(entry.name)) yield child;
  }
}

/**
 * Moves the photos stored as files below `storageDir` into the `photos` table under the same
 * paths, re-encoded as uploads are (metadata stripped, long side capped), and removes each file
 * once its row is committed. Run again, it moves what is left: a path already in the table only
 * has its file removed. A file that does not decode stays where it is (the database store still
 * serves it from the folder) and is reported.
 */
export async function movePhotosToDatabase(
  db: Kysely<DB>,
  storageDir: string,
  reencode: (bytes: Buffer) => Promise<Photo>,
): Promise<PhotoMove> {
  const result: PhotoMove = { moved: 0, bytesBefore: 0, bytesAfter: 0, unreadable: [] };
  for await (const rel of photoFiles(storageDir)) {
    const file = path.join(storageDir, ...rel.split('/'));
    const original = await fs.readFile(file);
    let photo: Photo;
    try {
      photo = await reencode(original);
    } catch {
      result.unreadable.push(rel);
      continue;
    }
    await db
      .insertInto('photos')
      .values({
        path: rel,
        content_type: photo.type,
        bytes: photo.bytes,
        created_at: (await fs.stat(file)).mtime.toISOString(),
      })
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
    await fs.rm(file);
    result.moved++;
    result.bytesBefore += original.length;
    result.bytesAfter += photo.bytes.length;
  }
  return result;
}
