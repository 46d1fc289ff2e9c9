/*
 * Turns taps into calls on the shared EntrepreneurshipManager, or on the operations that
 * postOperations binds to one post, and words the outcome as a toast. Hiring and firing act first,
 * then pick the toast from the returned boolean, which the caller gets back too. The two training
 * actions ask the manager first and stop with its reason, or a fixed text when it gives none.
 */
import { ToastManager } from '../core/toast_manager';
import { talentMarketTierNames } from '../talent/talent_model';
import type { Tier } from './company_state';
import {
  factoryName,
  postOperations,
  postTexts,
  postTitle,
  titledPostLabel,
  type CompanyPost,
} from './company_posts';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import { showCompanyTrainingModal } from './company_training_modal';

// What the post cards and résumés do when tapped; every result is a toast.

export function tierTap(
  ops: ReturnType<typeof postOperations>,
  company: EntrepreneurshipManager,
  tier: Tier,
): void {
  if (company.isEntrepreneurshipTierUnlocked(tier)) {
    ops.switchTier(tier);
    return;
  }
  if (ops.unlockTier(tier)) ToastManager.show(`已解锁 ${talentMarketTierNames[tier]}`);
  else ToastManager.show('金砖不足或前置市场未解锁');
}

export function hireIntoPost(post: CompanyPost, talentId: string): boolean {
  const company = EntrepreneurshipManager.shared;
  const ok = postOperations(company, post).hire(talentId);
  ToastManager.show(ok ? postTexts(post, 0).hireToast : '聘用失败');
  return ok;
}

/** The toast after a dismissal, as each post words it. */
export function fireToast(post: CompanyPost, ok: boolean): string {
  if (post.kind === 'factory') return ok ? `${factoryName(post.factoryId)} 厂长已解聘` : '当前没有在岗厂长';
  if (!ok) return '当前没有可解聘的主管';
  return post.kind === 'sales' ? `${titledPostLabel(post)}已解聘` : `${postTitle(post)} 已解聘`;
}

/** Fires the holder and tells the result. */
export function fireFromPost(post: CompanyPost): boolean {
  const ok = postOperations(EntrepreneurshipManager.shared, post).fire();
  ToastManager.show(fireToast(post, ok));
  return ok;
}

/** Training from a résumé: only a hired holder that the model lets train. */
export function trainFromResume(post: CompanyPost, talentId: string): void {
  const company = EntrepreneurshipManager.shared;
  const holder = postOperations(company, post).holder();
  // With an empty post, holder?.id is undefined and cannot equal talentId, so this test also
  // covers a missing holder, and the modal below is reached only with a real one.
  if (holder?.id !== talentId || !company.canTrainSupervisorTalent(talentId)) {
    ToastManager.show(company.trainingBlockedMessageForTalent(talentId) ?? '当前无法培训');
    return;
  }
  void showCompanyTrainingModal(post, holder);
}

export function trainWithGeniusCouponFromResume(talentId: string): void {
  const company = EntrepreneurshipManager.shared;
  if (!company.canMaxTrainTalentWithGeniusCoupon(talentId)) {
    ToastManager.show(company.geniusTrainingBlockedMessageForTalent(talentId) ?? '当前无法使用天才培训券');
    return;
  }
  const [message, ok] = company.maxTrainTalentWithGeniusCoupon(talentId);
  // Uses || and not ??, so an empty message also falls through to the text chosen by ok.
  ToastManager.show(message || (ok ? '培训完成' : '当前无法使用天才培训券'));
}
