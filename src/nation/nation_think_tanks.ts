/*
 * Turns a think tank's level and its list of ratings into numbers: how many ratings fit, what an
 * upgrade costs and what share of a cost is taken off. The level sets a ceiling and the average
 * rating score decides how much of it is reached, so a high level with no ratings takes off
 * nothing.
 */
import { geniusRatingScore } from './nation_genius';
import { clamp } from '../core/json_readers';

// The three think tanks: levels 0..5, a rating list up to the level's capacity, and the reduction it buys.

export enum NationThinkTankType {
  constructionCost = 'constructionCost',
  nationEventCost = 'nationEventCost',
  geniusScreeningCost = 'geniusScreeningCost',
}

export const NATION_THINK_TANK_TYPES: readonly NationThinkTankType[] = [
  NationThinkTankType.constructionCost,
  NationThinkTankType.nationEventCost,
  NationThinkTankType.geniusScreeningCost,
];

export const MAX_THINK_TANK_LEVEL = 5;
export const MAX_THINK_TANK_REDUCTION = 0.8;
const MAX_REDUCTION_BY_LEVEL = [0, 0.2, 0.35, 0.5, 0.65, 0.8];

export function isNationThinkTankType(value: unknown): value is NationThinkTankType {
  return typeof value === 'string' && (NATION_THINK_TANK_TYPES as readonly string[]).includes(value);
}

/** 0, 100, 300, 600, 1000, 1500 ratings for levels 0..5. */
export function thinkTankCapacityAt(level: number): number {
  return ((level * (level + 1)) / 2) * 100;
}

export function thinkTankMaxReductionAt(level: number): number {
  if (level < 1) return 0;
  return level >= MAX_REDUCTION_BY_LEVEL.length ? MAX_THINK_TANK_REDUCTION : MAX_REDUCTION_BY_LEVEL[level];
}

export function thinkTankUpgradeCostAt(level: number): number {
  // The price equals the capacity the step adds: from level 2 it is 300, and the capacity goes
  // from 300 to 600.
  return 100 * level + 100;
}

export function averageRatingScore(ratings: readonly string[]): number {
  // Without this an empty list would give 0 / 0, which is NaN.
  if (ratings.length === 0) return 0;
  let sum = 0;
  for (const rating of ratings) sum += geniusRatingScore(rating);
  return sum / ratings.length;
}

/** The average score over 7, held to 0..1. */
export function thinkTankQualityFactorOf(ratings: readonly string[]): number {
  return clamp(averageRatingScore(ratings) / 7, 0, 1);
}

export function thinkTankReductionOf(level: number, ratings: readonly string[]): number {
  // Level 3 with an average score of 3.5 gives 0.5 * 0.5 = 0.25.
  return Math.min(
    MAX_THINK_TANK_REDUCTION,
    thinkTankMaxReductionAt(level) * thinkTankQualityFactorOf(ratings),
  );
}
