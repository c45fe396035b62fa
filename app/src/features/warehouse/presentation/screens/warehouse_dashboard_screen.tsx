/*
 * Draws the warehouse's board for the current day and holds the state behind it. Attaching the
 * state starts one fetch, and the slot that holds its outcome decides whether the body shows
 * progress, an error line or the figures. The figures are not stored: the cards and the material
 * weights are worked out from the fetched list and the clock whenever they are drawn. The role is
 * read alongside the fetch; for an accountant it adds a second row of buttons and, once the first
 * load has ended, the warming of the screens behind them.
 */
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ScaleIcon from '@mui/icons-material/Scale';
import GroupsIcon from '@mui/icons-material/Groups';
import ListAltIcon from '@mui/icons-material/ListAlt';
import SummarizeIcon from '@mui/icons-material/Summarize';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { settings } from '../../../../core/config/settings';
import { DateTime } from '../../../../core/helpers/date_time';
import { navigator, useRoute } from '../../../../core/navigation/navigator';
import { pushRoute, routeElement, warmRoutes } from '../../../../core/navigation/routes';
import { LastUpdateBanner } from '../../../../core/ui/last_update_banner';
import { RoleProvider } from '../../../../core/services/role_provider';
import type { Operation } from '../../../../core/operations/operation';
import {
  OperationsRepository,
  type OperationsApi,
} from '../../../../core/operations/operations_repository';
import { AsyncSlot } from '../../../../core/state/async_value';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { CardWrap } from '../../../../core/ui/card_wrap';
import { RefreshAction } from '../../../../core/ui/list_scaffold';
import { Rehearsal } from '../../../../core/ui/rehearsal';
import { IconBadge } from '../../../../core/ui/tile';
import { MaterialWeightsCard } from '../widgets/material_weights';
import {
  calcToday,
  fmt2,
  isTodays,
  sar,
  weightsByType,
  type MaterialWeight,
  type TodaySummary,
} from '../widgets/today';
import { WarehouseAgentsScreen } from './warehouse_agents_screen';
import { WarehouseReceiveQueueScreen } from './warehouse_receive_queue_screen';
import { wrapAtZoom } from '../../../../core/ui/wrap_at_zoom';

/**
 * Everything the board reaches outside itself, gathered so that a caller can replace one part and
 * keep the rest. The two ways of opening differ: `open` takes an element this feature builds
 * itself, while `openRoute` takes a name, so the other feature's screens need not be imported
 * here.
 */
export interface DashboardDeps {
  repo: OperationsApi;
  /** Today's date, on the device's clock. */
  now: () => DateTime;
  /** Opens a screen on top. */
  open: (screen: ReactNode) => Promise<unknown>;
  /** The signed-in user's role. */
  role: () => Promise<string | null>;
  /** Opens a route of another feature by name. */
  openRoute: (name: 'accountantOperations' | 'agentsTotals') => Promise<unknown>;
}

/**
 * A function rather than a shared object, so each call makes its own repository and a caller can
 * spread the result and override fields without touching another board's.
 */
export const defaultDashboardDeps = (): DashboardDeps => ({
  repo: new OperationsRepository(),
  // Wrapped in a function so that the time is read when asked for, not when the deps are built.
  now: () => DateTime.now(),
  open: (screen) => navigator.push(screen),
  openRoute: (name) => pushRoute(name),
  role: () => RoleProvider.getRole(),
});

/** How many operations the day's figures are drawn from (the first page only). */
export const DAY_PAGE_SIZE = 600;

/**
 * Owns the fetched list and the role, and turns the list into figures. It takes no props of its
 * own; what varies comes through the deps. Building it starts no work: the fetch and the role
 * lookup wait for `initState`.
 */
export class WarehouseDashboardState extends ScreenState<Record<string, never>> {
  _repo: OperationsApi;
  /**
   * The one source for the body: loading, failed or holding the day's list. The screen also reads
   * it to decide when the accountant's screens may be drawn ahead.
   */
  _opsFuture = new AsyncSlot<Operation[]>();
  /**
   * Kept as a function and asked again for each calculation, so a board left open past midnight
   * measures its list against the new date at its next draw.
   */
  private readonly now: () => DateTime;
  readonly _openScreen: (screen: ReactNode) => Promise<unknown>;
  readonly _openRoute: DashboardDeps['openRoute'];
  private readonly role: () => Promise<string | null>;
  /** The accountant shares this board: it leads him to his own list and report as well. */
  _isAccountant = false;

