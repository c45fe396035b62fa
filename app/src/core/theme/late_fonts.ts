import { FONT_FAMILY } from './app_theme';

/**
 * Loads the font faces that the app's text needs only once certain characters show: the riyal
 * sign's, on the first amount of money. Loaded ahead, the first text with that character is laid
 * out in its face at once. Otherwise that layout looks through the system's fonts for one that
 * has the character (tens of ms on a slow phone), and all that text is laid out again once the
 * face arrives.
 */
export function loadLateFonts(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.load !== 'function') return Promise.resolve();
  return fonts.load(`16px ${FONT_FAMILY}`, '\uFDFC').then(
    () => undefined,
    // Without the face the sign is drawn in a fallback, as before.
    () => undefined,
  );
}
