/*
 * Works out the odds of training a CEO, previews them and rolls the attempt. Chance and risk come
 * from the training level, the pressure, the rating and the score's place in its band, and the
 * preview and the attempt read them through the same host getters. The pressure steps and the
 * extra risk after a failure are written out in both, so they must be changed together. The genius
 * coupon is a separate path with no roll: it spends a coupon from the wallet and rewrites the
 * talent.
 */
import { randomSource } from '../core/random_source';
import { walletLink } from '../economy/wallet_link';
import {
  ACQUISITION_OVERALL_BONUS_LABEL,
  SHOP_OVERALL_BONUS_LABEL,
  STRATEGY_OVERALL_BONUS_LABEL,
  WORK_OVERALL_BONUS_LABEL,
  type GeniusCouponUpgradeResult,
  type TalentTrainingPreview,
  type TalentTrainingResult,
} from './recruitment_records';
import type { RecruitmentState } from './recruitment_state';
import { OVERALL_BONUS_CAP, ratingTables, SPECIFIC_BONUS_CAP } from './talent_generator';
import { isTrainableRating, TalentRating, TalentType, type Talent } from './talent_model';
import { shopPostCatalog, acquisitionPostCatalog } from './talent_post_catalogs';
import { replaceFirst } from './recruitment_posts';

// CEO training: its chances, risks and preview, the attempt, and the genius coupon's straight lift.

const TRAINING_NOT_SUCCESS: TalentTrainingResult = Object.freeze({ success: false, resigned: false });
/**
 * One frozen object per outcome is shared by all callers, so none can alter another's result.
 */
const TRAINING_SUCCESS: TalentTrainingResult = Object.freeze({ success: true, resigned: false });
const TRAINING_SUCCESS_RESIGNED: TalentTrainingResult = Object.freeze({ success: true, resigned: true });
const TRAINING_FAILURE_RESIGNED: TalentTrainingResult = Object.freeze({ success: false, resigned: true });

/** Where the talent's score sits in its rating's band; not clamped. */
export function bandPosition(talent: Talent): number {
  const [lo, hi] = ratingTables[talent.rating].power;
  // In a band from 80 to 90 a score of 85 gives 0.5, and 95 gives 1.5. The minimum width of 1
  // prevents a division by zero when both ends are equal.
  return (talent.powerScore - lo) / Math.max(1, hi - lo);
}

interface PostDescription {
  label: string;
  postLabel: string;
  postName: string;
  assigned: boolean;
  matched: boolean;
}

/** What these rules need of the rest of the market; the manager passes itself. */
export interface TrainingHost {
  readonly s: RecruitmentState;
  _removeResignedTalentFromLibrary(talentId: string): void;
  getPressureValue(talentId: string): number;
  getResignationRisk(talentId: string): number;
  getTrainingLevel(talentId: string): number;
  getTrainingOverallBonusForLevel(talentId: string, level: number): number;
  getTrainingSuccessRate(talentId: string): number;
  isTalentHired(talentId: string): boolean;
  saveAndNotify(): void;
  talentById(id: string): Talent | null;
}

/**
 * The first training costs 1 and the one from level 4 costs 5. The preview computes the same level
 * + 1 on its own, so both need the same change.
 */
export function getTrainingCost(w: TrainingHost, talentId: string): number {
  return w.getTrainingLevel(talentId) + 1;
}

export function getPressureValue(w: TrainingHost, talentId: string): number {
  return w.s.pressureValues.get(talentId) ?? 0;
}

export function getTrainingSuccessRate(w: TrainingHost, talentId: string): number {
  const talent = w.talentById(talentId);
  if (!talent || !isTrainableRating(talent.rating)) return 0;
  // Falls by 0.1 per level and stops at 0.2 from level 8 on. At level 3 the base is 0.7; an SS
  // talent gets 0.75, and a band position of 0.5 adds 0.04, for 0.79 in all.
  let base = Math.max(0.2, 1 - 0.1 * w.getTrainingLevel(talentId));
  if (talent.rating === TalentRating.ss) base = Math.min(1, base + 0.05);
  if (talent.rating === TalentRating.sss) base = Math.min(1, base + 0.1);
  return Math.min(1, base + 0.08 * bandPosition(talent));
}

