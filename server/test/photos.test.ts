/*
 * Follows an uploaded photo from its re-encoding to where it is kept and served. The first group
 * feeds generated photos to reencodePhoto and sends undecodable ones to the upload route. The
 * second stages a photo and runs withPlacedPhoto with an insert, for a folder store and a database
 * store, to see that row and photo stand or fall together. The last builds further server
 * instances and runs the move from folder to database. The groups share one server and its data
 * folder, so photos left by one test are there for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databasePhotoStore,
  folderPhotoStore,
  movePhotosToDatabase,
  withPlacedPhoto,
  type PhotoStore,
} from '../src/db/photo_store.js';
import { MAX_PHOTO_SIDE, PHOTO_UNREADABLE, reencodePhoto } from '../src/domain/photos.js';
import { run as photosToDatabase } from '../src/cli/photos_to_database.js';
import {
  bearer,
  JPEG,
  multipart,
  requestFields,
  startTestServer,
  type TestServer,
} from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const onPostgres = process.env.NUVELO_TEST_DB === 'pg' && !!process.env.TEST_DATABASE_URL;

/** A phone-like photo: noisy pixels (so it compresses as a photo does), EXIF with a GPS position. */
async function phonePhoto(width: number, height: number, orientation = 1) {
  const noise = Buffer.alloc(width * height * 3);
  // A multiplicative hash in place of random numbers, so each run gets the same pixels. The shift
  // cuts the product to 32 bits and keeps the top byte: i = 1 gives 158, and i = 2 wraps round to
  // give 60.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  // The orientation goes in as a tag alone; the pixels stay width by height, so reencodePhoto has
  // something to turn.
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12', Software: 'Camera 1.0' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '24/1 42/1 49/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '46/1 40/1 31/1',
      },
    })
    .withMetadata({ orientation })
    .toBuffer();
}

