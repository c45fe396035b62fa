// AgentDashboardV2Screen: the agent's home (greeting, today's figures, requests to accept).
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import ListAltIcon from '@mui/icons-material/ListAlt';
import RecyclingIcon from '@mui/icons-material/Recycling';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { asText } from '../../../../core/helpers/loose';
import { isJsonObject } from '../../../../core/http/read';
import { userMessage } from '../../../../core/http/user_message';
import { navigator } from '../../../../core/navigation/navigator';
import { pushRoute } from '../../../../core/navigation/routes';
import { AsyncSlot } from '../../../../core/state/async_value';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { LastUpdateBanner } from '../../../../core/ui/last_update_banner';
import { Centered } from '../../../../core/ui/centered';
import { RefreshAction } from '../../../../core/ui/list_scaffold';
import { showMessage } from '../../../../core/ui/messenger';
import { PageProgress } from '../../../../core/ui/page_progress';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import {
  AgentRequestsRepository,
  type AgentRequestsApi,
} from '../../data/agent_requests_repository';
import type { AgentRequestItem } from '../../data/models/agent_request_item';
import { acceptCommand } from '../widgets/accept_request';
import { arabicTodayString } from '../widgets/request_texts';
import { DarkCard, RequestTile } from '../widgets/request_tile';
import { AgentRequestsInitialTab, AgentRequestsScreen, CardButton } from './agent_requests_screen';
import { wrapAtZoom } from '../../../../core/ui/wrap_at_zoom';

/**
 * One tile of the figures grid. The value is ready-made text, and the label also serves as the
 * React key, so labels must differ within a list.
 */
export interface QuickStat {
  label: string;
  value: string;
}

/** "a | b": the entry alone when nothing was collected yet. */
export function collect(collected: string | null, entry: string): string {
  return collected === null ? entry : `${collected} | ${entry}`;
}

/** The balance tile's text: two decimals, or "0" for exactly nothing. */
export function balanceText(balance: number): string {
  // The test is made on the number, not on its rounded text: 12.5 gives "12.50", and 0.001 gives
  // "0.00", not "0".
  return balance === 0 ? '0' : balance.toFixed(2);
}

/** The display name in an answer of GET user: "name", else "data"."name", trimmed. */
export function nameOf(me: Record<string, unknown>): string {
  // Only a null or undefined name falls through to the nested one. An empty "name" is kept and
  // ends as an empty result, which the screen treats as no name.
  const v = me.name ?? (isJsonObject(me.data) ? me.data.name : undefined);
  return (asText(v) ?? '').trim();
}

/**
 * What the state needs from outside, so that another implementation of the requests API can be put
 * in its place.
 */
export interface AgentDashboardDeps {
  repo: AgentRequestsApi;
}

/**
 * A function rather than a constant, so the repository is built when a state is created and not
 * when the module loads.
 */
const defaultAgentDashboardDeps = (): AgentDashboardDeps => ({
  repo: new AgentRequestsRepository(),
});

/** What the dashboard shows from one load. */
interface AgentFigures {
  /**
   * Empty both when nothing awaits acceptance and when the list could not be read; only the
   * failures tell the two apart.
   */
  assigned: AgentRequestItem[];
  /**
   * Just the length of the second list, and 0 when that list failed.
   */
  inProgressCount: number;
  balance: number;
  /** Every part that could not be read, joined; null when all were. */
  failures: string | null;
  /** The failures when both lists failed (the dashboard cannot be shown), else null. */
  error: string | null;
}

/**
 * Holds what the screen draws. _loadData runs readFigures through _future, the getters derive the
 * visible values from its latest result, and accepting a request ends in another load. Only the
 * name is stored outside that result.
 */
export class AgentDashboardState extends ScreenState<Record<string, never>> {
  _repo: AgentRequestsApi;
  /** The figures of the last load; only the latest load decides them. */
  readonly _future = new AsyncSlot<AgentFigures>();
  /**
   * Written only when the user call succeeds, so a reload in which that call fails keeps the name
   * already shown.
   */
  _name = '';

