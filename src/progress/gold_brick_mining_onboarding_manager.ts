import { ChangeNotifier } from '../core/change_notifier';
import { flushTradeStateStore, tradeStateStore } from '../core/trade_state_store';

// The guided first game: the mining guide, then the work, trade and exploration guides on the home hub.

export const ONBOARDING_ENROLLMENT_KEY = 'corvane_gold_brick_mining_guide_enrollment_v1';

export enum GoldBrickMiningGuideStep {
  story = 'story',
  homeBattle = 'homeBattle',
  battleMining = 'battleMining',
  complete = 'complete',
}

export enum NewPlayerWorkGuideStep {
  inactive = 'inactive',
  waitingForHome = 'waitingForHome',
  homeWork = 'homeWork',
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

export enum NewPlayerExplorationGuideStep {
  inactive = 'inactive',
  waitingForHome = 'waitingForHome',
  homeExploration = 'homeExploration',
  firstShop = 'firstShop',
  purchaseShop = 'purchaseShop',
  complete = 'complete',
}

export class GoldBrickMiningOnboardingManager extends ChangeNotifier {
  private static instance: GoldBrickMiningOnboardingManager | null = null;
  static get shared(): GoldBrickMiningOnboardingManager {
    return (this.instance ??= new GoldBrickMiningOnboardingManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  step = GoldBrickMiningGuideStep.complete;
  workGuideStep = NewPlayerWorkGuideStep.complete;
  tradeGuideStep = NewPlayerTradeGuideStep.complete;
  explorationGuideStep = NewPlayerExplorationGuideStep.complete;
  miningTipsActive = false;
  private initialized = false;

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

  /** Once per run: a player without a saved wallet is enrolled in the first-game tutorial. */
  initializeForLaunch(hasSavedWallet: boolean): void {
    if (this.initialized) return;
    this.initialized = true;
    const store = tradeStateStore();
    let enrollment = store.read(ONBOARDING_ENROLLMENT_KEY);
    if (enrollment !== '1' && enrollment !== '0') {
      enrollment = hasSavedWallet ? '0' : '1';
      store.write(ONBOARDING_ENROLLMENT_KEY, enrollment);
      flushTradeStateStore();
    }
    if (enrollment === '1') {
      this.step = GoldBrickMiningGuideStep.story;
      this.workGuideStep = NewPlayerWorkGuideStep.inactive;
      this.tradeGuideStep = NewPlayerTradeGuideStep.inactive;
      this.explorationGuideStep = NewPlayerExplorationGuideStep.inactive;
    } else {
      this.markAllComplete();
    }
    this.notifyListeners();
  }

  enterWorkGuidePage(): void {
    if (this.workGuideStep !== NewPlayerWorkGuideStep.homeWork) return;
    this.workGuideStep = NewPlayerWorkGuideStep.manualWork;
    this.notifyListeners();
  }

  enterTradeGuidePage(): void {
    if (this.tradeGuideStep !== NewPlayerTradeGuideStep.homeTrade) return;
    this.tradeGuideStep = NewPlayerTradeGuideStep.refreshTrade;
    this.notifyListeners();
  }

  enterExplorationGuidePage(): void {
    if (this.explorationGuideStep !== NewPlayerExplorationGuideStep.homeExploration) return;
    this.explorationGuideStep = NewPlayerExplorationGuideStep.firstShop;
    this.notifyListeners();
  }

  onReturnedHome(): void {
    const before = this.snapshot();
    if (this.workGuideStep === NewPlayerWorkGuideStep.waitingForHome) {
      this.workGuideStep = NewPlayerWorkGuideStep.homeWork;
    }
    if (this.workGuideStep === NewPlayerWorkGuideStep.manualWork) {
      this.workGuideStep = NewPlayerWorkGuideStep.homeWork;
    }
    if (
      this.tradeGuideStep === NewPlayerTradeGuideStep.waitingForHome ||
      this.tradeGuideStep === NewPlayerTradeGuideStep.refreshTrade
    ) {
      this.tradeGuideStep = NewPlayerTradeGuideStep.homeTrade;
    }
    if (
      this.explorationGuideStep === NewPlayerExplorationGuideStep.waitingForHome ||
      this.explorationGuideStep === NewPlayerExplorationGuideStep.firstShop ||
      this.explorationGuideStep === NewPlayerExplorationGuideStep.purchaseShop
    ) {
      this.explorationGuideStep = NewPlayerExplorationGuideStep.homeExploration;
    }
    if (this.snapshot() !== before) this.notifyListeners();
  }

  beginMiningRewardTutorial(): void {
    if (
      this.step !== GoldBrickMiningGuideStep.homeBattle &&
      this.step !== GoldBrickMiningGuideStep.battleMining
    ) {
      return;
    }
    this.step = GoldBrickMiningGuideStep.complete;
    this.miningTipsActive = true;
    this.workGuideStep = NewPlayerWorkGuideStep.waitingForHome;
    flushTradeStateStore();
    this.notifyListeners();
  }

  completeWorkGuide(): void {
    if (this.workGuideStep !== NewPlayerWorkGuideStep.manualWork) return;
    if (this.tradeGuideStep === NewPlayerTradeGuideStep.inactive) {
      this.tradeGuideStep = NewPlayerTradeGuideStep.waitingForHome;
    }
    this.workGuideStep = NewPlayerWorkGuideStep.complete;
    this.notifyListeners();
  }

  /** A refresh in the market guide finishes it and sends the player on to the exploration guide. */
  completeTradeGuide(): void {
    if (this.tradeGuideStep !== NewPlayerTradeGuideStep.refreshTrade) return;
    if (this.explorationGuideStep === NewPlayerExplorationGuideStep.inactive) {
      this.explorationGuideStep = NewPlayerExplorationGuideStep.waitingForHome;
    }
    this.tradeGuideStep = NewPlayerTradeGuideStep.complete;
    this.notifyListeners();
  }

  skipTutorial(): void {
    this.markAllComplete();
    tradeStateStore().write(ONBOARDING_ENROLLMENT_KEY, '0');
    flushTradeStateStore();
    this.notifyListeners();
  }

  private markAllComplete(): void {
    this.step = GoldBrickMiningGuideStep.complete;
    this.workGuideStep = NewPlayerWorkGuideStep.complete;
    this.tradeGuideStep = NewPlayerTradeGuideStep.complete;
    this.explorationGuideStep = NewPlayerExplorationGuideStep.complete;
    this.miningTipsActive = false;
  }

  private snapshot(): string {
    return `${this.workGuideStep}|${this.tradeGuideStep}|${this.explorationGuideStep}`;
  }
}
