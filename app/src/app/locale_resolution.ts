/**
 * Locale resolution and text direction of the root. Language codes are compared after mapping
 * deprecated codes to their preferred values, as the IANA language subtag registry lists them.
 */

export const supportedLocales = ['ar', 'en', 'ur', 'hi'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/** Deprecated language subtags of the IANA registry with their Preferred-Value. */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  ajp: 'apc',
  ajt: 'aeb',
  asd: 'snz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bic: 'bir',
  bjd: 'drl',
  blg: 'iba',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  dit: 'dif',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gli: 'kzk',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kxl: 'kru',
  kzh: 'dgl',
  kzj: 'dtp',
  kzt: 'dtp',
  lak: 'ksp',
  lii: 'raq',
  llo: 'ngt',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nom: 'cbr',
  nts: 'pij',
  nxu: 'bpp',
  oun: 'vaj',
  pat: 'kxr',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  prp: 'gu',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  smd: 'kmb',
  snb: 'iba',
  tdu: 'dtp',
  thc: 'tpo',
  thw: 'ola',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xrq: 'dmw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
  zir: 'scv',
  zkb: 'kjh',
};

const rtlLanguages = new Set(['ar', 'ur', 'fa', 'he', 'ps']);

/**
 * The language subtag of a code, lower-cased, with a deprecated value replaced by the preferred
 * one ("iw" → "he", "IW-il" → "he").
 */
export function canonicalLanguage(code: string): string {
  const language = code.trim().split(/[-_]/)[0].toLowerCase();
  return deprecatedLanguages[language] ?? language;
}

/** The effective language: the saved locale, or "ar" when there is none. */
export function effectiveLanguage(locale: string | null | undefined): string {
  return locale ? locale : 'ar';
}

/** The first supported locale whose language equals the given one; "ar" when none does. */
export function resolveLocale(locale: string | null | undefined): SupportedLocale {
  const wanted = canonicalLanguage(effectiveLanguage(locale));
  return supportedLocales.find((l) => canonicalLanguage(l) === wanted) ?? supportedLocales[0];
}

/** Right to left for Arabic, Urdu, Persian, Hebrew and Pashto; left to right otherwise. */
export function _dirOf(locale: string | null | undefined): 'rtl' | 'ltr' {
  return rtlLanguages.has(canonicalLanguage(effectiveLanguage(locale))) ? 'rtl' : 'ltr';
}
