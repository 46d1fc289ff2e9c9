/*
 * Checks the wallet from its saved text to its balances, income and daily records. Most tests put
 * a payload into the store and then read `AssetManager.shared`, which loads it on first access, so
 * the save has to be in place before that. They then act on the wallet and compare its fields or
 * the text it stored. Other managers are the real shared ones, with single methods or getters
 * replaced by spies where a test needs exact numbers. Host, clock and managers are set up afresh
 * for each test, because the shared instances would otherwise carry state over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityStateManager } from '../core/security_state_manager';
import { isTradeStateStoreWriteProtected, tradeStateStore } from '../core/trade_state_store';
import { ExplorationManager, MapTier, Shop } from '../exploration/exploration_manager';
import { GroupMnaManager } from '../group/group_mna_manager';
import { BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { CheckinManager } from '../progress/checkin_manager';
import { ResearchManager } from '../research/research_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { RecruitmentManager } from '../talent/recruitment_manager';
import {
  ASSET_STATE_KEY,
  AssetManager,
  HELD_CHANGE_SAVE_DELAY_MS,
  OBSOLETE_VAULT_KEY,
} from './asset_manager';
import { installWalletSave, lateGameWalletPayload, resetWalletManagersForTests } from './test_fixtures';

/**
 * Replaced before each test; its `clock` moves time by hand, so delays and expiries are exact to
 * the millisecond.
 */
let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
});

