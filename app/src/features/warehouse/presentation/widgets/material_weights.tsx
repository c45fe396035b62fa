/*
 * Draws weights that the caller has already grouped by material; it neither filters nor sums them.
 * The rows keep the order they are given in, and the trailing text is shown as passed, so a total
 * there is the caller's to keep in step with the rows.
 */
import RecyclingIcon from '@mui/icons-material/Recycling';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';
import { CardWrap } from '../../../../core/ui/card_wrap';
import { fmt2, type MaterialWeight } from './today';
import { wrapAtZoom } from '../../../../core/ui/wrap_at_zoom';

/** A card of weights by material: a title with an optional trailing text, one line per material. */
export function MaterialWeightsCard({
  title,
  trailing,
  weights,
}: {
  title: string;
  /**
   * Left out only when undefined; an empty string would still draw its element.
   */
  trailing?: string;
  /**
   * Names must be unique within the list, because each row uses its name as its React key.
   */
  weights: readonly MaterialWeight[];
}) {
  // In a row the weight never shrinks, so a long name gives way first. With no rows the card stays
  // and says there is no data for today, whatever the title.
  return (
    <CardWrap>
      <Box
        component="section"
        aria-label={title}
        sx={{ display: 'grid', gap: 1, color: AppColors.darkTeal }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="subtitle2" component="h2" sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {trailing !== undefined && (
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              {trailing}
            </Typography>
          )}
        </Box>
        {weights.length === 0 ? (
          <Typography variant="body2" sx={{ opacity: 0.8 }}>
            لا توجد بيانات لليوم
          </Typography>
        ) : (
          weights.map((w) => (
            <Box key={w.name} sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <RecyclingIcon sx={{ fontSize: 18, color: AppColors.green }} aria-hidden />
              <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, ...wrapAtZoom }}>
                {w.name}
              </Typography>
              <Typography variant="body2" component="bdi" sx={{ fontWeight: 800, flexShrink: 0 }}>
                {`${fmt2(w.weight)} كجم`}
              </Typography>
            </Box>
          ))
        )}
      </Box>
    </CardWrap>
  );
}
