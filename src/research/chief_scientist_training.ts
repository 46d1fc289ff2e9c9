import { Stopwatch } from '../core/clock';
import { SoundManager, SoundType } from '../core/sound_manager';
import { delay } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { showHighLevelTrainingRiskDialog } from '../talent/training_dialogs';
import { HighLevelTrainingRiskChoice } from '../talent/recruitment_manager';
import type { ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import { MAX_TRAINING_LEVEL, ScientistManager } from './scientist_manager';
import { clamp } from '../core/json_readers';

// One chief-scientist training attempt, apart from the page that shows it, so that an attempt once paid for is
// always made even when the page goes away during its progress.

export const CHIEF_TRAINING_PROGRESS_MS = 1600;
export const CHIEF_TRAINING_STEP_MS = 16;
/** From this training level on, an attempt without a coupon asks first. */
export const CHIEF_RISK_DIALOG_LEVEL = 7;
export const CHIEF_RISK_DIALOG_RISK = 0.3;

export enum TrainingOutcomeKind {
  success = 'success',
  failure = 'failure',
  resigned = 'resigned',
}

export class TrainingOutcome {
  private constructor(
    readonly kind: TrainingOutcomeKind,
    readonly newLevel: number | null,
    readonly succeeded: boolean,
  ) {}
  static success(level: number): TrainingOutcome {
    return new TrainingOutcome(TrainingOutcomeKind.success, level, true);
  }
  static resigned(succeeded: boolean): TrainingOutcome {
    return new TrainingOutcome(TrainingOutcomeKind.resigned, null, succeeded);
  }
  static readonly failure = new TrainingOutcome(TrainingOutcomeKind.failure, null, false);
}

/** Resignation chance after a failed attempt without a coupon. */
export function riskAfterFailure(risk: number): number {
  return clamp(risk + 0.1, 0, 1);
}

export function asksRiskDialog(trainingLevel: number, risk: number): boolean {
  return trainingLevel >= CHIEF_RISK_DIALOG_LEVEL || risk >= CHIEF_RISK_DIALOG_RISK;
}

/** What the training page lends an attempt: its flags, and whether it is still shown. */
export interface ChiefTrainingPageLink {
  projectId: ResearchProjectID;
  scientistId: string;
  isShown(): boolean;
  couponSelected(): boolean;
  setCouponSelected(selected: boolean): void;
  acknowledgeRisk(): void;
  setBusy(busy: boolean): void;
  setProgress(progress: number): void;
  openAdOffer(): void;
  showOutcome(outcome: TrainingOutcome): void;
  close(): void;
}

/**
 * Runs one attempt. Resolves with the outcome once the attempt was made (whether or not the page was still there
 * to show it), or null when it stopped before anything was paid.
 */
export async function performChiefTraining(page: ChiefTrainingPageLink): Promise<TrainingOutcome | null> {
  const roster = ScientistManager.shared;
  const wallet = AssetManager.shared;
  const id = page.scientistId;
  const scientist = roster.getScientist(id);
  if (roster.getTrainingLevel(id) >= MAX_TRAINING_LEVEL) {
    ToastManager.show(`研修等级已达到上限 Lv.${MAX_TRAINING_LEVEL}`);
    return null;
  }
  if (ResearchManager.shared.state(page.projectId).chiefScientistID !== id) {
    ToastManager.show('仅首席科学家可研修');
    page.close();
    return null;
  }
  if (!scientist) {
    ToastManager.show('科学家不存在');
    page.close();
    return null;
  }
  if (page.couponSelected() && wallet.stressReliefCoupons < 1) {
    ToastManager.show('暂无压力释放券，可在签到页【商城】购买');
    page.setCouponSelected(false);
    return null;
  }
  const risk = roster.getResignationRisk(id);
  if (!page.couponSelected() && asksRiskDialog(roster.getTrainingLevel(id), risk)) {
    const choice = await showHighLevelTrainingRiskDialog({
      actionWord: '研修',
      stressReliefCoupons: wallet.stressReliefCoupons,
      talentName: scientist.name,
      resignationRisk: risk,
      resignationRiskAfterFailure: riskAfterFailure(risk),
      pressureRise: roster.predictedPressureIncreaseOnFailure(id),
    });
    if (choice === undefined || !page.isShown()) return null;
    if (choice === HighLevelTrainingRiskChoice.useCoupon) page.setCouponSelected(true);
    else page.acknowledgeRisk();
  }
  const cost = roster.getTrainingCost(id);
  if (wallet.goldBricks < cost || !wallet.subtractGoldBricks(cost)) {
    page.openAdOffer();
    return null;
  }
  const coupon = page.couponSelected();
  if (coupon && !wallet.subtractStressReliefCoupons()) {
    wallet.addGoldBricks(cost);
    ToastManager.show('压力释放券不足，已退还金砖');
    page.setCouponSelected(false);
    return null;
  }
  // Paid: from here on the attempt is made, whatever becomes of the page.
  page.setBusy(true);
  page.setProgress(0);
  const watch = new Stopwatch();
  while (watch.elapsedMs < CHIEF_TRAINING_PROGRESS_MS) {
    await delay(CHIEF_TRAINING_STEP_MS);
    if (page.isShown()) page.setProgress(clamp(watch.elapsedMs / CHIEF_TRAINING_PROGRESS_MS, 0, 1));
  }
  const result = roster.trainScientist(id, coupon);
  const outcome = result.resigned
    ? TrainingOutcome.resigned(result.success)
    : result.success
      ? TrainingOutcome.success(roster.getTrainingLevel(id))
      : TrainingOutcome.failure;
  if (!page.isShown()) return outcome;
  if (result.success) SoundManager.shared.playSound(SoundType.correctAnswer);
  page.setBusy(false);
  page.showOutcome(outcome);
  return outcome;
}

/** The genius-coupon shortcut; closes the page when it worked. */
export function applyChiefGeniusCoupon(
  scientistId: string,
  isShown: () => boolean,
  close: () => void,
): boolean {
  if (!ScientistManager.shared.getScientist(scientistId)) return false;
  const result = ScientistManager.shared.maxUpgradeChiefScientistWithGeniusCoupon(scientistId);
  ToastManager.show(result.message);
  if (result.success && isShown()) close();
  return result.success;
}
