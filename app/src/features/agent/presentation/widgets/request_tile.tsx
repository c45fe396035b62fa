/*
 * Draws a request as text on a dark card, leaving its buttons to the caller. `RequestTile` passes
 * dates, times and addresses through the helpers of `request_texts` and supplies its own
 * placeholders for other absent fields. `DarkCard` provides the background: the tile writes in
 * white and paints no dark colour itself, so it has to sit on such a card to be readable.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { realText } from '../../../../core/helpers/loose';
import { AppColors } from '../../../../core/theme/app_theme';
import type { AgentRequestItem } from '../../data/models/agent_request_item';
import { arabicDayFromDate, dateOnly, fmt12, keepNumbersWithWords } from './request_texts';

/**
 * Serves both as the text colour and, through `alpha`, as the base of the translucent tints of the
 * pickup window.
 */
const white = AppColors.white;

/**
 * One request on a dark card: its number and estimated weight, the details (type, bags, client,
 * organisation or address, district) and the pickup window (weekday, date, from, to).
 */
export function RequestTile({ item }: { item: AgentRequestItem }) {
  // An absent estimate drops its line, while an estimate of 0 is still shown; an absent bag count
  // reads 0. The organisation's name wins over the address. The pickup window keeps its 118 px and
  // the details take the rest, breaking long words if needed. `bdi` keeps the number and the date
  // from being reordered within the right-to-left text. A `timeFrom` of "00:30" reads "12:30
  // صباحًا".
  return (
    <Box sx={{ color: white, minWidth: 0 }}>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1, mb: 1 }}
      >
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: white }}>
          طلب <bdi>#{item.id}</bdi>
        </Typography>
        {item.estimatedWeight !== undefined && (
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: alpha(white, 0.9) }}>
            {`وزن تقديري ${realText(item.estimatedWeight)} كجم`}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'stretch',
          minWidth: 0,
          // At 200 % zoom the pickup window goes under the request instead of squeezing it.
          '@media (max-width: 240px)': { flexDirection: 'column' },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, '& p': { overflowWrap: 'anywhere' } }}>
          <Line>{`نوع: ${item.wasteTypeName ?? '-'}`}</Line>
          <Line>{`عدد الأكياس: ${item.bagsCount ?? 0}`}</Line>
          <Typography sx={{ fontSize: 17, fontWeight: 800, color: white, lineHeight: 1.5 }}>
            {item.clientName ?? '—'}
          </Typography>
          <Line>
            {item.orgName ??
              (item.address === undefined ? '—' : keepNumbersWithWords(item.address))}
          </Line>
          <Line bold>{item.districtName ?? '—'}</Line>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            width: 118,
            '@media (max-width: 240px)': { width: 'auto' },
            borderRadius: '12px',
            p: 1,
            bgcolor: alpha(white, 0.1),
            border: `1px solid ${alpha(white, 0.18)}`,
            textAlign: 'center',
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 800, color: alpha(white, 0.85) }}>
            فترة الاستلام
          </Typography>
          <Line bold>{arabicDayFromDate(item.date, item.dayName)}</Line>
          <Line>
            <bdi>{dateOnly(item.date)}</bdi>
          </Line>
          <Line>{`من ${fmt12(item.timeFrom)}`}</Line>
          <Line>{`إلى ${fmt12(item.timeTo)}`}</Line>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `Typography` renders a `p` by default, which the tile's `& p` wrapping rule relies on; another
 * element here would lose the breaking of long words.
 */
function Line({ children, bold }: { children: React.ReactNode; bold?: boolean }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: bold ? 800 : 600, color: white, lineHeight: 1.6 }}>
      {children}
    </Typography>
  );
}

/** The dark card a request and its buttons sit on. */
export function DarkCard({ children }: { children: React.ReactNode }) {
  // Children stack in a column with an even gap, so buttons placed after a tile need no margin of
  // their own.
  return (
    <Box
      sx={{
        bgcolor: AppColors.darkTeal,
        borderRadius: '16px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}
