import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import { DateTime } from '../../../../core/helpers/date_time';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { userMessage } from '../../../../core/http/user_message';
import { useRoute } from '../../../../core/navigation/navigator';
import {
  isCancelledStatus,
  isDoneStatus,
  type Operation,
} from '../../../../core/operations/operation';
import {
  OperationsRepository,
  type OperationsApi,
} from '../../../../core/operations/operations_repository';
import { share as platformShare, type Share } from '../../../../core/platform/share';
import { PagedLoad } from '../../../../core/state/paged_load';
import { Command } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { pickDay } from '../../../../core/ui/day_picker_dialog';
import { ListScaffold, LOADING_MORE_PX, LoadingMoreRow } from '../../../../core/ui/list_scaffold';
import { showMessage } from '../../../../core/ui/messenger';
import { RowChip, RowIcon } from '../../../../core/ui/row_tile';
import { csvFileName, operationsCsv } from '../operations_csv';

/** The screen's measures. */
export const K = {
  pad: 14,
  gap: 10,
  chipFont: 11,
  rowFont: 12,
  title: 15,
  cardRadius: 14,
  tileHeight: 68,
} as const;

export const PAGE_SIZE = 20;
/** The next page starts loading this far before the end of the list. */
export const LOAD_AHEAD_PX = 200;

/** The status filter's entries: label and value ("" for all). */
export const STATUS_ENTRIES = [
  { label: 'الكل', value: '' },
  { label: 'جاري', value: 'pending' },
  { label: 'تم', value: 'done' },
  { label: 'ملغاة', value: 'canceled' },
] as const;

/** A row's status label and colour. */
export function statusLabel(status: string): { label: string; color: string } {
  if (isDoneStatus(status)) return { label: 'تم', color: AppColors.doneGreen };
  if (isCancelledStatus(status)) return { label: 'ملغاة', color: AppColors.cancelRed };
  return { label: 'جاري', color: AppColors.amber };
}

/** The same calendar day at 23:59:59.999 local time. */
export function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A bound as the filter shows it: "2024-05-01", or "—" for none. */
export function fmt(d: Date | null): string {
  return d ? AppFormatters.ymd(d) : '—';
}

/** Where the list's scroll container stands. */
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export interface AccountantOperationsDeps {
  repo: OperationsApi;
  pickDay: typeof pickDay;
  /** Hands the exported file to the share sheet (a download on the web). */
  share: Share;
  /** Today, for the export's file name. */
  today: () => Date;
}

export const defaultAccountantOperationsDeps = (): AccountantOperationsDeps => ({
  repo: new OperationsRepository(),
  pickDay,
  share: platformShare,
  today: () => new Date(),
});

type Row = { kind: 'op'; op: Operation; key: string } | { kind: 'more'; key: string };

export class AccountantOperationsState extends ScreenState<Record<string, never>> {
  _repo: OperationsApi;
  private readonly pick: typeof pickDay;
  private readonly share: Share;
  private readonly today: () => Date;
  /** The operations page by page, the device's filters applied to each page as it comes. */
  readonly _list: PagedLoad<Operation>;
  /** The last page held was short: no page follows it (a failed next page leaves this false). */
  private heldAll = false;
  _status: string | null = null;
  _from: Date | null = null;
  _to: Date | null = null;
  _material: string | null = null;
  _materials = new Set<string>();
  private rowsMemo: { items: Operation[]; more: boolean; rows: Row[] } | null = null;
  private sortedMemo: { from: Set<string>; sorted: string[] } | null = null;

  constructor(
    props: Record<string, never>,
    deps: AccountantOperationsDeps = defaultAccountantOperationsDeps(),
  ) {
    super(props);
    this._repo = deps.repo;
    this.pick = deps.pickDay;
    this.share = deps.share;
    this.today = deps.today;
    this._list = new PagedLoad<Operation>(
      async ({ page }) => {
        const status = this._status;
        const items = await this._repo.fetchAll(PAGE_SIZE, {
          page,
          ...(status ? { status } : {}),
        });
        // A full page may have more after it; the count is before the device's filters.
        return { items, more: items.length === PAGE_SIZE };
      },
      (change) => this.setState(change),
      () => this.mounted,
      (page, held) => {
        this.heldAll = !page.more;
        this.collectMaterials(page.items);
        return [...held, ...page.items.filter((op) => this._passes(op))];
      },
    );
  }

