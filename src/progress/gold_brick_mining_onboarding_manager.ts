/*
 * Tracks a new player's progress through a chain of four guides and keeps it in the trade state
 * store, so that a later launch can resume. `initializeForLaunch` restores the stored steps or
 * stores starting ones, and it belongs before play, because a new manager has its steps at
 * complete. From then on the play methods act only from the step they expect, then store, flush
 * and notify. Finishing the mining, work or trade guide arms the next one at a waiting step, and
 * `onReturnedHome` opens it on the hub.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { flushTradeStateStore, tradeStateStore } from '../core/trade_state_store';

// The guided first game: the mining guide, then the work, trade and exploration guides on the home hub.

export const ONBOARDING_ENROLLMENT_KEY = 'corvane_gold_brick_mining_guide_enrollment_v1';
/**
 * Holds a list index as text, '0' to '3', whereas the work, trade and exploration keys hold member
 * names.
 */
export const MINING_GUIDE_STEP_KEY = 'corvane_gold_brick_mining_guide_v1';
/**
 * Holds a JSON object with the flags `active`, `goldBrick` and `ore`. It stays absent after a
 * first launch until a tip write or a skip.
 */
export const MINING_GUIDE_TIPS_KEY = 'corvane_gold_brick_mining_guide_tips_v1';
export const WORK_GUIDE_KEY = 'corvane_new_player_work_guide_v1';
export const TRADE_GUIDE_KEY = 'corvane_new_player_trade_guide_v1';
export const EXPLORATION_GUIDE_KEY = 'corvane_new_player_exploration_guide_v1';

export enum GoldBrickMiningGuideStep {
  story = 'story',
  /**
   * Entered through a stored '1' or a caller that passes it to `advanceTo`; the default target
   * goes past it.
   */
  homeBattle = 'homeBattle',
  battleMining = 'battleMining',
  complete = 'complete',
}

/** Declared order: the mining step is stored as its index here. */
export const MINING_GUIDE_STEPS: readonly GoldBrickMiningGuideStep[] = [
  GoldBrickMiningGuideStep.story,
  GoldBrickMiningGuideStep.homeBattle,
  GoldBrickMiningGuideStep.battleMining,
  GoldBrickMiningGuideStep.complete,
];

/**
 * The values are stored as they stand, so renaming one would make earlier saves read as unknown
 * and fall to the defaults in `readWorkGuide`.
 */
export enum NewPlayerWorkGuideStep {
  inactive = 'inactive',
  /**
   * Armed by the guide before but not yet on show, so `isActive` leaves it out.
   */
  waitingForHome = 'waitingForHome',
  homeWork = 'homeWork',
  /**
   * A place inside the screen that survives neither a return home nor a relaunch: both lead back
   * to `homeWork`.
   */
  manualWork = 'manualWork',
  complete = 'complete',
}

export enum NewPlayerTradeGuideStep {
  inactive = 'inactive',
  waitingForHome = 'waitingForHome',
  homeTrade = 'homeTrade',
  refreshTrade = 'refreshTrade',
  complete = 'complete',
}

/**
 * Unlike work and trade it has two in-screen steps, and leaving from either one falls back to
 * `homeExploration`.
 */
export enum NewPlayerExplorationGuideStep {
  inactive = 'inactive',
  waitingForHome = 'waitingForHome',
  homeExploration = 'homeExploration',
  firstShop = 'firstShop',
  purchaseShop = 'purchaseShop',
  complete = 'complete',
}

/** The member whose name is exactly `text`; enum values equal their names. */
function memberNamed<T extends string>(values: Record<string, T>, text: string | null): T | null {
  if (text === null) return null;
  // The match is exact, so a different case or a stray blank makes a name unknown. Unknown and
  // absent both give null, and the readers treat them alike.
  return Object.values(values).find((v) => v === text) ?? null;
}

export class GoldBrickMiningOnboardingManager extends ChangeNotifier {
  private static instance: GoldBrickMiningOnboardingManager | null = null;
  static get shared(): GoldBrickMiningOnboardingManager {
    return (this.instance ??= new GoldBrickMiningOnboardingManager());
  }
  static resetForTests(): void {
    // Code that already holds the old manager keeps it, listeners included; only the next use of
    // `shared` builds a new one.
    this.instance = null;
  }