  /**
   * Only stores the collaborators, so a test can build the state, set its stubs and choose when to
   * attach it.
   */
  constructor(props: Record<string, never>, deps: DashboardDeps = defaultDashboardDeps()) {
    super(props);
    this._repo = deps.repo;
    this.now = deps.now;
    this._openScreen = deps.open;
    this._openRoute = deps.openRoute;
    this.role = deps.role;
  }

  /**
   * Starts the fetch and the role lookup side by side, so neither holds up the other: the
   * accountant's buttons may appear before the figures, and the figures never wait for the role.
   */
  override initState(): void {
    // The promise is kept because the warming below has to wait for this first load; later
    // refreshes do not matter to it.
    const firstLoad = this._run();
    void this.role().then(async (role) => {
      // The role may arrive after the board has closed, and a closed board must not change its
      // state. Any other role, or null, leaves the board as it was first drawn.
      if (role !== 'accountant' || !this.mounted) return;
      // Set through `setState` so that the second row of buttons is drawn at once, without waiting
      // for the figures.
      this.setState(() => (this._isAccountant = true));
      // The accountant's own lists, one tap away on his board: their code comes once the board
      // has drawn its first content, when the phone is idle (also where the browser has no idle
      // moments to draw them ahead in), not in the way of the board's own.
      await firstLoad;
      // Asked a second time because the board may have closed during the wait for the first load;
      // there is then no point in fetching code for it.
      if (this.mounted) void warmRoutes(ACCOUNTANT_ROUTES);
    });
  }

  /** Starts the day's fetch; the body shows progress until it ends, even over an earlier result. */
  _load(): void {
    // The caller gets nothing to wait for; the outcome is seen in the slot.
    void this._run();
  }

  /**
   * Shared by the first load and every refresh. The slot runs the fetch and keeps its outcome, and
   * the second function redraws the board as the slot changes. The promise is returned so that
   * `initState` can wait for the end, while `_load` drops it. Operations beyond the first page are
   * not asked for, so the figures cover at most 600.
   */
  private async _run(): Promise<void> {
    await this._opsFuture.run(
      () => this._repo.fetchAll(DAY_PAGE_SIZE, { page: 1 }),
      () => this.setState(),
    );
  }

  /**
   * Pairs the list with the present date. Nothing is cached, so the result always belongs to the
   * list passed in.
   */
  _calcToday(ops: readonly Operation[]): TodaySummary {
    return calcToday(ops, this.now());
  }

  /**
   * Groups today's operations by material. The date is read once, before the filter runs, so every
   * operation is compared with the same day even if midnight passes during the pass.
   */
  _weightsByTypeToday(ops: readonly Operation[]): MaterialWeight[] {
    const today = this.now();
    return weightsByType(ops, (op) => isTodays(op, today));
  }

  _fmt2(n: number): string {
    return fmt2(n);
  }

  _sar(n: number): string {
    return sar(n);
  }

  /** The five cards: label, value text, tint. */
  _cards(ops: readonly Operation[]): Array<{ label: string; value: string; tint: string }> {
    // One summary feeds all five cards, so they agree with each other. Two operations of today,
    // one of 12 kg at 30.5 and one without a weight at 4, the second received, give 12.00, 34.50,
    // 1, 1 and 2.
    const t = this._calcToday(ops);
    return [
      { label: 'وزن اليوم', value: `${fmt2(t.weight)} كجم`, tint: AppColors.darkTeal },
      { label: 'مبالغ اليوم', value: sar(t.amount), tint: AppColors.darkTeal },
      { label: 'قيد الاستلام', value: String(t.pending), tint: AppColors.amber },
      { label: 'تم الاستلام', value: String(t.received), tint: AppColors.doneGreen },
      { label: 'إجمالي العمليات', value: String(t.total), tint: AppColors.darkTeal },
    ];
  }
}

