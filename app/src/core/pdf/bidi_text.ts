import bidiFactory from 'bidi-js';

/**
 * Right-to-left text for a PDF page: one line of logical text becomes runs in visual order, each
 * handed to the shaper as one piece.
 */

const bidi = bidiFactory();

/** Marks, embeddings, overrides and isolates: the fonts have no glyphs for them. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Letters of the Arabic blocks, which the shaper reorders itself. */
const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

export interface VisualRun {
  /** The run's characters in the order the shaper takes them. */
  text: string;
  /** An odd embedding level: the run reads right to left. */
  rtl: boolean;
}

interface LevelRun {
  start: number;
  end: number;
  level: number;
}

/**
 * The runs of one line, left to right on the page. Brackets and other mirrored characters in
 * right-to-left runs are swapped for their mirror images. A right-to-left run with Arabic letters
 * stays in logical order, since the shaper lays Arabic out right to left and reverses it itself;
 * a right-to-left run without any (digits or punctuation between Arabic words) is reversed here.
 */
export function visualRuns(line: string, base: 'rtl' | 'ltr' = 'rtl'): VisualRun[] {
  if (line === '') return [];
  const levels = bidi.getEmbeddingLevels(line, base);
  const mirrored = bidi.getMirroredCharactersMap(line, levels.levels);
  const units = line.split('');
  for (const [i, ch] of mirrored) units[i] = ch;

  const runs: LevelRun[] = [];
  for (let i = 0; i < units.length; i++) {
    const level = levels.levels[i];
    const last = runs[runs.length - 1];
    if (last && last.level === level) last.end = i + 1;
    else runs.push({ start: i, end: i + 1, level });
  }

  // From the highest level down to the lowest odd one, reverse every stretch of runs at that
  // level or above.
  const max = Math.max(...runs.map((r) => r.level));
  const minOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : Infinity)));
  for (let level = max; level >= minOdd && Number.isFinite(minOdd); level--) {
    let i = 0;
    while (i < runs.length) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const stretch = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...stretch);
      i = j;
    }
  }

  return runs.map((r) => {
    const text = units.slice(r.start, r.end).join('');
    const rtl = r.level % 2 === 1;
    if (!rtl || ARABIC_LETTER.test(text)) return { text, rtl };
    return { text: Array.from(text).reverse().join(''), rtl };
  });
}
