import type { Kysely } from 'kysely';
import type { Dialect } from '../db/connection.js';
import type { PhotoStore } from '../db/photo_store.js';
import type { DB, UserRow } from '../db/schema.js';

/** What the routes share: the database, where stored files live and where photos go. */
interface AppContext {
  db: Kysely<DB>;
  dialect: Dialect;
  storageDir: string;
  photos: PhotoStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the `authorize` hook. */
    authUser: UserRow | null;
    /** The row id of the token it was signed in with. */
    authTokenId: number | null;
  }
}
