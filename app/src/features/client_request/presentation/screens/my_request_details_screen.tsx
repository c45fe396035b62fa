/*
 * Shows one request and lets the client cancel it. The state starts from the record handed in, if
 * there is one, and loads a fresh copy at once and again on refresh or retry; a successful load or
 * cancellation replaces the record the page is drawn from. Cancelling runs from the button through
 * a confirmation dialog to a command, which calls the server, fires an app event and then updates
 * the screen if it is still open. Missing values are drawn as dashes or placeholders, so the page
 * also works with a partial record or none.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import EventIcon from '@mui/icons-material/Event';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PlaceIcon from '@mui/icons-material/Place';
import RecyclingIcon from '@mui/icons-material/Recycling';
import ScaleIcon from '@mui/icons-material/Scale';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ApiConfig } from '../../../../core/config/api_config';
import { clock12, ymdOf, type DateTime } from '../../../../core/helpers/date_time';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { userMessage } from '../../../../core/http/user_message';
import { useRoute } from '../../../../core/navigation/navigator';
import { AppEvent, AppEvents, AppEventType } from '../../../../core/services/app_events';
import { AsyncSlot } from '../../../../core/state/async_value';
import { Command } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { LastUpdateBanner } from '../../../../core/ui/last_update_banner';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { showDialog } from '../../../../core/ui/dialogs';
import { AppColors } from '../../../../core/theme/app_theme';
import { CardWrap } from '../../../../core/ui/card_wrap';
import { RefreshAction } from '../../../../core/ui/list_scaffold';
import { MapView } from '../../../../core/ui/map/map_view';
import { showMessage } from '../../../../core/ui/messenger';
import {
  ClientRequestsRepository,
  type ClientRequestsApi,
} from '../../data/client_requests_repository';
import { isCancellableStatus, type ClientRequestItem } from '../../data/models/client_request_item';
import { formatCalendarDay } from '../../../../core/helpers/calendar';
import { RequestStatusChip } from '../widgets/request_status_chip';
import { showZoomableImage } from '../widgets/zoomable_image';

interface Props {
  /**
   * Identifies the request for both loading and cancelling, so neither depends on a record being
   * present.
   */
  requestId: number;
  /**
   * A record the caller already has, drawn until the first load answers. Null and absent mean the
   * same: nothing to show yet.
   */
  initial?: ClientRequestItem | null;
}

/**
 * What the state needs from outside. The screen accepts any part of it and fills the rest with the
 * defaults.
 */
export interface DetailsDeps {
  repo: ClientRequestsApi;
  /** Asks for confirmation: true, false, or undefined when dismissed. */
  confirm: () => Promise<boolean | undefined>;
}

/**
 * The promise resolves with the value given to close, so only the red button yields true.
 */
function confirmCancel(): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>إلغاء الطلب</DialogTitle>
        <DialogContent>
          <DialogContentText>هل تريد بالتأكيد إلغاء هذا الطلب؟</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>تراجع</Button>
          <Button color="error" variant="contained" onClick={() => close(true)}>
            إلغاء الطلب
          </Button>
        </DialogActions>
      </>
    ),
    'إلغاء الطلب',
  );
}

/**
 * A function rather than a constant, so a repository is created when a state needs one and not
 * when the module loads.
 */
const defaultDetailsDeps = (): DetailsDeps => ({
  repo: new ClientRequestsRepository(),
  confirm: confirmCancel,
});

/**
 * Holds the page's data and actions apart from its drawing, so they can be run without rendering.
 * Work that resumes after an await checks mounted before it touches the screen, since the client
 * may have left meanwhile.
 */
export class MyRequestDetailsState extends ScreenState<Props> {
  _repo: ClientRequestsApi;
  /**
   * The record on display. It stays null until a load or a cancellation brings one, if none was
   * handed in, and nothing here sets it back to null.
   */
  _item: ClientRequestItem | null;
  /** The record as the server has it; a failed load leaves the record already shown. */
  readonly _future = new AsyncSlot<ClientRequestItem>();

