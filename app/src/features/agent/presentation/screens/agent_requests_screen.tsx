import CheckIcon from '@mui/icons-material/Check';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InboxIcon from '@mui/icons-material/Inbox';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useRef } from 'react';
import {
  outbox,
  type ActionKind,
  type Outbox,
  type QueuedAction,
} from '../../../../core/offline/outbox';
import { OutboxBanner, OutboxTexts, PendingSendChip } from '../../../../core/offline/outbox_view';
import { useRoute } from '../../../../core/navigation/navigator';
import { urlLauncher, type UrlLauncher } from '../../../../core/platform/url_launcher';
import { AsyncSlot } from '../../../../core/state/async_value';
import { Command } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTabs } from '../../../../core/ui/app_tabs';
import { ListScaffold } from '../../../../core/ui/list_scaffold';
import { SectionHeader } from '../../../../core/ui/section_header';
import { showMessage } from '../../../../core/ui/messenger';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import {
  AgentRequestsRepository,
  type AgentRequestsApi,
} from '../../data/agent_requests_repository';
import { AgentRequestItem } from '../../data/models/agent_request_item';
import {
  showConfirmPickupSheet,
  showContactSheet,
  type PickupAnswer,
  type SendPickup,
} from '../widgets/agent_sheets';
import { acceptCommand } from '../widgets/accept_request';
import { dateSections, type DateSection } from '../widgets/request_texts';
import { DarkCard, RequestTile } from '../widgets/request_tile';

/** The tab the screen opens on. */
export enum AgentRequestsInitialTab {
  assigned = 'assigned',
  /**
   * Names a tab only; the status sent to the repository is the separate text "in_progress".
   */
  inProgress = 'inProgress',
}

export interface AgentRequestsDeps {
  repo: AgentRequestsApi;
  /**
   * Opens the confirmation sheet (filled with `initial` when correcting), which sends with
   * `send` and closes once it has succeeded.
   */
  askPickup: (
    item: AgentRequestItem,
    send: SendPickup,
    initial?: PickupAnswer,
  ) => Promise<PickupAnswer | undefined>;
  contact: (item: AgentRequestItem, launcher: UrlLauncher) => Promise<void>;
  launcher: UrlLauncher;
  /** The writes waiting for the network; the app's own by default. */
  queue?: Outbox;
}

/**
 * A function rather than a constant, so each call builds its own repository. A caller can spread
 * the result and replace single entries.
 */
export const defaultAgentRequestsDeps = (): AgentRequestsDeps => ({
  repo: new AgentRequestsRepository(),
  askPickup: showConfirmPickupSheet,
  contact: showContactSheet,
  launcher: urlLauncher,
});

interface Props {
  initialTab: AgentRequestsInitialTab;
}

export class AgentRequestsState extends ScreenState<Props> {
  _repo: AgentRequestsApi;
  _tab: number;
  /** Each tab's list: a failed reload keeps the list it had and says why. */
  readonly _assignedSlot = new AsyncSlot<AgentRequestItem[]>();
  readonly _inProgressSlot = new AsyncSlot<AgentRequestItem[]>();
  readonly _queue: Outbox;
  private unsubscribe: (() => void) | null = null;

  constructor(
    props: Props,
    readonly deps: AgentRequestsDeps = defaultAgentRequestsDeps(),
  ) {
    super(props);
    this._repo = deps.repo;
    this._queue = deps.queue ?? outbox;
    this._tab = props.initialTab === AgentRequestsInitialTab.inProgress ? 1 : 0;
  }

  override initState(): void {
    void this._loadAll();
    // Sent writes change the lists: they are read again once the queue has gone through.
    let waiting = this._queue.queued.length;
    this.unsubscribe = this._queue.subscribe(() => {
      const now = this._queue.queued.length;
      this.setState();
      if (now < waiting && this.mounted) void this._loadAll();
      waiting = now;
    });
    void this._queue.flush();
  }

  override dispose(): void {
    this.unsubscribe?.();
  }

  /** Whether a write of this kind for the request waits to be sent. */
  _queuedFor(item: AgentRequestItem, kind: ActionKind): boolean {
    return this._queue.queued.some((a) => a.kind === kind && a.figures.requestId === item.id);
  }

  async _loadAll(): Promise<void> {
    // The two requests run side by side, and a failure in one does not cut the other short, since
    // each handles its own.
    await Promise.all([this._loadAssigned(), this._loadInProgress()]);
  }

  get _loadingAssigned(): boolean {
    return this._assignedSlot.value.isLoading;
  }

  get _loadingInProgress(): boolean {
    return this._inProgressSlot.value.isLoading;
  }

  get _assigned(): AgentRequestItem[] {
    return this._assignedSlot.value.value ?? [];
  }

  get _inProgress(): AgentRequestItem[] {
    return this._inProgressSlot.value.value ?? [];
  }