export function getResignationRisk(w: TrainingHost, talentId: string): number {
  const talent = w.talentById(talentId);
  if (!talent) return 0;
  // Pressure is the main source of risk, and a high place in the band softens it: pressure 0.5 at
  // position 0.5 gives 0.5 * 0.3 * 0.75 = 0.1125.
  let r = w.getPressureValue(talentId) * 0.3 * (1 - 0.5 * bandPosition(talent));
  const level = w.getTrainingLevel(talentId);
  // The branches exclude each other: level 8 adds 0.015 and level 12 adds 0.04, while levels up to
  // 5 add nothing.
  if (level > 10) r += (level - 10) * 0.02;
  else if (level > 5) r += (level - 5) * 0.005;
  // Subtracted after the level part and floored at 0, so an SS talent at level 6 without pressure
  // has no risk: 0.005 - 0.03 is below zero.
  if (talent.rating === TalentRating.ss) r = Math.max(0, r - 0.03);
  if (talent.rating === TalentRating.sss) r = Math.max(0, r - 0.08);
  return Math.min(1, r);
}

/**
 * Decides by the talent's own post fields, in the order work, shop, acquisition. The matched flag
 * controls whether the specific bonus counts.
 */
function describePost(w: TrainingHost, talent: Talent): PostDescription {
  if (talent.hiredWorkId !== null) {
    return {
      label: WORK_OVERALL_BONUS_LABEL,
      postLabel: '当前岗位',
      postName: talent.specialty,
      assigned: true,
      matched: talent.targetId === talent.hiredWorkId,
    };
  }
  if (talent.hiredShopId !== null) {
    const catalog = shopPostCatalog();
    // A shop talent's target is compared with a shop type, not with one owned shop, so the post id
    // is resolved first. If no type is found, the specialty serves as the name and the post counts
    // as unmatched.
    const typeId = catalog.ownedShopTypeId(talent.hiredShopId);
    return {
      label: SHOP_OVERALL_BONUS_LABEL,
      postLabel: '当前店铺',
      postName: (typeId === null ? null : catalog.shopTypeName(typeId)) ?? talent.specialty,
      assigned: true,
      matched: typeId !== null && talent.targetId === typeId,
    };
  }
  if (talent.hiredAcquisitionId !== null) {
    // A company without a known name counts as unmatched even if its id equals the target.
    const name = acquisitionPostCatalog().companyName(talent.hiredAcquisitionId);
    return {
      label: ACQUISITION_OVERALL_BONUS_LABEL,
      postLabel: '当前公司',
      postName: name ?? talent.specialty,
      assigned: true,
      matched: name !== null && talent.targetId === talent.hiredAcquisitionId,
    };
  }
  // Without a post the label follows the talent's type, and the specific bonus is not counted.
  const labels: Record<TalentType, string> = {
    [TalentType.work]: WORK_OVERALL_BONUS_LABEL,
    [TalentType.shop]: SHOP_OVERALL_BONUS_LABEL,
    [TalentType.acquisition]: ACQUISITION_OVERALL_BONUS_LABEL,
    [TalentType.strategy]: STRATEGY_OVERALL_BONUS_LABEL,
  };
  return {
    label: labels[talent.talentType],
    postLabel: '当前岗位',
    postName: '未任职',
    assigned: false,
    matched: false,
  };
}

