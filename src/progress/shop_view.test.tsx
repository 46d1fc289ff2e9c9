/*
 * Renders the shop, shareholder and pass components with renderToStaticMarkup and checks the text,
 * buttons and day tiles they show. A static render makes one pass without running effects or
 * clicks, so each test first puts the shared managers into the wanted state and then renders.
 * Components that take plain props are tested by tables of rows, without touching the wallet. Game
 * days pass by advancing the host's clock and then awaiting another server time check, in that
 * order.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_catalog';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardManager } from '../services/ad_reward_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import {
  passDetailSnapshot,
  WallStreetBasicPassCard,
  WallStreetPassCard,
  WallStreetPassDetailOverlay,
} from './shop_pass_cards';
import { CheckinShopContent } from './shop_view';
import {
  CaiShenAdBonusCard,
  exchangeCountFromText,
  ShareholderAdRewardExchangeCard,
  ShareholderLevelActionBar,
} from './shareholder_view';

let t: TestHost;
/**
 * Looks the wallet up at each call, so a test works with the instance that is shared after the
 * reset in beforeEach.
 */
const wallet = () => AssetManager.shared;
const noop = () => undefined;
/**
 * Replaces each tag with a space, so neighbouring elements do not run together, then collapses the
 * whitespace. `<b>股东1</b><i>待开通</i>` becomes "股东1 待开通", which is why the expected strings have
 * spaces between elements.
 */
const text = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

beforeEach(async () => {
  t = installTestHost();
  resetWalletManagersForTests();
  AdRewardManager.resetForTests();
  // Runs last, against the new host and the reset managers, and is awaited so that no test renders
  // before the check has finished.
  await ServerTimeGuard.shared.checkNow('test');
});

// The managers are reset while the host is still installed; the host goes last.
afterEach(() => {
  resetWalletManagersForTests();
  AdRewardManager.resetForTests();
  t.dispose();
});

describe('what the tabs offer', () => {
  it('a new player sees only the basic pass in the shop and the closed shareholder zone', () => {
    const shop = renderToStaticMarkup(<CheckinShopContent shareholderZone={false} />);
    expect(shop).toContain('通行证');
    expect(shop).not.toContain('角色');
    expect(shop).not.toContain('华尔街至尊通行证');
    // This name is not a part of the premium pass's name, which has 至尊 in the middle, so the match
    // proves that the basic card itself is there.
    expect(shop).toContain('华尔街通行证');
    expect(text(renderToStaticMarkup(<CheckinShopContent shareholderZone={true} />))).toContain(
      '股东专区暂未开放',
    );
  });

  it('one bitcoin opens the role list first, and the shareholder card with level 1 selected', () => {
    // One bitcoin opens the shop although it cannot pay for a role, so the tiles stay locked.
    wallet().addBitcoin(1);
    const shop = renderToStaticMarkup(<CheckinShopContent shareholderZone={false} />);
    // The angle brackets match only an element whose whole text is this label. Without them the
    // section's subtitle, which ends in the same words, would be counted as a tenth.
    expect(shop.match(/>5 比特币解锁</g)).toHaveLength(9);
    const zone = text(renderToStaticMarkup(<CheckinShopContent shareholderZone={true} />));
    expect(zone).toContain('切换查看股东1到股东3的全部加成效果');
    // A player without a level starts on level 1, the lower bound of the selection, hence the
    // price of 100.
    expect(zone).toContain('开通股东1 100');
    expect(zone).toContain('股东1权益详情 切换预览中');
  });
});

describe('the level action bar', () => {
  // Columns are owned level, shown level, status and button. A level up to the owned one offers
  // the daily pack, the next one up is for sale, and a higher one names the level just below it:
  // owned 0 and shown 3 asks for 股东2, not 股东1.
  it.each([
    [0, 1, '待开通', '开通股东1 100'],
    [0, 2, '需先开通股东1', '需先开通股东1'],
    [0, 3, '需先开通股东2', '需先开通股东2'],
    [2, 1, '已开通', '领取今日礼包'],
    [2, 2, '当前生效', '领取今日礼包'],
    [2, 3, '待开通', '开通股东3 300'],
  ])('owned %i, shown %i: %s / %s', (current, level, status, button) => {
    const html = renderToStaticMarkup(
      <ShareholderLevelActionBar
        level={level}
        current={current}
        price={100 * level}
        canClaim={true}
        onPurchase={noop}
        onClaim={noop}
      />,
    );
    expect(text(html)).toBe(`股东${level} ${status} ${button}`);
    // Only the rows that need an earlier level expect a disabled button. The search covers the
    // whole markup, so a class name containing the word would count too.
    expect(html.includes('disabled')).toBe(status.startsWith('需先'));
  });

  it('reads "今日已领取", disabled, when the pack cannot be claimed', () => {
    const html = renderToStaticMarkup(
      <ShareholderLevelActionBar level={1} current={1} price={100} canClaim={false} onPurchase={noop} />,
    );
    // React writes a true `disabled` as `disabled=""`. The pattern ties it to the label, so it
    // must be the last attribute of that very button.
    expect(html).toMatch(/disabled="">今日已领取/);
  });
});

