/*
 * Holds the building blocks of a statistics page: the page frame, the range chips, the figure
 * tiles with the export tile, and the two chart cards. The pieces keep no state of their own;
 * values come in as props and choices go back through callbacks. Figures pass from `kpiTiles` to
 * `KpiGrid`, which sets the export tile after them. A chart card first decides whether there is
 * anything to draw, and only then renders the lazy chart inside a `Suspense` whose fallback has
 * the chart's height.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Payments from '@mui/icons-material/Payments';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Receipt from '@mui/icons-material/Receipt';
import Scale from '@mui/icons-material/Scale';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, type ReactNode } from 'react';
import { AppColors, inkOf } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import {
  fmt2,
  RANGES,
  rangeKeyOf,
  whole,
  type DayBar,
  type Kpis,
  type RingSection,
} from '../../domain/stats_rules';
import { AppFormatters } from '../../../../core/helpers/formatters';

/** The charts, with recharts, load only when a statistics screen first draws one. */
const Charts = {
  Bars: lazy(() => import('./stats_charts').then((m) => ({ default: m.AmountBarChart }))),
  Ring: lazy(() => import('./stats_charts').then((m) => ({ default: m.WeightRingChart }))),
};

/** A statistics page: the app bar over the body, on the pattern background. */
export function StatsPage({ title, children }: { title: string; children: ReactNode }) {
  // The column with full height is what lets a child with `flex: 1`, such as `BodyMessage`, fill
  // the space under the app bar.
  return (
    <PatternBackground
      color={AppColors.sand}
      scale={2.8}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppTopBar title={title} />
      {children}
    </PatternBackground>
  );
}

/** The three range chips; the selected one is highlighted. */
export function RangeChips({
  value,
  onSelect,
}: {
  value: string;
  onSelect: (key: string) => void;
}) {
  // The value is passed through `rangeKeyOf` before the comparison, so the highlight depends on
  // the resolved key and not on the raw text.
  const selected = rangeKeyOf(value);
  return (
    <>
      {RANGES.map((r) => {
        const on = r.key === selected;
        // The hover and focus style below repeats this colour for the selected chip. Without that,
        // the chip component's own hover colour would show and the selection would seem to change
        // under the pointer.
        const bg = on ? AppColors.darkTeal : AppColors.chip;
        return (
          <Chip
            key={r.key}
            label={r.label}
            clickable
            aria-pressed={on}
            onClick={() => onSelect(r.key)}
            sx={{
              fontWeight: 700,
              bgcolor: bg,
              color: on ? AppColors.white : AppColors.darkTeal,
              '&:hover, &.Mui-focusVisible': { bgcolor: on ? bg : '#E6E6E6' },
            }}
          />
        );
      })}
    </>
  );
}

export interface TileInfo {
  /**
   * Also serves as the React key in `KpiGrid`, so two tiles of one grid must not share a label.
   */
  label: string;
  value: string;
  icon: ReactNode;
  /**
   * Left out, it becomes the dark teal default of `KpiTile`, as for the weight and amount tiles.
   */
  tint?: string;
}

/** What a screen calls its figures: the weight, the amount, and the two stages of delivery. */
export interface KpiLabels {
  weight: string;
  amount: string;
  pending: string;
  received: string;
  /** The icon of the pending figure. */
  pendingIcon: (sx: { fontSize: number }) => ReactNode;
}

/** The five figure tiles of a range: weight, amount, pending, received and the total. */
export function kpiTiles(k: Kpis, labels: KpiLabels): TileInfo[] {
  // One size for all the icons; the caller's `pendingIcon` receives it too, so its icon matches
  // the others.
  const icon = { fontSize: 20 } as const;
  return [
    { label: labels.weight, value: `${fmt2(k.weight)} كجم`, icon: <Scale sx={icon} /> },
    { label: labels.amount, value: AppFormatters.money(k.amount), icon: <Payments sx={icon} /> },
    {
      label: labels.pending,
      value: whole(k.pending),
      icon: labels.pendingIcon(icon),
      tint: AppColors.amber,
    },
    {
      label: labels.received,
      value: whole(k.received),
      icon: <CheckCircle sx={icon} />,
      tint: AppColors.doneGreen,
    },
    {
      label: 'إجمالي العمليات',
      value: whole(k.total),
      icon: <Receipt sx={icon} />,
      tint: AppColors.darkTeal,
    },
  ];
}

