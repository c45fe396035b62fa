import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { memo, type ReactNode } from 'react';

interface Props {
  title: string;
  /** Shows a back button at the start (right, in right-to-left) that runs this. */
  onBack?: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The app bar of a page: dark teal, white content, flat, centred title (a heading). */
export const AppTopBar = memo(function AppTopBar({ title, onBack, actions }: Props) {
  return (
    <AppBar position="static" elevation={0}>
      {/* Three columns: the sides as wide as their buttons and equal, so the title stays centred;
          a title too long for the middle wraps (200 % zoom) instead of losing its end. */}
      <Toolbar
        sx={{
          minHeight: 56,
          px: 1,
          display: 'grid',
          gridTemplateColumns:
            'minmax(max-content, 1fr) minmax(0, max-content) minmax(max-content, 1fr)',
          alignItems: 'center',
          columnGap: 1,
          // At 200 % zoom the buttons keep the first line and the title takes the whole second.
          '@media (max-width: 240px)': {
            gridTemplateColumns: 'max-content 1fr max-content',
            '& > h1': { gridColumn: '1 / -1', gridRow: 2, pb: 1 },
          },
        }}
      >
        <div style={{ minWidth: 48, display: 'flex' }}>
          {onBack && (
            <IconButton color="inherit" aria-label="رجوع" onClick={onBack}>
              <ArrowForward />
            </IconButton>
          )}
        </div>
        <Typography
          component="h1"
          sx={{
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.4,
            color: 'inherit',
            overflowWrap: 'anywhere',
            py: 0.5,
          }}
        >
          {title}
        </Typography>
        <div style={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
      </Toolbar>
    </AppBar>
  );
});
