/*
 * Shows what each agent did over a range of days: cards with the totals on top and a table with
 * one line per agent below. The state loads the figures for the chosen range and keeps them in an
 * async slot; the rows on display are derived from that slot by the name search and the sort by
 * money. Changing the range asks the repository again, while changing the search only filters what
 * is already held. The cards add up the displayed rows, so they follow the search as well.
 * Repository, range picker and details navigation come in as dependencies, which lets a caller
 * replace any of them.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import GroupsIcon from '@mui/icons-material/Groups';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ScaleIcon from '@mui/icons-material/Scale';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { userMessage } from '../../../../core/http/user_message';
import { useRoute } from '../../../../core/navigation/navigator';
import { pushRoute } from '../../../../core/navigation/routes';
import { AsyncSlot } from '../../../../core/state/async_value';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { pickDateRange, type DateRange } from '../../../../core/ui/date_range_dialog';
import { ListMessage, ListScaffold } from '../../../../core/ui/list_scaffold';
import { showMessage } from '../../../../core/ui/messenger';
import { SearchField } from '../../../../core/ui/search_field';
import { AccountingRepository, type AccountingApi } from '../../data/accounting_repository';
import type { AgentTotal } from '../../data/agent_total';
import { searchText } from '../../../../core/helpers/digits';

/** A weight to the nearest whole kilogram (halves up) and " كجم". */
export function fmtWeight(kg: number): string {
  // Each figure is rounded on its own, so rounded rows need not add up to the rounded total: 20.4,
  // 30.1 and 2 show as 20, 30 and 2, while their sum of 52.5 shows as 53.
  return `${Math.round(kg)} كجم`;
}