  constructor(
    props: Record<string, never>,
    deps: AgentDashboardDeps = defaultAgentDashboardDeps(),
  ) {
    super(props);
    this._repo = deps.repo;
  }

  override initState(): void {
    // The promise can be dropped because readFigures turns failed calls into text instead of
    // rejecting.
    void this._loadData();
  }

  get _loading(): boolean {
    return this._future.value.isLoading;
  }

  /** Both lists failed: what failed, shown in place of the dashboard. */
  get _error(): string | null {
    const v = this._future.value;
    // Null during a load, so the error of an earlier attempt is not reported while a retry is
    // running.
    return v.isLoading ? null : (v.value?.error ?? null);
  }

  get _assigned(): AgentRequestItem[] {
    // Without a result the list is empty, and the two getters below give 0 likewise, so drawing
    // code need not check for a missing load.
    return this._future.value.value?.assigned ?? [];
  }

  get _inProgressCount(): number {
    return this._future.value.value?.inProgressCount ?? 0;
  }

  get _balance(): number {
    return this._future.value.value?.balance ?? 0;
  }

  /** The four loads one after another, each failing on its own; both lists failing is an error. */
  async _loadData(): Promise<void> {
    // A reload can be asked for after the screen has gone, for example when an acceptance finishes
    // late; nothing is requested then.
    if (!this.mounted) return;
    // The first callback does the reading and the second redraws the screen. Going through the
    // slot matters because refresh, retry and acceptance can start loads that overlap.
    const outcome = await this._future.run(
      () => this.readFigures(),
      () => this.setState(),
    );
    const figures = outcome?.value;
    // Mounted is tested again because the screen may have closed during the wait. The message is
    // for partial failures only: if just the wallet fails, failures is set and error is null, so
    // it appears. If both lists fail, error is set and the error view says it instead.
    if (this.mounted && figures && figures.failures !== null && figures.error === null) {
      showMessage(`⚠️ بعض البيانات لم تُحمّل: ${figures.failures}`);
    }
  }

  /** Reads the four figures; never fails: what could not be read is in `failures`. */
  private async readFigures(): Promise<AgentFigures> {
    // The calls below run in a fixed order, so the entries always read user, assigned,
    // in_progress, wallet. Each has its own try, so one failure does not stop the later calls.
    let errors: string | null = null;
    // Separate flags are needed because an empty list is a valid answer; a length of 0 could not
    // show whether the call succeeded.
    let assignedOk = false;
    let inProgressOk = false;
    let assigned: AgentRequestItem[] = [];
    let inProgress = 0;
    let balance = 0;
    try {
      const name = nameOf(await this._repo.me());
      // The name is a field of the state, not part of the returned figures, so it needs its own
      // check that the screen is still there.
      if (this.mounted) this._name = name;
    } catch (e) {
      errors = collect(errors, `user:${userMessage(e)}`);
    }
    try {
      assigned = await this._repo.getMy('assigned');
      // Reached only when the call above did not throw.
      assignedOk = true;
    } catch (e) {
      errors = collect(errors, `assigned:${userMessage(e)}`);
    }
    try {
      // Only the number of these requests is shown, so the list itself is not kept.
      inProgress = (await this._repo.getMy('in_progress')).length;
      inProgressOk = true;
    } catch (e) {
      errors = collect(errors, `in_progress:${userMessage(e)}`);
    }
    try {
      balance = await this._repo.getWalletBalance();
    } catch (e) {
      // A failed balance is reported but never makes the dashboard unavailable; the tile then
      // shows 0.
      errors = collect(errors, `wallet:${userMessage(e)}`);
    }
    // One list is enough to show the dashboard. If assigned fails and in_progress loads, error is
    // null and failures starts at the assigned entry or the user entry before it. If both fail,
    // error repeats everything collected, including user and wallet entries.
    return {
      assigned,
      inProgressCount: inProgress,
      balance,
      failures: errors,
      error: assignedOk || inProgressOk ? null : errors,
    };
  }