afterEach(() => {
  // The spies sit on shared managers, so they are taken off before those managers are reset, and
  // the host goes last.
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * The save goes in before `shared` is touched, because the wallet loads when it is first created.
 * A second load within one test needs `walletFromAgain`.
 */
function walletFrom(payload: Record<string, unknown>): AssetManager {
  installWalletSave(payload);
  return AssetManager.shared;
}

/**
 * Ranges that must hold whatever was credited or loaded: a refused or repaired value may not leave
 * a balance negative, fractional where whole units are counted, or past its cap.
 */
function expectSoundBalances(w: AssetManager): void {
  // The finite check comes first in meaning: NaN or an infinite amount would spoil every later
  // sum.
  expect(Number.isFinite(w.cash) && w.cash >= 0 && w.cash <= 1e44).toBe(true);
  expect(w.goldBricks).toBeGreaterThanOrEqual(0);
  expect(w.goldBricks).toBeLessThanOrEqual(100_000);
  for (const value of [
    w.bitcoin,
    w.stressReliefCoupons,
    w.geniusTrainingCoupons,
    w.luckyStarDrawTickets,
    w.bossClubTickets,
  ]) {
    expect(Number.isInteger(value) && value >= 0 && value <= 1_000_000_000).toBe(true);
  }
  // The cumulative total can never be lower than what is held now, even when a credit was not
  // counted toward it.
  expect(w.cumulativeBitcoinHeld).toBeGreaterThanOrEqual(w.bitcoin);
  expect(w.dailyAdWatchCount).toBeLessThanOrEqual(w.dailyAdWatchLimit);
}

/** Counts the store writes of the wallet's own key (the digest record is written beside it). */
function walletWrites(): () => number {
  // The spy still calls the real `write`, so the store keeps working. It sees only calls made
  // after this line, so where a test takes it decides whether loading is counted. The returned
  // function counts anew at each call.
  const write = vi.spyOn(tradeStateStore(), 'write');
  return () => write.mock.calls.filter(([key]) => key === ASSET_STATE_KEY).length;
}

function storedWalletText(): string | null {
  return tradeStateStore().read(ASSET_STATE_KEY);
}

describe('a new wallet', () => {
  it('starts with the starting balances, the first job and nothing saved', () => {
    const w = AssetManager.shared;
    expect([w.cash, w.goldBricks, w.bitcoin, w.luckyStarDrawTickets, w.bossClubTickets]).toEqual([
      10_000, 20, 0, 0, 0,
    ]);
    expect([...w.unlockedJobs]).toEqual(['刷盘子']);
    expect(w.jobLevels.size).toBe(17);
    // One unlocked job at level 1 with no bonus pays 1 a second; the income tests below build on
    // this figure.
    expect(w.autoWorkPerSecondIncome).toBe(1);
    expect(w.netWorth).toBe(10_000);
    expect(w.maxInventoryCapacity).toBe(20);
    expect(w.isStateIntegrityTrusted).toBe(true);
    expect(AssetManager.hasPersistedPlayerState).toBe(false);
    // Creating the wallet stores nothing. A new player gets a save only with the first change.
    expect(storedWalletText()).toBeNull();
  });
});

describe('currency credits', () => {
  // Credits that would pass a cap are handled in two ways. Cash, tickets and bitcoin drop the
  // whole credit: 9e43 plus 2e43 would be 1.1e44, so the cash stays at 9e43, while 1e43 lands
  // exactly on the cap and is taken. Gold bricks fill up instead: 99,800 plus 500 stops at
  // 100,000. Negative, NaN and infinite amounts change nothing, and cash is rounded to cents, so
  // 0.125 adds 0.13.
  it.each([
    ['cash at the cap', { cash: 1e44 }, (w: AssetManager) => w.addCash(1), 'cash', 1e44],
    [
      'cash past the cap is dropped whole',
      { cash: 9e43 },
      (w: AssetManager) => w.addCash(2e43),
      'cash',
      9e43,
    ],
    ['cash up to the cap', { cash: 9e43 }, (w: AssetManager) => w.addCash(1e43), 'cash', 1e44],
    ['negative cash', {}, (w: AssetManager) => w.addCash(-5), 'cash', 10_000],
    ['NaN cash', {}, (w: AssetManager) => w.addCash(NaN), 'cash', 10_000],
    ['infinite cash', {}, (w: AssetManager) => w.addCash(Infinity), 'cash', 10_000],
    ['cash rounded to cents', {}, (w: AssetManager) => w.addCash(0.125), 'cash', 10_000.13],
    [
      'gold bricks stop at 100,000',
      { goldBricks: 99_800 },
      (w: AssetManager) => w.addGoldBricks(500),
      'goldBricks',
      100_000,
    ],
    ['zero gold bricks', {}, (w: AssetManager) => w.addGoldBricks(0), 'goldBricks', 20],
    [
      'tickets past 1e9 are dropped whole',
      { luckyStarDrawTickets: 999_999_995 },
      (w: AssetManager) => w.addLuckyStarDrawTickets(10),
      'luckyStarDrawTickets',
      999_999_995,
    ],
    ['coupons', {}, (w: AssetManager) => w.addGeniusTrainingCoupons(3), 'geniusTrainingCoupons', 3],
    ['negative coupons', {}, (w: AssetManager) => w.addStressReliefCoupons(-3), 'stressReliefCoupons', 0],
    ['boss-club tickets', {}, (w: AssetManager) => w.addBossClubTickets(2), 'bossClubTickets', 2],
    [
      'bitcoin past 1e9',
      { bitcoin: 999_999_999 },
      (w: AssetManager) => w.addBitcoin(2),
      'bitcoin',
      999_999_999,
    ],
  ] as const)('%s', (_name, payload, act, field, expected) => {
    const w = walletFrom({ ...payload });
    act(w);
    expect(w[field]).toBe(expected);
    expectSoundBalances(w);
  });

  // Passing `false` marks a credit that should not count, such as a refund, yet the total still
  // follows the balance when the balance would overtake it.
  it('counts bitcoin toward the cumulative total except for refunds and dropped credits', () => {
    const w = walletFrom({ bitcoin: 999_999_990, cumulativeBitcoinHeld: 999_999_990 });
    w.addBitcoin(5, false);
    // The uncounted 5 lifts the balance from 999,999,990 to 999,999,995, and the total rises with
    // it only because it may not be lower.
    expect([w.bitcoin, w.cumulativeBitcoinHeld]).toEqual([999_999_995, 999_999_995]);
    // 50 more would pass 1e9, so the credit is dropped and must not reach the total either.
    w.addBitcoin(50);
    expect([w.bitcoin, w.cumulativeBitcoinHeld]).toEqual([999_999_995, 999_999_995]);
    // Spending lowers the balance to 999,999,000 and leaves the total alone. That makes room to
    // tell the two kinds of credit apart: the next uncounted 5 changes only the balance, the
    // counted 5 brings the total to 1e9.
    expect(w.subtractBitcoin(995)).toBe(true);
    w.addBitcoin(5, false);
    expect(w.cumulativeBitcoinHeld).toBe(999_999_995);
    w.addBitcoin(5);
    expect(w.cumulativeBitcoinHeld).toBe(1_000_000_000);
  });
});

describe('currency spends', () => {
  // A spend either takes the full amount and answers true, or takes nothing and answers false.
  // Zero is not treated alike: it succeeds for cash, gold bricks and bitcoin but is refused for
  // draw tickets and genius coupons, so callers cannot rely on one rule for all currencies.
  it.each([
    ['cash 0 succeeds', (w: AssetManager) => w.subtractCash(0), true, 'cash', 500],
    ['the whole cash', (w: AssetManager) => w.subtractCash(500), true, 'cash', 0],
    ['one cent more than the cash', (w: AssetManager) => w.subtractCash(500.01), false, 'cash', 500],
    ['negative cash', (w: AssetManager) => w.subtractCash(-1), false, 'cash', 500],
    ['NaN cash', (w: AssetManager) => w.subtractCash(NaN), false, 'cash', 500],
    ['gold bricks 0 succeeds', (w: AssetManager) => w.subtractGoldBricks(0), true, 'goldBricks', 30],
    ['gold bricks short', (w: AssetManager) => w.subtractGoldBricks(31), false, 'goldBricks', 30],
    ['gold bricks', (w: AssetManager) => w.subtractGoldBricks(30), true, 'goldBricks', 0],
    ['bitcoin 0 succeeds', (w: AssetManager) => w.subtractBitcoin(0), true, 'bitcoin', 7],
    ['fractional bitcoin', (w: AssetManager) => w.subtractBitcoin(0.5), false, 'bitcoin', 7],
    [
      'draw tickets 0 is refused',
      (w: AssetManager) => w.subtractLuckyStarDrawTickets(0),
      false,
      'luckyStarDrawTickets',
      4,
    ],
    ['draw tickets', (w: AssetManager) => w.subtractLuckyStarDrawTickets(4), true, 'luckyStarDrawTickets', 0],
    [
      'genius coupons 0 is refused',
      (w: AssetManager) => w.subtractGeniusTrainingCoupons(0),
      false,
      'geniusTrainingCoupons',
      1,
    ],
    [
      'genius coupons short',
      (w: AssetManager) => w.subtractGeniusTrainingCoupons(2),
      false,
      'geniusTrainingCoupons',
      1,
    ],
    ['one boss-club ticket', (w: AssetManager) => w.subtractBossClubTickets(), true, 'bossClubTickets', 0],
  ] as const)('%s', (_name, act, result, field, expected) => {
    const w = walletFrom({
      cash: 500,
      goldBricks: 30,
      bitcoin: 7,
      luckyStarDrawTickets: 4,
      geniusTrainingCoupons: 1,
      bossClubTickets: 1,
    });
    expect(act(w)).toBe(result);
    // Checked beside the result, so that a refused spend which still took something would fail.
    expect(w[field]).toBe(expected);
  });

  // With a single coupon the second call must fail, and the callback may fire only for a coupon
  // really taken, or the achievement would count failed attempts.
  it('takes one stress-relief coupon at a time and tells the achievement callback', () => {
    const w = walletFrom({ stressReliefCoupons: 1 });
    const used = vi.fn();
    w.onStressReliefCouponUsed = used;
    expect(w.subtractStressReliefCoupons()).toBe(true);
    expect(w.subtractStressReliefCoupons()).toBe(false);
    expect(w.stressReliefCoupons).toBe(0);
    expect(used).toHaveBeenCalledTimes(1);
  });
});

describe('saving', () => {
  // The count climbs only with changed text: one write for the brick, one for the first of the two
  // launch marks, none for the repeated mark or the zero amounts, and a third for `persistNow`,
  // which is forced.
  it('writes every change at once, and skips unchanged text unless forced', () => {
    const w = AssetManager.shared;
    const write = walletWrites();
    const update = vi.spyOn(SecurityStateManager.shared, 'updateAsset');
    w.addGoldBricks(1);
    expect(write()).toBe(1);
    expect(JSON.parse(storedWalletText()!).goldBricks).toBe(21);
    // The digest is renewed together with the text. A save written without it would be refused at
    // the next load.
    expect(update).toHaveBeenCalledTimes(1);
    w.markFirstLaunchComplete();
    w.markFirstLaunchComplete();
    expect(write()).toBe(2);
    w.addGoldBricks(0);
    w.updateInventoryItem('钻石', 0);
    expect(write()).toBe(2);
    w.persistNow();
    expect(write()).toBe(3);
    expect(AssetManager.hasPersistedPlayerState).toBe(true);
  });

  // The blocks nest, and the delay runs from the first held change, not from the last one.
  it('holds the changes inside runWithoutAutoSave for the next write, or 5 s after the first of them', () => {
    const w = AssetManager.shared;
    const write = walletWrites();
    w.runWithoutAutoSave(() => {
      w.runWithoutAutoSave(() => w.addGoldBricks(5));
      w.addGoldBricks(1);
    });
    // A throw must still end the hold, otherwise later changes would go on being held. What was
    // changed before the throw stays: 20 + 5 + 1 + 1 gives the 27 expected below.
    expect(() =>
      w.runWithoutAutoSave(() => {
        w.addGoldBricks(1);
        throw new Error('sale failed');
      }),
    ).toThrow('sale failed');
    // One millisecond short of the delay nothing may be written; the next millisecond brings the
    // single write for all three changes.
    t.clock.advance(HELD_CHANGE_SAVE_DELAY_MS - 1);
    expect(write()).toBe(0);
    t.clock.advance(1);
    expect(JSON.parse(storedWalletText()!).goldBricks).toBe(27);
    // A change made outside carries what was held with it, at once.
    w.runWithoutAutoSave(() => w.addGoldBricks(1));
    w.markFirstLaunchComplete();
    expect(JSON.parse(storedWalletText()!).goldBricks).toBe(28);
    // The held brick already went out with the launch mark, so the end of its delay adds no third
    // write.
    t.clock.advance(HELD_CHANGE_SAVE_DELAY_MS);
    expect(write()).toBe(2);
  });

  // After a failed restore the wallet holds starting values, and saving those would replace the
  // player's real state. Both the automatic and the forced save are therefore tried.
  it('writes nothing after a failed restore', () => {
    installWalletSave('{not json');
    const w = AssetManager.shared;
    const write = walletWrites();
    w.addGoldBricks(1);
    w.persistNow();
    expect(write()).toBe(0);
    expect(storedWalletText()).toBeNull();
  });

  // Compares whole texts, so a field that loading drops, rounds, renames or reorders shows up at
  // once.
  it('round-trips a full late-game wallet to the same text, with server time known', async () => {
    // `estimatedServerNow` is read with `!` on the next line, so the server time has to be known
    // first.
    await ServerTimeGuard.shared.checkNow('test');
    const payload = lateGameWalletPayload(ServerTimeGuard.shared.estimatedServerNow!);
    tradeStateStore().write(OBSOLETE_VAULT_KEY, 'old');
    const w = walletFrom(payload);
    // Key order matters as well: the saved text depends on it, and text is what the wallet
    // compares to skip unchanged writes.
    expect(Object.keys(w.buildPayload())).toEqual(Object.keys(payload));
    // Pins the number of saved fields, so a field added to both the fixture and the wallet still
    // calls for a deliberate change here.
    expect(Object.keys(payload)).toHaveLength(47);
    // Lets work that the load put off to a microtask finish before the store is read.
    await Promise.resolve();
    expect(tradeStateStore().read(OBSOLETE_VAULT_KEY)).toBeNull();
    expect(storedWalletText()).toBe(JSON.stringify(payload));
    expect(w.shareholderLevel).toBe(3);
    expect(w.isWorkBoostActive).toBe(true);
    expect(w.wallStreetPassSpeedVoucherCount).toBe(2);
    // A second, forced save must give the same text again, so saving has no effect of its own on
    // the state.
    w.persistNow();
    expect(storedWalletText()).toBe(JSON.stringify(payload));
  });

  // The reset stores the starting wallet at once instead of only clearing memory; otherwise a
  // restart would bring the old one back.
  it('a new-game reset replaces the saved wallet with the starting one', () => {
    const w = walletFrom(lateGameWalletPayload());
    tradeStateStore().write(OBSOLETE_VAULT_KEY, 'old');
    w.resetForNewGame();
    expect(JSON.parse(storedWalletText()!).cash).toBe(10_000);
    expect(tradeStateStore().read(OBSOLETE_VAULT_KEY)).toBeNull();
    expect([w.cash, w.goldBricks, w.shareholderLevel, w.insuranceTierIndex]).toEqual([10_000, 20, 0, 0]);
    expect([...w.unlockedJobs]).toEqual(['刷盘子']);
    expect(w.getJobLevel('CEO')).toBe(1);
  });
});

// Some fields are judged against others. The shareholder level follows from the bitcoin spent, so
// 350 gives level 2 even if 0 was saved, and a saved level 2 without a total is taken as 300
// spent. The daily ad limit in turn depends on that level: a count of 40 is cleared at level 0 but
// kept with 100 spent, which is level 1.
describe('loading a saved wallet leniently', () => {
  // The same instant as 14:00 at +08:00 in the zoned row and as the number 1768456800000 in the
  // last row. The number is refused all the same, because a saved date has to be text.
  const soon = '2026-01-15T06:00:00.000Z';
  // Each row holds a payload and the fields expected from it. A bad value costs only its own
  // field: 250,000 gold bricks fall back to the starting 20 while the cash of 500 beside them is
  // applied. Numbers saved as text are read, whole counts are cut down, so 12.9 becomes 12, and
  // cash is rounded to cents, so 123.456 becomes 123.46.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof AssetManager, unknown>>]>([
    [
      'gold bricks over the cap, the rest applied',
      { goldBricks: 250_000, cash: 500 },
      { goldBricks: 20, cash: 500 },
    ],
    ['negative gold bricks', { goldBricks: -5 }, { goldBricks: 20 }],
    ['gold bricks as text', { goldBricks: '77' }, { goldBricks: 77 }],
    ['fractional gold bricks', { goldBricks: 12.9 }, { goldBricks: 12 }],
    ['gold bricks of the wrong type', { goldBricks: true, bitcoin: 'abc' }, { goldBricks: 20, bitcoin: 0 }],
    ['cash as text', { cash: '123.456' }, { cash: 123.46 }],
    ['cash NaN, negative or too large', { cash: 'NaN' }, { cash: 10_000 }],
    ['negative cash', { cash: -1 }, { cash: 10_000 }],
    ['cash past the cap', { cash: 1.1e44 }, { cash: 10_000 }],
    ['cash infinite', { cash: 'Infinity' }, { cash: 10_000 }],
    ['cash at the cap', { cash: 1e44 }, { cash: 1e44 }],
    ['bitcoin too large', { bitcoin: 2e9 }, { bitcoin: 0, cumulativeBitcoinHeld: 0 }],
    [
      'cumulative below the balance',
      { bitcoin: 10, cumulativeBitcoinHeld: 5 },
      { cumulativeBitcoinHeld: 10 },
    ],
    ['cumulative missing', { bitcoin: 10 }, { cumulativeBitcoinHeld: 10 }],
    ['cumulative too large', { bitcoin: 10, cumulativeBitcoinHeld: 2e9 }, { cumulativeBitcoinHeld: 10 }],
    [
      'a saved level without the total',
      { shareholderLevel: 2 },
      { shareholderBitcoinSpent: 300, shareholderLevel: 2 },
    ],
    [
      'a total past 600',
      { shareholderBitcoinSpent: 700, shareholderLevel: 3 },
      { shareholderBitcoinSpent: 0, shareholderLevel: 0 },
    ],
    [
      'the total wins over the saved level',
      { shareholderBitcoinSpent: 350, shareholderLevel: 0 },
      { shareholderLevel: 2 },
    ],
    ['a saved level out of range', { shareholderLevel: 9 }, { shareholderLevel: 0 }],
    ['a day count above the level 0 limit', { dailyAdWatchCount: 40 }, { dailyAdWatchCount: 0 }],
    [
      'a day count within the level 1 limit',
      { dailyAdWatchCount: 40, shareholderBitcoinSpent: 100 },
      { dailyAdWatchCount: 40 },
    ],
    ['an ad total too large', { adWatchCount: 6000 }, { adWatchCount: 0 }],
    [
      'a timed ad-free pass',
      { adFreePassExpiresAt: soon },
      { hasPermanentAdFreePass: true, adFreePassExpiresAt: null },
    ],
    ['a boost factor above 2', { workBoostMultiplier: 3 }, { workBoostMultiplier: 1 }],
    ['a boost factor below 1', { workBoostMultiplier: 0.5 }, { workBoostMultiplier: 1 }],
    ['a boost factor as text', { workBoostMultiplier: '1.5' }, { workBoostMultiplier: 1.5 }],
    ['too few gift minutes', { workAdRewardMinutes: 10 }, { workAdRewardMinutes: 30 }],
    ['too many novice gifts', { workNoviceGiftClaimCount: 12 }, { workNoviceGiftClaimCount: 0 }],
    [
      'flags as text',
      { isFirstLaunch: 'FALSE', hasShownRatingRequest: '1', isGlobalAutoWorkEnabled: 'yes' },
      {
        isFirstLaunch: false,
        hasShownRatingRequest: true,
        isGlobalAutoWorkEnabled: true,
      },
    ],
    [
      'a basic pass round below 1',
      { hasWallStreetBasicPass: true, wallStreetBasicPassRound: 0 },
      { wallStreetBasicPassRound: 1 },
    ],
    ['a basic round without the pass', { wallStreetBasicPassRound: 5 }, { wallStreetBasicPassRound: 0 }],
    ['a premium round without a purchase', { wallStreetPassRound: 3 }, { wallStreetPassRound: 0 }],
    ['a purchase without a round', { wallStreetPassPurchasedAnchor: soon }, { wallStreetPassRound: 1 }],
    ['a day count outside 0 to 10', { wallStreetPassClaimedDays: 11 }, { wallStreetPassClaimedDays: 0 }],
    [
      'a warehouse tier out of range',
      { insuranceTierIndex: 1001 },
      { insuranceTierIndex: 0, maxInventoryCapacity: 20 },
    ],
    ['a zoned date', { workBoostEndTime: '2026-01-15T14:00:00+08:00' }, { workBoostEndTime: new Date(soon) }],
    [
      'an unparsable date',
      { lastResetDate: 'soon', workBoostEndTime: 1768456800000 },
      {
        lastResetDate: new Date(0),
        workBoostEndTime: null,
      },
    ],
  ])('%s', (_name, payload, expected) => {
    const w = walletFrom(payload);
    // Only the fields a row names are compared; the general ranges are covered by
    // `expectSoundBalances`.
    for (const [field, value] of Object.entries(expected))
      expect(w[field as keyof AssetManager]).toEqual(value);
    expectSoundBalances(w);
    // Repairing a field is not a failed restore: the wallet stays trusted and may go on saving.
    expect(w.isStateIntegrityTrusted).toBe(true);
  });

  // Names are trimmed before the catalogue is asked, and unknown or non-text entries are dropped.
  it('keeps only catalogue jobs and levels 1 to 100', () => {
    const w = walletFrom({
      unlockedJobs: [' 贴广告 ', '', '不存在', 5, null],
      jobLevels: { 贴广告: 101, 发传单: '7', 保安: 0, '': 3 },
      workClickRecords: { a: -1, b: '3', c: 2e9 },
    });
    // The first job is there although the save does not list it. Both sides are sorted since the
    // order is of no interest here.
    expect([...w.unlockedJobs].sort()).toEqual(['刷盘子', '贴广告'].sort());
    // Level 101 and level 0 are out of range and fall back to 1 instead of the nearest bound, the
    // text '7' is read as 7, and a job missing from the save starts at 1.
    expect([
      w.getJobLevel('贴广告'),
      w.getJobLevel('发传单'),
      w.getJobLevel('保安'),
      w.getJobLevel('CEO'),
    ]).toEqual([1, 7, 1, 1]);
    // Out-of-range click counts become 0 but keep their key.
    expect(Object.fromEntries(w.workClickRecords)).toEqual({ a: 0, b: 3, c: 0 });
    expect(Object.fromEntries(walletFromAgain({ workClickRecords: 'x' }).workClickRecords)).toEqual({});
  });

  it('derives missing pass anchors from older keys and the legacy benefit anchor', () => {
    const w = walletFrom({
      shareholderBitcoinSpent: 300,
      shareholderBenefitClaimAnchor: '2026-01-14T00:00:00.000Z',
      wallStreetPassPurchasedAnchor: '2026-01-10T00:00:00.000Z',
      hasWallStreetBasicPass: true,
    });
    // 300 bitcoin spent is level 2, so the single older anchor is spread over levels 1 and 2.
    expect([...w.shareholderBenefitClaimAnchorsByLevel.keys()]).toEqual([1, 2]);
    expect(w.wallStreetPassUnlockAnchor).toEqual(new Date('2026-01-10T00:00:00.000Z'));
    expect(w.wallStreetBasicPassUnlockAnchor).toEqual(new Date('2026-01-10T00:00:00.000Z'));
    // A key saved as null is not the same as an absent one: the premium unlock anchor stays null
    // here although the purchase date it could be derived from is present.
    const explicit = walletFromAgain({
      wallStreetPassPurchasedAnchor: '2026-01-10T00:00:00.000Z',
      wallStreetPassUnlockAnchor: null,
      wallStreetBasicPassUnlockAnchor: null,
    });
    expect([explicit.wallStreetPassUnlockAnchor, explicit.wallStreetBasicPassUnlockAnchor]).toEqual([
      null,
      null,
    ]);
  });

  // The last two rows are valid JSON, but not objects. Unlike a single bad field, a payload like
  // this is refused as a whole, and the store is protected so that the saved state survives the
  // run.
  it.each([
    ['not JSON', '{cash: 5'],
    ['not an object', '[1,2]'],
    ['a number', '42'],
  ])('refuses a payload that is %s and protects the store', (_name, text) => {
    installWalletSave(text);
    const w = AssetManager.shared;
    expect([w.cash, w.goldBricks]).toEqual([10_000, 20]);
    expect(w.isStateIntegrityTrusted).toBe(false);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
  });

  it('refuses a payload whose digest does not match, applies nothing and lets no later write through', async () => {
    vi.spyOn(SecurityStateManager.shared, 'verifyAsset').mockReturnValue(false);
    // Taken before the save is installed, so the one write counted below is the fixture's own and
    // none is the wallet's.
    const write = walletWrites();
    const w = walletFrom({ cash: 1e12, goldBricks: 999 });
    await Promise.resolve();
    // Not even the valid amounts of the payload get in, because the digest is checked before
    // anything is applied.
    expect([w.cash, w.goldBricks]).toEqual([10_000, 20]);
    expect(w.isStateIntegrityTrusted).toBe(false);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    // The forced save after a load is skipped; later saves are ignored by the protected store.
    expect(write()).toBe(1);
    w.addGoldBricks(5);
    w.persistNow();
    expect(tradeStateStore().read(ASSET_STATE_KEY)).toBeNull();
  });

  it('refuses a saved wallet edited after its digest was taken', () => {
    const first = walletFrom({ cash: 500, goldBricks: 40 });
    // A forced save makes sure that text and digest match before the text is edited.
    first.persistNow();
    // 99,999 lies within the gold brick cap, so range checks would let it pass and only the digest
    // can tell that the text was changed.
    const edited = { ...JSON.parse(storedWalletText()!), goldBricks: 99_999 };
    installWalletSave(edited);
    // Drops the loaded instance, so that the next access reads the edited text from the store.
    AssetManager.resetForTests();
    const w = AssetManager.shared;
    expect([w.cash, w.goldBricks, w.isStateIntegrityTrusted]).toEqual([10_000, 20, false]);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
  });

  // An empty text counts as nothing saved, not as damage. Protecting the store here would keep a
  // new player from ever saving.
  it('treats a missing or empty save as a new player without protecting the store', () => {
    installWalletSave('');
    const w = AssetManager.shared;
    expect(w.isStateIntegrityTrusted).toBe(true);
    expect(isTradeStateStoreWriteProtected()).toBe(false);
    expect(AssetManager.hasPersistedPlayerState).toBe(false);
  });
});

