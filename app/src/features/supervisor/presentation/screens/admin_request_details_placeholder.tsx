// AdminRequestDetailsPlaceholder: a preview of a request's details, on one sample request.
import CheckIcon from '@mui/icons-material/Check';
import RecyclingIcon from '@mui/icons-material/Recycling';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { useRoute } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { assetUrl } from '../../../../core/ui/asset';
import { RefreshAction } from '../../../../core/ui/list_scaffold';
import { PATTERN_ASSET } from '../../../../core/ui/pattern_background';
import { DarkCard, LightCard } from '../widgets/supervisor_decor';

/**
 * Draws a request details page entirely from literals: no request is fetched and no id is read, so
 * it shows the same content each time it opens. The screen component stacks light and dark cards
 * in one scrolling column under a top bar, and the small helpers fill those cards. Data runs one
 * way, from constants and inline text into props, with no state kept. The route serves only the
 * back button.
 */
const white = AppColors.white;

/** The steps of the sample request: done, in processing, done. */
export const STEPS = [
  { caption: 'تم الطلب', color: '#4CAF50', icon: <CheckIcon /> },
  { caption: 'جاري المعالجة', color: AppColors.amber, icon: <RemoveIcon /> },
  { caption: '', color: AppColors.doneGreen, icon: <CheckIcon /> },
];

/**
 * Draws the steps in array order with a connector before each one except the first, so three steps
 * give two lines.
 */
function StepsBar() {
  // With role "img" the whole bar is announced through its one label, not as separate icons. The
  // lines take the width the circles leave. Index keys are enough because the list is a constant
  // that is not reordered here.
  return (
    <Box role="img" aria-label="مراحل الطلب" sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
      {STEPS.map((s, i) => (
        <Fragment key={i}>
          {i > 0 && <Box sx={{ flex: 1, height: '2px', bgcolor: alpha(white, 0.4) }} />}
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: s.color,
              color: white,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {s.icon}
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * The value is text, so "7.5" appears exactly as written, with no number formatting. Equal flex
 * makes the metrics of one row share its width evenly.
 */
function Metric({ value, unit }: { value: string; unit: string }) {
  return (
    <Box sx={{ textAlign: 'center', flex: 1 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 24 }}>{value}</Typography>
      <Typography variant="body2">{unit}</Typography>
    </Box>
  );
}

/**
 * Dot and text are both white, so this row needs a dark background; the screen places it inside a
 * DarkCard.
 */
function BulletRow({ text }: { text: string }) {
  // The dot must not shrink, or a long text would squeeze it out of its round shape.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: white, flexShrink: 0 }} />
      <Typography sx={{ color: white, fontWeight: 600, fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Takes an asset path, not a finished URL, because assetUrl is applied here. The height is fixed
 * and the width follows the card, so "cover" crops the picture instead of distorting it.
 */
function Photo({ src, height, alt }: { src: string; height: number; alt: string }) {
  // In sx a height above 1 means pixels, so 210 is 210px, while 1 or less would be read as a
  // fraction of the parent. Block display removes the gap an inline image leaves below itself.
  return (
    <Box
      component="img"
      src={assetUrl(src)}
      alt={alt}
      sx={{ width: '100%', height, objectFit: 'cover', borderRadius: '12px', display: 'block' }}
    />
  );
}

/**
 * Spacing comes from the gap, so the cards need no margins of their own; 1.5 is 12px with MUI's
 * default 8px unit.
 */
function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}

/** How an administrator's request details look, on one fixed sample request. */
export function AdminRequestDetailsPlaceholder() {
  const route = useRoute();
  // The root fills its parent's height, and main takes what the top bar leaves. Without minHeight
  // 0 main could grow to its content's height instead of scrolling; its tabIndex lets the keyboard
  // reach the scrolling area. The request number is set left to right inside the right-to-left
  // page.
  return (
    <Box
      dir="rtl"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: `url("${assetUrl(PATTERN_ASSET)}")`,
        backgroundSize: 'cover',
        backgroundColor: AppColors.sand,
      }}
    >
      <AppTopBar
        title="معلومات الطلب >>"
        onBack={() => route.pop()}
        actions={<RefreshAction onRefresh={() => {}} />}
      />
      <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Column>
          <Box
            sx={{
              bgcolor: AppColors.white,
              borderRadius: '12px',
              px: 2,
              py: 1,
              display: 'flex',
              gap: 1,
              flexWrap: 'wrap',
            }}
          >
            <Typography variant="subtitle2">رقم الطلب :</Typography>
            <Typography variant="body2" dir="ltr">
              4827193650284716
            </Typography>
          </Box>
          <DarkCard>
            <StepsBar />
          </DarkCard>
          <LightCard>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', mb: 1 }}>
                  <Metric value="7.5" unit="كجم" />
                  <Metric value="2" unit="كيس" />
                </Box>
                <Typography variant="subtitle1">عبدالرحمن السالم</Typography>
                <Typography variant="body2">علب مشروبات غازية</Typography>
                <Typography variant="body2">الوزن التقريبي 20 كجم</Typography>
                <Box sx={{ display: 'flex', gap: 2, mt: 1, opacity: 0.8 }}>
                  <Typography variant="body2">03:26 مساء</Typography>
                  <Typography variant="body2">21-10-2025</Typography>
                </Box>
              </Box>
              <Box
                sx={{
                  width: 64,
                  height: 64,
                  borderRadius: '12px',
                  bgcolor: '#8BC34A',
                  color: white,
                  display: 'grid',
                  placeItems: 'center',
                  flexShrink: 0,
                }}
              >
                <RecyclingIcon sx={{ fontSize: 36 }} />
              </Box>
            </Box>
          </LightCard>
          <DarkCard>
            <Typography sx={{ color: white, fontWeight: 800, fontSize: 18 }}>
              مؤسسة النخبة التجارية
            </Typography>
            <Typography sx={{ color: alpha(white, 0.8), fontSize: 14 }}>النسيم</Typography>
            <Typography sx={{ color: alpha(white, 0.8), fontSize: 14, mb: 1 }}>
              مكة المكرمة
            </Typography>
            <Typography sx={{ color: white, fontWeight: 700, fontSize: 15 }}>
              فترة الاستلام
            </Typography>
            <BulletRow text="السبت 25-10-2025" />
            <BulletRow text="من 12 ظهرًا إلى 6 مساء" />
            <Box sx={{ mt: 1 }}>
              <Photo src="assets/placeholder/map_sample.png" height={210} alt="خريطة الموقع" />
            </Box>
          </DarkCard>
          <LightCard>
            <Photo src="assets/placeholder/bags_sample.jpg" height={260} alt="صورة الأكياس" />
          </LightCard>
        </Column>
      </Box>
    </Box>
  );
}
