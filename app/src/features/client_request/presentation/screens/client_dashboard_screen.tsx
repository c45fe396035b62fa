import AddCircleIcon from '@mui/icons-material/AddCircle';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EcoIcon from '@mui/icons-material/Spa';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import ScaleIcon from '@mui/icons-material/Scale';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { navigator, useRoute } from '../../../../core/navigation/navigator';
import { routeElement } from '../../../../core/navigation/routes';
import { PrefKeys, Prefs } from '../../../../core/services/prefs';
import { AsyncSlot, type AsyncValue } from '../../../../core/state/async_value';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors, inkOf } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { LastUpdateBanner } from '../../../../core/ui/last_update_banner';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import { PullToRefresh } from '../../../../core/ui/pull_to_refresh';
import {
  ClientDashboardRepository,
  type ClientDashboardApi,
  type RequestStats,
} from '../../data/client_dashboard_repository';
import { MyRequestsScreen } from './my_requests_screen';

const BANNER_INTERVAL_MS = 4000;

/** In place of a figure that was never read: no invented zero. */
const NO_FIGURE = '—';

export const BANNERS = [
  {
    title: 'ابدأ إعادة التدوير',
    line: 'حافظ على البيئة مع نوفيلو 🌱',
    color: '#DCF5E5',
    icon: <EcoIcon />,
  },
  {
    title: 'صوّر قبل الإرسال',
    line: 'صورة واضحة تساعد فريقنا على التقييم',
    color: '#E9F3FF',
    icon: <CameraAltIcon />,
  },
  {
    title: 'اختر موعدًا مناسبًا',
    line: 'نصل إليك في الوقت الذي تحدده',
    color: '#FFF2E2',
    icon: <EventAvailableIcon />,
  },
] as const;

export interface ClientDashboardDeps {
  repo: ClientDashboardApi;
  /** The stored display name ("name"), or null. */
  readName: () => Promise<string | null>;
  /** Opens a screen on top and resolves when it closes. */
  open: (screen: ReactNode) => Promise<unknown>;
}

const defaultClientDashboardDeps = (): ClientDashboardDeps => ({
  repo: new ClientDashboardRepository(),
  readName: () => Prefs.getString(PrefKeys.name),
  open: (screen) => navigator.push(screen),
});

/** The line shown when figures could not be loaded at all (nothing earlier to show). */
export const UnavailableTexts = {
  both: 'تعذّر تحميل إحصائيات طلباتك ورصيد النقاط.',
  counts: 'تعذّر تحميل إحصائيات طلباتك.',
  points: 'تعذّر تحميل رصيد النقاط.',
} as const;

export class ClientDashboardState extends ScreenState<Record<string, never>> {
  _name = '';
  /** The greeting and both figures, read together as the home opens or refreshes. */
  readonly _boot = new AsyncSlot<void>();
  /** The stored name has been read once (until then the greeting's line is kept free for it). */
  _nameRead = false;
  /** The first load is under way (its figures' row is laid out before they come). */
  _firstLoad = true;
  /** The points balance: a reload that fails keeps the balance read before. */
  readonly _pointsSlot = new AsyncSlot<number>();
  /** The request counts and this month's kilograms, kept the same way. */
  readonly _statsSlot = new AsyncSlot<RequestStats>();
  /** The banner carousel's page. */
  _bannerPage = 0;
  _bannerTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Whether the home is the screen on top. Under another screen (the request form, a dialog) the
   * banners stay where they are: moving them would draw the hidden home again every few seconds,
   * in the middle of what the user is doing on the screen above.
   */
  _onTop = true;

  constructor(
    props: Record<string, never>,
    readonly deps: ClientDashboardDeps = defaultClientDashboardDeps(),
  ) {
    super(props);
  }

  override initState(): void {
    void this._bootstrap();
    this._bannerTimer = setInterval(() => this._nextBanner(), BANNER_INTERVAL_MS);
  }

  override dispose(): void {
    if (this._bannerTimer !== null) clearInterval(this._bannerTimer);
    this._bannerTimer = null;
  }

  _nextBanner(): void {
    if (!this.mounted || !this._onTop) return;
    this.setState(() => (this._bannerPage = (Math.round(this._bannerPage) + 1) % BANNERS.length));
  }

