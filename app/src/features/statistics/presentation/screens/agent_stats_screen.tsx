/*
 * Shows an agent's own statistics and exports them as a PDF. One fetch fills a slot in the state
 * object, and the screen chooses between a spinner, an error sentence and the figures according to
 * that slot. Choosing a range fetches nothing: each render filters the fetched list again and
 * derives the tiles, the bars and the ring from the result. The export takes that same filtered
 * list, together with the name whose loading began when the state was initialised.
 */
import LocalShipping from '@mui/icons-material/LocalShipping';
import CircularProgress from '@mui/material/CircularProgress';
import type { Operation } from '../../../../core/operations/operation';
import {
  OperationsRepository,
  type OperationsApi,
} from '../../../../core/operations/operations_repository';
import { RoleProvider } from '../../../../core/services/role_provider';
import { AsyncSlot } from '../../../../core/state/async_value';
import { Command } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { PullToRefresh } from '../../../../core/ui/pull_to_refresh';
import {
  amountByDay,
  dayBars,
  filterOperations,
  kpis,
  ringSections,
  sortedByWeight,
  weightByType,
  type Kpis,
} from '../../domain/stats_rules';
import { defaultExportDeps, shareReport, type ExportDeps } from '../export_report';
import {
  AmountByDayCard,
  BodyMessage,
  ExportTile,
  KpiGrid,
  kpiTiles,
  RangeChips,
  StatsPage,
  WeightByMaterialCard,
} from '../widgets/stats_widgets';

export interface AgentStatsDeps extends ExportDeps {
  /**
   * Narrowed to the one method used here, so a plain object with a fetchAll function can stand in
   * for the repository.
   */
  repo: Pick<OperationsApi, 'fetchAll'>;
  name: () => Promise<string | null>;
}

/**
 * A function rather than a shared object, so the repository is created when a state asks for its
 * defaults and not when the module is imported.
 */
export const defaultAgentStatsDeps = (): AgentStatsDeps => ({
  ...defaultExportDeps(),
  repo: new OperationsRepository(),
  name: () => RoleProvider.getName(),
});

/** What the agent's statistics hold: one fetch of his operations, read for the chosen range. */
export class AgentStatsState extends ScreenState<Record<string, never>> {
  /**
   * Typed as a plain string; the range rules read any value other than "today" and "week" as
   * "month".
   */
  _range = 'today';
  _future = new AsyncSlot<Operation[]>();
  /**
   * Already resolved to null, so an export that runs before initState can still await it.
   */
  _nameFuture: Promise<string | null> = Promise.resolve(null);

  constructor(
    props: Record<string, never>,
    readonly deps: AgentStatsDeps = defaultAgentStatsDeps(),
  ) {
    super(props);
  }

  override initState(): void {
    // The failure is turned into null here, so a name that cannot be read neither rejects
    // unhandled nor stops a later export: the report is then built with a null name.
    this._nameFuture = this.deps.name().catch(() => null);
    void this._load();
  }

  /** Starts a new fetch of the first 500 operations; the body shows its outcome. */
  async _load(): Promise<void> {
    await this._future.run(
      () => this.deps.repo.fetchAll(500, { page: 1 }),
      () => this.setState(),
    );
  }

  /** Pull-to-refresh: a new fetch; the indicator goes when it has ended. */
  async _refresh(): Promise<void> {
    await this._load();
  }

  /**
   * Only the choice changes. The render that follows filters the list already held, so switching
   * ranges costs no request.
   */
  _select(range: string): void {
    this.setState(() => (this._range = range));
  }

  /**
   * The clock is read on each call, so a render after midnight counts "today" as the new day.
   */
  _filtered(list: readonly Operation[]): Operation[] {
    return filterOperations(list, this._range, this.deps.now());
  }

  /**
   * Expects a list that has already been through _filtered: the total is simply its length, and no
   * range or cancelled check is repeated here.
   */
  _kpis(filtered: readonly Operation[]): Kpis {
    return kpis(filtered, this._range, this.deps.now());
  }

  _weightByType(filtered: readonly Operation[]): Map<string, number> {
    return weightByType(filtered);
  }

  _amountByDay(filtered: readonly Operation[]): Map<string, number> {
    return amountByDay(filtered);
  }

  /** Builds the report of what is shown and hands it to the share sheet; failures stay silent. */
  readonly _export = new Command(this, async (filtered: readonly Operation[]) => {
    const name = await this._nameFuture;
    await shareReport(this.deps, 'agent', (m, fonts) =>
      m.buildAgentReport(fonts, {
        list: filtered,
        range: this._range,
        now: this.deps.now(),
        name,
      }),
    );
  });

  async _exportPdf(filtered: readonly Operation[]): Promise<void> {
    await this._export.execute(filtered);
  }
}

export function AgentStatsScreen({ deps }: { deps?: Partial<AgentStatsDeps> } = {}) {
  const s = useScreenState(() => new AgentStatsState({}, { ...defaultAgentStatsDeps(), ...deps }));
  const future = s._future.value;
  let body;
  if (future.isLoading) {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </div>
    );
  } else if (future.hasError) {
    body = <BodyMessage text="تعذّر تحميل البيانات" color={AppColors.cancelRed} />;
  } else {
    body = <AgentStatsBody s={s} list={future.value ?? []} />;
  }
  return <StatsPage title="الإحصائيات">{body}</StatsPage>;
}

function AgentStatsBody({ s, list }: { s: AgentStatsState; list: readonly Operation[] }) {
  // Filtered once per render and passed to the tiles, both charts and the export, so they all
  // count the same operations.
  const filtered = s._filtered(list);
  const k = s._kpis(filtered);
  return (
    <PullToRefresh onRefresh={() => s._refresh()} label="الإحصائيات">
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <RangeChips value={s._range} onSelect={(r) => s._select(r)} />
        </div>
        <KpiGrid
          tiles={kpiTiles(k, {
            weight: 'وزن المدى',
            amount: 'مبالغ المدى',
            pending: 'قيد التسليم',
            received: 'تم التسليم',
            pendingIcon: (sx) => <LocalShipping sx={sx} />,
          })}
          exportTile={
            <ExportTile
              color={AppColors.darkTeal}
              busy={s._export.running}
              onClick={() => void s._exportPdf(filtered)}
            />
          }
        />
        <AmountByDayCard bars={dayBars(s._amountByDay(filtered))} />
        <WeightByMaterialCard
          sections={ringSections(sortedByWeight(s._weightByType(filtered)))}
          legend="list"
        />
      </div>
    </PullToRefresh>
  );
}