  override initState(): void {
    void this._load({ reset: true });
  }

  get _items(): Operation[] {
    return this._list.items;
  }

  /** Page 1 is on its way (and before it was first asked for). */
  get _loading(): boolean {
    return !this._list.started || this._list.loading;
  }

  get _loadingMore(): boolean {
    return this._list.loadingMore;
  }

  /** Another page may follow; true while page 1 is on its way. */
  get _hasMore(): boolean {
    return this._loading || this._list.hasMore;
  }

  /** The last page whose operations `_items` holds. */
  get _page(): number {
    return Math.max(1, this._list.pages);
  }

  /** Page 1 after a reset (the rows go at once), else the next page; a failure is said. */
  async _load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this.heldAll = false;
      this.setState(() => (this._materials = new Set()));
    }
    await (reset ? this._list.reload({ clear: true }) : this._list.loadMore());
    if (this.mounted && this._list.error !== null) {
      showMessage(`تعذر تحميل العمليات: ${this._list.error}`);
    }
  }

  /** Adds a page's material names; a new set only when one is new (the panel redraws then). */
  private collectMaterials(page: readonly Operation[]): void {
    let materials = this._materials;
    for (const op of page) {
      const name = op.wasteTypeName.trim();
      if (name === '' || materials.has(name)) continue;
      if (materials === this._materials) materials = new Set(materials);
      materials.add(name);
    }
    this._materials = materials;
  }

  /** The on-device filter: the date bounds as instants, then the exact material. */
  _passes(op: Operation): boolean {
    if (this._from || this._to) {
      const t = DateTime.parse(op.createdAt);
      if (!t) return false;
      const ms = t.millisecondsSinceEpoch;
      if (this._from && ms < startOfDay(this._from).getTime()) return false;
      if (this._to && ms > endOfDay(this._to).getTime()) return false;
    }
    if (this._material) {
      return op.wasteTypeName.toLowerCase() === this._material.toLowerCase();
    }
    return true;
  }

  /** Pull-to-refresh: page 1 again. */
  readonly _refresh = (): Promise<void> => this._load({ reset: true });

  /** Starts the next page when the end of the list is less than 200 px away. */
  readonly _onScroll = (m: ScrollMetrics): void => {
    if (this._loadingMore || !this._hasMore || this._loading) return;
    const maxExtent = Math.max(0, m.scrollHeight - m.clientHeight);
    if (m.scrollTop < maxExtent - LOAD_AHEAD_PX) return;
    void this._load();
  };

  /** The material names met so far, sorted by character codes. */
  get _sortedMaterials(): string[] {
    if (this.sortedMemo?.from !== this._materials) {
      this.sortedMemo = { from: this._materials, sorted: [...this._materials].sort() };
    }
    return this.sortedMemo.sorted;
  }

  readonly _setStatus = (value: string): void => {
    this.setState(() => (this._status = value === '' ? null : value));
    void this._load({ reset: true });
  };

  readonly _setMaterial = (value: string): void => {
    this.setState(() => (this._material = value === '' ? null : value));
    void this._load({ reset: true });
  };

  private async pickBound(bound: '_from' | '_to'): Promise<void> {
    const year = new Date().getFullYear();
    const day = await this.pick({
      initial: this[bound] ?? new Date(),
      first: new Date(year - 2, 0, 1),
      last: new Date(year + 1, 0, 1),
      title: bound === '_from' ? 'اختر تاريخ البداية' : 'اختر تاريخ النهاية',
    });
    if (!day || !this.mounted) return;
    this.setState(() => (this[bound] = startOfDay(day)));
    void this._load({ reset: true });
  }

  readonly _pickFromDate = (): Promise<void> => this.pickBound('_from');
  readonly _pickToDate = (): Promise<void> => this.pickBound('_to');

  readonly _clearDates = (): void => {
    this.setState(() => {
      this._from = null;
      this._to = null;
    });
    void this._load({ reset: true });
  };

  /**
   * Writes every operation the filters let through to a CSV file, the pages the list has not
   * loaded yet included, and hands it to the share sheet.
   */
  readonly _exportCsv = async (): Promise<void> => {
    await this._export.execute();
  };

  /** An export gathering its rows or handing its file over. */
  readonly _export = new Command(
    this,
    async () => {
      const mine = this._list.token;
      const ops = await this._allMatching(mine);
      if (!this.mounted) return;
      if (mine !== this._list.token) {
        showMessage('تغيّرت التصفية أثناء التصدير، أعد المحاولة');
        return;
      }
      if (ops.length === 0) {
        showMessage('لا توجد عمليات مطابقة للتصدير');
        return;
      }
      const text = operationsCsv(ops, (status) => statusLabel(status).label);
      const outcome = await this.share.shareFile(
        {
          bytes: new TextEncoder().encode(text),
          name: csvFileName(this.today()),
          type: 'text/csv;charset=utf-8',
        },
        'تصدير العمليات',
      );
      if (this.mounted && outcome !== 'cancelled') {
        showMessage(`تم التصدير (عدد العمليات: ${ops.length})`);
      }
    },
    (e) => `تعذر تصدير العمليات: ${userMessage(e)}`,
  );

  /** The rows loaded so far, then those of the pages after them, through the same filters. */
  private async _allMatching(mine: number): Promise<Operation[]> {
    const ops = [...this._items];
    const status = this._status;
    let page = this._list.pages;
    let more = !this.heldAll;
    while (more && this.mounted && mine === this._list.token) {
      page += 1;
      const next = await this._repo.fetchAll(PAGE_SIZE, { page, ...(status ? { status } : {}) });
      ops.push(...next.filter((op) => this._passes(op)));
      more = next.length === PAGE_SIZE;
    }
    return ops;
  }

  /** The list's rows: the same array until the items or the spinner at the end change. */
  get _rows(): Row[] {
    const m = this.rowsMemo;
    if (m && m.items === this._items && m.more === this._loadingMore) return m.rows;
    const rows: Row[] = this._items.map((op, i) => ({ kind: 'op', op, key: `${op.id}:${i}` }));
    if (this._loadingMore) rows.push({ kind: 'more', key: 'more' });
    this.rowsMemo = { items: this._items, more: this._loadingMore, rows };
    return rows;
  }
}

