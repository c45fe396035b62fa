import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { arSA, type Localization } from '@mui/material/locale';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppTheme } from './app_theme';

type Locales = Readonly<Record<string, Localization>>;
let otherLocales: Locales | null = null;
let otherLocalesLoad: Promise<Locales | null> | null = null;

/**
 * MUI's texts for the languages other than Arabic, which come in a chunk of their own: until
 * they are in (a moment after start), the theme carries the Arabic ones. A failed fetch is
 * forgotten, to be tried again when the theme is next drawn for such a language.
 */
export function loadMuiLocales(): Promise<Locales | null> {
  return (otherLocalesLoad ??= import('./mui_locales').then(
    (m) => (otherLocales = m.muiLocales),
    () => {
      otherLocalesLoad = null;
      return null;
    },
  ));
}

const caches: Partial<Record<'rtl' | 'ltr', EmotionCache>> = {};

/** Emotion cache per direction: right to left flips styles with stylis-plugin-rtl. */
export function emotionCacheFor(direction: 'rtl' | 'ltr'): EmotionCache {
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
  const [locales, setLocales] = useState(otherLocales);
  const needsLocales = language !== 'ar' && locales === null;
  useEffect(() => {
    if (!needsLocales) return;
    let live = true;
    void loadMuiLocales().then((l) => {
      if (live && l) setLocales(l);
    });
    return () => void (live = false);
  }, [needsLocales]);
  const theme = useMemo(
    () =>
      language === 'ar' && direction === 'rtl'
        ? AppTheme.lightTheme
        : AppTheme.build(direction, (language === 'ar' ? arSA : locales?.[language]) ?? arSA),
    [language, direction, locales],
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
