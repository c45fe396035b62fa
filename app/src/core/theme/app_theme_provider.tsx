import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppTheme } from './app_theme';

type Locales = Readonly<Record<string, Localization>>;
let muiLocales: Locales | null = null;
let muiLocalesLoad: Promise<Locales | null> | null = null;

/**
 * MUI's built-in texts (pagination, autocomplete, alerts, ratings: none of them on the login or
 * the splash) come in a chunk of their own, fetched as the root is first drawn; the theme takes
 * them in once they are there. A failed fetch is forgotten, to be tried again by the next root.
 */
function loadMuiLocales(): Promise<Locales | null> {
  return (muiLocalesLoad ??= import('./mui_locales').then(
    (m) => (muiLocales = m.muiLocales),
    () => {
      muiLocalesLoad = null;
      return null;
    },
  ));
}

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
  const [locales, setLocales] = useState(muiLocales);
  useEffect(() => {
    if (locales !== null) return;
    let live = true;
    void loadMuiLocales().then((l) => {
      if (live && l) setLocales(l);
    });
    return () => void (live = false);
  }, [locales]);
  const theme = useMemo(
    () => AppTheme.build(direction, locales ? (locales[language] ?? locales.ar) : undefined),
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
