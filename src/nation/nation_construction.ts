/*
 * Models one running construction and its saved form. Work is kept as seconds at normal speed, and
 * the speed is derived from the number of cash injections, so the time shown, the finish test and
 * the gold price all follow from the same few fields. Callers inject cash or advance the time,
 * then check whether it is finished; raising the target's level is left to them. Reading a save
 * repairs bad numbers with defaults, but rejects an entry whose target cannot be read.
 */
import { isJsonObject } from '../core/json_readers';

// A running construction and what it raises when it finishes.

export enum ConstructionType {
  /**
   * The type selects the level map that a finished construction raises. The strings are written to
   * the save, so changing one makes older entries read as something else.
   */
  track = 'track',
  starTech = 'starTech',
}

export interface ConstructionData {
  readonly type: ConstructionType;
  readonly targetId: string;
  readonly targetLevel: number;
}

/** Ten years at speed ×1. */
export const CONSTRUCTION_BASE_SECONDS = 315_360_000;
export const CONSTRUCTION_MIN_INJECT_SECONDS = 60;
/**
 * Bounds the total brick price of finishing a whole domain at once; a total of exactly 500 is
 * still accepted. Finishing a single construction does not consult it.
 */
export const DOMAIN_GOLD_COMPLETION_LIMIT = 500;

export function roundHalfAway(value: number): number {
  // Math.round takes halves upwards, so -2.5 would give -2. Rounding the absolute value and
  // restoring the sign gives -3, and 2.5 gives 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function constructionDataToJson(data: ConstructionData): Record<string, unknown> {
  return { type: data.type, targetId: data.targetId, targetLevel: data.targetLevel };
}

/** None for anything but a map with text type and target; an unknown type name reads as a track. */
export function readConstructionData(value: unknown): ConstructionData | null {
  if (!isJsonObject(value)) return null;
  if (typeof value.type !== 'string' || typeof value.targetId !== 'string') return null;
  // A missing, non-numeric or infinite level becomes 0. Since a finished construction never lowers
  // a level, such an entry can complete without harming the progress already made.
  const level =
    typeof value.targetLevel === 'number' && Number.isFinite(value.targetLevel) ? value.targetLevel : 0;
  return {
    type: value.type === ConstructionType.starTech ? ConstructionType.starTech : ConstructionType.track,
    targetId: value.targetId,
    targetLevel: Math.trunc(level),
  };
}

export interface ActiveConstructionInit {
  id: string;
  label: string;
  data: ConstructionData;
  baseSeconds?: number;
  originalCashCost?: number;
  cashCostBeforeThinkTank?: number;
  ministerSpeedBonus?: number;
  tovraneGoldBonus?: number;
  remainingSeconds?: number;
  cashInjections?: number;
  createdAtMs: number;
  lastProcessedEpochMs: number | null;
}

export class ActiveConstruction {
  readonly id: string;
  readonly label: string;
  readonly data: ConstructionData;
  readonly baseSeconds: number;
  /**
   * The discounted price paid at the start, and also the price of every later injection. Its
   * distance from `cashCostBeforeThinkTank` is the saving recorded for each payment.
   */
  readonly originalCashCost: number;
  readonly cashCostBeforeThinkTank: number;
  ministerSpeedBonus: number;
  tovraneGoldBonus: number;
  /**
   * Seconds of work at normal speed, not the time the player waits. With a speed of 4, a value of
   * 400 means 100 seconds of waiting.
   */
  remainingSeconds: number;
  cashInjections: number;
  readonly createdAtMs: number;
  lastProcessedEpochMs: number | null;

  constructor(init: ActiveConstructionInit) {
    this.id = init.id;
    this.label = init.label;
    this.data = init.data;
    this.baseSeconds = init.baseSeconds ?? CONSTRUCTION_BASE_SECONDS;
    this.originalCashCost = init.originalCashCost ?? 1e10;
    this.cashCostBeforeThinkTank = init.cashCostBeforeThinkTank ?? 0;
    this.ministerSpeedBonus = init.ministerSpeedBonus ?? 1;
    this.tovraneGoldBonus = init.tovraneGoldBonus ?? 1;
    // Reads the field and not `init`, so `baseSeconds` has to be assigned first for a new
    // construction to begin with its full duration.
    this.remainingSeconds = init.remainingSeconds ?? this.baseSeconds;
    this.cashInjections = init.cashInjections ?? 0;
    this.createdAtMs = init.createdAtMs;
    this.lastProcessedEpochMs = init.lastProcessedEpochMs;
  }

