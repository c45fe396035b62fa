/**
 * The live bus: who is listening in this process, and how the events written to `live_events`
 * reach them. On SQLite the writer announces its events after it commits (the bus reads what
 * was written since it last looked); on PostgreSQL a dedicated connection LISTENs on the
 * schema's channel, which a trigger NOTIFYs on every commit, so every instance on the database
 * hears what any of them wrote.
 */
import type { Kysely } from 'kysely';
import pg from 'pg';
import type { Role } from '../domain/roles.js';
import type { LiveEventType } from '../domain/statuses.js';
import type { DB } from './schema.js';

export interface LiveMessage {
  id: number;
  type: LiveEventType;
  entity_id: number;
  users: number[];
  roles: Role[];
}

/** Where the PostgreSQL listener connects: the database and the schema worked in. */
export interface ListenTarget {
  connectionString: string;
  schema?: string;
}

type Listener = (message: LiveMessage) => void;

const parseList = <T>(text: string): T[] => {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
};

/** A stored row as a message. */
export const toLiveMessage = (row: {
  id: number;
  type: LiveEventType;
  entity_id: number;
  users: string;
  roles: string;
}): LiveMessage => ({
  id: Number(row.id),
  type: row.type,
  entity_id: Number(row.entity_id),
  users: parseList<number>(row.users),
  roles: parseList<Role>(row.roles),
});

export class LiveBus {
  private readonly listeners = new Set<Listener>();
  private lastSeen = 0;
  private reading: Promise<void> = Promise.resolve();
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  /** How many apps share this bus (apps on one SQLite database in one process share one). */
  users = 0;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly listen: ListenTarget | undefined,
  ) {}

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Starts from the newest stored event; on PostgreSQL, connects the listener. */
  async start(): Promise<void> {
    const newest = await this.db
      .selectFrom('live_events')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    this.lastSeen = Number(newest?.id ?? 0);
    if (this.listen) await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => undefined);
  }

  /**
   * Called by a writer once its events are committed. With a listener the database announces
   * them itself; otherwise the bus reads what is new, one reading at a time.
   */
  announce(): Promise<void> {
    if (this.listen) return Promise.resolve();
    this.reading = this.reading.then(() => this.readNew()).catch(() => undefined);
    return this.reading;
  }

  private async readNew() {
    const rows = await this.db
      .selectFrom('live_events')
      .selectAll()
      .where('id', '>', this.lastSeen)
      .orderBy('id')
      .limit(1000)
      .execute();
    for (const row of rows) this.deliver(toLiveMessage(row));
  }

  private deliver(message: LiveMessage) {
    if (message.id > this.lastSeen) this.lastSeen = message.id;
    for (const listener of this.listeners) {
      try {
        listener(message);
      } catch {
        // One stream's failure is its own.
      }
    }
  }

  private async connect() {
    const target = this.listen!;
    const client = new pg.Client({
      connectionString: target.connectionString,
      ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      client.end().catch(() => undefined);
      if (!this.stopped) this.retry = setTimeout(() => void this.reconnect(), 1000).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (!n.payload) return;
      try {
        const p = JSON.parse(n.payload) as Parameters<typeof toLiveMessage>[0];
        this.deliver(toLiveMessage(p));
      } catch {
        // Not one of ours.
      }
    });
    await client.connect();
    // The channel the trigger names: the schema the database resolves for this connection.
    const { rows } = await client.query<{ schema: string }>('select current_schema() as schema');
    await client.query(`LISTEN ${pg.escapeIdentifier(`nuvelo_live_${rows[0].schema}`)}`);
    this.client = client;
  }

  private async reconnect() {
    if (this.stopped) return;
    try {
      await this.connect();
      // What was written while the listener was away.
      await this.readNew();
    } catch {
      this.retry = setTimeout(() => void this.reconnect(), 2000).unref();
    }
  }
}

const buses = new WeakMap<Kysely<DB>, LiveBus>();

/** The bus of a database handle, made and started by its first app, stopped by its last. */
export async function openLiveBus(db: Kysely<DB>, listen?: ListenTarget): Promise<LiveBus> {
  let bus = buses.get(db);
  if (!bus) {
    bus = new LiveBus(db, listen);
    buses.set(db, bus);
    await bus.start();
  }
  bus.users++;
  return bus;
}

export async function closeLiveBus(db: Kysely<DB>): Promise<void> {
  const bus = buses.get(db);
  if (!bus || --bus.users > 0) return;
  buses.delete(db);
  await bus.stop();
}

/** Tells the bus of a database handle, if an app serves it, that events were committed. */
export async function announceLive(db: Kysely<DB>): Promise<void> {
  await buses.get(db)?.announce();
}
