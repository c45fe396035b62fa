import { userMessage } from '../http/user_message';

/** One page of a list: its rows, and whether another page follows it. */
export interface Paged<T> {
  items: T[];
  more: boolean;
}

/** Which page to read: its number (1 first), and the last row held before it (keyset paging). */
export interface PageAsk<T> {
  page: number;
  last: T | undefined;
}

/**
 * A list read page by page: page 1 on a reload, the next page as the list scrolls (or as the
 * screen reads on). Only the latest reload decides what is held, so a slow answer to an earlier
 * search cannot overwrite a later one; a failed reload keeps the rows it had (and says why in
 * `error`).
 */
export class PagedLoad<T, P extends Paged<T> = Paged<T>> {
  items: T[] = [];
  /** Page 1 is under way. */
  loading = false;
  loadingMore = false;
  /** What the user reads for the last failure; null after a success. */
  error: string | null = null;
  /** The last failure itself (for a screen that words it its own way); null after a success. */
  failure: unknown = null;
  /** The number of the page whose load failed last (1: the reload); null after a success. */
  failedPage: number | null = null;
  /** Page 1 has been asked for at least once. */
  started = false;
  private page = 0;
  private more = false;
  private generation = 0;

  constructor(
    private readonly fetch: (ask: PageAsk<T>) => Promise<P>,
    /** Applies a change and redraws (when the screen is still shown). */
    private readonly apply: (change: () => void) => void,
    /** The screen is still shown. */
    private readonly live: () => boolean,
    /**
     * Takes an accepted page's rows into the list (by default all of them, after those held);
     * runs only for a page that is still the latest, inside the same redraw.
     */
    private readonly take: (page: P, held: T[], number: number) => T[] = (page, held) => [
      ...held,
      ...page.items,
    ],
  ) {}

  get hasMore(): boolean {
    return this.more;
  }

  /** The number of the last page held (0 before the first arrives). */
  get pages(): number {
    return this.page;
  }

  /** Changes with every reload: a step that began under another token is out of date. */
  get token(): number {
    return this.generation;
  }

  /**
   * Page 1 again; `clear` drops the rows at once (new filters), else they stay until it comes.
   * Resolves once page 1 has come or failed.
   */
  async reload({ clear = false }: { clear?: boolean } = {}): Promise<void> {
    const mine = ++this.generation;
    this.apply(() => {
      this.started = true;
      this.loading = true;
      this.loadingMore = false;
      this.error = null;
      this.failure = null;
      this.failedPage = null;
      if (clear) {
        this.items = [];
        this.page = 0;
        this.more = false;
      }
    });
    await this.run(mine, 1, undefined);
  }

  /** The next page, when there is one and nothing is loading. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.more) return;
    const mine = this.generation;
    this.apply(() => (this.loadingMore = true));
    await this.run(mine, this.page + 1, this.items.at(-1));
  }

  /** Puts a changed row in place of the old one (the same `same`), or first when it is new. */
  upsert(item: T, same: (a: T, b: T) => boolean): void {
    this.apply(() => {
      const at = this.items.findIndex((x) => same(x, item));
      this.items = at < 0 ? [item, ...this.items] : this.items.map((x, i) => (i === at ? item : x));
    });
  }

  /** Takes a row out (the same `same`), if it is held. */
  remove(item: T, same: (a: T, b: T) => boolean): void {
    this.apply(() => (this.items = this.items.filter((x) => !same(x, item))));
  }

  private async run(mine: number, number: number, last: T | undefined): Promise<void> {
    try {
      const page = await this.fetch({ page: number, last });
      if (!this.live() || mine !== this.generation) return;
      this.apply(() => {
        this.items = this.take(page, number === 1 ? [] : this.items, number);
        this.page = number;
        this.more = page.more;
        this.error = this.failure = this.failedPage = null;
        this.loading = this.loadingMore = false;
      });
    } catch (e) {
      if (!this.live() || mine !== this.generation) return;
      this.apply(() => {
        this.failure = e;
        this.failedPage = number;
        this.error = userMessage(e);
        this.loading = this.loadingMore = false;
        // A failed next page is not asked for again on every scroll step: a refresh starts over.
        if (number > 1) this.more = false;
      });
    }
  }
}
