import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InboxIcon from '@mui/icons-material/Inbox';
import Box from '@mui/material/Box';
import { useDeferredValue } from 'react';
import { navigator, useRoute } from '../../../../core/navigation/navigator';
import { AppEvents, type Subscription } from '../../../../core/services/app_events';
import { PagedLoad, type Paged } from '../../../../core/state/paged_load';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppTabs } from '../../../../core/ui/app_tabs';
import { ListScaffold, LOADING_MORE_PX, LoadingMoreRow } from '../../../../core/ui/list_scaffold';
import { showMessage } from '../../../../core/ui/messenger';
import { SearchField } from '../../../../core/ui/search_field';
import {
  ClientRequestsRepository,
  type ClientRequestsApi,
  type RequestsPage,
} from '../../data/client_requests_repository';
import { statusLabel, type ClientRequestItem } from '../../data/models/client_request_item';
import {
  formatDayTitle,
  groupByDay,
  type DayGroup as CalendarDayGroup,
} from '../../../../core/helpers/calendar';
import { DayTitle, RequestTile } from '../widgets/request_tile';
import { MyRequestDetailsScreen } from './my_request_details_screen';
import { searchText } from '../../../../core/helpers/digits';

const TABS = [
  { label: 'قيد المعالجة', filter: 'in_progress' },
  { label: 'مكتملة', filter: 'completed' },
] as const;

export type DayGroup = CalendarDayGroup<ClientRequestItem>;

/** One row of the list: a day's title, one request under it, or the next page on its way. */
export type ListRow =
  | { kind: 'day'; key: string; title: string }
  | { kind: 'request'; key: string; item: ClientRequestItem }
  | { kind: 'more'; key: string };

/**
 * The list is read a page at a time, each page after the last request of the one before, so no
 * single answer, and no single task reading it, grows with the list.
 */
const PAGE_SIZE = 100;

export interface MyRequestsDeps {
  repo: ClientRequestsApi;
}

const defaultMyRequestsDeps = (): MyRequestsDeps => ({
  repo: new ClientRequestsRepository(),
});

/** A page of the list as it was read: the status asked for, and the request the next follows. */
interface RequestsRead extends Paged<ClientRequestItem> {
  status: string | undefined;
  after: number | undefined;
}

export class MyRequestsState extends ScreenState<Record<string, never>> {
  _repo: ClientRequestsApi;
  _tab = 0;
  _query = '';
  /**
   * The requests page by page, each page after the last request of the one before; a load
   * overtaken by another (a tab, a refresh) stops.
   */
  readonly _list: PagedLoad<ClientRequestItem, RequestsRead>;
  /** What the pages after the first are read with: the status page 1 was read with, and the cursor. */
  private reading: { status: string | undefined; after: number | undefined } = {
    status: undefined,
    after: undefined,
  };
  _eventsSub: Subscription | null = null;
  private rowsMemo: {
    items: ClientRequestItem[];
    tab: number;
    query: string;
    more: boolean;
    rows: ListRow[];
  } | null = null;

  constructor(props: Record<string, never>, deps: MyRequestsDeps = defaultMyRequestsDeps()) {
    super(props);
    this._repo = deps.repo;
    this._list = new PagedLoad<ClientRequestItem, RequestsRead>(
      ({ page }) => (page === 1 ? this.readFirst() : this.readNext()),
      (change) => this.setState(change),
      () => this.mounted,
      (page, held) => {
        this.reading = { status: page.status, after: page.after };
        return page.items.length > 0 ? [...held, ...page.items] : held;
      },
    );
  }

