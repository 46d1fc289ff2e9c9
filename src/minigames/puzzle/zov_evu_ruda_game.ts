/*
 * Runs one open puzzle page: levels, stamina, hints, rewarded ads, popups and the intro quiz, kept
 * as plain fields for a view to read. open loads the saved sets, flags and stamina; from then on
 * an action changes the fields, saves what must survive and notifies listeners. Two timers carry
 * the delayed effects, one for wrong-answer feedback and one for the intro quiz. dispose ends the
 * page's life, and timer callbacks, ad claims and old scene callbacks check for that before they
 * change anything. Levels are handled by index from 0, while texts show index + 1.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { SoundManager, SoundType } from '../../core/sound_manager';
import { startOneShot, type Timer } from '../../core/timers';
import { ToastManager } from '../../core/toast_manager';
import { flushTradeStateStore, tradeStateStore } from '../../core/trade_state_store';
import { walletLink } from '../../economy/wallet_link';
import { AdRewardManager, AdRewardPlacement } from '../../services/ad_reward_manager';
import { ZDX_LEVEL_COUNT, ZDX_LEVELS, type ZdxLevel } from './zov_evu_ruda_catalog';
import { ZdxStaminaStore } from './zov_evu_ruda_stamina_store';

// The puzzle game has no manager driven by the runtime: the open page holds this state, loads it from the store
// when it opens and writes every change back at once.

export const PUZZLE_PASSED_LEVELS_KEY = 'vorl_puzzle_passed_levels_v1';
export const PUZZLE_HINT1_KEY = 'vorl_puzzle_unlocked_hints_v1';
export const PUZZLE_HINT2_KEY = 'vorl_puzzle_unlocked_hints_2_v1';
export const PUZZLE_HINT3_KEY = 'vorl_puzzle_unlocked_hints_3_v1';
/**
 * Kept apart from the stamina record: the starting stamina is granted when either this flag or
 * that record is missing.
 */
export const PUZZLE_INITIAL_STAMINA_KEY = 'vorl_puzzle_received_initial_stamina_v1';
export const PUZZLE_INTRO_QUIZ_KEY = 'vorl_puzzle_intro_quiz_completed_v1';

export const INITIAL_STAMINA = 10;
export const AD_STAMINA = 10;
export const FIRST_PASS_GOLD_BRICKS = 5;
export const WRONG_DRAG_DELAY_MS = 320;
export const PENALTY_CHIP_MS = 1000;
export const INTRO_RIGHT_FIRST_MS = 520;
export const INTRO_RIGHT_SECOND_MS = 720;
export const INTRO_WRONG_MS = 900;
export const INITIAL_STATUS = '点击关卡开始挑战。';

export enum ZdxLevelState {
  locked,
  unlocked,
  passed,
}

export enum ZdxStatusKind {
  info,
  success,
  error,
}

/**
 * claimAdReward tells only unlockHint apart; the other two reasons lead to the same plain stamina
 * grant.
 */
export enum ZdxAdRewardReason {
  staminaOnly,
  staminaRecovery,
  unlockHint,
}

export enum IntroQuizStep {
  question1,
  question2,
}

export interface IntroQuestion {
  readonly options: readonly string[];
  readonly rightIndex: number;
}

export const INTRO_QUESTIONS: Record<IntroQuizStep, IntroQuestion> = {
  [IntroQuizStep.question1]: { options: ['必须行啊', '别整三岁的，有能耐你整四岁的。'], rightIndex: 1 },
  [IntroQuizStep.question2]: { options: ['高血压', '糖尿病', '病毒'], rightIndex: 2 },
};
export const INTRO_QUESTION1 = '欢迎来到三岁小孩的智力测验题。你行吗？';
export const INTRO_QUESTION2_LINES = [
  '耶！恭喜你答对了。你知道为什么吗？',
  '因为你俩脚离地了，',
  '就关闭了，',
  '聪明的智商又占领高地了。',
] as const;
const INTRO_BLANK_ANSWER = '病毒';

