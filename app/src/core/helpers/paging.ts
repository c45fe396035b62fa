import { toInt } from './loose';

/** The paging facts of a list answer's "meta" object. */
export interface PageMeta {
  page: number;
  perPage: number;
  total: number;
  /** The number of the last page, at least 1. */
  lastPage: number;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads the "meta" of a paged answer: "current_page" (or "page"), "per_page", "total" and
 * "last_page" (worked out from total and per_page when absent). Null when the body has no meta.
 */
export function readPageMeta(body: unknown): PageMeta | null {
  const meta = isObject(body) ? body.meta : undefined;
  if (!isObject(meta)) return null;
  const page = Math.max(1, toInt(meta.current_page) ?? toInt(meta.page) ?? 1);
  const perPage = Math.max(0, toInt(meta.per_page) ?? 0);
  const total = Math.max(0, toInt(meta.total) ?? 0);
  const computed = perPage > 0 ? Math.ceil(total / perPage) : 1;
  const lastPage = Math.max(1, toInt(meta.last_page) ?? computed);
  return { page, perPage, total, lastPage };
}

/** There is a page after the one the meta describes. */
export function hasNextPage(meta: PageMeta | null): boolean {
  return meta !== null && meta.page < meta.lastPage;
}
