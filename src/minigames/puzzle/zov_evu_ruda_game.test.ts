/*
 * Drives the game's page object through its public methods and checks the counters, popups, status
 * texts and stored keys that result. Each test gets a new host whose clock is advanced by hand, so
 * delays can be checked to the millisecond, and toasts land in an array. What a test puts into the
 * store has to be there before openGame, because the game loads its progress once, on opening.
 * Rewarded ads are replaced by mocks that run the reward action or hold it back. The last group
 * checks the level catalogue on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastManager } from '../../core/toast_manager';
import { tradeStateStore } from '../../core/trade_state_store';
import { AssetManager } from '../../economy/asset_manager';
import { resetWalletManagersForTests } from '../../economy/test_fixtures';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { AdRewardManager } from '../../services/ad_reward_manager';
import { ZDX_LEVELS } from './zov_evu_ruda_catalog';
import {
  decodeLevelSet,
  encodeLevelSet,
  IntroQuizStep,
  PUZZLE_HINT1_KEY,
  PUZZLE_INITIAL_STAMINA_KEY,
  PUZZLE_INTRO_QUIZ_KEY,
  PUZZLE_PASSED_LEVELS_KEY,
  ZdxAdRewardReason,
  ZdxLevelState,
  ZdxStatusKind,
  ZovEvuRudaGame,
} from './zov_evu_ruda_game';
import { PUZZLE_STAMINA_SECURE_KEY, ZdxStaminaStore } from './zov_evu_ruda_stamina_store';

let t: TestHost;
let toasts: string[];
let game: ZovEvuRudaGame;

beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
  toasts = [];
  vi.spyOn(ToastManager, 'show').mockImplementation((text: string) => void toasts.push(text));
});

afterEach(() => {
  // dispose returns early on a second call, so a test that already closed its page is fine here;
  // the ?. covers a run in which no page was opened yet.
  game?.dispose();
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  t.dispose();
});

function openGame(): ZovEvuRudaGame {
  game = new ZovEvuRudaGame();
  game.open();
  return game;
}

/**
 * Writes the indices 0 to count − 1, so the level at index count is the first one still to pass:
 * passLevels(7) opens index 7, level 8.
 */
function passLevels(count: number): void {
  tradeStateStore().write(PUZZLE_PASSED_LEVELS_KEY, encodeLevelSet(new Set([...Array(count).keys()])));
}

describe('opening the page', () => {
  it('grants 10 stamina on the first visit and stores the record and the flag', () => {
    const g = openGame();
    expect(g.stamina).toBe(10);
    expect(g.levelStateFor(0)).toBe(ZdxLevelState.unlocked);
    expect(g.levelStateFor(1)).toBe(ZdxLevelState.locked);
    expect(g.unlockedLevelCount).toBe(1);
    expect(g.statusText).toBe('点击关卡开始挑战。');
    expect(tradeStateStore().read(PUZZLE_INITIAL_STAMINA_KEY)).toBe('true');
    expect(ZdxStaminaStore.load()).toBe(10);
  });

  it('restores the stored stamina on a later visit, and grants again only when no stamina is stored at all', () => {
    openGame();
    // The first visit left the initial-grant flag at 'true', so the second page reads the record
    // instead of granting 10.
    ZdxStaminaStore.save(3);
    game.dispose();
    expect(openGame().stamina).toBe(3);
    game.dispose();
    // The flag is still 'true' here; the missing record alone brings the grant.
    tradeStateStore().remove(PUZZLE_STAMINA_SECURE_KEY);
    expect(openGame().stamina).toBe(10);
  });

  it.each([
    [' 0 , 2,x, 2,,5 ', [0, 2, 5]],
    ['', []],
    [null, []],
    // Indices of levels that do not exist would count toward progress and completion.
    ['-1,39,40,1000', [39]],
    ['1.5,3', [3]],
  ])('decodes the set text %j', (text, members) => {
    expect([...decodeLevelSet(text)].sort((a, b) => a - b)).toEqual(members);
  });

  it('counts a damaged passed-levels key only for levels that exist', () => {
    // 40, 41 and 99 lie past the last index, 39. Counted, they would make passedCount 4.
    tradeStateStore().write(PUZZLE_PASSED_LEVELS_KEY, '0,40,41,99');
    const g = openGame();
    expect(g.passedCount).toBe(1);
    expect(g.isAllCompleted).toBe(false);
  });
});