  /** Accepts one request at a time; the spinner stays until the reload is done. */
  readonly _accepting = acceptCommand(
    this,
    () => this._repo,
    () => this._loadData(),
  );

  async _acceptRequest(item: AgentRequestItem): Promise<void> {
    // The id passed here is the same one the button gives to isRunningFor, which is how the busy
    // mark lands on the right request.
    await this._accepting.execute(item.id);
  }

  get _stats(): QuickStat[] {
    // All values come from the getters, so the tiles follow the latest load without a copy of
    // their own. The first tile counts the whole assigned list, not just the three requests drawn
    // below.
    return [
      { label: 'بانتظار القبول', value: String(this._assigned.length) },
      { label: 'رصيدي (﷼)', value: balanceText(this._balance) },
      { label: 'قيد التنفيذ', value: String(this._inProgressCount) },
      { label: 'المكتملة', value: '—' },
    ];
  }
}

/**
 * Shared by the two buttons that lead to the full list. It opens on the assigned tab, the same
 * requests the dashboard shows in shortened form.
 */
function openRequests(): void {
  void navigator.push(<AgentRequestsScreen initialTab={AgentRequestsInitialTab.assigned} canPop />);
}

/** Today's weekday and date, the date kept left to right. */
function TodayLine({ text }: { text: string }) {
  // Relies on arabicTodayString joining the weekday and date with exactly this separator, two
  // spaces on each side of the dot. With another separator the whole text would land in day and
  // date would be undefined. The bdi element keeps the date's own direction apart from the Arabic
  // text around it.
  const [day, date] = text.split('  •  ');
  return (
    <>
      {`${day}  •  `}
      <bdi>{date}</bdi>
    </>
  );
}

/**
 * The zero minimum width lets the card shrink below the width of its content when it sits in a
 * flex or grid row.
 */
function WhiteCard({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ bgcolor: AppColors.white, borderRadius: '16px', p: 1.5, minWidth: 0 }}>
      {children}
    </Box>
  );
}

