import { describe, expect, it } from 'vitest';
import { stripBidiControls, visualRuns } from './bidi_text';

describe('visualRuns', () => {
  it.each([
    // Left to right on the page; Arabic runs stay in logical order for the shaper.
    ['كجم', [['كجم', true]]],
    [
      '1007.50 كجم',
      [
        [' كجم', true],
        ['1007.50', false],
      ],
    ],
    ['اسم المندوب: سالم', [['اسم المندوب: سالم', true]]],
    // Brackets in right-to-left runs are mirrored: the shaper then reverses the Arabic run.
    ['الوزن (كجم)', [['الوزن )كجم(', true]]],
    // A right-to-left run without Arabic letters is reversed here.
    [
      '(5)',
      [
        ['(', true],
        ['5', false],
        [')', true],
      ],
    ],
    [
      'كجم 5 - 6 كجم',
      [
        [' كجم', true],
        ['6', false],
        [' - ', true],
        ['5', false],
        ['كجم ', true],
      ],
    ],
    ['abc', [['abc', false]]],
    ['', []],
  ] as const)('%s', (line, runs) => {
    expect(visualRuns(line).map((r) => [r.text, r.rtl])).toEqual(runs);
  });

  it('strips marks, embeddings and isolates', () => {
    expect(stripBidiControls('\u2067سالم\u2069 \u200F5\u202C')).toBe('سالم 5');
  });
});
