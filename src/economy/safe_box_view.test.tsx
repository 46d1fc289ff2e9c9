/*
 * Covers what the safe box lists and counts, and what happens when an entry is used. Most chest
 * tests run on a small in-memory source that pays into the real shared wallet, so stock and
 * balance can both be checked. The last test goes through the lucky star's own stored chests with
 * a scripted random value. Entries are snapshots, so the tests build them again after an opening
 * to see the change.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { Coins, Gem } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SecurityStateManager } from '../core/security_state_manager';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { LUCKY_STAR_STATE_KEY, LuckyStarChestType, LuckyStarPoolFamily } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AssetManager } from './asset_manager';
import {
  buildHomeSafeBoxEntries,
  handleHomeSafeBoxUse,
  homeSafeBoxTotalCount,
  HomeSafeBoxModal,
  type HomeSafeBoxEntry,
  type LuckyStarChestOpenOutcome,
  type SafeBoxChestSource,
} from './safe_box_view';

let t: TestHost;

beforeEach(() => {
  // The host is in place before this reset and is disposed only after the closing one.
  t = installTestHost();
  resetRuntimeForTests();
});

afterEach(() => {
  resetRuntimeForTests();
  t.dispose();
});

/** A chest store with the lucky star's display rows; opening takes one chest and pays gold bricks. */
function chestSource(counts: Partial<Record<LuckyStarChestType, number>>): SafeBoxChestSource {
  // The counts are copied into a map, so openings change this source alone and not the object the
  // test passed in.
  const stock = new Map(Object.entries(counts) as [LuckyStarChestType, number][]);
  return {
    // A new map on each read: a caller keeps the counts it took and must read again to see an
    // opening.
    get chestInventory() {
      return new Map(stock);
    },
    // The order comes from the enum and not from the counts object, and kinds with less than one
    // chest are left out.
    get chestDisplayItems() {
      return Object.values(LuckyStarChestType).filter((type) => (stock.get(type) ?? 0) >= 1);
    },
    // Only the gold brick chest is told apart; another kind would get the training coupon chest's
    // title and colour. The tests stock just these two kinds here.
    drawPoolItemForChest: (type) => ({
      id: type,
      probabilityText: '5%',
      family: LuckyStarPoolFamily.chest,
      familyTitle: '宝箱',
      tierLevel: null,
      title: type === LuckyStarChestType.goldBrickChest ? '金砖宝箱' : '天才培训券宝箱',
      subtitle: '开箱随机获得金砖 x10 / x20 / x30',
      description: 'desc',
      highlights: ['h1'],
      icon: Gem,
      accentColor: type === LuckyStarChestType.goldBrickChest ? '#FFD24D' : '#F5C147',
      artworkName: '金砖宝箱',
    }),
    openChest: (type): LuckyStarChestOpenOutcome | null => {
      const left = stock.get(type) ?? 0;
      if (left < 1) return null;
      // The last chest removes its key, so no count of 0 stays behind.
      if (left === 1) stock.delete(type);
      else stock.set(type, left - 1);
      // The same 20 bricks are paid whichever kind is opened, to the shared wallet, where the
      // tests read the balance.
      AssetManager.shared.addGoldBricks(20);
      return {
        title: '开启金砖宝箱',
        headline: '获得金砖 x20',
        artworkName: null,
        icon: Coins,
        rewardLabel: '金砖 x20',
        probabilityText: '30%',
        highlights: ['30%', '立即到账'],
      };
    },
  };
}

describe('safe box contents', () => {
  it('is empty with nothing held: no rows, x0 on the hub and in the header', () => {
    expect(buildHomeSafeBoxEntries(AssetManager.shared, null)).toEqual([]);
    expect(homeSafeBoxTotalCount(AssetManager.shared, null)).toBe(0);
    const html = renderToStaticMarkup(
      <HomeSafeBoxModal
        onClose={() => {}}
        onShowDetail={() => {}}
        onUse={() => {}}
        onGoToLuckyStar={() => {}}
      />,
    );
    expect(html).toContain('保险箱还是空的');
    expect(html).toContain('幸运星道具和宝箱会先放进这里');
    expect(html).toContain('当前持有物品 x0');
    expect(html).toContain('aria-label="关闭保险箱"');
  });

  it('lists held items in their order, then chests in catalogue order, and counts both', () => {
    const assets = AssetManager.shared;
    // Club tickets are added before draw tickets, and the gold brick chest is named first below.
    // The expected order therefore cannot come from the order of adding.
    assets.addBossClubTickets(2);
    assets.addLuckyStarDrawTickets(3);
    const chests = chestSource({ goldBrickChest: 1, geniusTrainingCouponChest: 4 });
    const entries = buildHomeSafeBoxEntries(assets, chests);
    expect(entries.map((e) => [e.name, e.quantity, e.statusTag, e.chestType])).toEqual([
      ['幸运星抽奖券', 3, '抽奖消耗', null],
      ['大佬俱乐部入场券', 2, '手动使用', null],
      ['天才培训券宝箱', 4, '待开启', LuckyStarChestType.geniusTrainingCouponChest],
      ['金砖宝箱', 1, '待开启', LuckyStarChestType.goldBrickChest],
    ]);
    // 3 + 2 held items and 4 + 1 chests make 10.
    expect(homeSafeBoxTotalCount(assets, chests)).toBe(10);
    const html = renderToStaticMarkup(
      <HomeSafeBoxModal
        onClose={() => {}}
        onShowDetail={() => {}}
        onUse={() => {}}
        onGoToLuckyStar={() => {}}
      />,
    );
    // The modal takes no chest source and reads the lucky star's own stock, so the chests of the
    // in-memory source are missing and only 3 + 2 = 5 are counted.
    expect(html).toContain('当前持有物品 x5');
    expect(html).toContain('x3');
    expect(html).toContain('抽奖消耗');
    expect(html).toContain('>使用<');
    expect(html).not.toContain('保险箱还是空的');
  });
});