/** Decodes "0,1,2"; blanks are ignored, bad pieces and indices of levels that do not exist dropped. */
export function decodeLevelSet(text: string | null): Set<number> {
  const out = new Set<number>();
  if (text === null || text.trim() === '') return out;
  for (const piece of text.split(',')) {
    const trimmed = piece.trim();
    // Number alone would turn a blank piece into 0 and so mark the first level passed. A sign is
    // allowed, so "+3" gives 3, while "-1" is dropped by the range test below and "1.5" already
    // here.
    if (!/^[+-]?\d+$/.test(trimmed)) continue;
    const value = Number(trimmed);
    if (Number.isInteger(value) && value >= 0 && value < ZDX_LEVEL_COUNT) out.add(value);
  }
  return out;
}

export function encodeLevelSet(set: ReadonlySet<number>): string {
  // Sorted as numbers, because the default sort compares text and would put 10 before 2: {10, 2,
  // 0} becomes "0,2,10".
  return [...set].sort((a, b) => a - b).join(',');
}

function readBool(key: string): boolean {
  const value = tradeStateStore().read(key);
  // A missing key and any text other than "true" count as false; case and surrounding blanks do
  // not matter.
  return value !== null && value.trim().toLowerCase() === 'true';
}

/** "A" … "F", then the 1-based number. */
export function optionTag(index: number): string {
  return index >= 0 && index < 6 ? 'ABCDEF'[index] : String(index + 1);
}

/** The callbacks a level's scene answers through; they fall silent once that scene is gone. */
export interface ZdxSceneCallbacks {
  /** Answers the level with an option index. */
  answer(index: number): void;
  /** A wrong drop: costs one stamina point a moment later. */
  wrongDrag(): void;
  /** False once the scene was replaced or the page closed. */
  readonly isCurrent: boolean;
}

export class ZovEvuRudaGame extends ChangeNotifier {
  readonly levels: readonly ZdxLevel[] = ZDX_LEVELS;
  stamina = 0;
  readonly passedLevels = new Set<number>();
  readonly unlockedHint1Levels = new Set<number>();
  readonly unlockedHint2Levels = new Set<number>();
  readonly unlockedHint3Levels = new Set<number>();
  /**
   * Keeps a second restore from overwriting the progress in memory with what the store holds.
   */
  private restored = false;
  receivedInitialStamina = false;
  introQuizCompleted = false;
  selectedLevelIndex: number | null = null;
  /**
   * Raised whenever a level is opened, restarted or moved to; sceneCallbacks compares it to tell
   * an old scene from the current one.
   */
  sceneGeneration = 0;
  answerWrong = false;
  showStaminaPenalty = false;
  /**
   * Shared by the delayed cost of a wrong drop and the hiding of the penalty chip, so at most one
   * of the two is pending.
   */
  private feedbackTimer: Timer | null = null;
  showCorrectPopup = false;
  showHintPopup = false;
  hintPopupTitle = '';
  hintPopupText = '';
  showStaminaRewardPopup = false;
  staminaRewardAmount = 0;
  firstPassRewardGranted = false;
  isAdLoading = false;
  showNoStaminaPopup = false;
  statusText = INITIAL_STATUS;
  statusKind = ZdxStatusKind.info;
  introStep = IntroQuizStep.question1;
  /** null: no feedback; true: right; false: wrong. */
  introFeedback: boolean | null = null;
  private introTimer: Timer | null = null;
  introBlankAnswer = '';
  private _mounted = true;

  get mounted(): boolean {
    return this._mounted;
  }

  /** The page opened: loads the saved game and starts the game's music. */
  open(): void {
    this.restoreGameProgressIfNeeded();
    SoundManager.shared.playBackgroundMusicType(SoundType.backgroundMusic2);
  }

