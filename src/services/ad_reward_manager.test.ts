/*
 * Runs rewarded-ad claims through AdRewardManager against a fake host and a controlled clock, and
 * checks when a reward is paid, refused or counted. A claim passes the gates (server time, pending
 * request, daily quota), goes to one of two ad networks, gets a receipt back, has it checked, and
 * then runs the grant callback. The tests replace one stage at a time and look at the result, the
 * toast, the counters and the recorded video calls. State that a test seeds must be written before
 * the manager loads it, so seeding comes before the first claim.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { timeSource } from '../core/clock';

import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import type { ChannelArguments } from '../platform/channels';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  AD_REWARD_STATE_KEY,
  AdRewardManager,
  AdRewardPlacement,
  beijingCalendarDay,
} from './ad_reward_manager';
import { PrivacyConsentManager } from './privacy_consent_manager';
import { RewardedAdService } from './rewarded_ad_service';
import { ServerTimeGuard } from './server_time_guard';

let t: TestHost;

beforeEach(async () => {
  t = installTestHost();
  resetRuntimeForTests();
  // Consent and a fresh server-time check are in place before each test, so a claim can get as far
  // as the ad. Tests about missing server time undo the second step with
  // ServerTimeGuard.resetForTests.
  PrivacyConsentManager.shared.accept();
  await ServerTimeGuard.shared.checkFreshNow('test');
});

afterEach(() => {
  resetRuntimeForTests();
  t.dispose();
});

const toast = () => ToastManager.shared.message;
/**
 * Makes a new mock for each claim, so call counts are not shared. It resolves to true, meaning the
 * reward was handed out.
 */
const granted = () => vi.fn(async () => true);

/** A saved state without first-day routing, so requests go to Pangle. */
function seedPangleRouting(): void {
  // Only the routing flag is written; the other fields are absent and take the manager's defaults.
  // Without this seed a fresh install would send its first ads to TapTap.
  tradeStateStore().write(AD_REWARD_STATE_KEY, JSON.stringify({ isFirstDayTapTapEligible: false }));
}

/** Answers the given network's videos with a receipt built from the request by `make`. */
function answerVideos(
  channel: string,
  make: (
    args: Record<string, unknown>,
  ) => Promise<Record<string, unknown> | null> | Record<string, unknown> | null,
): void {
  // This handler takes over the channel, so it records the call itself before answering. Methods
  // other than the video request get null.
  t.host.channels.handle(channel, async (method: string, args: ChannelArguments) => {
    t.host.calls.push({ channel, method, args });
    if (method !== 'showRewardedVideo') return null;
    return make(args ?? {});
  });
}

/**
 * A matching receipt repeats the request id and placement it was asked for. Tests override one
 * field after spreading this to make a receipt that fails on that field alone.
 */
const echo = (args: Record<string, unknown>, verifiedAtMs: number) => ({
  verifiedAtMs,
  requestId: args.requestId,
  placement: args.placement,
});

