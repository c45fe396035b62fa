import net from 'node:net';

/** A start-up failure whose message is the whole story: printed as one line, no stack. */
export class StartupError extends Error {}

interface Where {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
}

type Coded = Error & { code?: unknown; errors?: unknown; syscall?: unknown };

/** The error and its causes (`cause`, and the attempts of an AggregateError), outermost first. */
function chain(err: unknown): Coded[] {
  const out: Coded[] = [];
  const visit = (e: unknown) => {
    if (!(e instanceof Error) || out.includes(e) || out.length > 20) return;
    out.push(e);
    visit((e as Coded).cause);
    const errors = (e as Coded).errors;
    if (Array.isArray(errors)) errors.forEach(visit);
  };
  visit(err);
  return out;
}

/** Where DATABASE_URL points, without its password. */
function database(url: string) {
  try {
    const u = new URL(url);
    return {
      at: `${u.hostname || 'localhost'}:${u.port || '5432'}`,
      host: u.hostname || 'localhost',
      name: decodeURIComponent(u.pathname.replace(/^\//, '')) || decodeURIComponent(u.username),
      user: decodeURIComponent(u.username),
    };
  } catch {
    return { at: 'the address of DATABASE_URL', host: '?', name: '?', user: '?' };
  }
}

/**
 * The one line that says why the server cannot start, for the failures a setting or the
 * machine causes (the port, the database, the data folder); undefined for anything else, which
 * is a fault of the server and keeps its stack.
 */
export function startupLine(err: unknown, where: Where): string | undefined {
  const errors = chain(err);
  const own = errors.find((e) => e instanceof StartupError);
  if (own) return own.message;
  const code = (c: string) => errors.find((e) => e.code === c);
  const listen = errors.find((e) => e.syscall === 'listen');
  const hostPort = `${where.host}:${where.port}`;
  if (listen?.code === 'EADDRINUSE') {
    return `port ${where.port} is in use on ${where.host}: stop what listens there or set PORT to another port`;
  }
  if (listen?.code === 'EACCES') {
    return `no permission to listen on ${hostPort}: choose a PORT above 1023 or give the server that right`;
  }
  if (listen?.code === 'EADDRNOTAVAIL') {
    return `HOST ${where.host} is not an address of this machine: set HOST to one of its addresses or 0.0.0.0`;
  }

  if (where.databaseUrl) {
    const db = database(where.databaseUrl);
    if (code('ECONNREFUSED')) {
      return `the PostgreSQL server at ${db.at} refused the connection: is PostgreSQL running there? Check DATABASE_URL's host and port`;
    }
    if (code('ENOTFOUND') || code('EAI_AGAIN')) {
      return `the PostgreSQL host "${db.host}" of DATABASE_URL is not found`;
    }
    if (code('ETIMEDOUT') || code('EHOSTUNREACH') || code('ENETUNREACH')) {
      return `the PostgreSQL server at ${db.at} cannot be reached: check DATABASE_URL's host and the network`;
    }
    if (code('28P01')) {
      return `PostgreSQL at ${db.at} refused the password of role "${db.user}": check the password in DATABASE_URL`;
    }
    if (code('3D000')) {
      return `the database "${db.name}" does not exist on the PostgreSQL server at ${db.at}: create it or fix DATABASE_URL`;
    }
    if (code('28000')) {
      return `PostgreSQL at ${db.at} refused role "${db.user}" (${code('28000')?.message}): check DATABASE_URL and the server's access rules`;
    }
    if (code('42501')) {
      return `role "${db.user}" may not create the tables in the database "${db.name}" on ${db.at}: make it the database's owner or grant it CREATE`;
    }
  } else {
    const file = errors.find((e) =>
      ['EACCES', 'EROFS', 'ENOTDIR', 'EEXIST'].includes(String(e.code)),
    );
    if (file) {
      return `cannot use the data folder ${where.dataDir} (${file.message}): check NUVELO_DATA_DIR and its permissions`;
    }
    const sqlite = errors.find((e) =>
      ['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CANTOPEN', 'SQLITE_READONLY'].includes(
        String(e.code),
      ),
    );
    if (sqlite) {
      return `cannot open the database in ${where.dataDir} (${sqlite.message}): check NUVELO_DATA_DIR, or restore a backup`;
    }
  }
  return undefined;
}

/**
 * Takes the port before anything else is done, so that a port in use is reported before the
 * data folder is made and seeded. Yields the function that lets it go, right before the server
 * listens on it. Port 0 (any free port) needs no check.
 */
export async function holdPort(host: string, port: number): Promise<() => Promise<void>> {
  if (port === 0) return () => Promise.resolve();
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => {
      probe.off('error', reject);
      resolve();
    });
  });
  return () => new Promise<void>((resolve) => probe.close(() => resolve()));
}
