/*
 * Shows an agent's or admin's operations as one scrolling list grouped by day, with filter chips,
 * the entries still waiting in the outbox and a button for adding an operation. OperationsState
 * starts two independent reads when it is initialised: the role from the saved user record, which
 * decides whether the page or a notice is shown, and the operations from the repository. The
 * chosen filter is used twice, as a status parameter of the request and again locally on what was
 * loaded. The visible operations are then grouped by date and flattened into heading and card rows
 * for the list. A shrinking outbox, a filter tap and pull-to-refresh all go through the same load.
 */
import AddIcon from '@mui/icons-material/Add';
import InboxIcon from '@mui/icons-material/Inbox';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { isJsonObject } from '../../../../core/http/read';
import { asText } from '../../../../core/helpers/loose';
import { navigator, useRoute } from '../../../../core/navigation/navigator';
import { outbox } from '../../../../core/offline/outbox';
import { OutboxBanner, PendingSendChip, useOutbox } from '../../../../core/offline/outbox_view';
import { PrefKeys, Prefs } from '../../../../core/services/prefs';
import { AsyncSlot } from '../../../../core/state/async_value';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { Centered } from '../../../../core/ui/centered';
import { SandPage } from '../../../../core/ui/sand_page';
import { ListScaffold } from '../../../../core/ui/list_scaffold';
import { SectionHeader } from '../../../../core/ui/section_header';
import { PageProgress } from '../../../../core/ui/page_progress';
import {
  OperationsRepository,
  type OperationsApi,
} from '../../../../core/operations/operations_repository';
import { isCancelledStatus, type Operation } from '../../../../core/operations/operation';
import { OperationCard } from '../widgets/operation_card';
import { groupByDate } from '../widgets/operation_dates';
import { AddOperationScreen } from './add_operation_screen';
import { OperationDetailsScreen } from './operation_details_screen';

export type OperationsFilter = 'all' | 'pending' | 'done';

/**
 * The chips appear in this order. Each value is also what the state compares against when it
 * builds the request status and filters the loaded list, so a new entry needs a branch in
 * applyFilter, which otherwise keeps everything.
 */
export const FILTERS: ReadonlyArray<{ value: OperationsFilter; label: string }> = [
  { value: 'all', label: 'كل العمليات' },
  { value: 'pending', label: 'جاري التسليم' },
  { value: 'done', label: 'تم التسليم' },
];

/** The signed-in user's role name from the saved user record; "agent" when it cannot be read. */
export async function loadRole(): Promise<string> {
  // The try covers both the storage read and JSON.parse, so malformed text ends as 'agent' instead
  // of a rejected promise. A rejection would leave _roleLoaded false and the screen on its
  // progress view.
  try {
    const text = await Prefs.getString(PrefKeys.user);
    if (text === null) return 'agent';
    const user = JSON.parse(text) as unknown;
    if (!isJsonObject(user)) return 'agent';
    const role = user.role;
    // A record without a role differs from an unreadable one: {"role": null} gives '', which the
    // screen turns away, while {"role": "x"} is no object and gives 'agent', which it lets in.
    if (role === undefined || role === null) return '';
    if (!isJsonObject(role)) return 'agent';
    const name = role.name;
    // Lower case, because the screen compares with 'agent' and 'admin' exactly. A role object
    // without a name gives '' like a missing role.
    return name === undefined || name === null ? '' : (asText(name) ?? '').toLowerCase();
  } catch {
    return 'agent';
  }
}

/** What the local filter keeps of the loaded operations. */
export function applyFilter(ops: readonly Operation[], filter: string): Operation[] {
  // An operation that is cancelled and not received matches neither this branch nor the next, so
  // it appears under 'all' alone.
  if (filter === 'pending') return ops.filter((o) => !o.isReceived && !isCancelledStatus(o.status));
  if (filter === 'done') return ops.filter((o) => o.isReceived);
  // A copy, so a caller that sorts or edits the result leaves the loaded array as it was. An
  // unknown filter text also ends here and keeps everything.
  return [...ops];
}

export interface OperationsDeps {
  repo: OperationsApi;
}

export const defaultOperationsDeps = (): OperationsDeps => ({ repo: new OperationsRepository() });

export class OperationsState extends ScreenState<Record<string, never>> {
  _repo: OperationsApi;
  _future = new AsyncSlot<Operation[]>();
  _filter: OperationsFilter = 'all';
  _role: string | null = null;
  /**
   * Tells "not read yet" apart from every role that loadRole can return, including the empty one.
   */
  _roleLoaded = false;

