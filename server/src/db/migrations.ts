import {
  DEFAULT_MIGRATION_TABLE,
  Migrator,
  sql,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type QueryExecutorProvider,
} from 'kysely';
import type { Dialect } from './connection.js';
import type { DB } from './schema.js';

/* Migrations are written against `Kysely<unknown>`: they describe the schema as it was at their time. */
type AnyDb = Kysely<unknown>;

function idColumn(dialect: Dialect) {
  return dialect === 'postgres' ? sql`serial primary key` : sql`integer primary key autoincrement`;
}

function initialSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      const id = idColumn(dialect);
      await db.schema
        .createTable('users')
        .addColumn('id', sql`${id}`)
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.unique())
        .addColumn('email', 'text')
        .addColumn('client_type', 'text', (c) => c.notNull().defaultTo('individual'))
        .addColumn('first_name', 'text')
        .addColumn('last_name', 'text')
        .addColumn('org_name', 'text')
        .addColumn('address1', 'text')
        .addColumn('address2', 'text')
        .addColumn('city', 'text')
        .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_role_idx').on('users').column('role').execute();

      await db.schema
        .createTable('tokens')
        .addColumn('id', sql`${id}`)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('waste_types')
        .addColumn('id', sql`${id}`)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('time_slots')
        .addColumn('id', sql`${id}`)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('day_name', 'text', (c) => c.notNull())
        .addColumn('time_from', 'text', (c) => c.notNull())
        .addColumn('time_to', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('districts')
        .addColumn('id', sql`${id}`)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('vehicles')
        .addColumn('id', sql`${id}`)
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('plate_no', 'text')
        .execute();

      await db.schema
        .createTable('pickup_requests')
        .addColumn('id', sql`${id}`)
        .addColumn('client_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('waste_type_id', 'integer', (c) => c.notNull().references('waste_types.id'))
        .addColumn('bags_count', 'integer', (c) => c.notNull())
        .addColumn('estimated_weight', 'double precision', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('address', 'text')
        .addColumn('district_id', 'integer', (c) => c.references('districts.id'))
        .addColumn('time_slot_id', 'integer', (c) => c.notNull().references('time_slots.id'))
        .addColumn('requested_date', 'text', (c) => c.notNull())
        .addColumn('image_path', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('agent_id', 'integer', (c) => c.references('users.id'))
        .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      for (const cols of [
        ['client_id', 'created_at'],
        ['status', 'created_at'],
        ['agent_id', 'status'],
      ]) {
        await db.schema
          .createIndex(`pickup_requests_${cols.join('_')}_idx`)
          .on('pickup_requests')
          .columns(cols)
          .execute();
      }

      await db.schema
        .createTable('operations')
        .addColumn('id', sql`${id}`)
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('client_name', 'text', (c) => c.notNull())
        .addColumn('waste_type_id', 'integer', (c) => c.notNull().references('waste_types.id'))
        .addColumn('weight', 'double precision', (c) => c.notNull())
        .addColumn('price_halalas', 'integer', (c) => c.notNull())
        .addColumn('location', 'text')
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('image_path', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text')
        .addColumn('received_by', 'integer', (c) => c.references('users.id'))
        .addColumn('request_id', 'integer', (c) => c.unique().references('pickup_requests.id'))
        .execute();
      for (const cols of [['created_at'], ['agent_id', 'created_at'], ['status', 'created_at']]) {
        await db.schema
          .createIndex(`operations_${cols.join('_')}_idx`)
          .on('operations')
          .columns(cols)
          .execute();
      }

      await db.schema
        .createTable('wallets')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('balance_halalas', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('balance_adjustments')
        .addColumn('id', sql`${id}`)
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_halalas', 'integer', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('balance_adjustments_agent_idx')
        .on('balance_adjustments')
        .columns(['agent_id', 'created_at'])
        .execute();
    },
  };
}

/**
 * Lists are ordered by (created_at, id): with both in one index the newest page is read
 * straight from the index instead of sorting every row first.
 */
const listOrderIndexes: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('operations_created_at_idx').execute();
    await db.schema
      .createIndex('operations_created_at_id_idx')
      .on('operations')
      .columns(['created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('operations_agent_id_created_at_id_idx')
      .on('operations')
      .columns(['agent_id', 'created_at', 'id'])
      .execute();
  },
};

/**
 * Failed sign-ins counted per key (an address or an account) in a fixed window, shared by every
 * server instance on the database. `window_ends` is in milliseconds since the epoch.
 */
const loginFailures: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('login_failures')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_ends', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('login_failures_window_ends_idx')
      .on('login_failures')
      .column('window_ends')
      .execute();
  },
};

/**
 * Money (halalas) and points as 64-bit integers: a 32-bit column overflows at about 21 million
 * riyals. SQLite's integers are 64-bit already.
 */
function wideMoney(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      for (const [table, column] of [
        ['users', 'points'],
        ['operations', 'price_halalas'],
        ['wallets', 'balance_halalas'],
        ['balance_adjustments', 'amount_halalas'],
      ]) {
        await db.schema
          .alterTable(table)
          .alterColumn(column, (c) => c.setDataType('bigint'))
          .execute();
      }
    },
  };
}

