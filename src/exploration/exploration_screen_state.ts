/*
 * Turns what the player does on the exploration screen into view flags and calls on the shared
 * managers, then notifies its listeners so they can draw again. The free functions work out the
 * sorted plots and the tier card states afresh from the manager on each call, while the class
 * keeps the open layers, two guide locks and the running brand build. The mounted flag, set by
 * attach and cleared by dispose, decides whether late timers and dialog answers may still touch
 * the view. A brand build goes from beginBrandBuild through a ticking timer to finishBrandBuild,
 * where the manager is first asked to build. A training goes from the risk question through the
 * progress dialog to the paid attempt and its outcome.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { logError } from '../core/debug_log';
import { SoundManager, SoundType } from '../core/sound_manager';
import { nowMs } from '../core/clock';
import { startOneShot, startPeriodic, type PeriodicTimer, type Timer } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import {
  GoldBrickMiningOnboardingManager,
  NewPlayerExplorationGuideStep,
} from '../progress/gold_brick_mining_onboarding_manager';
import {
  HighLevelTrainingRiskChoice,
  RecruitmentManager,
  TrainingAttemptStatus,
  type Talent,
  type TrainingAttemptOutcome,
} from '../talent/recruitment_manager';
import { performCeoTrainingAttempt } from '../talent/ceo_training';
import { MapTier, type ShopType } from './exploration_catalog';
import {
  ExplorationManager,
  MAX_CHAIN_STORES,
  MAX_SHOP_LEVEL,
  SHOPS_PER_MAP,
  type BrandBuildingResult,
  type MapCoordinate,
  type Shop,
} from './exploration_manager';
import {
  purchaseShop,
  ShopActionStatus,
  unlockTierWithGoldBricks,
  type ShopActionResult,
} from './exploration_shop_actions';
import { clamp } from '../core/json_readers';

// The exploration screen's own state apart from the DOM: which layers show, the tutorial's locks, and the order
// of checks, dialogs and charges of a CEO training. Game state stays in the managers.

export const GUIDE_LOCK_MS = 600;
/** Every brand attempt shows its progress this long before anything is charged. */
export const BRAND_PROGRESS_MS = 500;
/**
 * The tick only sets how often the bar is redrawn, at most about 25 times in a 500 ms build.
 * Progress is read from the clock, so late ticks do not stretch the build by their number.
 */
const BRAND_TICK_MS = 20;

/** One plot of the shown tier: its cell, its shop type and the owned shop there. */
export interface TierShopEntry {
  readonly coordinate: MapCoordinate;
  readonly shopType: ShopType;
  /**
   * Null marks a plot that is offered but not owned; the guide looks for the first such plot.
   */
  readonly shop: Readonly<Shop> | null;
}

/** The dialogs a training attempt opens; the screen hands in the shared ones, tests their own. */
export interface ExplorationScreenDialogs {
  showGoldBrickAdModal(): Promise<void>;
  /**
   * An undefined answer means no choice was made, and startTraining then stops before anything is
   * charged.
   */
  showRiskDialog(options: {
    stressReliefCoupons: number;
    talentName: string;
    resignationRisk: number;
    resignationRiskAfterFailure: number;
    pressureRise: number;
  }): Promise<HighLevelTrainingRiskChoice | undefined>;
  showTrainingProgress(talentName: string): Promise<void>;
  showTrainingOutcome(outcome: TrainingAttemptOutcome): Promise<void>;
}

/**
 * The tutorial's two exploration steps (the guided plot chosen, a shop bought). The tutorial owns them; until it
 * offers them the guide simply does not advance here.
 */
function advanceExplorationGuide(step: 'selectExplorationGuideShop' | 'completeExplorationGuide'): void {
  // The cast lets the step be looked up by name even when the manager's type does not declare it.
  // Using call keeps the manager as `this` inside the method.
  const onboarding = GoldBrickMiningOnboardingManager.shared as unknown as Record<string, unknown>;
  const operation = onboarding[step];
  if (typeof operation === 'function') (operation as () => void).call(onboarding);
}

/**
 * Row decides first and column breaks ties, so x=3, y=0 comes before x=0, y=1.
 */
const byRowThenColumn = (a: TierShopEntry, b: TierShopEntry) =>
  a.coordinate.y - b.coordinate.y || a.coordinate.x - b.coordinate.x;

