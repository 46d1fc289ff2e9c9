/*
 * Draws the CEO card of an owned shop and the modal for training that CEO. The card reads the post
 * and the talent from the recruitment manager on every render, keeps no state of its own, and
 * sends each tap to the exploration screen, which opens the hiring, résumé or training layer or
 * removes the CEO. The modal is driven by its caller as well: coupon choice and busy flag come in
 * as props, and taps go out through callbacks. Neither component spends gold bricks itself.
 */
import { Brain, FileText, GraduationCap, Trash2, User, UserPlus } from 'lucide-react';
import { withDefaultSound, scrollPaneProps } from '../core/common_ui';
import { AssetManager } from '../economy/asset_manager';
import { TalentRatingBadge } from '../talent/recruitment_kit';
import { isTrainableRating, RecruitmentManager, type Talent } from '../talent/recruitment_manager';
import { TrainingCouponControls, TrainingPreviewPanel } from '../talent/training_dialogs';
import type { ShopType } from './exploration_catalog';
import type { Shop } from './exploration_manager';
import type { ExplorationScreenState } from './exploration_screen_state';
import { ShopModuleCard } from './exploration_cards';

// The CEO card of an owned shop's page and the training modal laid over the exploration screen.

const pct1 = (value: number) => (value * 100).toFixed(1);

/** The card's two bonus lines: the talent's own figures plus training (t is the training's overall bonus). */
export function ceoBonusLines(talent: Talent, t: number): { specific: string; overall: string } {
  // Training counts three times towards the specific bonus and once towards the overall one. With
  // t = 0.05, a talent of 0.30 and 0.05 reads +45.0% (培训+15.0%) and +10.0% (培训+5.0%); with t = 0
  // both suffixes are dropped.
  const specificTraining = 3 * t;
  return {
    specific:
      `特定加成: +${pct1(talent.specificBonus + specificTraining)}%` +
      (specificTraining > 0 ? ` (培训+${pct1(specificTraining)}%)` : ''),
    overall: `整体加成: +${pct1(talent.overallBonus + t)}%` + (t > 0 ? ` (培训+${pct1(t)}%)` : ''),
  };
}

/** The shop's CEO, when the post names a talent still in the library. */
export function shopCeo(shopId: string): Talent | null {
  const recruitment = RecruitmentManager.shared;
  // Null covers two cases: the post is empty, or it holds the id of a talent the library no longer
  // has. Callers can treat both as a vacancy.
  const id = recruitment.getHiredTalentForShop(shopId);
  return id ? recruitment.talentById(id) : null;
}

/**
 * Shows the vacant card with a single hire button, or the CEO's panel with replace, train and
 * dismiss. The training button appears only for ratings that isTrainableRating accepts.
 */
export function CeoManagementSection({
  screen,
  shop,
  shopType,
}: {
  screen: ExplorationScreenState;
  shop: Readonly<Shop>;
  shopType: ShopType;
}) {
  const recruitment = RecruitmentManager.shared;
  const ceo = shopCeo(shop.id);
  // One handler serves both hiring and replacing, so a sitting CEO need not be dismissed before
  // the hiring modal opens.
  const hire = withDefaultSound(() => screen.openHireShopModal(shopType, shop));
  if (!ceo) {
    return (
      <ShopModuleCard color="#69B3FF" icon={User} title="CEO管理" testId="shop-ceo-section">
        <div className="exv-ceo-vacant">待聘 CEO</div>
        <button
          type="button"
          className="exv-wide-button"
          style={{ background: 'var(--kit-fill-blue)' }}
          onClick={hire}
        >
          <UserPlus size={16} aria-hidden />
          聘用
        </button>
      </ShopModuleCard>
    );
  }
  // From here on there is a CEO, so the training figures can be read by id. The level is shown
  // only from 1 upwards, while t goes into both bonus lines.
  const level = recruitment.getTrainingLevel(ceo.id);
  const t = recruitment.getTrainingOverallBonus(ceo.id);
  const lines = ceoBonusLines(ceo, t);
  return (
    <ShopModuleCard color="#69B3FF" icon={User} title="CEO管理" testId="shop-ceo-section">
      <button
        type="button"
        className="exv-ceo-panel"
        data-testid="shop-ceo-panel"
        onClick={withDefaultSound(() => screen.openResume(ceo, shop.id))}
      >
        <span className="exv-spread">
          <span className="exv-ceo-name">{ceo.name}</span>
          <TalentRatingBadge rating={ceo.rating} />
        </span>
        <span className="exv-ceo-wrap">
          <span>评分: {ceo.powerScore}</span>
          {level >= 1 ? <span>培训: Lv.{level}</span> : null}
          <span className="exv-link">
            <FileText size={12} aria-hidden />
            点击查看简历
          </span>
        </span>
        <span className="exv-ceo-bonus" data-testid="shop-ceo-specific">
          {lines.specific}
        </span>
        <span className="exv-ceo-bonus" data-testid="shop-ceo-overall">
          {lines.overall}
        </span>
      </button>
      <div className="exv-button-row">
        <button
          type="button"
          className="exv-small-button"
          style={{ background: 'var(--kit-fill-blue)' }}
          onClick={hire}
        >
          <UserPlus size={14} aria-hidden />
          更换
        </button>
        {isTrainableRating(ceo.rating) ? (
          <button
            type="button"
            className="exv-small-button"
            style={{ background: '#D474FF' }}
            onClick={withDefaultSound(() => screen.openTrainingModal(ceo))}
          >
            <GraduationCap size={14} aria-hidden />
            培训
          </button>
        ) : null}
        <button
          type="button"
          className="exv-small-button"
          style={{ background: '#FF6464' }}
          onClick={withDefaultSound(() => screen.removeShopCEO(shop, shopType))}
        >
          <Trash2 size={14} aria-hidden />
          解聘
        </button>
      </div>
    </ShopModuleCard>
  );
}

