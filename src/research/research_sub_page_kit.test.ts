import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { claimAdGoldBricks, researchEfficiencyChangeToastText } from './research_sub_page_kit';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

describe('gold-brick ad of the research pages', () => {
  it.each([
    ['shown: the doubled amount is credited and named', true, '观看广告成功，获得20个金砖！', 1],
    ['closed meanwhile: credited without a toast', false, '', 0],
  ])('%s', async (_, shown, toast, grants) => {
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation((_, onGranted) =>
      onGranted(),
    );
    vi.spyOn(LuckyStarManager.shared, 'rollAdGoldBrickRewardAmount').mockReturnValue(20);
    ToastManager.hide();
    const before = AssetManager.shared.goldBricks;
    const onGrant = vi.fn();
    await claimAdGoldBricks(AdRewardPlacement.chiefScientistGoldBricks, () => shown, onGrant);
    expect(LuckyStarManager.shared.rollAdGoldBrickRewardAmount).toHaveBeenCalledWith(10);
    expect(AssetManager.shared.goldBricks).toBe(before + 20);
    expect(onGrant).toHaveBeenCalledTimes(grants);
    if (toast) expect(ToastManager.shared.message).toBe(toast);
    else expect(ToastManager.shared.visible).toBe(false);
  });

  it('a refused ad changes nothing and keeps the offer open', async () => {
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockResolvedValue(false);
    const onGrant = vi.fn();
    expect(await claimAdGoldBricks(AdRewardPlacement.researchGoldBricks, () => true, onGrant)).toBe(false);
    expect(onGrant).not.toHaveBeenCalled();
  });
});

describe('efficiency change text', () => {
  it.each([
    [1.35, 1, '研发效率提升 1.35倍'],
    [1, 1.35, '研发效率变为 1倍'],
    [-2, 0.5, '研发效率变为 0倍'],
    [1.00005, 1, null],
    [null, 1, null],
    [Number.NaN, 1, null],
  ])('%s after %s', (next, old, expected) => {
    expect(researchEfficiencyChangeToastText(next, old)).toBe(expected);
  });
});