/** The plots of the current tier, offered or owned, each once, top row first. */
export function currentTierEntries(exploration = ExplorationManager.shared): TierShopEntry[] {
  const tier = exploration.currentTier;
  // Keyed by the coordinate's key string, because a Map compares objects by identity and two
  // coordinate objects for one cell would otherwise count as two plots.
  const coordinates = new Map<string, MapCoordinate>();
  for (const entry of exploration.mapShops.values()) {
    if (entry.coordinate.tier === tier) coordinates.set(entry.coordinate.key, entry.coordinate);
  }
  // Owned shops are added after the offers, so a shop whose cell is not among the offers still
  // gets its plot. A cell already collected keeps the offer's coordinate.
  for (const shop of exploration.ownedShops) {
    if (shop.coordinate.tier === tier && !coordinates.has(shop.coordinate.key))
      coordinates.set(shop.coordinate.key, shop.coordinate);
  }
  const entries: TierShopEntry[] = [];
  for (const coordinate of coordinates.values()) {
    const shopType = exploration.getShopTypeAt(coordinate);
    // A cell without a known shop type is left out, so callers can rely on shopType being present.
    if (shopType) entries.push({ coordinate, shopType, shop: exploration.ownedShopAt(coordinate) });
  }
  return entries.sort(byRowThenColumn);
}

/** The first ten plots, in the order the map places them. */
export function mapPlots(entries: readonly TierShopEntry[]): TierShopEntry[] {
  // The spread copies the list first, since sort works in place and would reorder the caller's
  // array.
  return [...entries].sort(byRowThenColumn).slice(0, SHOPS_PER_MAP);
}

export type TierCardState = 'current' | 'unlocked' | 'unlockable' | 'locked';

/**
 * The checks run from the most specific state down: the current tier is also unlocked, but must
 * answer 'current'. With only town unlocked and shown, city is 'unlockable' because the tier
 * before it is open, while province is 'locked' until city is.
 */
export function tierCardState(tier: MapTier, exploration = ExplorationManager.shared): TierCardState {
  if (tier === exploration.currentTier) return 'current';
  const unlocked = exploration.unlockedTiers;
  if (unlocked.has(tier)) return 'unlocked';
  const previous = tier.previousActiveTier;
  return !previous || unlocked.has(previous) ? 'unlockable' : 'locked';
}

export class ExplorationScreenState extends ChangeNotifier {
  showShopDetail = false;
  selectedCoordinate: MapCoordinate | null = null;
  showPrestigeRequirement = false;
  prestigeRequirementAction = '';
  requiredPrestige = 0;
  /** The chain-store slider's value; it survives closing the page until the next plot is opened. */
  chainStoreQuantity = 1;
  /**
   * Kept after the first-shop step ends, so the purchase step can still recognise the same plot.
   */
  guidedShopCoordinate: MapCoordinate | null = null;
  /**
   * While a lock is set its action ignores further calls, which stops a double tap from running a
   * guided step twice. Both are released by a timer after GUIDE_LOCK_MS.
   */
  guidedShopOpenLocked = false;
  guidedPurchaseLocked = false;
  /**
   * Set after a guided purchase succeeds and cleared by the timer that releases the purchase lock.
   */
  absorbAllInput = false;
  resumeTalent: Talent | null = null;
  resumePreferredShopId: string | null = null;
  showTrainingModal = false;
  /**
   * closeTrainingModal leaves this set, so a talent here does not mean the modal is open;
   * showTrainingModal decides that.
   */
  trainingTalent: Talent | null = null;
  trainingUseCoupon = false;
  trainingInProgress = false;
  showHireShopModal = false;
  hireShop: Readonly<Shop> | null = null;
  hireShopType: ShopType | null = null;
  /** False once the screen is gone; late answers then change nothing here. */
  mounted = true;

  showBrandModal = false;
  brandShop: Readonly<Shop> | null = null;
  brandShopType: ShopType | null = null;
  brandResult: BrandBuildingResult | null = null;
  brandInProgress = false;
  brandProgress = 0;
  private brandStartedAt: number | null = null;
  private brandTimer: PeriodicTimer | null = null;

  private guidedShopOpenTimer: Timer | null = null;
  private guidedPurchaseTimer: Timer | null = null;

