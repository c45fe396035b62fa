/*
 * Draws one operation as a scrolling right-to-left page of cards: type and client, weight and
 * price, dates, photo, then map. Everything shown is derived during render from the operation
 * passed in; the only state kept here is whether the photo failed to load. Taps leave through the
 * devices object, either straight to its launcher or through a copy helper that reports the
 * outcome as a message. A route wrapper builds the operation from JSON first and then hands over
 * to the same screen.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MapIcon from '@mui/icons-material/Map';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/Place';
import RecyclingIcon from '@mui/icons-material/Recycling';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { realText } from '../../../../core/helpers/loose';
import { useRoute } from '../../../../core/navigation/navigator';
import { clipboard, type Clipboard } from '../../../../core/platform/clipboard';
import { Links, urlLauncher, type UrlLauncher } from '../../../../core/platform/url_launcher';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { CardWrap } from '../../../../core/ui/card_wrap';
import { MapView } from '../../../../core/ui/map/map_view';
import { showMessage } from '../../../../core/ui/messenger';
import { Operation } from '../../../../core/operations/operation';
import { OperationStatusChip, statusLook } from '../widgets/operation_status';
import { formatArabicDate } from '../widgets/operation_dates';

/**
 * The outside effects the screen needs, grouped so that a caller can swap both at once. The prop
 * replaces the defaults as a whole, so a custom object has to supply both members.
 */
export interface DetailsDevices {
  /**
   * Receives either the photo address or a maps link.
   */
  launcher: UrlLauncher;
  clipboard: Clipboard;
}

const defaultDevices: DetailsDevices = { launcher: urlLauncher, clipboard };

/** The Google Maps search link for a point. */
export const mapsLink = Links.mapsSearch;

/** The weight tile: "—" for none or exactly 0. */
export function weightText(weight: number | undefined): string {
  // Only an exact zero counts as empty, so a weight of 0.4 still gets a number and the unit. A
  // whole number keeps one decimal: 12 reads "12.0 كجم".
  return weight === undefined || weight === 0 ? '—' : `${realText(weight)} كجم`;
}

/**
 * Writes the text and reports the result to the user, with the caller choosing the success
 * wording. Failures are handled inside, which is why the click handlers can drop the returned
 * promise with void.
 */
async function copy(devices: DetailsDevices, text: string, done: string): Promise<void> {
  try {
    // The await matters twice: the success message waits for the write to finish, and a rejected
    // write lands in the catch below instead of escaping it.
    await devices.clipboard.writeText(text);
    showMessage(done);
  } catch {
    showMessage('تعذّر النسخ');
  }
}

/**
 * A small captioned card for one value. The bdi element isolates the value's text direction, so a
 * mix of digits and Arabic such as "12.0 كجم" does not reorder its surroundings. Wrapping anywhere
 * lets a long unbroken value shrink with its column instead of pushing the grid wider.
 */
function InfoTile({ caption, icon, value }: { caption: string; icon?: ReactNode; value: string }) {
  return (
    <CardWrap>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, opacity: 0.8, fontSize: 12 }}>
        {icon}
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          {caption}
        </Typography>
      </Box>
      <Typography variant="subtitle2" component="p" sx={{ overflowWrap: 'anywhere' }}>
        <bdi>{value}</bdi>
      </Typography>
    </CardWrap>
  );
}

/**
 * Lays two tiles side by side in equal columns; a third child would start a new row.
 */
function Pair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>{children}</Box>;
}

/**
 * Shows the photo, or a labelled panel once loading has failed. The url must arrive unencoded,
 * because encodeURI also escapes percent signs: "a b.jpg" becomes "a%20b.jpg", but an already
 * encoded "a%20b.jpg" would become "a%2520b.jpg".
 */
