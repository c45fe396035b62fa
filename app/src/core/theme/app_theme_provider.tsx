import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { arSA, enUS, hiIN, urPK, type Localization } from '@mui/material/locale';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppTheme } from './app_theme';

const muiLocales: Record<string, Localization> = { ar: arSA, en: enUS, ur: urPK, hi: hiIN };

const caches: Partial<Record<'rtl' | 'ltr', EmotionCache>> = {};

/** Emotion cache per direction: right to left flips styles with stylis-plugin-rtl. */
function emotionCacheFor(direction: 'rtl' | 'ltr'): EmotionCache {
  return (caches[direction] ??=
    direction === 'rtl'
      ? createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] })
      : createCache({ key: 'mui', stylisPlugins: [prefixer] }));
}

interface Props {
  /** A supported language code: "ar", "en", "ur" or "hi". */
  language: string;
  direction: 'rtl' | 'ltr';
  children: ReactNode;
}

const LanguageContext = createContext('ar');

/** The interface language the root was given ("ar", "en", "ur" or "hi"). */
export function useAppLanguage(): string {
  return useContext(LanguageContext);
}

/**
 * The theme, the direction's emotion cache and MUI's built-in texts for the language. The date
 * pickers' localisation loads with the pickers (DateLocalization).
 */
export function AppThemeProvider({ language, direction, children }: Props) {
  const theme = useMemo(
    () =>
      language === 'ar' && direction === 'rtl'
        ? AppTheme.lightTheme
        : AppTheme.build(direction, muiLocales[language] ?? arSA),
    [language, direction],
  );
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LanguageContext value={language}>{children}</LanguageContext>
      </ThemeProvider>
    </CacheProvider>
  );
}
