/*
 * Draws named talents and turns their score, rating and levels into pay and post bonuses. A rating
 * picks a score band and an efficiency, the score is rolled inside that band, and the pay and
 * bonus formulas later read those fields from the talent. Individual talents are paid by their
 * real score, while buckets are paid by a typical score per rating. The bonus functions take the
 * management boost as an argument and keep nothing between calls.
 */
import { clamp } from '../core/json_readers';
import { SecurityClock } from '../core/security_clock';
import { randomSource } from '../core/random_source';
import type { TalentRating } from '../talent/talent_model';
import {
  EntrepreneurshipTalent,
  EntrepreneurshipTalentBucket,
  EntrepreneurshipTalentRating,
  EntrepreneurshipTalentRole,
  companyRatingOrder,
  roundHalfAway,
} from './company_records';

// Named company talents: how they are drawn, what they are paid and what each post's holder adds.

export const CANDIDATE_LIST_LIMIT = 24;

/**
 * Each entry is lowest score, highest score and efficiency, with both scores inclusive. The bands
 * join without gaps from 60 to 100, and the training odds use the same bounds to place a score
 * within its rating.
 */
export const ratingScoreBands: Readonly<
  Record<EntrepreneurshipTalentRating, readonly [number, number, number]>
> = {
  c: [60, 69, 0.82],
  b: [70, 79, 0.94],
  a: [80, 89, 1.08],
  s: [90, 94, 1.22],
  ss: [95, 97, 1.4],
  sss: [98, 100, 1.62],
};

const NAME_POOLS: Readonly<Record<EntrepreneurshipTalentRole, readonly string[]>> = {
  hr: ['陈招招', '李伯乐', '王猎头', '周小聘', '赵小满', '林阿禾', '顾晨', '孙若溪'],
  cto: ['沈一川', '贺启明', '许凌峰', '简予安', '梁观海', '温景程', '顾南舟', '周屿白'],
  employee: ['阿城', '阿泽', '小梁', '小孟', '小杨', '小许', '小岑', '阿哲', '阿乔', '小顾', '小简', '小周'],
};

const SPECIALTY_POOLS: Readonly<Record<EntrepreneurshipTalentRole, readonly string[]>> = {
  hr: ['校园招聘', '社招筛选', '雇主品牌', '人才评估', '批量面试'],
  cto: ['系统架构', 'SoC 协同', '硬件整合', '研发管理', '终端体验'],
  employee: ['硬件调试', '系统优化', '芯片验证', '渠道销售', '质量测试', '供应链跟进'],
};

/** The talent market's rating maps member by member onto the company's. */
export function companyRatingFromMarket(rating: TalentRating): EntrepreneurshipTalentRating {
  // Compares by string value, so a market rating with no company counterpart falls back to c
  // instead of failing.
  return companyRatingOrder.find((member) => member === (rating as string)) ?? EntrepreneurshipTalentRating.c;
}

/**
 * The list must not be empty, since there would be no element to return.
 */
function pick<T>(list: readonly T[]): T {
  return list[randomSource().nextInt(list.length)];
}

/** A fresh candidate of the rating; `specialty` overrides the role's pool (research and factory managers). */
export function generateCompanyTalent(
  role: EntrepreneurshipTalentRole,
  rating: EntrepreneurshipTalentRating,
  specialty?: string,
): EntrepreneurshipTalent {
  const [low, high, efficiency] = ratingScoreBands[rating];
  // The + 1 makes the top score reachable: for s, 90 plus a draw of 0 to 4 gives 90 to 94.
  const score = low + randomSource().nextInt(high - low + 1);
  const name = pick(NAME_POOLS[role]);
  const micros = SecurityClock.now().getTime() * 1000;
  // The time part only changes once per millisecond, so the random suffix is what tells apart
  // candidates drawn in the same batch.
  const id = `${role}-${micros}-${randomSource().nextInt(99_999)}`;
  return new EntrepreneurshipTalent({
    id,
    name,
    role,
    rating,
    score,
    efficiency,
    specialty: specialty ?? pick(SPECIALTY_POOLS[role]),
    trainingLevel: 0,
    salaryLevel: 0,
    pressureValue: 0,
    isManagementTrack: true,
    assignedDepartmentId: null,
  });
}

// ---- Pay ----

const BASE_SALARY: Readonly<Record<EntrepreneurshipTalentRating, number>> = {
  c: 1.6,
  b: 3.2,
  a: 6,
  s: 10,
  ss: 16,
  sss: 24,
};

/**
 * Stands in for the score of bucket staff, who have none of their own. Keep each value inside its
 * rating's band.
 */
export const TYPICAL_STAFF_SCORE: Readonly<Record<EntrepreneurshipTalentRating, number>> = {
  c: 64,
  b: 74,
  a: 84,
  s: 92,
  ss: 96,
  sss: 99,
};

/**
 * Matches on part of the id, so any department id containing either word marks the talent as a
 * post holder and changes the pay scale.
 */
function holdsPost(talent: EntrepreneurshipTalent): boolean {
  const post = talent.assignedDepartmentId;
  return post !== null && (post.includes('supervisor') || post.includes('factory_manager'));
}

/**
 * Multiplies base pay by score, training and salary factors. An s talent with score 90 and no
 * levels earns 10 × 1.45 = 14.5 per second as plain staff, or 1450 at the post rate.
 */