describe('using an entry', () => {
  // The name must be one the wallet holds, as the assertion hides a failed search. Passing null
  // keeps chests out of the list.
  const item = (name: string): HomeSafeBoxEntry =>
    buildHomeSafeBoxEntries(AssetManager.shared, null).find((e) => e.name === name)!;

  // Runs after the outer setup, so the four items land in a freshly reset wallet, one of each.
  beforeEach(() => {
    const assets = AssetManager.shared;
    assets.addLuckyStarDrawTickets(1);
    assets.addGeniusTrainingCoupons(1);
    assets.addStressReliefCoupons(1);
    assets.addBossClubTickets(1);
  });

  it('opens the lucky star for a draw ticket', () => {
    const openLuckyStar = vi.fn();
    handleHomeSafeBoxUse(item('幸运星抽奖券'), { openLuckyStar, showDetail: vi.fn(), chests: null });
    expect(openLuckyStar).toHaveBeenCalledOnce();
    // An empty message shows that no toast was raised.
    expect(ToastManager.shared.message).toBe('');
  });

  it.each(['天才培训券', '压力释放券', '大佬俱乐部入场券'])('only points elsewhere for %s', (name) => {
    const deps = { openLuckyStar: vi.fn(), showDetail: vi.fn(), chests: null };
    handleHomeSafeBoxUse(item(name), deps);
    // These three share one branch, so neither callback may run.
    expect(ToastManager.shared.message).toBe('请前往对应玩法中的详情页使用该物品');
    expect(deps.openLuckyStar).not.toHaveBeenCalled();
    expect(deps.showDetail).not.toHaveBeenCalled();
  });

  it('opens a chest: reward sound, result in the chest colour, and the row goes with the last chest', () => {
    const chests = chestSource({ goldBrickChest: 1 });
    // Chest rows come after wallet rows, so the last entry is the chest.
    const chest = buildHomeSafeBoxEntries(AssetManager.shared, chests).at(-1)!;
    const play = vi.spyOn(SoundManager.shared, 'playSound');
    const showDetail = vi.fn();
    // Read before the opening, so the check is on the 20 bricks gained and not on a fixed balance.
    const gold = AssetManager.shared.goldBricks;
    handleHomeSafeBoxUse(chest, { openLuckyStar: vi.fn(), showDetail, chests });
    expect(play).toHaveBeenCalledWith(SoundType.reward);
    expect(AssetManager.shared.goldBricks).toBe(gold + 20);
    const [result, options] = showDetail.mock.calls[0] as [
      HomeSafeBoxEntry,
      { title: string; label: string },
    ];
    // The colour comes from the chest and the texts from the outcome. The chest type is null
    // because the result is not a chest that could be opened again.
    expect(result).toMatchObject({
      name: '金砖 x20',
      quantity: 1,
      statusTag: '开箱结果',
      summary: '获得金砖 x20',
      description: '获得金砖 x20',
      accentColor: '#FFD24D',
      artworkName: null,
      chestType: null,
    });
    expect(options).toEqual({ title: '开启金砖宝箱', label: '关闭开箱结果' });
    // Building the rows again shows the chest gone; the entry used above still says 1.
    expect(buildHomeSafeBoxEntries(AssetManager.shared, chests).some((e) => e.chestType)).toBe(false);
  });

  it('refuses a chest whose count has dropped to 0 meanwhile, without a dialog', () => {
    const chests = chestSource({ goldBrickChest: 1 });
    const stale = buildHomeSafeBoxEntries(AssetManager.shared, chests).at(-1)!;
    // Takes the only chest behind the entry's back. The entry still claims a quantity of 1, so the
    // refusal has to come from the source's current stock.
    chests.openChest(LuckyStarChestType.goldBrickChest);
    const showDetail = vi.fn();
    handleHomeSafeBoxUse(stale, { openLuckyStar: vi.fn(), showDetail, chests });
    expect(ToastManager.shared.message).toBe('宝箱数量不足');
    expect(showDetail).not.toHaveBeenCalled();
  });

  it('lists and opens the chests the lucky star has stored', () => {
    // The kind stored with a count of 0 must not produce a row; the search below would otherwise
    // be able to find it first.
    const payload = { chestInventory: { goldBrickChest: 1, stressReliefCouponChest: 0 } };
    // The trade store and the security state both get the same payload before this test reads a
    // chest.
    tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
    SecurityStateManager.shared.updateLuckyStar(payload);
    // With this scripted value the gold brick chest pays 30 bricks, which the balance and the
    // result's name both confirm below.
    installRandomSource(new ScriptedRandom([0.95]));
    const chest = buildHomeSafeBoxEntries().find((e) => e.chestType !== null)!;
    expect(chest).toMatchObject({
      name: '金砖宝箱',
      quantity: 1,
      statusTag: '待开启',
      accentColor: '#FFD24D',
    });
    const gold = AssetManager.shared.goldBricks;
    const showDetail = vi.fn();
    // With chests left out of the callbacks, the handler turns to the lucky star's own source; the
    // tests above pass null or a source of their own.
    handleHomeSafeBoxUse(chest, { openLuckyStar: vi.fn(), showDetail });
    expect(AssetManager.shared.goldBricks).toBe(gold + 30);
    expect(showDetail.mock.calls[0][0]).toMatchObject({ name: '金砖 x30', summary: '获得金砖 x30' });
    expect(buildHomeSafeBoxEntries().some((e) => e.chestType !== null)).toBe(false);
  });
});