  constructor(
    props: Props,
    readonly deps: DetailsDeps = defaultDetailsDeps(),
  ) {
    super(props);
    this._repo = deps.repo;
    this._item = props.initial ?? null;
  }

  override initState(): void {
    // Runs even when an initial record exists, because that copy may be out of date. Not awaited:
    // the page draws first and follows the slot's loading state.
    void this._load();
  }

  get _canCancel(): boolean {
    // Without a record the status counts as empty, which is cancellable. The button is therefore
    // still offered after a failed first load, and cancelling needs only the id.
    return isCancellableStatus(this._item?.status ?? '');
  }

  get _loading(): boolean {
    return this._future.value.isLoading;
  }

  /**
   * Fetches through the slot, which keeps the loading and error states. A failure does not reject:
   * after a 500 the returned promise still resolves, and the record shown before stays.
   */
  async _load(): Promise<void> {
    await this._future.run(
      () => this._repo.fetchOne(this.props.requestId),
      (v) =>
        this.setState(() => {
          // The callback can also receive a value that is not data, so the status is checked
          // first. Without that check a failed refresh would wipe the record on display.
          if (v.status === 'data' && this.mounted) this._item = v.value!;
        }),
    );
  }

  /**
   * Asks first, then hands over to the command, which tracks running and reports a failure.
   */
  async _confirmCancel(): Promise<void> {
    const answer = await this.deps.confirm();
    // The strict comparison rejects both false and undefined. The second check covers a screen
    // that closed while the dialog was open: nothing is sent then.
    if (answer !== true || !this.mounted) return;
    await this._cancel.execute();
  }

  /** Cancels the request on the server and shows the cancelled record. */
  readonly _cancel = new Command(
    this,
    async () => {
      // Read before the await, so the event names the request that was actually cancelled even if
      // the props change meanwhile.
      const id = this.props.requestId;
      // A failure here throws, which skips the event and the update: the old record stays and the
      // command shows its error text.
      const updated = await this._repo.cancelMyRequest(id);
      // Announced even when this screen has closed meanwhile: the list below must drop it.
      AppEvents.instance.fire(new AppEvent(AppEventType.clientRequestCancelled, { id }));
      // Only the steps that touch this screen are skipped once it has closed, which is why this
      // check comes after the event.
      if (!this.mounted) return;
      // The server's answer replaces the record. With a status of "cancelled", _canCancel turns
      // false and the button disappears.
      this.setState(() => (this._item = updated));
      showMessage('تم إلغاء الطلب');
    },
    (e) => `تعذّر الإلغاء: ${userMessage(e)}`,
  );

  /** "2024-03-07 • 1:05 م" from the date-time's own fields; "—" for none. */
  static _timeStamp(t: DateTime | null | undefined): string {
    if (!t) return '—';
    return `${ymdOf(t)} • ${clock12(t)}`;
  }

  /**
   * The pickup the client chose, one line each: its day, then its time slot; "—" when neither is
   * known.
   */
  static _pickupLines(item: ClientRequestItem | null): string[] {
    // The array fixes the order, and the filter drops undefined and empty strings alike. A day of
    // 2026-12-21 with the slot "08:00 - 12:00" gives two lines; the slot alone gives one.
    const parts = [
      item?.requestedDate ? formatCalendarDay(item.requestedDate) : undefined,
      item?.timeSlotName,
    ].filter((p): p is string => !!p);
    // Never returns an empty list, so the row has at least one line under its label.
    return parts.length > 0 ? parts : ['—'];
  }

