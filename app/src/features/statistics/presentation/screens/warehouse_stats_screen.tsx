/*
 * Shows one screen of warehouse figures and keeps all its choices in a single state object.
 * Opening the screen, pulling to refresh or picking an agent goes through the same load, which
 * reads the wallets first and then the operations. Picking a range or a material only redraws,
 * because both are applied in memory to the operations already read. Each draw of the body filters
 * once and feeds that same list to the tiles, both charts and the PDF export, so they all describe
 * the same operations.
 */
import Inventory from '@mui/icons-material/Inventory';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId } from 'react';
import type { Operation } from '../../../../core/operations/operation';
import {
  OperationsRepository,
  type OperationsApi,
} from '../../../../core/operations/operations_repository';
import { userMessage } from '../../../../core/http/user_message';
import { AsyncSlot } from '../../../../core/state/async_value';
import { Command } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { showMessage } from '../../../../core/ui/messenger';
import { PullToRefresh } from '../../../../core/ui/pull_to_refresh';
import { WalletRepository, type WalletApi } from '../../../../core/wallets/wallet_repository';
import {
  amountByDay,
  dayBars,
  filterOperations,
  kpis,
  materialOf,
  materialsOf,
  ringSections,
  weightByType,
  type Kpis,
} from '../../domain/stats_rules';
import { defaultExportDeps, shareReport, type ExportDeps } from '../export_report';
import {
  AmountByDayCard,
  ExportTile,
  KpiGrid,
  kpiTiles,
  RangeChips,
  StatsPage,
  WeightByMaterialCard,
} from '../widgets/stats_widgets';

/** One entry of the agent picker; `id` null stands for every agent. */
export interface AgentMini {
  id: number | null;
  name: string;
}

/**
 * The null id is what makes the load leave out `agentId`, so picking this entry asks for
 * operations without an agent filter.
 */
export const ALL_AGENTS: AgentMini = { id: null, name: 'الكل' };

export interface WarehouseStatsDeps extends ExportDeps {
  repo: Pick<OperationsApi, 'fetchAll'>;
  walletRepo: Pick<WalletApi, 'fetchAgentWallets'>;
  message: (text: string) => void;
}

/**
 * A function rather than a shared constant, so every call builds its own repositories. The export
 * members are spread first and the screen's own are added after them.
 */
export const defaultWarehouseStatsDeps = (): WarehouseStatsDeps => ({
  ...defaultExportDeps(),
  repo: new OperationsRepository(),
  walletRepo: new WalletRepository(),
  message: showMessage,
});

/**
 * Compares by UTF-16 code units, not by the rules of a language: "B" (66) sorts before "a" (97).
 * Equal names give 0, and since the sort is stable they keep the order in which the wallets
 * arrived.
 */
function byCharCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The warehouse's statistics: every agent's operations or one agent's, by range and material. */
export class WarehouseStatsState extends ScreenState<Record<string, never>> {
  _range = 'today';
  _agentId: number | null = null;
  _material = 'all';
  /** The operations shown (one agent's when chosen); only the latest load decides them. */
  readonly _future = new AsyncSlot<Operation[]>();
  _agents: AgentMini[] = [];
  _materials: string[] = ['all'];

  constructor(
    props: Record<string, never>,
    readonly deps: WarehouseStatsDeps = defaultWarehouseStatsDeps(),
  ) {
    super(props);
  }

  override initState(): void {
    void this._loadAll();
  }

