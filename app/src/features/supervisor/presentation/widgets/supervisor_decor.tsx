import HomeIcon from '@mui/icons-material/Home';
import ListAltIcon from '@mui/icons-material/ListAlt';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import SettingsIcon from '@mui/icons-material/Settings';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';
import { navActionAtZoom } from '../../../../core/ui/wrap_at_zoom';

const TEAL = AppColors.darkTeal;

/** A white card with a thin border and a soft shadow. */
export function LightCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        border: `1px solid ${alpha(TEAL, 0.1)}`,
        borderRadius: '16px',
        boxShadow: `0 4px 12px ${alpha(TEAL, 0.08)}`,
        p: 1.5,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** A dark teal card with a thin border. */
export function DarkCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      component={label ? 'section' : 'div'}
      aria-label={label}
      sx={{
        bgcolor: TEAL,
        border: `1px solid ${alpha(AppColors.white, 0.12)}`,
        borderRadius: '16px',
        p: 1.5,
        minWidth: 0,
        color: AppColors.white,
      }}
    >
      {children}
    </Box>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{ color: AppColors.white, fontWeight: 800, fontSize: 16, mb: 1 }}
    >
      {title}
    </Typography>
  );
}

/** A label at the start and, at the far end, its value in a translucent pill. */
export function StatRow({ label, value }: { label: string; value: string | number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Typography sx={{ color: AppColors.white, fontWeight: 700, fontSize: 14, flex: 1 }}>
        {label}
      </Typography>
      <Box
        sx={{
          px: 1.5,
          py: 0.25,
          borderRadius: 999,
          bgcolor: alpha(AppColors.white, 0.12),
          border: `1px solid ${alpha(AppColors.white, 0.25)}`,
          fontWeight: 800,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** A small green pill. */
export function GreenChip({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        // Dark green: the brand green on its own tint falls short of 4.5:1 at 12 px.
        color: AppColors.darkGreen,
        fontWeight: 800,
        fontSize: 12,
        bgcolor: alpha(AppColors.green, 0.12),
        border: `1px solid ${alpha(AppColors.green, 0.25)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** A dark teal rounded pill with white centred text. */
export function DatePill({ text }: { text: string }) {
  return (
    <Box
      sx={{
        bgcolor: TEAL,
        color: AppColors.white,
        borderRadius: 999,
        px: 2,
        py: 0.75,
        textAlign: 'center',
        fontWeight: 800,
        fontSize: 14,
        alignSelf: 'center',
        // The date line's double blanks around the bullet stay as written.
        whiteSpace: 'pre',
      }}
    >
      {text}
    </Box>
  );
}

/** One counter tile: a label above its value. */
export function QuickStat({ label, value }: { label: string; value: string | number }) {
  return (
    <Box
      role="group"
      aria-label={`${label}: ${value}`}
      sx={{
        bgcolor: TEAL,
        color: AppColors.white,
        borderRadius: '14px',
        minHeight: 78,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 1,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: AppColors.white, fontWeight: 700, fontSize: 13 }}>
        {label}
      </Typography>
      <Typography sx={{ color: AppColors.white, fontWeight: 800, fontSize: 22 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The counters, two per row with a 12 px gap. */
export function QuickStatsGrid({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>{children}</Box>
  );
}

/** A day's header: a rule, the key in a dark teal pill, a rule. */
export function DateGroupHeader({ text }: { text: string }) {
  const rule = <Box sx={{ flex: 1, height: '1px', bgcolor: alpha(TEAL, 0.3) }} />;
  return (
    <Box
      role="heading"
      aria-level={2}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}
    >
      {rule}
      <Box
        sx={{
          bgcolor: TEAL,
          color: AppColors.white,
          fontWeight: 800,
          fontSize: 13,
          borderRadius: 999,
          px: 1.5,
          py: 0.25,
        }}
      >
        {text}
      </Box>
      {rule}
    </Box>
  );
}

const NAV_ITEMS = [
  { label: 'الرئيسية', icon: <HomeIcon /> },
  { label: 'الطلبات', icon: <ListAltIcon /> },
  { label: 'الإحصائيات', icon: <QueryStatsIcon /> },
  { label: 'الإعدادات', icon: <SettingsIcon /> },
];

/** The supervisor's bottom bar; its items do not navigate yet. */
export function SupervisorBottomNav({ selected }: { selected: number }) {
  return (
    <Paper elevation={8} square>
      <BottomNavigation value={selected} showLabels>
        {NAV_ITEMS.map((item) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            icon={item.icon}
            sx={{ minWidth: 0, '&.Mui-selected': { color: TEAL }, ...navActionAtZoom }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

/**
 * The quick assignment's pickers and button: the request on a line of its own, the agent and
 * vehicle side by side under it, then the button, so every label stays readable from 320 px.
 */
export function QuickAssignLayout(props: {
  request: ReactNode;
  agent: ReactNode;
  vehicle: ReactNode;
  button: ReactNode;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 0.75 }}>
      <Box sx={{ gridColumn: '1 / -1', display: 'flex' }}>{props.request}</Box>
      <Box sx={{ display: 'flex', minWidth: 0 }}>{props.agent}</Box>
      <Box sx={{ display: 'flex', minWidth: 0 }}>{props.vehicle}</Box>
      <Box sx={{ gridColumn: '1 / -1', display: 'grid' }}>{props.button}</Box>
    </Box>
  );
}
