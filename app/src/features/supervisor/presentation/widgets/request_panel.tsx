import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';

/** What the request card shows; the records and the preview samples both give it. */
export interface RequestFacts {
  id: number | string;
  weight?: string;
  wasteTypeName?: string;
  bags: number;
  clientName?: string;
  workplaceName?: string;
  districtName?: string;
  dayName?: string;
  date: string;
  timeFrom?: string;
  timeTo?: string;
}

const light = alpha(AppColors.white, 0.75);

function Line({ text, strong, big }: { text: string; strong?: 700 | 800; big?: boolean }) {
  return (
    <Typography
      sx={{
        color: strong ? AppColors.white : light,
        fontWeight: strong ?? 600,
        fontSize: big ? 16 : 13,
        lineHeight: 1.5,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * The upper panel of a request on a dark card: number and estimated weight, then the request's
 * facts beside its pickup window (six parts to five). `typeFallback` stands for a missing type.
 */
export function RequestPanel({
  r,
  typeFallback,
  chip,
}: {
  r: RequestFacts;
  typeFallback: string;
  /** The request's status, after its number. */
  chip?: ReactNode;
}) {
  return (
    <Box sx={{ bgcolor: alpha(AppColors.white, 0.08), borderRadius: '12px', p: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Typography sx={{ color: AppColors.white, fontWeight: 800, fontSize: 15, flex: 1 }}>
          طلب #{r.id}
        </Typography>
        {chip}
        <Typography sx={{ color: light, fontSize: 12 }}>
          {`وزن تقديري ${r.weight ?? '-'} كجم`}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '6fr 5fr', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Line text={`نوع: ${r.wasteTypeName || typeFallback}`} />
          <Line text={`عدد الأكياس: ${r.bags}`} />
          <Line text={r.clientName ?? '—'} strong={800} big />
          <Line text={r.workplaceName ?? '—'} />
          <Line text={r.districtName ?? '—'} strong={700} />
        </Box>
        <Box sx={{ minWidth: 0, bgcolor: alpha('#000000', 0.22), borderRadius: '10px', p: 1 }}>
          <Line text="فترة الاستلام" strong={700} />
          <Line text={r.dayName ?? '—'} strong={700} />
          <Line text={r.date} />
          <Line text={`من ${r.timeFrom ?? '-'}`} />
          <Line text={`إلى ${r.timeTo ?? '-'}`} />
        </Box>
      </Box>
    </Box>
  );
}