describe('receipt windows', () => {
  beforeEach(seedPangleRouting);

  // Both limits are inclusive at 15,000 ms and one millisecond more is refused. The upper limit is
  // measured from server time and the lower one from the start of the request.
  it.each([
    ['15,000 ms ahead of server time', 15_000, true],
    ['15,001 ms ahead of server time', 15_001, false],
    ['15,000 ms before the request began', -15_000, true],
    ['15,001 ms before the request began', -15_001, false],
  ])('a receipt stamped %s passes: %s', async (_label, offsetMs, passes) => {
    // The test clock stands still while this video is answered, so the same now serves as request
    // start and as server time, and the offset alone decides the case.
    answerVideos(Channels.pangleAds, (args) => echo(args, timeSource().now() + offsetMs));
    const onGranted = granted();
    const result = await AdRewardManager.shared.executeRewardedAction(
      AdRewardPlacement.tradeGoldBricks,
      onGranted,
    );
    expect(result).toBe(passes);
    expect(onGranted).toHaveBeenCalledTimes(passes ? 1 : 0);
    // A refused receipt raises the invalid counter and leaves the grant callback uncalled; a
    // passing one does the reverse.
    expect(AdRewardManager.shared.invalidReceiptCount).toBe(passes ? 0 : 1);
    if (!passes) expect(toast()).toBe('广告奖励校验失败，奖励已拦截');
  });

  // Server time moves forward while the video plays (a re-check during the video), so the receipt grows old.
  it.each([
    [180_000, true],
    [180_001, false],
  ])('a receipt %i ms older than the estimate passes: %s', async (ageMs, passes) => {
    // The jump must exceed the age under test. A receipt 180,001 ms older than the new estimate is
    // still stamped 19,999 ms after the request began, so the lower limit from the request start
    // accepts it and the age limit of 180,000 ms is what refuses it.
    const jumpMs = 200_000;
    answerVideos(Channels.pangleAds, async (args) => {
      // Changing the offset on the host is not enough by itself: the check that follows makes the
      // guard take up the new time. The receipt is then dated back from the estimate that check
      // returned.
      t.host.serverOffsetMs = jumpMs;
      const estimate = await ServerTimeGuard.shared.checkFreshNow('during_video');
      return echo(args, estimate!.getTime() - ageMs);
    });
    const result = await AdRewardManager.shared.executeRewardedAction(
      AdRewardPlacement.stockGoldBricks,
      granted(),
    );
    expect(result).toBe(passes);
  });

  it('refuses a receipt for another request id or placement, and a bad signature', async () => {
    // The receipt is on time and has the right placement, so the foreign request id is the sole
    // reason for refusal.
    answerVideos(Channels.pangleAds, (args) => ({
      ...echo(args, timeSource().now()),
      requestId: 'left-over',
    }));
    expect(
      await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.homeGoldBricks, granted()),
    ).toBe(false);
    expect(toast()).toBe('广告奖励校验失败，奖励已拦截');

    // Here the request id matches but the placement belongs to another reward, so a receipt earned
    // for one reward cannot pay out a different one.
    answerVideos(Channels.pangleAds, (args) => ({
      ...echo(args, timeSource().now()),
      placement: 'loan_borrow',
    }));
    expect(
      await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.homeGoldBricks, granted()),
    ).toBe(false);
    // Both refusals were counted, and neither used up a daily chance.
    expect(AdRewardManager.shared.invalidReceiptCount).toBe(2);
    expect(AssetManager.shared.adWatchCount).toBe(0);
  });
});