export function getTrainingPreview(
  w: TrainingHost,
  talentId: string,
  useStressReliefCoupon: boolean,
): TalentTrainingPreview {
  const talent = w.talentById(talentId);
  if (!talent) return UNKNOWN_TALENT_PREVIEW;
  const c = useStressReliefCoupon;
  const level = w.getTrainingLevel(talentId);
  const s = w.getTrainingSuccessRate(talentId);
  const p = w.getPressureValue(talentId);
  const r = w.getResignationRisk(talentId);
  const t0 = w.getTrainingOverallBonusForLevel(talentId, level);
  const t1 = w.getTrainingOverallBonusForLevel(talentId, level + 1);
  const post = describePost(w, talent);
  const overallNow = talent.overallBonus + t0;
  const overallNext = talent.overallBonus + t1;
  // Training raises the specific bonus three times as fast as the overall one: a training bonus of
  // 0.02 turns a specific 0.10 into 0.16.
  const specificNow = post.matched ? talent.specificBonus + 3 * t0 : 0;
  const specificNext = post.matched ? talent.specificBonus + 3 * t1 : 0;
  // Pressure 0.3 without a coupon becomes 0.25 on success or 0.4 on failure; with one, 0.2 or
  // 0.35. A failure adds 0.1 to the resignation risk, capped at 1.
  return {
    currentLevel: level,
    nextLevel: level + 1,
    goldBrickCost: level + 1,
    successRate: s,
    failureRate: 1 - s,
    currentPressure: p,
    pressureAfterSuccess: p <= 0 ? 0 : Math.max(0, p - (c ? 0.1 : 0.05)),
    pressureAfterFailure: Math.min(1, p + (c ? 0.05 : 0.1)),
    resignationRiskOnSuccess: c ? 0 : r,
    resignationRiskOnFailure: c ? 0 : Math.min(1, r + 0.1),
    currentOverallBonus: overallNow,
    nextOverallBonus: overallNext,
    currentSpecificBonus: specificNow,
    nextSpecificBonus: specificNext,
    currentPrestigeBonus: talent.prestigeBonus,
    nextPrestigeBonus: talent.prestigeBonus,
    currentTotalBonus: overallNow + specificNow,
    nextTotalBonus: overallNext + specificNext,
    overallBonusLabel: post.label,
    postLabel: post.postLabel,
    postName: post.postName,
    isAssigned: post.assigned,
    isTargetMatched: post.matched,
    usingStressReliefCoupon: c,
  };
}

/**
 * One attempt; charges nothing (the trainer pays first). The chance and the risk are those before the
 * attempt. A coupon skips the resignation roll; a resigned talent leaves the library with its posts.
 */
export function trainTalent(
  w: TrainingHost,
  talentId: string,
  useStressReliefCoupon: boolean,
): TalentTrainingResult {
  const talent = w.talentById(talentId);
  // Refused before the counters, so an unknown or untrainable talent is not counted as an attempt.
  if (!talent || !isTrainableRating(talent.rating)) return TRAINING_NOT_SUCCESS;
  const c = useStressReliefCoupon;
  w.s.totalCeoTrainingCount += 1;
  if (c) w.s.totalStressReliefTrainingCount += 1;
  // All four figures are read before anything is written, because the getters would otherwise
  // reflect the new level or pressure.
  const level = w.getTrainingLevel(talentId);
  const s = w.getTrainingSuccessRate(talentId);
  const r = w.getResignationRisk(talentId);
  const p = w.getPressureValue(talentId);
  const random = randomSource();
  if (random.nextDouble() < s) {
    w.s.trainingLevels.set(talentId, level + 1);
    // A talent without pressure gets no entry; the getter already reads a missing one as 0.
    if (p > 0) w.s.pressureValues.set(talentId, Math.max(0, p - (c ? 0.1 : 0.05)));
    // The coupon test comes first, so with a coupon no second number is drawn from the random
    // source.
    if (!c && random.nextDouble() < r) {
      // The removal saves and notifies by itself and also deletes the level just gained, so this
      // path returns without saveAndNotify.
      w._removeResignedTalentFromLibrary(talentId);
      return TRAINING_SUCCESS_RESIGNED;
    }
    w.saveAndNotify();
    return TRAINING_SUCCESS;
  }
  w.s.pressureValues.set(talentId, Math.min(1, p + (c ? 0.05 : 0.1)));
  // The added 0.1 means that even a talent with zero risk can resign after a failure without a
  // coupon.
  if (!c && random.nextDouble() < Math.min(1, r + 0.1)) {
    w._removeResignedTalentFromLibrary(talentId);
    return TRAINING_FAILURE_RESIGNED;
  }
  w.saveAndNotify();
  return TRAINING_NOT_SUCCESS;
}