  /**
   * With the steps complete and the tips off, the advancing methods below do nothing until a
   * launch sets other values.
   */
  step = GoldBrickMiningGuideStep.complete;
  miningTipsActive = false;
  goldBrickTipShown = false;
  oreTipShown = false;
  workGuideStep = NewPlayerWorkGuideStep.complete;
  tradeGuideStep = NewPlayerTradeGuideStep.complete;
  explorationGuideStep = NewPlayerExplorationGuideStep.complete;
  private launchInitialized = false;

  /**
   * False does not mean finished: waiting and inactive hub steps are left out, as are the mining
   * tips. Right after the mining reward, with work at `waitingForHome`, this is false until the
   * player returns home.
   */
  get isActive(): boolean {
    return (
      this.step !== GoldBrickMiningGuideStep.complete ||
      this.workGuideStep === NewPlayerWorkGuideStep.homeWork ||
      this.workGuideStep === NewPlayerWorkGuideStep.manualWork ||
      this.tradeGuideStep === NewPlayerTradeGuideStep.homeTrade ||
      this.tradeGuideStep === NewPlayerTradeGuideStep.refreshTrade ||
      this.explorationGuideStep === NewPlayerExplorationGuideStep.homeExploration ||
      this.explorationGuideStep === NewPlayerExplorationGuideStep.firstShop ||
      this.explorationGuideStep === NewPlayerExplorationGuideStep.purchaseShop
    );
  }

  // ---- Launch ----

  /** Once per run: a player without a saved wallet is enrolled; an enrolled one resumes from the home hub. */
  initializeForLaunch(hasPersistedPlayerState: boolean): void {
    if (this.launchInitialized) return;
    // Set before the store is read, so a repeated call cannot replace progress made in this run.
    this.launchInitialized = true;
    const store = tradeStateStore();
    const enrollment = store.read(ONBOARDING_ENROLLMENT_KEY);
    if (enrollment === '1') {
      // The order of these reads matters, because missing keys are derived: work looks at the
      // mining step and the tips, trade looks at work, and exploration looks at all of them.
      this.step = this.readStoredStep() ?? GoldBrickMiningGuideStep.story;
      this.readMiningTips();
      this.readWorkGuide();
      this.readTradeGuide();
      this.readExplorationGuide();
      return;
    }
    if (enrollment === '0') {
      // Memory only: nothing is stored, so the guide keys may still hold unfinished steps, which
      // the '0' outranks at each launch.
      this.markStepsComplete();
      return;
    }
    // Reached when the enrollment is absent or is neither '0' nor '1'.
    if (hasPersistedPlayerState) {
      this.markStepsComplete();
    } else {
      this.step = GoldBrickMiningGuideStep.story;
      this.workGuideStep = NewPlayerWorkGuideStep.inactive;
      this.tradeGuideStep = NewPlayerTradeGuideStep.inactive;
      this.explorationGuideStep = NewPlayerExplorationGuideStep.inactive;
    }
    // The decision is stored with the steps, so the next launch takes one of the branches above
    // and ignores the wallet. Nothing is notified here, so listeners must read the state after
    // launch themselves.
    store.write(ONBOARDING_ENROLLMENT_KEY, hasPersistedPlayerState ? '0' : '1');
    this.writeStep();
    this.writeGuides();
    flushTradeStateStore();
  }

  private readStoredStep(): GoldBrickMiningGuideStep | null {
    const text = (tradeStateStore().read(MINING_GUIDE_STEP_KEY) ?? '').trim();
    // Outer blanks and a sign are accepted, so ' +2 ' gives `battleMining`. '7' and '-1' pass the
    // pattern but index nothing, and the undefined becomes null.
    if (!/^[+-]?\d+$/.test(text)) return null;
    return MINING_GUIDE_STEPS[Number(text)] ?? null;
  }

  private readMiningTips(): void {
    const text = tradeStateStore().read(MINING_GUIDE_TIPS_KEY);
    if (text === null || text === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      this.miningTipsActive = this.goldBrickTipShown = this.oreTipShown = false;
      return;
    }
    // Null and arrays also have the type 'object', so they are ruled out by hand. Valid JSON of
    // the wrong shape leaves the flags as they were, unlike unparsable text, which clears them.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    const tips = decoded as Record<string, unknown>;
    // The strict comparison reads 1, "true" and a missing field as false.
    this.miningTipsActive = tips.active === true;
    this.goldBrickTipShown = tips.goldBrick === true;
    this.oreTipShown = tips.ore === true;
  }