/** Tiles two per row, dark, the label above the value. */
function StatsGridSmall({ stats }: { stats: readonly QuickStat[] }) {
  // The zero minimum width on each tile keeps a long label from widening its column, so the two
  // columns stay equal. The value is isolated in bdi so that a sign or decimal point is not
  // reordered by the right-to-left text.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      {stats.map((s) => (
        <Box
          key={s.label}
          sx={{
            minHeight: 72,
            bgcolor: AppColors.darkTeal,
            borderRadius: '14px',
            px: 1.5,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            minWidth: 0,
          }}
        >
          <Typography
            noWrap
            sx={{
              color: alpha(AppColors.white, 0.85),
              fontSize: 12,
              fontWeight: 700,
              ...wrapAtZoom,
            }}
          >
            {s.label}
          </Typography>
          <Typography noWrap sx={{ color: AppColors.white, fontSize: 22, fontWeight: 800 }}>
            <bdi>{s.value}</bdi>
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The agent's home: greeting, today's figures and the first requests awaiting acceptance. */
export function AgentDashboardV2Screen({ deps }: { deps?: Partial<AgentDashboardDeps> }) {
  // The given parts are laid over the defaults, so a caller may replace the repository or pass
  // nothing at all. The defaults are built first in either case.
  const s = useScreenState(
    () => new AgentDashboardState({}, { ...defaultAgentDashboardDeps(), ...deps }),
  );

  // Exactly one of three bodies is chosen. Loading is tested first, so a reload replaces both the
  // error view and the dashboard with the progress indicator.
  let body: React.ReactNode;
  if (s._loading) body = <PageProgress />;
  else if (s._error !== null) {
    // Retry runs the same full load as the refresh action, so all four figures are read again, not
    // only those that failed.
    body = (
      <Centered>
        <Typography variant="subtitle1">تعذّر تحميل البيانات</Typography>
        <Button variant="contained" onClick={() => void s._loadData()}>
          إعادة المحاولة
        </Button>
      </Centered>
    );
  } else {
    // The zero minimum height lets this box be smaller than its content, so it scrolls by itself
    // below the bar. The greeting is left out while the name is empty. The badge shows the full
    // number of assigned requests, whereas at most three are listed, each with its own accept
    // button.
    body = (
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {s._name !== '' && (
            <Typography variant="h5" component="p">{`مرحباً ${s._name}`}</Typography>
          )}
          <Box
            sx={{
              alignSelf: 'flex-start',
              bgcolor: AppColors.darkTeal,
              color: AppColors.white,
              borderRadius: 999,
              px: 2,
              py: 0.5,
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            <TodayLine text={arabicTodayString()} />
          </Box>
          <WhiteCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CalendarTodayIcon sx={{ color: AppColors.darkTeal }} aria-hidden />
              <Typography variant="subtitle2" sx={{ flex: 1, minWidth: 0 }}>
                طلبات اليوم من المشرف
              </Typography>
              <Box
                sx={{
                  color: AppColors.green,
                  bgcolor: alpha(AppColors.green, 0.12),
                  borderRadius: 999,
                  px: 1.5,
                  py: 0.25,
                  fontWeight: 800,
                  fontSize: 13,
                  whiteSpace: 'nowrap',
                }}
              >
                {`${s._assigned.length} طلب`}
              </Box>
            </Box>
          </WhiteCard>
          <StatsGridSmall stats={s._stats} />
          <WhiteCard>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
              <Button
                variant="outlined"
                startIcon={<AccountBalanceWalletIcon />}
                onClick={() => showMessage('سيتم تفعيل المحفظة لاحقًا')}
              >
                المحفظة
              </Button>
              <Button variant="outlined" startIcon={<ListAltIcon />} onClick={openRequests}>
                طلباتي
              </Button>
              <Button
                variant="outlined"
                startIcon={<RecyclingIcon />}
                onClick={() => void pushRoute('operations')}
                sx={{ gridColumn: '1 / -1' }}
              >
                عملياتي
              </Button>
            </Box>
          </WhiteCard>
          <DarkCard>
            <Typography
              component="h2"
              sx={{ color: AppColors.white, fontWeight: 800, fontSize: 15 }}
            >
              طلبات مُسنَّدة لك (بانتظار القبول)
            </Typography>
            {s._assigned.length === 0 ? (
              <Typography sx={{ color: alpha(AppColors.white, 0.85), fontSize: 14, py: 1 }}>
                لا توجد طلبات حالياً
              </Typography>
            ) : (
              s._assigned.slice(0, 3).map((item) => (
                <Box
                  key={item.id}
                  sx={{
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 1,
                    borderTop: `1px solid ${alpha(AppColors.white, 0.15)}`,
                    pt: 1.5,
                  }}
                >
                  <RequestTile item={item} />
                  <CardButton
                    primary
                    icon={<CheckIcon />}
                    busy={s._accepting.isRunningFor(item.id)}
                    onClick={() => void s._acceptRequest(item)}
                  >
                    قبول الطلب
                  </CardButton>
                </Box>
              ))
            )}
            <CardButton icon={<ListAltIcon />} onClick={openRequests}>
              عرض الكل
            </CardButton>
          </DarkCard>
        </Box>
      </Box>
    );
  }

  // The bar and the banner stand outside the chosen body, so refreshing stays possible in the
  // loading, error and normal views alike.
  return (
    <PatternBackground color={AppColors.sand}>
      <AppTopBar title="لوحة المندوب" actions={<RefreshAction onRefresh={() => s._loadData()} />} />
      <LastUpdateBanner
        loading={s._loading}
        onRetry={() => s._loadData()}
        sx={{ mx: 2, mt: 2, mb: 0, flexShrink: 0 }}
      />
      {body}
    </PatternBackground>
  );
}
