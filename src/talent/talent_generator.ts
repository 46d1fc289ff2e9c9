/*
 * Turns a market tier into the rolled attributes of one talent. The tier selects a row of ranges
 * and odds; the rating, which the caller's `rateRating` callback supplies, then selects a second
 * row that gives the power range and scales the tier's bonuses and salary. The result is a plain
 * set of values, not a finished `Talent`, and the id is made by a separate call. Both functions
 * that draw advance the `RandomSource` they are given, so the number and order of draws decide
 * what comes out.
 */
import type { RandomSource } from '../core/random_source';
import { currentTimestampUs, TalentMarketTier, TalentRating } from './talent_model';

// How a market tier draws a talent: the rating roll and the attribute ranges of each tier and rating.

type Range = readonly [number, number];
/**
 * Pairs are walked from first to last, so their order decides which draws give which rating. In
 * each tier table below the weights add up to 1.
 */
export type RatingOdds = readonly (readonly [TalentRating, number])[];

/**
 * `age` and `workYears` need whole bounds, since they are drawn with `nextInt` and include both
 * ends. The bonus, salary and prestige ranges are drawn as fractions and are not rounded.
 */
export interface TierTable {
  readonly unlockGoldBricks: number;
  readonly shortlistPrice: number;
  readonly odds: RatingOdds;
  readonly age: Range;
  readonly education: readonly string[];
  readonly workYears: Range;
  /**
   * Range before the rating's `bonusFactor`: an elite S talent draws 0.36 to 0.52 and ends at
   * 0.432 to 0.624.
   */
  readonly specific: Range;
  readonly overall: Range;
  readonly salary: Range;
  /**
   * Chance that a talent has any prestige bonus; on a miss the bonus is 0 and `prestige` is not
   * drawn from.
   */
  readonly prestigeChance: number;
  readonly prestige: Range;
}

/**
 * Keyed by the whole enum, so a new tier does not compile until it has a row here.
 */
export const tierTables: Readonly<Record<TalentMarketTier, TierTable>> = {
  [TalentMarketTier.basic]: {
    unlockGoldBricks: 0,
    shortlistPrice: 500,
    odds: [
      [TalentRating.c, 0.6],
      [TalentRating.b, 0.32],
      [TalentRating.a, 0.08],
    ],
    age: [18, 35],
    education: ['高中', '大专', '本科'],
    workYears: [1, 6],
    specific: [0.18, 0.3],
    overall: [0.015, 0.025],
    salary: [2, 4],
    prestigeChance: 0,
    prestige: [0, 0],
  },
  [TalentMarketTier.quality]: {
    unlockGoldBricks: 10,
    shortlistPrice: 2_000,
    odds: [
      [TalentRating.b, 0.35],
      [TalentRating.a, 0.5],
      [TalentRating.s, 0.14],
      [TalentRating.ss, 0.01],
    ],
    age: [22, 40],
    education: ['大专', '本科', '硕士'],
    workYears: [3, 9],
    specific: [0.28, 0.42],
    overall: [0.02, 0.035],
    salary: [5, 10],
    prestigeChance: 0.1,
    prestige: [0.015, 0.03],
  },
  [TalentMarketTier.elite]: {
    unlockGoldBricks: 10,
    shortlistPrice: 10_000,
    odds: [
      [TalentRating.a, 0.25],
      [TalentRating.s, 0.5],
      [TalentRating.ss, 0.22],
      [TalentRating.sss, 0.03],
    ],
    age: [25, 45],
    education: ['本科', '硕士'],
    workYears: [5, 12],
    specific: [0.36, 0.52],
    overall: [0.03, 0.05],
    salary: [10, 20],
    prestigeChance: 0.2,
    prestige: [0.02, 0.04],
  },
  [TalentMarketTier.expert]: {
    unlockGoldBricks: 10,
    shortlistPrice: 100_000,
    odds: [
      [TalentRating.s, 0.7],
      [TalentRating.ss, 0.25],
      [TalentRating.sss, 0.05],
    ],
    age: [28, 50],
    education: ['硕士', '博士'],
    workYears: [8, 16],
    specific: [0.48, 0.7],
    overall: [0.04, 0.07],
    salary: [25, 45],
    prestigeChance: 0.3,
    prestige: [0.03, 0.055],
  },
  [TalentMarketTier.topExpert]: {
    unlockGoldBricks: 10,
    shortlistPrice: 500_000,
    odds: [
      [TalentRating.s, 0.95],
      [TalentRating.ss, 0.04],
      [TalentRating.sss, 0.01],
    ],
    age: [30, 55],
    education: ['博士'],
    workYears: [10, 20],
    specific: [0.65, 0.9],
    overall: [0.06, 0.1],
    salary: [50, 100],
    prestigeChance: 0.45,
    prestige: [0.04, 0.08],
  },
};

export interface RatingTable {
  /**
   * The ranges adjoin without overlap from 60 to 100, so a freshly drawn score belongs to exactly
   * one rating.
   */
  readonly power: Range;
  readonly bonusFactor: number;
  readonly salaryFactor: number;
}