/** Two columns of figure tiles, the export tile last. */
export function KpiGrid({
  tiles,
  exportTile,
}: {
  tiles: readonly TileInfo[];
  exportTile: ReactNode;
}) {
  // `minmax(0, 1fr)` lets a column become narrower than its content; plain `1fr` would let a long
  // amount push the grid wider than the screen. The five tiles of `kpiTiles` and the export tile
  // fill three rows of two.
  return (
    <div
      style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10 }}
      role="list"
    >
      {tiles.map((t) => (
        <KpiTile key={t.label} {...t} />
      ))}
      <div role="listitem" style={{ display: 'flex' }}>
        {exportTile}
      </div>
    </div>
  );
}

/**
 * The border adds "33" to the tint as an alpha byte (51 of 255, so 20%), which works only when the
 * tint is a six-digit hex colour; a named or `rgb()` colour would make the border invalid. The
 * value is drawn in `inkOf(tint)` and not in the tint itself, while the icon takes the tint
 * directly.
 */
function KpiTile({ label, value, icon, tint = AppColors.darkTeal }: TileInfo) {
  return (
    <div
      role="listitem"
      aria-label={`${label}: ${value}`}
      style={{
        background: AppColors.white,
        borderRadius: 14,
        padding: '10px 12px',
        border: `1px solid ${tint}33`,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: tint }}>
        {icon}
        <Typography
          variant="body2"
          component="span"
          sx={{ fontSize: 13, color: AppColors.darkTeal }}
        >
          {label}
        </Typography>
      </div>
      <Typography
        component="span"
        dir="auto"
        sx={{ fontSize: 18, fontWeight: 800, color: inkOf(tint), overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </div>
  );
}

/** The export tile: a dark tile with a PDF icon; grey and inert while disabled. */
export function ExportTile({
  onClick,
  color,
  disabled = false,
  busy = false,
}: {
  onClick: () => void;
  color: string;
  disabled?: boolean;
  /**
   * Changes only the icon and `aria-busy`. The button still reports clicks while busy, so handling
   * a second click is up to the caller.
   */
  busy?: boolean;
}) {
  // Shared by the label and the spinner, and inherited by the PDF icon through the button's
  // `color`, so all three turn grey together.
  const fg = disabled ? '#9E9E9E' : AppColors.white;
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy || undefined}
      sx={{
        flex: 1,
        minHeight: 76,
        borderRadius: '14px',
        background: disabled ? AppColors.panelGrey : color,
        color: fg,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        p: 1.25,
      }}
    >
      {busy ? <CircularProgress size={24} sx={{ color: fg }} /> : <PictureAsPdf aria-hidden />}
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 800, color: fg }}>
        تصدير تقرير PDF
      </Typography>
    </ButtonBase>
  );
}

/** A titled white card around a chart. */
function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  // The border colour is built by adding the alpha byte "1F" (31 of 255, about 12%), so `darkTeal`
  // has to stay a six-digit hex value. `minWidth: 0` lets the card shrink inside a flex or grid
  // parent instead of being held open by the chart.
  return (
    <section
      aria-label={title}
      style={{
        background: AppColors.white,
        borderRadius: 14,
        padding: 12,
        border: `1px solid ${AppColors.darkTeal}1F`,
        minWidth: 0,
      }}
    >
      <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </section>
  );
}

function EmptyText({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={{ textAlign: 'center', py: 3, opacity: 0.8 }}>
      {text}
    </Typography>
  );
}

/**
 * Takes the height of the chart it stands in for, so the card doesn't jump when the chart's code
 * arrives.
 */