export function talentSalaryPerSecond(talent: EntrepreneurshipTalent): number {
  // Clamping keeps the score factor positive: at score 1 it is still 1 - 0.885 = 0.115.
  const s = clamp(talent.score, 1, 100);
  // All three conditions must hold to avoid the factor of 100. Freshly generated candidates are on
  // the management track, so they are priced at the higher rate.
  const staffOnly =
    !talent.isManagementTrack && talent.role === EntrepreneurshipTalentRole.employee && !holdsPost(talent);
  return (
    BASE_SALARY[talent.rating] *
    (1 + 0.015 * (s - 60)) *
    (1 + 0.025 * talent.trainingLevel) *
    (1 + 0.08 * talent.salaryLevel) *
    (staffOnly ? 1 : 100)
  );
}

/**
 * Applies no training, salary or post factor. Five c staff cost 5 × 1.6 × 1.06 = 8.48 per second,
 * and an empty bucket costs 0.
 */
export function bucketPayrollPerSecond(bucket: EntrepreneurshipTalentBucket): number {
  let total = 0;
  for (const rating of companyRatingOrder) {
    const count = bucket.countOf(rating);
    if (count > 0) total += count * BASE_SALARY[rating] * (1 + 0.015 * (TYPICAL_STAFF_SCORE[rating] - 60));
  }
  return total;
}

// ---- Post bonuses; `boost` is the management boost read at the moment of use ----

const s01 = (talent: EntrepreneurshipTalent) => clamp(talent.score, 1, 100) / 100;

/**
 * Where a formula has a limit, it applies before the boost, so a boost above 1 can lift the result
 * past it. For example, researchCostReduction at score 100 and level 99 is 43.1, cut to 35, then
 * multiplied.
 */
export const TalentBonus = {
  // At score 90, level 10 and boost 1 this gives 22 + 50 + 12 + 18 = 102. The squared term
  // dominates at high levels, where 520 caps the sum.
  hrRecruitmentCap(talent: EntrepreneurshipTalent, boost: number): number {
    const L = talent.trainingLevel;
    const n = roundHalfAway(24 * s01(talent)) + 5 * L + Math.floor((L * L) / 8) + 18;
    return roundHalfAway(Math.min(n, 520) * boost);
  },
  // Scores up to 55 add nothing. The level is clamped at zero before the fractional power, which
  // would give NaN for a negative base.
  hrRecruitmentGrade(talent: EntrepreneurshipTalent, boost: number): number {
    const L = talent.trainingLevel;
    return (3.8 * L + 0.68 * Math.max(0, talent.score - 55) + 0.9 * clamp(L, 0, 99) ** 1.12) * boost;
  },
  // A multiplier, not a percentage: the boost scales only the part above 1. Level 10 with
  // efficiency 1.22 gives 1 + 0.5 + 0.1464 = 1.6464.
  supervisorFactor(talent: EntrepreneurshipTalent, boost: number): number {
    return 1 + (0.05 * talent.trainingLevel + 0.12 * talent.efficiency) * boost;
  },
  // A percentage whose level part flattens out: score 90 gives 13 at level 0 and about 28.2 at
  // level 16, and that part never exceeds 24.
  salesPrice(talent: EntrepreneurshipTalent, boost: number): number {
    const L = talent.trainingLevel;
    return clamp(10 * s01(talent) + 4 + 24 * (1 - Math.exp(-L / 16)), 0, 120) * boost;
  },
  researchTime(talent: EntrepreneurshipTalent, boost: number): number {
    return clamp(s01(talent) * (0.55 * talent.trainingLevel + 4.5), 0, 50) * boost;
  },
  researchQuality(talent: EntrepreneurshipTalent, boost: number): number {
    return clamp(s01(talent) * (0.9 * talent.trainingLevel + 8), 0, 90) * boost;
  },
  researchCostReduction(talent: EntrepreneurshipTalent, boost: number): number {
    return clamp(s01(talent) * (0.4 * talent.trainingLevel + 3.5), 0, 35) * boost;
  },
  researchEfficiency(talent: EntrepreneurshipTalent, boost: number): number {
    return clamp(s01(talent) * (0.04 * talent.trainingLevel + 0.25), 0, 8) * boost;
  },
  // Needs no clamp because the exponential term stays below 90, so the value before boost stays
  // under 24 + 8 + 90 = 122.
  factoryEfficiency(talent: EntrepreneurshipTalent, boost: number): number {
    return (24 * s01(talent) + 8 + 90 * (1 - Math.exp(-talent.trainingLevel / 22))) * boost;
  },
  factoryCapacity(talent: EntrepreneurshipTalent, boost: number): number {
    return (22 * s01(talent) + 18 + 55 * (1 - Math.exp(-talent.trainingLevel / 15))) * boost;
  },
  legacyResearchPrimary(talent: EntrepreneurshipTalent, boost: number): number {
    return clamp(s01(talent) * (2.4 * talent.trainingLevel + 12), 0, 260) * boost;
  },
  legacyResearchSecondary(talent: EntrepreneurshipTalent, boost: number): number {
    return clamp(s01(talent) * (1.8 * talent.trainingLevel + 8), 0, 180) * boost;
  },
  productionLineOutput(talent: EntrepreneurshipTalent, boost: number): number {
    return clamp(s01(talent) * (1.4 * talent.trainingLevel + 14), 0, 130) * boost;
  },
  productionLineCostReduction(talent: EntrepreneurshipTalent, boost: number): number {
    return clamp(s01(talent) * (0.65 * talent.trainingLevel + 5), 0, 55) * boost;
  },
};

/** Descending score; the sort is stable, so equal scores keep their order. */
export function sortByScoreDescending(list: EntrepreneurshipTalent[]): void {
  // Reorders the caller's array in place, so anything holding the same array sees the new order.
  list.sort((a, b) => b.score - a.score);
}
