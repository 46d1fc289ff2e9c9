/*
 * Shows the dialog in which a player pays gold bricks, and if chosen one stress relief coupon, for
 * one training attempt by a company talent. It listens to the manager and the wallet and looks the
 * talent up by id on each render, so the price and odds follow live state. A start runs in a fixed
 * order: checks, charge, progress dialog, roll in the manager, outcome dialog. A ref blocks a
 * second start meanwhile, and a shown flag keeps a closed dialog from being updated.
 */
import { useRef, useState } from 'react';
import { GraduationCap } from 'lucide-react';
import { withDefaultSound, withSound, scrollPaneProps } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { TrainingAttemptStatus } from '../talent/recruitment_manager';
import {
  TrainingCouponControls,
  showTrainingOutcomeDialog,
  showTrainingProgressDialog,
} from '../talent/training_dialogs';
import { companyRatingLabel, type EntrepreneurshipTalent } from './company_records';
import { DialogPanel, closeRoute } from './company_page_kit';
import { SupervisorTrainingPreviewPanel } from './company_training_preview';
import { postDepartment, postTitle, type CompanyPost } from './company_posts';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import { useShownRef } from '../core/use_shown_ref';

// Training a hired company talent: the gold bricks (and the chosen coupon) are charged here, before the model
// rolls the attempt; a refusal charges nothing.

/** Takes the attempt's price before the roll; a refusal (its text) leaves the wallet as it was. */
export function chargeCompanyTraining(cost: number, coupon: boolean): string | null {
  const wallet = AssetManager.shared;
  // Both balances are checked before anything is taken: with 200 bricks and a cost of 300 the
  // function returns here and no coupon is touched.
  if (wallet.goldBricks < cost) return '金砖不足，无法培训';
  if (coupon && wallet.stressReliefCoupons < 1) return '暂无压力释放券，可在签到页【商城】购买';
  if (!wallet.subtractGoldBricks(cost)) return '金砖不足，无法培训';
  // The bricks are already gone at this point, so a failed coupon step must hand back the same
  // amount before it refuses.
  if (coupon && !wallet.subtractStressReliefCoupons()) {
    wallet.addGoldBricks(cost);
    return '压力释放券不足，已退还金砖';
  }
  return null;
}

/**
 * Start and render share this helper, so a factory manager's displayed price and charged price
 * come from the same calculation.
 */
function trainingPreviewFor(post: CompanyPost, talentId: string, coupon: boolean) {
  const company = EntrepreneurshipManager.shared;
  if (post.kind === 'factory')
    return company.getFactoryManagerTrainingPreview(post.factoryId, talentId, {
      usingStressReliefCoupon: coupon,
    });
  // An HR post passes null for both line and department, a research post passes both, and the
  // remaining kinds pass a line with a null department.
  const line = post.kind === 'hr' ? null : post.line;
  const department = post.kind === 'research' ? post.department : null;
  return company.getSupervisorTrainingPreview(postDepartment(post), line, department, talentId, coupon);
}

