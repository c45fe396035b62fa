/*
 * Loads the supervisor's dashboard and draws it, with a block for assigning a request to an agent
 * and a vehicle. SupervisorDashboardState runs the load through an AsyncSlot, and the screen turns
 * the slot's value into a spinner, an error with retry, or the loaded sections. AssignLiveState
 * holds the three choices and sends them through a Command; on success it calls back so that the
 * dashboard loads again. DashboardFrame and DashboardBody take plain values and know nothing of
 * the repository, which lets the preview board reuse them.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ListIcon from '@mui/icons-material/List';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonIcon from '@mui/icons-material/Person';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { pad2 } from '../../../../core/helpers/date_time';
import { userMessage } from '../../../../core/http/user_message';
import { navigator } from '../../../../core/navigation/navigator';
import { pushRoute } from '../../../../core/navigation/routes';
import { AsyncSlot } from '../../../../core/state/async_value';
import { Command } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { LastUpdateBanner } from '../../../../core/ui/last_update_banner';
import { Centered } from '../../../../core/ui/centered';
import { RefreshAction } from '../../../../core/ui/list_scaffold';
import { showMessage } from '../../../../core/ui/messenger';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import type {
  Agent,
  Car,
  DashboardPayload,
  RequestItem,
  UserBrief,
} from '../../data/models/supervisor_models';
import { SupervisorRepository, type SupervisorApi } from '../../data/supervisor_repository';
import { PickerField } from '../widgets/picker_field';
import { RequestPanel } from '../widgets/request_panel';
import {
  DarkCard,
  DatePill,
  GreenChip,
  LightCard,
  QuickStat,
  QuickStatsGrid,
  SectionTitle,
  StatRow,
  SupervisorBottomNav,
  QuickAssignLayout,
} from '../widgets/supervisor_decor';
import { SupervisorOrdersScreen } from './supervisor_orders_screen';

/** Monday first, Sunday last. */
const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

/** "الجمعة  •  03-01-2025": the device's weekday and day-month-year. */
export function arabicTodayString(now: Date = new Date()): string {
  // getDay counts from Sunday as 0 while the list starts on Monday, so the index is shifted by six
  // and wrapped. Friday is 5, and (5 + 6) % 7 gives 4, الجمعة; Sunday gives 6, the last entry.
  const weekday = WEEKDAYS[(now.getDay() + 6) % 7];
  // getMonth starts at 0, hence the added one. The spaces around the bullet are doubled, and the
  // tests compare them exactly.
  return `${weekday}  •  ${pad2(now.getDate())}-${pad2(now.getMonth() + 1)}-${now.getFullYear()}`;
}

/** The greeting's name: the name, else the user name, else the phone, else "المستخدم". */
export function greetingName(user: UserBrief): string {
  // The ?? operator passes over null and undefined only, so an empty string would be greeted as it
  // is. Blank values therefore have to be removed when the UserBrief is built.
  return user.name ?? user.username ?? user.phone ?? 'المستخدم';
}

/**
 * What the states need from outside; tests hand in a repository bound to a scripted server through
 * it.
 */
export interface SupervisorDeps {
  repo: SupervisorApi;
}

/**
 * A function rather than a shared constant, so no repository is created merely by importing the
 * module.
 */
const defaultSupervisorDeps = (): SupervisorDeps => ({ repo: new SupervisorRepository() });

class SupervisorDashboardState extends ScreenState<Record<string, never>> {
  /**
   * Holds the outcome of the load; the screen reads its value on each render instead of keeping a
   * copy.
   */
  readonly _future = new AsyncSlot<DashboardPayload>();

  constructor(
    props: Record<string, never>,
    readonly deps: SupervisorDeps = defaultSupervisorDeps(),
  ) {
    super(props);
  }

  /**
   * The load is started without waiting, so the page can be drawn in its loading state first.
   */
  override initState(): void {
    void this._reload();
  }

