import { ToastManager } from '../core/toast_manager';
import { performCeoTrainingAttempt, TRAINING_RATING_REFUSAL } from '../talent/ceo_training';
import {
  isTrainableRating,
  RecruitmentManager,
  talentMarketTierNames,
  talentMarketTierOrder,
  TalentType,
  type Talent,
  type TalentMarketTier,
  type TrainingAttemptOutcome,
} from '../talent/recruitment_manager';
import { AssetManager } from './asset_manager';
import { WORK_JOB_MAX_LEVEL, type WorkJob } from './work_job_catalog';

// What the work screen, its job cards, the hiring screen and the upgrade sheet do for each job action. Every
// refusal is a toast and leaves the wallet and the talent market as they were.

export { TRAINING_RATING_REFUSAL };

export function unlockWorkJob(job: WorkJob): boolean {
  if (job.isUnlocked) {
    ToastManager.show(`${job.name} 已经解锁`);
    return false;
  }
  const wallet = AssetManager.shared;
  if (!wallet.subtractCash(job.unlockCost)) {
    ToastManager.show('资金不足，无法解锁');
    return false;
  }
  wallet.unlockJob(job.id);
  ToastManager.show(`解锁成功：${job.name}`);
  return true;
}

export function fireWorkCEO(job: WorkJob): boolean {
  const fired = RecruitmentManager.shared.fireTalent(job.id);
  ToastManager.show(fired ? `已解聘 ${job.name} CEO` : '暂无 CEO');
  return fired;
}

/** Opens training only for S and above; other ratings get a toast. */
export function requestWorkTraining(talent: Talent, open: (talent: Talent) => void): boolean {
  if (!isTrainableRating(talent.rating)) {
    ToastManager.show(TRAINING_RATING_REFUSAL);
    return false;
  }
  open(talent);
  return true;
}

/** Spends a genius-training coupon on the CEO; the message is shown whatever the result. */
export function spendWorkGeniusCoupon(talent: Talent): boolean {
  const result = RecruitmentManager.shared.maxUpgradeTalentWithGeniusCoupon(talent.id);
  ToastManager.show(result.message);
  return result.success;
}

/** One paid training attempt of a job's CEO (the shared CEO attempt). */
export function performWorkTraining(
  talent: Talent,
  useCoupon: boolean,
  options: { onNeedGoldBricks: () => void },
): TrainingAttemptOutcome {
  return performCeoTrainingAttempt(talent, useCoupon, options);
}

// ---- Upgrade sheet ----

/** Cash for every level from `level` + 1 up to the cap; 0 at the cap. */
export function maxLevelUpgradeCost(incomePerSecond: number, level: number): number {
  let total = 0;
  for (let n = Math.max(1, level) + 1; n <= WORK_JOB_MAX_LEVEL; n++) total += incomePerSecond * n * 100;
  return total;
}

export function performJobUpgrade(job: WorkJob): boolean {
  const wallet = AssetManager.shared;
  if (wallet.getJobLevel(job.id) >= WORK_JOB_MAX_LEVEL) {
    ToastManager.show('已经满级');
    return false;
  }
  const price = wallet.calculateUpgradeCost(job.id, job.incomePerSecond);
  if (!wallet.subtractCash(price)) {
    ToastManager.show('资金不足，无法升级');
    return false;
  }
  if (!wallet.upgradeJob(job.id)) {
    wallet.addCash(price);
    ToastManager.show('升级失败');
    return false;
  }
  ToastManager.show(`升级成功！${job.name} 升至 Lv.${wallet.getJobLevel(job.id)}`);
  return true;
}

export function performJobMaxLevelUpgrade(job: WorkJob): boolean {
  const wallet = AssetManager.shared;
  const price = maxLevelUpgradeCost(job.incomePerSecond, wallet.getJobLevel(job.id));
  if (!wallet.subtractCash(price)) {
    ToastManager.show('资金不足，无法升级到满级');
    return false;
  }
  while (wallet.getJobLevel(job.id) < WORK_JOB_MAX_LEVEL && wallet.upgradeJob(job.id)) {
    // one level per step; the wallet notifies after each
  }
  ToastManager.show(`一键满级成功！${job.name} 已升至 Lv.100`);
  return true;
}

// ---- Hiring screen ----

export function selectWorkMarketTier(tier: TalentMarketTier): void {
  const recruitment = RecruitmentManager.shared;
  if (recruitment.unlockedTiers.has(tier)) {
    recruitment.selectTier(tier);
    return;
  }
  const index = talentMarketTierOrder.indexOf(tier);
  const previous = index > 0 ? talentMarketTierOrder[index - 1] : null;
  if (previous && !recruitment.unlockedTiers.has(previous)) {
    ToastManager.show(`请先解锁 ${talentMarketTierNames[previous]}`);
    return;
  }
  if (!recruitment.unlockTier(tier)) {
    ToastManager.show('金砖不足，无法解锁');
    return;
  }
  ToastManager.show(`解锁成功：${talentMarketTierNames[tier]}`);
}

/** One recruit aimed at the job; the drawn talent for its résumé, or null after a toast. */
export function recruitTalentForJob(job: WorkJob): Talent | null {
  const recruitment = RecruitmentManager.shared;
  const free = recruitment.getRemainingFreeCount(recruitment.currentTier);
  if (free < 1 && AssetManager.shared.goldBricks < 1) {
    ToastManager.show('金砖不足，无法招聘');
    return null;
  }
  if (free < 1) ToastManager.show('消耗1金砖进行招聘');
  const result = recruitment.tryRecruitTalent(job.id, job.name, TalentType.work, {
    availableJobIds: [job.id],
  });
  if (!result.success || !result.talent) {
    ToastManager.show(result.message ?? '招聘失败');
    return null;
  }
  return result.talent;
}

export function hireTalentForJob(talent: Talent, job: WorkJob): boolean {
  const hired = RecruitmentManager.shared.hireTalent(talent.id, job.id);
  ToastManager.show(hired ? `已聘用 ${talent.name} 担任 ${job.name} CEO` : '聘用失败');
  return hired;
}

export function removeCollectedTalent(talent: Talent): void {
  RecruitmentManager.shared.removeFromLibrary(talent);
  ToastManager.show(`已删除收藏 ${talent.name}`);
}

export function removeWorkTalentsBelowS(): number {
  const removed = RecruitmentManager.shared.removeTalentsBelowS(TalentType.work);
  ToastManager.show(`已删除 ${removed} 名低于S级的CEO成员`);
  return removed;
}

/** Library talents that fit the job: work talents aimed at it or at no job. */
export function matchingWorkTalents(jobId: string): Talent[] {
  return RecruitmentManager.shared.talentLibrary.filter(
    (t) => t.talentType === TalentType.work && (t.targetId === null || t.targetId === jobId),
  );
}

export function lowWorkTalentCount(): number {
  return RecruitmentManager.shared.talentLibrary.filter(
    (t) => t.talentType === TalentType.work && !isTrainableRating(t.rating),
  ).length;
}