describe('claims', () => {
  beforeEach(seedPangleRouting);

  it('blocks the 11th claim within 60 s and lets it pass a minute later', async () => {
    const manager = AdRewardManager.shared;
    // The ten claims start at seconds 0 to 9, so the next one, at second 10, finds all ten inside
    // the 60-second window.
    for (let i = 0; i < 10; i++) {
      expect(await manager.executeRewardedAction(AdRewardPlacement.workGoldBricks, granted())).toBe(true);
      await t.clock.advanceAsync(1_000);
    }
    const onGranted = granted();
    expect(await manager.executeRewardedAction(AdRewardPlacement.workGoldBricks, onGranted)).toBe(false);
    expect(onGranted).not.toHaveBeenCalled();
    expect(toast()).toContain('频繁');
    // A claim blocked for frequency goes into the same counter as a bad receipt.
    expect(manager.invalidReceiptCount).toBe(1);

    // This moves the clock to second 70. The latest of the ten claims was at second 9, 61 seconds
    // earlier, so the window is empty again. The total of 11 watched ads leaves out the blocked
    // attempt.
    await t.clock.advanceAsync(60_000);
    expect(await manager.executeRewardedAction(AdRewardPlacement.workGoldBricks, granted())).toBe(true);
    expect(AssetManager.shared.adWatchCount).toBe(11);
  });

  it('refuses a receipt whose request id was consumed before, without paying', async () => {
    // The id is created for each request and becomes known here, so the handler marks it as
    // consumed while the video is running. The receipt itself is valid and on time, which leaves
    // the repeated id as the reason for refusal.
    answerVideos(Channels.pangleAds, (args) => {
      // The same request id already paid once (a replayed completion).
      AdRewardManager.shared.consumedReceiptTimes.set(String(args.requestId), timeSource().now());
      return echo(args, timeSource().now());
    });
    const onGranted = granted();
    expect(
      await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.nationEvents, onGranted),
    ).toBe(false);
    expect(toast()).toBe('重复广告奖励请求已被拦截');
    expect(onGranted).not.toHaveBeenCalled();
    expect(AdRewardManager.shared.invalidReceiptCount).toBe(1);
    expect(AssetManager.shared.adWatchCount).toBe(0);
  });

  it('lets only one of the calls that overlap during the server-time wait show a video and pay', async () => {
    // Dropping the estimate from the setup makes the claims ask for server time again, and the 200
    // ms delay keeps both waiting at once. A pending check made only before that wait would let
    // both through.
    ServerTimeGuard.resetForTests();
    t.host.inject(Channels.state, 'getServerTimeEpochMs', { kind: 'delay', ms: 200 });
    const manager = AdRewardManager.shared;
    const first = granted();
    const second = granted();
    // The promises are collected without awaiting, because they cannot settle until the clock is
    // advanced below.
    const both = Promise.all([
      manager.executeRewardedAction(AdRewardPlacement.richManExtraRolls, first),
      manager.executeRewardedAction(AdRewardPlacement.richManExtraRolls, second),
    ]);
    await t.clock.advanceAsync(200);
    // The first caller wins. The refused one must neither show a video nor use a chance, and once
    // both have settled no pending flag or countdown pause may remain.
    expect(await both).toEqual([true, false]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(t.host.callsOf(Channels.pangleAds, 'showRewardedVideo')).toHaveLength(1);
    expect(AssetManager.shared.adWatchCount).toBe(1);
    expect(manager.hasPendingRequest).toBe(false);
    expect(LuckyStarManager.shared.isTimedRewardCountdownPaused).toBe(false);
  });

  it('keeps at most 256 consumed receipts, pushing out the oldest', async () => {
    // Fills the store to its limit of 256 with stamps from an hour ago, each one millisecond later
    // than the last, so r0 is the oldest. The claim below adds entry 257, which pushes out r0 and
    // keeps r1.
    const old: Record<string, number> = {};
    const base = timeSource().now() - 3_600_000;
    for (let i = 0; i < 256; i++) old[`r${i}`] = base + i;
    tradeStateStore().write(
      AD_REWARD_STATE_KEY,
      JSON.stringify({ isFirstDayTapTapEligible: false, consumedReceiptTimes: old }),
    );
    expect(
      await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.nationEvents, granted()),
    ).toBe(true);
    // Dropping the instance forces a reload from the store, so the checks cover what was saved and
    // not just the map in memory.
    AdRewardManager.resetForTests();
    const reloaded = AdRewardManager.shared.consumedReceiptTimes;
    expect(reloaded.size).toBe(256);
    expect(reloaded.has('r0')).toBe(false);
    expect(reloaded.has('r1')).toBe(true);
  });

  it('spends the chance and the receipt when the grant itself fails, without a toast of its own', async () => {
    // Puts a known message in place first. The claim replaces it with the loading toast, and that
    // one still standing at the end shows that the failed grant added no message.
    ToastManager.show('before');
    const result = await AdRewardManager.shared.executeRewardedAction(
      AdRewardPlacement.loanBorrow,
      async () => false,
    );
    expect(result).toBe(false);
    // The chance and the receipt are used up although the callback returned false, so the same
    // receipt cannot be tried again for the reward.
    expect(AssetManager.shared.adWatchCount).toBe(1);
    expect(AdRewardManager.shared.consumedReceiptTimes.size).toBe(1);
    expect(toast()).toBe('广告加载中...');
  });

  it('turns a throwing grant into false and still releases the pause and the pending request', async () => {
    const result = await AdRewardManager.shared.executeRewardedAction(
      AdRewardPlacement.loanBorrow,
      async () => {
        // The error must not reach the caller, who sees the same false as for a refused claim.
        // Cleanup has to run on this path too, or the pending flag would block later claims.
        throw new Error('boom');
      },
    );
    expect(result).toBe(false);
    expect(AdRewardManager.shared.hasPendingRequest).toBe(false);
    expect(LuckyStarManager.shared.isTimedRewardCountdownPaused).toBe(false);
  });
});

