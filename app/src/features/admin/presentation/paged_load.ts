import { hasNextPage } from '../../../core/helpers/paging';
import { userMessage } from '../../../core/http/user_message';
import type { Page } from '../data/users_repository';

/**
 * A list read page by page: page 1 on a reload, the next page as the list scrolls. Only the latest
 * reload decides what is held, so a slow answer to an earlier search cannot overwrite a later one;
 * a failed reload keeps the rows it had (and says why in `error`).
 */
export class PagedLoad<T> {
  items: T[] = [];
  /** Page 1 is under way. */
  loading = false;
  loadingMore = false;
  /** What the user reads for the last failure; null after a success. */
  error: string | null = null;
  /** Page 1 has been asked for at least once. */
  started = false;
  private page = 0;
  private more = false;
  private generation = 0;

  constructor(
    private readonly fetch: (page: number) => Promise<Page<T>>,
    /** Applies a change and redraws (when the screen is still shown). */
    private readonly apply: (change: () => void) => void,
    /** The screen is still shown. */
    private readonly live: () => boolean,
  ) {}

  get hasMore(): boolean {
    return this.more;
  }

  /** Page 1 again; `clear` drops the rows at once (new filters), else they stay until it comes. */
  async reload({ clear = false }: { clear?: boolean } = {}): Promise<void> {
    const mine = ++this.generation;
    this.apply(() => {
      this.started = true;
      this.loading = true;
      this.loadingMore = false;
      this.error = null;
      if (clear) this.items = [];
    });
    await this.run(mine, 1, (page) => {
      this.items = page.items;
    });
  }

  /** The next page, when there is one and nothing is loading. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.more) return;
    const mine = this.generation;
    this.apply(() => (this.loadingMore = true));
    await this.run(mine, this.page + 1, (page) => {
      this.items = [...this.items, ...page.items];
    });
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

  private async run(mine: number, number: number, take: (page: Page<T>) => void): Promise<void> {
    try {
      const page = await this.fetch(number);
      if (!this.live() || mine !== this.generation) return;
      this.apply(() => {
        take(page);
        this.page = number;
        this.more = page.meta ? hasNextPage(page.meta) : false;
        this.loading = this.loadingMore = false;
      });
    } catch (e) {
      if (!this.live() || mine !== this.generation) return;
      this.apply(() => {
        this.error = userMessage(e);
        this.loading = this.loadingMore = false;
        // A failed next page is not asked for again on every scroll step: a refresh starts over.
        if (number > 1) this.more = false;
      });
    }
  }
}
