/*
 * Shows a supervisor one page of requests grouped by date and lets them assign, reassign or
 * unassign each one. SupervisorOrdersState holds the filters, the page number, the loaded answer
 * and the footers' unsent choices; the components draw from it and call its methods. A filter
 * change sets the field, goes back to page 1 and reloads, and the load reads those fields, so they
 * must be set first. An assignment goes through a guard that allows one change per request, then
 * reports its result and reloads the same page. Agents, cars and districts arrive with each page,
 * so the filter bar and the footers exist only while a page is shown.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import InboxIcon from '@mui/icons-material/Inbox';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonIcon from '@mui/icons-material/Person';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { groupByDay } from '../../../../core/helpers/calendar';
import { pad2 } from '../../../../core/helpers/date_time';
import { DisplayError } from '../../../../core/http/errors';
import { userMessage } from '../../../../core/http/user_message';
import { useRoute } from '../../../../core/navigation/navigator';
import { AsyncSlot } from '../../../../core/state/async_value';
import { RowCommands } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTabs } from '../../../../core/ui/app_tabs';
import type { DayChoice } from '../../../../core/ui/day_picker_dialog';
import { ListScaffold } from '../../../../core/ui/list_scaffold';
import { showMessage } from '../../../../core/ui/messenger';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import { StatusChip } from '../../../../core/ui/status_chip';
import type { Agent, Car, OrdersPayload, RequestItem } from '../../data/models/supervisor_models';
import { SupervisorRepository, type SupervisorApi } from '../../data/supervisor_repository';
import { PickerField, type PickOption } from '../widgets/picker_field';
import { RequestPanel } from '../widgets/request_panel';
import { DateGroupHeader } from '../widgets/supervisor_decor';

/**
 * The position of a tab is the value sent to the server as the tab parameter, so reordering these
 * entries changes what each tab loads.
 */
export const ORDER_TABS = [{ label: 'غير مكتملة' }, { label: 'مكتملة' }] as const;

/**
 * The values go to the server unchanged, and one of them must equal the state's initial sort, or
 * the select would start with a value it has no option for.
 */
export const SORTS = [
  { label: 'الأحدث', value: 'desc' },
  { label: 'الأقدم', value: 'asc' },
] as const;

/** The agent and vehicle a footer would send. */
export interface Selection {
  /**
   * Undefined when the page offers no agent to start from; the footer then keeps its send button
   * disabled.
   */
  agentId?: number;
  carId?: number;
}

/** One row of the list: a date's header, a request's card, or the next-page button. */
export type OrdersRow =
  | { kind: 'date'; key: string; date: string }
  | { kind: 'order'; key: string; item: RequestItem }
  | { kind: 'more'; key: string };

/**
 * What the state needs from outside, gathered here so that a caller can swap the server, the
 * dialog or the clock one at a time.
 */
export interface OrdersDeps {
  repo: SupervisorApi;
  pickDay: (choice: DayChoice) => Promise<Date | undefined>;
  today: () => Date;
}

/**
 * A function rather than a constant, so each state that uses the defaults gets a repository of its
 * own.
 */
export const defaultOrdersDeps = (): OrdersDeps => ({
  repo: new SupervisorRepository(),
  // The dialog's module is imported on the first call, so the screen can be drawn without loading
  // it.
  pickDay: async (choice) =>
    (await import('../../../../core/ui/day_picker_dialog')).pickDay(choice),
  today: () => new Date(),
});

/**
 * Requests with equal dates form one group in the order received; groups go by their date text,
 * highest first (so year-first dates come newest first, and a date beginning with a letter first).
 */
export function groupByDate(requests: readonly RequestItem[]): Array<[string, RequestItem[]]> {
  // The helper does the grouping and ordering; this only turns its groups into pairs that _rows
  // can destructure.
  return groupByDay(requests, (r) => r.date).map((g) => [g.key, g.items]);
}

/**
 * Where a footer starts: a new request on the first agent and car; an assigned one on its agent
 * and its vehicle, else the first car.
 */