describe('gates before the video', () => {
  it('refuses a second tap while a video request is pending; the first goes on', async () => {
    seedPangleRouting();
    t.host.inject(Channels.pangleAds, 'showRewardedVideo', { kind: 'delay', ms: 5_000 });
    const manager = AdRewardManager.shared;
    const first = manager.executeRewardedAction(AdRewardPlacement.luckyStarDraw, granted());
    // Ten milliseconds let the first claim reach its video without finishing the 5,000 ms delay,
    // so the second tap lands while the request is pending.
    await t.clock.advanceAsync(10);
    expect(manager.hasPendingRequest).toBe(true);
    expect(LuckyStarManager.shared.isTimedRewardCountdownPaused).toBe(true);
    // The refusal must leave the first claim's pending request and pause alone; the first still
    // pays once its video ends.
    expect(await manager.executeRewardedAction(AdRewardPlacement.luckyStarDraw, granted())).toBe(false);
    expect(toast()).toBe('已有广告奖励请求正在处理');
    await t.clock.advanceAsync(5_000);
    expect(await first).toBe(true);
    expect(LuckyStarManager.shared.isTimedRewardCountdownPaused).toBe(false);
  });

  it('stops without server time before touching the quota or the counters', async () => {
    // With the earlier estimate gone and the host failing, the claim has no server time to work
    // with.
    ServerTimeGuard.resetForTests();
    t.host.serverTimeFailure = 'network_timeout';
    const manager = AdRewardManager.shared;
    expect(await manager.executeRewardedAction(AdRewardPlacement.homeGoldBricks, granted())).toBe(false);
    expect(toast()).toBe('服务器时间校验失败，暂无法领取广告奖励');
    // This fresh state is eligible for first-day routing, so a count of 0 shows that the claim
    // stopped before a network was chosen. Both channels are checked for the same reason.
    expect(manager.firstDayTapTapRequestCount).toBe(0);
    expect(t.host.callsOf(Channels.pangleAds, 'showRewardedVideo')).toHaveLength(0);
    expect(t.host.callsOf(Channels.ostrelAds, 'showRewardedVideo')).toHaveLength(0);
  });

  it('refuses when the day is used up, before any video', async () => {
    // Thirty chances are the whole daily allowance, so the next claim has nothing left.
    AssetManager.shared.consumeAdWatchChances(30);
    expect(
      await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.homeGoldBricks, granted()),
    ).toBe(false);
    expect(toast()).toBe('今日广告次数已用完，凌晨5点刷新');
    expect(t.host.callsOf(Channels.ostrelAds, 'showRewardedVideo')).toHaveLength(0);
  });

  it('lets the ad-free pass skip the video, one daily chance per reward, within the daily limit', async () => {
    const assets = AssetManager.shared;
    assets.activatePermanentAdFreePass();
    // With 28 of 30 chances used, two remain: two claims pass and the third is refused. The pass
    // removes the video, not the daily limit.
    assets.consumeAdWatchChances(28);
    const manager = AdRewardManager.shared;
    expect(manager.currentRewardHint).toBe('永久免广告生效中，本次免看广告，直接发奖并消耗 1 次广告次数');
    expect(await manager.executeRewardedAction(AdRewardPlacement.roughStoneTool, granted())).toBe(true);
    expect(await manager.executeRewardedAction(AdRewardPlacement.roughStoneTool, granted())).toBe(true);
    expect(await manager.executeRewardedAction(AdRewardPlacement.roughStoneTool, granted())).toBe(false);
    expect(toast()).toBe('今日广告次数已用完，凌晨5点刷新');
    // The refused third claim is not counted as a skip.
    expect(manager.adFreeSkipCount).toBe(2);
    expect(assets.remainingDailyAdWatchCount).toBe(0);
    expect(t.host.callsOf(Channels.ostrelAds, 'showRewardedVideo')).toHaveLength(0);
    expect(t.host.callsOf(Channels.pangleAds, 'showRewardedVideo')).toHaveLength(0);
  });
});