  /** The agents from their wallets, then the operations (one agent's when chosen). */
  async _loadAll(): Promise<void> {
    // The first function does the reading; the second redraws as the slot's value changes. The
    // outcome is kept only to decide on the error message below.
    const outcome = await this._future.run(
      async () => {
        // Must succeed before the operations are asked for: if it throws, no operations are
        // fetched and the earlier agent list stays.
        const wallets = await this.deps.walletRepo.fetchAgentWallets();
        // `map` makes a new array, so the in-place sort doesn't reorder the list the repository
        // returned.
        const agents = wallets
          .map((w) => ({ id: w.id, name: w.name }))
          .sort((a, b) => byCharCodes(a.name, b.name));
        // Set before the operations are requested, so the picker's names are kept even if that
        // second request fails. It is not wrapped in `setState`; the redraw is left to the
        // callback below.
        this._agents = [ALL_AGENTS, ...agents];
        return this.deps.repo.fetchAll(1000, {
          page: 1,
          ...(this._agentId !== null ? { agentId: this._agentId } : {}),
        });
      },
      (v) =>
        this.setState(() => {
          // The material list is rebuilt only from data that arrived. In any other status the old
          // choices stay, while `setState` still redraws the screen.
          if (v.status === 'data') this._rebuildMaterials(v.value!);
        }),
    );
    // The screen may have closed during the await, so `mounted` is checked before a message is
    // shown. An undefined outcome shows nothing.
    if (this.mounted && outcome?.hasError) {
      this.deps.message(`تعذّر تحميل البيانات: ${userMessage(outcome.error)}`);
    }
  }

  get _loading(): boolean {
    return this._future.value.isLoading;
  }

  /** The operations last read (a failed reload keeps them). */
  get _ops(): Operation[] {
    return this._future.value.value ?? [];
  }

  /**
   * Keeps the chosen material valid for the new list. If "ورق" was chosen and the next agent has
   * no paper, the choice returns to "all"; otherwise the filter would match nothing and the page
   * would look empty.
   */
  _rebuildMaterials(list: readonly Operation[]): void {
    this._materials = materialsOf(list);
    if (!this._materials.includes(this._material)) this._material = 'all';
  }

  /**
   * Range and material must both match. With "all" the test ends at its first half and
   * `materialOf` isn't called. It runs anew on each call, so the clock is read again every time.
   */
  _filtered(): Operation[] {
    return filterOperations(
      this._ops,
      this._range,
      this.deps.now(),
      (op) => this._material === 'all' || materialOf(op) === this._material,
    );
  }

  _kpis(filtered: readonly Operation[]): Kpis {
    return kpis(filtered, this._range, this.deps.now());
  }

  _select(range: string): void {
    this.setState(() => (this._range = range));
  }

  /**
   * The id is set before loading because `_loadAll` reads it when it builds the request: id 7
   * sends `agentId: 7`, null sends none. The chosen material is kept until the new operations show
   * whether it still exists.
   */
  _selectAgent(id: number | null): void {
    this._agentId = id;
    void this._loadAll();
  }

  _selectMaterial(material: string | null | undefined): void {
    this.setState(() => (this._material = material ?? 'all'));
  }

  /** The picker's entries: "الكل" first, even before any wallet has loaded. */
  get _agentEntries(): AgentMini[] {
    return this._agents.length > 0 ? this._agents : [ALL_AGENTS];
  }

  /** The chosen agent's name, for the report. */
  get _agentName(): string | undefined {
    // Also undefined when the chosen id is no longer among the loaded agents, so the report must
    // cope without a name.
    if (this._agentId === null) return undefined;
    return this._agents.find((a) => a.id === this._agentId)?.name;
  }

  /** Builds the report of what is shown and hands it to the share sheet; failures stay silent. */
  readonly _export = new Command(this, async (filtered: readonly Operation[]) => {
    // The list is the one handed in by the caller, while range, agent and material are read from
    // the state when this builder runs.
    await shareReport(this.deps, 'warehouse', (m, fonts) =>
      m.buildWarehouseReport(fonts, {
        list: filtered,
        range: this._range,
        now: this.deps.now(),
        agentName: this._agentName,
        material: this._material,
      }),
    );
  });

  async _exportPdf(filtered: readonly Operation[]): Promise<void> {
    // An empty list never starts the command, whatever state the tile is in.
    if (filtered.length === 0) return;
    await this._export.execute(filtered);
  }
}