export function footerDefaults(item: RequestItem, agents: Agent[], cars: Car[]): Selection {
  // Undefined for an empty list, which later disables the send button instead of sending a missing
  // id.
  const firstCar = cars[0]?.id;
  // Tests for undefined and not for a falsy value, so an id of 0 would still count as assigned.
  if (item.assignedUserId === undefined) return { agentId: agents[0]?.id, carId: firstCar };
  // The agent comes from the request even if the page's agents do not include it. With agent 8, no
  // vehicle and cars 3 and 4 the result is agent 8, car 3.
  return { agentId: item.assignedUserId, carId: item.vehicleId ?? firstCar };
}

/** "05-03-2025" for 5 March 2025. */
export function dayFilterText(d: Date): string {
  // getMonth counts from 0, hence the + 1; the parts are read in local time, matching the local
  // dates the picker works with.
  return `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/**
 * Messages for each kind of change. The failed texts end in a colon and a space because the reason
 * is appended directly to them.
 */
const CHANGES = {
  assign: { done: 'تم الإسناد بنجاح', failed: 'فشل الإسناد: ' },
  reassign: { done: 'تم تغيير الإسناد', failed: 'تعذّر التغيير: ' },
  unassign: { done: 'تم إلغاء الإسناد', failed: 'تعذّر إلغاء الإسناد: ' },
} as const;

/**
 * Two rules hold the class together: a method that changes what is asked for sets its fields
 * before it reloads, and code that resumes after a dialog or a change request checks mounted
 * before touching the screen.
 */
export class SupervisorOrdersState extends ScreenState<Record<string, never>> {
  readonly deps: OrdersDeps;
  _tabIndex = 0;
  /**
   * Must stay one of the values in SORTS, since the sort select shows it as its current value.
   */
  _sort = 'desc';
  /**
   * Undefined means all districts, and the parameter is then left out of the query.
   */
  _districtId: number | undefined;
  /**
   * Kept as the day-month-year text the filter button shows, and handed to the repository in that
   * form.
   */
  _dayFilter: string | undefined;
  /**
   * The page to ask for. The page the server says it sent is in the loaded meta, and the two can
   * differ.
   */
  _page = 1;
  /**
   * Holds the loading, error or data state that the screen draws; when loads overlap, a late
   * answer to an older one does not replace the newer.
   */
  readonly _future = new AsyncSlot<OrdersPayload>();
  /** Each footer's choice, by request id; emptied by every load, so footers start from defaults. */
  readonly _selections = new Map<number, Selection>();

  constructor(props: Record<string, never>, deps: OrdersDeps = defaultOrdersDeps()) {
    super(props);
    this.deps = deps;
  }

  override initState(): void {
    // Not awaited, since the outcome reaches the screen through _future.
    void this._reload();
  }

  /**
   * Reads the filters at the moment it is called, so one method serves the first load, retry,
   * paging and the reload after a change.
   */
  _load(): Promise<OrdersPayload> {
    return this.deps.repo.getOrders({
      tab: this._tabIndex,
      sort: this._sort,
      page: this._page,
      districtId: this._districtId,
      date: this._dayFilter,
    });
  }

  /** Starts a new load; only the newest one is shown. */
  async _reload(): Promise<void> {
    // Done before the request goes out, so choices made for the old page are gone even if the load
    // then fails.
    this._selections.clear();
    await this._future.run(
      () => this._load(),
      () => this.setState(),
    );
  }

  _selectTab(index: number): Promise<void> {
    this._tabIndex = index;
    // The old page number belongs to another result list, which may have fewer pages. Set before
    // _reload, because the load reads it at once.
    this._page = 1;
    return this._reload();
  }

  _setSort(sort: string): Promise<void> {
    this._sort = sort;
    this._page = 1;
    return this._reload();
  }

  _setDistrict(id: number | undefined): Promise<void> {
    this._districtId = id;
    this._page = 1;
    return this._reload();
  }

  async _pickDate(): Promise<void> {
    // Read once, so the initial day and both limits come from the same moment. For 15 June 2025
    // the range runs from 1 January 2024 to 1 January 2026.
    const now = this.deps.today();
    const year = now.getFullYear();
    const day = await this.deps.pickDay({
      initial: now,
      first: new Date(year - 1, 0, 1),
      last: new Date(year + 1, 0, 1),
      title: 'اختر التاريخ',
      cancel: 'إلغاء',
      confirm: 'تأكيد',
    });
    // A dismissed dialog gives no day and leaves filter and page as they were; the screen may also
    // have closed while the dialog was open.
    if (!day || !this.mounted) return;
    this._dayFilter = dayFilterText(day);
    this._page = 1;
    await this._reload();
  }

  _nextPage(): Promise<void> {
    const meta = this._future.value.value?.meta;
    // Without a loaded page, or on the last one, nothing is sent and the page number stays.
    if (!meta?.hasNext) return Promise.resolve();
    // Counts from the page the server reported. If it sent page 2 after being asked for page 1,
    // the next request is for page 3.
    this._page = meta.currentPage + 1;
    return this._reload();
  }

  /**
   * The stored choice if there is one, else the defaults, which are worked out anew on each call
   * and not stored. A footer nobody touched thus leaves no entry in the map.
   */
  _selectionOf(item: RequestItem, page: OrdersPayload): Selection {
    return this._selections.get(item.id) ?? footerDefaults(item, page.agents, page.cars);
  }

  _select(item: RequestItem, page: OrdersPayload, change: Selection): void {
    this.setState(() =>
      this._selections.set(item.id, { ...this._selectionOf(item, page), ...change }),
    );
  }

  _assign(requestId: number, agentId: number, vehicleId: number): Promise<void> {
    // The request is passed as a function, so a tap that the guard ignores sends nothing.
    return this._change(requestId, 'assign', () =>
      this.deps.repo.assignRequest({ requestId, agentId, vehicleId }),
    );
  }

  _reassign(requestId: number, agentId: number, vehicleId: number): Promise<void> {
    return this._change(requestId, 'reassign', () =>
      this.deps.repo.reassignRequest({ requestId, agentId, vehicleId }),
    );
  }

  /**
   * Needs no agent or vehicle, so it works even when the footer's choice is incomplete.
   */
  _unassign(requestId: number): Promise<void> {
    return this._change(requestId, 'unassign', () => this.deps.repo.unassignRequest(requestId));
  }

  /** One change per request at a time: a second tap on a card while its change is sent is ignored. */
  readonly _changes = new RowCommands(
    this,
    async (requestId: number, kind: keyof typeof CHANGES, call: () => Promise<unknown>) => {
      // Covers the change alone. The reload comes after the catch, so a problem there cannot be
      // reported as a failed assignment.
      try {
        await call();
      } catch (e) {
        // The answer may come after the screen closed; the message would then appear over some
        // other screen.
        if (!this.mounted) return;
        showMessage(CHANGES[kind].failed + userMessage(e));
        // Someone else changed the request first: show it as it is now, not the stale offer.
        if (e instanceof DisplayError && e.response?.status === 409) {
          // Awaited, so the change does not count as finished until the fresh page has been asked
          // for and answered.
          await this._refreshAfterConflict(requestId);
        }
        // Any other failure ends here without a reload, which leaves the list and the footers'
        // choices in place for another try.
        return;
      }
      // The change has reached the server by now; only its message and the reload are dropped when
      // the screen is gone.
      if (!this.mounted) return;
      showMessage(CHANGES[kind].done);
      // Fetches the same page with the same filters, so the card shows its new state and the
      // footers start from defaults again.
      await this._reload();
    },
  );

  /**
   * The single way in for all three kinds of change. Calling the repository elsewhere would bypass
   * the one-change-per-request guard.
   */
  private async _change(
    requestId: number,
    kind: keyof typeof CHANGES,
    call: () => Promise<unknown>,
  ): Promise<void> {
    await this._changes.execute(requestId, kind, call);
  }

  /** Loads the page again; the other footers keep their choices, the lost one starts afresh. */
  async _refreshAfterConflict(requestId: number): Promise<void> {
    // Removes this entry alone and then runs the load directly, because _reload would clear every
    // footer's choice. Without the removal the card would keep offering the agent picked before
    // the conflict.
    this._selections.delete(requestId);
    await this._future.run(
      () => this._load(),
      () => this.setState(),
    );
  }

  /** The page as rows: each date's header and its cards, then the next-page button if any. */
  static _rows(page: OrdersPayload): OrdersRow[] {
    const rows: OrdersRow[] = [];
    // Holds the card keys given out so far on this page, across all dates.
    const seen = new Set<string>();
    for (const [date, items] of groupByDate(page.requests)) {
      // The d: and r: prefixes keep a date's key apart from a request's; each date occurs once, so
      // its key needs no check.
      rows.push({ kind: 'date', key: `d:${date}`, date });
      for (const item of items) {
        let key = `r:${item.id}`;
        // Keeps keys unique if the server repeats an id: three requests with id 5 get r:5, r:5+
        // and r:5++. Equal keys would make the list confuse one card with another.
        while (seen.has(key)) key += '+';
        seen.add(key);
        rows.push({ kind: 'order', key, item });
      }
    }
    // Tests the same flag as _nextPage, so the button appears exactly when pressing it would load
    // something.
    if (page.meta.hasNext) rows.push({ kind: 'more', key: 'more' });
    return rows;
  }
}

/**
 * Shared by the two selects and the day button so that the three filters look alike; the nested
 * selectors take effect only inside the selects.
 */
const fieldSx = {
  bgcolor: AppColors.chip,
  borderRadius: '12px',
  minWidth: 0,
  fontSize: 13,
  '& fieldset': { border: 'none' },
  '& .MuiSelect-select': { py: 1, pl: 1.25, fontWeight: 700 },
} as const;

/**
 * The current values come from the state and the districts from the loaded page. The select works
 * with strings, so an unset district becomes the empty option, and a chosen one is turned back
 * into a number.
 */
function FilterBar({ s, page }: { s: SupervisorOrdersState; page: OrdersPayload }) {
  return (
    <Box sx={{ px: 1.5, pt: 1.5 }}>
      <Box
        sx={{
          bgcolor: AppColors.white,
          borderRadius: '16px',
          p: 1,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          // On the narrowest phones the day takes a row of its own under the two selects, so a
          // chosen day is not cut; at 200 % zoom the three filters stack, each as wide as the card.
          '@media (max-width: 340px)': {
            gridTemplateColumns: '1fr 1fr',
            '& > :last-child': { gridColumn: '1 / -1' },
          },
          '@media (max-width: 240px)': { gridTemplateColumns: '1fr' },
          gap: 1,
          boxShadow: `0 2px 8px ${alpha(AppColors.darkTeal, 0.08)}`,
        }}
      >
        <Select
          size="small"
          value={s._sort}
          onChange={(e) => void s._setSort(e.target.value)}
          inputProps={{ 'aria-label': 'الترتيب' }}
          sx={fieldSx}
        >
          {SORTS.map((o) => (
            <MenuItem key={o.value} value={o.value}>
              {o.label}
            </MenuItem>
          ))}
        </Select>
        <Select
          size="small"
          value={s._districtId === undefined ? '' : String(s._districtId)}
          displayEmpty
          onChange={(e) => void s._setDistrict(e.target.value ? Number(e.target.value) : undefined)}
          inputProps={{ 'aria-label': 'المنطقة' }}
          sx={fieldSx}
        >
          <MenuItem value="">الكل</MenuItem>
          {page.districts.map((d, i) => (
            <MenuItem key={`${d.id}:${i}`} value={String(d.id)}>
              {d.name}
            </MenuItem>
          ))}
        </Select>
        <ButtonBase
          onClick={() => void s._pickDate()}
          aria-label={`التاريخ: ${s._dayFilter ?? 'الكل'}`}
          sx={{ ...fieldSx, gap: 0.5, px: 1, minHeight: 48, justifyContent: 'center' }}
        >
          <CalendarMonthIcon sx={{ fontSize: 18, color: AppColors.darkTeal }} />
          <Typography variant="body2" noWrap sx={{ fontSize: 12, fontWeight: 700 }}>
            {s._dayFilter ?? 'التاريخ'}
          </Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}

const agentOptions = (agents: Agent[]): PickOption<number>[] =>
  agents.map((a) => ({ value: a.id, label: a.name }));
/**
 * The ids become the option values and are what a pick returns; the label is for display only.
 */
const carOptions = (cars: Car[]): PickOption<number>[] =>
  cars.map((c) => ({ value: c.id, label: c.label }));

/**
 * Keeps no state of its own: picks are written to the state's selections, and the redraw that
 * follows reads them back. Whether the request is assigned decides between the reassign and
 * unassign pair and the single assign button.
 */
function Footer({
  s,
  item,
  page,
}: {
  s: SupervisorOrdersState;
  item: RequestItem;
  page: OrdersPayload;
}) {
  const { agentId, carId } = s._selectionOf(item, page);
  // The name is missing when the request's agent is not on this page's list. The field then shows
  // the id, such as #7, and the choice can still be sent.
  const agentName = page.agents.find((a) => a.id === agentId)?.name;
  const carLabel = page.cars.find((c) => c.id === carId)?.label;
  // Compares with undefined so that an id of 0 would pass. The click handlers test it again, which
  // also lets the compiler treat both ids as numbers there.
  const ready = agentId !== undefined && carId !== undefined;
  // Turns a picked id into a partial selection, one picker supplying the agent and the other the
  // car. A picker that returns undefined changes nothing.
  const pick = (change: (v: number) => Selection) => (v: number | undefined) => {
    if (v !== undefined) s._select(item, page, change(v));
  };
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '0 0 14px 14px',
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PickerField
          icon={<PersonIcon />}
          text={agentName ?? (agentId !== undefined ? `#${agentId}` : '—')}
          options={agentOptions(page.agents)}
          label="المندوب"
          onPicked={pick((v) => ({ agentId: v }))}
        />
        <PickerField
          icon={<LocalShippingIcon />}
          text={carLabel ?? (carId !== undefined ? `#${carId}` : '—')}
          options={carOptions(page.cars)}
          label="المركبة"
          onPicked={pick((v) => ({ carId: v }))}
        />
      </Box>
      {item.isAssigned ? (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fit, minmax(96px, 1fr))',
            gap: 1,
          }}
        >
          <Button
            variant="contained"
            disabled={!ready}
            onClick={() => ready && void s._reassign(item.id, agentId, carId)}
          >
            تغيير الإسناد
          </Button>
          <Button variant="outlined" onClick={() => void s._unassign(item.id)}>
            إلغاء الإسناد
          </Button>
        </Box>
      ) : (
        <Button
          variant="contained"
          fullWidth
          disabled={!ready}
          endIcon={<SendIcon sx={{ transform: 'scaleX(-1)' }} />}
          onClick={() => ready && void s._assign(item.id, agentId, carId)}
          sx={{ fontWeight: 800 }}
        >
          إسناد
        </Button>
      )}
    </Box>
  );
}

