/**
 * Moves the photos stored as files in the data folder (NUVELO_DATA_DIR/storage) into the
 * configured database, where the database photo store keeps them, so that every instance on
 * that database serves them:
 *
 *   DATABASE_URL=postgres://... npm run photos:to-database -w server
 *
 * Each photo keeps its path (and so its address below /storage/) and is re-encoded as uploads
 * are, which drops the metadata it was stored with. Safe to run again, and while the servers
 * run: a photo is removed from the folder only once its row is committed, and until then the
 * servers still find it in the folder.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openConfiguredDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrations.js';
import { movePhotosToDatabase } from '../db/photo_store.js';
import { reencodePhoto } from '../domain/photos.js';
import { readSettings } from '../settings.js';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Runs the command; yields the exit code. */
export async function run(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const settings = readSettings(env);
  if (settings.photoStore !== 'database') {
    process.stderr.write(
      'photos:to-database refused: the servers keep photos in the data folder with these ' +
        'settings; set DATABASE_URL (or NUVELO_PHOTO_STORE=database) as the servers have it\n',
    );
    return 1;
  }
  const database = openConfiguredDatabase(settings);
  try {
    await migrateToLatest(database);
    const storageDir = path.join(settings.dataDir, 'storage');
    const done = await movePhotosToDatabase(database.db, storageDir, (bytes) =>
      reencodePhoto(bytes),
    );
    process.stdout.write(
      `Moved ${done.moved} photos from ${storageDir} into the database ` +
        `(${mb(done.bytesBefore)} as files, ${mb(done.bytesAfter)} re-encoded)\n`,
    );
    if (done.unreadable.length > 0) {
      process.stderr.write(
        `Left in the folder, not readable as images (${done.unreadable.length}):\n` +
          done.unreadable.map((rel) => `  ${rel}\n`).join(''),
      );
    }
    return 0;
  } finally {
    await database.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // As admin:create: settings such as NUVELO_DATA_DIR are read relative to where it was typed.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  run().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
