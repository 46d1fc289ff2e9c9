/*
 * Turns the fields of the screen state into a stack of overlays above the exploration map. Each
 * render reads those fields, looks up current shop data in the managers, and mounts the layers
 * whose conditions hold. Taps inside a layer go back as calls on the screen state, apart from the
 * way to the consumption page, which the caller supplies. The prestige overlay is drawn here as
 * well, with its bar filled by prestigeFill.
 */
import { Star } from 'lucide-react';
import { TapGuardedLayer, withDefaultSound } from '../core/common_ui';
import { ConsumptionManager } from '../economy/consumption_manager';
import type { GuideTargetKey } from '../progress/new_player_task_views';
import { TalentResumeView } from '../talent/talent_resume_view';
import { ExplorationManager } from './exploration_manager';
import type { ExplorationScreenState } from './exploration_screen_state';
import { ShopDetailPage } from './shop_detail_page';
import { BrandBuildModal, BrandBuildProgressOverlay } from './brand_building_views';
import { HireShopTalentPageView } from './shop_ceo_hiring_page';
import { ExplorationTrainingModal } from './shop_ceo_views';
import { clampNumber } from '../core/json_readers';

// The layers over the exploration map, bottom to top, each shown while the screen's fields say so. The screen's
// state answers the system back for the whole stack (`handleSystemBack`), so the layers leave it to the state.

/** Fill of the prestige bar: the share reached, full when nothing is required. */
export function prestigeFill(current: number, required: number): number {
  // Written as a negation so that NaN also counts as nothing required; zero and negative values
  // end here too, which keeps the division below from a zero divisor.
  if (!(required > 0)) return 1;
  const ratio = current / required;
  // 25 of 100 gives 0.25, while 150 of 100 gives a ratio of 1.5 and has to be held to 1, or the
  // bar would outgrow its box.
  return clampNumber(ratio, 0, 1, 0);
}

export function ExplorationLayers({
  screen,
  purchaseKey,
  onGoToConsumption,
}: {
  screen: ExplorationScreenState;
  /**
   * Passed on to the detail page and used by no other layer here.
   */
  purchaseKey?: GuideTargetKey;
  /**
   * The go button of the prestige overlay runs just this callback; hiding the overlay is not part
   * of that tap here.
   */
  onGoToConsumption: () => void;
}) {
  // Nothing in this component subscribes to a manager or to the screen, so new prestige or shop
  // values appear when the parent renders it again.
  const exploration = ExplorationManager.shared;
  const coordinate = screen.selectedCoordinate;
  // The type is looked up by coordinate on each render. Without a selected cell, or when the
  // lookup finds no type, this is null and the detail page stays closed even though its flag is
  // set.
  const detailType = screen.showShopDetail && coordinate ? exploration.getShopTypeAt(coordinate) : null;
  // The flag decides, not the stored shop: a shop left in the field after closing does not keep
  // the page open. The page also needs the type below, so a missing half leaves it unmounted.
  const hireShop = screen.showHireShopModal ? screen.hireShop : null;
  const hireType = screen.showHireShopModal ? screen.hireShopType : null;
  // Gated by its flag in the same way, so a talent left in the field does not reopen the training
  // window.
  const training = screen.showTrainingModal ? screen.trainingTalent : null;
  // The résumé has no flag beside it; a talent in this field is what opens the layer, and clearing
  // the field closes it.
  const resume = screen.resumeTalent;
  return (
    <>
      {coordinate && detailType ? (
        <TapGuardedLayer back={null}>
          <ShopDetailPage
            screen={screen}
            coordinate={coordinate}
            shopType={detailType}
            purchaseKey={purchaseKey}
          />
        </TapGuardedLayer>
      ) : null}
      {screen.showPrestigeRequirement ? (
        <TapGuardedLayer back={null}>
          <PrestigeRequirementOverlay
            actionText={screen.prestigeRequirementAction}
            required={screen.requiredPrestige}
            current={ConsumptionManager.shared.prestige}
            onLater={() => screen.hidePrestigeRequirement()}
            onGo={onGoToConsumption}
          />
        </TapGuardedLayer>
      ) : null}
      {screen.showBrandModal && screen.brandShop && screen.brandShopType ? (
        <TapGuardedLayer back={null}>
          <BrandBuildModal screen={screen} shopType={screen.brandShopType} />
        </TapGuardedLayer>
      ) : null}
      {screen.brandInProgress ? (
        <BrandBuildProgressOverlay
          shopName={screen.brandShopType?.name ?? '商铺'}
          progress={screen.brandProgress}
        />
      ) : null}
      {hireShop && hireType ? (
        <TapGuardedLayer back={null}>
          <HireShopTalentPageView
            // The shop read afresh, so that a new level shows.
            shop={exploration.ownedShops.find((shop) => shop.id === hireShop.id) ?? hireShop}
            shopType={hireType}
            onShowResume={(talent, shopId) => screen.openResume(talent, shopId)}
            onClose={() => screen.closeHireShopModal()}
            onNeedGoldBricks={() => void screen.showGoldBrickAdModal()}
          />
        </TapGuardedLayer>
      ) : null}
      {resume ? (
        <div className="exv-veil exv-veil-65 exv-resume-layer">
          <TalentResumeView
            talent={resume}
            isModal
            preferredShopId={screen.resumePreferredShopId}
            onClose={() => screen.closeResume()}
          />
        </div>
      ) : null}
      {training ? (
        <TapGuardedLayer back={null}>
          <ExplorationTrainingModal
            talent={training}
            useCoupon={screen.trainingUseCoupon}
            busy={screen.trainingInProgress}
            onCouponChanged={(selected) => screen.setTrainingUseCoupon(selected)}
            onStart={() => void screen.startTraining(training)}
            onGeniusCoupon={() => screen.useGeniusCoupon()}
            onNeedGoldBricks={() => void screen.showGoldBrickAdModal()}
            onClose={() => screen.closeTrainingModal()}
          />
        </TapGuardedLayer>
      ) : null}
      {screen.absorbAllInput ? <div className="exv-absorber" data-testid="exploration-absorber" /> : null}
    </>
  );
}

