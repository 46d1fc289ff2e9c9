/*
 * Checks when a rewarded video may run, which ad network serves it, and what counts as a valid
 * receipt. The fake host queues answers, injects delays or errors and records each channel call,
 * so tests can assert both the result and the exact traffic. The test clock moves only when told
 * to, which makes waiting and timeouts repeatable. Consent is checked both on the way to a video
 * and through the separate sync call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { timeSource } from '../core/clock';
import { ToastManager } from '../core/toast_manager';

import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import { PrivacyConsentManager } from './privacy_consent_manager';
import { RewardedAdProvider, RewardedAdReceipt, RewardedAdService } from './rewarded_ad_service';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
});

afterEach(() => {
  resetRuntimeForTests();
  t.dispose();
});

// Toasts play their sound on the sound channel; only the other channels matter here.
const nativeCalls = () => t.host.calls.filter((c) => c.channel !== Channels.sound);
/**
 * Uses one placement and request id throughout, so tests differ only in provider, consent and what
 * the host answers.
 */
const show = (provider = RewardedAdProvider.pangle) =>
  RewardedAdService.showRewardedVideo('home_gold_bricks', provider, 'req-1');

describe('without consent', () => {
  it('calls no channel and gives no receipt', async () => {
    const result = await show();
    // `loadUnavailable` stays false: the request was refused before any network was tried, unlike
    // a timeout, which sets it.
    expect(result).toMatchObject({ receipt: null, loadUnavailable: false, actualProvider: null });
    expect(ToastManager.shared.message).toBe('未同意隐私政策，广告功能不可用');
    expect(nativeCalls()).toHaveLength(0);
  });
});

describe('with consent', () => {
  beforeEach(() => PrivacyConsentManager.shared.accept());

  it('pushes consent to every channel before the video and returns a signed receipt', async () => {
    const result = await show();
    expect(result.receipt).toMatchObject({ v: 1, requestId: 'req-1', placement: 'home_gold_bricks' });
    expect(result.receipt!.signature).not.toBe('');
    expect(result.actualProvider).toBe(RewardedAdProvider.pangle);
    // The order matters as much as the set. Consent reaches the networks before the video call,
    // and the device check precedes the first call on the `ostrelAds` channel, which an emulator
    // must never receive.
    expect(nativeCalls().map((c) => `${c.channel}#${c.method}`)).toEqual([
      `${Channels.system}#setPrivacyConsent`,
      `${Channels.pangleAds}#setPrivacyConsent`,
      `${Channels.system}#isPhysicalDevice`,
      `${Channels.ostrelAds}#setPrivacyConsent`,
      `${Channels.pangleAds}#showRewardedVideo`,
    ]);
    expect(t.host.callsOf(Channels.pangleAds, 'showRewardedVideo')[0].args).toMatchObject({
      requestId: 'req-1',
      placement: 'home_gold_bricks',
      codeId: expect.any(String),
    });
  });

  it('refuses a second request while one runs', async () => {
    // The delay keeps the first request open, since no time passes until the clock is advanced
    // below.
    t.host.inject(Channels.pangleAds, 'showRewardedVideo', { kind: 'delay', ms: 1_000 });
    const first = show();
    const second = await show();
    expect(second).toMatchObject({ receipt: null, loadUnavailable: false });
    expect(ToastManager.shared.message).toBe('广告加载中，请稍候');
    // The refused request must not release the loading flag, which still belongs to the first one.
    expect(RewardedAdService.isLoading.value).toBe(true);
    await t.clock.advanceAsync(1_000);
    expect((await first).receipt).not.toBeNull();
    expect(RewardedAdService.isLoading.value).toBe(false);
  });

  it('gives up after 120 s', async () => {
    // This call never answers, so only the service's own limit of 120,000 ms can end the request.
    t.host.inject(Channels.pangleAds, 'showRewardedVideo', { kind: 'hang' });
    const pending = show();
    await t.clock.advanceAsync(120_000);
    expect(await pending).toMatchObject({ receipt: null, loadUnavailable: true });
    expect(ToastManager.shared.message).toBe('广告处理超时，请稍后再试');
    // A flag left set after the timeout would make every later request be refused as already
    // loading.
    expect(RewardedAdService.isLoading.value).toBe(false);
  });

  // Each row means that Pangle showed no video. An answer without a status or no answer at all is
  // treated like a named load failure.
  it.each([
    ['sdk_not_ready', { status: 'sdk_not_ready' }],
    ['load_failed', { status: 'load_failed', errorCode: 5 }],
    ['show_failed', { status: 'show_failed' }],
    ['no status', {}],
    ['no answer', null],
  ])('falls back to TapTap when Pangle answers %s', async (_label, answer) => {
    t.host.adAnswers.pangle.push(answer);
    const result = await show();
    expect(result.fallbackToTapTap).toBe(true);
    expect(result.actualProvider).toBe(RewardedAdProvider.tapTap);
    // The result keeps the provider that was asked for beside the one that served, so a fallback
    // remains visible to the caller.
    expect(result.requestedProvider).toBe(RewardedAdProvider.pangle);
    expect(t.host.callsOf(Channels.ostrelAds, 'showRewardedVideo')).toHaveLength(1);
  });

  it('falls back when the Pangle call fails', async () => {
    t.host.inject(Channels.pangleAds, 'showRewardedVideo', {
      kind: 'error',
      code: 'x',
      message: 'sdk crash',
    });
    const result = await show();
    expect(result).toMatchObject({ fallbackToTapTap: true, actualProvider: RewardedAdProvider.tapTap });
  });

  it('does not fall back on another status and has no receipt', async () => {
    // This status is not among those that trigger a fallback, so the request ends here without a
    // second ad.
    t.host.adAnswers.pangle.push({ status: 'user_closed' });
    const result = await show();
    expect(result).toMatchObject({ receipt: null, fallbackToTapTap: false, loadUnavailable: false });
    expect(ToastManager.shared.message).toBe('广告加载失败，请稍后再试');
    expect(t.host.callsOf(Channels.ostrelAds, 'showRewardedVideo')).toHaveLength(0);
  });

  it('never calls TapTap on an emulator', async () => {
    t.host.physicalDevice = false;
    // A failing Pangle answer would normally lead to TapTap; on an emulator that way is closed, so
    // the result reports `loadUnavailable`.
    t.host.adAnswers.pangle.push({ status: 'load_failed' });
    const routedToTapTap = await show(RewardedAdProvider.tapTap);
    expect(routedToTapTap).toMatchObject({ receipt: null, fallbackToTapTap: false, loadUnavailable: true });
    expect(t.host.callsOf(Channels.ostrelAds)).toHaveLength(0);
    // TapTap was requested, yet Pangle got the one video call: an emulator is routed to Pangle
    // from the start.
    expect(t.host.callsOf(Channels.pangleAds, 'showRewardedVideo')).toHaveLength(1);
  });

  it.each([
    ['a numeric text time', { verifiedAtMs: '1768449600000', requestId: 'r', placement: 'p' }, true],
    ['a zero time', { verifiedAtMs: 0, requestId: 'r', placement: 'p' }, false],
    ['an empty request id', { verifiedAtMs: 5, requestId: ' ', placement: 'p' }, false],
    ['an empty placement', { verifiedAtMs: 5, requestId: 'r', placement: '' }, false],
  ])('an answer with %s gives a receipt: %s', async (_label, answer, hasReceipt) => {
    // Turns the TapTap fallback off. Otherwise a rejected Pangle answer could still end with a
    // receipt from TapTap and hide the rejection.
    t.host.physicalDevice = false;
    t.host.adAnswers.pangle.push(answer);
    expect((await show()).receipt !== null).toBe(hasReceipt);
  });

  it('reads a TapTap answer as served by TapTap', async () => {
    const result = await show(RewardedAdProvider.tapTap);
    expect(result).toMatchObject({ actualProvider: RewardedAdProvider.tapTap, fallbackToTapTap: false });
    // The clock is not advanced in this test, so the time of the answer equals the time read here.
    expect(result.receipt?.verifiedAtMs).toBe(timeSource().now());
  });
});