export function CompanyTrainingModal({
  post,
  talent: given,
}: {
  post: CompanyPost;
  talent: EntrepreneurshipTalent;
}) {
  const company = EntrepreneurshipManager.shared;
  const wallet = AssetManager.shared;
  useListen(company, wallet);
  const { routeId } = useRouteInfo();
  const [coupon, setCoupon] = useState(false);
  const [isTraining, setTraining] = useState(false);
  // State changes show up on the next render, but a ref changes at once, so a second click before
  // that render is still stopped.
  const busy = useRef(false);
  const shown = useShownRef();
  const isFactory = post.kind === 'factory';
  // The passed talent is a fallback for rendering after the manager has lost the id; start does
  // not use it and looks the talent up again.
  const talent = company.talentById(given.id) ?? given;
  const preview = trainingPreviewFor(post, talent.id, coupon);
  const close = () => closeRoute(routeId);

  const start = async () => {
    if (busy.current) return;
    const current = company.talentById(talent.id);
    if (!current) {
      ToastManager.show(isFactory ? '当前厂长不存在' : '当前主管不存在');
      close();
      return;
    }
    const blocked = company.trainingBlockedMessageForTalent(current.id);
    if (blocked) return ToastManager.show(blocked);
    // The price is worked out at the click, after the blocking checks, and not taken from the
    // rendered preview.
    const cost = isFactory
      ? trainingPreviewFor(post, current.id, coupon).goldCost
      : company.getSupervisorTrainingCost(current.id);
    // This is the last step that can refuse. The busy flag is set after it, so the early returns
    // above have nothing to reset, and no await lies between the guard and the flag.
    const refusal = chargeCompanyTraining(cost, coupon);
    if (refusal) return ToastManager.show(refusal);
    busy.current = true;
    setTraining(true);
    // The level is copied as a number before the wait, to serve as the fallback if the talent can
    // no longer be found afterwards.
    const levelBefore = current.trainingLevel;
    try {
      await showTrainingProgressDialog({ talentName: current.name });
      // The roll comes before the shown check on purpose: the price is paid, so the attempt counts
      // even if the player closed the dialog during the progress animation.
      const result = company.trainSupervisorTalent(current.id, coupon);
      if (!shown.current) return;
      setTraining(false);
      const after = company.talentById(current.id);
      await showTrainingOutcomeDialog(
        result.succeeded
          ? {
              status: TrainingAttemptStatus.success,
              talentName: current.name,
              currentTrainingLevel: after?.trainingLevel ?? levelBefore,
            }
          : {
              status: TrainingAttemptStatus.failure,
              talentName: current.name,
              pressure: company.getTrainingPressureValue(current.id),
            },
      );
    } finally {
      // This also runs after the early return and after a throw. The ref is reset in every case,
      // the state just while the dialog is still shown.
      busy.current = false;
      if (shown.current) setTraining(false);
    }
  };

  // This path skips chargeCompanyTraining and leaves the coupon to the manager. The message is
  // shown for success and refusal alike, but the dialog closes on success alone.
  const genius = () => {
    const [message, ok] = company.maxTrainTalentWithGeniusCoupon(talent.id);
    ToastManager.show(message);
    if (ok && shown.current) close();
  };

  const startLabel = (
    <>
      <span>{isTraining ? '培训中...' : '开始培训'}</span>
      <small>{preview.goldCost} 金砖</small>
    </>
  );
  const onStart = () => void start();
  return (
    <DialogPanel maxWidth={400} testId="company-training-modal" accent="#FFC24F">
      <div className="cpd-title">
        <GraduationCap size={20} color="#FFC24F" />
        <span>{isFactory ? '培训厂长' : '培训主管'}</span>
      </div>
      <div className="cpd-name">{talent.name}</div>
      <div className="cpd-sub">
        {companyRatingLabel(talent.rating)} 级 · {postTitle(post)}
      </div>
      <div className="cpd-scroll" {...scrollPaneProps('培训详情')}>
        <SupervisorTrainingPreviewPanel preview={preview} />
      </div>
      <TrainingCouponControls
        stressCouponSelected={coupon}
        onStressCouponChanged={setCoupon}
        onUseGeniusCoupon={genius}
        geniusCouponEnabled={company.canMaxTrainTalentWithGeniusCoupon(talent.id)}
        geniusCouponsRequired={1}
        geniusCouponLabel="使用天才券"
        isBusy={isTraining}
      />
      <div className={isFactory ? 'cpd-column' : 'cpd-actions'}>
        <button
          type="button"
          className="cpd-button cpd-primary cpd-two-line"
          disabled={isTraining}
          onClick={isFactory ? withSound(onStart, SoundType.purchase) : withDefaultSound(onStart)}
        >
          {startLabel}
        </button>
        <button
          type="button"
          className="cpd-button"
          disabled={isFactory && isTraining}
          onClick={withDefaultSound(close)}
        >
          关闭
        </button>
      </div>
    </DialogPanel>
  );
}

export function showCompanyTrainingModal(
  post: CompanyPost,
  talent: EntrepreneurshipTalent,
): Promise<unknown> {
  // A tap outside can dismiss the dialog in the middle of a training, which is why start checks
  // the shown flag after its wait.
  return AppNavigator.shared.showDialog(() => <CompanyTrainingModal post={post} talent={talent} />, {
    name: 'company-training',
    barrierDismissible: true,
  });
}
