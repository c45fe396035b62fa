import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PhotoStore } from '../db/photo_store.js';
import { messageFor } from './errors.js';

const NO_CACHE = 'no-cache';
const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * The build's own output: files directly in assets/ whose name carries the bundler's content
 * hash (`index-B7x_k2Qa.js`). Files copied in as they are (assets/fonts/, assets/branding/,
 * assets/placeholder/, ...) keep their name when they change.
 */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** How long a browser may keep a file of the built app (its path relative to the app). */
export const cachingOf = (rel: string): string => (HASHED.test(rel) ? LONG_CACHE : NO_CACHE);

const PHOTO_CACHE = 'public, max-age=86400';

/** Headers of a stored photo, wherever it is kept. */
function photoHeaders(reply: FastifyReply) {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', PHOTO_CACHE);
  // The native shells show photos from a page of another origin.
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
}

/** A stored path as the server names photos: `<folder>/<YYYY-MM>/<uuid>.<ext>`. */
const PHOTO_PATH = /^[a-z]+\/\d{4}-\d{2}\/[0-9a-f-]{36}\.(?:jpg|png|webp)$/;

/**
 * Serves the photos kept in the database below /storage/, with the same headers as files: a
 * strong ETag of the bytes, Last-Modified, 304 for a matching conditional request. A path not
 * found there is looked for in the storage directory, where photos stored before the move to
 * the database may still be.
 */
function servePhotosFromDatabase(app: FastifyInstance, photos: PhotoStore) {
  app.get('/storage/*', { schema: { hide: true } }, async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    const photo = PHOTO_PATH.test(rel) ? await photos.read(rel) : undefined;
    if (!photo) return reply.sendFile(rel);
    const etag = `"${createHash('sha256').update(photo.bytes).digest('base64url').slice(0, 27)}"`;
    photoHeaders(reply);
    reply.header('ETag', etag);
    reply.header('Last-Modified', new Date(photo.createdAt).toUTCString());
    const match = request.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    return reply.type(photo.type).send(photo.bytes);
  });
}

/**
 * Stored photos below /storage/ (files of the storage directory, or rows of the database photo
 * store), the built app at / with a single-page fallback to index.html, and JSON 404s for unknown
 * API and storage paths. A missing app directory only disables the app.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  storageDir: string,
  appDir: string,
  photos: PhotoStore,
) {
  fs.mkdirSync(storageDir, { recursive: true });
  const fromDatabase = photos.kind === 'database';
  await app.register(fastifyStatic, {
    root: storageDir,
    prefix: '/storage/',
    // With the database store, the route below serves and falls back to these files.
    serve: !fromDatabase,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: photoHeaders,
  });
  if (fromDatabase) servePhotosFromDatabase(app, photos);

  const hasApp = fs.existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      // The build writes `<file>.br` and `<file>.gz` beside each file; the one the browser
      // accepts is sent (with Vary: Accept-Encoding), else the file itself.
      preCompressed: true,
      setHeaders(reply, filePath) {
        // Hashed bundles never change under their name; everything else (index.html, sw.js,
        // the manifest, fonts and images) is revalidated by its ETag so a new build is seen.
        const rel = path
          .relative(appDir, filePath)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', cachingOf(rel));
      },
    });
  } else {
    app.log.warn(`app directory ${appDir} has no index.html: serving the API only`);
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    const isApi = url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
    const isStorage = url.startsWith('/storage/');
    const wantsHtml = (request.headers.accept ?? '').includes('text/html');
    if (hasApp && !isApi && !isStorage && request.method === 'GET' && wantsHtml) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', NO_CACHE)
        .send(fs.createReadStream(path.join(appDir, 'index.html')));
    }
    return reply.code(404).send({ message: isApi ? 'المسار غير موجود' : messageFor(404) });
  });
}