  constructor(private readonly dialogs: ExplorationScreenDialogs) {
    super();
  }

  private get guideStep(): NewPlayerExplorationGuideStep {
    return GoldBrickMiningOnboardingManager.shared.explorationGuideStep;
  }

  /**
   * Every redraw request in this class goes through here, so nothing is notified once the screen
   * is gone.
   */
  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The first-shop guide always runs on the town map. */
  attach(): void {
    this.mounted = true;
    const exploration = ExplorationManager.shared;
    if (
      this.guideStep === NewPlayerExplorationGuideStep.firstShop &&
      exploration.currentTier !== MapTier.town
    ) {
      exploration.switchTier(MapTier.town);
    }
  }

  /**
   * Stops the guide and brand timers. A training that is waiting for its progress dialog is not
   * stopped and still reaches its attempt.
   */
  dispose(): void {
    this.mounted = false;
    this.guidedShopOpenTimer?.cancel();
    this.guidedPurchaseTimer?.cancel();
    this.guidedShopOpenTimer = null;
    this.guidedPurchaseTimer = null;
    this.brandTimer?.cancel();
    this.brandTimer = null;
  }

  /** Called with the plots the map shows, at every build; only the first-shop step moves the guided plot. */
  resolveGuidedShopCoordinate(plots: readonly TierShopEntry[]): MapCoordinate | null {
    // During the first-shop step the guide points at the first plot without a shop, or at nothing
    // when all are owned. No rebuild is requested, because this runs inside a build and would
    // start another one.
    if (this.guideStep === NewPlayerExplorationGuideStep.firstShop) {
      this.guidedShopCoordinate = plots.find((entry) => !entry.shop)?.coordinate ?? null;
    }
    return this.guidedShopCoordinate;
  }

  /**
   * Compares keys and not objects, so a different coordinate object for the same cell still
   * matches. With no guided plot the answer is false.
   */
  isGuided(coordinate: MapCoordinate): boolean {
    return this.guidedShopCoordinate?.key === coordinate.key;
  }

  /** The purchase button of the guided plot carries the tutorial's key while the purchase step runs. */
  isGuidedPurchase(coordinate: MapCoordinate): boolean {
    return this.guideStep === NewPlayerExplorationGuideStep.purchaseShop && this.isGuided(coordinate);
  }

  openShopDetail(coordinate: MapCoordinate): void {
    // The lock holds for every plot, not just the guided one, so a quick second tap cannot switch
    // the detail to another shop.
    if (this.guidedShopOpenLocked) return;
    // Worked out before the guide advances below, as the answer depends on the step still being
    // firstShop.
    const guided = this.guideStep === NewPlayerExplorationGuideStep.firstShop && this.isGuided(coordinate);
    if (guided) {
      this.guidedShopOpenLocked = true;
      this.guidedShopOpenTimer?.cancel();
      this.guidedShopOpenTimer = startOneShot(GUIDE_LOCK_MS, () => {
        this.guidedShopOpenTimer = null;
        this.guidedShopOpenLocked = false;
      });
    }
    SoundManager.shared.playSound(SoundType.defaultSound);
    this.selectedCoordinate = coordinate;
    this.showShopDetail = true;
    this.chainStoreQuantity = 1;
    this.rebuild();
    if (guided) advanceExplorationGuide('selectExplorationGuideShop');
  }

  /** The system back on this screen: it closes the shop detail first; false when there is none to close. */
  /**
   * The system back closes the top layer of the screen's stack, innermost first; while a brand build runs it
   * closes nothing (its modal cannot close until the outcome shows). False with no layer open: the screen closes.
   */
  handleSystemBack(): boolean {
    // True tells the caller that the back was used up, even though nothing closed.
    if (this.brandInProgress) return true;
    // One call closes one layer. With a résumé open over the shop detail, the first back closes
    // the résumé, the second the detail, and the third returns false.
    if (this.showTrainingModal && this.trainingTalent) this.closeTrainingModal();
    else if (this.resumeTalent) this.closeResume();
    else if (this.showHireShopModal && this.hireShop) this.closeHireShopModal();
    else if (this.showBrandModal && this.brandShop) this.closeBrandBuildModal();
    else if (this.showPrestigeRequirement) this.hidePrestigeRequirement();
    else if (this.showShopDetail) this.closeShopDetail();
    else return false;
    return true;
  }