  /** A new dashboard load; the newest one is shown. */
  async _reload(): Promise<void> {
    // The first callback fetches and the second redraws the screen when the slot has something new
    // to show. A failed load is not handled here; it reaches the page as hasError.
    await this._future.run(
      () => this.deps.repo.getDashboard(),
      () => this.setState(),
    );
  }

  /** Opens the orders screen on top with the same repository; the dashboard is not reloaded. */
  _openOrders(): void {
    // Handing over the repository keeps both screens on the same connection, including one
    // injected by a test.
    void navigator.push(<SupervisorOrdersScreen deps={{ repo: this.deps.repo }} />);
  }
}

interface AssignProps {
  requests: RequestItem[];
  agents: Agent[];
  cars: Car[];
  /**
   * Called after a successful assignment while the block is still mounted; the dashboard uses it
   * to reload.
   */
  onDone: () => void;
}

/** The quick assignment's choices, first of each list to begin with. */
class AssignLiveState extends ScreenState<AssignProps> {
  /**
   * Each choice is undefined when its list was empty or when the user dismissed the sheet without
   * picking. Whole items are kept, so the picker text and the id to send come from the same
   * object.
   */
  _request: RequestItem | undefined;
  _agent: Agent | undefined;
  _car: Car | undefined;

  constructor(
    props: AssignProps,
    readonly deps: SupervisorDeps = defaultSupervisorDeps(),
  ) {
    super(props);
    // Indexing an empty list yields undefined rather than an error, so a dashboard without
    // requests, agents or cars can still be drawn. The choices are taken from the lists only here,
    // when the state is created.
    this._request = props.requests[0];
    this._agent = props.agents[0];
    this._car = props.cars[0];
  }

  async _assign(): Promise<void> {
    const { _request: request, _agent: agent, _car: car } = this;
    // The values are objects or undefined, so an id of 0 would still pass; only a missing choice
    // stops the assignment.
    if (!request || !agent || !car) {
      showMessage('اختر الطلب والمندوب والمركبة');
      return;
    }
    // Only ids go out. The fixture's first request, second agent and only car become 21, 8 and 3.
    await this._send.execute({ requestId: request.id, agentId: agent.id, vehicleId: car.id });
  }

  /** Sends the assignment once (a second tap while it is on its way sends nothing). */
  readonly _send = new Command(
    this,
    async (assignment: { requestId: number; agentId: number; vehicleId: number }) => {
      // If this rejects, the lines below are skipped: the user sees the failure text with its
      // reason, the dashboard is not reloaded and the choices remain for another try.
      await this.deps.repo.assignRequest(assignment);
      // The user may have left while the request was under way. The assignment has been made by
      // then, but neither the message nor the reload belongs to a block that is gone.
      if (!this.mounted) return;
      showMessage('تم الإسناد');
      // The reload comes last because it can replace this block with the spinner.
      this.props.onDone();
    },
    (e) => `فشل الإسناد: ${userMessage(e)}`,
  );
}

/**
 * deps is split from the other props because the state takes it separately, through its
 * constructor, while AssignProps describes only the lists and the callback.
 */
function AssignLiveBlock({ deps, ...props }: AssignProps & { deps: SupervisorDeps }) {
  const s = useScreenState(() => new AssignLiveState(props, deps), props);
  // The lists supply the options, but the text shown comes from the state. Dismissing a sheet
  // passes undefined to onPicked, which clears that choice and brings back the fallback text.
  const { requests, agents, cars } = props;
  return (
    <QuickAssignLayout
      request={
        <PickerField
          compact
          icon={<ConfirmationNumberIcon />}
          text={s._request ? `رقم الطلب : #${s._request.id}` : 'لا يوجد'}
          options={requests.map((r) => ({ value: r, label: `رقم الطلب : #${r.id}` }))}
          label="الطلب"
          onPicked={(r) => s.setState(() => (s._request = r))}
        />
      }
      agent={
        <PickerField
          compact
          icon={<PersonIcon />}
          text={s._agent?.name ?? '—'}
          options={agents.map((a) => ({ value: a, label: a.name }))}
          label="المندوب"
          onPicked={(a) => s.setState(() => (s._agent = a))}
        />
      }
      vehicle={
        <PickerField
          compact
          icon={<LocalShippingIcon />}
          text={s._car?.label ?? '—'}
          options={cars.map((c) => ({ value: c, label: c.label }))}
          label="المركبة"
          onPicked={(c) => s.setState(() => (s._car = c))}
        />
      }
      button={
        <Button
          variant="contained"
          endIcon={<SendIcon sx={{ transform: 'scaleX(-1)' }} />}
          onClick={() => void s._assign()}
        >
          إسناد
        </Button>
      }
    />
  );
}

