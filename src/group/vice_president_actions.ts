/*
 * Turns the vice president's state and the wallet into the Chinese texts and button states that
 * the screens show. Arranging a secretary is the one action here that changes anything; the other
 * functions only read. The outcome texts need the level and bonus noted before training, because
 * by then the manager may already hold the new ones.
 */
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import {
  BUSINESS_SCHOOL_GOLD_BRICKS,
  VICE_PRESIDENT_MAX_LEVEL,
  VicePresidentManager,
  type BusinessSchoolOutcome,
} from './vice_president_manager';

// The vice president's screens: their texts and the actions that report outcomes as toasts.

const pct1 = (fraction: number) => (fraction * 100).toFixed(1);

export function vicePresidentEffectLine(vp: VicePresidentManager = VicePresidentManager.shared): string {
  // Level 3 with 20 secretaries reads +15% and +2.0%.
  return `副总裁等级效果 +${vp.level * 5}% · 秘书叠加 +${(vp.secretaryCount * 0.1).toFixed(1)}%`;
}

export function addVicePresidentSecretaryAction(): boolean {
  const vp = VicePresidentManager.shared;
  if (vp.addSecretary()) {
    ToastManager.show('美女秘书已安排，副总裁效果 +0.1%');
    return true;
  }
  // The manager answers only false, so the cause is worked out afterwards: a free place means the
  // bricks were short, otherwise the places are full.
  ToastManager.show(
    vp.secretaryCount < vp.secretaryCapacity
      ? '金砖不足，需要1砖安排美女秘书'
      : '当前副总裁秘书名额已满，请先进行商学院进修',
  );
  return false;
}

export interface BusinessSchoolConfirmState {
  maxed: boolean;
  canStart: boolean;
  geniusReady: boolean;
  /** Shown only when neither a start nor a genius coupon is possible. */
  notice: string | null;
  effectLine: string;
}

export function businessSchoolConfirmState(
  couponSelected: boolean,
  vp: VicePresidentManager = VicePresidentManager.shared,
): BusinessSchoolConfirmState {
  const wallet = AssetManager.shared;
  const maxed = vp.level >= VICE_PRESIDENT_MAX_LEVEL;
  const canStart = !maxed && vp.canTrainAtBusinessSchool(couponSelected);
  // Does not depend on `couponSelected`, so a genius coupon can be offered even when an ordinary
  // start is impossible.
  const geniusReady = !maxed && wallet.geniusTrainingCoupons >= 1;
  let notice: string | null = null;
  if (!canStart && !geniusReady) {
    // The order picks the cause: the top level first, then, if the bricks suffice, the coupon must
    // be what is lacking.
    notice = maxed
      ? '副总裁已完成全部商学院课程。'
      : wallet.goldBricks >= BUSINESS_SCHOOL_GOLD_BRICKS
        ? '培训券不足，可前往幸运星获取。'
        : '金砖不足，暂时无法开始进修。';
  }
  const effect = vp.totalUpgradeEffectBonus;
  const effectLine = maxed
    ? `集团升级效果已达到 +${pct1(effect)}%`
    : `集团升级效果：+${pct1(effect)}% → 成功后 +${pct1(effect + 0.05)}%`;
  return { maxed, canStart, geniusReady, notice, effectLine };
}

export interface BusinessSchoolOutcomeTexts {
  tone: 'success' | 'failure' | 'refused';
  title: string;
  levelLine: string;
  detail: string;
}

/**
 * The outcome view. A refusal spent nothing, so it says so instead of the failure's "材料和金砖已消耗"; only a
 * failed roll keeps that form.
 */
export function businessSchoolOutcomeTexts(
  outcome: BusinessSchoolOutcome,
  levelBefore: number,
  bonusBefore: number,
  vp: VicePresidentManager = VicePresidentManager.shared,
): BusinessSchoolOutcomeTexts {
  // Only success reads the new state from `vp`; the other two outcomes show the level passed in,
  // which did not change.
  switch (outcome) {
    case 'succeeded':
      return {
        tone: 'success',
        title: '进修成功',
        levelLine: `副总裁升至 Lv.${vp.level}`,
        detail: `集团升级效果：+${pct1(bonusBefore)}% → +${pct1(vp.totalUpgradeEffectBonus)}%`,
      };
    case 'failed':
      return {
        tone: 'failure',
        title: '本次进修未通过',
        levelLine: `副总裁保持 Lv.${levelBefore}，可再次进修。`,
        detail: '本次材料和金砖已消耗，等级加成不变。',
      };
    case 'refused':
      return {
        tone: 'refused',
        title: '本次进修未开始',
        levelLine: `副总裁保持 Lv.${levelBefore}。`,
        detail: '金砖或进修材料不足，本次未消耗任何材料和金砖。',
      };
  }
}
