/*
 * Renders a fixed page with a title, an icon and two texts announcing the warehouse statistics; it
 * takes no props, loads nothing and keeps no state.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import Typography from '@mui/material/Typography';
import { Centered, SandPage } from '../../../../core/ui/centered';

/** The statistics destination until the warehouse statistics and their report exist. */
export function WarehouseStatsPlaceholder() {
  // The icon is mere decoration and hidden from screen readers, which get the heading and text.
  return (
    <SandPage title="الإحصائيات">
      <Centered gap={12}>
        <BarChartIcon sx={{ fontSize: 56, opacity: 0.7 }} aria-hidden />
        <Typography variant="subtitle1" component="h2">
          إحصائيات المخزن قريبًا
        </Typography>
        <Typography variant="body2" sx={{ textAlign: 'center', maxWidth: 320 }}>
          ستعرض هذه الصفحة أوزان المواد ومبالغها لكل مندوب وعلى مدى فترة تختارها، مع تقرير PDF يمكن
          مشاركته.
        </Typography>
      </Centered>
    </SandPage>
  );
}
