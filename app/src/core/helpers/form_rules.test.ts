/*
 * Exercises the field rules on untrimmed text, alone and combined, then as a set through
 * validateFields. The short messages given here show which check failed.
 */
import { describe, expect, it } from 'vitest';
import { allOf, lengthRule, matches, maxLength, validateFields } from './form_rules';

describe('form rules', () => {
  const pass = lengthRule('empty', 4, 'short');
  it.each([
    [null, 'empty'],
    ['    ', 'empty'],
    [' abc ', 'short'],
    ['abcd', null],
  ])('lengthRule on %j gives %j', (text, error) => expect(pass(text)).toBe(error));

  it('checks a blank optional field against nothing but its own rules', () => {
    const email = matches((t) => t.includes('@'), 'bad');
    expect([email(''), email('a'), email(' a@b ')]).toEqual([null, 'bad', null]);
    // The limit applies after trimming: " abcd " counts as four characters, one over.
    expect(maxLength(3, 'long')(' abcd ')).toBe('long');
    // "abcd" breaks both rules, and the first one's text wins.
    expect(allOf(maxLength(3, 'long'), email)('abcd')).toBe('long');
  });

  it('validateFields names every failing field', () => {
    expect(validateFields({ a: [pass, ''], b: [pass, 'abcd'], c: [pass, 'ab'] })).toEqual({
      a: 'empty',
      c: 'short',
    });
  });
});
