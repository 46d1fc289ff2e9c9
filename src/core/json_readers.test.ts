/*
 * Fixes what each payload reader accepts, and above all where the readers differ on the same
 * input. The tables run one value through several readers side by side, so widening a strict one
 * shows up at once. The remaining cases cover bounds, lists and dates, where unreadable input
 * gives null or is skipped instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  clamp,
  clampNumber,
  intInRange,
  readFiniteNumber,
  readIntList,
  readPayloadDate,
  readPayloadDateOrEpochMs,
  readPayloadFlag,
  readExactInt,
  readJsonInt,
  readLooseFlag,
  readPayloadInt,
} from './json_readers';

describe('lenient payload readers', () => {
  it.each([
    [42, 42],
    [-3.9, -3],
    [' 17 ', 17],
    ['1.5', null],
    ['9007199254740993', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('reads %j as the integer %j', (input, expected) => {
    // A fraction is cut only when it arrives as a number; the text 1.5 is refused. The long text
    // is 2^53 + 1, beyond the safe integers, so it gives null rather than a neighbouring value.
    expect(readPayloadInt(input)).toBe(expected);
  });

  // Each loader keeps what its saved files hold: the strict readers must not widen into the lenient ones.
  it.each([
    // input, readPayloadInt, readExactInt, readJsonInt
    [7, 7, 7, 7],
    [7.9, 7, null, 7],
    [' 8 ', 8, 8, null],
    [[9], 9, null, null],
    [true, null, null, null],
    [2 ** 53, 2 ** 53, null, 2 ** 53],
  ])('reads %j as %j lenient, %j exact, %j as a JSON number', (input, lenient, exact, json) => {
    // The lenient reader turns non-numbers into text first, and String([9]) is "9", so a
    // one-element list passes. It tests numbers only for being finite, hence 2^53 passes there but
    // not in readExactInt.
    expect([readPayloadInt(input), readExactInt(input), readJsonInt(input)]).toEqual([lenient, exact, json]);
  });

  it.each([
    [' TRUE ', true, null],
    [[1], null, true],
    [0, false, false],
  ])('reads the flag %j padded as %j and plain as %j', (input, loose, plain) => {
    // Neither flag reader contains the other: the loose one trims but refuses lists, the plain one
    // does not trim but reads [1] through its text "1".
    expect([readLooseFlag(input), readPayloadFlag(input)]).toEqual([loose, plain]);
  });

  it('reads finite numbers and flags, and bounds ranges', () => {
    expect(readFiniteNumber('1e3')).toBe(1000);
    expect(readFiniteNumber('Infinity')).toBeNull();
    expect(readPayloadFlag('1')).toBe(true);
    expect(readPayloadFlag('no')).toBeNull();
    expect(intInRange('5', 0, 4)).toBeNull();
    expect(intInRange(4, 0, 4)).toBe(4);
    expect(clampNumber(Number.NaN, 0, 10, 3)).toBe(3);
    expect(clampNumber(-1, 0, 10)).toBe(0);
    expect(readIntList([1, 'x', '2', 3.7])).toEqual([1, 2, 3]);
  });

  it('clamps as Math.min(max, Math.max(min, value)) does, which the callers were written against', () => {
    const cases: [number, number, number, number][] = [
      [5, 0, 10, 5],
      [-1, 0, 10, 0],
      [11, 0, 10, 10],
      [Number.POSITIVE_INFINITY, 0, 10, 10],
      [Number.NEGATIVE_INFINITY, 0, 10, 0],
      [-0, 0, 10, 0],
      // A range whose bounds cross (a computed maximum below the minimum) gives the maximum.
      [5, 3, 1, 1],
    ];
    for (const [value, min, max, expected] of cases) {
      // With crossed bounds 3 and 1, max(3, 5) is 5 and min(1, 5) is 1. Swapping the two calls
      // would give 3.
      expect(clamp(value, min, max)).toBe(expected);
      expect(clamp(value, min, max)).toBe(Math.min(max, Math.max(min, value)));
    }
    expect(clamp(Number.NaN, 0, 10)).toBeNaN();
    // clamp would bound infinity to 10; clampNumber treats it as unreadable and returns the
    // fallback.
    expect(clampNumber(Number.POSITIVE_INFINITY, 0, 10, 3)).toBe(3);
  });

  it('reads dates with and without a zone, and epoch milliseconds', () => {
    expect(readPayloadDate('2026-01-02T03:04:05.678+08:00')?.toISOString()).toBe('2026-01-01T19:04:05.678Z');
    expect(readPayloadDate('not a date')).toBeNull();
    expect(readPayloadDateOrEpochMs(1_700_000_000_000)?.getTime()).toBe(1_700_000_000_000);
    expect(readPayloadDateOrEpochMs('2026-01-02T00:00:00Z')?.toISOString()).toBe('2026-01-02T00:00:00.000Z');
    // A Date reaches 8.64e15 ms from the epoch. One more is still a safe integer, so the integer
    // reader passes it and the check on the built date refuses it.
    expect(readPayloadDateOrEpochMs(8.64e15 + 1)).toBeNull();
  });
});