describe('network routing', () => {
  // No routing is seeded here, so the fresh install's first-day rule applies. TapTap videos arrive
  // on the ostrelAds channel: of six claims, five land there and the last one on pangleAds.
  it('sends requests 1 to 5 of the first Beijing day to TapTap and the sixth to Pangle', async () => {
    const manager = AdRewardManager.shared;
    for (let i = 0; i < 6; i++) {
      expect(await manager.executeRewardedAction(AdRewardPlacement.researchGoldBricks, granted())).toBe(true);
    }
    expect(t.host.callsOf(Channels.ostrelAds, 'showRewardedVideo')).toHaveLength(5);
    expect(t.host.callsOf(Channels.pangleAds, 'showRewardedVideo')).toHaveLength(1);
    expect(manager.firstFiveTapTapCompletedCount).toBe(5);
    expect(manager.tapTapRewardCount).toBe(5);
    expect(manager.pangleRewardCount).toBe(1);
  });

  it('routes every request to Pangle once the Beijing calendar day has changed', async () => {
    const manager = AdRewardManager.shared;
    await manager.executeRewardedAction(AdRewardPlacement.researchGoldBricks, granted());
    // The test clock starts at 12:00 in Beijing; 12 hours later it is the next Beijing day.
    await t.clock.advanceAsync(12 * 3_600_000);
    // This is only the second request, well below the five that first-day routing allows, so the
    // changed date is what sends it to Pangle.
    await manager.executeRewardedAction(AdRewardPlacement.researchGoldBricks, granted());
    expect(t.host.callsOf(Channels.ostrelAds, 'showRewardedVideo')).toHaveLength(1);
    expect(t.host.callsOf(Channels.pangleAds, 'showRewardedVideo')).toHaveLength(1);
  });

  it('falls back to TapTap when Pangle answers sdk_not_ready, and pays', async () => {
    seedPangleRouting();
    // Queues one answer for Pangle saying that its SDK is not ready; the claim then tries the
    // other network within the same call.
    t.host.adAnswers.pangle.push({ status: 'sdk_not_ready', errorCode: 20001 });
    const manager = AdRewardManager.shared;
    expect(await manager.executeRewardedAction(AdRewardPlacement.chiefScientistGoldBricks, granted())).toBe(
      true,
    );
    expect(manager.pangleFallbackToTapTapCount).toBe(1);
    expect(manager.tapTapRewardCount).toBe(1);
    // The reward counts for TapTap, but not towards the first five, since this request was not
    // routed there by the first-day rule.
    expect(manager.firstFiveTapTapCompletedCount).toBe(0);
  });

  it('leaves the button quietly unavailable when the ad networks have no handler', async () => {
    seedPangleRouting();
    // Both channels go, because with one left the fallback could still show a video.
    t.host.removeChannel(Channels.pangleAds);
    t.host.removeChannel(Channels.ostrelAds);
    const onGranted = granted();
    const manager = AdRewardManager.shared;
    await expect(
      manager.executeRewardedAction(AdRewardPlacement.goldBrickMergeExtraGames, onGranted),
    ).resolves.toBe(false);
    expect(onGranted).not.toHaveBeenCalled();
    expect(AssetManager.shared.adWatchCount).toBe(0);
    // One claim adds one to this counter although neither network could answer. An unavailable ad
    // is kept apart from an invalid receipt and costs no daily chance.
    expect(manager.adLoadUnavailableCount).toBe(1);
    expect(manager.invalidReceiptCount).toBe(0);
    expect(manager.hasPendingRequest).toBe(false);
    expect(LuckyStarManager.shared.isTimedRewardCountdownPaused).toBe(false);
    expect(RewardedAdService.isLoading.value).toBe(false);
  });
});

describe('quota during the video', () => {
  it('pays a video watched to the end even when the last chance ran out while it played', async () => {
    seedPangleRouting();
    const assets = AssetManager.shared;
    // Leaves exactly one chance, enough to pass the quota gate before the video starts.
    assets.consumeAdWatchChances(29);
    answerVideos(Channels.pangleAds, (args) => {
      // Another reward took the last chance while this video played.
      assets.consumeAdWatchChance();
      return echo(args, timeSource().now());
    });
    const onGranted = granted();
    // The quota decides whether a video may start. Once it has been watched and its receipt is
    // valid, the reward is paid even with no chance left to deduct.
    expect(
      await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.workIncomeBonus, onGranted),
    ).toBe(true);
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(AdRewardManager.shared.pangleRewardCount).toBe(1);
  });
});

