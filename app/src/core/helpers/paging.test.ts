/*
 * Checks that readPageMeta fills in complete paging facts from loosely typed answers, and that
 * hasNextPage works on its result.
 */
import { describe, expect, it } from 'vitest';
import { hasNextPage, readPageMeta } from './paging';

describe('readPageMeta', () => {
  // Without last_page, 45 entries at 20 a page round up to 3 pages; a page size of 0 skips the
  // division and gives 1.
  it.each([
    [
      { meta: { current_page: 2, per_page: 20, total: 45, last_page: 3 } },
      { page: 2, perPage: 20, total: 45, lastPage: 3 },
    ],
    [
      { meta: { page: '1', per_page: '20', total: '45' } },
      { page: 1, perPage: 20, total: 45, lastPage: 3 },
    ],
    [{ meta: { per_page: 0, total: 0 } }, { page: 1, perPage: 0, total: 0, lastPage: 1 }],
    [{ meta: {} }, { page: 1, perPage: 0, total: 0, lastPage: 1 }],
    [{ data: [] }, null],
    [{ meta: [1] }, null],
    [[], null],
  ])('%j', (body, meta) => expect(readPageMeta(body)).toEqual(meta));

  it('knows whether another page follows', () => {
    expect(hasNextPage(readPageMeta({ meta: { current_page: 2, last_page: 3 } }))).toBe(true);
    expect(hasNextPage(readPageMeta({ meta: { current_page: 3, last_page: 3 } }))).toBe(false);
    // Null stands for an answer without meta, which ends the paging.
    expect(hasNextPage(null)).toBe(false);
  });
});