/** A request's status as the supervisor reads it: new, assigned, under way, completed, cancelled. */
export function orderStatus(status: string): { label: string; color: string } {
  switch (status) {
    case 'new':
      return { label: 'جديد', color: AppColors.amber };
    case 'assigned':
      return { label: 'مُسند', color: AppColors.amber };
    case 'in_progress':
      return { label: 'قيد التنفيذ', color: AppColors.amber };
    case 'completed':
      return { label: 'مكتمل', color: AppColors.doneGreen };
    // Both spellings of the word are accepted and give the same label.
    case 'cancelled':
    case 'canceled':
      return { label: 'ملغي', color: AppColors.cancelRed };
    default:
      // A status not listed above is shown as received, so a new one from the server stays
      // readable; an empty one gets a fixed label instead of a blank chip.
      return { label: status === '' ? 'غير معروفة' : status, color: AppColors.amber };
  }
}

/** The status chip on the dark card: on a white pill, so its colours read as they do on a page. */
function OrderStatusChip({ status }: { status: string }) {
  const { label, color } = orderStatus(status);
  return (
    <Box
      component="span"
      sx={{ bgcolor: AppColors.white, borderRadius: '12px', display: 'inline-flex' }}
    >
      <StatusChip label={label} color={color} />
    </Box>
  );
}