/** "كل الفترات", or "y/m/d → y/m/d" without leading zeros. */
export function rangeLabel(range: DateRange | null): string {
  if (!range) return 'كل الفترات';
  const f = (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
  return `${f(range.start)} → ${f(range.end)}`;
}

/** The rows whose name contains the trimmed search text, most money first (ties keep order). */
export function applyFiltersTo(all: readonly AgentTotal[], search: string): AgentTotal[] {
  // The name is compared as it stands, without folding its case. An empty query is contained in
  // every name and so lets all rows through.
  const q = searchText(search);
  // filter returns a new array, so the in-place sort leaves the caller's rows in their loaded
  // order. Money of 150, 300, 0 and 150 for ids 1 to 4 gives the order 2, 1, 4, 3.
  return all.filter((r) => r.name.includes(q)).sort((a, b) => b.money - a.money);
}

export interface AgentsTotalsDeps {
  repo: AccountingApi;
  pickRange: typeof pickDateRange;
  /** Opens an agent's details (the warehouse's screen) over the range of the totals. */
  openDetails: (row: AgentTotal, range: DateRange | null) => void;
}

/** What the agent's details are opened with: the agent, and the days of the totals' range. */
export function detailsArgs(row: AgentTotal, range: DateRange | null) {
  // Spreading null adds nothing, so without a range the result has no days key at all. With one,
  // the bounds are reduced to dates: an end of 31 December 2026 at 23:59 becomes "2026-12-31".
  return {
    agentId: row.id,
    name: row.name,
    phone: row.phone,
    balance: row.balance,
    ...(range && {
      days: { from: AppFormatters.ymd(range.start), to: AppFormatters.ymd(range.end) },
    }),
  };
}

/** The warehouse's details of one agent: his operations, awaiting and received, in the range. */
const openAgentDetails = (row: AgentTotal, range: DateRange | null): void => {
  void pushRoute('warehouseAgentDetails', detailsArgs(row, range));
};

/**
 * A function rather than a constant, so each call makes its own repository.
 */
export const defaultAgentsTotalsDeps = (): AgentsTotalsDeps => ({
  repo: new AccountingRepository(),
  pickRange: pickDateRange,
  openDetails: openAgentDetails,
});

/**
 * Holds the loaded figures, the search and the range, and derives the displayed rows from them.
 * _rows is a stored result, not a getter: after the loaded figures or the search change,
 * _applyFilters must run or the table and the sums stay on the old selection.
 */
export class AgentsTotalsState extends ScreenState<Record<string, never>> {
  _repo: AccountingApi;
  /** Every agent's figures over the range; only the latest load decides what is shown. */
  readonly _future = new AsyncSlot<AgentTotal[]>();
  /**
   * Kept as typed, because the search field shows this same text; it is normalised only when the
   * filter runs.
   */
  _search = '';
  /**
   * Null stands for all periods, both in the request and in the label.
   */
  _dateRange: DateRange | null = null;
  _rows: AgentTotal[] = [];

  constructor(
    props: Record<string, never>,
    private readonly deps: AgentsTotalsDeps = defaultAgentsTotalsDeps(),
  ) {
    super(props);
    this._repo = deps.repo;
  }

  override initState(): void {
    void this._load();
  }

  /** Loads every agent's figures over the chosen range (all days when none). */
  readonly _load = async (): Promise<void> => {
    // Read before the request starts, so the call uses the range that was set when the load began.
    const range = this._dateRange;
    const outcome = await this._future.run(
      () => this._repo.fetchAgentsTotals(range),
      () => this.setState(),
    );
    // Without an outcome, or once the screen is gone, neither the rows nor the messenger are
    // touched.
    if (!this.mounted || outcome === undefined) return;
    // A failure leaves _rows as they were. When there are no earlier figures, the same text also
    // appears in the table's place through _error.
    if (outcome.hasError) showMessage(this.failureText(outcome.error));
    else this._applyFilters();
  };

  private failureText(error: unknown): string {
    return `تعذر تحميل إجمالي المندوبين: ${userMessage(error)}`;
  }

  get _loading(): boolean {
    return this._future.value.isLoading;
  }

  /** The rows last read (a failed reload keeps them). */
  get _all(): AgentTotal[] {
    return this._future.value.value ?? [];
  }

  /** The last load failed and nothing was loaded before it. */
  get _error(): string | null {
    const v = this._future.value;
    // An empty list counts as nothing loaded, so a failure that follows an empty result is shown
    // in place too.
    return v.hasError && (v.value ?? []).length === 0 ? this.failureText(v.error) : null;
  }

  /**
   * Recomputes the rows from the full loaded list each time, never from the rows on display, so
   * shortening the search brings agents back.
   */
  _applyFilters(): void {
    this.setState(() => (this._rows = applyFiltersTo(this._all, this._search)));
  }

  readonly _setSearch = (text: string): void => {
    this._search = text;
    this._applyFilters();
  };

  readonly _pickRange = async (): Promise<void> => {
    const now = new Date();
    const year = now.getFullYear();
    // With no range chosen, the picker opens on the last seven days, today included: on 10 May it
    // proposes 4 to 10 May. The limits run from 1 January two years back to 1 January two years
    // ahead, so in 2024 they are 1 January 2022 and 1 January 2026.
    const picked = await this.deps.pickRange({
      initial: this._dateRange ?? { start: new Date(now.getTime() - 6 * 86_400_000), end: now },
      first: new Date(year - 2, 0, 1),
      last: new Date(year + 2, 0, 1),
      title: 'اختر الفترة',
    });
    // A dismissed picker gives no range and leaves everything as it was. The screen may also have
    // closed while the dialog was open.
    if (!picked || !this.mounted) return;
    // The range must be set before loading, since _load takes it from this field. The search is
    // left alone and is applied again to the new figures.
    this.setState(() => (this._dateRange = picked));
    await this._load();
  };

  readonly _clearRange = (): void => {
    this.setState(() => (this._dateRange = null));
    void this._load();
  };

  /**
   * Like the two sums below, this adds up the filtered rows rather than all loaded ones, and
   * starts from 0 so that an empty selection gives zero.
   */
  get _sumMoney(): number {
    return this._rows.reduce((a, r) => a + r.money, 0);
  }
  get _sumWeight(): number {
    return this._rows.reduce((a, r) => a + r.weight, 0);
  }
  get _sumOps(): number {
    return this._rows.reduce((a, r) => a + r.ops, 0);
  }

  /**
   * Reads the range at the moment of the tap, so details opened after a clear cover all days.
   */
  readonly _openDetails = (row: AgentTotal): void => this.deps.openDetails(row, this._dateRange);
}

/**
 * One total on a two-colour gradient. The value arrives already formatted, and both lines are cut
 * rather than wrapped when the card is narrow.
 */
function KpiCard({
  icon,
  label,
  value,
  colors,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  colors: [string, string];
}) {
  return (
    <Box
      sx={{
        borderRadius: '14px',
        p: 1.5,
        color: AppColors.white,
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
        minWidth: 0,
        display: 'grid',
        gap: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        {icon}
        <Typography sx={{ fontSize: 12, fontWeight: 700 }} noWrap>
          {label}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 800 }} noWrap>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The period field. Opening the picker and clearing the range are separate buttons side by side,
 * since one button may not contain another; without onClear the second is not drawn.
 */
function DateFilterField({
  label,
  onTap,
  onClear,
}: {
  label: string;
  onTap: () => void;
  onClear?: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: AppColors.white,
        borderRadius: '12px',
        border: `1px solid ${alpha(AppColors.darkTeal, 0.2)}`,
        minHeight: 48,
      }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={`الفترة: ${label}`}
        sx={{ flex: 1, minWidth: 0, minHeight: 48, justifyContent: 'flex-start', gap: 1, px: 1.5 }}
      >
        <CalendarMonthIcon sx={{ color: AppColors.darkTeal }} />
        <Typography sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: 14 }} noWrap>
          {label}
        </Typography>
        <ArrowDropDownIcon />
      </ButtonBase>
      {onClear && (
        <IconButton aria-label="مسح الفترة" onClick={onClear} sx={{ width: 48, height: 48 }}>
          <ClearIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

const th = { fontWeight: 800, whiteSpace: 'nowrap', color: AppColors.darkTeal } as const;

/**
 * Draws the rows in the order the state gives them. The table keeps a width of at least 520 px and
 * scrolls sideways inside its box on narrower screens; tabIndex makes that box focusable, so it
 * can be scrolled from the keyboard.
 */
function TotalsTable({ s }: { s: AgentsTotalsState }) {
  return (
    <Box
      sx={{
        overflowX: 'scroll',
        overflowY: 'hidden',
        bgcolor: AppColors.white,
        borderRadius: '12px',
        border: `1px solid ${alpha(AppColors.darkTeal, 0.12)}`,
      }}
      role="region"
      aria-label="جدول إجمالي المندوبين"
      tabIndex={0}
    >
      <Table size="small" sx={{ minWidth: 520, '& td, & th': { px: 1.25 } }}>
        <TableHead>
          <TableRow>
            <TableCell sx={th}>المندوب</TableCell>
            <TableCell sx={th} align="center">
              العمليات
            </TableCell>
            <TableCell sx={th}>المبالغ</TableCell>
            <TableCell sx={th}>الأوزان</TableCell>
            <TableCell sx={th}>الإجراءات</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {s._rows.map((r) => (
            <TableRow key={r.id}>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{r.name}</TableCell>
              <TableCell align="center">{r.ops}</TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{AppFormatters.money(r.money)}</TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{fmtWeight(r.weight)}</TableCell>
              <TableCell>
                <Button
                  size="small"
                  variant="outlined"
                  onClick={() => s._openDetails(r)}
                  aria-label={`تفاصيل ${r.name}`}
                >
                  تفاصيل
                </Button>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** Every agent's operations, money and weight over a range of days, with a name search. */
export function AgentsTotalsScreen({ deps }: { deps?: Partial<AgentsTotalsDeps> }) {
  const route = useRoute();
  // The given deps are spread last, so a caller may replace just one and keep the defaults for the
  // rest.
  const s = useScreenState(
    () => new AgentsTotalsState({}, { ...defaultAgentsTotalsDeps(), ...deps }),
  );
  let table: ReactNode;
  // The order of these cases matters. After a failed first load the rows are empty as well, so
  // testing for emptiness before the error would report that there is no data and hide both the
  // reason and the retry button.
  if (s._loading) {
    table = (
      <Box sx={{ py: 6, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (s._error) {
    table = (
      <ListMessage icon={<ReceiptLongIcon />} text={s._error}>
        <Button variant="contained" onClick={() => void s._load()}>
          إعادة المحاولة
        </Button>
      </ListMessage>
    );
  } else if (s._rows.length === 0) {
    // Reached both when the range has no agents and when the search matches none of them.
    table = (
      <Typography sx={{ py: 6, textAlign: 'center', color: AppColors.darkTeal }}>
        لا توجد بيانات لعرضها
      </Typography>
    );
  } else {
    table = <TotalsTable s={s} />;
  }
  // Only the table's place varies between the cases above. The search, the period and the cards
  // are drawn in all of them, so the range can still be changed after a failure.
  return (
    <ListScaffold
      title="تقرير إجمالي المندوبين"
      onBack={() => route.pop()}
      onRefresh={s._load}
      label="تقرير إجمالي المندوبين"
      background={AppColors.sand}
      bodyStyle={{ padding: 14 }}
    >
      <Box sx={{ display: 'grid', gap: '10px', minWidth: 0 }}>
        <SearchField
          value={s._search}
          onChange={s._setSearch}
          placeholder="ابحث باسم المندوب…"
          label="ابحث باسم المندوب"
        />
        <DateFilterField
          label={rangeLabel(s._dateRange)}
          onTap={() => void s._pickRange()}
          onClear={s._dateRange ? s._clearRange : undefined}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <KpiCard
            icon={<GroupsIcon fontSize="small" />}
            label="عدد المندوبين"
            value={String(s._rows.length)}
            colors={[AppColors.darkTeal, '#1F6F73']}
          />
          <KpiCard
            icon={<ReceiptLongIcon fontSize="small" />}
            label="إجمالي العمليات"
            value={String(s._sumOps)}
            colors={[AppColors.green, '#43A047']}
          />
          <KpiCard
            icon={<ScaleIcon fontSize="small" />}
            label="إجمالي الأوزان"
            value={fmtWeight(s._sumWeight)}
            colors={['#6D4C41', '#8D6E63']}
          />
          <KpiCard
            icon={<PaymentsIcon fontSize="small" />}
            label="إجمالي المبالغ"
            value={AppFormatters.money(s._sumMoney)}
            colors={['#AD7A00', AppColors.amber]}
          />
        </Box>
        {table}
      </Box>
    </ListScaffold>
  );
}