function PrestigeRequirementOverlay({
  actionText,
  required,
  current,
  onLater,
  onGo,
}: {
  actionText: string;
  required: number;
  current: number;
  onLater: () => void;
  onGo: () => void;
}) {
  // The bar uses the exact values while the texts cut them to whole numbers, so 99.9 of 100 reads
  // as 99 beside a bar at 99.9 %.
  const fill = prestigeFill(current, required);
  // A tap on the veil counts as "later". The card stops its clicks from bubbling up to the veil;
  // otherwise the go button would also run onLater, and a tap on plain text would close the card.
  return (
    <div className="exv-veil exv-veil-65" onClick={withDefaultSound(onLater)}>
      <div
        className="exv-prestige-card"
        role="dialog"
        aria-label="名望不足"
        data-testid="exploration-prestige"
        onClick={(event) => event.stopPropagation()}
      >
        <Star size={40} color="#FFD24D" fill="#FFD24D" aria-hidden />
        <h2 className="exv-prestige-title">名望不足</h2>
        <p className="exv-text">
          需要名望达到 {Math.trunc(required)} 才能{actionText}
        </p>
        <div className="exv-prestige-box">
          <div className="exv-spread">
            <span>当前名望</span>
            <span>{Math.trunc(current)}</span>
          </div>
          <div className="exv-prestige-bar">
            <span style={{ width: `${fill * 100}%` }} />
          </div>
          <p className="exv-muted">前往「消费中心」购买生活用品/慈善捐助可提升名望值</p>
        </div>
        <div className="exv-button-row">
          <button type="button" className="exv-small-button exv-grey" onClick={withDefaultSound(onLater)}>
            稍后
          </button>
          <button
            type="button"
            className="exv-small-button"
            style={{ background: '#4E84FF' }}
            onClick={withDefaultSound(onGo)}
          >
            前往消费中心
          </button>
        </div>
      </div>
    </div>
  );
}