  _showBanner(page: number): void {
    const p = Math.min(BANNERS.length - 1, Math.max(0, page));
    this.setState(() => (this._bannerPage = p));
  }

  get _loading(): boolean {
    return this._boot.value.isLoading;
  }

  get _pointsValue(): AsyncValue<number> {
    return this._pointsSlot.value;
  }

  get _statsValue(): AsyncValue<RequestStats> {
    return this._statsSlot.value;
  }

  async _bootstrap(): Promise<void> {
    await this._boot.run(async () => {
      // An unreadable store keeps the greeting as it was; the loads still run.
      const name = await this.deps.readName().then(
        (n) => (n ?? '').trim(),
        () => this._name,
      );
      if (this.mounted) {
        this.setState(() => {
          this._name = name;
          this._nameRead = true;
        });
      }
      await Promise.allSettled([this._loadPoints(), this._loadMyRequestsStatsAndKg()]);
    }, this.draw);
    if (this.mounted) this.setState(() => (this._firstLoad = false));
  }

  private readonly draw = () => this.setState();

  async _loadPoints(): Promise<void> {
    await this._pointsSlot.run(() => this.deps.repo.points(), this.draw);
  }

  async _loadMyRequestsStatsAndKg(): Promise<void> {
    await this._statsSlot.run(() => this.deps.repo.stats(), this.draw);
  }

  /** The balance, or null while none was ever read. */
  get _points(): number | null {
    return this._pointsValue.value ?? null;
  }

  /** The counts, or null while none were ever read. */
  get _stats(): RequestStats | null {
    return this._statsValue.value ?? null;
  }

  /**
   * What could not be loaded at all, as the line the dashboard shows with a retry; null while
   * loading, and once every figure has been read (a later failed reload keeps those silently).
   */
  get _unavailable(): string | null {
    const points = this._pointsValue.hasError && !this._pointsValue.hasValue;
    const counts = this._statsValue.hasError && !this._statsValue.hasValue;
    if (points && counts) return UnavailableTexts.both;
    if (counts) return UnavailableTexts.counts;
    if (points) return UnavailableTexts.points;
    return null;
  }

  private async openThenReload(screen: ReactNode): Promise<void> {
    await this.deps.open(screen);
    if (this.mounted) await this._bootstrap();
  }

  _toNewRequest = () => this.openThenReload(routeElement('clientRequest'));
  _toMyRequests = () => this.openThenReload(<MyRequestsScreen canPop />);
  _toWallet = () => this.openThenReload(routeElement('clientWallet'));
}

function SquareCard({
  children,
  onTap,
  label,
}: {
  children: ReactNode;
  onTap?: () => void;
  /** The name of a tile that cannot be tapped; a tappable tile is named by its content. */
  label?: string;
}) {
  const sx = {
    // A square where the content fits; taller where a narrow phone wraps the texts.
    aspectRatio: '1 / 1',
    alignSelf: 'stretch',
    width: '100%',
    minWidth: 0,
    overflowWrap: 'anywhere',
    bgcolor: '#FFFFFF',
    borderRadius: '16px',
    border: '1px solid rgba(14, 59, 62, 0.12)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 1,
    p: 1.5,
    textAlign: 'center',
  } as const;
  if (!onTap) {
    return (
      <Box sx={sx} role="group" aria-label={label}>
        {children}
      </Box>
    );
  }
  return (
    <ButtonBase
      sx={{
        ...sx,
        '&.Mui-focusVisible': {
          outline: '3px solid',
          outlineColor: 'primary.main',
          outlineOffset: 2,
        },
      }}
      onClick={onTap}
    >
      {children}
    </ButtonBase>
  );
}

function Emblem({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        borderRadius: '50%',
        bgcolor: `${color}1F`,
        color,
        display: 'grid',
        placeItems: 'center',
        '& svg': { fontSize: 30 },
      }}
    >
      {children}
    </Box>
  );
}

function IconText({
  icon,
  color,
  title,
  line,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  line: string;
}) {
  return (
    <>
      <Emblem color={color}>{icon}</Emblem>
      <Typography variant="subtitle1" component="span" sx={{ display: 'block' }}>
        {title}
      </Typography>
      <Typography variant="body2" component="span" sx={{ display: 'block', opacity: 0.75 }}>
        {line}
      </Typography>
    </>
  );
}