const fieldSx = {
  flex: 1,
  minWidth: 0,
  '& .MuiInputBase-root': { fontSize: K.rowFont, borderRadius: '12px', bgcolor: AppColors.white },
  '& .MuiInputLabel-root': { fontSize: K.rowFont },
};

/**
 * The phone's own picker; "الكل" shows as the value when nothing is chosen, under the label. The
 * label always stands above the value, so the outline is always opened for it (notched): without
 * the notch its border runs through the label.
 */
const SELECT_SLOTS = {
  select: { native: true },
  inputLabel: { shrink: true },
  input: { notched: true },
} as const;

function FilterSelect(props: {
  label: string;
  value: string;
  entries: readonly { label: string; value: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={SELECT_SLOTS}
      sx={fieldSx}
    >
      {props.entries.map((e) => (
        <option key={e.value} value={e.value}>
          {e.label}
        </option>
      ))}
    </TextField>
  );
}

interface FiltersProps {
  status: string | null;
  material: string | null;
  materials: string[];
  from: Date | null;
  to: Date | null;
  onStatus: (value: string) => void;
  onMaterial: (value: string) => void;
  onFrom: () => Promise<void>;
  onTo: () => Promise<void>;
  onClear: () => void;
}

/** The filter panel; drawn again only when a filter or the material names change. */
const FiltersBar = memo(function FiltersBar(s: FiltersProps) {
  const boundSx = {
    flex: 1,
    minWidth: 0,
    justifyContent: 'flex-start',
    fontSize: K.rowFont,
    fontWeight: 600,
    bgcolor: AppColors.white,
    borderRadius: '12px',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  };
  return (
    <Box sx={{ p: `${K.pad}px`, pb: 1, display: 'grid', gap: `${K.gap}px` }}>
      <Box sx={{ display: 'flex', gap: `${K.gap}px` }}>
        <FilterSelect
          label="الحالة"
          value={s.status ?? ''}
          entries={STATUS_ENTRIES}
          onChange={s.onStatus}
        />
        <FilterSelect
          label="المادة"
          value={s.material ?? ''}
          // A chosen name stays listed while the pages after it are loading.
          entries={[
            { label: 'الكل', value: '' },
            ...[...new Set([...s.materials, ...(s.material ? [s.material] : [])])].map((m) => ({
              label: m,
              value: m,
            })),
          ]}
          onChange={s.onMaterial}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: `${K.gap}px`, alignItems: 'center' }}>
        <Button variant="outlined" size="small" sx={boundSx} onClick={() => void s.onFrom()}>
          من: <span dir="ltr">{fmt(s.from)}</span>
        </Button>
        <Button variant="outlined" size="small" sx={boundSx} onClick={() => void s.onTo()}>
          إلى: <span dir="ltr">{fmt(s.to)}</span>
        </Button>
        <Button size="small" onClick={s.onClear} sx={{ fontSize: K.chipFont, minWidth: 48 }}>
          مسح
        </Button>
      </Box>
    </Box>
  );
});