  /** The page closed: timers stop, late callbacks and ad rewards find nothing. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.feedbackTimer?.cancel();
    this.feedbackTimer = null;
    this.introTimer?.cancel();
    this.introTimer = null;
    SoundManager.shared.playBackgroundMusic();
  }

  // ---- Loading and saving ----

  restoreGameProgressIfNeeded(): void {
    if (this.restored) return;
    this.restored = true;
    const store = tradeStateStore();
    this.replaceSet(this.passedLevels, decodeLevelSet(store.read(PUZZLE_PASSED_LEVELS_KEY)));
    this.replaceSet(this.unlockedHint1Levels, decodeLevelSet(store.read(PUZZLE_HINT1_KEY)));
    this.replaceSet(this.unlockedHint2Levels, decodeLevelSet(store.read(PUZZLE_HINT2_KEY)));
    this.replaceSet(this.unlockedHint3Levels, decodeLevelSet(store.read(PUZZLE_HINT3_KEY)));
    this.receivedInitialStamina = readBool(PUZZLE_INITIAL_STAMINA_KEY);
    this.introQuizCompleted = readBool(PUZZLE_INTRO_QUIZ_KEY);
    // Decided from the flag as it was stored; setting receivedInitialStamina to true any earlier
    // would hide a first visit.
    if (this.shouldGrantInitialStamina()) {
      this.stamina = INITIAL_STAMINA;
    } else {
      // A load of null or a negative number gives 0; the initial 10 comes only through the branch
      // above.
      this.stamina = Math.max(ZdxStaminaStore.load() ?? 0, 0);
    }
    this.receivedInitialStamina = true;
    this.persistStaminaState();
    this.notifyListeners();
  }

  private replaceSet(target: Set<number>, source: Set<number>): void {
    target.clear();
    for (const value of source) target.add(value);
  }

  /** The first visit, and any visit whose stamina was lost altogether. */
  shouldGrantInitialStamina(): boolean {
    if (!this.receivedInitialStamina) return true;
    return !ZdxStaminaStore.hasStoredValue();
  }

  persistGameProgress(): void {
    const store = tradeStateStore();
    store.write(PUZZLE_PASSED_LEVELS_KEY, encodeLevelSet(this.passedLevels));
    store.write(PUZZLE_HINT1_KEY, encodeLevelSet(this.unlockedHint1Levels));
    store.write(PUZZLE_HINT2_KEY, encodeLevelSet(this.unlockedHint2Levels));
    store.write(PUZZLE_HINT3_KEY, encodeLevelSet(this.unlockedHint3Levels));
    flushTradeStateStore();
  }

  persistStaminaState(): void {
    ZdxStaminaStore.save(Math.max(this.stamina, 0));
    tradeStateStore().write(PUZZLE_INITIAL_STAMINA_KEY, this.receivedInitialStamina ? 'true' : 'false');
    flushTradeStateStore();
  }

  // ---- Level states ----

  isLevelUnlocked(index: number): boolean {
    // Passing one level opens the next: with indices 0 and 1 passed, 0, 1 and 2 are open.
    return index === 0 || (index > 0 && this.passedLevels.has(index - 1));
  }

  levelStateFor(index: number): ZdxLevelState {
    if (this.passedLevels.has(index)) return ZdxLevelState.passed;
    return this.isLevelUnlocked(index) ? ZdxLevelState.unlocked : ZdxLevelState.locked;
  }

  get unlockedLevelCount(): number {
    let count = 0;
    // Starts at 1 on a new game, because index 0 needs no pass, and tops out at the level count,
    // since passing the last level opens nothing inside the loop.
    for (let i = 0; i < ZDX_LEVEL_COUNT; i++) if (this.isLevelUnlocked(i)) count++;
    return count;
  }

  get passedCount(): number {
    return this.passedLevels.size;
  }

  get isAllCompleted(): boolean {
    // Comparing sizes is enough because the set holds no duplicates and decodeLevelSet lets in
    // only indices of real levels.
    return this.passedCount === ZDX_LEVEL_COUNT;
  }

  get progressValue(): number {
    return this.passedCount / ZDX_LEVEL_COUNT;
  }

  get selectedLevel(): ZdxLevel | null {
    const index = this.selectedLevelIndex;
    if (index === null || index < 0 || index >= ZDX_LEVEL_COUNT) return null;
    return this.levels[index];
  }

  // ---- Playing ----

  setStatus(text: string, kind: ZdxStatusKind): void {
    if (!this._mounted) return;
    this.statusText = text;
    this.statusKind = kind;
    this.notifyListeners();
  }

  private clearLevelFlags(): void {
    // Resets the flags without notifying; the callers do that once the rest of their change is in
    // place.
    this.answerWrong = false;
    this.showStaminaPenalty = false;
    this.showCorrectPopup = false;
    this.showHintPopup = false;
    this.showStaminaRewardPopup = false;
    this.showNoStaminaPopup = false;
    this.firstPassRewardGranted = false;
  }

  private cancelFeedbackTimer(): void {
    this.feedbackTimer?.cancel();
    this.feedbackTimer = null;
  }

