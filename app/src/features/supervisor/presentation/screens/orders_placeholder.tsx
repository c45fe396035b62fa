// SupervisorOrdersPlaceholder: a preview of the supervisor's orders, on sample orders.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/Place';
import SendIcon from '@mui/icons-material/Send';
import SortIcon from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { groupByDay } from '../../../../core/helpers/calendar';
import { useRoute } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { showMessage } from '../../../../core/ui/messenger';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import { SamplePicker } from '../widgets/picker_field';
import { RequestPanel, type RequestFacts } from '../widgets/request_panel';
import { DateGroupHeader, LightCard, SupervisorBottomNav } from '../widgets/supervisor_decor';

/** A sample request of the preview, with its done flag. */
export interface SampleOrder extends RequestFacts {
  /**
   * Serves as the React key of the order's card and appears in its label and message, so it must
   * be unique among the samples.
   */
  id: number;
  /**
   * Decides the tab: true is listed under tab 1, false under tab 0.
   */
  done: boolean;
}

/**
 * Shared defaults, spread first in each sample so that a field written after it wins: order 10561
 * sets bags to 4, while 10560 keeps the 2 from here.
 */
const slot = { bags: 2, timeFrom: '12 ظهراً', timeTo: '6 مساءً' };

/**
 * Dates must stay day-month-year, since _date reads them by position. A district or date used here
 * also needs the identical text in the matching option list, or no choice other than ALL will find
 * the order. The last two samples share a date, so they land in one group.
 */
export const PREVIEW_ORDERS: SampleOrder[] = [
  {
    ...slot,
    id: 10560,
    clientName: 'أحمد',
    workplaceName: 'مقهى الورد',
    districtName: 'النسيم',
    wasteTypeName: 'علب مشروبات',
    weight: '20',
    dayName: 'الثلاثاء',
    date: '21-10-2025',
    done: false,
  },
  {
    ...slot,
    id: 10561,
    clientName: 'سارة',
    workplaceName: 'مخبز السنابل',
    districtName: 'الفيحاء',
    wasteTypeName: 'ورق وكرتون',
    weight: '35',
    bags: 4,
    dayName: 'الأربعاء',
    date: '22-10-2025',
    done: false,
  },
  {
    ...slot,
    id: 10562,
    clientName: 'خالد',
    workplaceName: 'بقالة الندى',
    districtName: 'العزيزية',
    wasteTypeName: 'بلاستيك شفاف',
    weight: '15',
    dayName: 'الخميس',
    date: '23-10-2025',
    done: false,
  },
  {
    ...slot,
    id: 10563,
    clientName: 'نورة',
    workplaceName: 'مطعم الديرة',
    districtName: 'الملز',
    wasteTypeName: 'معادن',
    weight: '40',
    bags: 5,
    dayName: 'الجمعة',
    date: '24-10-2025',
    done: true,
  },
  {
    ...slot,
    id: 10564,
    clientName: 'فهد',
    workplaceName: 'صيدلية الشفاء',
    districtName: 'النسيم',
    wasteTypeName: 'علب مشروبات',
    weight: '25',
    bags: 3,
    dayName: 'الجمعة',
    date: '24-10-2025',
    done: true,
  },
];

/**
 * Stands for "no restriction" in both the district and date filters, so it must not equal a real
 * district name or date.
 */
export const ALL = 'الكل';
/**
 * Positions matter: filterOrders recognises the first two entries by index, and the screen starts
 * with the first. Reordering the list changes what each label does.
 */
export const PREVIEW_SORTS = ['الأحدث أولاً', 'الأقدم أولاً', 'الأقرب مسافة'];
/**
 * Compared with districtName by exact text; a district shared by several samples is listed once.
 */
export const PREVIEW_DISTRICTS = [ALL, 'النسيم', 'الفيحاء', 'العزيزية', 'الملز'];
/**
 * Matched as text, not as dates, so "1-10-2025" would not find an order dated "01-10-2025".
 */
export const PREVIEW_DATES = [ALL, '21-10-2025', '22-10-2025', '23-10-2025', '24-10-2025'];
/**
 * The first entry here and in the vehicle list is the starting choice of every assignment row, so
 * neither list may be empty.
 */
const AGENTS = ['محمد', 'عبدالله', 'فيصل', 'ماجد', 'سلطان'];
const VEHICLE_CODES = ['S-12', 'S-21', 'S-07', 'S-44'];

/** The day-month-year text as a comparable number (year, month, day). */
function _date(text: string): number {
  // Needs three numeric parts; a missing or non-numeric one turns the result into NaN, which
  // cannot order anything.
  const [d, m, y] = text.split('-').map(Number);
  // "21-10-2025" gives (2025 * 100 + 10) * 100 + 21 = 20251021. Day and month stay below 100, so
  // they never spill into the part above. Use the difference of two results only for its sign:
  // across months it is not a count of days.
  return (y * 100 + m) * 100 + d;
}

/**
 * All choices live in one object, so the screen can hand its state to filterOrders unchanged.
 */
export interface PreviewFilter {
  tab: number;
  /**
   * Holds the label itself, not an index, because the picker shows and returns the same text.
   */
  sort: string;
  district: string;
  date: string;
}

/** The requests of a tab, narrowed by district and date, sorted as chosen. */
export function filterOrders(orders: readonly SampleOrder[], f: PreviewFilter): SampleOrder[] {
  // An order must pass all three tests. filter returns a new array, which lets the sorts below
  // work in place without reordering the caller's list. Tab 1 with ALL twice keeps 10563 and
  // 10564.
  const kept = orders.filter(
    (o) =>
      o.done === (f.tab === 1) &&
      (f.district === ALL || o.districtName === f.district) &&
      (f.date === ALL || o.date === f.date),
  );
  // Newest first: a later b gives a positive result and moves ahead. Equal dates keep their input
  // order because the sort is stable, so 10563 stays before 10564.
  if (f.sort === PREVIEW_SORTS[0]) return kept.sort((a, b) => _date(b.date) - _date(a.date));
  if (f.sort === PREVIEW_SORTS[1]) return kept.sort((a, b) => _date(a.date) - _date(b.date));
  // Any other sort text leaves the kept orders in the order they were passed in.
  return kept;
}