/** One undistributed request on the dark card; no actions of its own. */
function OrderTile({ item }: { item: RequestItem }) {
  // The panel shows "-" for a request without a waste type. The label identifies the tile by its
  // id, so item 21 is announced as طلب #21.
  return (
    <Box component="article" aria-label={`طلب #${item.id}`} sx={{ mb: 1 }}>
      <RequestPanel r={item} typeFallback="-" />
    </Box>
  );
}

/** The sections of a loaded dashboard, top to bottom. */
export function DashboardBody(props: {
  greeting: string;
  pendingChip: string;
  /**
   * The label doubles as the React key, so labels must be unique within the list. A string value
   * allows a dash for a figure that has no number.
   */
  stats: Array<[string, string | number]>;
  /**
   * Drawn only when empty is false; otherwise the fixed "no requests" text takes their place.
   */
  tiles: ReactNode;
  empty: boolean;
  onShowAll: () => void;
  assign: ReactNode;
  /**
   * Labels are keys here as well, but they may repeat ones from stats, since the two lists are
   * rendered under different parents.
   */
  districts: Array<[string, string | number]>;
}) {
  // The date is computed during rendering, so a board left open past midnight keeps the old day
  // until something redraws it.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
      <Typography variant="h5" component="p" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
        {props.greeting}
      </Typography>
      <DatePill text={arabicTodayString()} />
      <LightCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CalendarMonthIcon sx={{ color: AppColors.green }} />
          <Typography variant="subtitle2" sx={{ flex: 1 }}>
            توزيعات اليوم
          </Typography>
          <GreenChip text={props.pendingChip} />
        </Box>
      </LightCard>
      <QuickStatsGrid>
        {props.stats.map(([label, value]) => (
          <QuickStat key={label} label={label} value={value} />
        ))}
      </QuickStatsGrid>
      <DarkCard label="الطلبات غير الموزعة">
        <SectionTitle title="الطلبات غير الموزعة" />
        {props.empty ? (
          <Typography sx={{ color: alpha(AppColors.white, 0.6), fontSize: 14, py: 1 }}>
            لا توجد طلبات حالياً
          </Typography>
        ) : (
          props.tiles
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            startIcon={<ListIcon />}
            onClick={props.onShowAll}
            sx={{ color: AppColors.white }}
          >
            عرض الكل
          </Button>
        </Box>
      </DarkCard>
      <LightCard>{props.assign}</LightCard>
      <DarkCard label="المناطق والسيارات">
        <SectionTitle title="المناطق والسيارات" />
        {props.districts.map(([label, value]) => (
          <StatRow key={label} label={label} value={value} />
        ))}
      </DarkCard>
    </Box>
  );
}

/** A dashboard page: patterned sand background, app bar with refresh, body, bottom bar. */
export function DashboardFrame(props: {
  title: string;
  onRefresh: () => void;
  children: ReactNode;
  /**
   * Without it the bottom bar marks index 0.
   */
  navIndex?: number;
  /** Shows the way to the profile (and its sign-out) beside the refresh button. */
  profile?: boolean;
}) {
  // Refresh is part of every frame, whereas the profile button depends on the flag: the live board
  // sets it and the preview does not.
  const actions = (
    <>
      {props.profile && (
        <Tooltip title="الملف الشخصي">
          <IconButton
            color="inherit"
            aria-label="الملف الشخصي"
            onClick={() => void pushRoute('profile')}
          >
            <AccountCircleIcon />
          </IconButton>
        </Tooltip>
      )}
      <RefreshAction onRefresh={props.onRefresh} />
    </>
  );
  // minHeight 0 lets the main area become smaller than its content, so the content scrolls inside
  // it while the app bar and bottom bar stay in view.
  return (
    <PatternBackground color={AppColors.sand} scale={2.8}>
      <AppTopBar title={props.title} actions={actions} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        {props.children}
      </Box>
      <SupervisorBottomNav selected={props.navIndex ?? 0} />
    </PatternBackground>
  );
}

/** The supervisor's board: the day's figures, undistributed requests and quick assignment. */
export function SupervisorDashboardScreen({ deps }: { deps?: Partial<SupervisorDeps> }) {
  // The defaults are spread first, so a repository passed in deps replaces the default one, and
  // leaving deps out changes nothing.
  const s = useScreenState(
    () => new SupervisorDashboardState({}, { ...defaultSupervisorDeps(), ...deps }),
  );
  const future = s._future.value;
  let body: ReactNode;
  // Loading is tested before the value, so a reload shows the spinner even if an earlier dashboard
  // was on screen. The assignment block is then not rendered, and it starts over with the first
  // items of the new lists.
  if (future.isLoading) {
    body = (
      <Centered>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Centered>
    );
  } else if (future.hasError || !future.value) {
    // The text is fixed and leaves out the cause. An empty but valid answer does not end up here;
    // it is drawn as a board without requests.
    body = (
      <Centered>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: AppColors.darkTeal, opacity: 0.7 }} />
        <Typography variant="body2">تعذّر تحميل البيانات</Typography>
        <Button variant="contained" onClick={() => void s._reload()}>
          إعادة المحاولة
        </Button>
      </Centered>
    );
  } else {
    // Loading, failure and a missing value have been ruled out above, so the payload can be read
    // without further checks.
    const d = future.value;
    // Completed requests and collected bags are fixed dashes, not payload figures. Available cars
    // and agents on the road each appear twice, in the counters and in the districts card, from
    // the same fields. Adding the index to the tile key keeps keys unique even if the server
    // repeats a request id.
    body = (
      <DashboardBody
        greeting={`مرحباً ${greetingName(d.user)}`}
        pendingChip={`${d.pending} طلب`}
        stats={[
          ['طلبات قيد التنفيذ', d.onRoad],
          ['الطلبات المكتملة', '—'],
          ['الأكياس المجمعة', '—'],
          ['السيارات المتاحة', d.availableCars],
        ]}
        empty={d.requests.length === 0}
        tiles={d.requests.map((r, i) => (
          <OrderTile key={`${r.id}:${i}`} item={r} />
        ))}
        onShowAll={() => s._openOrders()}
        assign={
          <AssignLiveBlock
            deps={s.deps}
            requests={d.requests}
            agents={d.agents}
            cars={d.cars}
            onDone={() => void s._reload()}
          />
        }
        districts={[
          ['المناطق المفعّلة', d.activeDistricts],
          ['السيارات المتاحة', d.availableCars],
          ['مندوبون على الطريق', d.onRoad],
        ]}
      />
    );
  }
  // The frame surrounds all of the states, so refresh and the profile button remain available
  // while loading and after a failure.
  return (
    <DashboardFrame title="لوحة المشرف" onRefresh={() => void s._reload()} profile>
      <LastUpdateBanner
        loading={future.isLoading}
        onRetry={() => s._reload()}
        sx={{ mx: 2, mt: 2, mb: 0 }}
      />
      {body}
    </DashboardFrame>
  );
}