/**
 * Shows what the next training would bring and cost, with the coupon controls and the start
 * button. While busy, the start button is disabled and the coupon controls are told so, but the
 * close button keeps working.
 */
export function ExplorationTrainingModal({
  talent,
  useCoupon,
  busy,
  onCouponChanged,
  onStart,
  onGeniusCoupon,
  onNeedGoldBricks,
  onClose,
}: {
  talent: Talent;
  /**
   * Held by the caller; the modal reports a change through onCouponChanged and shows it once the
   * new value comes back as a prop.
   */
  useCoupon: boolean;
  /**
   * True while a training runs; it also switches the start button's label to 培训中...
   */
  busy: boolean;
  onCouponChanged: (selected: boolean) => void;
  onStart: () => void;
  onGeniusCoupon: () => void;
  /**
   * Called in place of onStart when the wallet holds fewer bricks than the training costs.
   */
  onNeedGoldBricks: () => void;
  onClose: () => void;
}) {
  // Worked out again on each render with the current coupon choice, so the panel, the price on the
  // button and the check in start all use the same preview.
  const preview = RecruitmentManager.shared.getTrainingPreview(talent.id, useCoupon);
  const start = () => {
    // The balance is read at the tap and not at render, so bricks gained while the modal is open
    // count. Holding exactly the cost is enough: 30 bricks start a training that costs 30, while
    // 29 lead to onNeedGoldBricks.
    if (AssetManager.shared.goldBricks < preview.goldBrickCost) onNeedGoldBricks();
    else onStart();
  };
  return (
    <div className="exv-veil exv-veil-60" data-testid="shop-training-modal">
      <div className="exv-training-card" role="dialog" aria-label="培训 CEO">
        <div className="exv-training-head">
          <Brain size={22} color="#D474FF" aria-hidden />
          <h2 className="exv-training-title">培训 CEO</h2>
        </div>
        <div className="exv-training-name">{talent.name}</div>
        <div className="exv-training-scroll" {...scrollPaneProps('培训详情')}>
          <div className="exv-muted">
            {talent.rating.toUpperCase()} 级 · {talent.specialty}
          </div>
          <TrainingPreviewPanel preview={preview} />
        </div>
        <TrainingCouponControls
          stressCouponSelected={useCoupon}
          onStressCouponChanged={onCouponChanged}
          onUseGeniusCoupon={onGeniusCoupon}
          geniusCouponEnabled
          geniusCouponsRequired={1}
          geniusCouponLabel="使用天才券"
          isBusy={busy}
        />
        <div className="exv-button-row">
          <button
            type="button"
            className="exv-price-button exv-training-start"
            disabled={busy}
            data-testid="shop-training-start"
            onClick={busy ? undefined : withDefaultSound(start)}
          >
            <span className="exv-price-title">{busy ? '培训中...' : '开始培训'}</span>
            <span className="exv-price-value">{preview.goldBrickCost} 金砖</span>
          </button>
          <button
            type="button"
            className="exv-price-button exv-training-close"
            onClick={withDefaultSound(onClose)}
          >
            <span className="exv-price-title">关闭</span>
          </button>
        </div>
      </div>
    </div>
  );
}
