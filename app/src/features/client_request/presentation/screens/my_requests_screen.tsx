import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InboxIcon from '@mui/icons-material/Inbox';
import RecyclingIcon from '@mui/icons-material/Recycling';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScaleIcon from '@mui/icons-material/Scale';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { pad2 } from '../../../../core/helpers/date_time';
import { displayText } from '../../../../core/http/errors';
import { navigator } from '../../../../core/navigation/navigator';
import { AppEvents, type Subscription } from '../../../../core/services/app_events';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { showMessage } from '../../../../core/ui/messenger';
import { PullToRefresh } from '../../../../core/ui/pull_to_refresh';
import {
  ClientRequestsRepository,
  type ClientRequestsApi,
} from '../../data/client_requests_repository';
import type { ClientRequestItem } from '../../data/models/client_request_item';
import { clock12 } from '../widgets/clock';
import { StatusChip } from '../widgets/status_chip';
import { MyRequestDetailsScreen } from './my_request_details_screen';

const TEAL = '#0E3B3E';

export const TABS = [
  { label: 'قيد المعالجة', filter: 'in_progress' },
  { label: 'مكتملة', filter: 'completed' },
] as const;

const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

export interface DayGroup {
  key: string;
  items: ClientRequestItem[];
}

export interface MyRequestsDeps {
  repo: ClientRequestsApi;
}

export class MyRequestsState extends ScreenState<Record<string, never>> {
  _repo: ClientRequestsApi;
  _tab = 0;
  _query = '';
  _loading = true;
  _items: ClientRequestItem[] = [];
  _eventsSub: Subscription | null = null;

  constructor(deps: MyRequestsDeps = { repo: new ClientRequestsRepository() }) {
    super({});
    this._repo = deps.repo;
  }

  override initState(): void {
    void this._load();
    this._eventsSub = AppEvents.instance.on((event) => {
      const id = event.data.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) return;
      this.setState(() => (this._items = this._items.filter((r) => r.id !== id)));
    });
  }

  override dispose(): void {
    this._eventsSub?.cancel();
    this._eventsSub = null;
  }

  async _load(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const status = TABS[this._tab].filter;
      let items: ClientRequestItem[];
      try {
        items = await this._repo.fetch({ status });
      } catch {
        items = await this._repo.fetch();
      }
      if (this.mounted) this._items = items;
    } catch (e) {
      if (this.mounted) showMessage(`تعذر تحميل الطلبات: ${displayText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  _selectTab(index: number): void {
    this.setState(() => (this._tab = index));
    void this._load();
  }

  _setQuery(text: string): void {
    this.setState(() => (this._query = text));
  }

  _filterByTab(list: ClientRequestItem[]): ClientRequestItem[] {
    const finished = this._tab === 1;
    return list.filter((r) => r.isCompleted === finished);
  }

  get _filtered(): ClientRequestItem[] {
    const q = this._query.trim().toLowerCase();
    const inTab = this._filterByTab(this._items);
    if (q === '') return inTab;
    return inTab.filter(
      (r) =>
        r.wasteTypeName.toLowerCase().includes(q) ||
        r.status.toLowerCase().includes(q) ||
        String(r.id).includes(q),
    );
  }

  /** The filtered requests by day, newest day first, in list order within a day. */
  get _groups(): DayGroup[] {
    const byDay = new Map<string, ClientRequestItem[]>();
    for (const r of this._filtered) {
      const list = byDay.get(r.dayKey);
      if (list) list.push(r);
      else byDay.set(r.dayKey, [r]);
    }
    return [...byDay.entries()]
      .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
      .map(([key, items]) => ({ key, items }));
  }

  /** "01 مايو 2024" for the day key 2024-05-01; a key of another form comes back unchanged. */
  static _formatDayTitle(key: string): string {
    const parts = key.split('-');
    if (parts.length !== 3) return key;
    const num = (t: string, fallback: number) => {
      const n = /^[+-]?\d+$/.test(t.trim()) ? Number.parseInt(t, 10) : NaN;
      return Number.isNaN(n) ? fallback : n;
    };
    const year = num(parts[0], 0);
    const month = num(parts[1], 1);
    const day = num(parts[2], 1);
    return `${pad2(day)} ${MONTHS[month - 1] ?? ''} ${year}`;
  }
}

function RequestTile({ item, onTap }: { item: ClientRequestItem; onTap: () => void }) {
  // Named by its number; described by what it shows, so a screen reader hears the status too.
  const detailsId = useId();
  const statusId = useId();
  const measures = [
    item.bagsCount !== undefined ? `${item.bagsCount} كيس` : null,
    item.estimatedWeight !== undefined ? `${item.estimatedWeight.toFixed(1)} كجم` : null,
  ].filter((p): p is string => p !== null);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`الطلب #${item.id}`}
      aria-describedby={`${detailsId} ${statusId}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        textAlign: 'start',
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        border: '1px solid rgba(14, 59, 62, 0.1)',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: 'rgba(46, 125, 50, 0.12)',
          color: '#2E7D32',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <RecyclingIcon />
      </Box>
      <Box id={detailsId} sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" noWrap>
          {item.wasteTypeName === '' ? 'غير محدد' : item.wasteTypeName}
        </Typography>
        {measures.length > 0 && (
          <Line icon={<ScaleIcon sx={{ fontSize: 16 }} />} text={measures.join(' • ')} />
        )}
        {item.timeSlotName !== undefined && (
          <Line icon={<AccessTimeIcon sx={{ fontSize: 16 }} />} text={item.timeSlotName} />
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Typography variant="body2" component="bdi" sx={{ fontWeight: 800 }}>
          {`#${item.id}`}
        </Typography>
        <Typography variant="caption" sx={{ color: TEAL, opacity: 0.8 }}>
          {clock12(item.createdAt)}
        </Typography>
        <StatusChip id={statusId} status={item.status} />
      </Box>
    </ButtonBase>
  );
}

function Line({ icon, text }: { icon: React.ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: TEAL, opacity: 0.85 }}>
      {icon}
      <Typography variant="caption" noWrap sx={{ fontWeight: 600 }}>
        {text}
      </Typography>
    </Box>
  );
}