describe('the ad exchange', () => {
  // A chance of 0 reads as a locked role, and 0.625 is rounded to 63%. The last row also shows
  // that having no ads left does not disable the button; only `enabled` does.
  it.each([
    [false, 5, 0, '股东3专属 开通股东3后，可消耗当天广告次数直接兑换金砖 需股东3'],
    [true, 7, 0, '剩余 7 次 | 每次 20 金砖 | 财神爷未解锁 一键消耗广告次数'],
    [true, 0, 0.625, '每次 20 金砖 | 财神爷翻倍 63% 一键消耗广告次数'],
  ])('card enabled %s with %i ads and chance %f reads …%s', (enabled, left, chance, expected) => {
    const html = renderToStaticMarkup(
      <ShareholderAdRewardExchangeCard
        enabled={enabled}
        remaining={left}
        perAd={20}
        chance={chance}
        onExchange={enabled ? noop : undefined}
      />,
    );
    expect(text(html)).toContain(expected);
    expect(html.includes('disabled')).toBe(!enabled);
  });

  // The result stays between 1 and the ads left: 99 of 7 becomes 7, while empty text, letters and
  // 0 become 1.
  it.each([
    ['99', 7, 7],
    ['', 7, 1],
    ['x', 7, 1],
    ['0', 7, 1],
    ['3', 7, 3],
  ])('the count typed as %j with %i ads left is %i', (typed, max, count) => {
    expect(exchangeCountFromText(typed, max)).toBe(count);
  });

  it('the ad-gold role card shows its level, chance and upgrade cost', () => {
    const target = LuckyStarMilestoneRewardTarget.adGoldReward;
    expect(text(renderToStaticMarkup(<CaiShenAdBonusCard onOpenLuckyStar={noop} />))).toContain(
      '未解锁 解锁后广告金砖 50% 几率翻倍 前往幸运星 前往解锁',
    );
    // Five bitcoins pay for the unlock and the gold bricks for the climb to level 10, where the
    // next upgrade costs 110.
    wallet().addBitcoin(5);
    wallet().addGoldBricks(550);
    LuckyStarManager.shared.unlockRoleWithBitcoin(target);
    for (let i = 0; i < 10; i++) LuckyStarManager.shared.upgradeRole(target);
    expect(text(renderToStaticMarkup(<CaiShenAdBonusCard onOpenLuckyStar={noop} />))).toContain(
      '已解锁 Lv.10 · 广告金砖 75.00% 几率翻倍 前往幸运星 110 金砖升级',
    );
  });
});

describe('the premium pass card and detail', () => {
  const actions = { onUnlock: noop, onClaim: noop, onSpeedPass: noop, onShowDetail: noop };

  it('counts days before the first purchase as gifts waiting for it', async () => {
    expect(wallet().wallStreetPassCurrentDay).toBe(1);
    // Two days of 86,400,000 ms take the pass from day 1 to day 3, so three tiles are unlocked
    // although nothing has been bought.
    t.clock.advance(2 * 86_400_000);
    await ServerTimeGuard.shared.checkNow('test');
    const html = renderToStaticMarkup(<WallStreetPassCard actions={actions} />);
    expect(text(html)).toContain('第1轮 · 已解锁 3/10 天 · 待兑换后领取 98比特币');
    expect(html.match(/data-state="unlocked"/g)).toHaveLength(3);
    // The class attribute is followed directly by the label, so a disabled button would not match:
    // the waiting gifts can be pressed before the purchase.
    expect(html).toMatch(/<button type="button" class="shop-button shop-button-orange">领取待解锁礼包/);
    const detail = text(
      renderToStaticMarkup(
        <WallStreetPassDetailOverlay
          s={passDetailSnapshot()}
          onBuy={noop}
          onSpeedPass={noop}
          onClose={noop}
        />,
      ),
    );
    expect(detail).toContain('首轮每日解锁1个礼包，兑换后可领取已解锁奖励');
    expect(detail).toContain('比特币不足，需要98比特币');
    expect(detail).not.toContain('速通券');
  });

  it('a finished round previews the next: no bitcoin, doubled totals, every day locked', async () => {
    wallet().addBitcoin(98 + 38 + 100);
    // Payment and activation are separate calls: the first round's 98 is taken by hand before the
    // pass is activated. The voucher must likewise be bought before it is used.
    wallet().subtractBitcoin(98);
    wallet().activateWallStreetPassAfterPurchase();
    wallet().purchaseWallStreetPassSpeedVoucher();
    wallet().useWallStreetPassSpeedPass();
    const card = renderToStaticMarkup(<WallStreetPassCard actions={actions} />);
    expect(text(card)).toContain('第1轮已完成 · 预览第2轮奖励 下一轮 100比特币');
    expect(card).not.toContain('data-state="unlocked"');
    expect(card).not.toContain('速通券');
    expect(text(card)).toContain('开启第2轮（需100比特币） 100');
    const detail = text(
      renderToStaticMarkup(
        <WallStreetPassDetailOverlay
          s={passDetailSnapshot()}
          onBuy={noop}
          onSpeedPass={noop}
          onClose={noop}
        />,
      ),
    );
    expect(detail).toContain('10日礼包总计 金砖 x16000 抽奖券 x400 天才券 x40 压力券 x100 大佬券 x50');
    // One label for each of the ten days, so the preview has no day open.
    expect(detail.match(/未解锁/g)).toHaveLength(10);
    expect(detail).toContain('开启下一轮（需100比特币）');
  });
});