/**
 * The article's label carries the request id, which gives each card its own accessible name. The
 * footer receives the same props, so card and footer always speak of the same request and page.
 */
function OrderCard(props: { s: SupervisorOrdersState; item: RequestItem; page: OrdersPayload }) {
  return (
    <Box sx={{ pb: 1.5 }}>
      <Box
        component="article"
        aria-label={`طلب #${props.item.id}`}
        sx={{ bgcolor: AppColors.darkTeal, borderRadius: '14px', overflow: 'hidden' }}
      >
        <Box sx={{ p: 1 }}>
          <RequestPanel
            r={props.item}
            typeFallback="—"
            chip={<OrderStatusChip status={props.item.status} />}
          />
        </Box>
        {/* A finished request is changed no more: nothing to assign. */}
        {!props.item.isFinished && <Footer {...props} />}
      </Box>
    </Box>
  );
}

/** The dispatch desk: one page of requests by date, each with its assignment footer. */
export function SupervisorOrdersScreen({ deps }: { deps?: Partial<OrdersDeps> }) {
  // The given deps override the defaults one by one, so a caller may pass just a repository.
  const s = useScreenState(
    () => new SupervisorOrdersState({}, { ...defaultOrdersDeps(), ...deps }),
  );
  const route = useRoute();
  const future = s._future.value;
  // Undefined while loading and after an error, which removes both the filter bar and the list;
  // the scaffold then shows its loading or error form.
  const page = future.status === 'data' ? future.value : undefined;
  return (
    <ListScaffold<OrdersRow>
      title="الطلبات"
      label="الطلبات"
      onBack={() => route.pop()}
      onRefresh={() => s._reload()}
      frame={(p) => (
        <PatternBackground color={AppColors.sand} scale={1}>
          {p}
        </PatternBackground>
      )}
      tabs={
        <AppTabs
          tabs={ORDER_TABS}
          value={s._tabIndex}
          onChange={(i) => void s._selectTab(i)}
          label="حالة الطلبات"
        />
      }
      header={page && <FilterBar s={s} page={page} />}
      loading={future.isLoading}
      error={future.hasError ? 'تعذّر تحميل الطلبات' : null}
      empty={{ icon: <InboxIcon />, text: 'لا توجد طلبات' }}
      bodyStyle={{ padding: 12 }}
      list={
        page && {
          rows: SupervisorOrdersState._rows(page),
          // Uses the keys made in _rows, whose uniqueness this list depends on.
          rowKey: (row) => row.key,
          // Starting heights in pixels for rows not yet drawn: cards are far taller than headers
          // and the next-page button, so one shared figure would misjudge the list's length.
          estimateSize: (row) => (row.kind === 'order' ? 330 : 56),
          // Cards get the same page object the rows were built from, so their agents and cars
          // match the requests shown.
          renderRow: (row) =>
            row.kind === 'date' ? (
              <DateGroupHeader text={row.date} />
            ) : row.kind === 'order' ? (
              <OrderCard s={s} item={row.item} page={page} />
            ) : (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 1.5 }}>
                <Button
                  variant="outlined"
                  onClick={() => void s._nextPage()}
                  sx={{ bgcolor: AppColors.white }}
                >
                  عرض الكل
                </Button>
              </Box>
            ),
        }
      }
    />
  );
}