function ChartFallback({ height }: { height: number }) {
  return (
    <div style={{ height, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={28} aria-label="جارٍ تحميل الرسم" />
    </div>
  );
}

/** Money by day as bars, or the empty text. */
export function AmountByDayCard({
  bars,
  tooltipWithYear = false,
  height = 220,
}: {
  bars: readonly DayBar[];
  tooltipWithYear?: boolean;
  /**
   * Goes to both the fallback and the chart; the two must agree to keep the card's size steady.
   */
  height?: number;
}) {
  // With no bars the lazy chart is never rendered, so an empty range alone doesn't cause the chart
  // code to be loaded.
  return (
    <SectionCard title="المبالغ حسب اليوم">
      {bars.length === 0 ? (
        <EmptyText text="لا توجد بيانات في هذا المدى" />
      ) : (
        <Suspense fallback={<ChartFallback height={height} />}>
          <Charts.Bars bars={bars} withYear={tooltipWithYear} height={height} />
        </Suspense>
      )}
    </SectionCard>
  );
}

/** Weights by material as a ring with its legend (a list, or wrapping labels), or the empty text. */
export function WeightByMaterialCard({
  sections,
  legend,
}: {
  sections: readonly RingSection[];
  /**
   * "list" gives each material its own line with weight and percent. "labels" gives only name and
   * weight, leaving the percent to the ring itself.
   */
  legend: 'list' | 'labels';
}) {
  // The legend stands outside the `Suspense`, so names and weights can be read while the ring is
  // still loading.
  return (
    <SectionCard title="الأوزان حسب المواد">
      {sections.length === 0 ? (
        <EmptyText text="لا توجد بيانات كافية" />
      ) : (
        <>
          <Suspense fallback={<ChartFallback height={220} />}>
            <Charts.Ring sections={sections} height={220} />
          </Suspense>
          {legend === 'list' ? (
            <LegendList sections={sections} />
          ) : (
            <LegendLabels sections={sections} />
          )}
        </>
      )}
    </SectionCard>
  );
}

/**
 * `flex: 'none'` keeps the dot round when a long name squeezes the row. It is hidden from screen
 * readers because the text beside it already names the material.
 */
function Dot({ color }: { color: string }) {
  return (
    <span
      aria-hidden
      style={{ width: 10, height: 10, borderRadius: 5, background: color, flex: 'none' }}
    />
  );
}

/** One line per section: "{name} • {weight} كجم • {p}%". */
function LegendList({ sections }: { sections: readonly RingSection[] }) {
  // Names are the keys here, in the other legend and in the ring's cells, so each section needs a
  // distinct name.
  return (
    <ul style={{ listStyle: 'none', margin: '8px 0 0', padding: 0, display: 'grid', gap: 6 }}>
      {sections.map((s) => (
        <li key={s.name} style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <Dot color={s.color} />
          <Typography variant="body2" component="span" sx={{ overflowWrap: 'anywhere' }}>
            {`${s.name} • ${fmt2(s.weight)} كجم • ${s.percent}%`}
          </Typography>
        </li>
      ))}
    </ul>
  );
}

/** Rounded labels that wrap: "{name}: {weight} كجم". */
function LegendLabels({ sections }: { sections: readonly RingSection[] }) {
  // `maxWidth` together with `overflowWrap` makes a very long name break inside its label instead
  // of running past the card.
  return (
    <ul
      style={{
        listStyle: 'none',
        margin: '8px 0 0',
        padding: 0,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 8,
      }}
    >
      {sections.map((s) => (
        <li
          key={s.name}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '4px 10px',
            borderRadius: 999,
            background: AppColors.chip,
            maxWidth: '100%',
          }}
        >
          <Dot color={s.color} />
          <Typography
            variant="body2"
            component="span"
            sx={{ fontSize: 13, overflowWrap: 'anywhere' }}
          >
            {`${s.name}: ${fmt2(s.weight)} كجم`}
          </Typography>
        </li>
      ))}
    </ul>
  );
}

/** A centred message in place of the body. */
export function BodyMessage({ text, color }: { text: string; color?: string }) {
  // Without a colour the text keeps the one it would have by default. `flex: 1` centres the
  // message in the remaining height only when the parent is a flex column.
  return (
    <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24 }}>
      <Typography variant="body2" sx={{ color, textAlign: 'center' }}>
        {text}
      </Typography>
    </div>
  );
}
