/*
 * Shows one agent's card, today's weights still awaiting receipt, and his operations on a pending
 * and a received tab. The state class adds the loading and the weighing to the shared receipt
 * state, which supplies the search, the tabs and the opening of an operation. The component lays
 * everything out as rows of a single list: four fixed rows first, then the operations, a progress
 * row or an empty message. Name, phone and balance come in with the props and are shown as given,
 * while the operations are fetched anew on a refresh.
 */
import InboxIcon from '@mui/icons-material/Inbox';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DateTime } from '../../../../core/helpers/date_time';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { useRoute } from '../../../../core/navigation/navigator';
import { isCancelledStatus, type Operation } from '../../../../core/operations/operation';
import { useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTabs } from '../../../../core/ui/app_tabs';
import { CardWrap } from '../../../../core/ui/card_wrap';
import { ListMessage, ListScaffold } from '../../../../core/ui/list_scaffold';
import { SearchField } from '../../../../core/ui/search_field';
import { IconBadge } from '../../../../core/ui/tile';
import { MaterialWeightsCard } from '../widgets/material_weights';
import { RECEIPT_TAB_ITEMS, receiptRows, SEARCH_HINT } from '../widgets/receipt_rows';
import { defaultReceiptDeps, ReceiptState, type ReceiptDeps } from '../widgets/receipt_state';
import { fallsOn, weightsByType, type MaterialWeight } from '../widgets/today';

/**
 * What the opener passes in. The agent id and the optional days shape the request; the other
 * fields are for display.
 */
export interface AgentDetailsProps {
  agentId: number;
  name: string;
  phone: string;
  /** As passed in from the agents list; not reloaded here. */
  balance: number;
  /** Only the operations created on these days ("yyyy-MM-dd", both counted); all when absent. */
  days?: { from: string; to: string };
}

/**
 * Adds a clock to the receipt dependencies, so that a test can fix which day counts as today.
 */
export interface AgentDetailsDeps extends ReceiptDeps {
  /** Today's date, on the device's clock. */
  now: () => DateTime;
}

/**
 * Starts from the receipt defaults and adds the device clock, read anew at each call.
 */
export const defaultAgentDetailsDeps = (): AgentDetailsDeps => ({
  ...defaultReceiptDeps(),
  now: () => DateTime.now(),
});

/** How many materials today's weights card lists. */
export const WEIGHT_LINES = 8;

/**
 * Fills the pending and received lists that the receipt state keeps. The base class runs the rest,
 * so this class defines just the load and today's weights.
 */
export class WarehouseAgentDetailsState extends ReceiptState<AgentDetailsProps> {
  private readonly now: () => DateTime;

  constructor(props: AgentDetailsProps, deps: AgentDetailsDeps = defaultAgentDetailsDeps()) {
    super(props, deps);
    this.now = deps.now;
  }

  /** The agent's first 300 operations, cancelled ones left out, split by their received time. */
  _load(): Promise<void> {
    // The wrapper takes the two lists from the returned object; the text is the beginning of the
    // message for a failed load.
    return this._withLoading(async () => {
      // Without days the spread adds nothing, so the request has no from or to. With days, both
      // dates go along and the 300 are counted within that range.
      const ops = await this._repo.fetchAll(300, {
        page: 1,
        agentId: this.props.agentId,
        ...this.props.days,
      });
      const pending: Operation[] = [];
      const received: Operation[] = [];
      for (const op of ops) {
        // Tested before the received time, so a cancelled operation lands on neither tab even if
        // it had been received.
        if (isCancelledStatus(op.status)) continue;
        // Each remaining operation goes to exactly one list, in the order in which it was fetched.
        (op.isReceived ? received : pending).push(op);
      }
      return { pending, received };
    }, 'تعذر تحميل عمليات المندوب: ');
  }

  /** Today's weight per material of the awaiting operations, heaviest first. */
  _weightsByTypePendingToday(): MaterialWeight[] {
    // Read once before the loop, so every operation is compared with the same day even if midnight
    // passes meanwhile.
    const today = this.now();
    // Works on the whole pending list, not on the searched rows, so typing a query leaves the
    // weights unchanged. A range of days that leaves out today gives an empty result.
    return weightsByType(this._pending, (op) => fallsOn(op.createdAt, today));
  }
}

/**
 * One entry of the list. The fixed kinds carry no data, because their content is read from the
 * state; an operation row carries its operation.
 */
type Row =
  | { kind: 'agent' | 'weights' | 'search' | 'tabs' | 'loading' | 'empty' }
  | { kind: 'op'; op: Operation };

/**
 * The agent's name, phone and balance, with the range of days below them when one was given.
 * Phone, dates and balance are each set left to right, so the right-to-left text around them does
 * not reorder their parts.
 */
