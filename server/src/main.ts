// First: on a Node.js too old for the rest, stop before any other module is evaluated.
import './node_version.js';
import path from 'node:path';
import { buildApp } from './app.js';
import { openConfiguredDatabase } from './db/connection.js';
import { keepPlannerStatistics } from './db/maintenance.js';
import { migrateToLatest } from './db/migrations.js';
import { DEMO_ACCOUNTS } from './db/seed_accounts.js';
import { seedIfEmpty } from './db/seed.js';
import { useTimeZone } from './domain/time.js';
import { readSettings, useInvocationDir, type Settings } from './settings.js';
import { holdPort, StartupError, startupLine } from './startup.js';

let settings: Settings | undefined;

async function main() {
  useInvocationDir();
  try {
    settings = readSettings();
  } catch (err) {
    throw new StartupError((err as Error).message);
  }
  useTimeZone(settings.timeZone);
  // The port first: a port in use stops the start before the data folder is made and seeded.
  const releasePort = await holdPort(settings.host, settings.port);
  const database = openConfiguredDatabase(settings);
  await migrateToLatest(database);
  const stopStatistics = await keepPlannerStatistics(database);
  const seeded = await seedIfEmpty(database.db, settings.seed, settings.demoPassword);

  const app = await buildApp({
    db: database.db,
    dialect: database.dialect,
    storageDir: path.join(settings.dataDir, 'storage'),
    appDir: settings.appDir,
    trustProxy: settings.trustProxy,
    checkResponses: settings.checkResponses,
    corsOrigins: settings.corsOrigins,
    log: { level: settings.logLevel },
    tls: settings.tls,
    deviceKey: settings.deviceKey,
    photoStore: settings.photoStore,
    tileUrl: settings.tileUrl,
    listen: database.listen,
  });
  await releasePort();
  const tls = settings.tls;
  await app.listen({
    host: settings.host,
    port: settings.port,
    // The framework names the scheme from its own options, which do not hold the certificate.
    listenTextResolver: (address) =>
      `Server listening at ${tls ? address.replace(/^http:/, 'https:') : address}`,
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const scheme = settings.tls ? 'https' : 'http';
  process.stdout.write(`Nuvelo server listening on ${scheme}://${host}:${port}\n`);
  if (seeded === 'demo') {
    const custom = process.env.NUVELO_DEMO_PASSWORD !== undefined;
    process.stdout.write(
      `Demo accounts (password: ${custom ? 'the value of NUVELO_DEMO_PASSWORD' : 'nuvelo-demo, set NUVELO_DEMO_PASSWORD to change it'}):\n`,
    );
    for (const a of DEMO_ACCOUNTS) process.stdout.write(`  ${a.phone}  ${a.role}\n`);
  }

  const stop = async () => {
    stopStatistics();
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((err: unknown) => {
  // What a setting or the machine causes is one line; a fault of the server keeps its stack.
  const line = startupLine(err, {
    host: settings?.host ?? '',
    port: settings?.port ?? 0,
    dataDir: settings?.dataDir ?? '',
    databaseUrl: settings?.databaseUrl,
  });
  if (line !== undefined) process.stderr.write(`Nuvelo server cannot start: ${line}\n`);
  else console.error(err);
  process.exit(1);
});
