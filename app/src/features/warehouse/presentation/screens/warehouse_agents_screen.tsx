/*
 * Lists the agents with phone and balance, filters them by a query, and opens the details of a
 * tapped one. The state fetches the wallets, reduces them to sorted briefs and keeps them in a
 * slot beside the query. Typing filters the briefs already loaded and sends no request; a refresh
 * replaces them and leaves the query as it is. The chosen brief's fields are handed to the details
 * screen, which therefore shows the balance as it was when this list was loaded.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import PersonIcon from '@mui/icons-material/Person';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { navigator, useRoute } from '../../../../core/navigation/navigator';
import { AsyncSlot } from '../../../../core/state/async_value';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { CardWrap } from '../../../../core/ui/card_wrap';
import { ListScaffold } from '../../../../core/ui/list_scaffold';
import { SearchField } from '../../../../core/ui/search_field';
import { IconBadge, TileButton } from '../../../../core/ui/tile';
import { WalletRepository, type WalletApi } from '../../../../core/wallets/wallet_repository';
import { WarehouseAgentDetailsScreen } from './warehouse_agent_details_screen';
import { searchText } from '../../../../core/helpers/digits';
import { AppFormatters } from '../../../../core/helpers/formatters';

/** One agent as the warehouse lists him, from his wallet. */
export interface AgentBrief {
  id: number;
  name: string;
  phone: string;
  balance: number;
}

/**
 * The wallet client is the one dependency; a test passes its own.
 */
export interface AgentsDeps {
  repo: WalletApi;
}

const defaultAgentsDeps = (): AgentsDeps => ({ repo: new WalletRepository() });

