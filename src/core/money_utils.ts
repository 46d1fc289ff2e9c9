// Money is a finite, non-negative number of yuan, at most 1e44, rounded to two decimals (one from 1e15 up).

import { clamp } from './json_readers';

export const MAX_MONEY = 1e44;

// From 2^52 on every double is a whole number, so rounding to decimals cannot change it.
const ALL_INTEGERS_FROM = 2 ** 52;

/**
 * The exact binary value rounded to `decimals` places, halves away from zero, never in exponent form and without
 * grouping; "-" in front of a negative value. Texts of non-finite values read as zero.
 */
export function fixedDecimalText(value: number, decimals: number): string {
  const places = clamp(Math.trunc(decimals), 0, 20);
  const finite = Number.isFinite(value) ? value : 0;
  const sign = finite < 0 ? '-' : '';
  const magnitude = Math.abs(finite);
  // toFixed rounds the exact value half up on the magnitude, but switches to exponent text from 1e21;
  // every double that large is whole, so its digits come from BigInt.
  if (magnitude < 1e21) return sign + magnitude.toFixed(places);
  const digits = BigInt(magnitude).toString();
  return sign + (places > 0 ? `${digits}.${'0'.repeat(places)}` : digits);
}

/** Removes trailing zeros after the decimal point, then a bare point (1.50 → 1.5, 2.00 → 2, 100 stays 100). */
export function trimTrailingZeros(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

export function normalizeMoneyValue(value: number): number {
  if (!Number.isFinite(value) || value === 0) return 0;
  const magnitude = Math.abs(value);
  if (magnitude < 1e15) return Number(fixedDecimalText(value, 2)) || 0;
  if (magnitude >= ALL_INTEGERS_FROM) return value;
  const sign = value < 0 ? -1 : 1;
  return (sign * Math.round(magnitude * 10)) / 10 || 0;
}

export function sanitizeMoneyValue(value: unknown, fallback = 0): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_MONEY) return fallback;
  return normalizeMoneyValue(value);
}