/** Equal dates form one group in filtered order; groups newest first whatever the sort. */
export function groupByDate(orders: readonly SampleOrder[]): Array<[string, SampleOrder[]]> {
  // The comparator receives the date keys, and its swapped operands put the latest first. With no
  // filters, tab 0 gives the groups 23, 22 and 21 October. Each group then becomes a pair the
  // screen can destructure.
  return groupByDay(
    orders,
    (o) => o.date,
    (a, b) => _date(b) - _date(a),
  ).map((g) => [g.key, g.items]);
}

/**
 * Each row holds its own agent and vehicle, so choosing in one leaves the others alone. The
 * choices last only while the row is mounted: filtering its order out and back in starts again
 * from the first entries.
 */
function AssignInlineRow({ order }: { order: SampleOrder }) {
  const [agent, setAgent] = useState(AGENTS[0]);
  const [car, setCar] = useState(VEHICLE_CODES[0]);
  // The button only shows a message, such as the order number with "S-12"; the sample and its tab
  // stay as they were. The send icon is mirrored to suit right-to-left reading.
  return (
    <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', bgcolor: AppColors.white, p: 1 }}>
      <SamplePicker
        compact
        icon={<PersonIcon />}
        value={agent}
        options={AGENTS}
        label="المندوب"
        onChange={setAgent}
      />
      <SamplePicker
        compact
        icon={<LocalShippingIcon />}
        value={car}
        options={VEHICLE_CODES}
        label="المركبة"
        onChange={setCar}
      />
      <Button
        variant="outlined"
        endIcon={<SendIcon sx={{ transform: 'scaleX(-1)' }} />}
        onClick={() => showMessage(`إسناد #${order.id}: ${agent} / ${car}`)}
        sx={{ bgcolor: AppColors.white, borderRadius: 999, flexShrink: 0, minHeight: 48 }}
      >
        إسناد
      </Button>
    </Box>
  );
}

/**
 * Keeps no state: the parent decides which tab is selected, and aria-pressed passes that on to
 * assistive technology.
 */
function TabButton(props: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Button
      aria-pressed={props.selected}
      onClick={props.onClick}
      variant={props.selected ? 'contained' : 'outlined'}
      sx={{
        flex: 1,
        minHeight: 48,
        ...(props.selected
          ? {}
          : {
              bgcolor: AppColors.white,
              color: AppColors.darkTeal,
              borderColor: alpha(AppColors.darkTeal, 0.15),
            }),
      }}
    >
      {props.label}
    </Button>
  );
}

/** How the orders screen looks, on fixed sample data. */
export function SupervisorOrdersPlaceholder() {
  const route = useRoute();
  const [filter, setFilter] = useState<PreviewFilter>({
    tab: 0,
    sort: PREVIEW_SORTS[0],
    district: ALL,
    date: ALL,
  });
  // Merges a partial change into the latest state, so choosing tab 1 keeps the sort, district and
  // date. The updater form also keeps two changes made before one render from overwriting each
  // other.
  const set = (change: Partial<PreviewFilter>) => setFilter((f) => ({ ...f, ...change }));
  // Derived on every render instead of stored, so the list cannot fall out of step with the
  // filter. Filtering comes first, so grouping sees only the orders that remain.
  const groups = groupByDate(filterOrders(PREVIEW_ORDERS, filter));
  // A sample goes straight to RequestPanel because SampleOrder extends the facts that panel takes.
  return (
    <PatternBackground color={AppColors.sand} scale={1.8}>
      <AppTopBar title="الطلبات (Placeholder)" onBack={() => route.pop()} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', p: 1.5 }}
      >
        <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
          <TabButton
            label="غير مكتملة"
            selected={filter.tab === 0}
            onClick={() => set({ tab: 0 })}
          />
          <TabButton label="مكتملة" selected={filter.tab === 1} onClick={() => set({ tab: 1 })} />
        </Box>
        <LightCard>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            فلترة وترتيب
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 0.75 }}>
            <SamplePicker
              compact
              icon={<SortIcon />}
              value={filter.sort}
              options={PREVIEW_SORTS}
              label="الترتيب"
              onChange={(sort) => set({ sort })}
            />
            <SamplePicker
              compact
              icon={<PlaceIcon />}
              value={filter.district}
              options={PREVIEW_DISTRICTS}
              label="المنطقة"
              onChange={(district) => set({ district })}
            />
            <SamplePicker
              compact
              icon={<CalendarMonthIcon />}
              value={filter.date}
              options={PREVIEW_DATES}
              label="التاريخ"
              onChange={(date) => set({ date })}
            />
          </Box>
        </LightCard>
        {groups.map(([date, orders]) => (
          <Box key={date} sx={{ mt: 1 }}>
            <DateGroupHeader text={date} />
            {orders.map((o) => (
              <Box
                key={o.id}
                component="article"
                aria-label={`طلب #${o.id}`}
                sx={{
                  bgcolor: AppColors.darkTeal,
                  borderRadius: '14px',
                  overflow: 'hidden',
                  mb: 1.5,
                }}
              >
                <Box sx={{ p: 1 }}>
                  <RequestPanel r={o} typeFallback="—" />
                </Box>
                <AssignInlineRow order={o} />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
      <SupervisorBottomNav selected={1} />
    </PatternBackground>
  );
}