/** By name, in ascending order of character codes. */
function byName(a: AgentBrief, b: AgentBrief): number {
  // Compares code units, not by the rules of a language: "Zaid" comes before "ali", and Latin
  // names before Arabic ones. Equal names give 0, and as the sort is stable they keep the order in
  // which they were fetched.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The agents whose lower-cased name or phone contains the trimmed, lower-cased query. */
export function filterAgents(list: AgentBrief[], query: string): AgentBrief[] {
  // Also turns Arabic-Indic and Persian digits into ASCII, so a phone can be typed with either
  // set.
  const t = searchText(query);
  // A blank query returns the given array itself, so callers must not change the result in place.
  if (t === '') return list;
  const q = t.toLowerCase();
  // One match is enough: "AHM" becomes "ahm" and is found in "ahmad", while "055" is found
  // anywhere in a phone.
  return list.filter((a) => a.name.toLowerCase().includes(q) || a.phone.toLowerCase().includes(q));
}

/**
 * Holds the loaded briefs and the query apart from each other; the visible rows are worked out
 * from both at each draw and are not stored.
 */
export class WarehouseAgentsState extends ScreenState<Record<string, never>> {
  _repo: WalletApi;
  _future = new AsyncSlot<AgentBrief[]>();
  /**
   * Kept here and not in the search field, so it survives the field's removal while a load is
   * running.
   */
  _query = '';

  constructor(props: Record<string, never>, deps: AgentsDeps = defaultAgentsDeps()) {
    super(props);
    this._repo = deps.repo;
  }

  override initState(): void {
    void this._reload();
  }

  /** Every agent's wallet as a brief, sorted by name. */
  async _loadAgents(): Promise<AgentBrief[]> {
    // A failed fetch is not caught here; the rejection goes to the slot, which turns it into the
    // error status.
    const wallets = await this._repo.fetchAgentWallets();
    // Mapping makes a new array, so the sort, which works in place, does not reorder the
    // repository's own.
    return wallets
      .map((w) => ({ id: w.id, name: w.name, phone: w.phone, balance: w.balance }))
      .sort(byName);
  }

  /** Starts a new load; the body follows the newest one only. Resolves when it ends. */
  async _reload(): Promise<void> {
    // The load and the redraw are passed as functions because the slot decides when to call them,
    // and whether an older answer still counts.
    await this._future.run(
      () => this._loadAgents(),
      () => this.setState(),
    );
  }

  _setQuery(text: string): void {
    // The change is made inside setState so that the screen is redrawn with the new query.
    this.setState(() => (this._query = text));
  }

  _filter(list: AgentBrief[]): AgentBrief[] {
    return filterAgents(list, this._query);
  }

  /**
   * An arrow field keeps its this when passed as a bare function and is the same function at each
   * draw, which lets the memoised lines below skip needless work. Closing the details does not
   * reload this list.
   */
  readonly _open = (a: AgentBrief): void => {
    void navigator.push(
      <WarehouseAgentDetailsScreen
        agentId={a.id}
        name={a.name}
        phone={a.phone}
        balance={a.balance}
      />,
    );
  };
}

/**
 * While the user types, the briefs and onOpen stay the same objects, so lines that remain visible
 * are not drawn again.
 */
const AgentLine = memo(function AgentLine({
  agent,
  onOpen,
}: {
  agent: AgentBrief;
  onOpen: (a: AgentBrief) => void;
}) {
  return (
    <TileButton onClick={() => onOpen(agent)}>
      <IconBadge icon={<PersonIcon />} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" sx={{ overflowWrap: 'anywhere' }}>
          {agent.name}
        </Typography>
        <Typography variant="caption" component="bdi" dir="ltr" noWrap sx={{ opacity: 0.8 }}>
          {agent.phone}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography variant="caption" component="p" sx={{ opacity: 0.8 }}>
          الرصيد
        </Typography>
        <Typography variant="body2" component="bdi" sx={{ fontWeight: 800 }}>
          <bdi dir="ltr">{AppFormatters.money(agent.balance)}</bdi>
        </Typography>
      </Box>
    </TileButton>
  );
});

/** Every agent with his phone and balance, searchable; a tap opens his details. */
export function WarehouseAgentsScreen({ deps }: { deps?: Partial<AgentsDeps> }) {
  const route = useRoute();
  // Given dependencies are spread over the defaults, so leaving them out uses the real repository.
  const s = useScreenState(() => new WarehouseAgentsState({}, { ...defaultAgentsDeps(), ...deps }));
  const v = s._future.value;
  // Empty unless the load has succeeded. The header, with the count and the search field, is tied
  // to the same status, so no count of 0 shows during a load; the count uses this full list, while
  // the rows use the filtered one.
  const all = v.status === 'data' ? (v.value ?? []) : [];
  return (
    <ListScaffold<AgentBrief>
      title="المندوبين"
      onBack={() => route.pop()}
      onRefresh={() => s._reload()}
      header={
        v.status === 'data' && (
          <Box sx={{ p: 2, pb: 1, display: 'grid', gap: 1.5 }}>
            <CardWrap>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <GroupsIcon aria-hidden />
                <Typography variant="body2">عدد المندوبين:</Typography>
                <Typography variant="subtitle2">{all.length}</Typography>
              </Box>
            </CardWrap>
            <SearchField
              value={s._query}
              onChange={(t) => s._setQuery(t)}
              placeholder="ابحث باسم المندوب أو رقم الهاتف..."
            />
          </Box>
        )
      }
      loading={v.status === 'loading'}
      error={v.status === 'error' ? 'تعذّر تحميل المندوبين' : null}
      empty={{ icon: <SearchOffIcon />, text: 'لا توجد نتائج' }}
      label="قائمة المندوبين"
      bodyStyle={{ padding: '0 16px 16px' }}
      list={{
        rows: s._filter(all),
        // The position is added so that a repeated id does not lead to equal keys.
        rowKey: (a, i) => `${a.id}:${i}`,
        estimateSize: () => 76,
        renderRow: (a) => (
          <Box sx={{ pb: 1 }}>
            <AgentLine agent={a} onOpen={s._open} />
          </Box>
        ),
      }}
    />
  );
}
