import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifySwagger from '@fastify/swagger';
import type http from 'node:http';
import https from 'node:https';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  jsonSchemaTransform,
  jsonSchemaTransformObject,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';
import type { Dialect } from './db/connection.js';
import {
  databasePhotoStore,
  folderPhotoStore,
  type PhotoStore,
  type PhotoStoreKind,
} from './db/photo_store.js';
import { closeLiveBus, openLiveBus, type ListenTarget } from './db/live_bus.js';
import type { DB } from './db/schema.js';
import { purgeLiveEvents } from './domain/live.js';
import { deviceKey } from './domain/device_key.js';
import { LoginThrottle } from './domain/login_throttle.js';
import { DeviceCookies } from './http/device_cookie.js';
import './http/context.js';
import { allowOrigins, NATIVE_SHELL_ORIGINS } from './http/cors.js';
import { answerFrameworkFault, clientErrorHandler, installErrorHandler } from './http/errors.js';
import { keepFirstAnswers } from './http/idempotency.js';
import { logOptions, type LogLevel } from './http/request_log.js';
import {
  DEFAULT_TILE_URL,
  noStoreForSecrets,
  registerSecurityHeaders,
} from './http/security_headers.js';
import { responseSerializer } from './http/serializer.js';
import { registerStaticFiles } from './http/static_files.js';
import {
  MAX_JSON_BYTES,
  MAX_UPLOAD_BYTES,
  refuseOversizedBodies,
  sweepIncomingRegularly,
} from './http/uploads.js';
import { accountingRoutes } from './routes/accounting.js';
import { adminReferenceRoutes } from './routes/admin_reference.js';
import { adminUserRoutes } from './routes/admin_users.js';
import { authRoutes } from './routes/auth.js';
import { agentRoutes } from './routes/agent.js';
import { clientRoutes } from './routes/client.js';
import { eventRoutes } from './routes/events.js';
import { healthRoutes } from './routes/health.js';
import { operationRoutes } from './routes/operations.js';
import { passwordRoutes } from './routes/password.js';
import { profileRoutes } from './routes/profile.js';
import { publicRoutes } from './routes/public.js';
import { registerRoutes } from './routes/register.js';
import { supervisorRoutes } from './routes/supervisor.js';
import { walletRoutes } from './routes/wallets.js';
import type { TrustProxy } from './settings.js';

export interface AppOptions {
  db: Kysely<DB>;
  dialect: Dialect;
  storageDir: string;
  appDir: string;
  /** The log's level (default: no log) and where it goes (default: standard error). */
  log?: { level: LogLevel; stream?: NodeJS.WritableStream };
  /** A certificate and its key (PEM): the server speaks HTTPS instead of HTTP. */
  tls?: { cert: Buffer; key: Buffer };
  trustProxy?: TrustProxy;
  loginThrottle?: LoginThrottle;
  /** The key that signs device cookies (default: a random one kept in the database). */
  deviceKey?: string;
  /** Check every answer against its response shape at run time (default: on). */
  checkResponses?: boolean;
  /**
   * Milliseconds a request may take to arrive whole, body included (default two minutes: a
   * 10 MB photo over a slow mobile link); a slower one is cut off with 408.
   */
  requestTimeoutMs?: number;
  /** Origins allowed to call the API from another origin (default: the native shells'). */
  corsOrigins?: readonly string[];
  /**
   * Where stored photos are kept (default: the database on PostgreSQL, so every instance serves
   * every photo; the storage directory on SQLite).
   */
  photoStore?: PhotoStoreKind;
  /** The map tile address template the app is built with: its host is allowed for images. */
  tileUrl?: string;
  /**
   * On PostgreSQL, where the live bus listens for what every instance writes (without it, the
   * app hears only what it wrote itself).
   */
  listen?: ListenTarget;
  /** Milliseconds between the heartbeats of event streams (default 15 s). */
  liveHeartbeatMs?: number;
}

/** The store of stored photos that the options name, or the dialect's default. */
function photoStoreOf(
  options: Pick<AppOptions, 'db' | 'dialect' | 'storageDir' | 'photoStore'>,
): PhotoStore {
  const kind = options.photoStore ?? (options.dialect === 'postgres' ? 'database' : 'folder');
  return kind === 'database'
    ? databasePhotoStore(options.db)
    : folderPhotoStore(options.storageDir);
}

/**
 * Fastify's own hop count trusts nothing (it cannot check the nearest peer), so `n` proxies
 * become a rule: the socket's peer and the next n - 1 addresses to its left are proxies.
 */