describe('answering', () => {
  it('reports a locked level through the status line and opens nothing', () => {
    const g = openGame();
    g.onTapLevel(4);
    expect(g.selectedLevel).toBeNull();
    expect(g.statusText).toBe('第5关未解锁，请先通过前一关。');
    expect(g.statusKind).toBe(ZdxStatusKind.error);
  });

  it('pays 5 bricks on the first pass only, and each answer costs one stamina', () => {
    const g = openGame();
    const bricks = AssetManager.shared.goldBricks;
    g.onTapLevel(0);
    g.answerLevel(0);
    expect(g.stamina).toBe(9);
    expect(g.showCorrectPopup).toBe(true);
    expect(g.firstPassRewardGranted).toBe(true);
    expect(AssetManager.shared.goldBricks).toBe(bricks + 5);
    expect(g.statusText).toBe(
      '回答正确，体力 -1。奖励 5 金砖。正确答案：狮子。事实（狮屎）胜于雄辩（熊便）。 已解锁第2关。',
    );
    expect(g.levelStateFor(1)).toBe(ZdxLevelState.unlocked);
    // The second pass still costs a point, 9 to 8, but the level is already in passedLevels, so no
    // bricks follow.
    g.onTapLevel(0);
    g.answerLevel(0);
    expect(g.stamina).toBe(8);
    expect(g.firstPassRewardGranted).toBe(false);
    expect(g.statusText).not.toContain('奖励 5 金砖');
    expect(AssetManager.shared.goldBricks).toBe(bricks + 5);
  });

  it('keeps the pass and its bricks together when the app is killed right after', () => {
    const g = openGame();
    const bricks = AssetManager.shared.goldBricks;
    g.onTapLevel(0);
    g.answerLevel(0);
    // No dispose comes before this, so the pass and the bricks must already have been saved by
    // answerLevel itself.
    AssetManager.resetForTests();
    expect(AssetManager.shared.goldBricks).toBe(bricks + 5);
    expect(decodeLevelSet(tradeStateStore().read(PUZZLE_PASSED_LEVELS_KEY)).has(0)).toBe(true);
  });

  it('opens the no-stamina popup at 0 stamina and changes nothing else; at 1 a wrong answer leaves 0', () => {
    ZdxStaminaStore.save(1);
    // Without the flag the page would count as a first visit and start at 10 instead of the saved
    // 1.
    tradeStateStore().write(PUZZLE_INITIAL_STAMINA_KEY, 'true');
    const g = openGame();
    g.onTapLevel(0);
    g.answerLevel(1);
    expect(g.stamina).toBe(0);
    expect(g.answerWrong).toBe(true);
    expect(g.showStaminaPenalty).toBe(true);
    expect(toasts).toContain('回答错误，体力 -1');
    t.clock.advance(1000);
    expect(g.showStaminaPenalty).toBe(false);
    expect(g.answerWrong).toBe(true);
    // Option 0 is the right answer, yet with 0 stamina it is not even judged.
    g.answerLevel(0);
    expect(g.showNoStaminaPopup).toBe(true);
    expect(g.passedCount).toBe(0);
    expect(g.statusText).toBe('当前答题体力不足，可观看广告获取 10 点体力。');
  });

  it('takes one point for two wrong drops 100 ms apart, and none when the level closes within 320 ms', () => {
    const g = openGame();
    g.onTapLevel(0);
    // The first drop would cost its point at 320 ms. The second, at 100 ms, cancels that and sets
    // a new wait ending at 420 ms, which the next advance reaches exactly: 10 goes to 9 once.
    g.answerWrongDragAttempt();
    t.clock.advance(100);
    g.answerWrongDragAttempt();
    t.clock.advance(320);
    expect(g.stamina).toBe(9);
    expect(g.showStaminaPenalty).toBe(true);
    t.clock.advance(2000);
    expect(g.stamina).toBe(9);
    g.answerWrongDragAttempt();
    // 200 ms is inside the 320 ms wait, so closing the level drops the pending cost.
    t.clock.advance(200);
    g.closeLevelPopup();
    t.clock.advance(1000);
    expect(g.stamina).toBe(9);
  });

  it('lets a scene that is gone answer nothing', () => {
    const g = openGame();
    g.onTapLevel(0);
    const old = g.sceneCallbacks();
    // Restarting keeps the same level index, so only the raised scene generation tells the old
    // callbacks from the new ones.
    g.restartCurrentLevel();
    old.answer(0);
    old.wrongDrag();
    // Longer than the 320 ms delay, so a drop that got through would show up as 9.
    t.clock.advance(400);
    expect(old.isCurrent).toBe(false);
    expect(g.stamina).toBe(10);
    expect(g.passedCount).toBe(0);
    g.sceneCallbacks().answer(0);
    expect(g.passedCount).toBe(1);
  });

  it('closes with "完成挑战" after the last level', () => {
    // Indices 0 to 38 are passed, which opens index 39; the right answer there makes it 40 of 40.
    passLevels(39);
    const g = openGame();
    g.onTapLevel(39);
    g.answerLevel(ZDX_LEVELS[39].answerIndex);
    expect(g.statusText.endsWith('已完成全部关卡。')).toBe(true);
    expect(g.isAllCompleted).toBe(true);
    g.moveToNextLevel();
    expect(g.selectedLevel).toBeNull();
    expect(g.statusText).toBe('恭喜，已完成全部关卡。');
  });

  it('names the option that differs from the right one for the wrong callback', () => {
    // 0 means that the first option differs from the right one in text; 1 means that the first
    // option reads the same as the right one and the second does not.
    expect([33, 37, 40].map((id) => ZovEvuRudaGame.otherOptionIndex(ZDX_LEVELS[id - 1]))).toEqual([0, 1, 1]);
  });
});