  onTapLevel(index: number): void {
    if (!this._mounted) return;
    this.persistStaminaState();
    const n = index + 1;
    if (!this.isLevelUnlocked(index)) {
      this.setStatus(`第${n}关未解锁，请先通过前一关。`, ZdxStatusKind.error);
      return;
    }
    this.selectedLevelIndex = index;
    // Raised before listeners hear of the change, so callbacks taken during the notification
    // belong to the new scene. Tapping the level already open counts as a new scene too.
    this.sceneGeneration++;
    this.clearLevelFlags();
    this.cancelFeedbackTimer();
    this.notifyListeners();
    this.setStatus(
      this.passedLevels.has(index) ? `第${n}关已通关，可查看题目。` : `第${n}关开始。`,
      ZdxStatusKind.info,
    );
  }

  /** The callbacks of the scene now open; they answer nothing once another scene replaced it. */
  sceneCallbacks(): ZdxSceneCallbacks {
    // Both values are captured at this moment, so the callbacks have to be taken after the scene's
    // level is selected.
    const generation = this.sceneGeneration;
    const level = this.selectedLevelIndex;
    // The generation alone would miss a closed level: closeLevelPopup sets the index to null
    // without raising the generation.
    const isCurrent = () =>
      this._mounted && this.sceneGeneration === generation && this.selectedLevelIndex === level;
    return {
      answer: (index) => {
        if (isCurrent()) this.answerLevel(index);
      },
      wrongDrag: () => {
        if (isCurrent()) this.answerWrongDragAttempt();
      },
      // A getter, so every read asks again; a plain value would keep what was true when the
      // callbacks were made.
      get isCurrent() {
        return isCurrent();
      },
    };
  }

  /** The index of the first option whose text differs from the right option's. */
  static otherOptionIndex(level: ZdxLevel): number {
    const right = level.options[level.answerIndex];
    // Compares texts, not indices, so an option that repeats the right answer's wording is passed
    // over: for '6', '6', '5' with answerIndex 0 the result is 2.
    const index = level.options.findIndex((option) => option !== right);
    return index < 0 ? 0 : index;
  }

  answerLevel(optionIndex: number): void {
    if (!this._mounted) return;
    const index = this.selectedLevelIndex;
    const level = this.selectedLevel;
    if (index === null || !level) return;
    // At 0 stamina even the right option is not judged and nothing is spent.
    if (this.stamina <= 0) {
      this.presentNoStaminaPopup();
      return;
    }
    // The point is taken and saved before the answer is judged, so right and wrong answers cost
    // the same.
    this.stamina = Math.max(this.stamina - 1, 0);
    this.persistStaminaState();
    const n = index + 1;
    if (optionIndex === level.answerIndex) {
      // Has to be read before the add below; afterwards it would be false every time and the
      // bricks would never be paid.
      const firstPass = !this.passedLevels.has(index);
      this.passedLevels.add(index);
      this.persistGameProgress();
      if (firstPass) {
        const wallet = walletLink();
        wallet.addGoldBricks(FIRST_PASS_GOLD_BRICKS);
        // The balance is saved in the same call as the pass, so neither waits for a later save.
        wallet.persistNow();
      }
      SoundManager.shared.playSound(SoundType.correctAnswer);
      this.answerWrong = false;
      this.showStaminaPenalty = false;
      this.showCorrectPopup = true;
      this.firstPassRewardGranted = firstPass;
      this.notifyListeners();
      const reward = firstPass ? `奖励 ${FIRST_PASS_GOLD_BRICKS} 金砖。` : '';
      const answer = level.options[level.answerIndex];
      const next = n < ZDX_LEVEL_COUNT ? `已解锁第${n + 1}关。` : '已完成全部关卡。';
      const explanation = level.explanation.trim();
      this.setStatus(
        explanation
          ? `回答正确，体力 -1。${reward}正确答案：${answer}。${explanation} ${next}`
          : `第${n}关通关，体力 -1。${reward}正确答案：${answer}。${next}`,
        ZdxStatusKind.success,
      );
      return;
    }
    // Another wrong answer replaces the running timer, which gives the new chip its full 1000 ms
    // instead of the rest of the old one's.
    this.cancelFeedbackTimer();
    this.answerWrong = true;
    this.showStaminaPenalty = true;
    this.showCorrectPopup = false;
    this.notifyListeners();
    this.feedbackTimer = startOneShot(PENALTY_CHIP_MS, () => this.hidePenaltyChip());
    this.setStatus('回答错误，体力 -1。', ZdxStatusKind.error);
    ToastManager.show('回答错误，体力 -1');
  }

