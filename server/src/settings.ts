import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SQLITE_SYNC_MODES, type SqliteSync } from './db/connection.js';
import { PHOTO_STORES, type PhotoStoreKind } from './db/photo_store.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from './domain/time.js';
import { NATIVE_SHELL_ORIGINS } from './http/cors.js';
import { LOG_LEVELS, type LogLevel } from './http/request_log.js';
import { DEFAULT_TILE_URL, tileSource } from './http/security_headers.js';

/** demo: reference data, accounts and activity; reference: reference data only; none: nothing. */
const SEED_MODES = ['demo', 'reference', 'none'] as const;
export type SeedMode = (typeof SEED_MODES)[number];

/**
 * Which proxies in front of the server to believe about the client's address: none, the nearest
 * `n` hops, or those at the listed addresses (or CIDR ranges). The client's address is the
 * right-most `X-Forwarded-For` entry not written by a trusted proxy; entries further left are
 * the caller's own words.
 */
export type TrustProxy = false | number | string[];

export function readTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === '0' || text === 'false') return false;
  // "true" trusts just the nearest hop, not the whole forwarding chain.
  if (text === 'true') return 1;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((e) => e.trim());
  const bad = entries.find((e) => {
    const [address, bits, ...rest] = e.split('/');
    const version = net.isIP(address);
    if (!version || rest.length > 0) return true;
    if (bits === undefined) return false;
    return !/^\d+$/.test(bits) || Number(bits) > (version === 4 ? 32 : 128);
  });
  if (bad !== undefined) {
    throw new Error(
      `NUVELO_TRUST_PROXY must be a number of proxies or a list of their addresses, got "${bad}"`,
    );
  }
  return entries;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  appDir: string;
  databaseUrl: string | undefined;
  sqliteSync: SqliteSync;
  seed: SeedMode;
  demoPassword: string;
  trustProxy: TrustProxy;
  logLevel: LogLevel;
  checkResponses: boolean;
  corsOrigins: string[];
  /** The IANA time zone of the service's wall-clock times and calendar days. */
  timeZone: string;
  /** The key that signs device cookies; absent: a random one kept in the database. */
  deviceKey: string | undefined;
  /** Certificate and key (PEM) for HTTPS; absent: plain HTTP. */
  tls: { cert: Buffer; key: Buffer } | undefined;
  /** Where stored photos are kept. */
  photoStore: PhotoStoreKind;
  /** The map tile address template the app uses (its host is allowed to show images). */
  tileUrl: string;
}

/**
 * Photos: NUVELO_PHOTO_STORE names the store (default: the database with DATABASE_URL, so that
 * instances behind a load balancer share them; the data folder on SQLite). The tile template is
 * NUVELO_TILE_URL, else the app's own VITE_TILE_URL, else the app's default.
 */
function readPhotoSettings(env: NodeJS.ProcessEnv, databaseUrl: string | undefined) {
  const store =
    env.NUVELO_PHOTO_STORE?.trim().toLowerCase() || (databaseUrl ? 'database' : 'folder');
  if (!(PHOTO_STORES as readonly string[]).includes(store)) {
    throw new Error(
      `NUVELO_PHOTO_STORE must be one of ${PHOTO_STORES.join(', ')}, got "${env.NUVELO_PHOTO_STORE}"`,
    );
  }
  const tileUrl = env.NUVELO_TILE_URL?.trim() || env.VITE_TILE_URL?.trim() || DEFAULT_TILE_URL;
  try {
    tileSource(tileUrl);
  } catch (err) {
    throw new Error(`NUVELO_TILE_URL: ${(err as Error).message}`, { cause: err });
  }
  return { photoStore: store as PhotoStoreKind, tileUrl };
}

