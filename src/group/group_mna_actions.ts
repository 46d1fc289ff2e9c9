import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { TRAINING_RATING_REFUSAL } from '../talent/ceo_training';
import {
  isTrainableRating,
  RecruitmentManager,
  RecruitmentMarketScope,
  talentMarketTierNames,
  talentMarketTierOrder,
  TalentType,
  type Talent,
  type TalentMarketTier,
} from '../talent/recruitment_manager';
import { GroupManager } from './group_manager';
import type { GroupMnaCompany } from './group_mna_catalog';
import { GroupMnaManager } from './group_mna_manager';

// What the acquisition page's buttons do and say. Every refusal is a toast and changes nothing; what the talent
// market charges in gold bricks is saved with the wallet at once.

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

export function acquireCompanyAction(company: GroupMnaCompany): boolean {
  if (!GroupManager.shared.isUnlocked) {
    ToastManager.show('请先解锁集团');
    return false;
  }
  if (GroupMnaManager.shared.acquireCompany(company.id)) {
    ToastManager.show(`已完成收购：${company.name}`);
    return true;
  }
  ToastManager.show(`现金不足，无法收购（需要${money(company.price)}）`);
  return false;
}

/** One recruit aimed at the company from the acquisition market's tier; the recruit, or null when refused. */
export function recruitTalentForCompany(company: GroupMnaCompany): Talent | null {
  const market = RecruitmentManager.shared;
  const wallet = AssetManager.shared;
  const free = market.getRemainingFreeCount(market.acquisitionCurrentTier);
  if (free < 1 && wallet.goldBricks < 1) {
    ToastManager.show('金砖不足，无法招聘');
    return null;
  }
  if (free < 1) ToastManager.show('消耗1金砖进行招聘');
  const result = market.tryRecruitTalent(company.id, company.name, TalentType.acquisition, {
    availableAcquisitionIds: [company.id],
    marketScope: RecruitmentMarketScope.acquisition,
  });
  if (!result.success || !result.talent) {
    ToastManager.show(result.message ?? '招聘失败');
    return null;
  }
  if (free < 1) wallet.persistNow();
  return result.talent;
}

export function dismissCeoAction(company: GroupMnaCompany): boolean {
  const market = RecruitmentManager.shared;
  const id = market.getHiredTalentForAcquisition(company.id);
  const name = (id !== null ? market.talentById(id)?.name : null) ?? 'CEO';
  if (!market.fireAcquisitionTalent(company.id)) return false;
  ToastManager.show(`已解聘 ${name}`);
  return true;
}

/** Selects an unlocked tier, or unlocks the next one for its gold bricks. */
export function acquisitionTierTap(tier: TalentMarketTier): void {
  const market = RecruitmentManager.shared;
  const unlocked = market.acquisitionUnlockedTiers;
  if (unlocked.has(tier)) {
    market.selectAcquisitionTier(tier);
    return;
  }
  const index = talentMarketTierOrder.indexOf(tier);
  const previous = index > 0 ? talentMarketTierOrder[index - 1] : null;
  if (previous !== null && !unlocked.has(previous)) {
    ToastManager.show(`请先解锁 ${talentMarketTierNames[previous]}`);
    return;
  }
  if (!market.unlockAcquisitionTier(tier)) {
    ToastManager.show('金砖不足，无法解锁');
    return;
  }
  AssetManager.shared.persistNow();
  ToastManager.show(`解锁成功：${talentMarketTierNames[tier]}`);
}

export function hireCeoAction(talent: Talent, company: GroupMnaCompany): boolean {
  if (RecruitmentManager.shared.hireAcquisitionTalent(talent.id, company.id)) {
    ToastManager.show(`已聘用 ${talent.name} 担任 ${company.name} CEO`);
    return true;
  }
  ToastManager.show('聘用失败');
  return false;
}

/** The company's CEO when the post names a talent still in the library. */
export function companyCeo(companyId: string): Talent | null {
  const market = RecruitmentManager.shared;
  const id = market.getHiredTalentForAcquisition(companyId);
  return id !== null ? market.talentById(id) : null;
}

/** A CEO below S gains nothing from training: the modal is not offered and nothing is charged. */
export function canOpenCeoTraining(talent: Talent): boolean {
  if (isTrainableRating(talent.rating)) return true;
  ToastManager.show(TRAINING_RATING_REFUSAL);
  return false;
}

/** The checks before a paid attempt; false (with its toast) stops the attempt before anything is taken. */
export function ceoTrainingPrecheck(talent: Talent, useCoupon: boolean): boolean {
  if (!canOpenCeoTraining(talent)) return false;
  const wallet = AssetManager.shared;
  if (wallet.goldBricks < RecruitmentManager.shared.getTrainingCost(talent.id)) {
    ToastManager.show('金砖不足，无法培训');
    return false;
  }
  if (useCoupon && wallet.stressReliefCoupons < 1) {
    ToastManager.show('压力释放券不足，请前往幸运星获取');
    return false;
  }
  return true;
}

/** The candidates of a company's market: acquisition talents aimed at it or at no company. */
export function companyCandidates(companyId: string): Talent[] {
  return RecruitmentManager.shared.talentLibrary.filter(
    (t) => t.talentType === TalentType.acquisition && (t.targetId === null || t.targetId === companyId),
  );
}
