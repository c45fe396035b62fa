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
 * counted), or a function that yields the list's length some cheaper way (from a tally); `rows`
 * is the same filter with its selection and order (a window of it is read).
 */
export async function readPage<CD, CT extends keyof CD, RD, RT extends keyof RD, R, T>(
  count: SelectQueryBuilder<CD, CT, object> | (() => Promise<number>),
  rows: SelectQueryBuilder<RD, RT, R>,
  at: PageRequest,
  toItem: (row: R) => T,
): Promise<Page<T>> {
  const counting =
    typeof count === 'function'
      ? count()
      : count
          .select(sql<number | string>`count(*)`.as('n'))
          .executeTakeFirstOrThrow()
          // PostgreSQL counts in 64 bits and may hand the count over as text.
          .then((counted) => Number((counted as { n: number | string }).n));
  const windowOf = (size: number) =>
    rows
      .limit(size)
      .offset((at.page - 1) * size)
      .execute();
  // With a page size the count and the window are read side by side (on two connections of
  // PostgreSQL's pool); without one, the size is the count.
  const [total, window] =
    at.per_page === undefined
      ? await counting.then(async (n) => [n, await windowOf(Math.max(1, n))] as const)
      : await Promise.all([counting, windowOf(at.per_page)]);
  const size = at.per_page ?? Math.max(1, total);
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
