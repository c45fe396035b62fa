import { createTheme, darken, getContrastRatio, lighten, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';

/** The brand palette, used by the theme and by screens directly. */
export const AppColors = {
  darkTeal: '#0E3B3E',
  sand: '#E9DDC8',
  green: '#2E7D32',
  darkGreen: '#1B5E20',
  errorRed: '#B00020',
  amber: '#F9A825',
  doneGreen: '#2E7D32',
  cancelRed: '#D32F2F',
  white: '#FFFFFF',
  chip: '#F4F4F4',
  /** The light green page of the request, wallet and details screens. */
  pageGreen: '#F4F8F2',
  /** The cancel button's pressed colour. */
  cancelRedDark: '#B71C1C',
  /** Empty panels (no map, loading map tiles). */
  panelGrey: '#EEEEEE',
  tileLoading: '#E0E0E0',
} as const;

/**
 * A status colour made dark enough to be read as text (contrast 4.5 or more, WCAG AA) on white or,
 * with `tint`, on the colour's own tint at that share (a chip's 12 %), or on a given `ground`.
 * Amber needs the most.
 */
export function inkOf(color: string, tint = 0, ground?: string): string {
  ground ??= tint > 0 ? lighten(color, 1 - tint) : AppColors.white;
  let ink = color;
  for (let k = 0.05; getContrastRatio(ink, ground) < 4.5 && k < 1; k += 0.05) {
    ink = darken(color, k);
  }
  return ink;
}

/** Cairo draws everything but the riyal sign, which a one-glyph face of its own fills in. */
export const FONT_FAMILY = '"Cairo", "Riyal Sign", "DejaVu Sans", sans-serif';

/** The application's one light theme. */
export class AppTheme {
  /** The same theme for a given direction and MUI locale (the root picks them by language). */
  static build(direction: 'rtl' | 'ltr', locale?: Localization): Theme {
    const c = AppColors;
    const options = {
      direction,
      palette: {
        mode: 'light' as const,
        primary: { main: c.darkTeal, contrastText: c.white },
        secondary: { main: c.darkTeal, contrastText: c.white },
        error: { main: c.errorRed, contrastText: c.white },
        success: { main: c.green, contrastText: c.white },
        warning: { main: c.amber },
        background: { default: c.sand, paper: c.white },
        text: { primary: c.darkTeal },
        divider: c.darkTeal,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: FONT_FAMILY,
        // headline small, title medium, title small, body medium, label large
        h5: { fontSize: 22, fontWeight: 800, color: c.darkTeal },
        subtitle1: { fontSize: 16, fontWeight: 700, color: c.darkTeal },
        subtitle2: { fontSize: 14, fontWeight: 800, color: c.darkTeal },
        body2: { fontSize: 14, fontWeight: 600, color: c.darkTeal },
        button: { fontSize: 13, fontWeight: 700, textTransform: 'none' as const },
      },
      components: {
        // A subtitle used as a heading is a section of the page under its h1, not an h6.
        MuiTypography: { defaultProps: { variantMapping: { subtitle1: 'h2', subtitle2: 'h2' } } },
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: c.sand, fontFamily: FONT_FAMILY } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'primary' as const, position: 'static' as const },
          styleOverrides: { root: { backgroundColor: c.darkTeal, color: c.white } },
        },
        MuiCard: { styleOverrides: { root: { backgroundColor: c.white } } },
        MuiButton: {
          styleOverrides: {
            // Every button is a touch target of at least 48 by 48 px.
            root: { borderRadius: 16, fontWeight: 700, minWidth: 48, minHeight: 48 },
            // Dark teal with white text comes from the primary colour.
            contained: { fontWeight: 700 },
            outlined: { borderColor: 'rgba(14, 59, 62, 0.15)', fontWeight: 700 },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: c.chip,
              borderRadius: 12,
              padding: '8px 12px',
              height: 'auto',
            },
            clickable: { minHeight: 48 },
            label: { padding: 0 },
          },
        },
        // Touch targets of at least 48 by 48 px: icon buttons, check boxes and radios, fields.
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
        MuiRadio: { styleOverrides: { root: { padding: 12 } } },
        MuiInputBase: { styleOverrides: { root: { minHeight: 48 } } },
        MuiDivider: {
          styleOverrides: { root: { borderColor: c.darkTeal, borderBottomWidth: 1.2 } },
        },
      },
    };
    return locale ? createTheme(options, locale) : createTheme(options);
  }
}
