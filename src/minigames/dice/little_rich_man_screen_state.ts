/*
 * Turns taps on the case page into calls on the shared manager and turns the results into toasts,
 * overlays and hint texts. The rules and the round itself stay in the manager; this class holds
 * only what the page shows on top of them. Starting, refreshing and claiming an ad chance run
 * asynchronously behind a busy flag, which makes other guarded handlers return early. The derived
 * getters read the manager afresh on each call, so they follow its state without a copy that could
 * go stale.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { ToastManager } from '../../core/toast_manager';
import { AdRewardManager, AdRewardPlacement } from '../../services/ad_reward_manager';
import {
  LittleRichManManager,
  LittleRichManRules,
  type LittleRichManCase,
  type LittleRichManOffer,
} from './little_rich_man_manager';

// The case page's own state and handlers: busy flags, the three overlays, and what a tap on a case does.

export interface LittleRichManScreenUi {
  /**
   * Asked after an awaited step, when the player may already have left the page.
   */
  isShown(): boolean;
  /** The 620 ms dice animation; resolves once it has closed. */
  showDiceAnimation(): Promise<void>;
}

export class LittleRichManScreenState extends ChangeNotifier {
  private _isRolling = false;
  private _isClaimingAd = false;
  private _showRules = false;
  private _activeOffer: LittleRichManOffer | null = null;
  private _endGameMessage: string | null = null;

  constructor(private readonly ui: LittleRichManScreenUi) {
    super();
  }

  /**
   * Looked up on each use, so a replaced shared instance is picked up.
   */
  private get manager(): LittleRichManManager {
    return LittleRichManManager.shared;
  }
  get isRolling(): boolean {
    return this._isRolling;
  }
  get isClaimingAd(): boolean {
    return this._isClaimingAd;
  }
  get isBusy(): boolean {
    return this._isRolling || this._isClaimingAd;
  }
  get showRules(): boolean {
    return this._showRules;
  }
  get activeOffer(): LittleRichManOffer | null {
    return this._activeOffer;
  }
  get endGameMessage(): string | null {
    return this._endGameMessage;
  }

  private set(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /**
   * Once the page is gone, neither the change nor the notification takes place.
   */
  private clearIfShown(change: () => void): void {
    if (this.ui.isShown()) this.set(change);
  }

  async startGame(): Promise<void> {
    if (this.isBusy) return;
    const m = this.manager;
    if (m.dailyGameQuota - m.dailyGamesUsed <= 0) {
      ToastManager.show('今日rir机会不足');
      return;
    }
    // Set before the first await, so a second tap during the animation is turned away by isBusy.
    this.set(() => (this._isRolling = true));
    try {
      await this.ui.showDiceAnimation();
      // The game is counted only after the animation. If the manager refuses at this point, no
      // toast appears and the flag is still released below.
      if (m.startGame()) ToastManager.show('请选择你的箱子');
    } finally {
      this.clearIfShown(() => (this._isRolling = false));
    }
  }

  async startNextGame(): Promise<void> {
    // Checked here as well as in startGame, because the board would otherwise be replaced while an
    // animation is running.
    if (this.isBusy) return;
    this.manager.prepareFreshRoundIfNeeded();
    await this.startGame();
  }

  async refreshBoard(): Promise<void> {
    if (this.isBusy) return;
    const m = this.manager;
    if (m.isRoundRunning) {
      ToastManager.show('本局开始后不能刷新数值');
      return;
    }
    this.set(() => (this._isRolling = true));
    try {
      // The brick is paid and the new board dealt before the animation starts; the scores for the
      // toast are read after it.
      if (m.refreshBoardValues()) {
        await this.ui.showDiceAnimation();
        const s = m.boardScores;
        ToastManager.show(
          `宝箱数值已刷新，小牌${s.smallValueScore}% 常规${s.regularValueScore}% 大奖${s.jackpotScore}%`,
        );
      } else {
        ToastManager.show('金砖不足');
      }
    } finally {
      this.clearIfShown(() => (this._isRolling = false));
    }
  }

  async claimAdChance(): Promise<void> {
    if (this.isBusy) return;
    if (!this.manager.canClaimAdGame) {
      ToastManager.show('今日rir广告机会已用完');
      return;
    }
    this.set(() => (this._isClaimingAd = true));
    try {
      await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.littleRichManExtraGames, () => {
        // The manager checks the claim limit again here, since the ad ran in between. The result
        // is passed back so that the reward manager learns whether a chance was really granted.
        const granted = this.manager.grantAdPlayChance();
        if (granted) {
          ToastManager.show('获得 1 次rir机会');
          // A grant by itself only schedules a delayed save, so it is written at once.
          this.manager.persistNow();
        }
        return Promise.resolve(granted);
      });
    } finally {
      this.clearIfShown(() => (this._isClaimingAd = false));
    }
  }

  /**
   * The checks run from the first missing step onward, so the player reads the most useful reason.
   * What remains for the general message is a round that is not running, for instance one already
   * finished.
   */
  askForOffer(): void {
    const m = this.manager;
    if (m.chosenCaseID === null) ToastManager.show('先选择箱子');
    else if (m.openedOtherCasesCount < LittleRichManRules.opensBeforeOffer)
      ToastManager.show('至少先开5个箱子后，才能卖给群主。');
    else if (LittleRichManRules.offersPerRound - m.offerAttemptsUsed <= 0)
      ToastManager.show('本局卖给群主机会已用完');
    else {
      const offer = m.makeCurrentOffer();
      if (!offer) ToastManager.show('暂时无法报价');
      else this.set(() => (this._activeOffer = offer));
    }
  }