function proxyTrust(trust: TrustProxy) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** Builds the HTTP app: the API below /api, stored files below /storage/, the app at /. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const tls = options.tls;
  const requestTimeout = options.requestTimeoutMs ?? 120_000;
  // How often Node checks for requests past their time-out (its default is every 30 s).
  const connectionsCheckingInterval = Math.min(5_000, Math.ceil(requestTimeout / 4));
  const app = Fastify({
    ...(options.log ? logOptions(options.log.level, options.log.stream) : { logger: false }),
    trustProxy: proxyTrust(options.trustProxy ?? false),
    bodyLimit: MAX_JSON_BYTES,
    frameworkErrors: answerFrameworkFault,
    requestTimeout,
    clientErrorHandler,
    http: { connectionsCheckingInterval },
    // An HTTPS server of our own making gets the same time-outs.
    ...(tls && {
      serverFactory: (handler: http.RequestListener) =>
        https.createServer(
          { cert: tls.cert, key: tls.key, requestTimeout, connectionsCheckingInterval },
          handler,
        ),
    }),
  }).withTypeProvider<ZodTypeProvider>();

  // Node checks the request time-out only while the header time-out is no longer than it.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, requestTimeout);

  const photos = photoStoreOf(options);
  const bus = await openLiveBus(
    options.db,
    options.dialect === 'postgres' ? options.listen : undefined,
  );
  let purging: NodeJS.Timeout | undefined;
  const purge = () => purgeLiveEvents(options.db).catch((err: unknown) => app.log.warn(err));
  app.addHook('onReady', async () => {
    await purge();
    purging = setInterval(() => void purge(), 3_600_000).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(purging);
    await closeLiveBus(options.db);
  });
  app.decorate('ctx', {
    db: options.db,
    dialect: options.dialect,
    storageDir: options.storageDir,
    photos,
  });
  app.decorateRequest('authUser', null);
  app.decorateRequest('authTokenId', null);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(responseSerializer(options.checkResponses ?? true));
  installErrorHandler(app);
  await registerSecurityHeaders(app, {
    tileTemplate: options.tileUrl ?? DEFAULT_TILE_URL,
    https: tls !== undefined,
  });
  noStoreForSecrets(app);
  app.addHook('onRequest', allowOrigins(options.corsOrigins ?? NATIVE_SHELL_ORIGINS));
  app.addHook('onRequest', refuseOversizedBodies);
  sweepIncomingRegularly(app, requestTimeout, 10 * 60_000);

  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 30, fieldSize: 16 * 1024, parts: 40 },
  });
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Nuvelo API',
        version: '1.0.0',
        description:
          'Writes a phone may retry (accepting a request, confirming a pickup, recording an ' +
          'operation, a new request) take an `Idempotency-Key` header (8 to 128 printable ' +
          'characters): a repeat within 24 hours gets the first answer again, marked ' +
          '`Idempotent-Replayed: true`, and is not carried out twice; a key still being ' +
          'answered gets 409, a key first sent with another write 422.',
      },
      servers: [{ url: '/api' }],
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: jsonSchemaTransform,
    transformObject: jsonSchemaTransformObject,
  });

  await app.register(
    async (api) => {
      // Before compression, so a repeated write's first answer is kept as serialised.
      keepFirstAnswers(api);
      // API answers over 1 KB go out compressed (brotli at quality 4, or gzip) when the caller
      // accepts it; the built app's files are compressed ahead, at build time.
      await api.register(fastifyCompress, {
        threshold: 1024,
        encodings: ['br', 'gzip'],
        // Request bodies are read as sent; a compressed body is refused as before.
        globalDecompression: false,
      });
      // Sign-in, sign-up and the password change count their failures together.
      const throttle = options.loginThrottle ?? new LoginThrottle();
      const devices = new DeviceCookies(await deviceKey(options.db, options.deviceKey));
      await api.register(authRoutes, { throttle, devices });
      await api.register(registerRoutes, { throttle, devices });
      await api.register(profileRoutes);
      await api.register(passwordRoutes, { throttle, devices });
      await api.register(publicRoutes);
      await api.register(clientRoutes);
      await api.register(agentRoutes);
      await api.register(operationRoutes);
      await api.register(supervisorRoutes);
      await api.register(walletRoutes);
      await api.register(accountingRoutes);
      await api.register(adminUserRoutes);
      await api.register(adminReferenceRoutes);
      await api.register(healthRoutes);
      await api.register(eventRoutes, { bus, heartbeatMs: options.liveHeartbeatMs ?? 15_000 });
      api.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());
    },
    { prefix: '/api' },
  );

  await registerStaticFiles(app, options.storageDir, options.appDir, photos);
  return app;
}
