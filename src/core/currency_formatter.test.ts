/*
 * Pins the exact text that the currency and ranking formatters give, and the numbers the money
 * guards return, mostly as tables of input and expected output. The formatters pick a unit by
 * magnitude, divide by it and pass the quotient to fixedDecimalText, whose rounding the first
 * group checks on its own. A change in that rounding also shows up in the later groups, so read
 * failures from the top. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { CorvaneCurrencyFormatting as F, CorvaneRankingFormatting as R } from './currency_formatter';
import { fixedDecimalText, normalizeMoneyValue, sanitizeMoneyValue, trimTrailingZeros } from './money_utils';

describe('fixed-decimal text', () => {
  it.each([
    [0.125, 2, '0.13'], // exactly representable half: away from zero
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.00'], // binary value lies just below the half
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [12.5, 2, '12.50'],
    [0, 2, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
    // Above 1e21 the digits are those of the exact binary value.
    [-1.5e25, 0, '-15000000000000000285212672'],
    [1e44, 0, '100000000000000008821361405306422640701865984'],
    [Number.NaN, 2, '0.00'],
  ])('%s to %i decimals gives %s', (value, decimals, text) => {
    expect(fixedDecimalText(value, decimals)).toBe(text);
  });

  it('never shows exponent text', () => {
    // Number.prototype.toFixed switches to exponent text from 1e21, so the list straddles that
    // limit and ends at the largest finite double.
    for (const value of [1e20, 1e21, 9.99e29, 1e44, 1e60, 1.7976931348623157e308]) {
      expect(fixedDecimalText(value, 2)).toMatch(/^\d+\.\d\d$/);
    }
  });

  it.each([
    ['1.50', '1.5'],
    ['2.00', '2'],
    ['100', '100'],
    ['100.00', '100'],
    ['0.0000', '0'],
  ])('trims %s to %s', (text, trimmed) => {
    expect(trimTrailingZeros(text)).toBe(trimmed);
  });
});

describe('cash text', () => {
  it.each([
    [0, '0'],
    [12.5, '12.50'],
    [-3.25, '-3.25'],
    [9999, '9999'],
    [9999.99, '9999.99'],
    [9999.995, '10000.00'], // binary value lies just above the half; still below the unit
    [10000, '1.00万'],
    [99999999, '10000.00万'], // the rounded quotient does not move up a unit
    [1e8, '1.00亿'],
    [123456789, '1.23亿'],
    [99999999999, '1000.00亿'],
    [1e11, '0.10兆'],
    [1.5e11, '0.15兆'],
    [1e12, '1.00兆'],
    [9.99e14, '999.00兆'],
    [1e15, '0.10京'],
    [1e19, '0.10垓'],
    [1e23, '0.10秭'],
    [1e27, '0.10穰'],
    [1e31, '0.10沟'],
    [1e35, '0.10涧'],
    [1e39, '0.10正'],
    [1e43, '0.10载'],
    [1e44, '1.00载'],
    [1e70, '100000000000000004764729344.00载'],
    [-20000, '-2.00万'],
    [-1.5e11, '-0.15兆'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('formatCurrency(%s) = %s', (value, text) => {
    expect(F.formatCurrency(value)).toBe(text);
  });

  it('takes each unit from its threshold and not a step below', () => {
    const thresholds: [number, string][] = [
      [1e4, '万'],
      [1e8, '亿'],
      [1e11, '兆'],
      [1e15, '京'],
      [1e19, '垓'],
      [1e23, '秭'],
      [1e27, '穰'],
      [1e31, '沟'],
      [1e35, '涧'],
      [1e39, '正'],
      [1e43, '载'],
    ];
    for (const [threshold, unit] of thresholds) {
      expect(F.formatCurrency(threshold).endsWith(unit)).toBe(true);
      // The factor steps back by one part in 1e12, far more than the spacing of doubles, so the
      // product is strictly below the threshold. For 1e4 it is 9999.99999999, which prints as
      // 10000.00 without a unit because the unit is chosen before rounding.
      expect(F.formatCurrency(threshold * (1 - 1e-12)).endsWith(unit)).toBe(false);
    }
  });

  it('puts the symbol before the sign', () => {
    expect(F.formatCurrencyWithSymbol(10000)).toBe('¥1.00万');
    expect(F.formatCurrencyWithSymbol(-20000)).toBe('¥-2.00万');
  });

  it.each([
    [15000, '1.5万'],
    [20000, '2万'],
    [1234.5, '1234.50'],
    [1234, '1234'],
    [1.5e11, '0.15兆'],
    [1e11, '0.1兆'],
    [-25000, '-2.5万'],
    [99999999, '10000万'],
  ])('formatRankingCash(%s) = %s', (value, text) => {
    // Trimming applies only to amounts in a unit: 20000 becomes 2.00 and then 2万, while 1234.5
    // takes the branch without a unit and keeps both decimals.
    expect(R.formatRankingCash(value)).toBe(text);
  });
});

describe('counts, prestige and rates', () => {
  it.each([
    [0, '0'],
    [9999.4, '9999'],
    [9999.5, '10000'],
    [10000, '1万'],
    [19990, '2万'],
    [15500, '1.55万'],
    [99999999, '10000万'],
    [1e8, '1亿'],
    [1.5e16, '150000000亿'],
    [-15000, '-1.5万'],
    [1e30, '10000000000000000000000亿'],
  ])('formatNumber(%s) = %s', (value, text) => {
    // The branch is taken on the unrounded value: 9999.5 is below 1e4 and rounds to 10000 with no
    // unit, while 19990 gives 1.999, then 2.00, then 2万.
    expect(F.formatNumber(value)).toBe(text);
  });

  it.each([
    [123, '123'],
    [15000, '1.5万'],
    [1.5e11, '1500亿'],
    [1e12, '1兆'],
    [999999999999, '10000亿'],
    [1e16, '1京'],
    [1e44, '1载'],
    [-15000, '-1.5万'],
  ])('formatPrestige(%s) = %s', (value, text) => {
    // Prestige enters 兆 at 1e12, not at the cash threshold of 1e11, so 1.5e11 stays 1500亿 here
    // where cash reads 0.15兆.
    expect(F.formatPrestige(value)).toBe(text);
  });

  it.each([
    [0, '0'],
    [0.5, '0.5'],
    [0.0001, '0.0001'],
    [0.00005, '0.0001'],
    [12.3, '12.3'],
    [9999.999, '10000'],
    [10000, '1万'],
    [-0.25, '-0.25'],
  ])('formatRate(%s) = %s', (value, text) => {
    // Below 1 a rate keeps up to four decimals, from 1 up to two, and from 1e4 it goes through
    // formatNumber. So 9999.999 rounds to 10000 without a unit, but 10000 itself becomes 1万.
    expect(F.formatRate(value)).toBe(text);
  });

  it.each([
    [0, '0万'],
    [5000, '0.5万'],
    [10000, '1万'],
    [1.5e11, '1500亿'],
    [1e12, '1兆'],
    [2.5e44, '2.5载'],
    [2.345e44, '2.34载'], // 2.345 in binary lies below the half
    [-5000, '-0.5万'],
  ])('formatRankingPrestige(%s) = %s', (value, text) => {
    expect(R.formatRankingPrestige(value)).toBe(text);
  });
});

describe('money guard', () => {
  it.each([
    [Number.NaN, 7, 7],
    [Number.POSITIVE_INFINITY, 7, 7],
    [-1, 7, 7],
    [-0.001, 7, 7],
    [1.1e44, 7, 7],
    [1e44, 7, 1e44],
    [0.125, 0, 0.13],
    [1.005, 0, 1],
    [12.345678, 0, 12.35],
    [0, 7, 0],
  ])('sanitizeMoneyValue(%s, %s) = %s', (value, fallback, result) => {
    // The fallback of 7 shows which inputs are refused: -0.001 gives 7 rather than rounding to 0,
    // and 1e44 is the largest amount accepted here.
    expect(sanitizeMoneyValue(value, fallback)).toBe(result);
  });

  it('falls back to 0 by default and refuses values that are no numbers', () => {
    expect(sanitizeMoneyValue(-5)).toBe(0);
    expect(sanitizeMoneyValue('12' as unknown as number, 3)).toBe(3);
  });

  it.each([
    [-3.456, -3.46],
    [-0.001, 0],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [999999999999999.9, 999999999999999.9],
    [1e15 + 0.25, 1e15 + 0.25],
    [1234567890123456.8, 1234567890123456.8],
    [2 ** 53 + 2, 2 ** 53 + 2],
  ])('normalizeMoneyValue(%s) = %s', (value, result) => {
    // Object.is tells 0 from -0, so -0.001 has to come out as plain 0.
    expect(Object.is(normalizeMoneyValue(value), result)).toBe(true);
  });

  it('rounds to one decimal from 1e15, halves away from zero', () => {
    // Doubles near 1e15 lie 0.125 apart, so the literal ending in .3 is stored as the same double
    // as the one ending in .25.
    expect(normalizeMoneyValue(1.00000000000000025e15)).toBe(1000000000000000.3);
    expect(normalizeMoneyValue(-1.00000000000000025e15)).toBe(-1000000000000000.3);
  });
});