  sellToOwner(): void {
    const amount = this.manager.acceptOffer();
    // Without a standing offer nothing was paid, so the overlay and message stay as they are.
    if (amount === null) return;
    this.set(() => {
      this._activeOffer = null;
      this._endGameMessage = `成交！你获得 ${amount} 金砖。`;
    });
    ToastManager.show(`卖出成功，金砖 +${amount}`);
  }

  keepOpening(): void {
    this.manager.rejectOffer();
    this.set(() => (this._activeOffer = null));
  }

  /**
   * The first tap of a round picks the player's case and later taps open others. The opening that
   * leaves no other case closed also reveals and pays the player's own, so one tap can show two
   * toasts.
   */
  handleCaseTap(tapped: LittleRichManCase): void {
    if (this.isBusy) return;
    const m = this.manager;
    if (m.chosenCaseID === null) {
      if (m.selectMyCase(tapped.id)) ToastManager.show(`已选择 ${tapped.displayNumber} 号箱`);
      return;
    }
    const opened = m.openCase(tapped.id);
    // Only the opening that ended the round reveals the player's case; a refused tap does nothing at all.
    if (!opened) return;
    ToastManager.show(`打开 ${opened.displayNumber} 号箱：${opened.value} 金砖`);
    if (m.unopenedOtherCasesCount !== 0) return;
    const value = m.revealMyCaseAndFinish();
    if (value === null) return;
    this.set(() => (this._endGameMessage = `最后开奖，你的箱子价值 ${value} 金砖，已到账。`));
    ToastManager.show(`最终获得 ${value} 金砖`);
  }

  handleChosenCaseTap(): void {
    if (this.isBusy) return;
    const m = this.manager;
    if (m.chosenCaseID !== null && !m.finishedGame)
      ToastManager.show('先去打开其他箱子，慢慢评估你这个箱子的价值。');
  }

  closeEndGame(): void {
    this.set(() => (this._endGameMessage = null));
  }

  setRulesShown(shown: boolean): void {
    this.set(() => (this._showRules = shown));
  }

  // ---- Derived ----

  get statusText(): string {
    const m = this.manager;
    // Tested first because startedGame stays true after the end of a round, and the later branches
    // would describe it as still running.
    if (m.finishedGame)
      return m.soldMyCase ? '你已经把箱子卖给群主，本局结束。' : '最后一个箱子已开奖，本局结束。';
    if (!m.startedGame) return '先看这一轮随机宝箱价值，满意后点击开始。';
    if (m.chosenCaseID === null) return '开局完成，先从20个箱子里选一个作为你的箱子。';
    if (m.openedOtherCasesCount >= LittleRichManRules.opensBeforeOffer)
      return '逐个打开上方箱子，观察剩余价值，再决定是否卖给群主。';
    return '先多开几个箱子，至少开 5 个后才能卖给群主。';
  }

  get caseBoardHint(): string {
    const m = this.manager;
    if (!m.startedGame) return '开始后可选箱';
    if (m.chosenCaseID === null) return '选择一个保留';
    if (m.openedOtherCasesCount >= LittleRichManRules.opensBeforeOffer) return '点击打开';
    return '先开5个箱子';
  }

  get availableCases(): LittleRichManCase[] {
    return this.manager.cases.filter((c) => !c.isMine);
  }

  get topSmallValues(): number[] {
    return this.manager.sortedTopValues.slice(0, 10);
  }

  /**
   * With 20 cases the two slices of 10 never overlap, so each value sits in exactly one column.
   */
  get topLargeValues(): number[] {
    return this.manager.sortedTopValues.slice(-10);
  }

  /** One crossed-off cell per opened case, the first of its value not yet crossed, small column first. */
  get revealedValueMask(): { small: boolean[]; large: boolean[] } {
    const counts = new Map<number, number>();
    for (const v of this.manager.revealedValues) counts.set(v, (counts.get(v) ?? 0) + 1);
    // Both columns draw on the same counts. If 60 ends the small column and begins the large one,
    // and one case of 60 is open, the small cell uses up the count and the large cell stays
    // uncrossed.
    const mark = (values: number[]) =>
      values.map((v) => {
        const left = counts.get(v) ?? 0;
        if (left <= 0) return false;
        counts.set(v, left - 1);
        return true;
      });
    const small = mark(this.topSmallValues);
    // The small column must be marked before this line, since marking order decides which of two
    // equal values is crossed off.
    return { small, large: mark(this.topLargeValues) };
  }

  canTapCase(c: LittleRichManCase): boolean {
    const m = this.manager;
    if (!m.isRoundRunning) return false;
    // Before the choice each case can be tapped; afterwards only closed ones. The manager still
    // makes the final decision when the tap arrives.
    return m.chosenCaseID === null || !c.isOpened;
  }

  /**
   * Stays enabled during a running round, so that the tap reaches refreshBoard and the player is
   * told why it is refused.
   */
  get headerRefreshEnabled(): boolean {
    return !this.isBusy;
  }
}
