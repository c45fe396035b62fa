/**
 * Locale resolution and text direction of the root. Language codes are compared after mapping
 * deprecated codes to their preferred values, as the IANA language subtag registry lists them
 * (Intl's canonical form, with a table for the few it maps otherwise).
 */

const supportedLocales = ['ar', 'en', 'ur', 'hi'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/**
 * Deprecated language subtags whose IANA Preferred-Value Intl.getCanonicalLocales does not give:
 * ICU maps these to their macrolanguage (drh → mn, drw and tnf → fa-AF) instead.
 */
const missedByIntl: Readonly<Record<string, string>> = {
  drh: 'khk',
  drw: 'prs',
  tnf: 'prs',
};

const rtlLanguages = new Set(['ar', 'ur', 'fa', 'he', 'ps']);

/**
 * The language subtag of a code, lower-cased, with a deprecated value replaced by the preferred
 * one ("iw" → "he", "IW-il" → "he").
 */
export function canonicalLanguage(code: string): string {
  const language = code.trim().split(/[-_]/)[0].toLowerCase();
  const missed = missedByIntl[language];
  if (missed) return missed;
  try {
    return Intl.getCanonicalLocales(language)[0].split('-')[0].toLowerCase();
  } catch {
    // Not a well-formed language subtag: compared as written.
    return language;
  }
}

/** The effective language: the saved locale, or "ar" when there is none. */
function effectiveLanguage(locale: string | null | undefined): string {
  return locale ? locale : 'ar';
}

/** The first supported locale whose language equals the given one; "ar" when none does. */
export function resolveLocale(locale: string | null | undefined): SupportedLocale {
  const wanted = canonicalLanguage(effectiveLanguage(locale));
  return supportedLocales.find((l) => canonicalLanguage(l) === wanted) ?? supportedLocales[0];
}

/** Right to left for Arabic, Urdu, Persian, Hebrew and Pashto; left to right otherwise. */
export function dirOf(locale: string | null | undefined): 'rtl' | 'ltr' {
  return rtlLanguages.has(canonicalLanguage(effectiveLanguage(locale))) ? 'rtl' : 'ltr';
}