  private readWorkGuide(): void {
    const stored = tradeStateStore().read(WORK_GUIDE_KEY);
    const found = memberNamed(NewPlayerWorkGuideStep, stored);
    // Mapping straight to the home step lets the guide show after a launch without waiting for an
    // `onReturnedHome` call.
    if (found === NewPlayerWorkGuideStep.waitingForHome || found === NewPlayerWorkGuideStep.manualWork) {
      this.workGuideStep = NewPlayerWorkGuideStep.homeWork;
    } else if (found !== null) {
      this.workGuideStep = found;
    } else if (this.step !== GoldBrickMiningGuideStep.complete) {
      this.workGuideStep = NewPlayerWorkGuideStep.inactive;
    } else {
      // With mining complete and no usable value, active tips mean the reward was reached and work
      // is due. Without them the player counts as past the work guide.
      this.workGuideStep = this.miningTipsActive
        ? NewPlayerWorkGuideStep.homeWork
        : NewPlayerWorkGuideStep.complete;
    }
    this.writeBackIfChanged(WORK_GUIDE_KEY, stored, this.workGuideStep);
  }

  private readTradeGuide(): void {
    const stored = tradeStateStore().read(TRADE_GUIDE_KEY);
    const found = memberNamed(NewPlayerTradeGuideStep, stored);
    if (found === NewPlayerTradeGuideStep.waitingForHome || found === NewPlayerTradeGuideStep.refreshTrade) {
      this.tradeGuideStep = NewPlayerTradeGuideStep.homeTrade;
    } else if (found !== null) {
      this.tradeGuideStep = found;
    } else {
      // Relies on the work step already being restored. Work at `homeWork` gives inactive here,
      // from which `completeWorkGuide` can still arm the trade guide.
      this.tradeGuideStep =
        this.workGuideStep === NewPlayerWorkGuideStep.complete
          ? NewPlayerTradeGuideStep.complete
          : NewPlayerTradeGuideStep.inactive;
    }
    this.writeBackIfChanged(TRADE_GUIDE_KEY, stored, this.tradeGuideStep);
  }

  private readExplorationGuide(): void {
    const stored = tradeStateStore().read(EXPLORATION_GUIDE_KEY);
    const found = memberNamed(NewPlayerExplorationGuideStep, stored);
    if (
      found === NewPlayerExplorationGuideStep.waitingForHome ||
      found === NewPlayerExplorationGuideStep.firstShop ||
      found === NewPlayerExplorationGuideStep.purchaseShop
    ) {
      this.explorationGuideStep = NewPlayerExplorationGuideStep.homeExploration;
    } else if (found !== null) {
      this.explorationGuideStep = found;
    } else {
      // The tips count as unfinished business: with mining, work and trade complete but the tips
      // active, exploration stays inactive.
      const earlierDone =
        this.step === GoldBrickMiningGuideStep.complete &&
        !this.miningTipsActive &&
        this.workGuideStep === NewPlayerWorkGuideStep.complete &&
        this.tradeGuideStep === NewPlayerTradeGuideStep.complete;
      this.explorationGuideStep = earlierDone
        ? NewPlayerExplorationGuideStep.complete
        : NewPlayerExplorationGuideStep.inactive;
    }
    this.writeBackIfChanged(EXPLORATION_GUIDE_KEY, stored, this.explorationGuideStep);
  }

  private writeBackIfChanged(key: string, stored: string | null, value: string): void {
    // An absent key is null and never equals a name, so it gets filled in; a key that is already
    // right costs no write or flush.
    if (stored === value) return;
    tradeStateStore().write(key, value);
    flushTradeStateStore();
  }

  // ---- Mining guide ----

  /** Leaves the story page; never moves the guide backwards or reopens a finished one. */
  advanceTo(target: GoldBrickMiningGuideStep = GoldBrickMiningGuideStep.battleMining): void {
    if (this.step === GoldBrickMiningGuideStep.complete) return;
    // Compared by list index, so from `story` (0) the default target (2) passes and a repeat
    // returns without a notification. A target of `complete` also passes, but it arms neither the
    // tips nor the work guide.
    if (MINING_GUIDE_STEPS.indexOf(this.step) >= MINING_GUIDE_STEPS.indexOf(target)) return;
    this.step = target;
    this.writeStep();
    flushTradeStateStore();
    this.notifyListeners();
  }