  closeShopDetail(): void {
    this.showShopDetail = false;
    this.selectedCoordinate = null;
    this.rebuild();
  }

  presentPrestigeRequirement(actionText: string, requiredPrestige: number): void {
    this.prestigeRequirementAction = actionText;
    this.requiredPrestige = requiredPrestige;
    this.showPrestigeRequirement = true;
    this.rebuild();
  }

  hidePrestigeRequirement(): void {
    this.showPrestigeRequirement = false;
    this.rebuild();
  }

  /**
   * Only a shortage of gold bricks needs a reaction here, as the action shows its own toasts for
   * the outcomes that have one. The ad dialog is not awaited.
   */
  unlockTier(tier: MapTier): void {
    const result = unlockTierWithGoldBricks(tier);
    if (result.status === ShopActionStatus.needsGoldBricks) void this.dialogs.showGoldBrickAdModal();
  }

  /**
   * Null means the guide lock swallowed the call and nothing was tried, which differs from a
   * result whose status is ignored.
   */
  purchaseShop(coordinate: MapCoordinate): ShopActionResult | null {
    if (this.guidedPurchaseLocked) return null;
    const guided = this.isGuidedPurchase(coordinate);
    // The lock is set before the purchase and whatever its result, so a refused guided purchase
    // also blocks further tries for 600 ms.
    if (guided) {
      this.guidedPurchaseLocked = true;
      this.guidedPurchaseTimer?.cancel();
      this.guidedPurchaseTimer = startOneShot(GUIDE_LOCK_MS, () => {
        this.guidedPurchaseTimer = null;
        this.guidedPurchaseLocked = false;
        // absorbAllInput is only set after a successful guided purchase, so after a refused one
        // there is nothing to clear or redraw.
        if (this.mounted && this.absorbAllInput) {
          this.absorbAllInput = false;
          this.rebuild();
        }
      });
    }
    // The bare name is the imported action that checks and pays, not this method, so there is no
    // recursion.
    const result = purchaseShop(coordinate);
    if (result.status === ShopActionStatus.needsPrestige) {
      this.presentPrestigeRequirement(result.actionText ?? '', result.requiredPrestige ?? 0);
    } else if (result.status === ShopActionStatus.done) {
      if (guided && this.mounted) {
        this.absorbAllInput = true;
        this.rebuild();
      }
      // Runs for any successful purchase, guided or not.
      advanceExplorationGuide('completeExplorationGuide');
    }
    return result;
  }

  // ---- Brand building ----

  openBrandBuildModal(shop: Readonly<Shop>, shopType: ShopType): void {
    this.brandShop = shop;
    this.brandShopType = shopType;
    this.brandResult = null;
    this.brandProgress = 0;
    this.showBrandModal = true;
    this.rebuild();
  }

  /**
   * Cancelling the timer here means an unfinished build never reaches finishBrandBuild, so the
   * manager is not asked to build. All brand fields go back to their starting values.
   */
  closeBrandBuildModal(): void {
    this.brandTimer?.cancel();
    this.brandTimer = null;
    this.showBrandModal = false;
    this.brandShop = null;
    this.brandShopType = null;
    this.brandResult = null;
    this.brandInProgress = false;
    this.brandProgress = 0;
    this.brandStartedAt = null;
    this.rebuild();
  }

  /**
   * Drops only the outcome; the modal stays open on the same shop.
   */
  dismissBrandBuildResult(): void {
    this.brandResult = null;
    this.rebuild();
  }

  /** The modal's shop as the manager holds it now. */
  currentBrandShop(): Readonly<Shop> | null {
    const shop = this.brandShop;
    if (!shop) return null;
    // Looked up again by id, so level and store count are current even if the manager replaced the
    // object since the modal opened. If the shop is not found, the one handed in at opening is
    // used.
    return ExplorationManager.shared.ownedShops.find((owned) => owned.id === shop.id) ?? shop;
  }

