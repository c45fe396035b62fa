import {
  Bar,
  BarChart,
  Cell,
  Pie,
  PieChart,
  Rectangle,
  ResponsiveContainer,
  Tooltip,
  usePlotArea,
  XAxis,
  YAxis,
  type PieLabelRenderProps,
  type TooltipContentProps,
} from 'recharts';
import { AppColors, FONT_FAMILY } from '../../../../core/theme/app_theme';
import { barLabels, type DayBar, type RingSection } from '../../domain/stats_rules';
import { AppFormatters } from '../../../../core/helpers/formatters';

/**
 * The statistics charts. recharts places its SVG text wrongly under right to left, so each chart
 * is drawn in a left-to-right box and reads right to left by layout: the first day stands at the
 * right (a reversed x axis), and legends are laid out outside the chart, right to left.
 */

function BarTip({ active, payload, withYear }: TooltipContentProps & { withYear: boolean }) {
  const bar = payload?.[0]?.payload as DayBar | undefined;
  if (!active || !bar) return null;
  return (
    <div
      dir="rtl"
      style={{
        background: AppColors.darkTeal,
        color: AppColors.white,
        borderRadius: 8,
        padding: '4px 10px',
        fontFamily: FONT_FAMILY,
        fontSize: 13,
        fontWeight: 700,
        textAlign: 'center',
        lineHeight: 1.5,
      }}
    >
      {withYear && <div dir="ltr">{`${bar.day}/${bar.month}/${bar.year}`}</div>}
      <div>{AppFormatters.money(bar.amount)}</div>
    </div>
  );
}

/**
 * The touched day's band, kept inside the plot: recharts keeps the band it measured when the bar
 * was touched, so after the chart narrows (a turned phone) a lone day's band would reach past
 * the chart's edge.
 */
function BandCursor(props: { x?: number; y?: number; width?: number; height?: number }) {
  const plot = usePlotArea();
  const { x = 0, y = 0, width = 0, height = 0 } = props;
  const left = plot ? Math.max(x, plot.x) : x;
  const right = plot ? Math.min(x + width, plot.x + plot.width) : x + width;
  if (right <= left) return null;
  return (
    <Rectangle
      className="recharts-tooltip-cursor"
      x={left}
      y={y}
      width={right - left}
      height={height}
      fill="rgba(14, 59, 62, 0.08)"
      pointerEvents="none"
    />
  );
}

/**
 * One bar per day, days ascending from the right, "{day}/{month}" under each of a few bars and
 * under each week's first bar of many.
 */
export function AmountBarChart({
  bars,
  withYear,
  height,
}: {
  bars: readonly DayBar[];
  withYear: boolean;
  height: number;
}) {
  const labels = barLabels(bars);
  const labelOf = new Map(bars.map((b, i) => [b.key, labels[i]]));
  return (
    <div dir="ltr" style={{ width: '100%', height }} aria-label="المبالغ حسب اليوم" role="img">
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={[...bars]} margin={{ top: 12, right: 4, left: 4, bottom: 0 }}>
          <XAxis
            dataKey="key"
            reversed
            axisLine={false}
            tickLine={false}
            interval={0}
            tickFormatter={(key: string) => labelOf.get(key) ?? ''}
            tick={{ fontSize: 11, fill: AppColors.darkTeal, fontFamily: FONT_FAMILY }}
          />
          <YAxis hide />
          <Tooltip
            cursor={<BandCursor />}
            content={(props) => <BarTip {...props} withYear={withYear} />}
          />
          <Bar
            dataKey="amount"
            fill={AppColors.darkTeal}
            radius={[6, 6, 0, 0]}
            maxBarSize={36}
            isAnimationActive={false}
          />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

const RAD = Math.PI / 180;

/**
 * Places the text halfway between the ring's inner and outer edge, along the middle angle of its
 * section. The angle is negated because chart angles run counter-clockwise while y grows downwards
 * in SVG. With a centre of (100, 100), radii 48 and 90 and an angle of 90 degrees, r is 69 and the
 * label stands at (100, 31), straight above the centre.
 */
function percentLabel(props: PieLabelRenderProps) {
  const cx = Number(props.cx);
  const cy = Number(props.cy);
  const inner = Number(props.innerRadius);
  const outer = Number(props.outerRadius);
  const angle = Number(props.midAngle ?? 0);
  const section = props.payload as RingSection;
  const r = (inner + outer) / 2;
  return (
    <text
      x={cx + r * Math.cos(-angle * RAD)}
      y={cy + r * Math.sin(-angle * RAD)}
      fill={AppColors.white}
      stroke="rgba(0, 0, 0, 0.35)"
      strokeWidth={2}
      paintOrder="stroke"
      textAnchor="middle"
      dominantBaseline="central"
      fontSize={12}
      fontWeight={800}
      fontFamily={FONT_FAMILY}
    >
      {`${section.percent}%`}
    </text>
  );
}

/** A ring of sections in the given order, each labelled with its share. */
export function WeightRingChart({
  sections,
  height,
}: {
  /**
   * Names serve as keys, so they must be distinct; colours are matched to sections by order.
   */
  sections: readonly RingSection[];
  height: number;
}) {
  // Running from 90 to -270 degrees makes one full clockwise turn that begins at the top. The gap
  // between sections is dropped for a single one, which would otherwise show a cut in a closed
  // ring.
  return (
    <div dir="ltr" style={{ width: '100%', height }} aria-label="الأوزان حسب المواد" role="img">
      <ResponsiveContainer width="100%" height="100%">
        <PieChart>
          <Pie
            data={[...sections]}
            dataKey="weight"
            nameKey="name"
            innerRadius="48%"
            outerRadius="90%"
            startAngle={90}
            endAngle={-270}
            paddingAngle={sections.length > 1 ? 1 : 0}
            label={percentLabel}
            labelLine={false}
            isAnimationActive={false}
            stroke={AppColors.white}
          >
            {sections.map((s) => (
              <Cell key={s.name} fill={s.color} />
            ))}
          </Pie>
        </PieChart>
      </ResponsiveContainer>
    </div>
  );
}