/** Reads the HTTPS certificate and key named by NUVELO_TLS_CERT and NUVELO_TLS_KEY. */
function readTls(env: NodeJS.ProcessEnv): Settings['tls'] {
  const certFile = env.NUVELO_TLS_CERT?.trim();
  const keyFile = env.NUVELO_TLS_KEY?.trim();
  // A blank path counts as unset. Both unset means plain HTTP; one alone throws, so half a
  // configuration never falls back to HTTP unnoticed.
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) {
    throw new Error('HTTPS needs both NUVELO_TLS_CERT and NUVELO_TLS_KEY (paths of PEM files)');
  }
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      throw new Error(`${name}: cannot read "${file}" (${(err as Error).message})`, {
        cause: err,
      });
    }
  };
  return { cert: read('NUVELO_TLS_CERT', certFile), key: read('NUVELO_TLS_KEY', keyFile) };
}

/**
 * Resolved from this module's location, so the default doesn't depend on the working directory,
 * unlike the relative "./data".
 */
const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** Reads the server's settings from environment variables, with safe defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${env.PORT}"`);
  }
  const seed = (env.NUVELO_SEED ?? 'demo').trim().toLowerCase();
  if (!(SEED_MODES as readonly string[]).includes(seed)) {
    throw new Error(`NUVELO_SEED must be "demo", "reference" or "none", got "${env.NUVELO_SEED}"`);
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const sqliteSync = (env.NUVELO_SQLITE_SYNCHRONOUS?.trim() || 'FULL').toUpperCase();
  if (!(SQLITE_SYNC_MODES as readonly string[]).includes(sqliteSync)) {
    throw new Error(
      `NUVELO_SQLITE_SYNCHRONOUS must be one of ${SQLITE_SYNC_MODES.join(', ')}, got "${env.NUVELO_SQLITE_SYNCHRONOUS}"`,
    );
  }
  const corsOrigins = (env.NUVELO_CORS_ORIGINS ?? NATIVE_SHELL_ORIGINS.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const badOrigin = corsOrigins.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o));
  if (badOrigin) {
    throw new Error(
      `NUVELO_CORS_ORIGINS must list origins such as https://app.example.com, got "${badOrigin}"`,
    );
  }
  const timeZone = env.NUVELO_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) {
    throw new Error(
      `NUVELO_TIME_ZONE must be an IANA time zone such as Asia/Riyadh, got "${timeZone}"`,
    );
  }
  const logLevel = (env.NUVELO_LOG_LEVEL ?? env.LOG_LEVEL)?.trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`NUVELO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const deviceKey = env.NUVELO_DEVICE_KEY?.trim() || undefined;
  if (deviceKey !== undefined && deviceKey.length < 32) {
    throw new Error('NUVELO_DEVICE_KEY must be at least 32 characters (a long random text)');
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: path.resolve(env.NUVELO_DATA_DIR?.trim() || './data'),
    appDir: path.resolve(env.NUVELO_APP_DIR?.trim() || DEFAULT_APP_DIR),
    databaseUrl,
    sqliteSync: sqliteSync as SqliteSync,
    seed: seed as SeedMode,
    demoPassword: env.NUVELO_DEMO_PASSWORD ?? 'nuvelo-demo',
    trustProxy: readTrustProxy(env.NUVELO_TRUST_PROXY),
    logLevel: logLevel as LogLevel,
    checkResponses: env.NUVELO_CHECK_RESPONSES === '1',
    corsOrigins,
    timeZone,
    tls: readTls(env),
    deviceKey,
    ...readPhotoSettings(env, databaseUrl),
  };
}

/**
 * npm runs a workspace's scripts in the workspace's folder (`npm run dev -w server` in server/):
 * go back to where the command was typed, so relative settings such as NUVELO_DATA_DIR mean the
 * same folder for `npm start`, `npm run dev:server` and the command-line tools.
 */
export function useInvocationDir(env: NodeJS.ProcessEnv = process.env): void {
  if (env.INIT_CWD) process.chdir(env.INIT_CWD);
}