/** Lifts a serving CEO straight to SSS with power 100, scaling its bonuses by the rating's factor. */
export function maxUpgradeTalentWithGeniusCoupon(
  w: TrainingHost,
  talentId: string,
): GeniusCouponUpgradeResult {
  const talent = w.talentById(talentId);
  if (!talent) return { message: '当前人物不在人才库中', success: false, talent: null };
  if (!w.isTalentHired(talentId)) {
    return { message: '只有已聘用的 CEO 才能使用天才培训券', success: false, talent: null };
  }
  // Anything above 99 counts as full, so 99.5 is refused while exactly 99 can still be lifted.
  if (talent.rating === TalentRating.sss && talent.powerScore > 99) {
    return { message: `${talent.name} 已经是 SSS级 100 分`, success: false, talent };
  }
  // The coupon is taken only after every other check has passed, so those refusals cost nothing.
  if (!walletLink().subtractGeniusTrainingCoupons(1)) {
    return { message: '暂无天才培训券', success: false, talent: null };
  }
  // A rating factor of 1.1 gives 1.65 / 1.1 = 1.5, which lifts an overall bonus of 0.2 to 0.3
  // before the cap. The floor of 0.01 keeps a zero factor from dividing by zero.
  const k = 1.65 / Math.max(0.01, ratingTables[talent.rating].bonusFactor);
  // The prestige bonus and the posts carry over unscaled. Training level and pressure live in
  // their own maps and are not reset.
  const upgraded: Talent = {
    ...talent,
    specificBonus: Math.min(SPECIFIC_BONUS_CAP, talent.specificBonus * k),
    overallBonus: Math.min(OVERALL_BONUS_CAP, talent.overallBonus * k),
    rating: TalentRating.sss,
    powerScore: 100,
  };
  replaceFirst(w, talentId, () => upgraded);
  w.s.totalGeniusTrainingCount += 1;
  w.saveAndNotify();
  // The spent coupon is saved with the upgrade, so a reload cannot keep one and give back the other.
  walletLink().persistNow();
  return { message: `${talent.name} 已直升至 SSS级 100 分`, success: true, talent: upgraded };
}

/**
 * Returned for an unknown id whether or not a coupon was asked for, so its coupon flag stays
 * false. It is frozen because callers share it, and it may stand below its use since it is read
 * only when the preview is called.
 */
const UNKNOWN_TALENT_PREVIEW: TalentTrainingPreview = Object.freeze({
  currentLevel: 0,
  nextLevel: 1,
  goldBrickCost: 1,
  successRate: 0,
  failureRate: 1,
  currentPressure: 0,
  pressureAfterSuccess: 0,
  pressureAfterFailure: 0,
  resignationRiskOnSuccess: 0,
  resignationRiskOnFailure: 0,
  currentOverallBonus: 0,
  nextOverallBonus: 0,
  currentSpecificBonus: 0,
  nextSpecificBonus: 0,
  currentPrestigeBonus: 0,
  nextPrestigeBonus: 0,
  currentTotalBonus: 0,
  nextTotalBonus: 0,
  overallBonusLabel: WORK_OVERALL_BONUS_LABEL,
  postLabel: '当前岗位',
  postName: '未任职',
  isAssigned: false,
  isTargetMatched: false,
  usingStressReliefCoupon: false,
});
