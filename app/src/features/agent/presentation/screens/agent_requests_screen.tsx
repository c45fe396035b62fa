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
import { userMessage } from '../../../../core/http/user_message';
import { useRoute } from '../../../../core/navigation/navigator';
import { urlLauncher, type UrlLauncher } from '../../../../core/platform/url_launcher';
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
import type { AgentRequestItem } from '../../data/models/agent_request_item';
import {
  showConfirmPickupSheet,
  showContactSheet,
  type PickupAnswer,
  type SendPickup,
} from '../widgets/agent_sheets';
import { acceptRequest } from '../widgets/accept_request';
import { _sections, type DateSection } from '../widgets/request_texts';
import { DarkCard, RequestTile } from '../widgets/request_tile';

/** The tab the screen opens on. */
export enum AgentRequestsInitialTab {
  assigned = 'assigned',
  inProgress = 'inProgress',
}

export interface AgentRequestsDeps {
  repo: AgentRequestsApi;
  /** Opens the confirmation sheet, which sends with `send` and closes once it has succeeded. */
  askPickup: (item: AgentRequestItem, send: SendPickup) => Promise<PickupAnswer | undefined>;
  contact: (item: AgentRequestItem, launcher: UrlLauncher) => Promise<void>;
  launcher: UrlLauncher;
}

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
  _loadingAssigned = true;
  _loadingInProgress = true;
  _assigned: AgentRequestItem[] = [];
  _inProgress: AgentRequestItem[] = [];
  _errAssigned: string | null = null;
  _errInProgress: string | null = null;
  _acceptingId: number | null = null;
  _confirmingId: number | null = null;

  constructor(
    props: Props,
    readonly deps: AgentRequestsDeps = defaultAgentRequestsDeps(),
  ) {
    super(props);
    this._repo = deps.repo;
    this._tab = props.initialTab === AgentRequestsInitialTab.inProgress ? 1 : 0;
  }

  override initState(): void {
    void this._loadAll();
  }

  async _loadAll(): Promise<void> {
    await Promise.all([this._loadAssigned(), this._loadInProgress()]);
  }

  _loadAssigned(): Promise<void> {
    return this.loadList('assigned', (loading, err, list) => {
      this._loadingAssigned = loading;
      if (err !== undefined) this._errAssigned = err;
      if (list) this._assigned = list;
    });
  }

  _loadInProgress(): Promise<void> {
    return this.loadList('in_progress', (loading, err, list) => {
      this._loadingInProgress = loading;
      if (err !== undefined) this._errInProgress = err;
      if (list) this._inProgress = list;
    });
  }

  /**
   * Loads one tab's list: loading and no error first, then the list or the failure's sentence
   * (the previous list stays), then loading ends. Nothing changes once the screen has closed.
   */
  private async loadList(
    status: string,
    apply: (loading: boolean, err?: string | null, list?: AgentRequestItem[]) => void,
  ): Promise<void> {
    this.setState(() => apply(true, null));
    try {
      const list = await this._repo.getMy(status);
      if (this.mounted) this.setState(() => apply(true, undefined, list));
    } catch (e) {
      if (this.mounted) this.setState(() => apply(true, userMessage(e)));
    } finally {
      if (this.mounted) this.setState(() => apply(false));
    }
  }

  _selectTab(i: number): void {
    this.setState(() => (this._tab = i));
  }

  /** Accepts one request at a time; the spinner stays until the reload is done. */
  _accept(item: AgentRequestItem): Promise<void> {
    return acceptRequest(this, this._repo, item, () => this._loadAll());
  }

  /**
   * Asks for weight and price and confirms from the sheet, which stays open until the server has
   * taken it; the request then leaves the in-progress list.
   */
  async _confirmPickup(item: AgentRequestItem): Promise<void> {
    if (this._confirmingId !== null) return;
    const answer = await this.deps.askPickup(item, (a) => this._sendPickup(item, a));
    if (!answer || !this.mounted) return;
    try {
      showMessage('تم تأكيد الاستلام وإنشاء العملية');
      await this._loadAll();
    } finally {
      if (this.mounted) this.setState(() => (this._confirmingId = null));
    }
  }

  /** Sends the sheet's answer; a failure is thrown back to the sheet, which shows it. */
  async _sendPickup(item: AgentRequestItem, answer: PickupAnswer): Promise<void> {
    this.setState(() => (this._confirmingId = item.id));
    try {
      await this._repo.confirmPickup(item.id, { weight: answer.weight, price: answer.price });
    } catch (e) {
      if (this.mounted) this.setState(() => (this._confirmingId = null));
      throw e;
    }
  }

  _contact(item: AgentRequestItem): Promise<void> {
    return this.deps.contact(item, this.deps.launcher);
  }
}

type Row = { kind: 'day'; section: DateSection } | { kind: 'item'; item: AgentRequestItem };

function rowsOf(items: readonly AgentRequestItem[]): Row[] {
  const rows: Row[] = [];
  for (const s of _sections(items)) {
    rows.push({ kind: 'day', section: s });
    for (const item of s.items) rows.push({ kind: 'item', item });
  }
  return rows;
}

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
  primary = false,
  children,
}: {
  onClick: () => void;
  icon: React.ReactNode;
  busy?: boolean;
  primary?: boolean;
  children: React.ReactNode;
}) {
  return (
    <Button
      fullWidth
      variant={primary ? 'contained' : 'outlined'}
      disabled={busy}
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

const TABS = [
  { label: 'بانتظار القبول', icon: <HourglassTopIcon fontSize="small" /> },
  { label: 'قيد التنفيذ', icon: <LocalShippingIcon fontSize="small" /> },
];

/** The agent's work list: requests awaiting his acceptance, and those on their way. */
export function AgentRequestsScreen(props: Props & { deps?: AgentRequestsDeps; canPop?: boolean }) {
  const { deps, canPop, ...rest } = props;
  const route = useRoute();
  const s = useScreenState(() => new AgentRequestsState(rest, deps), rest);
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
                  {assignedTab ? (
                    <CardButton
                      primary
                      icon={<CheckIcon />}
                      busy={s._acceptingId === r.item.id}
                      onClick={() => void s._accept(r.item)}
                    >
                      قبول الطلب
                    </CardButton>
                  ) : (
                    <CardButton
                      primary
                      icon={<Inventory2Icon />}
                      busy={s._confirmingId === r.item.id}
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
