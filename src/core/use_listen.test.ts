/*
 * Runs `sameView` over pairs of values, each in both orders, to pin which differences count as a
 * change of what is shown.
 */
import { describe, expect, it } from 'vitest';
import { sameView } from './use_listen';

/**
 * `sameView` compares instances through their shared prototype and own fields, so two separate
 * jobs with equal `id` and `level` are equal.
 */
class Job {
  constructor(
    readonly id: string,
    public level: number,
  ) {}
}

/**
 * One function shared by both sides of a row, since functions are equal by identity alone.
 */
const icon = () => null;

describe('sameView', () => {
  it.each([
    ['equal texts and numbers', 'a', 'a', true],
    ['NaN against NaN', Number.NaN, Number.NaN, true],
    ['different numbers', 1, 2, false],
    ['a number against its text', 1, '1', false],
    ['records with the same fields', { a: 1, b: ['x'] }, { b: ['x'], a: 1 }, true],
    ['a record with a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['arrays of different length', [1, 2], [1, 2, 3], false],
    ['nested arrays that differ deep down', [[1, [2]]], [[1, [3]]], false],
    ['dates of the same time', new Date(5), new Date(5), true],
    ['dates of different times', new Date(5), new Date(6), false],
    ['maps with the same entries', new Map([[1, 'a']]), new Map([[1, 'a']]), true],
    ['maps that differ in a value', new Map([[1, 'a']]), new Map([[1, 'b']]), false],
    ['sets with the same members', new Set([1, 2]), new Set([1, 2]), true],
    ['the same function', { icon }, { icon }, true],
    ['two functions alike', { f: () => 1 }, { f: () => 1 }, false],
    ['class instances with the same fields', new Job('a', 2), new Job('a', 2), true],
    ['class instances that differ in a field', new Job('a', 2), new Job('a', 3), false],
    ['an array against a record', [1], { 0: 1 }, false],
    ['null against a record', null, {}, false],
  ])('%s', (_case, a, b, same) => {
    expect(sameView(a, b)).toBe(same);
    // The swapped order must agree: a record with one field more has to differ from whichever side
    // it stands on.
    expect(sameView(b, a)).toBe(same);
  });
});