describe('the basic pass card', () => {
  /** Claims a gift a game day until the round is done. */
  async function claimTenDays(): Promise<void> {
    for (let day = 0; day < 10; day++) {
      // Claims before moving the clock, so each day's gift is taken on its own day, and the
      // expectation stops the loop at the first day without one.
      expect(wallet().claimWallStreetBasicPassReward()).toBe(true);
      t.clock.advance(86_400_000);
      await ServerTimeGuard.shared.checkNow('test');
    }
  }

  // Each row: the card's text with its day strip left out, the strip's [claimed, unlocked] tiles and a day's gift.
  it.each<[string, () => Promise<void> | void, string, boolean, [number, number], string]>([
    [
      'not owned, cash short',
      noop,
      '华尔街通行证 第1轮 · 需100.00亿现金开启 第1轮 现金不足，需100.00亿',
      false,
      [0, 0],
      '金砖 x50 抽奖券 x5',
    ],
    [
      'not owned, cash enough',
      () => wallet().addCash(1e10),
      '华尔街通行证 第1轮 · 需100.00亿现金开启 第1轮 开启第1轮（需100.00亿）',
      true,
      [0, 0],
      '金砖 x50 抽奖券 x5',
    ],
    [
      'running, a gift to claim',
      () => {
        wallet().addCash(1e10);
        wallet().unlockWallStreetBasicPass();
      },
      '华尔街通行证 第1轮 · 已解锁 1/10 天 · 已领取 0 天 奖励 x1 领取第1轮礼包',
      true,
      [0, 1],
      '金砖 x50 抽奖券 x5',
    ],
    [
      'running, today claimed',
      () => {
        wallet().addCash(1e10);
        wallet().unlockWallStreetBasicPass();
        wallet().claimWallStreetBasicPassReward();
      },
      '华尔街通行证 第1轮 · 已解锁 1/10 天 · 已领取 1 天 奖励 x1 暂无可领取礼包',
      false,
      [1, 0],
      '金砖 x50 抽奖券 x5',
    ],
    [
      'finished, next round affordable',
      async () => {
        // Pays for two rounds: 1e10 is the 100.00亿 of the first and 1e14 the 100.00兆 of the
        // second.
        wallet().addCash(1e10 + 1e14);
        wallet().unlockWallStreetBasicPass();
        await claimTenDays();
      },
      '华尔街通行证 第1轮已完成 · 可开启第2轮（奖励 x2） 奖励 x2 开启第2轮（需100.00兆现金）',
      true,
      [0, 0],
      '金砖 x100 抽奖券 x10',
    ],
  ])('%s', async (_state, arrange, expected, enabled, tiles, gift) => {
    // Awaiting works for the plain arrangements as well as for the one that plays through ten
    // days.
    await arrange();
    const html = renderToStaticMarkup(<WallStreetBasicPassCard onUnlock={noop} onClaim={noop} />);
    // Matches one tile of the day strip with its gift as the captured group. The global flag is
    // needed twice: to remove every tile and for matchAll, which throws without it.
    const days = /第\d+天 (金砖 x\d+ 抽奖券 x\d+) ?/g;
    const shown = text(html);
    expect(shown.replace(days, '').trim()).toBe(expected);
    // The set folds the days into one entry, so a single day with another gift fails the row, and
    // so does a strip with no match.
    expect(new Set([...shown.matchAll(days)].map((m) => m[1]))).toEqual(new Set([gift]));
    // Splitting on n occurrences gives n + 1 pieces, hence the minus one.
    const count = (state: string) => html.split(`data-state="${state}"`).length - 1;
    expect([count('claimed'), count('unlocked')]).toEqual(tiles);
    expect(html.includes('disabled')).toBe(!enabled);
  });
});