export const ratingTables: Readonly<Record<TalentRating, RatingTable>> = {
  [TalentRating.c]: { power: [60, 69], bonusFactor: 0.85, salaryFactor: 0.9 },
  [TalentRating.b]: { power: [70, 79], bonusFactor: 0.95, salaryFactor: 1.0 },
  [TalentRating.a]: { power: [80, 89], bonusFactor: 1.05, salaryFactor: 1.15 },
  [TalentRating.s]: { power: [90, 94], bonusFactor: 1.2, salaryFactor: 1.3 },
  [TalentRating.ss]: { power: [95, 97], bonusFactor: 1.4, salaryFactor: 1.5 },
  [TalentRating.sss]: { power: [98, 100], bonusFactor: 1.65, salaryFactor: 1.8 },
};

/**
 * Reached only by the highest rolls: a top expert SSS could draw 0.1 × 1.65 = 0.165, which is cut
 * to 0.12.
 */
export const OVERALL_BONUS_CAP = 0.12;
/**
 * A top expert S passes it once the draw exceeds about 0.833, since 0.9 × 1.2 would be 1.08.
 */
export const SPECIFIC_BONUS_CAP = 1;

/**
 * Splitting on the empty string cuts between UTF-16 units, so each surname added must be a
 * single-unit character.
 */
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧'.split('');
const MALE_NAMES =
  '伟 强 磊 军 洋 勇 杰 涛 明 超 刚 建华 建国 志强 浩 宇 鹏 博 文 华 辉 俊 峰 龙 飞 凯 晨 阳 鑫'.split(' ');
const FEMALE_NAMES =
  '芳 娜 秀英 敏 静 丽 艳 娟 秀兰 霞 雪 梅 兰 菊 莲 蓉 莉 萍 玲 琳 莹 玉 珠 珍 宝 欣 悦 怡 瑶 梦'.split(' ');
const PHONE_PREFIXES = ['138', '139', '150', '151', '152', '158', '159', '186', '187', '188'];

export interface TalentAttributes {
  readonly name: string;
  readonly gender: string;
  readonly age: number;
  readonly education: string;
  readonly phone: string;
  readonly workYears: number;
  readonly rating: TalentRating;
  readonly powerScore: number;
  readonly specificBonus: number;
  readonly overallBonus: number;
  readonly salaryPerSecond: number;
  readonly prestigeBonus: number;
}

/** Walks the running sum of the weights to the first that reaches the draw; the last rating when none does. */
export function rollRating(odds: RatingOdds, u: number): TalentRating {
  // For the elite odds the sums run 0.25, 0.75, 0.97, 1. A draw of 0.8 passes A and S and stops at
  // SS; a draw of exactly 0.25 still gives A.
  let running = 0;
  for (const [rating, weight] of odds) {
    running += weight;
    if (running >= u) return rating;
  }
  // Rounding can leave the sum slightly short of a draw near 1, hence the last entry as the
  // answer; an empty table gives C.
  return odds.length > 0 ? odds[odds.length - 1][0] : TalentRating.c;
}

/** Draws in the fixed order: gender, name, rating, power, age, education, years, bonuses, salary, prestige, phone. */
export function generateTalentAttributes(
  tier: TalentMarketTier,
  random: RandomSource,
  rateRating: (tier: TalentMarketTier) => TalentRating,
): TalentAttributes {
  const row = tierTables[tier];
  const between = ([lo, hi]: Range) => lo + random.nextDouble() * (hi - lo);
  const wholeBetween = ([lo, hi]: Range) => lo + random.nextInt(hi - lo + 1);
  const pick = <T>(list: readonly T[]) => list[random.nextInt(list.length)];
  const gender = random.nextBool() ? '男' : '女';
  const name = pick(SURNAMES) + pick(gender === '男' ? MALE_NAMES : FEMALE_NAMES);
  // The rating is taken as given and not checked against the tier's odds. If the callback draws
  // from the same source, its draws fall between the name and the power score.
  const rating = rateRating(tier);
  const factors = ratingTables[rating];
  const powerScore = wholeBetween(factors.power);
  const age = wholeBetween(row.age);
  const education = pick(row.education);
  const workYears = wholeBetween(row.workYears);
  const specificBonus = Math.min(SPECIFIC_BONUS_CAP, between(row.specific) * factors.bonusFactor);
  const overallBonus = Math.min(OVERALL_BONUS_CAP, between(row.overall) * factors.bonusFactor);
  // Salary has no cap, unlike the two bonuses: a top expert SSS asks from 90 up to 180.
  const salaryPerSecond = between(row.salary) * factors.salaryFactor;
  // Strictly below: a chance of 0 never gives a bonus, even on a draw of exactly 0.
  const prestigeBonus = random.nextDouble() < row.prestigeChance ? between(row.prestige) : 0;
  // Padding keeps the number at eleven digits: a draw of 4217 becomes 00004217 after the
  // three-digit prefix.
  const phone = pick(PHONE_PREFIXES) + String(random.nextInt(100_000_000)).padStart(8, '0');
  return {
    name,
    gender,
    age,
    education,
    phone,
    workYears,
    rating,
    powerScore,
    specificBonus,
    overallBonus,
    salaryPerSecond,
    prestigeBonus,
  };
}

/** Tier name, creation time in microseconds and a random number below 2^31. */
export function nextTalentId(tier: TalentMarketTier, random: RandomSource): string {
  // The random part tells apart ids of one tier made at the same clock reading.
  return `${tier}_${currentTimestampUs()}_${random.nextInt(2 ** 31)}`;
}