/**
 * For a second wallet within one test: without the reset, `shared` would hand back the instance
 * already loaded and ignore the new payload.
 */
function walletFromAgain(payload: Record<string, unknown>): AssetManager {
  AssetManager.resetForTests();
  return walletFrom(payload);
}

describe('jobs and work income', () => {
  // The costs fit 100 × base income × (level + 1): level 20 at 1,000 a second gives 100 × 1,000 ×
  // 21 = 2,100,000. At level 100 there is nothing left to buy, so the cost is 0 and the upgrade is
  // refused.
  it.each([
    [1, 10, 2_000],
    [99, 10, 100_000],
    [100, 10, 0],
    [20, 1_000, 2_100_000],
  ])('at level %i a %i yuan/s job costs %i to upgrade', (level, base, cost) => {
    const w = walletFrom({ jobLevels: { 餐厅服务员: level } });
    expect(w.calculateUpgradeCost('餐厅服务员', base)).toBe(cost);
    expect(w.upgradeJob('餐厅服务员')).toBe(level < 100);
    expect(w.getJobLevel('餐厅服务员')).toBe(Math.min(100, level + 1));
  });

  // Adds one bonus after another, so each expected figure builds on the one before and a bonus
  // applied to the wrong part shows.
  it('pays level, CEO, secretary, group and multiplier bonuses on the right parts', () => {
    const w = walletFrom({ jobLevels: { 刷盘子: 21 } });
    // Level 21 doubles the first job, which pays 1 at level 1.
    expect(w.currentAutoWorkBasePerSecondIncome()).toBe(2);
    w.unlockJob('贴广告');
    vi.spyOn(RecruitmentManager.shared, 'getWorkIncomeBonus').mockImplementation((id) =>
      id === '贴广告' ? 0.5 : 0,
    );
    // The recruitment bonus touches only its own job: 2 from the first, plus 2 × 1.5 = 3 from the
    // second, makes 5.
    expect(w.currentAutoWorkBasePerSecondIncome()).toBe(2 + 2 * 1.5);
    vi.spyOn(CheckinManager.shared, 'hasWorkSecretary', 'get').mockReturnValue(true);
    vi.spyOn(GroupMnaManager.shared, 'totalIncomePerSecond', 'get').mockReturnValue(5);
    // The secretary and the group's 5 a second together raise the 5 to 15, still without the
    // income multipliers.
    expect(w.autoWorkPerSecondIncomeWithoutBoost).toBe(15);
    vi.spyOn(LuckyStarManager.shared, 'cashIncomeMultiplier').mockReturnValue(1.5);
    vi.spyOn(LuckyStarManager.shared, 'workIncomeMultiplier').mockReturnValue(2);
    vi.spyOn(BossClubManager.shared, 'multiplier').mockReturnValue(4);
    // The three multipliers stack by multiplication: 15 × 1.5 × 2 × 4 = 180.
    expect(w.autoWorkPerSecondIncome).toBe(15 * 1.5 * 2 * 4);
    vi.spyOn(
      ExplorationManager.shared,
      'totalPerSecondIncomeWithLuckyStarAndBossClub',
      'get',
    ).mockReturnValue(7);
    vi.spyOn(ResearchManager.shared, 'totalProductionIncomePerSecond', 'get').mockReturnValue(3);
    // Shops and research join after the multipliers, so their 7 + 3 is added as it is and the sum
    // is 190.
    expect(w.totalPassiveIncomePerSecond).toBe(180 + 10);
  });

  // Income is 1 from the job and 29 from the group, against 50 in salaries, so each tick falls 20
  // short. The 12 in cash goes to 0, not to −8.
  it('takes salaries beyond the income only from the cash there is, and owes nothing afterwards', () => {
    const w = walletFrom({ cash: 12 });
    vi.spyOn(GroupMnaManager.shared, 'totalIncomePerSecond', 'get').mockReturnValue(29);
    vi.spyOn(RecruitmentManager.shared, 'getTotalSalaryPerSecond').mockReturnValue(50);
    w.processAutoWorkTick();
    expect(w.cash).toBe(0);
    w.processAutoWorkTick();
    expect(w.cash).toBe(0);
    w.addCash(100);
    w.processAutoWorkTick();
    // 100 less this tick's own 20. Had the unpaid part of the earlier ticks been kept as a debt,
    // less would be left.
    expect(w.cash).toBe(80);
  });

  it('credits net income once a second and does nothing while auto work is off', () => {
    const w = AssetManager.shared;
    vi.spyOn(RecruitmentManager.shared, 'getTotalSalaryPerSecond').mockReturnValue(0.25);
    w.processAutoWorkTick();
    // Income 1 less salary 0.25 leaves 0.75, and the statistics record this net amount, not the
    // gross one.
    expect([w.cash, w.autoWorkCount, w.autoWorkSingleIncome, w.autoWorkTotalIncome]).toEqual([
      10_000.75, 1, 0.75, 0.75,
    ]);
    w.isGlobalAutoWorkEnabled = false;
    // A salary far above the income shows that with auto work off no salary is taken either; the
    // cash stays at 10,000.75.
    vi.spyOn(RecruitmentManager.shared, 'getTotalSalaryPerSecond').mockReturnValue(50);
    w.processAutoWorkTick();
    expect([w.cash, w.autoWorkCount, w.actualAutoWorkPerSecondIncome]).toEqual([10_000.75, 1, 0]);
  });

  // The three arguments are the tap multiplier, the base income and the amount paid out.
  it('counts taps by the multiplier but adds the base income once, and ignores bad amounts', () => {
    const w = walletFrom({ manualWorkCount: 999_999_995 });
    w.commitManualWorkIncome(10, 1.5, 15);
    // Ten more taps would pass 1e9, so the count stays as it was, but the 15 is still paid. The
    // income total grows by the base 1.5, not by the 15.
    expect([w.cash, w.manualWorkCount, w.manualWorkTotalIncome]).toEqual([10_015, 999_999_995, 1.5]);
    w.commitManualWorkIncome(3, 2, 6);
    expect(w.manualWorkCount).toBe(999_999_998);
    // One bad amount voids the whole call: the valid 5 beside it is not paid either, and the cash
    // stays at 10,000 + 15 + 6.
    w.commitManualWorkIncome(1, -1, 5);
    w.commitAutoWorkIncome(NaN, 5);
    expect([w.cash, w.autoWorkCount]).toEqual([10_021, 0]);
  });

  it('adds shop prices and a minute of research income to net worth', () => {
    const w = walletFrom({ cash: 1000 });
    const exploration = ExplorationManager.shared;
    const offer = exploration.mapShopsOfTier(MapTier.town)[0];
    expect(exploration.purchaseShopAt(offer.coordinate)).toBe(true);
    // A shop whose type left the catalogue is worth nothing.
    const stale = Shop.fromJson({ id: 'old', shopTypeId: 'gone' });
    // The spread runs when the spy is set but has no return value yet, so it still reads the real
    // list, including the shop just bought.
    vi.spyOn(exploration, 'ownedShops', 'get').mockReturnValue([...exploration.ownedShops, stale]);
    vi.spyOn(ResearchManager.shared, 'totalProductionIncomePerSecond', 'get').mockReturnValue(10);
    w.updateNetWorth();
    // 600 is a minute of research at 10 a second. The 1,000 in cash counts in full, as this
    // purchase takes nothing from the wallet.
    expect(w.netWorth).toBe(1000 + exploration.getShopType(offer.shopTypeId)!.price + 600);
  });
});