describe('saved state', () => {
  it('saves the state in its key order and reads it back', async () => {
    seedPangleRouting();
    await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.homeGoldBricks, granted());
    const saved = JSON.parse(tradeStateStore().read(AD_REWARD_STATE_KEY)!) as Record<string, unknown>;
    // Object.keys gives string keys in insertion order, so this fails when a field is added,
    // removed or moved in the saved object, even if the values are right.
    expect(Object.keys(saved)).toEqual([
      'invalidReceiptCount',
      'isFirstDayTapTapEligible',
      'providerRoutingFirstDay',
      'firstDayTapTapRequestCount',
      'firstFiveTapTapCompletedCount',
      'premiumShopUnlockedByExplorationBitcoin',
      'adFreeSkipCount',
      'pangleRewardCount',
      'tapTapRewardCount',
      'pangleFallbackToTapTapCount',
      'adLoadUnavailableCount',
      'globalClaimTimes',
      'consumedReceiptTimes',
    ]);
    // A new instance has to read the store again, so these values come from the saved text.
    AdRewardManager.resetForTests();
    expect(AdRewardManager.shared.pangleRewardCount).toBe(1);
    expect(AdRewardManager.shared.consumedReceiptTimes.size).toBe(1);
  });

  // Nothing saved means a fresh install, which is eligible. Text that exists but cannot be used
  // counts as an earlier install and is not. The array case is valid JSON, yet not an object with
  // fields.
  it.each([
    ['a fresh install', null, true],
    ['a damaged state', '[1,2]', false],
    ['a state that is no JSON', '{oops', false],
  ])('%s routes its first ads to TapTap: %s', (_label, text, eligible) => {
    if (text !== null) tradeStateStore().write(AD_REWARD_STATE_KEY, text);
    const manager = AdRewardManager.shared;
    expect(manager.isFirstDayTapTapEligible).toBe(eligible);
    // The routing day is set to the current Beijing day in all three cases, damaged state
    // included.
    expect(manager.providerRoutingFirstDay).toBe(beijingCalendarDay(new Date(timeSource().now())));
  });

  // Each field is repaired separately, so one bad value does not discard the rest. The negative
  // count becomes 0, the text 'true' is not accepted as a boolean, 9.7 is capped at 5 and 4.9 is
  // cut to 4. Among the times, entries that are not positive numbers are dropped, as is the
  // receipt with a blank id.
  it('reads fields leniently', () => {
    tradeStateStore().write(
      AD_REWARD_STATE_KEY,
      JSON.stringify({
        invalidReceiptCount: -3,
        isFirstDayTapTapEligible: 'true',
        firstDayTapTapRequestCount: 9.7,
        adFreeSkipCount: 4.9,
        globalClaimTimes: [timeSource().now(), 'x', -1],
        consumedReceiptTimes: { ' ': 5, ok: timeSource().now(), zero: 0 },
      }),
    );
    const manager = AdRewardManager.shared;
    expect(manager.invalidReceiptCount).toBe(0);
    expect(manager.isFirstDayTapTapEligible).toBe(false);
    expect(manager.firstDayTapTapRequestCount).toBe(5);
    expect(manager.adFreeSkipCount).toBe(4);
    expect(manager.globalClaimTimes).toEqual([timeSource().now()]);
    expect([...manager.consumedReceiptTimes.keys()]).toEqual(['ok']);
  });

  it('starts first-day routing afresh on a new game', async () => {
    seedPangleRouting();
    const manager = AdRewardManager.shared;
    await manager.executeRewardedAction(AdRewardPlacement.homeGoldBricks, granted());
    // The seed had switched first-day routing off and the claim had raised the Pangle count. The
    // reset turns routing back on from today and clears the counters and the consumed receipts.
    manager.resetForNewGame();
    expect(manager.isFirstDayTapTapEligible).toBe(true);
    expect(manager.providerRoutingFirstDay).toBe(beijingCalendarDay(new Date(timeSource().now())));
    expect(manager.firstDayTapTapRequestCount).toBe(0);
    expect(manager.pangleRewardCount).toBe(0);
    expect(manager.consumedReceiptTimes.size).toBe(0);
  });
});