describe('receipt from a map', () => {
  // Numeric text for `v`, a fractional time and padded ids are accepted; `v` of 0 or a missing
  // signature is not. Only null or not null is checked, so how 10.9 is stored is left open.
  it.each([
    [null, false],
    [{}, false],
    [{ v: 1, verifiedAtMs: 10, requestId: 'r', placement: 'p', signature: 's' }, true],
    [{ v: '1', verifiedAtMs: 10.9, requestId: ' r ', placement: 'p', signature: 's' }, true],
    [{ v: 0, verifiedAtMs: 10, requestId: 'r', placement: 'p', signature: 's' }, false],
    [{ v: 1, verifiedAtMs: 10, requestId: 'r', placement: 'p' }, false],
  ])('%j gives a receipt: %s', (map, expected) => {
    expect(RewardedAdReceipt.fromMap(map) !== null).toBe(expected);
  });
});

describe('consent push', () => {
  it('tells the ad networks nothing before consent', async () => {
    await RewardedAdService.syncPrivacyConsent();
    expect(t.host.calls).toHaveLength(0);
  });

  it('calls the host once for the same consent, joining a running push, and again when it changes', async () => {
    PrivacyConsentManager.shared.accept();
    // The two simultaneous calls share one push, and the third finds the same consent already
    // sent, which leaves one Pangle call in total.
    await Promise.all([RewardedAdService.syncPrivacyConsent(), RewardedAdService.syncPrivacyConsent()]);
    await RewardedAdService.syncPrivacyConsent();
    expect(t.host.callsOf(Channels.pangleAds, 'setPrivacyConsent')).toHaveLength(1);
    expect(t.host.adConsent).toEqual({ pangle: true, ostrel: true });
    expect(t.host.privacyConsent).toBe(true);
    PrivacyConsentManager.shared.clearDecisionForNextLaunch();
    // The consent value has changed, so the earlier push no longer counts and both networks are
    // told again.
    await RewardedAdService.syncPrivacyConsent();
    expect(t.host.adConsent).toEqual({ pangle: false, ostrel: false });
  });

  it('withdraws consent from the host when only a video had pushed it', async () => {
    PrivacyConsentManager.shared.accept();
    // Here the video request does the pushing; `syncPrivacyConsent` has not run yet. The later
    // sync must still know of that push, or it would take this for a player who never consented
    // and send nothing.
    expect((await show()).receipt).not.toBeNull();
    expect(t.host.adConsent).toEqual({ pangle: true, ostrel: true });
    PrivacyConsentManager.shared.clearDecisionForNextLaunch();
    await RewardedAdService.syncPrivacyConsent();
    expect(t.host.adConsent).toEqual({ pangle: false, ostrel: false });
    expect(t.host.privacyConsent).toBe(false);
  });
});