describe('ads and hints', () => {
  // Runs the reward action at once and hands back its result, so presentAd sees what claimAdReward
  // answered.
  function grantAds(): void {
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation(async (_placement, action) =>
      action(),
    );
  }

  it('unlocks the one hint of level 1, then shows it for free; a further hint ad grants stamina only', async () => {
    grantAds();
    const g = openGame();
    g.onTapLevel(0);
    expect(g.adActionButtonTitle).toBe('看广告解锁提示');
    await g.presentAd(ZdxAdRewardReason.unlockHint);
    expect(g.stamina).toBe(20);
    expect([g.hintPopupTitle, g.hintPopupText]).toEqual(['提示1', '事实胜于雄辩。']);
    expect(tradeStateStore().read(PUZZLE_HINT1_KEY)).toBe('0');
    expect(g.adActionButtonTitle).toBe('查看提示');
    g.closeHintPopup();
    // Level 1 has no hint left to unlock, so the button shows the hint itself; the call count of 1
    // below proves that no second ad ran.
    g.pressHintButton();
    expect(g.showHintPopup).toBe(true);
    expect(AdRewardManager.shared.executeRewardedAction).toHaveBeenCalledTimes(1);
    await g.presentAd(ZdxAdRewardReason.unlockHint);
    expect(g.showStaminaRewardPopup).toBe(true);
    expect(g.statusText).toBe('广告奖励：体力 +10。');
  });

  it('unlocks the three hints of level 8 in order', async () => {
    grantAds();
    passLevels(7);
    const g = openGame();
    g.onTapLevel(7);
    const titles: string[] = [];
    for (let i = 0; i < 3; i++) {
      await g.presentAd(ZdxAdRewardReason.unlockHint);
      titles.push(g.hintPopupTitle);
    }
    expect(titles).toEqual(['提示1', '提示2', '提示3']);
    expect(g.adActionButtonTitle).toBe('查看提示');
    g.presentCurrentHintPopup();
    expect(g.hintPopupTitle).toBe('提示3');
  });

  it('answers the ad flow false when the page closed before the reward, and grants nothing', async () => {
    let answered: boolean | undefined;
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation(
      async (_placement, action) => {
        // The page goes while the ad runs and before its reward is claimed, so claimAdReward
        // answers false ahead of adding stamina: the store keeps the 10 of the first visit.
        game.dispose();
        answered = await action();
        return answered;
      },
    );
    const g = openGame();
    await g.presentAd(ZdxAdRewardReason.staminaOnly);
    expect(answered).toBe(false);
    expect(ZdxStaminaStore.load()).toBe(10);
    expect(toasts).toContain('广告未完成，无法获得体力和提示');
  });

  it('starts one ad at a time', async () => {
    let finish!: (value: boolean) => void;
    // The promise stays open until finish is called, which keeps isAdLoading true while the second
    // request is made.
    const ad = vi
      .spyOn(AdRewardManager.shared, 'executeRewardedAction')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const g = openGame();
    const first = g.presentAd(ZdxAdRewardReason.staminaOnly);
    void g.presentAd(ZdxAdRewardReason.staminaOnly);
    expect(g.isAdLoading).toBe(true);
    finish(false);
    await first;
    expect(ad).toHaveBeenCalledTimes(1);
    expect(g.isAdLoading).toBe(false);
  });
});