  /**
   * Takes away the chip alone; answerWrong stays set until a right answer or clearLevelFlags
   * resets it.
   */
  private hidePenaltyChip(): void {
    this.feedbackTimer = null;
    if (!this._mounted) return;
    this.showStaminaPenalty = false;
    this.notifyListeners();
  }

  /** A wrong drop costs its point a moment later; a second one meanwhile replaces it, so one point is lost. */
  answerWrongDragAttempt(): void {
    if (!this._mounted) return;
    if (this.selectedLevel === null) return;
    if (this.stamina <= 0) {
      this.presentNoStaminaPopup();
      return;
    }
    // The cancelled timer may be an earlier drop still waiting to cost its point, or the one
    // hiding a chip. The second case is why the chip is hidden by hand just below.
    this.cancelFeedbackTimer();
    this.answerWrong = true;
    this.showStaminaPenalty = false;
    this.showCorrectPopup = false;
    this.notifyListeners();
    this.setStatus('回答错误。', ZdxStatusKind.error);
    this.feedbackTimer = startOneShot(WRONG_DRAG_DELAY_MS, () => {
      this.feedbackTimer = null;
      if (!this._mounted) return;
      // The cost is taken here and not at the drop, so closing or restarting the level, or leaving
      // the page, within the 320 ms costs nothing.
      this.stamina = Math.max(this.stamina - 1, 0);
      this.showStaminaPenalty = true;
      this.notifyListeners();
      this.persistStaminaState();
      this.setStatus('回答错误，体力 -1。', ZdxStatusKind.error);
      ToastManager.show('回答错误，体力 -1');
      this.feedbackTimer = startOneShot(PENALTY_CHIP_MS, () => this.hidePenaltyChip());
    });
  }

  presentNoStaminaPopup(): void {
    if (!this._mounted) return;
    this.showNoStaminaPopup = true;
    this.notifyListeners();
    // The 10 is written out in the text, so it has to change together with AD_STAMINA.
    this.setStatus('当前答题体力不足，可观看广告获取 10 点体力。', ZdxStatusKind.error);
    ToastManager.show('体力不足，请看广告补充体力');
  }

  closeNoStaminaPopup(): void {
    this.showNoStaminaPopup = false;
    this.notifyListeners();
  }

  // ---- Rewarded ads and hints ----

  async presentAd(reason: ZdxAdRewardReason): Promise<void> {
    // isAdLoading is set before the first await, so a second press finds it true and returns here.
    if (this.isAdLoading || !this._mounted) return;
    this.isAdLoading = true;
    this.notifyListeners();
    let granted = false;
    try {
      // claimAdReward's answer goes back into the ad flow, so a page closed meanwhile can report
      // that nothing was granted.
      granted = await AdRewardManager.shared.executeRewardedAction(
        AdRewardPlacement.zovEvuRudaReward,
        async () => this.claimAdReward(reason),
      );
    } catch {
      ToastManager.show('广告加载失败，请稍后再试');
      granted = false;
    }
    if (this._mounted) {
      this.isAdLoading = false;
      this.notifyListeners();
    }
    // Outside the mounted check: the toast comes even when the page closed during the ad.
    if (!granted) ToastManager.show('广告未完成，无法获得体力和提示');
  }

