/*
 * Shows the whole recruitment flow of one post and connects its cards to the actions behind them.
 * The post is turned into a set of operations, and holder, candidates and tier are read through it
 * on each render, so the dialog itself treats the kinds of post almost alike. Its only own state
 * is the talent being previewed; the rest comes from the manager and the wallet, which it listens
 * to. A recruited or tapped talent goes into the preview, and a successful hire clears it again.
 */
import { useState } from 'react';
import { Briefcase, X } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import {
  RecruitmentDirectRecruitCard,
  RecruitmentEmptyState,
  RecruitmentMarketTierCard,
} from '../talent/recruitment_kit';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { talentMarketTierNames } from '../talent/talent_model';
import { isSOrBetter, type EntrepreneurshipTalent } from './company_records';
import type { Tier } from './company_state';
import { DialogPanel, closeRoute } from './company_page_kit';
import { postOperations, postTexts, type CompanyPost } from './company_posts';
import { fireFromPost, hireIntoPost, tierTap } from './company_post_actions';
import { CandidateCard, CurrentHolderCard, PostInfoCard } from './company_post_cards';
import { PostResumeSheet, showPostResume } from './company_post_resume';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import './company_post_dialogs.css';

// The recruitment dialog of a management post.

export function PostRecruitDialog({ post }: { post: CompanyPost }) {
  const company = EntrepreneurshipManager.shared;
  const wallet = AssetManager.shared;
  // Both sources are needed: holder and candidates come from the company, while gold bricks and
  // coupons come from the wallet and can change without it.
  useListen(company, wallet);
  const { routeId } = useRouteInfo();
  // Null hides the résumé overlay. The overlay is part of this dialog and not a route, so closing
  // it only resets this value.
  const [preview, setPreview] = useState<EntrepreneurshipTalent | null>(null);
  // Binds the manager and the post together, which is why the calls below pass at most a talent
  // id.
  const ops = postOperations(company, post);
  const texts = postTexts(post, wallet.geniusTrainingCoupons);
  const holder = ops.holder();
  const candidates = ops.candidates();
  const tier = ops.tier();
  // Read from the manager and not from the post's operations, so the same unlocked tiers are
  // offered whichever post is open; only the current tier is asked per post.
  const unlocked = new Set<Tier>(company._entrepreneurshipTalentMarketUnlockedTiers);
  // S itself is not counted: with ratings B, A, S and SSS the result is 2. At zero the bulk delete
  // button is disabled.
  const belowS = candidates.filter((t) => !isSOrBetter(t.rating)).length;
  // Closes by route id, so the call names this dialog's own route and doesn't depend on what is on
  // top.
  const close = () => closeRoute(routeId);

  // An empty result is reported as too few gold bricks, whatever its cause, so a new reason for
  // returning nothing would need its own message. A new talent is previewed at once, without being
  // hired.
  const recruit = () => {
    const talent = ops.recruit();
    if (!talent) ToastManager.show('金砖不足，无法招聘');
    else setPreview(talent);
  };
  // Shared by the candidate card and the preview. A refused hire leaves the preview open, so the
  // player keeps their place.
  const hire = (talent: EntrepreneurshipTalent) => {
    if (hireIntoPost(post, talent.id)) setPreview(null);
  };

  return (
    <DialogPanel maxWidth={560} testId="company-post-dialog" accent="#8FB8FF">
      <div className="cpd-title">
        <Briefcase size={20} color="#8FB8FF" />
        <span>{texts.dialogTitle}</span>
        <button type="button" className="cpk-icon-button" aria-label="关闭" onClick={withDefaultSound(close)}>
          <X size={18} />
        </button>
      </div>
      <PostInfoCard post={post} />
      {texts.couponHint ? <div className="cpd-sub">{texts.couponHint}</div> : null}
      {holder ? (
        <CurrentHolderCard
          post={post}
          talent={holder}
          onOpen={() => void showPostResume(post, holder)}
          onFire={post.kind === 'factory' ? () => fireFromPost(post) : undefined}
        />
      ) : null}
      <RecruitmentMarketTierCard
        currentTier={tier}
        unlockedTiers={unlocked}
        onTierTap={(t) => tierTap(ops, company, t)}
      />
      <RecruitmentDirectRecruitCard
        buttonLabel={texts.recruitTitle}
        freeCount={RecruitmentManager.shared.getRemainingFreeCount(tier)}
        goldBricks={wallet.goldBricks}
        tierName={talentMarketTierNames[tier]}
        onRecruit={recruit}
      />
      {candidates.length === 0 ? (
        <RecruitmentEmptyState title="暂无匹配人才" message={texts.emptyHint} />
      ) : (
        candidates.map((talent) => (
          <CandidateCard
            key={talent.id}
            post={post}
            talent={talent}
            isCurrent={holder?.id === talent.id}
            onOpen={() => setPreview(talent)}
            onHire={() => hire(talent)}
            onRemove={() => {
              ops.remove(talent.id);
              ToastManager.show(`已删除收藏 ${talent.name}`);
            }}
          />
        ))
      )}
      <div className="cpd-footer">
        <div className="cpd-sub">删掉多余的成员，可以提升游戏性能。</div>
        <div className="cpd-actions">
          <button
            type="button"
            className="cpd-button cpd-danger"
            disabled={belowS === 0}
            onClick={withDefaultSound(() => ToastManager.show(texts.cleanupToast(ops.removeBelowS())))}
          >
            一键删除低于S级成员（{belowS}）
          </button>
          <button type="button" className="cpd-button" onClick={withDefaultSound(close)}>
            返回
          </button>
        </div>
      </div>
      {preview ? (
        <div className="cpd-overlay" onClick={(e) => e.stopPropagation()}>
          <PostResumeSheet
            post={post}
            talent={preview}
            mode="candidate"
            onClose={() => setPreview(null)}
            onHire={preview.id === holder?.id ? undefined : () => hire(preview)}
          />
        </div>
      ) : null}
    </DialogPanel>
  );
}

/**
 * A tap outside closes the dialog for a sales post only; for the others it must be closed from
 * within or by the navigator.
 */
export function showPostRecruitDialog(post: CompanyPost): Promise<unknown> {
  return AppNavigator.shared.showDialog(() => <PostRecruitDialog post={post} />, {
    name: 'company-post-dialog',
    barrierDismissible: post.kind === 'sales',
  });
}

/** Opens the factory's manager dialog, for an acquired factory only. */
export function showFactoryManagerDialog(post: CompanyPost & { kind: 'factory' }): void {
  // Ownership is checked for the pair of factory and line, so a factory acquired for one line
  // doesn't open the dialog for another. The check lives here and not in showPostRecruitDialog, so
  // callers with a factory post must come through this function to get it.
  if (!EntrepreneurshipManager.shared.isFactoryAcquired(post.factoryId, post.line)) {
    ToastManager.show('收购工厂后才可以招聘厂长');
    return;
  }
  void showPostRecruitDialog(post);
}