/**
 * Matched to `_cards` by position: weight, amount, pending, received, total. A card added or moved
 * there needs the same change here, or it is drawn with another card's icon. The icons sit outside
 * the component, so they are made once.
 */
const CARD_ICONS = [
  <ScaleIcon key="w" />,
  <PaymentsIcon key="a" />,
  <HourglassTopIcon key="p" />,
  <CheckCircleIcon key="r" />,
  <ReceiptLongIcon key="t" />,
];

/**
 * One figure with its icon and label. The group carries the label as its name, so assistive
 * technology ties the value to it. The value sits in a `bdi` because digits and a currency sign
 * would otherwise be reordered by the right-to-left text around them, and a long amount may break
 * anywhere rather than widen its column.
 */
function KpiCard({
  icon,
  label,
  value,
  tint = AppColors.darkTeal,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Optional; a card without a tint takes the board's dark teal.
   */
  tint?: string;
}) {
  return (
    <CardWrap>
      <Box role="group" aria-label={label}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <IconBadge icon={icon} color={tint} size={32} square />
          <Typography variant="caption" component="p" sx={{ opacity: 0.8, minWidth: 0 }}>
            {label}
          </Typography>
        </Box>
        <Typography variant="subtitle1" component="p" sx={{ mt: 0.75, overflowWrap: 'anywhere' }}>
          <bdi>{value}</bdi>
        </Typography>
      </Box>
    </CardWrap>
  );
}

/**
 * A button for the dark header: white on a translucent white fill, with a white focus outline that
 * shows up against the teal. Buttons in one row share its width equally, and the zero minimum
 * width lets a long label end in an ellipsis instead of pushing its neighbour out.
 */