  /** Each counted injection doubles the speed and multiplies it by the minister's bonus. */
  get speedMultiplier(): number {
    // The bonus is inside the power, so a changed bonus applies to all injections counted so far.
    // With a bonus of 1.2, two injections give 2.4 × 2.4 = 5.76; with no injections the speed is 1
    // whatever the bonus.
    return (2 * this.ministerSpeedBonus) ** this.cashInjections;
  }

  /** The time the player sees: the work left at the current speed. */
  get effectiveRemainingSeconds(): number {
    return Math.max(0, roundHalfAway(this.remainingSeconds / this.speedMultiplier));
  }

  get isFinished(): boolean {
    // Uses the rounded time, so less than half a second of waiting already counts as finished. At
    // speed 4, 1.9 seconds of work are 0.475 seconds and round to 0.
    return this.effectiveRemainingSeconds < 1;
  }

  get canInjectCash(): boolean {
    return this.effectiveRemainingSeconds > CONSTRUCTION_MIN_INJECT_SECONDS;
  }

  /** One brick per (托弗兰 bonus) hours of the remaining time, rounded up. */
  get goldToComplete(): number {
    // With a bonus of 1, 3600 seconds cost one brick and 3601 cost two. With a bonus of 2, one
    // brick covers 7200 seconds. The price is 0 only when the rounded time is 0.
    return Math.ceil(this.effectiveRemainingSeconds / (this.tovraneGoldBonus * 3600));
  }

  /** Counts one injection while it still speeds something up. */
  injectCash(): void {
    if (this.canInjectCash) this.cashInjections += 1;
  }

  /** Progress at the current speed for the given whole seconds. */
  advance(seconds: number): void {
    this.remainingSeconds = Math.max(0, this.remainingSeconds - seconds * this.speedMultiplier);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      label: this.label,
      baseSeconds: this.baseSeconds,
      originalCashCost: this.originalCashCost,
      cashCostBeforeThinkTank: this.cashCostBeforeThinkTank,
      ministerSpeedBonus: this.ministerSpeedBonus,
      tovraneGoldBonus: this.tovraneGoldBonus,
      remainingSeconds: this.remainingSeconds,
      cashInjections: this.cashInjections,
      data: constructionDataToJson(this.data),
      createdAt: this.createdAtMs,
      lastProcessedEpochMs: this.lastProcessedEpochMs,
    };
  }
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A saved construction, or none when its data cannot be read; the time of loading stands as its creation. */
export function readActiveConstruction(value: unknown, loadedAtMs: number): ActiveConstruction | null {
  if (!isJsonObject(value)) return null;
  const data = readConstructionData(value.data);
  if (data === null) return null;
  // The duration is read first because it is also the fallback for the remaining time. Negative
  // remaining time or injections are raised to 0; a negative injection count would otherwise turn
  // the speed into a fraction.
  const baseSeconds = Math.trunc(numberOr(value.baseSeconds, CONSTRUCTION_BASE_SECONDS));
  const injections = Math.trunc(numberOr(value.cashInjections, 0));
  const stamp = value.lastProcessedEpochMs;
  const construction = new ActiveConstruction({
    id: value.id === undefined || value.id === null ? '' : String(value.id),
    label: value.label === undefined || value.label === null ? '' : String(value.label),
    data,
    baseSeconds,
    originalCashCost: numberOr(value.originalCashCost, 1e10),
    cashCostBeforeThinkTank: numberOr(value.cashCostBeforeThinkTank, 0),
    ministerSpeedBonus: numberOr(value.ministerSpeedBonus, 1),
    tovraneGoldBonus: numberOr(value.tovraneGoldBonus, 1),
    remainingSeconds: Math.max(0, numberOr(value.remainingSeconds, baseSeconds)),
    cashInjections: Math.max(0, injections),
    createdAtMs: loadedAtMs,
    lastProcessedEpochMs: typeof stamp === 'number' && Number.isFinite(stamp) ? Math.trunc(stamp) : null,
  });
  return construction;
}