describe('the system back', () => {
  it('closes the top popup first, then the level, and leaves the page only with nothing open', async () => {
    // With the intro quiz unfinished handleSystemBack would answer false at once and the loop
    // below would never run.
    tradeStateStore().write(PUZZLE_INTRO_QUIZ_KEY, 'true');
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation(async (_placement, action) =>
      action(),
    );
    const g = openGame();
    g.onTapLevel(0);
    g.answerLevel(0);
    // Neither ad clears the popups already open, so they pile up: hint, then stamina reward, then
    // no stamina, all on top of the correct-answer popup.
    await g.presentAd(ZdxAdRewardReason.unlockHint);
    await g.presentAd(ZdxAdRewardReason.staminaOnly);
    g.presentNoStaminaPopup();
    const open = () => ({
      noStamina: g.showNoStaminaPopup,
      staminaReward: g.showStaminaRewardPopup,
      hint: g.showHintPopup,
      correct: g.showCorrectPopup,
      level: g.selectedLevelIndex,
    });
    const seen = [open()];
    // Five backs close one thing each; the sixth answers false and ends the loop, leaving six
    // snapshots with the starting one.
    while (g.handleSystemBack()) seen.push(open());
    expect(seen).toEqual([
      { noStamina: true, staminaReward: true, hint: true, correct: true, level: 0 },
      { noStamina: false, staminaReward: true, hint: true, correct: true, level: 0 },
      { noStamina: false, staminaReward: false, hint: true, correct: true, level: 0 },
      { noStamina: false, staminaReward: false, hint: false, correct: true, level: 0 },
      { noStamina: false, staminaReward: false, hint: false, correct: false, level: 0 },
      { noStamina: false, staminaReward: false, hint: false, correct: false, level: null },
    ]);
  });

  it('leaves the page during the intro quiz, which has no close of its own', () => {
    const g = openGame();
    expect(g.introQuizCompleted).toBe(false);
    expect(g.handleSystemBack()).toBe(false);
  });
});

describe('intro quiz', () => {
  it('moves on after 520 ms and 720 ms of right answers and stores completion', () => {
    const g = openGame();
    g.answerIntroQuiz(1);
    expect(g.introFeedback).toBe(true);
    // One millisecond short of the wait, so the old step must still be showing.
    t.clock.advance(519);
    expect(g.introStep).toBe(IntroQuizStep.question1);
    t.clock.advance(1);
    expect(g.introStep).toBe(IntroQuizStep.question2);
    g.answerIntroQuiz(2);
    expect(g.introBlankAnswer).toBe('病毒');
    t.clock.advance(719);
    expect(g.introQuizCompleted).toBe(false);
    t.clock.advance(1);
    expect(g.introQuizCompleted).toBe(true);
    expect(tradeStateStore().read(PUZZLE_INTRO_QUIZ_KEY)).toBe('true');
  });

  it('cancels a pending step change on a wrong answer, and stores nothing when the page closes during the wait', () => {
    const g = openGame();
    g.answerIntroQuiz(1);
    t.clock.advance(300);
    // At 300 ms the step change due at 520 ms is still pending; the wrong answer cancels it and
    // starts its own 900 ms.
    g.answerIntroQuiz(0);
    expect(g.introFeedback).toBe(false);
    t.clock.advance(900);
    expect(g.introStep).toBe(IntroQuizStep.question1);
    expect(g.introFeedback).toBeNull();
    g.answerIntroQuiz(1);
    t.clock.advance(520);
    g.answerIntroQuiz(2);
    // Completion is written only when the 720 ms wait ends, so closing during it leaves the key
    // absent.
    g.dispose();
    t.clock.advance(1000);
    expect(tradeStateStore().read(PUZZLE_INTRO_QUIZ_KEY)).toBeNull();
    expect(g.stamina).toBe(10);
  });
});

describe('level catalogue', () => {
  it('holds 40 levels in order, with three hints on 8, 31 and 40 and two on 3, 14 and 19', () => {
    // The game finds a level by index and shows index + 1 as its number, so the ids have to run
    // from 1 to 40 without gaps.
    expect(ZDX_LEVELS.map((level) => level.id)).toEqual([...Array(40).keys()].map((i) => i + 1));
    const hintCount = (id: number) => {
      const level = ZDX_LEVELS[id - 1];
      return 1 + (level.hint2 ? 1 : 0) + (level.hint3 ? 1 : 0);
    };
    expect(ZDX_LEVELS.filter((l) => hintCount(l.id) === 3).map((l) => l.id)).toEqual([8, 31, 40]);
    expect(ZDX_LEVELS.filter((l) => hintCount(l.id) === 2).map((l) => l.id)).toEqual([3, 14, 19]);
    for (const level of ZDX_LEVELS) {
      expect(level.answerIndex).toBeLessThan(level.options.length);
      expect(level.explanation.trim()).not.toBe('');
    }
    expect(ZDX_LEVELS[21].options).toHaveLength(6);
    expect(ZDX_LEVELS[32].options[ZDX_LEVELS[32].answerIndex]).toBe('6');
  });
});
