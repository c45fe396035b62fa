import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InboxIcon from '@mui/icons-material/Inbox';
import Box from '@mui/material/Box';
import { startTransition, useDeferredValue } from 'react';
import { userMessage } from '../../../../core/http/user_message';
import { navigator, useRoute } from '../../../../core/navigation/navigator';
import { AppEvents, type Subscription } from '../../../../core/services/app_events';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppTabs } from '../../../../core/ui/app_tabs';
import { ListScaffold } from '../../../../core/ui/list_scaffold';
import { showMessage } from '../../../../core/ui/messenger';
import { SearchField } from '../../../../core/ui/search_field';
import {
  ClientRequestsRepository,
  type ClientRequestsApi,
} from '../../data/client_requests_repository';
import type { ClientRequestItem } from '../../data/models/client_request_item';
import {
  formatDayTitle,
  groupByDay,
  type DayGroup as CalendarDayGroup,
} from '../../../../core/helpers/calendar';
import { DayTitle, RequestTile } from '../widgets/request_tile';
import { MyRequestDetailsScreen } from './my_request_details_screen';

export const TABS = [
  { label: 'قيد المعالجة', filter: 'in_progress' },
  { label: 'مكتملة', filter: 'completed' },
] as const;

export type DayGroup = CalendarDayGroup<ClientRequestItem>;

/** One row of the list: a day's title, or one request under it. */
export type ListRow =
  | { kind: 'day'; key: string; title: string }
  | { kind: 'request'; key: string; item: ClientRequestItem };

export interface MyRequestsDeps {
  repo: ClientRequestsApi;
}

export class MyRequestsState extends ScreenState<Record<string, never>> {
  _repo: ClientRequestsApi;
  _tab = 0;
  _query = '';
  _loading = true;
  _items: ClientRequestItem[] = [];
  /** The last load failed; shown in place of the list while there is nothing else to show. */
  _error: string | null = null;
  _eventsSub: Subscription | null = null;
  private rowsMemo: {
    items: ClientRequestItem[];
    tab: number;
    query: string;
    rows: ListRow[];
  } | null = null;

  constructor(deps: MyRequestsDeps = { repo: new ClientRequestsRepository() }) {
    super({});
    this._repo = deps.repo;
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

  async _load(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const status = TABS[this._tab].filter;
      let items: ClientRequestItem[];
      try {
        items = await this._repo.fetch({ status });
      } catch {
        items = await this._repo.fetch();
      }
      if (this.mounted) {
        this._items = items;
        this._error = null;
      }
    } catch (e) {
      if (!this.mounted) return;
      this._error = `تعذر تحميل الطلبات: ${userMessage(e)}`;
      showMessage(this._error);
    } finally {
      // The rows are drawn in a transition: a long list is drawn in slices, between which input
      // is still handled.
      if (this.mounted) startTransition(() => this.setState(() => (this._loading = false)));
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
    const q = query.trim().toLowerCase();
    const inTab = this._filterByTab(this._items);
    if (q === '') return inTab;
    return inTab.filter(
      (r) =>
        r.wasteTypeName.toLowerCase().includes(q) ||
        r.status.toLowerCase().includes(q) ||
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
    if (m && m.items === this._items && m.tab === this._tab && m.query === query) {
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
    this.rowsMemo = { items: this._items, tab: this._tab, query, rows };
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
  deps?: MyRequestsDeps;
  /** Opened on top: shows a back button that closes this screen. */
  canPop?: boolean;
}

/** The client's requests, open and finished, by day, with a search over the loaded list. */
export function MyRequestsScreen({ deps, canPop }: Props) {
  const route = useRoute();
  const s = useScreenState(() => new MyRequestsState(deps));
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
        estimateSize: (r) => (r.kind === 'day' ? DAY_ROW_PX : TILE_ROW_PX),
        rowClassName,
        renderRow: (r) =>
          r.kind === 'day' ? (
            <DayTitle title={r.title} />
          ) : (
            <RequestTile item={r.item} onOpen={s._open} />
          ),
      }}
    />
  );
}

/** A request's slot keeps the gap under its tile. */
function rowClassName(r: ListRow): string | undefined {
  return r.kind === 'day' ? undefined : 'nv-row';
}

/** Keys stay with their rows when a search or a cancellation changes the rows around them. */
function rowKey(r: ListRow): string {
  return r.kind === 'day' ? `d:${r.key}` : `r:${r.key}`;
}