  /**
   * Ends the mining guide and starts the tips and the work guide in one go. It refuses the story
   * step, so `advanceTo` has to come first, and a finished guide, so a repeat cannot reset tips
   * already shown.
   */
  beginMiningRewardTutorial(): void {
    if (
      this.step !== GoldBrickMiningGuideStep.homeBattle &&
      this.step !== GoldBrickMiningGuideStep.battleMining
    ) {
      return;
    }
    this.step = GoldBrickMiningGuideStep.complete;
    this.miningTipsActive = true;
    this.goldBrickTipShown = false;
    this.oreTipShown = false;
    this.workGuideStep = NewPlayerWorkGuideStep.waitingForHome;
    this.writeStep();
    this.writeTips();
    tradeStateStore().write(WORK_GUIDE_KEY, this.workGuideStep);
    flushTradeStateStore();
    // Told last, after the fields are set and stored, so a listener sees the handover whole.
    this.notifyListeners();
  }

  markOreTipShown(): void {
    // A tip met outside the tips phase is not remembered, and a repeat neither writes nor
    // notifies.
    if (!this.miningTipsActive || this.oreTipShown) return;
    this.oreTipShown = true;
    this.completeMiningTipsIfReady();
  }

  markGoldBrickTipShown(): void {
    if (!this.miningTipsActive || this.goldBrickTipShown) return;
    this.goldBrickTipShown = true;
    this.completeMiningTipsIfReady();
  }

  private completeMiningTipsIfReady(): void {
    // This runs after either tip. The first one only stores its flag and notifies; the second also
    // ends the tips, in whichever order they came.
    if (this.goldBrickTipShown && this.oreTipShown) {
      this.miningTipsActive = false;
      // Normally the mining reward has already armed the work guide. This covers one still
      // inactive and leaves a guide that is further along where it is.
      if (this.workGuideStep === NewPlayerWorkGuideStep.inactive) {
        this.workGuideStep = NewPlayerWorkGuideStep.waitingForHome;
        tradeStateStore().write(WORK_GUIDE_KEY, this.workGuideStep);
      }
    }
    this.writeTips();
    flushTradeStateStore();
    this.notifyListeners();
  }

  // ---- The hub guides ----

  onReturnedHome(): void {
    // These two calls cover `waitingForHome` and `manualWork`. At most one of them acts, since
    // both end at `homeWork`.
    this.activateWorkGuideOnHome();
    this.restoreWorkGuideOnHome();
    // The check keeps `setTradeStep` from being called at each return home, where it would write
    // and notify even without a change.
    if (
      this.tradeGuideStep === NewPlayerTradeGuideStep.waitingForHome ||
      this.tradeGuideStep === NewPlayerTradeGuideStep.refreshTrade
    ) {
      this.setTradeStep(NewPlayerTradeGuideStep.homeTrade);
    }
    if (
      this.explorationGuideStep === NewPlayerExplorationGuideStep.waitingForHome ||
      this.explorationGuideStep === NewPlayerExplorationGuideStep.firstShop ||
      this.explorationGuideStep === NewPlayerExplorationGuideStep.purchaseShop
    ) {
      this.setExplorationStep(NewPlayerExplorationGuideStep.homeExploration);
    }
  }

  activateWorkGuideOnHome(): void {
    if (this.workGuideStep === NewPlayerWorkGuideStep.waitingForHome) {
      this.setWorkStep(NewPlayerWorkGuideStep.homeWork);
    }
  }

  restoreWorkGuideOnHome(): void {
    if (this.workGuideStep === NewPlayerWorkGuideStep.manualWork) {
      this.setWorkStep(NewPlayerWorkGuideStep.homeWork);
    }
  }

  enterWorkGuidePage(): void {
    if (this.workGuideStep === NewPlayerWorkGuideStep.homeWork) {
      this.setWorkStep(NewPlayerWorkGuideStep.manualWork);
    }
  }

  completeWorkGuide(): void {
    if (this.workGuideStep !== NewPlayerWorkGuideStep.manualWork) return;
    // The next guide is armed and written first, so the flush and the notification in
    // `setWorkStep` cover both changes, and listeners do not see work complete with trade still
    // inactive. A trade guide already under way or complete is not restarted.
    if (this.tradeGuideStep === NewPlayerTradeGuideStep.inactive) {
      this.tradeGuideStep = NewPlayerTradeGuideStep.waitingForHome;
      tradeStateStore().write(TRADE_GUIDE_KEY, this.tradeGuideStep);
    }
    this.setWorkStep(NewPlayerWorkGuideStep.complete);
  }

  enterTradeGuidePage(): void {
    if (this.tradeGuideStep === NewPlayerTradeGuideStep.homeTrade) {
      this.setTradeStep(NewPlayerTradeGuideStep.refreshTrade);
    }
  }

