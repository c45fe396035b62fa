import { arSA, enUS } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

// The build leaves MUI's CSS-variables theming out (vite.config.ts): createTheme and
// ThemeProvider reach it only for a theme with colour schemes or CSS variables.
describe('the app themes', () => {
  it.each([
    ['left to right, English', () => AppTheme.build('ltr', enUS)],
    ['right to left, Arabic', () => AppTheme.build('rtl', arSA)],
    ['without MUI texts', () => AppTheme.build('rtl')],
  ])('%s is a plain theme, with no colour schemes or CSS variables', (_, make) => {
    const theme = make();
    expect('colorSchemes' in theme).toBe(false);
    expect('vars' in theme && theme.vars != null).toBe(false);
  });
});