describe('work boost, gift minutes and novice gifts', () => {
  it('adds five minutes per ad, at most an hour ahead, and ends when its time passes', () => {
    const w = AssetManager.shared;
    const first = t.clock.now();
    for (let i = 0; i < 3; i++) {
      w.recordAdWatchReward();
      t.clock.advance(20_000);
    }
    // Each ad extends the running end time instead of starting again from now, so the 20 seconds
    // between ads do not show: 3 × 5 minutes after the first one.
    expect(w.workBoostEndTime!.getTime() - first).toBe(15 * 60_000);
    // The gift minutes start at 30 and grow by 5 with each ad.
    expect(w.workAdRewardMinutes).toBe(45);
    for (let i = 0; i < 20; i++) w.recordAdWatchReward();
    // Twenty more ads would add 100 minutes, but the end may lie at most 60 minutes after the
    // current time.
    expect(w.workBoostEndTime!.getTime()).toBe(t.clock.now() + 3_600_000);
    expect(w.currentWorkBoostMultiplier()).toBe(2);
    expect(w.workBoostRemainingSeconds).toBe(3600);
    t.clock.advance(3_600_001);
    expect([w.isWorkBoostActive, w.currentWorkBoostMultiplier(), w.workBoostRemainingSeconds]).toEqual([
      false,
      1,
      0,
    ]);
    // The expired end time is cleared as well, not left behind as a date in the past.
    expect(w.workBoostEndTime).toBeNull();
  });

  // The index names the next gift, counted from 1, so 4 claimed means gift 5. After the ninth,
  // index and reward stay at the last gift and only the pending flag tells that none is left.
  it.each([
    [0, true, 1, 100_000],
    [4, true, 5, 1_000_000],
    [8, true, 9, 10_000_000],
    [9, false, 9, 10_000_000],
  ])('with %i gifts claimed', (claimed, pending, index, cash) => {
    const w = walletFrom({ workNoviceGiftClaimCount: claimed });
    expect([w.hasPendingWorkNoviceGift, w.nextWorkNoviceGiftIndex, w.nextWorkNoviceGiftCashReward]).toEqual([
      pending,
      index,
      cash,
    ]);
    w.claimWorkNoviceGift();
    // A claim beyond the ninth changes nothing, which keeps the count within the range a load
    // accepts.
    expect(w.workNoviceGiftClaimCount).toBe(Math.min(9, claimed + 1));
  });
});