function HomeActionButton({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 64,
        borderRadius: '14px',
        bgcolor: alpha(AppColors.white, 0.14),
        border: `1px solid ${alpha(AppColors.white, 0.25)}`,
        color: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        p: 1,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}`, outlineOffset: 2 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'inherit' }} noWrap>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The body once the day has loaded. The cards and the material list are both worked out from the
 * same `ops` during the draw, so a refresh needs no other step to bring them up to date.
 */
function Today({ s, ops }: { s: WarehouseDashboardState; ops: readonly Operation[] }) {
  const weights = s._weightsByTypeToday(ops);
  // The total is added up from the rows on show, so it matches the list under it: rows of 7.5 and
  // 4.5 give 12.00. Starting from 0 makes an empty day read 0.00.
  const sum = weights.reduce((a, w) => a + w.weight, 0);
  // Five cards in two columns take three rows, the last with a single card.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Typography variant="subtitle1" component="h2">
        ملخص اليوم
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
        {s._cards(ops).map((c, i) => (
          <KpiCard
            key={c.label}
            icon={CARD_ICONS[i]}
            label={c.label}
            value={c.value}
            tint={c.tint}
          />
        ))}
      </Box>
      <MaterialWeightsCard
        title="أوزان المواد اليوم"
        trailing={`الإجمالي: ${fmt2(sum)} كجم`}
        weights={weights}
      />
    </Box>
  );
}

/**
 * The warehouse's board: a header naming the warehouse with the ways to the agents and the receive
 * queue (it scrolls away under the pinned bar), then today's figures from one large fetch.
 * `closable` gives it a back button, for when it is opened on its own over another screen.
 */
export function WarehouseDashboardScreen({
  deps,
  closable = false,
}: {
  /**
   * Overrides laid over the defaults field by field; a test that gives only `repo` keeps the real
   * clock, role and navigation.
   */
  deps?: Partial<DashboardDeps>;
  closable?: boolean;
}) {
  // The state is built from the merged deps inside a function, so the defaults are not made unless
  // a state is being made.
  const s = useScreenState(
    () => new WarehouseDashboardState({}, { ...defaultDashboardDeps(), ...deps }),
  );
  // This board's own place in the navigator; the back button closes it through this.
  const route = useRoute();
  // Exactly one of three bodies is chosen here, and it fills only the lower part of the page. The
  // app bar and header buttons are drawn outside it, so the ways to the other screens stay usable
  // while the day loads or after it fails.
  const body = s._opsFuture.value.when({
    loading: () => (
      <Box sx={{ py: 6, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    ),
    error: () => (
      <Typography role="alert" sx={{ color: AppColors.cancelRed, fontWeight: 700, py: 4 }}>
        تعذّر تحميل بيانات اليوم
      </Typography>
    ),
    // The fallback gives a missing list the same look as a day without operations.
    data: (ops) => <Today s={s} ops={ops ?? []} />,
  });

  // The outer box is the scroller: its fixed height and own overflow let the sticky bar stay at
  // the top while the teal header moves away beneath it. Giving the scrolling to an inner box
  // would change what the bar sticks to.
  return (
    <Box
      component="main"
      dir="rtl"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: AppColors.sand, minWidth: 0 }}
      aria-label="لوحة مخزن"
    >
      <AppBar position="sticky" elevation={0} sx={{ top: 0 }}>
        <Toolbar sx={{ minHeight: 56, px: 1, justifyContent: 'space-between' }}>
          <Box sx={{ minWidth: 48 }}>
            {closable && (
              <IconButton color="inherit" aria-label="رجوع" onClick={() => route.pop()}>
                <ArrowForward />
              </IconButton>
            )}
          </Box>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, color: 'inherit' }}>
            لوحة مخزن
          </Typography>
          <RefreshAction onRefresh={() => s._load()} />
        </Toolbar>
      </AppBar>
      <Box sx={{ bgcolor: AppColors.darkTeal, color: AppColors.white, px: 2, pb: 2, pt: 0.5 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.25,
            mb: 1.5,
            borderRadius: '12px',
            bgcolor: alpha(AppColors.white, 0.1),
            minWidth: 0,
            '@media (max-width: 240px)': { flexWrap: 'wrap' },
          }}
        >
          <WarehouseIcon aria-hidden />
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit', flexShrink: 0 }}>
            المستودع:
          </Typography>
          <Typography
            noWrap
            sx={{ fontSize: 14, fontWeight: 800, color: 'inherit', minWidth: 0, ...wrapAtZoom }}
          >
            {settings.warehouseName}
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            gap: 1.25,
            '@media (max-width: 240px)': { flexDirection: 'column' },
          }}
        >
          <HomeActionButton
            icon={<GroupsIcon />}
            label="المندوبين"
            onTap={() => void s._openScreen(<WarehouseAgentsScreen />)}
          />
          <HomeActionButton
            icon={<AssignmentTurnedInIcon />}
            label="عمليات المخزن"
            onTap={() => void s._openScreen(<WarehouseReceiveQueueScreen />)}
          />
        </Box>
        {s._isAccountant && (
          <Box sx={{ display: 'flex', gap: 1.25, mt: 1.25 }}>
            <HomeActionButton
              icon={<ListAltIcon />}
              label="قائمة العمليات"
              onTap={() => void s._openRoute('accountantOperations')}
            />
            <HomeActionButton
              icon={<SummarizeIcon />}
              label="إجمالي المندوبين"
              onTap={() => void s._openRoute('agentsTotals')}
            />
          </Box>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <LastUpdateBanner loading={s._opsFuture.value.isLoading} onRetry={() => s._load()} />
        {body}
      </Box>
      <Rehearsal screens={storeScreens} />
      {s._isAccountant && (s._opsFuture.value.hasValue || s._opsFuture.value.hasError) && (
        // After the board's first content, like the warming of their code.
        <Rehearsal screens={accountantScreens} />
      )}
    </Box>
  );
}

/** The screens the board opens, drawn ahead while the phone is idle. */
const storeScreens = () => [
  <WarehouseReceiveQueueScreen key="queue" />,
  <WarehouseAgentsScreen key="agents" />,
];
/**
 * Used both to warm the code and to draw the screens ahead, so the two cannot drift apart. `as
 * const` keeps the exact names, which a plain string array would lose. The state's methods above
 * may use it because they run only after the module has loaded.
 */
const ACCOUNTANT_ROUTES = ['accountantOperations', 'agentsTotals'] as const;
/**
 * Gives a promise where `storeScreens` gives a list: the elements are made only after the code of
 * both routes has been warmed.
 */
const accountantScreens = () =>
  warmRoutes(ACCOUNTANT_ROUTES).then(() => ACCOUNTANT_ROUTES.map((r) => routeElement(r)));