function FramedValue({ children }: { children: ReactNode }) {
  return (
    <Box
      component="bdi"
      sx={{
        px: 1.5,
        py: 0.25,
        borderRadius: '8px',
        border: '1px solid rgba(14, 59, 62, 0.2)',
        fontWeight: 800,
        fontSize: 18,
        color: AppColors.darkTeal,
      }}
    >
      {children}
    </Box>
  );
}

/** The ground of a count. */
const STAT_GROUND = '#FAFAFA';

/** A count in its status colour, darkened where needed to read at 4.5:1 on its ground. */
function StatBox({
  value,
  label,
  color,
}: {
  value: number | string;
  label: string;
  color: string;
}) {
  return (
    <Box
      sx={{
        flex: '1 0 56px',
        textAlign: 'center',
        py: 1,
        borderRadius: '8px',
        bgcolor: STAT_GROUND,
      }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: inkOf(color, 0, STAT_GROUND) }}>
        {value}
      </Typography>
      <Typography variant="caption" sx={{ fontWeight: 700, color: AppColors.darkTeal }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The request counts, each a dash while none were read. */
function StatBoxes({ stats }: { stats?: RequestStats }) {
  const v = (n: number | undefined) => n ?? NO_FIGURE;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
      <StatBox value={v(stats?.total)} label="إجمالي" color="#000000" />
      <StatBox value={v(stats?.open)} label="قيد المعالجة" color="#FF9800" />
      <StatBox value={v(stats?.completed)} label="مكتمل" color="#2E7D32" />
      <StatBox value={v(stats?.cancelled)} label="ملغي" color="#FF5252" />
    </Box>
  );
}

/** What the dashboard could not load, with a retry; earlier figures are never replaced by it. */
function Unavailable({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        mt: 1.5,
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        color: AppColors.darkTeal,
      }}
    >
      <ErrorOutlineIcon fontSize="small" color="error" aria-hidden />
      <Typography variant="body2" sx={{ flex: '1 1 150px', minWidth: 0 }}>
        {text}
      </Typography>
      <Button size="small" variant="outlined" onClick={onRetry} sx={{ minHeight: 48 }}>
        إعادة المحاولة
      </Button>
    </Box>
  );
}

function StatsRow({ s }: { s: ClientDashboardState }) {
  const stats = s._stats;
  const unavailable = s._loading ? null : s._unavailable;
  return (
    <Box
      sx={{
        p: 2,
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: '1px solid rgba(14,59,62,0.12)',
      }}
    >
      <Typography variant="subtitle1" component="h2">
        إحصائيات طلباتي
      </Typography>
      {s._firstLoad ? (
        // The first load: the figures' row in place, each a dash, under the progress bar, so the
        // card does not grow when they come (after a failure, the retry shows the bar alone).
        <Box sx={{ position: 'relative' }}>
          <LinearProgress
            sx={{ position: 'absolute', top: 0, insetInline: 0 }}
            aria-label="جارٍ التحميل"
          />
          <StatBoxes />
        </Box>
      ) : s._loading ? (
        <LinearProgress sx={{ mt: 1 }} aria-label="جارٍ التحميل" />
      ) : (
        stats && <StatBoxes stats={stats} />
      )}
      {unavailable && <Unavailable text={unavailable} onRetry={() => void s._bootstrap()} />}
      <Typography variant="body2" sx={{ mt: 1.5, opacity: 0.8 }}>
        تابع حالة طلباتك بسهولة. يمكنك البدء بطلب جديد أو عرض القائمة.
      </Typography>
    </Box>
  );
}

/**
 * The tip banners, one page at a time. Pages run right to left; a swipe towards the reading
 * direction's end shows the next. The slide is an inline transform, so the style flipping for
 * right to left leaves it alone.
 */