function Photo({ url }: { url: string }) {
  // Goes from false to true on the image's error event and is not set back here, so a mounted
  // photo does not retry.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // The role and label make the whole panel read as one image to assistive technology. It has
    // the same 16:9 shape as the photo, so the cards below do not jump when one replaces the
    // other.
    return (
      <Box
        role="img"
        aria-label="تعذر تحميل الصورة"
        sx={{
          aspectRatio: '16 / 9',
          bgcolor: AppColors.panelGrey,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          alignContent: 'center',
          gap: 0.5,
        }}
      >
        <BrokenImageIcon sx={{ fontSize: 40, opacity: 0.6 }} />
        <Typography variant="body2">تعذر تحميل الصورة</Typography>
      </Box>
    );
  }
  // Cover fills the 16:9 frame and crops whatever does not fit, so a portrait photo loses its top
  // and bottom. The grey background shows while the image is loading.
  return (
    <Box
      component="img"
      src={encodeURI(url)}
      alt="صورة العملية"
      onError={() => setFailed(true)}
      sx={{
        width: '100%',
        aspectRatio: '16 / 9',
        objectFit: 'cover',
        borderRadius: '10px',
        display: 'block',
        bgcolor: AppColors.panelGrey,
      }}
    />
  );
}

/** A 16:9 map as wide as the card on a phone. */
function mapHeight(): number {
  // The width is capped at 430 before 56 is taken off, so wide windows do not get an ever taller
  // map. The 390 stands in when innerWidth is absent or 0.
  const width = Math.min(globalThis.innerWidth || 390, 430) - 56;
  // A 390 wide window gives 334 * 9 / 16 = 187.875, rounded to 188; from 430 upwards the result
  // stays at 210.
  return Math.round((width * 9) / 16);
}