  override initState(): void {
    void this._load();
    this._eventsSub = AppEvents.instance.on((event) => {
      const id = event.data.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) return;
      this.setState(() => (this._items = this._items.filter((r) => r.id !== id)));
    });
  }

  override dispose(): void {
    this._eventsSub?.cancel();
    this._eventsSub = null;
  }

  get _items(): ClientRequestItem[] {
    return this._list.items;
  }

  set _items(items: ClientRequestItem[]) {
    this._list.items = items;
  }

  get _loading(): boolean {
    return !this._list.started || this._list.loading;
  }

  /** Pages after those read are still coming. */
  get _more(): boolean {
    return this._list.hasMore && this._list.failedPage !== 1;
  }

  /** The last load failed; shown in place of the list while there is nothing else to show. */
  get _error(): string | null {
    return this._list.failedPage === 1 ? `تعذر تحميل الطلبات: ${this._list.error}` : null;
  }

  /** Page 1 of the tab's status; a backend that refuses the status is asked for every request. */
  private async readFirst(): Promise<RequestsRead> {
    let status: string | undefined = TABS[this._tab].filter;
    let page: RequestsPage;
    try {
      page = await this._repo.fetch({ status, perPage: PAGE_SIZE });
    } catch {
      status = undefined;
      page = await this._repo.fetch({ perPage: PAGE_SIZE });
    }
    const after = page.items.at(-1)?.id;
    return { items: page.items, more: page.more && after !== undefined, status, after };
  }

  /** The page after the last request read; a page of nothing new ends the reading. */
  private async readNext(): Promise<RequestsRead> {
    const { status, after } = this.reading;
    const page = await this._repo.fetch({ status, perPage: PAGE_SIZE, before: after });
    const seen = new Set(this._list.items.map((r) => r.id));
    const fresh = page.items.filter((r) => !seen.has(r.id));
    // A backend that does not follow the last request would answer the same page again.
    return {
      items: fresh,
      more: page.more && fresh.length > 0,
      status,
      after: page.items.at(-1)?.id ?? after,
    };
  }

  async _load(): Promise<void> {
    await this._list.reload();
    if (!this.mounted) return;
    if (this._list.failedPage === 1) {
      showMessage(this._error!);
      return;
    }
    // The rest comes on its own: a refresh is done once the first page is shown.
    void this._readOn(this._list.token);
  }

  /** Reads the pages after the first while there are more and the load is still the current one. */
  async _readOn(token: number): Promise<void> {
    while (this.mounted && token === this._list.token && this._list.hasMore) {
      if (this._list.loading || this._list.loadingMore) return;
      await this._list.loadMore();
      if (this._list.failedPage !== null && this.mounted && token === this._list.token) {
        showMessage(`تعذر تحميل باقي الطلبات: ${this._list.error}`);
        return;
      }
    }
  }

  readonly _selectTab = (index: number): void => {
    this.setState(() => (this._tab = index));
    void this._load();
  };

  readonly _setQuery = (text: string): void => {
    this.setState(() => (this._query = text));
  };

  /** The refresh of the app bar and of a pull (one function for the screen's lifetime). */
  readonly _refresh = (): Promise<void> => this._load();

  _filterByTab(list: ClientRequestItem[]): ClientRequestItem[] {
    const finished = this._tab === 1;
    return list.filter((r) => r.isCompleted === finished);
  }

  get _filtered(): ClientRequestItem[] {
    return this._filteredBy(this._query);
  }

  _filteredBy(query: string): ClientRequestItem[] {
    const q = searchText(query).toLowerCase();
    const inTab = this._filterByTab(this._items);
    if (q === '') return inTab;
    return inTab.filter(
      (r) =>
        r.wasteTypeName.toLowerCase().includes(q) ||
        r.status.toLowerCase().includes(q) ||
        statusLabel(r.status).includes(q) ||
        String(r.id).includes(q),
    );
  }

  /** The filtered requests by day, newest day first, in list order within a day. */
  get _groups(): DayGroup[] {
    return this._groupsBy(this._query);
  }

  _groupsBy(query: string): DayGroup[] {
    return groupByDay(this._filteredBy(query), (r) => r.dayKey);
  }

  /**
   * The list's rows for a search text: each day's title followed by its requests. Worked out
   * again only when the loaded list, the tab or the search changes, so a redraw for anything
   * else costs nothing.
   */
  _rowsFor(query: string): ListRow[] {
    const m = this.rowsMemo;
    const { _items: items, _tab: tab, _more: more } = this;
    if (m && m.items === items && m.tab === tab && m.query === query && m.more === more) {
      return m.rows;
    }
    const rows: ListRow[] = [];
    // A request the backend lists twice gets a second key, so every row keeps its own.
    const seen = new Map<number, number>();
    for (const g of this._groupsBy(query)) {
      rows.push({ kind: 'day', key: g.key, title: MyRequestsState._formatDayTitle(g.key) });
      for (const item of g.items) {
        const n = (seen.get(item.id) ?? 0) + 1;
        seen.set(item.id, n);
        rows.push({ kind: 'request', key: n === 1 ? String(item.id) : `${item.id}#${n}`, item });
      }
    }
    if (more) rows.push({ kind: 'more', key: 'more' });
    this.rowsMemo = { items, tab, query, more, rows };
    return rows;
  }

  /** Opens a request's details on top. */
  readonly _open = (item: ClientRequestItem): void => {
    void navigator.push(<MyRequestDetailsScreen requestId={item.id} initial={item} />);
  };

  /** "01 مايو 2024" for the day key 2024-05-01; a key of another form comes back unchanged. */
  static _formatDayTitle(key: string): string {
    return formatDayTitle(key);
  }
}