  get _errAssigned(): string | null {
    return this._assignedSlot.value.text || null;
  }

  get _errInProgress(): string | null {
    return this._inProgressSlot.value.text || null;
  }

  async _loadAssigned(): Promise<void> {
    await this._assignedSlot.run(
      () => this._repo.getMy('assigned'),
      () => this.setState(),
    );
  }

  async _loadInProgress(): Promise<void> {
    await this._inProgressSlot.run(
      () => this._repo.getMy('in_progress'),
      () => this.setState(),
    );
  }

  _selectTab(i: number): void {
    this.setState(() => (this._tab = i));
  }

  /** Accepts one request at a time; the spinner stays until the reload is done. */
  readonly _accepting = acceptCommand(
    this,
    () => this._repo,
    () => this._loadAll(),
  );

  async _accept(item: AgentRequestItem): Promise<void> {
    await this._accepting.execute(item.id);
  }

  /** Sends a pickup's weight and price; the card's button spins meanwhile. */
  readonly _confirming = new Command(this, (id: number, answer: PickupAnswer) =>
    this._repo.confirmPickup(id, { weight: answer.weight, price: answer.price }),
  );

  /** The sheet's send: a failure is thrown back to the sheet, which shows it. */
  async _sendPickup(id: number, answer: PickupAnswer): Promise<void> {
    if (!(await this._confirming.execute(id, answer))) throw this._confirming.error;
  }

  /** Says what became of a confirmation the sheet sent; a sent one leaves the in-progress list. */
  async _confirmed(): Promise<void> {
    if (!this.mounted) return;
    if (this._confirming.result === 'queued') return showMessage(OutboxTexts.queuedNow);
    showMessage('تم تأكيد الاستلام وإنشاء العملية');
    await this._loadAll();
  }

  /**
   * Asks for weight and price and confirms from the sheet, which stays open until the server has
   * taken it (or the outbox, without the network).
   */
  async _confirmPickup(item: AgentRequestItem): Promise<void> {
    if (this._confirming.running) return;
    const answer = await this.deps.askPickup(item, (a) => this._sendPickup(item.id, a));
    if (answer) await this._confirmed();
  }

  /**
   * A refused confirmation: the sheet opens again with its weight and price; the corrected one
   * takes its place once it is sent or queued. A refusal of the correction shows in the sheet.
   */
  async _correct(a: QueuedAction): Promise<void> {
    const id = Number(a.figures.requestId);
    const initial = { weight: Number(a.figures.weight), price: Number(a.figures.price) };
    const answer = await this.deps.askPickup(
      AgentRequestItem.fromJson({ id }),
      (x) => this._sendPickup(id, x),
      initial,
    );
    if (!answer) return;
    await this._queue.discard(a.seq);
    await this._confirmed();
  }

  _contact(item: AgentRequestItem): Promise<void> {
    return this.deps.contact(item, this.deps.launcher);
  }
}

/**
 * Headers and cards share one flat list, and kind tells the renderer, the key and the size
 * estimate which of the two a row is.
 */
type Row = { kind: 'day'; section: DateSection } | { kind: 'item'; item: AgentRequestItem };

function rowsOf(items: readonly AgentRequestItem[]): Row[] {
  const rows: Row[] = [];
  for (const s of dateSections(items)) {
    rows.push({ kind: 'day', section: s });
    for (const item of s.items) rows.push({ kind: 'item', item });
  }
  return rows;
}

/**
 * A section's title contains its day key, which is unique among the groups. An item's key adds the
 * row index, so a request listed twice does not collide: id 7 at index 1 gives "r:7:1".
 */
function rowKey(r: Row, i: number): string {
  return r.kind === 'day' ? `d:${r.section.title}` : `r:${r.item.id}:${i}`;
}

/** A day's title: the weekday and the date, the date kept left to right. */
function DayHeader({ day, dayKey }: { day: string; dayKey: string }) {
  return (
    <SectionHeader>
      {`${day}  •  `}
      <bdi>{dayKey}</bdi>
    </SectionHeader>
  );
}

/** A full-width button on a dark card, with a spinner in place of its icon while busy. */
export function CardButton({
  onClick,
  icon,
  busy = false,
  disabled = false,
  primary = false,
  children,
}: {
  onClick: () => void;
  icon: React.ReactNode;
  busy?: boolean;
  disabled?: boolean;
  primary?: boolean;
  children: React.ReactNode;
}) {
  return (
    <Button
      fullWidth
      variant={primary ? 'contained' : 'outlined'}
      disabled={busy || disabled}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={18} aria-label="جارٍ التنفيذ" /> : icon}
      sx={
        primary
          ? {
              bgcolor: AppColors.white,
              color: AppColors.darkTeal,
              '&:hover': { bgcolor: alpha(AppColors.white, 0.9) },
            }
          : { color: AppColors.white, borderColor: alpha(AppColors.white, 0.5) }
      }
    >
      {children}
    </Button>
  );
}