/** One operation in full, with its photo and its place; it loads nothing. */
export function OperationDetailsScreen({
  operation: op,
  devices = defaultDevices,
}: {
  operation: Operation;
  /**
   * Optional, so ordinary callers get the platform launcher and clipboard while tests pass spies.
   */
  devices?: DetailsDevices;
}) {
  const route = useRoute();
  // The 'details' argument changes the fallback: an unknown status reads as still being delivered
  // here, but as unspecified on a card.
  const look = statusLook(op.status, 'details');
  // The unencoded address. When it is falsy, the placeholder text is shown and both photo buttons
  // are left out; otherwise the launcher and the clipboard get it as it is, and only the image
  // element encodes it.
  const photo = op.fullImageUrl;
  // Both halves are required, and they are compared with undefined rather than tested for
  // truthiness, so a coordinate of 0 on the equator or the prime meridian still counts. A null
  // point replaces the map, its attribution and its buttons with a single row.
  const point =
    op.latitude !== undefined && op.longitude !== undefined
      ? { latitude: op.latitude, longitude: op.longitude }
      : null;

  // The outer column fills its parent and only the main area scrolls, which keeps the top bar in
  // place. The page runs right to left, but the coordinates and the map attribution switch back to
  // left to right so their order stays readable. Coordinates are shown and copied with six
  // decimals, while the maps link gets the unrounded numbers. The receipt tiles appear only for a
  // received operation.
  return (
    <Box
      dir="rtl"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.sand }}
    >
      <AppTopBar title="تفاصيل العملية" onBack={() => route.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <CardWrap>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <RecyclingIcon sx={{ color: AppColors.green }} aria-hidden />
              <Typography variant="subtitle1" component="h2" sx={{ flex: 1, minWidth: 0 }}>
                {op.wasteTypeName.trim() === '' ? 'غير محدد' : op.wasteTypeName}
              </Typography>
              <OperationStatusChip look={look} />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
              <PersonIcon fontSize="small" aria-hidden />
              <Typography variant="body2">
                {op.clientName.trim() === '' ? 'عميل غير معروف' : op.clientName}
              </Typography>
            </Box>
          </CardWrap>
          <Pair>
            <InfoTile caption="الوزن" value={weightText(op.weight)} />
            <InfoTile caption="إجمالي المبلغ" value={AppFormatters.money(op.price)} />
          </Pair>
          <Pair>
            <InfoTile caption="تاريخ الإنشاء" value={formatArabicDate(op.createdAt)} />
            <InfoTile caption="وقت الإنشاء" value={AppFormatters.time12(op.createdAt)} />
          </Pair>
          {op.isReceived && (
            <Pair>
              <InfoTile caption="تاريخ الاستلام" value={formatArabicDate(op.receivedAt)} />
              <InfoTile caption="وقت الاستلام" value={AppFormatters.time12(op.receivedAt)} />
            </Pair>
          )}
          <CardWrap>
            {photo ? (
              <Photo url={photo} />
            ) : (
              <Box
                sx={{
                  height: 140,
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: AppColors.panelGrey,
                  borderRadius: '10px',
                }}
              >
                <Typography variant="body2">لا توجد صورة مرفقة لهذه العملية</Typography>
              </Box>
            )}
            <Typography variant="subtitle2" component="h3" sx={{ mt: 1 }}>
              صورة العملية
            </Typography>
            {photo && (
              <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
                <Button
                  variant="outlined"
                  startIcon={<OpenInBrowserIcon />}
                  onClick={() => void devices.launcher.launch(photo)}
                >
                  فتح في المتصفح
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<ContentCopyIcon />}
                  onClick={() => void copy(devices, photo, 'تم نسخ رابط الصورة')}
                >
                  نسخ الرابط
                </Button>
              </Box>
            )}
          </CardWrap>
          <CardWrap>
            {point ? (
              <>
                <Box sx={{ borderRadius: '10px', overflow: 'hidden' }}>
                  <MapView
                    center={point}
                    marker={point}
                    zoom={16}
                    height={mapHeight()}
                    dragAndPinchOnly
                    label="موقع العملية"
                  />
                </Box>
                <Typography
                  variant="caption"
                  component="p"
                  dir="ltr"
                  sx={{ textAlign: 'left', opacity: 0.75, mt: 0.5 }}
                >
                  © OpenStreetMap contributors
                </Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
                  <PlaceIcon fontSize="small" sx={{ color: AppColors.cancelRed }} aria-hidden />
                  <Typography variant="subtitle2" component="h3">
                    الموقع الجغرافي
                  </Typography>
                </Box>
                <Typography variant="body2" dir="ltr" sx={{ textAlign: 'right' }}>
                  {`${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`}
                </Typography>
                <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
                  <Button
                    variant="contained"
                    startIcon={<MapIcon />}
                    onClick={() =>
                      void devices.launcher.launch(mapsLink(point.latitude, point.longitude))
                    }
                  >
                    فتح على خرائط Google
                  </Button>
                  <Button
                    variant="outlined"
                    startIcon={<ContentCopyIcon />}
                    onClick={() =>
                      void copy(
                        devices,
                        `${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}`,
                        'تم نسخ الإحداثيات',
                      )
                    }
                  >
                    نسخ الإحداثيات
                  </Button>
                </Box>
              </>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <PlaceIcon sx={{ color: alpha(AppColors.darkTeal, 0.6) }} aria-hidden />
                <Box>
                  <Typography variant="subtitle2" component="h3">
                    الموقع الجغرافي
                  </Typography>
                  <Typography variant="body2" sx={{ opacity: 0.8 }}>
                    لا توجد إحداثيات محفوظة لهذه العملية
                  </Typography>
                </Box>
              </Box>
            )}
          </CardWrap>
        </Box>
      </Box>
    </Box>
  );
}

/** The details screen opened by name, with the operation in its JSON form. */
export function OperationDetailsRoute({ operation }: { operation: Record<string, unknown> }) {
  // Parsing happens on every render of this wrapper, so the screen gets a new Operation object
  // each time. Missing fields are acceptable: a map holding just a latitude still renders.
  return <OperationDetailsScreen operation={Operation.fromJson(operation)} />;
}
