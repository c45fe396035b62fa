import { sql, type SelectQueryBuilder } from 'kysely';

/** Which page to read: pages count from 1; without a size the page holds every row. */
export interface PageRequest {
  page: number;
  per_page?: number;
}

interface PageMeta {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export interface Page<T> {
  data: T[];
  meta: PageMeta;
}

/**
 * Reads one page of a list: `count` is the list's filtered table without a selection (it is
 * counted), `rows` the same filter with its selection and order (a window of it is read).
 */
export async function readPage<CD, CT extends keyof CD, RD, RT extends keyof RD, R, T>(
  count: SelectQueryBuilder<CD, CT, object>,
  rows: SelectQueryBuilder<RD, RT, R>,
  at: PageRequest,
  toItem: (row: R) => T,
): Promise<Page<T>> {
  const counted = await count
    .select(sql<number | string>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in 64 bits and may hand the count over as text.
  const total = Number((counted as { n: number | string }).n);
  const size = at.per_page ?? Math.max(1, total);
  const window = await rows
    .limit(size)
    .offset((at.page - 1) * size)
    .execute();
  return {
    data: window.map(toItem),
    meta: {
      current_page: at.page,
      last_page: Math.max(1, Math.ceil(total / size)),
      per_page: size,
      total,
    },
  };
}