  /** Where the pickup is, one line each: the district, then the typed address; "—" for neither. */
  static _placeLines(item: ClientRequestItem | null): string[] {
    // Trimming comes before the filter, so a value of only spaces becomes empty and is dropped: "
    // شارع الأمير 12 " loses its outer spaces, while a district of " " with an empty address
    // yields the dash.
    const parts = [item?.districtName?.trim(), item?.address?.trim()].filter(
      (p): p is string => !!p,
    );
    return parts.length > 0 ? parts : ['—'];
  }
}

interface RowProps {
  icon: ReactNode;
  label: string;
  value: string;
}

/** The emblem, the label in bold and the value on one line, the value cut with an ellipsis. */
function Row({ icon, label, value }: RowProps) {
  // The icon and label keep their width, and minWidth 0 lets the value shrink below the length of
  // its text. Without it a flex item would refuse to shrink and the ellipsis would not appear.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, minWidth: 0 }}>
      <Box sx={{ color: AppColors.darkTeal, display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography variant="body2" sx={{ fontWeight: 800, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The emblem and the label, with the value's lines under the label: each line wraps on its own,
 * so no part is cut and no separator starts a line.
 */
function LinesRow({ icon, label, lines }: Omit<RowProps, 'value'> & { lines: string[] }) {
  // Aligned to the top so the icon stays beside the label however many lines follow. Breaking
  // anywhere keeps a long unbroken address inside the card.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5, minWidth: 0 }}>
      <Box sx={{ color: AppColors.darkTeal, display: 'flex', flexShrink: 0, pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 800 }}>
          {label}
        </Typography>
        {lines.map((line, i) => (
          <Typography key={i} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

function Placeholder({ text, height, bg }: { text: string; height: number; bg: string }) {
  return (
    <Box
      sx={{
        height,
        bgcolor: bg,
        borderRadius: '8px',
        display: 'grid',
        placeItems: 'center',
        border: `1px solid ${alpha(AppColors.darkTeal, 0.08)}`,
      }}
    >
      <Typography variant="body2" sx={{ opacity: 0.7 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Draws the map only for a complete point.
 */
function MapOrPlaceholder({ item }: { item: ClientRequestItem | null }) {
  // Compared with undefined rather than tested for truth, because 0 is a valid coordinate. A null
  // item also ends here: the optional chain makes the first test true, so the second can read item
  // directly.
  if (item?.latitude === undefined || item.longitude === undefined) {
    // Same height as the map, so the card does not change size when coordinates arrive.
    return <Placeholder text="لا توجد إحداثيات" height={200} bg={AppColors.panelGrey} />;
  }
  const point = { latitude: item.latitude, longitude: item.longitude };
  return (
    <Box sx={{ borderRadius: '8px', overflow: 'hidden' }}>
      {/* Keyed by the point: a refreshed record at another place gets a map centred on it. */}
      <MapView
        key={`${point.latitude},${point.longitude}`}
        center={point}
        zoom={14}
        marker={point}
        height={200}
        label="موقع الطلب"
        inPage
      />
    </Box>
  );
}

function ImageOrPlaceholder({ path }: { path: string | undefined }) {
  // Covers an absent path and an empty one.
  if (!path) return <Placeholder text="لا توجد صورة" height={120} bg={AppColors.white} />;
  // A relative path is resolved against the storage base: "requests/a.jpg" becomes
  // "/storage/requests/a.jpg" on the server's origin. The thumbnail and the full view share the
  // result.
  const src = ApiConfig.fileUrl(path);
  return (
    <ButtonBase
      aria-label="عرض الصورة كاملة"
      onClick={() => void showZoomableImage(src, 'صورة الطلب')}
      sx={{ width: '100%', borderRadius: '8px', overflow: 'hidden', display: 'block' }}
    >
      <Box
        component="img"
        src={src}
        alt="صورة الطلب"
        sx={{ width: '100%', height: 150, objectFit: 'cover', display: 'block' }}
      />
    </ButtonBase>
  );
}

/** One request in full; the client cancels it here while it is still open. */
export function MyRequestDetailsScreen(props: Props & { deps?: Partial<DetailsDeps> }) {
  // Separates the collaborators from the request's own props, so the state receives only the
  // latter as its props.
  const { deps, ...rest } = props;
  const route = useRoute();
  const s = useScreenState(
    () => new MyRequestDetailsState(rest, { ...defaultDetailsDeps(), ...deps }),
    rest,
  );
  const item = s._item;

  // The full-page spinner appears only while loading with nothing to show. During a refresh the
  // current record stays visible under the banner, and after a failed first load the page is drawn
  // with its placeholders. The cancel button is disabled while the command runs, so a further tap
  // cannot open the dialog again.
  return (
    <Box
      dir="rtl"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.pageGreen,
      }}
    >
      <AppTopBar
        title={`تفاصيل الطلب #${props.requestId}`}
        onBack={() => route.pop()}
        actions={<RefreshAction onRefresh={() => s._load()} />}
      />
      {s._loading && item === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
            <LastUpdateBanner loading={s._loading} onRetry={() => s._load()} sx={{ mb: 0 }} />
            <CardWrap>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                <Box
                  sx={{
                    width: 48,
                    height: 48,
                    borderRadius: '50%',
                    bgcolor: alpha(AppColors.green, 0.12),
                    color: AppColors.green,
                    display: 'grid',
                    placeItems: 'center',
                    flexShrink: 0,
                  }}
                >
                  <RecyclingIcon />
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
                    {item && item.wasteTypeName !== '' ? item.wasteTypeName : 'نوع المادة غير محدد'}
                  </Typography>
                  <Stack
                    direction="row"
                    spacing={1}
                    sx={{ alignItems: 'center', flexWrap: 'wrap' }}
                  >
                    <RequestStatusChip status={item?.status ?? 'new'} />
                    <Typography
                      variant="caption"
                      component="bdi"
                      sx={{ color: AppColors.darkTeal }}
                    >
                      {MyRequestDetailsState._timeStamp(item?.createdAt)}
                    </Typography>
                  </Stack>
                </Box>
              </Stack>
            </CardWrap>
            <CardWrap>
              <Row
                icon={<ScaleIcon fontSize="small" />}
                label="الوزن التقريبي"
                value={
                  item?.estimatedWeight !== undefined ? AppFormatters.kg(item.estimatedWeight) : '—'
                }
              />
              <Row
                icon={<InventoryIcon fontSize="small" />}
                label="عدد الأكياس"
                value={item?.bagsCount !== undefined ? String(item.bagsCount) : '—'}
              />
              <LinesRow
                icon={<EventIcon fontSize="small" />}
                label="موعد الاستلام"
                lines={MyRequestDetailsState._pickupLines(item)}
              />
            </CardWrap>
            <CardWrap>
              <LinesRow
                icon={<PlaceIcon fontSize="small" />}
                label="العنوان"
                lines={MyRequestDetailsState._placeLines(item)}
              />
              <Box sx={{ mt: 1 }}>
                <MapOrPlaceholder item={item} />
              </Box>
            </CardWrap>
            <CardWrap>
              <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
                الصورة
              </Typography>
              <ImageOrPlaceholder path={item?.imagePath} />
            </CardWrap>
            {s._canCancel && (
              <Button
                fullWidth
                size="large"
                variant="contained"
                disabled={s._cancel.running}
                onClick={() => void s._confirmCancel()}
                startIcon={
                  s._cancel.running ? (
                    <CircularProgress size={18} color="inherit" />
                  ) : (
                    <CancelIcon />
                  )
                }
                sx={{
                  bgcolor: AppColors.cancelRed,
                  '&:hover': { bgcolor: AppColors.cancelRedDark },
                }}
              >
                {s._cancel.running ? 'جارٍ الإلغاء...' : 'إلغاء الطلب'}
              </Button>
            )}
          </Stack>
        </Box>
      )}
    </Box>
  );
}