const LIST_STYLE = { padding: '0 16px 16px' };

const TAB_ITEMS = [
  { label: TABS[0].label, icon: <HourglassTopIcon fontSize="small" /> },
  { label: TABS[1].label, icon: <CheckCircleIcon fontSize="small" /> },
];

/**
 * Heights before measuring: a day title, and a tile with its measure and slot lines as drawn at
 * 360 to 430 px. A row measured at its estimate moves no other row, so the usual case costs no
 * second pass over the list's positions.
 */
const DAY_ROW_PX = 42;
const TILE_ROW_PX = 106;

interface Props {
  deps?: Partial<MyRequestsDeps>;
  /** Opened on top: shows a back button that closes this screen. */
  canPop?: boolean;
}

/** The client's requests, open and finished, by day, with a search over the loaded list. */
export function MyRequestsScreen({ deps, canPop }: Props) {
  const route = useRoute();
  const s = useScreenState(() => new MyRequestsState({}, { ...defaultMyRequestsDeps(), ...deps }));
  // The field shows each keystroke at once; the rows follow in a transition.
  const query = useDeferredValue(s._query);
  const rows = s._loading ? [] : s._rowsFor(query);

  return (
    <ListScaffold<ListRow>
      title="طلباتي"
      onBack={canPop ? () => route.pop() : undefined}
      onRefresh={s._refresh}
      tabs={
        <AppTabs tabs={TAB_ITEMS} value={s._tab} onChange={s._selectTab} label="حالة الطلبات" />
      }
      header={
        <Box sx={{ p: 2, pb: 1 }}>
          <SearchField
            value={s._query}
            onChange={s._setQuery}
            placeholder="ابحث بالنوع أو الحالة أو رقم الطلب…"
          />
        </Box>
      }
      loading={s._loading}
      error={s._items.length === 0 ? s._error : null}
      empty={{ icon: <InboxIcon />, text: 'لا توجد طلبات لعرضها' }}
      label="قائمة الطلبات"
      bodyStyle={LIST_STYLE}
      list={{
        rows,
        rowKey,
        estimateSize: (r) =>
          r.kind === 'request' ? TILE_ROW_PX : r.kind === 'day' ? DAY_ROW_PX : LOADING_MORE_PX,
        rowClassName,
        renderRow: (r) => {
          if (r.kind === 'day') return <DayTitle title={r.title} />;
          if (r.kind === 'more') return <LoadingMoreRow />;
          return <RequestTile item={r.item} onOpen={s._open} />;
        },
        reuseRows: true,
      }}
    />
  );
}

/** A request's slot keeps the gap under its tile. */
function rowClassName(r: ListRow): string | undefined {
  return r.kind === 'request' ? 'nv-row' : undefined;
}

/** Keys stay with their rows when a search or a cancellation changes the rows around them. */
function rowKey(r: ListRow): string {
  return r.kind === 'request' ? `r:${r.key}` : `${r.kind}:${r.key}`;
}