  /** Grants the ad's stamina (and the next hint when asked); false when the page is gone and nothing was granted. */
  claimAdReward(reason: ZdxAdRewardReason): boolean {
    if (!this._mounted) return false;
    // Added without an upper limit, and saved before the hints are looked at: 10 becomes 20
    // whether or not a hint follows.
    this.stamina += AD_STAMINA;
    this.persistStaminaState();
    SoundManager.shared.playSound(SoundType.correctAnswer);
    const index = this.selectedLevelIndex;
    const level = this.selectedLevel;
    if (reason === ZdxAdRewardReason.unlockHint && index !== null && level) {
      let unlocked: { hint: string; title: string } | null = null;
      // One ad opens one hint, the first still locked in the order 1, 2, 3. A level without a
      // hint2 text skips to hint3, and one with nothing left leaves unlocked at null.
      if (!this.unlockedHint1Levels.has(index)) {
        this.unlockedHint1Levels.add(index);
        unlocked = { hint: level.hint1, title: '提示1' };
      } else if (!this.unlockedHint2Levels.has(index) && level.hint2) {
        this.unlockedHint2Levels.add(index);
        unlocked = { hint: level.hint2, title: '提示2' };
      } else if (!this.unlockedHint3Levels.has(index) && level.hint3) {
        this.unlockedHint3Levels.add(index);
        unlocked = { hint: level.hint3, title: '提示3' };
      }
      this.persistGameProgress();
      if (unlocked) {
        this.presentHintPopup(unlocked.hint, unlocked.title);
        this.setStatus(
          `广告奖励：体力 +${AD_STAMINA}，已解锁第${index + 1}关${unlocked.title}：${unlocked.hint}`,
          ZdxStatusKind.success,
        );
        return true;
      }
    }
    // Reached for the plain stamina reasons, with no level open, and when every hint of the level
    // is already unlocked.
    this.presentStaminaRewardPopup();
    this.setStatus(`广告奖励：体力 +${AD_STAMINA}。`, ZdxStatusKind.success);
    return true;
  }

  /**
   * Asks the same questions in the same order as claimAdReward, so the button names the hint the
   * next ad will open; a change to one needs the same change in the other. Null means that no hint
   * is left or no level is open.
   */
  get nextHintTitleToUnlock(): string | null {
    const index = this.selectedLevelIndex;
    const level = this.selectedLevel;
    if (index === null || !level) return null;
    if (!this.unlockedHint1Levels.has(index)) return '提示';
    if (!this.unlockedHint2Levels.has(index) && level.hint2) return '提示2';
    if (!this.unlockedHint3Levels.has(index) && level.hint3) return '提示3';
    return null;
  }

  get hasUnlockedAnyHintForSelectedLevel(): boolean {
    const index = this.selectedLevelIndex;
    if (index === null || !this.selectedLevel) return false;
    return (
      this.unlockedHint1Levels.has(index) ||
      this.unlockedHint2Levels.has(index) ||
      this.unlockedHint3Levels.has(index)
    );
  }

  get canUnlockAnotherHintForSelectedLevel(): boolean {
    return this.nextHintTitleToUnlock !== null;
  }

  get adActionButtonTitle(): string {
    const next = this.nextHintTitleToUnlock;
    if (next !== null) return `看广告解锁${next}`;
    return this.hasUnlockedAnyHintForSelectedLevel ? '查看提示' : '看广告';
  }

  /** The hint button: the current hint for free when nothing is left to unlock, else an ad. */
  pressHintButton(): void {
    if (this.showCorrectPopup || this.isAdLoading) return;
    if (!this.canUnlockAnotherHintForSelectedLevel && this.hasUnlockedAnyHintForSelectedLevel) {
      this.presentCurrentHintPopup();
      return;
    }
    void this.presentAd(ZdxAdRewardReason.unlockHint);
  }

  presentCurrentHintPopup(): void {
    const index = this.selectedLevelIndex;
    const level = this.selectedLevel;
    if (index === null || !level) return;
    // Goes from the highest rank down, so the hint unlocked last is the one shown.
    if (this.unlockedHint3Levels.has(index) && level.hint3) this.presentHintPopup(level.hint3, '提示3');
    else if (this.unlockedHint2Levels.has(index) && level.hint2) this.presentHintPopup(level.hint2, '提示2');
    else if (this.unlockedHint1Levels.has(index)) this.presentHintPopup(level.hint1, '提示1');
  }

  presentHintPopup(text: string, title: string): void {
    this.hintPopupTitle = title;
    this.hintPopupText = text;
    this.showHintPopup = true;
    this.notifyListeners();
  }

  presentStaminaRewardPopup(): void {
    this.staminaRewardAmount = AD_STAMINA;
    this.showStaminaRewardPopup = true;
    this.notifyListeners();
  }

  closeHintPopup(): void {
    this.showHintPopup = false;
    this.notifyListeners();
  }

  closeStaminaRewardPopup(): void {
    this.showStaminaRewardPopup = false;
    this.notifyListeners();
  }