  constructor(props: Record<string, never>, deps: OperationsDeps = defaultOperationsDeps()) {
    super(props);
    this._repo = deps.repo;
  }

  /**
   * Ends the outbox subscription; null until initState has made it.
   */
  private unsubscribe: (() => void) | null = null;

  override initState(): void {
    // Neither read waits for the other, so the operations are requested even when the role later
    // turns out to have no access to the page.
    void this._loadRoleIntoState();
    void this._load();
    // An operation leaving the outbox has reached the backend: the list is read again.
    let waiting = outbox.queued.length;
    // The count from the previous notification is kept in the closure and renewed each time, so
    // growth is ignored and a drop reloads: going from 2 to 3 waiting entries does nothing, going
    // from 3 back to 2 loads.
    this.unsubscribe = outbox.subscribe(() => {
      if (outbox.queued.length < waiting && this.mounted) void this._load();
      waiting = outbox.queued.length;
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
  }

  async _loadRoleIntoState(): Promise<void> {
    const role = await loadRole();
    // The screen may have been closed while the preferences were being read; its state is then
    // left alone.
    if (this.mounted) {
      // Both fields change in one step, so no render sees the role as loaded while it is still
      // null.
      this.setState(() => {
        this._role = role;
        this._roleLoaded = true;
      });
    }
  }

  /**
   * 'all' sends no status, 'done' is translated to 'received', and 'pending' goes out under its
   * own name.
   */
  get _statusParamForApi(): string | undefined {
    if (this._filter === 'all') return undefined;
    return this._filter === 'done' ? 'received' : this._filter;
  }

  async _load(): Promise<void> {
    // Read once before the request is made, so the load keeps the filter that was chosen when it
    // began.
    const status = this._statusParamForApi;
    await this._future.run(
      () => this._repo.fetchAll(20, { status }),
      () => this.setState(),
    );
  }

  /** Pull-to-refresh: a new load; the indicator goes when it has ended. */
  async _refresh(): Promise<void> {
    // Awaited, unlike the other calls of _load, because the caller uses the returned promise to
    // know when the refresh is over.
    await this._load();
  }

  _select(filter: OperationsFilter): void {
    // The filter must be set before _load, which derives the request status from it.
    this.setState(() => (this._filter = filter));
    void this._load();
  }

  /**
   * Filters the loaded list again on the client, so the rows agree with the selected chip whatever
   * statuses the response contained. Before there is a value the result is empty.
   */
  get _visible(): Operation[] {
    return applyFilter(this._future.value.value ?? [], this._filter);
  }
}

/**
 * Headings and cards share one flat array because the list takes a single row type; kind tells the
 * two apart when a row is keyed, sized and drawn.
 */
type Row = { kind: 'day'; key: string } | { kind: 'op'; op: Operation };

function openAdd(): void {
  void navigator.push(<AddOperationScreen />);
}

function openDetails(op: Operation): void {
  void navigator.push(<OperationDetailsScreen operation={op} />);
}

function EmptyState() {
  return (
    <Box sx={{ py: 6, textAlign: 'center', display: 'grid', justifyItems: 'center', gap: 1 }}>
      <InboxIcon sx={{ fontSize: 56, color: AppColors.darkTeal, opacity: 0.7 }} />
      <Typography variant="subtitle1">لا توجد عمليات</Typography>
      <Typography variant="body2" sx={{ opacity: 0.8 }}>
        ابدأ بإضافة عملية جديدة أو جرّب تغيير الفلتر.
      </Typography>
      <Button variant="outlined" startIcon={<AddIcon />} onClick={openAdd}>
        إضافة عملية
      </Button>
    </Box>
  );
}

/** The operations recorded without the network, each marked as waiting to be sent. */
function QueuedOperations() {
  // The outbox can hold other kinds of action and other states; those are left out here.
  const queued = useOutbox().filter((a) => a.kind === 'createOperation' && a.state === 'queued');
  // Without entries the whole list element goes, including its label and padding.
  if (queued.length === 0) return null;
  return (
    <Box component="ul" aria-label="عمليات بانتظار الإرسال" sx={{ m: 0, px: 2, pt: 1.5, pb: 0 }}>
      {queued.map((a) => (
        <Box
          component="li"
          key={a.seq}
          sx={{
            listStyle: 'none',
            bgcolor: AppColors.white,
            borderRadius: '12px',
            border: `1px dashed ${AppColors.amber}`,
            p: 1.5,
            mb: 1,
            display: 'grid',
            gap: 0.25,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{a.title}</Typography>
            <PendingSendChip />
          </Box>
          {a.details.map((d) => (
            <Typography key={d} variant="body2">
              {d}
            </Typography>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** The agent's recent operations by day, filtered by delivery state. */
export function OperationsScreen({ deps }: { deps?: Partial<OperationsDeps> }) {
  // The hooks stand before the early returns below, since React needs the same hooks in the same
  // order on every render.
  const route = useRoute();
  // Given dependencies replace the defaults field by field, so a caller may pass a partial object
  // or none.
  const s = useScreenState(() => new OperationsState({}, { ...defaultOperationsDeps(), ...deps }));
  // At depth 1 this screen is the bottom of the stack, and the back action is left off.
  const canPop = navigator.depth > 1;
  // Must come before the role check: until the role is read it is null, which would briefly show
  // the notice to an agent.
  if (!s._roleLoaded) return <PageProgress background={AppColors.sand} />;
  if (s._role !== 'agent' && s._role !== 'admin') {
    return (
      <SandPage title="العمليات">
        <Centered>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {'هذه الصفحة مخصّصة للمندوب.\nسيتم تفعيل صفحة العمليات الخاصة بدورك لاحقًا.'}
          </Typography>
        </Centered>
      </SandPage>
    );
  }

  const v = s._future.value;
  const visible = s._visible;
  // Each day contributes its heading followed by its operations: two days with 2 and 1 operations
  // give five rows, in the order day, op, op, day, op.
  const rows: Row[] = [];
  for (const g of groupByDate(visible)) {
    rows.push({ kind: 'day', key: g.key });
    for (const op of g.items) rows.push({ kind: 'op', op });
  }
  // When this is false the list is undefined and the scaffold's children stand in for it: the
  // error box after a failed load, otherwise the empty state.
  const showList = !v.isLoading && !v.hasError && rows.length > 0;

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <ListScaffold<Row>
        title="العمليات (مندوب)"
        onBack={canPop ? () => route.pop() : undefined}
        onRefresh={() => s._refresh()}
        background={AppColors.sand}
        header={
          <>
            <OutboxBanner />
            <QueuedOperations />
            <Box
              role="group"
              aria-label="تصفية العمليات"
              sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, pb: 1, flexWrap: 'wrap' }}
            >
              {FILTERS.map((f) => (
                <Chip
                  key={f.value}
                  label={f.label}
                  clickable
                  aria-pressed={s._filter === f.value}
                  onClick={() => s._select(f.value)}
                  sx={{
                    fontWeight: 700,
                    bgcolor: s._filter === f.value ? AppColors.darkTeal : AppColors.white,
                    color: s._filter === f.value ? AppColors.white : AppColors.darkTeal,
                    '&:hover': {
                      bgcolor:
                        s._filter === f.value
                          ? AppColors.darkTeal
                          : alpha(AppColors.darkTeal, 0.08),
                    },
                  }}
                />
              ))}
            </Box>
          </>
        }
        loading={v.isLoading}
        label="قائمة العمليات"
        bodyStyle={{ padding: '0 16px 96px' }}
        list={
          showList
            ? {
                rows,
                // The prefixes keep day keys and operation keys from colliding, and the row index
                // keeps two rows with the same operation id distinct: id 7 at index 3 becomes
                // "o:7:3".
                rowKey: (r, i) => (r.kind === 'day' ? `d:${r.key}` : `o:${r.op.id}:${i}`),
                estimateSize: (r) => (r.kind === 'day' ? 44 : 100),
                renderRow: (r) =>
                  r.kind === 'day' ? (
                    <SectionHeader background={alpha(AppColors.darkTeal, 0.08)}>
                      <bdi>{r.key}</bdi>
                    </SectionHeader>
                  ) : (
                    <Box sx={{ pb: 1 }}>
                      <OperationCard operation={r.op} onTap={openDetails} />
                    </Box>
                  ),
              }
            : undefined
        }
      >
        {v.hasError ? (
          <Box
            role="alert"
            sx={{
              bgcolor: AppColors.white,
              borderRadius: '12px',
              p: 2,
              mt: 1,
              textAlign: 'center',
            }}
          >
            <Typography sx={{ color: AppColors.cancelRed, fontWeight: 700 }}>
              تعذّر تحميل العمليات
            </Typography>
          </Box>
        ) : (
          <EmptyState />
        )}
      </ListScaffold>
      <Fab
        variant="extended"
        color="primary"
        onClick={openAdd}
        sx={{ position: 'absolute', bottom: 20, insetInlineStart: 20 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        عملية جديدة
      </Fab>
    </Box>
  );
}