/** The shortest sideways swipe that changes the tab, in px. */
const SWIPE_PX = 60;

/**
 * Sideways swipes over the body: a mostly horizontal drag of SWIPE_PX or more moves one tab. In a
 * right-to-left page the next tab lies to the left, so dragging to the right brings it in.
 */
function useTabSwipe(move: (step: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      const t = e.touches[0];
      start.current = e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const from = start.current;
      start.current = null;
      const t = e.changedTouches[0];
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) move(dx > 0 ? 1 : -1);
    },
  };
}

/**
 * The order must match the indexes used by _tab. A further tab would also need the swipe's upper
 * limit of 1 and the two-way choices in the component changed.
 */
const TABS = [
  { label: 'بانتظار القبول', icon: <HourglassTopIcon fontSize="small" /> },
  { label: 'قيد التنفيذ', icon: <LocalShippingIcon fontSize="small" /> },
];

/** The agent's work list: requests awaiting his acceptance, and those on their way. */
export function AgentRequestsScreen(
  props: Props & { deps?: Partial<AgentRequestsDeps>; canPop?: boolean },
) {
  const { deps, canPop, ...rest } = props;
  const route = useRoute();
  const s = useScreenState(
    () => new AgentRequestsState(rest, { ...defaultAgentRequestsDeps(), ...deps }),
    rest,
  );
  const swipe = useTabSwipe((step) => s._selectTab(Math.min(1, Math.max(0, s._tab + step))));
  const assignedTab = s._tab === 0;
  const loading = assignedTab ? s._loadingAssigned : s._loadingInProgress;
  const error = assignedTab ? s._errAssigned : s._errInProgress;
  const items = assignedTab ? s._assigned : s._inProgress;

  return (
    <div style={{ height: '100%' }} {...swipe}>
      <ListScaffold<Row>
        title="طلباتي"
        onBack={canPop ? () => route.pop() : undefined}
        onRefresh={() => s._loadAll()}
        frame={(page) => <PatternBackground color={AppColors.sand}>{page}</PatternBackground>}
        tabs={
          <AppTabs
            tabs={TABS}
            value={s._tab}
            onChange={(i) => s._selectTab(i)}
            label="حالة الطلبات"
          />
        }
        header={
          <OutboxBanner
            queue={s._queue}
            canCorrect={(a) => a.kind === 'confirmPickup'}
            correct={(a) => s._correct(a)}
          />
        }
        loading={loading}
        error={error === null ? null : `تعذّر التحميل: ${error}`}
        empty={{
          icon: <InboxIcon />,
          text: assignedTab ? 'لا توجد طلبات حالياً' : 'لا توجد عناصر',
        }}
        label={assignedTab ? 'الطلبات بانتظار القبول' : 'الطلبات قيد التنفيذ'}
        bodyStyle={{ padding: '0 12px 16px' }}
        list={{
          rows: loading ? [] : rowsOf(items),
          rowKey,
          estimateSize: (r) => (r.kind === 'day' ? 44 : 290),
          renderRow: (r) =>
            r.kind === 'day' ? (
              <DayHeader day={r.section.day} dayKey={r.section.key} />
            ) : (
              <Box sx={{ pb: 1.5 }}>
                <DarkCard>
                  <RequestTile item={r.item} />
                  {(s._queuedFor(r.item, 'accept') || s._queuedFor(r.item, 'confirmPickup')) && (
                    <Box sx={{ textAlign: 'center' }}>
                      <PendingSendChip onDark />
                    </Box>
                  )}
                  {!assignedTab && (
                    <Typography
                      sx={{
                        textAlign: 'center',
                        color: AppColors.white,
                        fontWeight: 700,
                        fontSize: 13,
                      }}
                    >
                      تم قبوله — في الطريق للعميل
                    </Typography>
                  )}
                  <CardButton icon={<SupportAgentIcon />} onClick={() => void s._contact(r.item)}>
                    تواصل مع العميل
                  </CardButton>
                  {assignedTab && !s._queuedFor(r.item, 'accept') ? (
                    <CardButton
                      primary
                      icon={<CheckIcon />}
                      busy={s._accepting.isRunningFor(r.item.id)}
                      onClick={() => void s._accept(r.item)}
                    >
                      قبول الطلب
                    </CardButton>
                  ) : (
                    // An acceptance waiting to be sent already allows the pickup's confirmation,
                    // which is queued behind it.
                    <CardButton
                      primary
                      icon={<Inventory2Icon />}
                      busy={s._confirming.isRunningFor(r.item.id)}
                      disabled={s._queuedFor(r.item, 'confirmPickup')}
                      onClick={() => void s._confirmPickup(r.item)}
                    >
                      تأكيد الاستلام
                    </CardButton>
                  )}
                </DarkCard>
              </Box>
            ),
        }}
      />
    </div>
  );
}
