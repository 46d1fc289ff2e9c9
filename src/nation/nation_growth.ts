import { roundHalfAway } from './nation_construction';
import { clamp } from '../core/json_readers';

// The nation's growth laws as pure functions of a domain level L (0..25) and its department multiplier m.

export const GENIUS_RATIO_FLOOR = 1_000_000;
export const GENIUS_PER_PERSON_SECOND = 0.00000001;

export const territoryAreaAt = (level: number, m: number): number => 10_000 * 1.35 ** level * m;
export const rawPopulationCapacityAt = (level: number, m: number): number =>
  roundHalfAway(100_000 * 1.35 ** level * m);
export const immigrationAt = (level: number, m: number): number =>
  level <= 0 ? 0 : 8 * 1.3 ** (level - 1) * m;
export const birthRateAt = (level: number, m: number): number =>
  level <= 0 ? 0 : 0.00004 * 1.28 ** (level - 1) * m;
export const geniusOutputEfficiencyAt = (level: number, m: number): number => 1.2 ** level * m;
export const educationBaseIqAt = (level: number, m: number): number =>
  180 + 1.2 * level * m + 0.08 * level * level * m;

/** 0 at level 0; 0.01 × L^1.35 held to 0..0.99. */
export function educationScreeningRateAtLevel(level: number): number {
  if (!(level > 0)) return 0;
  return clamp(0.01 * level ** 1.35, 0, 0.99);
}

/** One genius per hundred inhabitants, never below one million. */
export function geniusUpperLimit(population: number): number {
  return Math.max(Math.floor(population * 0.01), GENIUS_RATIO_FLOOR);
}

/** Seconds until the population reaches the capacity under dP/dt = I + r·P; infinite without growth. */
export function secondsToCapacity(
  population: number,
  capacity: number,
  immigration: number,
  rate: number,
): number {
  const gap = Math.max(0, capacity - population);
  if (gap === 0) return 0;
  if (rate <= 0) return immigration > 0 ? gap / immigration : Infinity;
  const p = Math.max(0, population);
  if (p <= 0 && immigration <= 0) return Infinity;
  const q = p + immigration / rate;
  const s = capacity + immigration / rate;
  return q > 0 && q < s ? Math.max(0, Math.log(s / q) / rate) : Infinity;
}

export interface ClosedFormGrowth {
  /** Population after t seconds. */
  readonly population: number;
  /** The integral of the population over the t seconds. */
  readonly populationSeconds: number;
}

/** Growth dP/dt = I + r·P capped at C, solved exactly over t seconds from P0 (already within 0..C). */
export function closedFormGrowth(
  p0: number,
  capacity: number,
  immigration: number,
  rate: number,
  t: number,
): ClosedFormGrowth {
  const c = capacity;
  const i = immigration;
  const r = rate;
  if (p0 >= c || (r <= 0 && i <= 0) || (p0 === 0 && i <= 0)) {
    return { population: p0, populationSeconds: p0 * t };
  }
  if (r <= 0) {
    const reach = Math.min(t, (c - p0) / i);
    return {
      population: Math.min(c, p0 + i * t),
      populationSeconds: p0 * reach + (i / 2) * reach * reach + c * Math.max(0, t - reach),
    };
  }
  const k = i / r;
  const q = p0 + k;
  const reach = q <= 0 || q >= c + k ? 0 : Math.log((c + k) / q) / r;
  if (t >= reach) {
    const tt = clamp(reach, 0, t);
    return { population: c, populationSeconds: (c - p0) / r - k * tt + c * (t - tt) };
  }
  const e = Math.exp(r * t);
  return { population: Math.min(c, q * e - k), populationSeconds: (q * (e - 1)) / r - k * t };
}
