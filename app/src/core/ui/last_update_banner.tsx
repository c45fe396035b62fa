import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { DateTime } from '../helpers/date_time';
import { AppFormatters } from '../helpers/formatters';
import { readCache, type ReadCache } from '../http/read_cache';
import { AppColors } from '../theme/app_theme';

/**
 * When an answer kept earlier was stored, as the user reads it: the clock time for today, the
 * date and the clock time before.
 */
export function lastUpdateText(storedAt: number, now: Date = new Date()): string {
  const at = new Date(storedAt);
  const time = AppFormatters.time12(at.toISOString());
  const sameDay = AppFormatters.ymd(DateTime.fromDate(at)) === AppFormatters.ymd(now);
  return sameDay ? `آخر تحديث ${time}` : `آخر تحديث ${AppFormatters.ymd(at)} ${time}`;
}

/**
 * The oldest time of the answers a screen shows from what was kept rather than from the backend:
 * those served since the screen's latest load began (`loading` turning true, or the screen
 * opening) and not answered afresh since. Null while everything is fresh.
 */
function useStaleSince(loading: boolean, cache: ReadCache = readCache): number | null {
  const [since, setSince] = useState(() => ({ turn: cache.turn, loading }));
  if (loading && !since.loading) setSince({ turn: cache.turn, loading });
  else if (!loading && since.loading) setSince({ turn: since.turn, loading });
  return useSyncExternalStore(cache.subscribe, () => cache.staleSince(since.turn));
}

/**
 * A slim line over a screen's data while it shows answers kept from an earlier visit (no
 * network): when they were read, and a retry beside it.
 */
export function LastUpdateBanner({
  loading = false,
  onRetry,
  cache,
  sx,
}: {
  /** A load of the screen is under way: a new one begins when it turns true. */
  loading?: boolean;
  onRetry: () => unknown;
  cache?: ReadCache;
  /** Where it sits (its margins). */
  sx?: SxProps<Theme>;
}) {
  const storedAt = useStaleSince(loading, cache);
  if (storedAt === null || loading) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        px: 1.5,
        py: 0.5,
        mb: 1,
        borderRadius: '12px',
        bgcolor: AppColors.white,
        border: '1px solid rgba(14,59,62,0.2)',
        color: AppColors.darkTeal,
        ...sx,
      }}
    >
      <CloudOffIcon fontSize="small" aria-hidden />
      <Typography variant="body2" sx={{ flex: '1 1 140px', minWidth: 0, fontWeight: 700 }}>
        {lastUpdateText(storedAt)}
      </Typography>
      <Button
        size="small"
        variant="outlined"
        color="inherit"
        onClick={() => void onRetry()}
        sx={{ minHeight: 40 }}
      >
        إعادة المحاولة
      </Button>
    </Box>
  );
}
