import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import {
  isTrainableRating,
  RecruitmentManager,
  TrainingAttemptStatus,
  type Talent,
  type TrainingAttemptOutcome,
} from './recruitment_manager';

// One paid CEO training attempt, shared by the trainers of jobs, shops and acquired companies: the charge, the
// market's attempt, and the outcome the shared dialog shows.

/** What every CEO trainer answers for a talent rated below S. */
export const TRAINING_RATING_REFUSAL = '级别需要达到S级以上才能进行培训';

export interface CeoTrainingChargeOptions {
  /** Too few gold bricks: the trainer's own offer instead of a toast. */
  onNeedGoldBricks: () => void;
}

/**
 * A CEO below S cannot gain from training, so it is refused before anything is charged. Otherwise gold bricks are
 * taken first; when the coupon then cannot be taken they are given back before anything is trained. A refused
 * attempt answers `blocked` and changes nothing.
 */
export function performCeoTrainingAttempt(
  talent: Talent,
  useCoupon: boolean,
  options: CeoTrainingChargeOptions,
): TrainingAttemptOutcome {
  const wallet = AssetManager.shared;
  const recruitment = RecruitmentManager.shared;
  const cost = recruitment.getTrainingCost(talent.id);
  // The label of the post as it stands before the attempt (a resigned talent has none after it).
  const before = recruitment.getTrainingPreview(talent.id, useCoupon);
  const blocked: TrainingAttemptOutcome = {
    status: TrainingAttemptStatus.blocked,
    talentName: talent.name,
    overallBonusLabel: before.overallBonusLabel,
    succeededBeforeResigning: false,
  };
  if (!isTrainableRating(talent.rating)) {
    ToastManager.show(TRAINING_RATING_REFUSAL);
    return blocked;
  }
  if (wallet.goldBricks < cost) {
    options.onNeedGoldBricks();
    return blocked;
  }
  if (useCoupon && wallet.stressReliefCoupons < 1) {
    ToastManager.show('暂无压力释放券，可在签到页【商城】购买');
    return blocked;
  }
  if (!wallet.subtractGoldBricks(cost)) {
    options.onNeedGoldBricks();
    return blocked;
  }
  if (useCoupon && !wallet.subtractStressReliefCoupons()) {
    wallet.addGoldBricks(cost);
    ToastManager.show('压力释放券不足，已退还金砖');
    return blocked;
  }
  const result = recruitment.trainTalent(talent.id, useCoupon);
  // The market saved the attempt at once; the price must reach the store with it, or a reload within the
  // wallet's save delay would keep the level and give the bricks back.
  wallet.persistNow();
  if (result.resigned) {
    return {
      status: TrainingAttemptStatus.resigned,
      talentName: talent.name,
      pressure: result.success ? before.pressureAfterSuccess : before.pressureAfterFailure,
      overallBonusLabel: before.overallBonusLabel,
      succeededBeforeResigning: result.success,
    };
  }
  if (result.success) {
    const after = recruitment.getTrainingPreview(talent.id, useCoupon);
    return {
      status: TrainingAttemptStatus.success,
      talentName: talent.name,
      currentTrainingLevel: recruitment.getTrainingLevel(talent.id),
      currentOverallBonus: after.currentOverallBonus,
      currentSpecificBonus: after.currentSpecificBonus,
      currentPrestigeBonus: after.currentPrestigeBonus,
      currentTotalBonus: after.currentTotalBonus,
      overallBonusLabel: after.overallBonusLabel,
      succeededBeforeResigning: false,
    };
  }
  return {
    status: TrainingAttemptStatus.failure,
    talentName: talent.name,
    pressure: recruitment.getPressureValue(talent.id),
    overallBonusLabel: before.overallBonusLabel,
    succeededBeforeResigning: false,
  };
}
