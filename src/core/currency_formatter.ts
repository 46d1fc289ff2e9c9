import { fixedDecimalText, trimTrailingZeros } from './money_utils';

// Amounts are shown in Chinese myriad units. Cash moves to 兆 and higher units at a tenth of the unit, so that
// large fortunes read as 0.15兆 rather than 1500亿; counts and prestige change unit at the unit itself.

interface AmountUnit {
  readonly threshold: number;
  readonly divisor: number;
  readonly unit: string;
}

// unit, divisor, cash threshold; the thresholds are literals because divisor / 10 is not exact for every unit.
const UNIT_TABLE: readonly (readonly [string, number, number])[] = [
  ['载', 1e44, 1e43],
  ['正', 1e40, 1e39],
  ['涧', 1e36, 1e35],
  ['沟', 1e32, 1e31],
  ['穰', 1e28, 1e27],
  ['秭', 1e24, 1e23],
  ['垓', 1e20, 1e19],
  ['京', 1e16, 1e15],
  ['兆', 1e12, 1e11],
  ['亿', 1e8, 1e8],
  ['万', 1e4, 1e4],
];

const CASH_UNITS: readonly AmountUnit[] = UNIT_TABLE.map(([unit, divisor, threshold]) => ({
  unit,
  divisor,
  threshold,
}));

const NUMBER_UNITS: readonly AmountUnit[] = UNIT_TABLE.map(([unit, divisor]) => ({
  unit,
  divisor,
  threshold: divisor,
}));

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function unitFor(table: readonly AmountUnit[], magnitude: number): AmountUnit | null {
  for (const row of table) if (row.threshold <= magnitude) return row;
  return null;
}

function formatCashAmount(rawValue: number, trimTrailing = false): string {
  const value = finiteOrZero(rawValue);
  const magnitude = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  const row = unitFor(CASH_UNITS, magnitude);
  if (row) {
    const text = fixedDecimalText(magnitude / row.divisor, 2);
    return sign + (trimTrailing ? trimTrailingZeros(text) : text) + row.unit;
  }
  return fixedDecimalText(value, Number.isInteger(value) ? 0 : 2);
}

function compactValue(value: number): string {
  if (Number.isInteger(value)) return fixedDecimalText(value, 0);
  return trimTrailingZeros(fixedDecimalText(value, 2));
}

function formatNumber(rawValue: number): string {
  const value = finiteOrZero(rawValue);
  const magnitude = Math.abs(value);
  if (magnitude >= 1e8) return `${compactValue(value / 1e8)}亿`;
  if (magnitude >= 1e4) return `${compactValue(value / 1e4)}万`;
  return fixedDecimalText(value, 0);
}

export const CorvaneCurrencyFormatting = {
  /** Cash text: two decimals in a unit, the plain number below 1e4 (two decimals only when it has a fraction). */
  formatCurrency(value: number): string {
    return formatCashAmount(value);
  },

  formatCurrencyWithSymbol(value: number): string {
    return `¥${formatCashAmount(value)}`;
  },

  /** Compact count in 万 and 亿 only. */
  formatNumber,

  formatPrestige(rawValue: number): string {
    const value = finiteOrZero(rawValue);
    const row = unitFor(NUMBER_UNITS, Math.abs(value));
    if (row) return compactValue(value / row.divisor) + row.unit;
    return fixedDecimalText(value, 0);
  },

  formatRate(rawValue: number): string {
    const value = finiteOrZero(rawValue);
    const magnitude = Math.abs(value);
    if (magnitude >= 1e4) return formatNumber(value);
    return trimTrailingZeros(fixedDecimalText(value, magnitude >= 1 ? 2 : 4));
  },
};

export const CorvaneRankingFormatting = {
  formatRankingCash(value: number): string {
    return formatCashAmount(value, true);
  },

  /** Always in a unit: below 1e4 as a fraction of 万. */
  formatRankingPrestige(rawValue: number): string {
    const value = finiteOrZero(rawValue);
    const magnitude = Math.abs(value);
    const sign = value < 0 ? '-' : '';
    const row = unitFor(NUMBER_UNITS, magnitude) ?? NUMBER_UNITS[NUMBER_UNITS.length - 1];
    return sign + trimTrailingZeros(fixedDecimalText(magnitude / row.divisor, 2)) + row.unit;
  },
};