function AgentCard({ name, phone, balance, days }: AgentDetailsProps) {
  return (
    <CardWrap>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: AppColors.darkTeal }}>
        <IconBadge icon={<PersonIcon />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" noWrap>
            {name}
          </Typography>
          <Typography variant="caption" component="bdi" dir="ltr" noWrap sx={{ opacity: 0.8 }}>
            {phone}
          </Typography>
          {days && (
            <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
              الفترة:{' '}
              <bdi dir="ltr">
                <span style={{ whiteSpace: 'nowrap' }}>{days.from}</span> →{' '}
                <span style={{ whiteSpace: 'nowrap' }}>{days.to}</span>
              </bdi>
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
          <Typography variant="caption" component="p" sx={{ opacity: 0.8 }}>
            رصيد المحفظة
          </Typography>
          <Typography variant="body2" component="bdi" dir="ltr" sx={{ fontWeight: 800 }}>
            {AppFormatters.money(balance)}
          </Typography>
        </Box>
      </Box>
    </CardWrap>
  );
}

/** One agent's operations awaiting receipt and received, with today's awaiting weights. */
export function WarehouseAgentDetailsScreen({
  deps,
  ...props
}: AgentDetailsProps & { deps?: Partial<AgentDetailsDeps> }) {
  const route = useRoute();
  const s = useScreenState(
    () => new WarehouseAgentDetailsState(props, { ...defaultAgentDetailsDeps(), ...deps }),
  );
  // Supplies the operation rows together with their height estimate, class name and rendering,
  // which the list below uses for rows of kind "op".
  const cards = receiptRows(s, s._openOperation);
  // These rows stay in place during a load and when nothing matches, so the user can still change
  // the search or the tab.
  const head: Row[] = [
    { kind: 'agent' },
    { kind: 'weights' },
    { kind: 'search' },
    { kind: 'tabs' },
  ];
  let rest: Row[];
  // Loading is tested first; otherwise the empty message would show before the first answer has
  // come.
  if (s._loading) rest = [{ kind: 'loading' }];
  else if (cards.rows.length === 0) rest = [{ kind: 'empty' }];
  else rest = cards.rows.map((op) => ({ kind: 'op', op }));

  // Leaving out a kind here is a type error, so a new fixed row cannot be added without its
  // rendering. The entries are functions, so a row's content is built when that row is drawn.
  const fixed: Record<Exclude<Row['kind'], 'op'>, () => ReactNode> = {
    agent: () => <AgentCard {...s.props} />,
    weights: () => (
      <MaterialWeightsCard
        title="أوزان اليوم حسب المواد (غير مستلمة)"
        weights={s._weightsByTypePendingToday().slice(0, WEIGHT_LINES)}
      />
    ),
    search: () => (
      <SearchField value={s._query} onChange={(t) => s._setQuery(t)} placeholder={SEARCH_HINT} />
    ),
    tabs: () => (
      <Box sx={{ bgcolor: AppColors.darkTeal, borderRadius: '12px', pt: 1.5 }}>
        <AppTabs
          tabs={RECEIPT_TAB_ITEMS}
          value={s._tab}
          onChange={(i) => s._setTab(i)}
          label="حالة الاستلام"
        />
      </Box>
    ),
    loading: () => (
      <Box sx={{ py: 6, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    ),
    empty: () => <ListMessage icon={<InboxIcon />} text="لا توجد عناصر لعرضها" />,
  };

  return (
    <ListScaffold<Row>
      title={`مندوب: ${s.props.name}`}
      onBack={() => route.pop()}
      onRefresh={() => s._load()}
      label="عمليات المندوب"
      list={{
        rows: [...head, ...rest],
        // A fixed kind occurs at most once and can be its own key, which keeps the search field
        // the same element while the rows below it change. Operations add their position, so a
        // repeated id still gives distinct keys.
        rowKey: (r, i) => (r.kind === 'op' ? `op:${r.op.id}:${i}` : r.kind),
        estimateSize: (r) => (r.kind === 'op' ? cards.estimateSize(r.op) : 80),
        rowClassName: (r) => (r.kind === 'op' ? cards.rowClassName?.(r.op) : undefined),
        // The index counts the fixed rows too. With four of them, the first operation is at 4 and
        // is passed on as 0.
        renderRow: (r, i) =>
          r.kind === 'op' ? (
            cards.renderRow(r.op, i - head.length)
          ) : (
            <Box sx={{ pb: r.kind === 'tabs' || r.kind === 'search' ? 1.5 : 1.25 }}>
              {fixed[r.kind]()}
            </Box>
          ),
      }}
    />
  );
}
