/*
 * Pins down which loosely typed JSON values the readers accept and which come back as undefined,
 * one table for each conversion. The rows pair near misses, such as a number and the same digits
 * as text, because the two take different paths.
 */
import { describe, expect, it } from 'vitest';
import { asText, firstPresent, parseCommaReal, toDouble, toInt } from './loose';

describe('the tolerant readers', () => {
  // 7.9 becomes 7 because a JSON number is truncated, while '7.5' goes to parseInteger, whose
  // pattern has no decimal point. [1] is first written as "[1]" and fails there too.
  it.each<[unknown, number | undefined]>([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    [7.9, 7],
    [-7.9, -7],
    ['7.5', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ a: 1 }, undefined],
    [[1], undefined],
    [Number.NaN, undefined],
  ])('toInt(%j) is %j', (v, n) => expect(toInt(v)).toBe(n));

  it.each<[unknown, number | undefined]>([
    [2.5, 2.5],
    ['2.5', 2.5],
    [' -3 ', -3],
    ['1e3', 1000],
    ['2,5', undefined],
    ['12kg', undefined],
    ['', undefined],
    [false, undefined],
    [null, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('toDouble(%j) is %j', (v, n) => expect(toDouble(v)).toBe(n));

  it.each<[unknown, string | undefined]>([
    ['  a ', '  a '],
    [12, '12'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [null, undefined],
    [undefined, undefined],
  ])('asText(%j) is %j', (v, t) => expect(asText(v)).toBe(t));

  it.each<[string, number | undefined]>([
    ['12,5', 12.5],
    [' 12.5 ', 12.5],
    ['1,2,3', undefined],
    ['', undefined],
  ])('parseCommaReal(%j) is %j', (text, n) => expect(parseCommaReal(text)).toBe(n));

  it('firstPresent takes the first key with a non-null value, in the order asked', () => {
    const o = { a: null, b: 0, c: 'x' };
    // 0 is falsy but not null, so it must win over 'x'.
    expect(firstPresent(o, ['a', 'missing', 'b', 'c'])).toBe(0);
    expect(firstPresent(o, ['c', 'b'])).toBe('x');
    expect(firstPresent(o, ['a', 'missing'])).toBeUndefined();
    expect(firstPresent(undefined, ['a'])).toBeUndefined();
  });
});
