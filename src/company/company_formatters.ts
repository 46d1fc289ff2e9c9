/*
 * Turns numbers, durations and model ids into the short texts, labels and colours shown to the
 * player. Quantities pass through one compact formatter that picks a unit and trims decimals, and
 * the unit-bearing forms build on it. Nothing here keeps state.
 */
import { researchGradeLabelForPercent } from './company_records';

// Text forms shared by every company page.

const COMPACT_UNITS: readonly [string, number][] = [
  ['载', 1e44],
  ['正', 1e40],
  ['涧', 1e36],
  ['沟', 1e32],
  ['穰', 1e28],
  ['秭', 1e24],
  ['垓', 1e20],
  ['京', 1e16],
  ['兆', 1e12],
  ['亿', 1e8],
  ['万', 1e4],
];

export function trimCompactQuantity(x: number): string {
  const decimals = x >= 100 ? 0 : x >= 10 ? 1 : 2;
  const text = x.toFixed(decimals);
  // Zeros are stripped only after a decimal point: 1.50 becomes 1.5, but stripping 100 would leave
  // 1.
  return decimals > 0 ? text.replace(/\.?0+$/, '') : text;
}

export function formatCompactQuantity(value: number, smallFractionDigits = 0): string {
  const v = Number.isFinite(value) ? value : 0;
  const sign = v < 0 ? '-' : '';
  const a = Math.abs(v);
  // The first match wins, so the unit table must stay in descending order. 12,345 becomes 1.23万,
  // and the sign is added separately.
  for (const [unit, size] of COMPACT_UNITS) {
    if (a >= size) return sign + trimCompactQuantity(a / size) + unit;
  }
  return sign + a.toFixed(smallFractionDigits);
}

export const formatUnitsPerSecond = (x: number): string => formatCompactQuantity(x, 2) + '台/秒';
export const formatPhoneCount = (n: number): string => formatCompactQuantity(n) + '台';

/**
 * Math.round alone takes -2.5 to -2; mirroring negatives gives -3.
 */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export function formatPercentDisplay(x: number, includeSign = false): string {
  const v = Number.isFinite(x) ? x : 0;
  // Decimals go when the value is large or nearly whole: 12.004 shows 12%, 12.5 shows 12.50% and
  // 100.4 shows 100%.
  const decimals = Math.abs(v) >= 100 || Math.abs(v - roundHalfAway(v)) < 0.01 ? 0 : 2;
  const text = v.toFixed(decimals);
  return (includeSign && v > 0 ? '+' : '') + text + '%';
}

export const formatResearchRatingValue = (x: number): string =>
  `${researchGradeLabelForPercent(x)} ${x.toFixed(0)}%`;

export type ProductCategoryId = 'all' | 'phone' | 'computer' | 'car' | 'other';

/**
 * Ids without a known prefix count as phones, so this never returns 'all' or 'other'.
 */
export function productCategoryIdForModel(modelId: string): ProductCategoryId {
  if (modelId.startsWith('pc_')) return 'computer';
  if (modelId.startsWith('car_')) return 'car';
  return 'phone';
}

const CATEGORY_ORDER: readonly ProductCategoryId[] = ['phone', 'computer', 'car', 'other'];

export function sortedProductCategoryIds(modelIds: Iterable<string>): ProductCategoryId[] {
  const present = new Set<ProductCategoryId>();
  for (const id of modelIds) present.add(productCategoryIdForModel(id));
  // Filtering the fixed order drops duplicates and ignores the order of the input.
  return CATEGORY_ORDER.filter((id) => present.has(id));
}

export const productCategoryLabel = (id: string): string =>
  ({ all: '全部', phone: '手机', computer: '电脑', car: '汽车' })[id] ?? '其他';

export const productCategoryColor = (id: string): string =>
  ({ all: '#CCE1FF', phone: '#D474FF', computer: '#69B3FF', car: '#FFD257' })[id] ?? '#94A3B8';

/** HH:MM:SS, the hours growing past two digits when needed. */
export function formatDuration(seconds: number): string {
  // Negative input shows as zero and fractions are cut: 3661.9 gives 01:01:01.
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** The estimate form of a recruitment batch: 时分, 分秒 or 秒. */
export function formatHrDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  // The hour form leaves out seconds: 3725 gives 1时02分, while 65 gives 1分05秒.
  if (s >= 3600) return `${Math.trunc(s / 3600)}时${pad(Math.trunc((s % 3600) / 60))}分`;
  if (s >= 60) return `${Math.trunc(s / 60)}分${pad(s % 60)}秒`;
  return `${s}秒`;
}

/** Training preview percentages: the fraction × 100 with one decimal. */
export const formatRatePercent = (x: number): string => `${(x * 100).toFixed(1)}%`;
