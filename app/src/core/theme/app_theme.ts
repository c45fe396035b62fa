import { createTheme, type Theme } from '@mui/material/styles';
import { arSA, type Localization } from '@mui/material/locale';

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

/** Cairo draws everything but the riyal sign, which a one-glyph face of its own fills in. */
export const FONT_FAMILY = '"Cairo", "Riyal Sign", "DejaVu Sans", sans-serif';

/** The application's one light theme. */
export class AppTheme {
  private static _light: Theme | undefined;

  /** The theme given to the root, right to left, with MUI's Arabic texts. */
  static get lightTheme(): Theme {
    return (AppTheme._light ??= AppTheme.build('rtl', arSA));
  }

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
            root: { borderRadius: 16, fontWeight: 700 },
            // Dark teal with white text comes from the primary colour.
            contained: { minWidth: 48, minHeight: 42, fontWeight: 700 },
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
            label: { padding: 0 },
          },
        },
        MuiDivider: {
          styleOverrides: { root: { borderColor: c.darkTeal, borderBottomWidth: 1.2 } },
        },
        MuiTabs: {
          styleOverrides: { indicator: { backgroundColor: c.white } },
        },
        MuiTab: {
          styleOverrides: {
            root: {
              color: 'rgba(255, 255, 255, 0.8)',
              fontWeight: 700,
              '&.Mui-selected': { color: c.white },
            },
          },
        },
      },
    };
    return locale ? createTheme(options, locale) : createTheme(options);
  }
}