function TabStrip({ tab, onSelect }: { tab: number; onSelect: (i: number) => void }) {
  const icons = [
    <HourglassTopIcon key={0} fontSize="small" />,
    <CheckCircleIcon key={1} fontSize="small" />,
  ];
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 1, px: 2, pb: 1.5, bgcolor: TEAL }}>
      {TABS.map((t, i) => {
        const selected = tab === i;
        return (
          <ButtonBase
            key={t.filter}
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(i)}
            sx={{
              flex: 1,
              gap: 0.75,
              py: 1,
              borderRadius: '12px',
              fontWeight: 700,
              fontSize: 14,
              bgcolor: selected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.15)',
              color: selected ? TEAL : '#FFFFFF',
            }}
          >
            {icons[i]}
            {t.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function Empty() {
  return (
    <Box sx={{ py: 8, textAlign: 'center', color: TEAL, opacity: 0.7 }}>
      <InboxIcon sx={{ fontSize: 56 }} />
      <Typography variant="body2">لا توجد طلبات لعرضها</Typography>
    </Box>
  );
}

interface Props {
  deps?: MyRequestsDeps;
  /** Opened on top: shows a back button. */
  canPop?: boolean;
}

/** The client's requests, open and finished, by day, with a search over the loaded list. */
export function MyRequestsScreen({ deps, canPop }: Props) {
  const s = useScreenState(() => new MyRequestsState(deps));
  const open = (item: ClientRequestItem) =>
    void navigator.push(<MyRequestDetailsScreen requestId={item.id} initial={item} />);
  const groups = s._loading ? [] : s._groups;

  return (
    <Box
      dir="rtl"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F4F8F2' }}
    >
      <AppTopBar
        title="طلباتي"
        onBack={canPop ? () => navigator.pop() : undefined}
        actions={
          <Tooltip title="تحديث">
            <IconButton color="inherit" aria-label="تحديث" onClick={() => void s._load()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <TabStrip tab={s._tab} onSelect={(i) => s._selectTab(i)} />
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={s._query}
          onChange={(e) => s._setQuery(e.target.value)}
          placeholder="ابحث بالنوع أو الحالة أو رقم الطلب…"
          sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', '& fieldset': { borderRadius: '12px' } }}
          slotProps={{
            htmlInput: { 'aria-label': 'بحث', type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: s._query !== '' && (
                <InputAdornment position="end">
                  <IconButton aria-label="مسح البحث" size="small" onClick={() => s._setQuery('')}>
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <PullToRefresh
        onRefresh={() => s._load()}
        label="قائمة الطلبات"
        style={{ padding: '0 16px 16px' }}
      >
        {s._loading ? (
          <Box sx={{ py: 8, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="جارٍ التحميل" />
          </Box>
        ) : groups.length === 0 ? (
          <Empty />
        ) : (
          groups.map((g) => (
            <Box key={g.key} component="section" sx={{ mb: 2 }}>
              <Typography variant="subtitle2" component="h2" sx={{ my: 1 }}>
                {MyRequestsState._formatDayTitle(g.key)}
              </Typography>
              {g.items.map((item, i) => (
                <RequestTile key={`${item.id}-${i}`} item={item} onTap={() => open(item)} />
              ))}
            </Box>
          ))
        )}
      </PullToRefresh>
    </Box>
  );
}