  beginBrandBuild(): void {
    const shop = this.currentBrandShop();
    if (this.brandInProgress || !shop || !this.brandShopType) return;
    const cost = ExplorationManager.shared.brandBuildCostFor(shop);
    // Refuses anything below the top level: 99 is turned away and 100 passes. The store count
    // below works the same way, with 999 refused and 1000 accepted. `return void` shows the toast
    // and leaves without a value.
    if (shop.level <= MAX_SHOP_LEVEL - 1) return void ToastManager.show('商铺需要先升到 Lv.100');
    if (shop.chainStoreCount <= MAX_CHAIN_STORES - 1)
      return void ToastManager.show('连锁店需要先开满 1000 家');
    // Only compares the balance. Nothing is deducted at this point, so closing the modal during
    // the progress costs nothing.
    if (AssetManager.shared.goldBricks < cost) return void ToastManager.show(`打造品牌需要 ${cost} 金砖`);
    this.brandTimer?.cancel();
    this.brandStartedAt = nowMs();
    this.brandResult = null;
    this.brandInProgress = true;
    this.brandProgress = 0;
    this.brandTimer = startPeriodic(BRAND_TICK_MS, (timer) => {
      // A tick that arrives after the screen or the build has ended stops its own timer.
      if (!this.mounted || !this.brandInProgress) {
        timer.cancel();
        return;
      }
      // Elapsed time as a share of 500 ms: 200 ms gives 0.4, and 500 ms or more gives at least 1
      // and finishes the build.
      const progress = (nowMs() - (this.brandStartedAt ?? nowMs())) / BRAND_PROGRESS_MS;
      if (progress >= 1) {
        timer.cancel();
        this.brandTimer = null;
        this.finishBrandBuild();
      } else {
        // The lower bound matters if the clock is set back during the build, which would make the
        // share negative.
        this.brandProgress = clamp(progress, 0, 1);
        this.rebuild();
      }
    });
    this.rebuild();
  }

  private finishBrandBuild(): void {
    const shop = this.currentBrandShop();
    if (!this.mounted || !shop) return;
    // A result without success is still kept and shown; it differs here only in the sound.
    const result = ExplorationManager.shared.buildBrand(shop.id);
    SoundManager.shared.playSound(result.success ? SoundType.correctAnswer : SoundType.defaultSound);
    this.brandInProgress = false;
    this.brandProgress = 1;
    this.brandStartedAt = null;
    this.brandResult = result;
    // Read again after the build, so the modal shows the shop as the build left it.
    this.brandShop = this.currentBrandShop();
    this.rebuild();
  }

  // ---- CEO posts ----

  openResume(talent: Talent, preferredShopId: string | null): void {
    this.resumeTalent = talent;
    this.resumePreferredShopId = preferredShopId;
    this.rebuild();
  }

  closeResume(): void {
    this.resumeTalent = null;
    this.resumePreferredShopId = null;
    this.rebuild();
  }

  openHireShopModal(shopType: ShopType, shop: Readonly<Shop>): void {
    this.hireShopType = shopType;
    this.hireShop = shop;
    this.showHireShopModal = true;
    this.rebuild();
  }

  closeHireShopModal(): void {
    this.showHireShopModal = false;
    this.hireShop = null;
    this.hireShopType = null;
    this.rebuild();
  }

  /**
   * The two toasts tell apart a CEO who was dismissed and a post that was already empty.
   */
  removeShopCEO(shop: Readonly<Shop>, shopType: ShopType): void {
    const fired = RecruitmentManager.shared.fireShopTalent(shop.id);
    ToastManager.show(fired ? `已解聘 ${shopType.name} CEO` : '暂无 CEO');
  }

  openTrainingModal(talent: Talent): void {
    this.trainingTalent = talent;
    // The coupon choice starts off at every opening, so one made for another talent does not carry
    // over.
    this.trainingUseCoupon = false;
    this.showTrainingModal = true;
    this.rebuild();
  }

  closeTrainingModal(): void {
    this.showTrainingModal = false;
    this.trainingUseCoupon = false;
    this.rebuild();
  }

  /**
   * Unlike closeTrainingModal this also forgets the talent. It is used when there is nothing left
   * to train: after a genius coupon worked or the talent resigned.
   */
  private endTrainingModal(): void {
    this.showTrainingModal = false;
    this.trainingTalent = null;
    this.trainingUseCoupon = false;
    this.rebuild();
  }

  setTrainingUseCoupon(selected: boolean): void {
    this.trainingUseCoupon = selected;
    this.rebuild();
  }

