/** Reference data the forms offer: waste types and pickup time slots, in their set order. */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export const wasteTypes = (db: Kysely<DB>) =>
  db.selectFrom('waste_types').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();

export const timeSlots = (db: Kysely<DB>) =>
  db
    .selectFrom('time_slots')
    .select(['id', 'name', 'day_name', 'time_from', 'time_to'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