export function WarehouseStatsScreen({ deps }: { deps?: Partial<WarehouseStatsDeps> } = {}) {
  // Given deps are spread last, so a caller may replace just one and keep the other defaults.
  const s = useScreenState(
    () => new WarehouseStatsState({}, { ...defaultWarehouseStatsDeps(), ...deps }),
  );
  // While loading, the spinner takes the place of the whole body, pickers included. The choices
  // survive this because they live in the state object and not in the controls.
  return (
    <StatsPage title="إحصائيات المخزن">
      {s._loading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </div>
      ) : (
        <WarehouseStatsBody s={s} />
      )}
    </StatsPage>
  );
}

const PICKER_SX = {
  minWidth: 120,
  flex: '1 1 120px',
  '& .MuiInputBase-root': { background: AppColors.white, borderRadius: '12px' },
} as const;

/**
 * A compact drop-down over the platform's own picker, given a hint, the entries' labels and the
 * chosen entry's position.
 */
function Dropdown({
  hint,
  entries,
  value,
  onChange,
}: {
  hint: string;
  entries: readonly string[];
  value: number;
  onChange: (index: number) => void;
}) {
  // Ties the label to the select. Two drop-downs stand on the same page, so a fixed id would
  // clash.
  const id = useId();
  // Options carry positions, not the entries' own values, because a native select only deals in
  // strings and the agent id may be null. Picking the third entry gives "2", then the number 2,
  // and the caller looks up its own list at 2.
  return (
    <FormControl size="small" sx={PICKER_SX}>
      <InputLabel htmlFor={id} shrink>
        {hint}
      </InputLabel>
      <NativeSelect
        input={<OutlinedInput label={hint} notched />}
        inputProps={{ id }}
        value={String(value)}
        onChange={(e) => onChange(Number(e.target.value))}
      >
        {entries.map((label, i) => (
          <option key={`${i}-${label}`} value={String(i)}>
            {label}
          </option>
        ))}
      </NativeSelect>
    </FormControl>
  );
}

function WarehouseStatsBody({ s }: { s: WarehouseStatsState }) {
  const filtered = s._filtered();
  const k = s._kpis(filtered);
  const agents = s._agentEntries;
  // `find` returns the very object held in the list, so the `indexOf` below can match it by
  // reference. An id that isn't listed falls back to the first entry, the one for all agents.
  const agentValue = agents.find((a) => a.id === s._agentId) ?? agents[0];
  return (
    <PullToRefresh onRefresh={() => s._loadAll()} label="إحصائيات المخزن">
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <RangeChips value={s._range} onSelect={(r) => s._select(r)} />
          <Dropdown
            hint="المندوب"
            entries={agents.map((a) => a.name)}
            value={agents.indexOf(agentValue)}
            onChange={(i) => s._selectAgent(agents[i]?.id ?? null)}
          />
          <Dropdown
            hint="المادة"
            entries={s._materials.map((m) => (m === 'all' ? 'كل المواد' : m))}
            value={Math.max(0, s._materials.indexOf(s._material))}
            onChange={(i) => s._selectMaterial(s._materials[i])}
          />
        </div>
        <KpiGrid
          tiles={kpiTiles(k, {
            weight: 'الوزن',
            amount: 'المبالغ',
            pending: 'قيد الاستلام',
            received: 'تم الاستلام',
            pendingIcon: (sx) => <Inventory sx={sx} />,
          })}
          exportTile={
            <ExportTile
              color={AppColors.darkGreen}
              disabled={filtered.length === 0}
              busy={s._export.running}
              onClick={() => void s._exportPdf(filtered)}
            />
          }
        />
        <AmountByDayCard bars={dayBars(amountByDay(filtered))} tooltipWithYear />
        <WeightByMaterialCard
          sections={ringSections([...weightByType(filtered)])}
          legend="labels"
        />
      </div>
    </PullToRefresh>
  );
}