describe('counters that pass the range their saved key accepts', () => {
  // A load resets an out-of-range count to 0, so each counter stops at the bound instead of losing itself.
  it.each([
    [
      'automatic work credits',
      { autoWorkCount: 1_000_000_000 },
      (w: AssetManager) => w.commitAutoWorkIncome(1, 1),
      'autoWorkCount',
      1_000_000_000,
    ],
    [
      'ads over the whole game',
      { adWatchCount: 5_000 },
      (w: AssetManager) => expect(w.consumeAdWatchChance()).toBe(true),
      'adWatchCount',
      5_000,
    ],
  ] as const)('%s stop at the bound and reload unchanged', async (_name, payload, act, field, bound) => {
    await ServerTimeGuard.shared.checkNow('test');
    const w = walletFrom({ ...payload });
    act(w);
    // The bound itself is still valid. In the ad row the chance is used successfully even though
    // the total no longer grows.
    expect(w[field]).toBe(bound);
    w.persistNow();
    // Forces a real reload from the saved text, where a count one past the bound would come back
    // as 0.
    AssetManager.resetForTests();
    expect(AssetManager.shared[field]).toBe(bound);
  });
});

describe('the daily check', () => {
  it('clears the day records once per game day and only with server time', async () => {
    const w = walletFrom({ workClickRecords: { a: 4 } });
    const heard = vi.fn();
    w.addListener(heard);
    w.checkAndResetDaily();
    // Without server time the check does nothing at all, so changing the device clock alone does
    // not clear the records.
    expect(heard).not.toHaveBeenCalled();
    expect(w.workClickRecords.size).toBe(1);
    await ServerTimeGuard.shared.checkNow('test');
    w.checkAndResetDaily();
    w.checkAndResetDaily();
    // The second call falls on the same game day and must not notify again, as each notification
    // rebuilds the screens that listen.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(w.workClickRecords.size).toBe(0);
    expect(w.lastResetDate.toISOString()).toBe('2026-01-15T00:00:00.000Z');
    // Seventeen hours take the clock past the next day's start, so one more reset is due. The
    // stored date is the start of the day, not the moment of the check.
    t.clock.advance(17 * 3_600_000);
    w.checkAndResetDaily();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(w.lastResetDate.toISOString()).toBe('2026-01-16T00:00:00.000Z');
  });
});