function BannerCarousel({ page, onSwipe }: { page: number; onSwipe: (page: number) => void }) {
  const start = useRef<number | null>(null);
  const onDown = (e: PointerEvent) => (start.current = e.clientX);
  const onUp = (e: PointerEvent) => {
    if (start.current === null) return;
    const dx = e.clientX - start.current;
    start.current = null;
    if (Math.abs(dx) > 40) onSwipe(page + (dx > 0 ? 1 : -1));
  };
  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label="نصائح"
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => (start.current = null)}
      // At least 110 px, taller when a tip needs it (200 % zoom): every tip as tall as the tallest.
      sx={{
        minHeight: 110,
        display: 'flex',
        overflow: 'hidden',
        borderRadius: '16px',
        touchAction: 'pan-y',
      }}
    >
      <div
        style={{
          display: 'flex',
          width: '100%',
          transform: `translateX(${page * 100}%)`,
          transition: 'transform 400ms ease-out',
        }}
      >
        {BANNERS.map((b, i) => (
          <Box
            key={b.title}
            aria-hidden={i !== page}
            sx={{
              flex: '0 0 100%',
              bgcolor: b.color,
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              px: 2.5,
            }}
          >
            <Emblem color={AppColors.green}>{b.icon}</Emblem>
            <Box>
              <Typography variant="subtitle1" component="span" sx={{ display: 'block' }}>
                {b.title}
              </Typography>
              <Typography variant="body2" sx={{ opacity: 0.8 }}>
                {b.line}
              </Typography>
            </Box>
          </Box>
        ))}
      </div>
    </Box>
  );
}

/** The client's home: greeting, the four main actions, request counts and rotating tips. */
export function ClientDashboardScreen({ deps }: { deps?: Partial<ClientDashboardDeps> } = {}) {
  const s = useScreenState(
    () => new ClientDashboardState({}, { ...defaultClientDashboardDeps(), ...deps }),
  );
  const { isCurrent } = useRoute();
  useEffect(() => {
    s._onTop = isCurrent;
  }, [s, isCurrent]);
  return (
    <PatternBackground color={AppColors.sand} scale={2.8}>
      <AppTopBar title="الصفحة الرئيسية" />
      <PullToRefresh
        onRefresh={() => s._bootstrap()}
        label="الصفحة الرئيسية"
        style={{ padding: 16 }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <LastUpdateBanner loading={s._loading} onRetry={() => s._bootstrap()} sx={{ mb: 0 }} />
          {s._name !== '' ? (
            <Typography variant="h5" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {`مرحبًا، ${s._name} 👋`}
            </Typography>
          ) : (
            // Until the name is read, its line stays free, so nothing below moves when it comes.
            !s._nameRead && (
              <Typography variant="h5" component="p" aria-hidden sx={{ visibility: 'hidden' }}>
                {'\u00a0'}
              </Typography>
            )
          )}
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              // At 200 % zoom one tile a row, so that no word is split.
              '@media (max-width: 240px)': { gridTemplateColumns: '1fr' },
              gap: 1.5,
            }}
          >
            <SquareCard onTap={() => void s._toNewRequest()}>
              <IconText
                icon={<AddCircleIcon />}
                color="#2E7D32"
                title="إضافة طلب"
                line="ابدأ الآن"
              />
            </SquareCard>
            <SquareCard onTap={() => void s._toWallet()}>
              <Emblem color="#F9A825">
                <StarIcon />
              </Emblem>
              <Typography variant="subtitle1" component="span" sx={{ display: 'block' }}>
                محفظة النقاط
              </Typography>
              <FramedValue>
                {s._points === null ? NO_FIGURE : AppFormatters.points(s._points)}
              </FramedValue>
            </SquareCard>
            <SquareCard onTap={() => void s._toMyRequests()}>
              <IconText icon={<ListAltIcon />} color="#1565C0" title="طلباتي" line="عرض القائمة" />
            </SquareCard>
            <SquareCard label="كيلوهات هذا الشهر">
              <Emblem color={AppColors.darkTeal}>
                <ScaleIcon />
              </Emblem>
              <Typography variant="subtitle1" component="span" sx={{ display: 'block' }}>
                كيلوهات هذا الشهر
              </Typography>
              <FramedValue>
                {s._stats ? AppFormatters.kg(s._stats.kgThisMonth) : NO_FIGURE}
              </FramedValue>
            </SquareCard>
          </Box>
          <StatsRow s={s} />
          <BannerCarousel page={s._bannerPage} onSwipe={(p) => s._showBanner(p)} />
        </Box>
      </PullToRefresh>
    </PatternBackground>
  );
}