/** Sign-in keeps each user's live tokens bounded and drops expired ones by these. */
const tokenIndexes: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('tokens_user_id_idx').on('tokens').column('user_id').execute();
    await db.schema
      .createIndex('tokens_expires_at_idx')
      .on('tokens')
      .column('expires_at')
      .execute();
  },
};

/**
 * Set on an account whose password was given to its user by someone else (a temporary one): the
 * app leads such a user to choose his own before anything else. 0 or 1.
 */
const mustChangePassword: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('users')
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * Staff accounts: an account can be disabled (0 or 1: it cannot sign in and its tokens are
 * gone), and every change an administrator makes to an account is recorded in `audit_log`:
 * who (`actor_id`, null for the command line), what (`action`, with `details` as JSON text),
 * on whom (`target_id`) and when (`created_at`).
 */
function staffAccounts(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('users')
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('audit_log')
        .addColumn('id', sql`${idColumn(dialect)}`)
        .addColumn('actor_id', 'integer', (c) => c.references('users.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('details', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Stored photos in the database: the re-encoded bytes and their type, by the path below
 * /storage/ that a request or an operation names (`requests/2025-01/<uuid>.jpg`).
 */
function storedPhotos(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('photos')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * The first answer to each `Idempotency-Key` a user sent: a retried write (an answer lost on a
 * dropping network) is answered from here instead of being carried out twice. `status` is null
 * while the first attempt is still running. Kept 24 hours.
 */
function idempotencyKeys(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('id', sql`${idColumn(dialect)}`)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('content_type', 'text')
        .addColumn('body', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('idempotency_keys_user_key_unique', ['user_id', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created_at_idx')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  };
}

/**
 * Sign-in limits that let the owner in. `login_failures` rows hold, beside their failures, the
 * attempts whose password is being checked (`pending`) and, for an account slowed down, the
 * instant before which no attempt from an unknown place is checked (`next_at`, ms).
 * `sign_in_origins` remembers where each account has signed in from: the SHA-256 of an address
 * or of a device id (from the signed device cookie), with the time it was last seen.
 * `server_secrets` keeps keys that every instance must share, such as the device cookies' key.
 */
function signInOrigins(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('login_failures')
        .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('login_failures')
        .addColumn('next_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('sign_in_origins')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('origin', 'text', (c) => c.notNull())
        .addColumn('seen_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_origins_pk', ['user_id', 'origin'])
        .execute();
      await db.schema
        .createIndex('sign_in_origins_seen_at_idx')
        .on('sign_in_origins')
        .column('seen_at')
        .execute();
      await db.schema
        .createTable('server_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

// ---------- 0009: reference data kept in the app ----------

/**
 * Reference data is kept from the administration centre: each item can be retired (`active` 0)
 * but is never deleted, so old requests and operations keep their names. A waste type gets its
 * price per kilogram (halalas), a time slot its capacity (requests a day; null: no limit), and a
 * district may be made without a centre (its coordinates are then null and no request is
 * placed in it by position).
 *
 * The record of changes names other things than accounts: `target_kind` says what `target_id`
 * is (a user, a waste type, a time slot, a district or a vehicle), so `target_id` no longer
 * references users. Every row written before is a user's ('user', the default).
 */
function referenceData(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('waste_types')
        .addColumn('price_per_kg_halalas', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      for (const table of ['waste_types', 'time_slots', 'districts', 'vehicles']) {
        await db.schema
          .alterTable(table)
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      }
      await db.schema.alterTable('time_slots').addColumn('capacity', 'integer').execute();
      // Counting a slot's bookings of a day reads this index.
      await db.schema
        .createIndex('pickup_requests_time_slot_id_requested_date_idx')
        .on('pickup_requests')
        .columns(['time_slot_id', 'requested_date'])
        .execute();

      if (dialect === 'postgres') {
        await sql`alter table districts alter column latitude drop not null`.execute(db);
        await sql`alter table districts alter column longitude drop not null`.execute(db);
        await sql`alter table audit_log drop constraint if exists audit_log_target_id_fkey`.execute(
          db,
        );
        await db.schema
          .alterTable('audit_log')
          .addColumn('target_kind', 'text', (c) => c.notNull().defaultTo('user'))
          .execute();
        return;
      }

      // SQLite changes a column's constraints only by building the table anew. The tables are
      // rebuilt with the foreign keys off (districts is referenced by requests), in one
      // transaction, and the keys are checked before they are turned on again.
      await sql`pragma foreign_keys = off`.execute(db);
      try {
        await db.transaction().execute(async (trx) => {
          await sql`create table districts_new (
            id integer primary key autoincrement,
            name text not null unique,
            latitude double precision,
            longitude double precision,
            active integer not null default 1
          )`.execute(trx);
          await sql`insert into districts_new (id, name, latitude, longitude, active)
            select id, name, latitude, longitude, active from districts`.execute(trx);
          await sql`drop table districts`.execute(trx);
          await sql`alter table districts_new rename to districts`.execute(trx);

          await sql`create table audit_log_new (
            id integer primary key autoincrement,
            actor_id integer references users (id),
            action text not null,
            target_kind text not null default 'user',
            target_id integer not null,
            details text not null,
            created_at text not null
          )`.execute(trx);
          await sql`insert into audit_log_new (id, actor_id, action, target_kind, target_id, details, created_at)
            select id, actor_id, action, 'user', target_id, details, created_at from audit_log`.execute(
            trx,
          );
          await sql`drop table audit_log`.execute(trx);
          await sql`alter table audit_log_new rename to audit_log`.execute(trx);
          const broken = await sql`pragma foreign_key_check`.execute(trx);
          if (broken.rows.length > 0) throw new Error('foreign keys broken by the rebuild');
        });
      } finally {
        await sql`pragma foreign_keys = on`.execute(db);
      }
    },
  };
}

/**
 * Indexes for the lists as they grow, and exact counts that cost the same at any size.
 *
 * Each index serves a list's filter and its order together, so a page is read straight from it;
 * the totals and the client's figures are read from the index alone (its last columns are the
 * ones summed). Indexes that a wider one now starts with are dropped.
 *
 * `operation_tallies` and `request_tallies` hold the number of rows of each key (an agent and a
 * status; a status and a district, 0 for none). Triggers keep them exact on every insert,
 * delete and change of a key column, whoever writes, so a list's total is a sum over a few
 * rows instead of a count over the whole table.
 */
interface Tally {
  /** The tally table, and the table whose rows it counts. */
  name: string;
  source: string;
  /** The tally's key columns, each with the source expression it takes (`$` is the row). */
  keys: [column: string, from: string][];
  /** The source columns those expressions read. */
  watched: string[];
}

const TALLIES: Tally[] = [
  {
    name: 'operation_tallies',
    source: 'operations',
    keys: [
      ['agent_id', '$.agent_id'],
      ['status', '$.status'],
    ],
    watched: ['agent_id', 'status'],
  },
  {
    name: 'request_tallies',
    source: 'pickup_requests',
    keys: [
      ['status', '$.status'],
      ['district_key', 'coalesce($.district_id, 0)'],
    ],
    watched: ['status', 'district_id'],
  },
];

function tallySql(t: Tally) {
  const cols = t.keys.map(([c]) => c).join(', ');
  const of = (row: string) => t.keys.map(([, from]) => from.replaceAll('$', row));
  const add = (row: string) =>
    `insert into ${t.name} (${cols}, n) values (${of(row).join(', ')}, 1) ` +
    `on conflict (${cols}) do update set n = ${t.name}.n + 1`;
  const remove = (row: string) =>
    `update ${t.name} set n = n - 1 where ` +
    of(row)
      .map((v, i) => `${t.keys[i][0]} = ${v}`)
      .join(' and ');
  const changed = t.watched.map((c) => `old.${c} is distinct from new.${c}`).join(' or ');
  const backfill =
    `insert into ${t.name} (${cols}, n) select ${of(t.source).join(', ')}, count(*) ` +
    `from ${t.source} group by ${of(t.source).join(', ')}`;
  return { cols, of, add, remove, changed, backfill };
}

function listIndexesAndTallies(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      const replace = async (table: string, old: string | null, name: string, cols: string[]) => {
        if (old) await db.schema.dropIndex(old).execute();
        await db.schema.createIndex(name).on(table).columns(cols).execute();
      };
      // A client's lists (newest first, by status) and his figures.
      await replace(
        'pickup_requests',
        'pickup_requests_client_id_created_at_idx',
        'pickup_requests_client_created_idx',
        ['client_id', 'created_at', 'id'],
      );
      await replace('pickup_requests', null, 'pickup_requests_client_status_idx', [
        'client_id',
        'status',
        'created_at',
        'estimated_weight',
      ]);
      // The dispatcher's lists by pickup day, of every status or of a few.
      await replace('pickup_requests', null, 'pickup_requests_requested_date_idx', [
        'requested_date',
        'created_at',
        'id',
      ]);
      await replace(
        'pickup_requests',
        'pickup_requests_status_created_at_idx',
        'pickup_requests_status_requested_date_idx',
        ['status', 'requested_date', 'created_at', 'id'],
      );
      // An agent's requests in one status, by pickup day.
      await replace(
        'pickup_requests',
        'pickup_requests_agent_id_status_idx',
        'pickup_requests_agent_status_idx',
        ['agent_id', 'status', 'requested_date', 'created_at', 'id'],
      );
      // Operations of one status, and an agent's of one status, newest first.
      await replace(
        'operations',
        'operations_status_created_at_idx',
        'operations_status_created_idx',
        ['status', 'created_at', 'id'],
      );
      await replace('operations', null, 'operations_agent_status_created_idx', [
        'agent_id',
        'status',
        'created_at',
        'id',
      ]);
      // Each agent's totals over a range of days, from the index alone.
      await replace('operations', null, 'operations_agent_totals_idx', [
        'agent_id',
        'created_at',
        'status',
        'price_halalas',
        'weight',
      ]);

      for (const t of TALLIES) {
        const q = tallySql(t);
        let table = db.schema.createTable(t.name);
        for (const [column] of t.keys) {
          table = table.addColumn(column, column === 'status' ? 'text' : 'integer', (c) =>
            c.notNull(),
          );
        }
        // The builder's types know only columns named in the code, not ones from a list.
        await table
          .addColumn('n', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint(`${t.name}_pkey`, t.keys.map(([c]) => c) as never)
          .execute();
        // The triggers come before the count: on PostgreSQL creating them holds off writers
        // until this migration commits, so no row is written between the two.
        if (dialect === 'postgres') {
          // Once per statement, from the rows it wrote: a bulk write changes each tally row
          // once, not once per row. The keys are taken in order, so that two statements
          // changing the same keys at the same moment cannot each wait for the other.
          const from = (rows: string, d: number) =>
            `select ${t.keys.map(([c, f]) => `${f.replaceAll('$', rows)} as ${c}`).join(', ')}, ` +
            `${d} as d from ${rows}`;
          const apply = (source: string) =>
            `insert into ${t.name} (${q.cols}, n) select ${q.cols}, sum(d) from (${source}) x ` +
            `group by ${q.cols} having sum(d) <> 0 order by ${q.cols} ` +
            `on conflict (${q.cols}) do update set n = ${t.name}.n + excluded.n`;
          await sql
            .raw(
              `create function ${t.name}_follow() returns trigger language plpgsql as $body$
begin
  if tg_op = 'INSERT' then
    ${apply(from('new_rows', 1))};
  elsif tg_op = 'DELETE' then
    ${apply(from('old_rows', -1))};
  else
    ${apply(`${from('new_rows', 1)} union all ${from('old_rows', -1)}`)};
  end if;
  return null;
end
$body$`,
            )
            .execute(db);
          const on = `on ${t.source}`;
          const run = `for each statement execute function ${t.name}_follow()`;
          for (const trigger of [
            `${t.name}_insert after insert ${on} referencing new table as new_rows ${run}`,
            `${t.name}_update after update ${on} referencing old table as old_rows ` +
              `new table as new_rows ${run}`,
            `${t.name}_delete after delete ${on} referencing old table as old_rows ${run}`,
          ]) {
            await sql.raw(`create trigger ${trigger}`).execute(db);
          }
        } else {
          await sql
            .raw(
              `create trigger ${t.name}_insert after insert on ${t.source} begin ${q.add('new')}; end`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger ${t.name}_delete after delete on ${t.source} begin ${q.remove('old')}; end`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger ${t.name}_update after update of ${t.watched.join(', ')} on ` +
                `${t.source} when ${q.changed} begin ${q.remove('old')}; ${q.add('new')}; end`,
            )
            .execute(db);
        }
        await sql.raw(q.backfill).execute(db);
      }
    },
  };
}

/**
 * Fills the timeline of requests that have none from what their rows tell: made at creation by
 * the client; an agent on the row means it was assigned (by a supervisor the row does not name)
 * and, unless still awaiting him, accepted; a completed request was collected when its
 * operation was recorded; a cancelled one was cancelled by its client. Steps whose time the row
 * does not keep take the time of the last change it does keep. Ends with each request's newest
 * event on its row.
 */
export async function fillTimelineFromRows(db: QueryExecutorProvider): Promise<void> {
  const untold = sql`not exists (select 1 from request_events e where e.request_id = r.id)`;
  await sql`create temporary table timeline_fill as select r.id from pickup_requests r where ${untold}`.execute(
    db,
  );
  const fill = (event: string, at: string, by: string, role: string, where: string) =>
    sql
      .raw(
        `insert into request_events (request_id, event, at, by_user_id, by_role) ` +
          `select r.id, '${event}', ${at}, ${by}, ${role} from pickup_requests r ` +
          `left join operations o on o.request_id = r.id ` +
          `where r.id in (select id from timeline_fill) and (${where}) order by r.id`,
      )
      .execute(db);
  const assignedOnce =
    "r.status in ('assigned', 'in_progress', 'completed') or " +
    "(r.status = 'cancelled' and r.agent_id is not null)";
  const acceptedOnce =
    "r.status in ('in_progress', 'completed') or " +
    "(r.status = 'cancelled' and r.agent_id is not null)";
  const lastKnown = 'coalesce(o.created_at, r.updated_at)';
  // One statement per step, in the order they happen: among events of one time, ids keep it.
  await fill('made', 'r.created_at', 'r.client_id', "'client'", '1 = 1');
  await fill('assigned', lastKnown, 'null', "'supervisor'", assignedOnce);
  await fill('accepted', lastKnown, 'r.agent_id', "'agent'", acceptedOnce);
  await fill(
    'collected',
    lastKnown,
    'coalesce(o.agent_id, r.agent_id)',
    "'agent'",
    "r.status = 'completed'",
  );
  await fill('cancelled', 'r.updated_at', 'r.client_id', "'client'", "r.status = 'cancelled'");
  const newest = (col: string) =>
    `(select e.${col} from request_events e where e.request_id = pickup_requests.id ` +
    `order by e.at desc, e.id desc limit 1)`;
  await sql
    .raw(
      `update pickup_requests set last_event = ${newest('event')}, ` +
        `last_event_at = ${newest('at')} where id in (select id from timeline_fill)`,
    )
    .execute(db);
  await sql`drop table timeline_fill`.execute(db);
}

/**
 * A timeline per request (`request_events`), the agent's progress and the client's note on the
 * request, and the record of live events (`live_events`). On PostgreSQL every live event is
 * announced on commit with NOTIFY, on a channel named after the schema, so every instance on
 * the database hears what any of them wrote.
 */
function requestTimeline(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      const id = idColumn(dialect);
      for (const column of ['note', 'progress', 'last_event', 'last_event_at']) {
        await db.schema.alterTable('pickup_requests').addColumn(column, 'text').execute();
      }
      await db.schema
        .createTable('request_events')
        .addColumn('id', sql`${id}`)
        .addColumn('request_id', 'integer', (c) =>
          c.notNull().references('pickup_requests.id').onDelete('cascade'),
        )
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('by_user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('by_role', 'text')
        .addColumn('reason', 'text')
        .addColumn('reason_text', 'text')
        .execute();
      await db.schema
        .createIndex('request_events_request_idx')
        .on('request_events')
        .columns(['request_id', 'at', 'id'])
        .execute();
      await fillTimelineFromRows(db);

      await db.schema
        .createTable('live_events')
        .addColumn('id', sql`${id}`)
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'integer', (c) => c.notNull())
        .addColumn('users', 'text', (c) => c.notNull())
        .addColumn('roles', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('live_events_created_idx')
        .on('live_events')
        .column('created_at')
        .execute();
      if (dialect === 'postgres') {
        await sql
          .raw(
            `create function live_events_announce() returns trigger language plpgsql as $body$
begin
  perform pg_notify('nuvelo_live_' || current_schema(), json_build_object(
    'id', new.id, 'type', new.type, 'entity_id', new.entity_id,
    'users', new.users, 'roles', new.roles)::text);
  return null;
end
$body$`,
          )
          .execute(db);
        await sql
          .raw(
            'create trigger live_events_announce after insert on live_events ' +
              'for each row execute function live_events_announce()',
          )
          .execute(db);
      }
    },
  };
}

/** Every migration by name; the names sort in the order they run. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial_schema': initialSchema(dialect),
    '0002_list_order_indexes': listOrderIndexes,
    '0003_login_failures': loginFailures,
    '0004_wide_money': wideMoney(dialect),
    '0005_token_indexes': tokenIndexes,
    '0006_must_change_password': mustChangePassword,
    '0007_staff_accounts': staffAccounts(dialect),
    '0008_sign_in_origins': signInOrigins(),
    '0009_reference_data': referenceData(dialect),
    '0010_stored_photos': storedPhotos(dialect),
    '0011_list_indexes_and_tallies': listIndexesAndTallies(dialect),
    '0012_idempotency_keys': idempotencyKeys(dialect),
    '0013_request_timeline': requestTimeline(dialect),
  };
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(database: {
  db: Kysely<DB>;
  dialect: Dialect;
  schema?: string;
}): Promise<void> {
  const { db, dialect, schema } = database;
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations(dialect)) };
  // The bookkeeping tables live in the schema worked in (the migrator otherwise looks for
  // them across every schema of the database).
  const migrator = new Migrator({
    db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause,
    });
  }
}

/**
 * The migrations this code knows that the database has not recorded as applied (all of them on
 * a database that was never migrated). Reads the migrator's own table in the schema worked in.
 */
export async function pendingMigrations(database: {
  db: Kysely<DB>;
  dialect: Dialect;
}): Promise<string[]> {
  const known = Object.keys(migrations(database.dialect));
  let applied: Set<string>;
  try {
    const { rows } = await sql<{
      name: string;
    }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(database.db);
    applied = new Set(rows.map((r) => r.name));
  } catch (err) {
    // No bookkeeping table yet: nothing was applied. Any other failure is the database's.
    if (!/no such table|does not exist/i.test((err as Error).message)) throw err;
    applied = new Set();
  }
  return known.filter((name) => !applied.has(name));
}