/** A row's measures from the screen's table; a row may grow (at 200 % zoom its lines wrap). */
const ROW_STYLE = { minHeight: K.tileHeight, borderRadius: K.cardRadius, fontSize: K.rowFont };

/**
 * One operation: material and number, client, day and time; price over status at the end. Plain elements and the
 * row classes of core/ui: the list mounts rows as it scrolls.
 */
export const OperationRow = memo(function OperationRow({ op }: { op: Operation }) {
  const { label, color } = statusLabel(op.status);
  return (
    <div className="nv-tile nv-tile--fixed" style={ROW_STYLE}>
      <RowIcon name="recycling" size={24} />
      <span className="nv-tile__main">
        <span className="nv-tile__head">
          <span className="nv-tile__name">{op.wasteTypeName}</span>{' '}
          <bdi className="nv-tile__caption">{`#${op.id}`}</bdi>
        </span>{' '}
        <span className="nv-tile__sub">{op.clientName}</span>{' '}
        <span className="nv-tile__sub nv-tile__sub--whole">
          {AppFormatters.dayTime(op.createdAt)}
        </span>
      </span>{' '}
      <span className="nv-tile__end nv-tile__end--center">
        <span className="nv-tile__price">{AppFormatters.money(op.price)}</span>{' '}
        <RowChip label={label} color={color} />
      </span>
    </div>
  );
});

const BODY_STYLE = { padding: `0 ${K.pad}px ${K.pad}px` };

/** Every operation, page by page, filtered by status (server) and material and days (device). */
export function AccountantOperationsScreen({ deps }: { deps?: Partial<AccountantOperationsDeps> }) {
  const route = useRoute();
  const s = useScreenState(
    () => new AccountantOperationsState({}, { ...defaultAccountantOperationsDeps(), ...deps }),
  );
  return (
    <ListScaffold<Row>
      title="قائمة العمليات (محاسب)"
      onBack={() => route.pop()}
      onRefresh={s._refresh}
      actions={
        <Tooltip title={s._export.running ? 'جارٍ تصدير CSV' : 'تصدير CSV'}>
          <IconButton
            color="inherit"
            aria-label={s._export.running ? 'جارٍ تصدير CSV' : 'تصدير CSV'}
            aria-busy={s._export.running}
            onClick={() => void s._exportCsv()}
          >
            {s._export.running ? <CircularProgress size={22} color="inherit" /> : <DownloadIcon />}
          </IconButton>
        </Tooltip>
      }
      header={
        <FiltersBar
          status={s._status}
          material={s._material}
          materials={s._sortedMaterials}
          from={s._from}
          to={s._to}
          onStatus={s._setStatus}
          onMaterial={s._setMaterial}
          onFrom={s._pickFromDate}
          onTo={s._pickToDate}
          onClear={s._clearDates}
        />
      }
      loading={s._loading}
      label="قائمة العمليات"
      background={AppColors.sand}
      bodyStyle={BODY_STYLE}
      onScroll={s._onScroll}
      list={{
        rows: s._rows,
        rowKey: (r) => r.key,
        estimateSize: (r) => (r.kind === 'op' ? K.tileHeight + 8 : LOADING_MORE_PX),
        // An operation's slot keeps the gap under its tile.
        rowClassName: (r) => (r.kind === 'op' ? 'nv-row' : undefined),
        renderRow: (r) => (r.kind === 'op' ? <OperationRow op={r.op} /> : <LoadingMoreRow />),
        reuseRows: true,
      }}
    />
  );
}