async function upload(app: FastifyInstance, token: string, data: Buffer) {
  const body = multipart(requestFields(), { data });
  return app.inject({
    method: 'POST',
    url: '/api/client/requests',
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
}

const photoRows = async () =>
  (await s.database.db.selectFrom('photos').select('path').execute()).map((r) => r.path);

describe('a received photo', () => {
  // The longer side is brought down to 1600 and the other by the same factor: 4000×3000 times 0.4
  // is 1600×1200. Orientation 6 swaps the sides, 1200×900 to 900×1200, and 640×480 is under the
  // limit and keeps its size.
  it.each([
    ['a 4000×3000 JPEG is scaled to 1600×1200', 4000, 3000, 1, 'jpeg', [1600, 1200]],
    ['a portrait shot (EXIF orientation 6) is turned upright', 1200, 900, 6, 'jpeg', [900, 1200]],
    ['a small photo is not enlarged', 640, 480, 1, 'jpeg', [640, 480]],
  ] as const)('%s, its metadata gone', async (_case, w, h, orientation, format, [ow, oh]) => {
    const original = await phonePhoto(w, h, orientation);
    const before = await sharp(original).metadata();
    // Makes sure the metadata is there to begin with; without this the checks for its absence
    // would pass on a photo that never had any.
    expect(before.exif?.includes('PhoneMaker')).toBe(true);
    const photo = await reencodePhoto(original);
    const after = await sharp(photo.bytes).metadata();
    expect(after).toMatchObject({ format, width: ow, height: oh });
    expect(after.exif).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    expect(after.icc).toBeUndefined();
    expect(Math.max(photo.width, photo.height)).toBeLessThanOrEqual(MAX_PHOTO_SIDE);
    // Searches the raw bytes as well, in case the text lingers somewhere sharp doesn't report as
    // EXIF.
    expect(photo.bytes.includes('PhoneMaker')).toBe(false);
  });

  it.each([
    ['PNG', (b: Buffer) => sharp(b).png().toBuffer(), 'png', 'image/png'],
    ['WebP', (b: Buffer) => sharp(b).webp().toBuffer(), 'webp', 'image/webp'],
  ] as const)('keeps its kind: a %s stays one', async (_kind, encode, format, type) => {
    // 2400×1000 is scaled by 2/3: 1000 × 2/3 is 666.7, rounded to 667.
    const photo = await reencodePhoto(await encode(await phonePhoto(2400, 1000)));
    expect(photo.type).toBe(type);
    expect(await sharp(photo.bytes).metadata()).toMatchObject({ format, width: 1600, height: 667 });
  });

  it('is refused with 422 when it does not decode, and nothing is kept', async () => {
    const token = await s.login('client');
    const whole = await phonePhoto(800, 600);
    // Three ways to fail: half of a good JPEG, the first four bytes of one followed by 4000 filler
    // bytes, and a tiny GIF.
    const cases = [
      ['cut short', whole.subarray(0, Math.floor(whole.length / 2))],
      ['a JPEG head on random bytes', Buffer.concat([whole.subarray(0, 4), Buffer.alloc(4000, 7)])],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ] as const;
    // The state is read before and compared after, as other tests on the shared server may have
    // left rows.
    const rows = await photoRows();
    const before = await s.database.db
      .selectFrom('pickup_requests')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    for (const [name, data] of cases) {
      const res = await upload(s.app, token, data);
      expect(res.statusCode, name).toBe(422);
      expect(res.json().errors.image, name).toHaveLength(1);
      expect(res.json().message, name).toMatch(/[\u0600-\u06ff]/);
    }
    expect((await upload(s.app, token, cases[0][1])).json().message).toBe(PHOTO_UNREADABLE);
    const after = await s.database.db
      .selectFrom('pickup_requests')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Drivers differ in whether a count arrives as a number or as text, hence Number on both
    // sides.
    expect(Number(after.n)).toBe(Number(before.n));
    expect(await photoRows()).toEqual(rows);
    // A refused upload must not leave its partial file in the incoming folder either.
    expect(fs.readdirSync(path.join(s.dataDir, 'storage', '.incoming'))).toEqual([]);
  });
});

describe('a row and its photo', () => {
  // The stores are wrapped in functions because it.each reads this table while the tests are being
  // collected, before beforeAll has set s.
  const stores: [string, () => PhotoStore][] = [
    ['in the folder', () => folderPhotoStore(path.join(s.dataDir, 'storage'))],
    ['in the database', () => databasePhotoStore(s.database.db)],
  ];

  it.each(stores)(
    'commit together %s, and neither stays when the commit fails',
    async (_name, store) => {
      const photos = store();
      const photo = await reencodePhoto(JPEG);
      const stored = async (rel: string) =>
        photos.kind === 'folder'
          ? fs.existsSync(path.join(s.dataDir, 'storage', rel))
          : (await s.database.db
              .selectFrom('photos')
              .select('path')
              .where('path', '=', rel)
              .executeTakeFirst()) !== undefined;
      // Takes the path first and the transaction second, so that withPlacedPhoto can supply the
      // transaction. The insert runs on trx and not on the shared connection; otherwise a rollback
      // would leave the row behind.
      const insertOp =
        (rel: string) => async (trx: Parameters<Parameters<typeof withPlacedPhoto>[2]>[0]) => {
          const agent = await trx
            .selectFrom('users')
            .select('id')
            .where('role', '=', 'agent')
            .executeTakeFirstOrThrow();
          const { id } = await trx
            .insertInto('operations')
            .values({
              agent_id: agent.id,
              client_name: 'اختبار',
              waste_type_id: 1,
              weight: 1,
              price_halalas: 100,
              location: null,
              latitude: 24.7,
              longitude: 46.7,
              status: 'pending',
              created_at: new Date().toISOString(),
              received_at: null,
              received_by: null,
              request_id: null,
              image_path: rel,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return id;
        };
      const rowOf = (id: number) =>
        s.database.db.selectFrom('operations').select('id').where('id', '=', id).executeTakeFirst();

      // Committed: the row and its photo are both there.
      const kept = await photos.stage('operations', photo);
      const id = await withPlacedPhoto(s.database.db, kept, insertOp(kept.rel));
      expect(await rowOf(id)).toBeDefined();
      expect(await stored(kept.rel)).toBe(true);

      // The photo was placed, then the transaction failed (as at a lost connection or a crash
      // before the commit): neither the row nor the photo is left.
      const lost = await photos.stage('operations', photo);
      let placedId = 0;
      // Wraps the staged photo so that place does its work and then throws. The photo has thus
      // been put in its store at the moment the transaction breaks.
      const failing = {
        ...lost,
        async place(trx: Parameters<typeof lost.place>[0]) {
          await lost.place(trx);
          throw new Error('connection lost');
        },
      };
      await expect(
        withPlacedPhoto(
          s.database.db,
          failing,
          async (trx) => (placedId = await insertOp(lost.rel)(trx)),
        ),
      ).rejects.toThrow('connection lost');
      // An id above 0 proves the insert ran before place threw, so the missing row below is the
      // work of the rollback.
      expect(placedId).toBeGreaterThan(0);
      expect(await rowOf(placedId)).toBeUndefined();
      expect(await stored(lost.rel)).toBe(false);
      expect(fs.readdirSync(path.join(s.dataDir, 'storage', '.incoming'))).toEqual([]);
    },
  );
});

describe('photos kept in the database', () => {
  it('are served by every instance on the database, with the same names and headers', async () => {
    // The upload goes through one instance and the download through the other, so the answer can't
    // rest on state held by the instance that took the photo.
    const one = await s.buildAnother({ photoStore: 'database' });
    const other = await s.buildAnother({ photoStore: 'database' });
    const token = await s.login('client');
    const res = await upload(one, token, await phonePhoto(2000, 1500));
    expect(res.statusCode).toBe(201);
    const rel: string = res.json().data.image_path;
    expect(rel).toMatch(/^requests\/\d{4}-\d{2}\/[0-9a-f-]{36}\.jpg$/);
    const got = await other.inject({ url: `/storage/${rel}` });
    expect(got.statusCode).toBe(200);
    expect(got.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    });
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ width: 1600, height: 1200 });
    // Nothing was written to either instance's folder.
    expect(fs.existsSync(path.join(s.dataDir, 'storage', rel))).toBe(false);
    // Sending the ETag back must give 304, the answer that spares a browser the download once
    // max-age has run out.
    const again = await other.inject({
      url: `/storage/${rel}`,
      headers: { 'if-none-match': String(got.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    const head = await one.inject({ method: 'HEAD', url: `/storage/${rel}` });
    expect(head.statusCode).toBe(200);
    // The first path is well formed but for its last character, an x where a hex digit belongs;
    // the others point at the incoming folder and above the root. The check rules out a 200 and
    // leaves open which refusal comes.
    for (const missing of [rel.replace(/[0-9a-f]\.jpg$/, 'x.jpg'), '.incoming/x.part', '../x']) {
      expect((await other.inject({ url: `/storage/${missing}` })).statusCode, missing).not.toBe(
        200,
      );
    }
  });

  it.skipIf(!onPostgres)(
    'on PostgreSQL by default: a photo uploaded through one instance is served by the other',
    async () => {
      // No photoStore is passed, so the default for this database is what gets tested.
      const one = await s.buildAnother();
      const other = await s.buildAnother();
      const res = await upload(one, await s.login('client'), JPEG);
      expect(res.statusCode).toBe(201);
      const got = await other.inject({ url: `/storage/${res.json().data.image_path}` });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('image/jpeg');
    },
  );

  it('take the photos of the folder with the one-off move, which can run again', async () => {
    const storageDir = path.join(s.dataDir, 'storage');
    const rel = 'operations/2024-03/0f8e6a52-3b7c-4d0e-9a1f-2c4b6d8e0a13.jpg';
    const broken = 'operations/2024-03/1f8e6a52-3b7c-4d0e-9a1f-2c4b6d8e0a13.png';
    fs.mkdirSync(path.join(storageDir, 'operations/2024-03'), { recursive: true });
    fs.writeFileSync(path.join(storageDir, rel), await phonePhoto(3000, 2000));
    // Just eight bytes under a .png name: not an image that decodes, so the move has to report it
    // and leave it in place.
    fs.writeFileSync(path.join(storageDir, broken), Buffer.from('89504e470d0a1a0a', 'hex'));
    fs.mkdirSync(path.join(storageDir, '.incoming'), { recursive: true });
    // Plays the part of an upload still on its way, which the move must not take.
    fs.writeFileSync(path.join(storageDir, '.incoming', 'arriving.part'), JPEG);

    const db = await s.buildAnother({ photoStore: 'database', storageDir });
    const done = await movePhotosToDatabase(s.database.db, storageDir, (b) => reencodePhoto(b));
    // The number moved is left open, as the folder store test above leaves its kept photo in this
    // same folder.
    expect(done).toMatchObject({ moved: expect.any(Number), unreadable: [broken] });
    expect(done.bytesAfter).toBeLessThan(done.bytesBefore);
    expect(fs.existsSync(path.join(storageDir, rel))).toBe(false);
    expect(fs.existsSync(path.join(storageDir, broken))).toBe(true);
    expect(fs.existsSync(path.join(storageDir, '.incoming', 'arriving.part'))).toBe(true);
    const got = await db.inject({ url: `/storage/${rel}` });
    expect(got.statusCode).toBe(200);
    const moved = await sharp(got.rawPayload).metadata();
    expect(moved.width).toBe(1600);
    expect(moved.exif).toBeUndefined();
    // The one left in the folder is still served from there.
    expect((await db.inject({ url: `/storage/${broken}` })).statusCode).toBe(200);

    // The second run finds nothing new to move and names the undecodable file again, since it is
    // still in the folder.
    const again = await movePhotosToDatabase(s.database.db, storageDir, (b) => reencodePhoto(b));
    expect(again).toMatchObject({ moved: 0, unreadable: [broken] });
    fs.rmSync(path.join(storageDir, broken));
    fs.rmSync(path.join(storageDir, '.incoming', 'arriving.part'), { force: true });
  });

  it('the move refuses to run where the servers keep photos in the folder', async () => {
    // The refusal comes back as exit code 1, not as an exception.
    const code = await photosToDatabase({ NUVELO_DATA_DIR: path.join(s.dataDir, 'cli') });
    expect(code).toBe(1);
  });
});
