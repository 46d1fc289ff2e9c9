// Money is a finite, non-negative number of yuan, at most 1e44, rounded to two decimals (one from 1e15 up).

export const MAX_MONEY = 1e44;

/** Rounds the exact binary value half away from zero; never produces exponent text. */
function roundTo(value: number, decimals: number): number {
  if (value === 0) return 0;
  if (Math.abs(value) >= 1e21) return value;
  const sign = value < 0 ? -1 : 1;
  return sign * Number(Math.abs(value).toFixed(decimals));
}

export function normalizeMoneyValue(value: number): number {
  if (!Number.isFinite(value)) return value;
  return roundTo(value, Math.abs(value) >= 1e15 ? 1 : 2);
}

export function sanitizeMoneyValue(value: unknown, fallback = 0): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_MONEY) return fallback;
  return normalizeMoneyValue(value);
}