  // ---- Moving between levels ----

  restartCurrentLevel(): void {
    const index = this.selectedLevelIndex;
    if (index === null) return;
    // Drops a wrong drop's pending cost along with the chip timer; the stamina already spent and
    // the passes stay as they are.
    this.cancelFeedbackTimer();
    this.clearLevelFlags();
    this.sceneGeneration++;
    this.notifyListeners();
    this.setStatus(`第${index + 1}关已重开。`, ZdxStatusKind.info);
  }

  moveToNextLevel(): void {
    const index = this.selectedLevelIndex;
    if (index === null || index < 0 || index >= ZDX_LEVEL_COUNT) {
      this.showCorrectPopup = false;
      this.notifyListeners();
      return;
    }
    if (index + 1 >= ZDX_LEVEL_COUNT) {
      this.closeLevelPopup();
      this.setStatus('恭喜，已完成全部关卡。', ZdxStatusKind.success);
      return;
    }
    this.cancelFeedbackTimer();
    // isLevelUnlocked is not asked here, so callers must come from a level that is already passed.
    this.selectedLevelIndex = index + 1;
    this.sceneGeneration++;
    this.clearLevelFlags();
    this.notifyListeners();
    this.setStatus(`进入第${index + 2}关。`, ZdxStatusKind.info);
  }

  /** "留在本关": only the correct-answer popup closes. */
  stayOnLevel(): void {
    this.showCorrectPopup = false;
    this.notifyListeners();
  }

  closeLevelPopup(): void {
    this.cancelFeedbackTimer();
    this.selectedLevelIndex = null;
    this.clearLevelFlags();
    this.notifyListeners();
  }

  /**
   * The system back closes the top popup as its own close button does, then the open level; false when none is
   * open (the intro quiz has no close of its own), so the back closes the page.
   */
  handleSystemBack(): boolean {
    if (!this.introQuizCompleted) return false;
    // The chain runs from the topmost popup down and closes one thing per call; a new popup has to
    // take its place here by how high it lies.
    if (this.showNoStaminaPopup) this.closeNoStaminaPopup();
    else if (this.showStaminaRewardPopup) this.closeStaminaRewardPopup();
    else if (this.showHintPopup) this.closeHintPopup();
    else if (this.selectedLevelIndex !== null && this.showCorrectPopup) this.stayOnLevel();
    else if (this.selectedLevelIndex !== null) this.closeLevelPopup();
    else return false;
    return true;
  }

  // ---- Intro quiz ----

  answerIntroQuiz(optionIndex: number): void {
    if (!this._mounted || this.introQuizCompleted) return;
    // The step stays put during the wait after a right answer, so another answer meanwhile is
    // judged against the same question.
    const step = this.introStep;
    const right = optionIndex === INTRO_QUESTIONS[step].rightIndex;
    // Each answer replaces the timer of the one before: a wrong one at 300 ms stops the step
    // change that was due at 520 ms.
    this.introTimer?.cancel();
    this.introTimer = null;
    this.introFeedback = right;
    if (step === IntroQuizStep.question2 && right) this.introBlankAnswer = INTRO_BLANK_ANSWER;
    this.notifyListeners();
    if (right && step === IntroQuizStep.question1) {
      this.introTimer = startOneShot(INTRO_RIGHT_FIRST_MS, () => {
        this.introTimer = null;
        if (!this._mounted) return;
        this.introStep = IntroQuizStep.question2;
        this.introFeedback = null;
        this.notifyListeners();
      });
    } else if (right) {
      this.introTimer = startOneShot(INTRO_RIGHT_SECOND_MS, () => {
        this.introTimer = null;
        if (!this._mounted) return;
        // Completion is set and saved only once the 720 ms have passed, so a page closed during
        // the wait starts the quiz again next time.
        this.introQuizCompleted = true;
        this.introFeedback = null;
        tradeStateStore().write(PUZZLE_INTRO_QUIZ_KEY, 'true');
        flushTradeStateStore();
        this.notifyListeners();
      });
    } else {
      this.introTimer = startOneShot(INTRO_WRONG_MS, () => {
        this.introTimer = null;
        if (!this._mounted) return;
        this.introFeedback = null;
        this.notifyListeners();
      });
    }
  }
}
