/*
 * Checks the locale and the direction chosen for a saved language code, and the mapping of
 * deprecated codes that both rest on. Each row asserts both answers, as they are looked up
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { dirOf, canonicalLanguage, resolveLocale } from './locale_resolution';

describe('locale resolution and direction', () => {
  it.each([
    // saved code, resolved locale, direction
    [null, 'ar', 'rtl'],
    ['', 'ar', 'rtl'],
    ['ar', 'ar', 'rtl'],
    ['en', 'en', 'ltr'],
    ['EN', 'en', 'ltr'],
    ['ur', 'ur', 'rtl'],
    ['hi', 'hi', 'ltr'],
    ['ar-SA', 'ar', 'rtl'],
    ['en_GB', 'en', 'ltr'],
    // not supported: resolves to Arabic, but the direction follows the saved language
    ['fr', 'ar', 'ltr'],
    ['fa', 'ar', 'rtl'],
    ['ps', 'ar', 'rtl'],
    ['he', 'ar', 'rtl'],
    // deprecated codes count as their preferred values
    ['iw', 'ar', 'rtl'],
    ['IW', 'ar', 'rtl'],
    ['in', 'ar', 'ltr'],
    ['ji', 'ar', 'ltr'],
    ['tnf', 'ar', 'ltr'],
  ])('%j → %s, %s', (code, locale, dir) => {
    expect(resolveLocale(code)).toBe(locale);
    expect(dirOf(code)).toBe(dir);
  });

  // Covers both sources of preferred values: drh, drw and tnf come from the module's own table,
  // the others go through Intl. 'MO_md' is cut at the underscore and lower-cased first; 'x' and
  // the empty code, which Intl rejects, come back as written.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['drw', 'prs'],
    ['ajp', 'apc'],
    ['prp', 'gu'],
    ['zkb', 'kjh'],
    ['drh', 'khk'],
    ['tnf', 'prs'],
    ['kzj', 'dtp'],
    ['MO_md', 'ro'],
    ['', ''],
    ['x', 'x'],
    ['he', 'he'],
    ['xx', 'xx'],
  ])('canonicalLanguage(%j) = %j', (code, expected) =>
    expect(canonicalLanguage(code)).toBe(expected),
  );
});
