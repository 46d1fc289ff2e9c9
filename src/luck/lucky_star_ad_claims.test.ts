/*
 * Checks how a watched ad turns into draw tickets, with the ad service replaced by a stub and the
 * lucky star manager and wallet left real. The claim function tests the daily allowance before the
 * ad and claims again after it, so the cases cover a refusal on either side, an unwatched ad and a
 * screen closed in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import {
  AD_TICKET_CLAIMS_USED_UP_TOAST,
  LuckyStarAdTicketClaimStatus as Status,
  watchAdForDrawTickets,
} from './lucky_star_ad_claims';
import { LuckyStarManager } from './lucky_star_manager';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
  AdRewardManager.resetForTests();
  ToastManager.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  AdRewardManager.resetForTests();
  t.dispose();
});

/** The ad flow answers as given; a watched ad runs the grant as the real flow does. */
function adAnswers(watched: boolean, during?: () => void) {
  return vi
    .spyOn(AdRewardManager.shared, 'executeRewardedAction')
    .mockImplementation(async (_placement, grant) => {
      // Runs before the grant, when the first allowance check has already passed, so a test can
      // change the day's counter while the ad plays.
      during?.();
      return watched ? grant() : false;
    });
}

describe('draw tickets for an ad', () => {
  it('credits five tickets after a watched ad', async () => {
    // Gives the run a trusted time; without one, claims are refused before any ad is shown.
    ServerTimeGuard.shared.adoptDeviceClockForLaunch();
    const ad = adAnswers(true);
    const before = AssetManager.shared.luckyStarDrawTickets;
    // A day allows three claims, and the result counts after this one: 3 - 1 = 2.
    expect(await watchAdForDrawTickets({ isStillShown: () => true })).toEqual({
      status: Status.claimed,
      remainingClaims: 2,
    });
    expect(ad).toHaveBeenCalledWith(AdRewardPlacement.luckyStarDraw, expect.any(Function));
    expect(AssetManager.shared.luckyStarDrawTickets - before).toBe(5);
  });

  // In the second row the ad was watched and granted, but the screen is asked about before the
  // claim is made. Both rows therefore keep all three claims and credit no tickets.
  it.each([
    ['the ad was not watched', false, () => true, Status.adNotGranted, 3],
    ['the screen closed meanwhile', true, () => false, Status.abandoned, 3],
  ])('claims nothing when %s', async (_name, watched, shown, status, left) => {
    ServerTimeGuard.shared.adoptDeviceClockForLaunch();
    adAnswers(watched);
    const before = AssetManager.shared.luckyStarDrawTickets;
    expect(await watchAdForDrawTickets({ isStillShown: shown })).toEqual({ status, remainingClaims: left });
    expect(AssetManager.shared.luckyStarDrawTickets).toBe(before);
  });

  it('shows no ad without trusted time or with the day’s claims used, and says so', async () => {
    const ad = adAnswers(true);
    // No trusted time has been adopted yet, and the answer is the same status as for a spent
    // allowance.
    expect((await watchAdForDrawTickets()).status).toBe(Status.usedUp);
    ServerTimeGuard.shared.adoptDeviceClockForLaunch();
    // Claims made directly on the manager use up the same three a day, without an ad.
    for (let i = 0; i < 3; i++) LuckyStarManager.shared.claimAdDrawTickets();
    expect((await watchAdForDrawTickets()).status).toBe(Status.usedUp);
    expect(ad).not.toHaveBeenCalled();
    expect(ToastManager.shared.message).toBe(AD_TICKET_CLAIMS_USED_UP_TOAST);
  });

  it('refuses after the ad when the last claim went elsewhere while it played', async () => {
    ServerTimeGuard.shared.adoptDeviceClockForLaunch();
    const lucky = LuckyStarManager.shared;
    lucky.claimAdDrawTickets();
    lucky.claimAdDrawTickets();
    // Two claims are gone, so the check before the ad still passes with one left. The stub takes
    // that one during the ad, and the claim afterwards fails with 0 remaining although the ad was
    // watched.
    adAnswers(true, () => lucky.claimAdDrawTickets());
    expect(await watchAdForDrawTickets()).toEqual({ status: Status.usedUp, remainingClaims: 0 });
    expect(ToastManager.shared.message).toBe(AD_TICKET_CLAIMS_USED_UP_TOAST);
  });
});