  useGeniusCoupon(): void {
    const talent = this.trainingTalent;
    if (!talent) return;
    const result = RecruitmentManager.shared.maxUpgradeTalentWithGeniusCoupon(talent.id);
    ToastManager.show(result.message);
    // After a failure the modal stays open with the talent, and only the toast tells why.
    if (result.success && this.mounted) this.endTrainingModal();
  }

  showGoldBrickAdModal(): Promise<void> {
    return this.dialogs.showGoldBrickAdModal();
  }

  /** One training attempt from the modal's start button. */
  async startTraining(talent: Talent): Promise<void> {
    if (this.trainingInProgress) return;
    const recruitment = RecruitmentManager.shared;
    if (AssetManager.shared.goldBricks < recruitment.getTrainingCost(talent.id)) {
      void this.dialogs.showGoldBrickAdModal();
      return;
    }
    // The risk question comes from level 7 on; at level 6 or with a coupon already chosen the
    // attempt goes straight ahead.
    if (recruitment.getTrainingLevel(talent.id) > 6 && !this.trainingUseCoupon) {
      const preview = recruitment.getTrainingPreview(talent.id, false);
      // The pressure rise is the difference between the two preview values: 30 now and 45 after a
      // failure is passed as 15.
      const choice = await this.dialogs.showRiskDialog({
        stressReliefCoupons: AssetManager.shared.stressReliefCoupons,
        talentName: talent.name,
        resignationRisk: preview.resignationRiskOnSuccess,
        resignationRiskAfterFailure: preview.resignationRiskOnFailure,
        pressureRise: preview.pressureAfterFailure - preview.currentPressure,
      });
      if (choice === undefined || !this.mounted) return;
      // The choice is written to the field, which the call below then reads. Any other answer goes
      // on without changing it.
      if (choice === HighLevelTrainingRiskChoice.useCoupon) this.setTrainingUseCoupon(true);
    }
    await this.executeTraining(talent, this.trainingUseCoupon);
  }

  async executeTraining(talent: Talent, useCoupon: boolean): Promise<void> {
    // Both checks are repeated because startTraining may have waited at the risk dialog, during
    // which another attempt could have started or the bricks been spent.
    if (this.trainingInProgress) return;
    if (AssetManager.shared.goldBricks < RecruitmentManager.shared.getTrainingCost(talent.id)) {
      void this.dialogs.showGoldBrickAdModal();
      return;
    }
    // Set before the first await, so a second tap during the progress dialog returns at the guard.
    this.trainingInProgress = true;
    this.rebuild();
    // A progress dialog that fails is logged and the attempt goes on, since the dialog is only for
    // show.
    await this.dialogs
      .showTrainingProgress(talent.name)
      .catch((error: unknown) => logError('ExplorationView', 'progress dialog failed', 'training', error));
    // The attempt is made even when the screen went away meanwhile; only the view state waits for it.
    const outcome = this.performTraining(talent, useCoupon);
    if (!this.mounted) return;
    // Released before the outcome dialog opens, so that dialog does not hold the lock.
    this.trainingInProgress = false;
    this.rebuild();
    // A blocked attempt trained nothing, so there is no outcome to show, and the modal stays open
    // for another try.
    if (outcome.status === TrainingAttemptStatus.blocked) return;
    await this.dialogs.showTrainingOutcome(outcome);
    if (outcome.status === TrainingAttemptStatus.resigned && this.mounted) this.endTrainingModal();
  }

  /** Charges and trains through the shared paid attempt; a refused coupon also clears the choice. */
  performTraining(talent: Talent, useCoupon: boolean): TrainingAttemptOutcome {
    // Kept for the comparison after the attempt. With a cost of 20, a blocked coupon attempt that
    // leaves 50 bricks clears the coupon choice; one that leaves 5 keeps it, because the bricks
    // were what fell short.
    const cost = RecruitmentManager.shared.getTrainingCost(talent.id);
    const outcome = performCeoTrainingAttempt(talent, useCoupon, {
      onNeedGoldBricks: () => {
        if (this.mounted) void this.dialogs.showGoldBrickAdModal();
      },
    });
    // Blocked with the bricks still there (or given back) means the coupon could not be had.
    if (
      outcome.status === TrainingAttemptStatus.blocked &&
      useCoupon &&
      AssetManager.shared.goldBricks >= cost
    ) {
      this.setTrainingUseCoupon(false);
    }
    return outcome;
  }
}