  /** A refresh in the market guide finishes it and sends the player on to the exploration guide. */
  completeTradeGuide(): void {
    if (this.tradeGuideStep !== NewPlayerTradeGuideStep.refreshTrade) return;
    // Armed before the trade step is set, for the same reason as in `completeWorkGuide`: one flush
    // and one notification for both.
    if (this.explorationGuideStep === NewPlayerExplorationGuideStep.inactive) {
      this.explorationGuideStep = NewPlayerExplorationGuideStep.waitingForHome;
      tradeStateStore().write(EXPLORATION_GUIDE_KEY, this.explorationGuideStep);
    }
    this.setTradeStep(NewPlayerTradeGuideStep.complete);
  }

  enterExplorationGuidePage(): void {
    if (this.explorationGuideStep === NewPlayerExplorationGuideStep.homeExploration) {
      this.setExplorationStep(NewPlayerExplorationGuideStep.firstShop);
    }
  }

  selectExplorationGuideShop(): void {
    if (this.explorationGuideStep === NewPlayerExplorationGuideStep.firstShop) {
      this.setExplorationStep(NewPlayerExplorationGuideStep.purchaseShop);
    }
  }

  completeExplorationGuide(): void {
    if (this.explorationGuideStep === NewPlayerExplorationGuideStep.purchaseShop) {
      this.setExplorationStep(NewPlayerExplorationGuideStep.complete);
    }
  }

  /** Ends every guide for good: the skip buttons and a new game. */
  skipTutorial(): void {
    // A launch call that comes later in this run then returns at once instead of restoring or
    // enrolling.
    this.launchInitialized = true;
    this.markStepsComplete();
    this.miningTipsActive = false;
    // `markStepsComplete` does not touch the tips, so they are closed by hand, as shown rather
    // than as pending.
    this.goldBrickTipShown = true;
    this.oreTipShown = true;
    // The next launch looks at this '0' before it looks at the wallet, so the tutorial stays ended
    // even for a player with no saved wallet.
    tradeStateStore().write(ONBOARDING_ENROLLMENT_KEY, '0');
    this.writeStep();
    this.writeTips();
    this.writeGuides();
    flushTradeStateStore();
    this.notifyListeners();
  }

  // ---- Writes ----

  private setWorkStep(value: NewPlayerWorkGuideStep): void {
    if (this.workGuideStep === value) return;
    this.workGuideStep = value;
    this.commit(WORK_GUIDE_KEY, value);
  }

  // Unlike the other two, the trade step writes and notifies even when unchanged.
  private setTradeStep(value: NewPlayerTradeGuideStep): void {
    this.tradeGuideStep = value;
    this.commit(TRADE_GUIDE_KEY, value);
  }

  private setExplorationStep(value: NewPlayerExplorationGuideStep): void {
    if (this.explorationGuideStep === value) return;
    this.explorationGuideStep = value;
    this.commit(EXPLORATION_GUIDE_KEY, value);
  }

  /**
   * Expects the caller to have set the field already, since listeners may read the step as soon as
   * they are told.
   */
  private commit(key: string, value: string): void {
    tradeStateStore().write(key, value);
    flushTradeStateStore();
    this.notifyListeners();
  }

  private writeStep(): void {
    // `story` gives '0' and `complete` gives '3'. Reordering the list or inserting a step would
    // change what saved numbers mean.
    tradeStateStore().write(MINING_GUIDE_STEP_KEY, String(MINING_GUIDE_STEPS.indexOf(this.step)));
  }

  private writeTips(): void {
    tradeStateStore().write(
      MINING_GUIDE_TIPS_KEY,
      JSON.stringify({
        active: this.miningTipsActive,
        goldBrick: this.goldBrickTipShown,
        ore: this.oreTipShown,
      }),
    );
  }

  /**
   * Neither flushes nor notifies; the callers do that after their other writes.
   */
  private writeGuides(): void {
    const store = tradeStateStore();
    store.write(WORK_GUIDE_KEY, this.workGuideStep);
    store.write(TRADE_GUIDE_KEY, this.tradeGuideStep);
    store.write(EXPLORATION_GUIDE_KEY, this.explorationGuideStep);
  }

  /**
   * Changes memory only and leaves the tips alone, so a caller that wants the result kept must
   * write it.
   */
  private markStepsComplete(): void {
    this.step = GoldBrickMiningGuideStep.complete;
    this.workGuideStep = NewPlayerWorkGuideStep.complete;
    this.tradeGuideStep = NewPlayerTradeGuideStep.complete;
    this.explorationGuideStep = NewPlayerExplorationGuideStep.complete;
  }
}
