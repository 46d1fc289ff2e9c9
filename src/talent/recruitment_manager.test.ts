/*
 * Exercises the talent market through its shared manager: draws, tiers, daily attempts, the
 * library, CEO posts, training and saving. Before each test a test host with a fixed start time,
 * an emptied wallet and two small post catalogues are put in place. Where chance matters, a
 * scripted random source is installed just before the call, so the expected numbers depend on the
 * order in which the manager draws. Training tests mostly write a payload with its digest and
 * reload the manager on it, so they pass through the load path as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRandomSource, ScriptedRandom, SeededRandom } from '../core/random_source';
import { SecurityStateManager } from '../core/security_state_manager';
import { isTradeStateStoreWriteProtected, tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { LuckyStarRewardType } from '../luck/lucky_star_catalog';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import {
  LEGACY_RECRUITMENT_STATE_KEY,
  luckAdjustedRatingOdds,
  RECRUIT_REFUSED_MESSAGE,
  RECRUITMENT_STATE_KEY,
  RecruitmentManager,
  RecruitmentMarketScope,
  TalentMarketTier,
  talentMarketTierOrder,
  TalentRating,
  talentToJson,
  TalentType,
  tierTables,
  ratingTables,
  type Talent,
} from './recruitment_manager';
import { registerAcquisitionPostCatalog, registerShopPostCatalog } from './talent_post_catalogs';
import { talentFixture } from './talent_test_fixtures';

// 20:00 UTC is 04:00 in Beijing: one hour before the game day turns.
const START_MS = Date.UTC(2026, 0, 15, 20, 0);
/**
 * Replaced before each test; tests move time through its clock, and teardown disposes it last.
 */
let t: TestHost;

beforeEach(() => {
  t = installTestHost({ startEpochMs: START_MS });
  resetWalletManagersForTests();
  // A new wallet starts with pocket money; these tests count gold bricks from nothing.
  wallet().subtractGoldBricks(wallet().goldBricks);
  registerShopPostCatalog({
    shopTypes: () => [
      { id: 'noodle', name: '面馆' },
      { id: 'tea', name: '奶茶店' },
    ],
    shopTypeName: (id) => ({ noodle: '面馆', tea: '奶茶店' })[id] ?? null,
    // shop_1 and shop_2 have different shop types, so a test can post a CEO on a shop that does
    // not match the talent's target.
    ownedShopTypeId: (shopId) => ({ shop_1: 'noodle', shop_2: 'tea' })[shopId] ?? null,
    ownedShops: () => [
      { id: 'shop_1', shopTypeId: 'noodle' },
      { id: 'shop_2', shopTypeId: 'tea' },
    ],
  });
  registerAcquisitionPostCatalog({
    listedCompanies: () => [{ id: 'alpha', name: '阿尔法' }],
    // "hidden" has a name here but is absent from the listed companies. A draw aimed at it must
    // therefore fall back to the caller's specialty, which shows that the specialty comes from the
    // list and not from this lookup.
    companyName: (id) => ({ alpha: '阿尔法', hidden: '隐藏公司' })[id] ?? null,
    isAcquired: (id) => id === 'alpha',
  });
});

afterEach(() => {
  // Spies sit on shared managers, so they are restored before those managers are reset; a mocked
  // multiplier left behind would change the bonuses of a later test.
  vi.restoreAllMocks();
  registerShopPostCatalog(null);
  registerAcquisitionPostCatalog(null);
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * These are functions, not constants, because tests replace the shared manager in mid-test. A
 * reference taken before resetForTests would still point at the old one and would not show what
 * was loaded.
 */
const market = () => RecruitmentManager.shared;
const wallet = () => AssetManager.shared;

/**
 * Until this check succeeds the daily counts do not reset, however far the clock moves. Tests that
 * count attempts of one day call it first, because the first trusted check drops whatever was
 * counted before it.
 */
async function trustTime(): Promise<void> {
  expect(await ServerTimeGuard.shared.checkNow('test')).not.toBeNull();
}

/** Saves a payload as an earlier run would have, with its digest, and starts the market on it. */
function loadMarket(payload: Record<string, unknown> | string): RecruitmentManager {
  if (typeof payload === 'string') {
    tradeStateStore().write(RECRUITMENT_STATE_KEY, payload);
    // Raw text is stored without a digest, so that a failed load comes from the text itself and
    // not from a digest that belongs to some other payload.
    SecurityStateManager.shared.clearRecruitment();
  } else {
    tradeStateStore().write(RECRUITMENT_STATE_KEY, JSON.stringify(payload));
    // The digest is taken from the same object that was written; a digest of different content
    // makes the load fail and leaves the store write protected.
    SecurityStateManager.shared.updateRecruitment(payload);
  }
  // The reset comes after the writes, since the fresh manager takes its state from them.
  RecruitmentManager.resetForTests();
  return market();
}

/**
 * With nothing saved, the fallback text parses to null despite the return type, and reading a
 * field of the result then throws. Call it only after something has been saved.
 */
function savedPayload(): Record<string, unknown> {
  return JSON.parse(tradeStateStore().read(RECRUITMENT_STATE_KEY) ?? 'null') as Record<string, unknown>;
}

/**
 * Adds with the default options, so each new talent is also saved; a talent whose id is already
 * kept is ignored.
 */
function keep(...talents: Talent[]): void {
  for (const talent of talents) market().addToLibrary(talent);
}

describe('drawing talents', () => {
  it.each(talentMarketTierOrder)('the %s tier draws within its ranges', (tier) => {
    installRandomSource(new SeededRandom(7));
    const row = tierTables[tier];
    const ratings = new Set(row.odds.map(([r]) => r));
    // The 150 draws exceed the ten free attempts, so 140 of them cost a gold brick each, on top of
    // the 10 for the unlock. 1000 leaves plenty, and a refused draw would give a null talent and
    // break the loop.
    wallet().addGoldBricks(1000);
    // For the basic tier this call is refused, as it is unlocked from the start, and basic stays
    // selected. For the others it both unlocks and selects, which is why no separate selection is
    // needed.
    market().unlockTier(tier);
    for (let i = 0; i < 150; i++) {
      const { talent } = market().tryRecruitTalent('刷盘子', '刷盘子', TalentType.work);
      const x = talent!;
      const r = ratingTables[x.rating];
      expect(ratings.has(x.rating)).toBe(true);
      expect(x.powerScore).toBeGreaterThanOrEqual(r.power[0]);
      expect(x.powerScore).toBeLessThanOrEqual(r.power[1]);
      expect(x.age).toBeGreaterThanOrEqual(row.age[0]);
      expect(x.age).toBeLessThanOrEqual(row.age[1]);
      expect(row.education).toContain(x.education);
      expect(x.workYears).toBeGreaterThanOrEqual(row.workYears[0]);
      expect(x.workYears).toBeLessThanOrEqual(row.workYears[1]);
      // The rating factor is applied before the cap: a top of 0.8 with a factor of 1.5 would give
      // 1.2 and be cut to 1. The overall bonus follows the same order with a cap of 0.12.
      const specific = Math.min(1, row.specific[1] * r.bonusFactor);
      // The tiny allowance absorbs floating point rounding when a draw lands at the very bottom of
      // the range.
      expect(x.specificBonus).toBeGreaterThanOrEqual(Math.min(1, row.specific[0] * r.bonusFactor) - 1e-12);
      expect(x.specificBonus).toBeLessThanOrEqual(specific);
      expect(x.overallBonus).toBeGreaterThanOrEqual(Math.min(0.12, row.overall[0] * r.bonusFactor) - 1e-12);
      expect(x.overallBonus).toBeLessThanOrEqual(Math.min(0.12, row.overall[1] * r.bonusFactor));
      expect(x.salaryPerSecond).toBeGreaterThanOrEqual(row.salary[0] * r.salaryFactor - 1e-12);
      expect(x.salaryPerSecond).toBeLessThan(row.salary[1] * r.salaryFactor);
      // Zero means that no prestige bonus was rolled, so the lower bound holds only for a positive
      // value.
      if (x.prestigeBonus > 0) expect(x.prestigeBonus).toBeGreaterThanOrEqual(row.prestige[0]);
      // A tier whose prestige range ends at 0 would demand a value below 0; the fallback of 1e-9
      // lets an exact 0 pass while still rejecting a real bonus.
      expect(x.prestigeBonus).toBeLessThan(row.prestige[1] || 1e-9);
      expect(x.phone).toMatch(/^(138|139|150|151|152|158|159|186|187|188)\d{8}$/);
      expect(x.id).toMatch(new RegExp(`^${tier}_\\d+_\\d+$`));
      expect([x.marketTier, x.tradeBonus, x.stockBonus, x.hiredWorkId]).toEqual([tier, 0, 0, null]);
    }
  });

  it('a basic talent never gets a prestige bonus, not even on a draw of exactly 0', () => {
    // Twelve draws up to the prestige roll, all 0; had a bonus been drawn, it would take the 0.95 meant for the
    // phone prefix.
    installRandomSource(new ScriptedRandom([...Array<number>(12).fill(0), 0.95, 0, 0]));
    const { talent } = market().tryRecruitTalent('刷盘子', '刷盘子', TalentType.work);
    // The chance test has to be strict: a draw of 0 is not below a chance of 0. With "less than or
    // equal" the basic tier would hand out a bonus here.
    expect(talent).toMatchObject({ rating: TalentRating.c, powerScore: 60, prestigeBonus: 0, gender: '男' });
    // 0.95 over ten prefixes gives 9.5, so index 9, which is 188. Had the prestige roll used up
    // one more draw, the prefix would have received a 0 and come out as 138.
    expect(talent!.phone).toBe('18800000000');
  });

  it('a prestige bonus needs a draw below the chance', () => {
    // This first attempt is refused because the wallet is empty; only the second, after ten gold
    // bricks arrive, unlocks and selects the tier.
    market().unlockTier(TalentMarketTier.quality);
    wallet().addGoldBricks(10);
    market().unlockTier(TalentMarketTier.quality);
    // Every draw at 0.1: the quality tier's chance of 0.1 is not met.
    installRandomSource(new ScriptedRandom([0.1]));
    expect(market().tryRecruitTalent('刷盘子', '', TalentType.work).talent!.prestigeBonus).toBe(0);
    installRandomSource(new ScriptedRandom([0.0999]));
    expect(market().tryRecruitTalent('刷盘子', '', TalentType.work).talent!.prestigeBonus).toBeGreaterThan(0);
  });

  // The upper edge of a band belongs to that band: 0.6 is still C, and 0.6001 is already B. The
  // direct call to the roll avoids counting an attempt or using draws for the other fields.
  it.each([
    [0, TalentRating.c],
    [0.6, TalentRating.c],
    [0.6001, TalentRating.b],
    [0.91, TalentRating.b],
    [0.9999, TalentRating.a],
  ])('the basic roll at u = %s gives %s', (u, rating) => {
    installRandomSource(new ScriptedRandom([u]));
    expect(market()._randomRatingFor(TalentMarketTier.basic)).toBe(rating);
  });

  it('bonuses take the rating factor and the caps', () => {
    // Top tier, u near 1 for the rating: SSS; the bonus draws at their top are capped.
    const walletBricks = () => wallet().addGoldBricks(100);
    walletBricks();
    // Each unlock also selects, so after the loop the last tier in the order is the current one.
    // Basic is skipped because it is open already.
    for (const tier of talentMarketTierOrder.slice(1)) market().unlockTier(tier);
    installRandomSource(new ScriptedRandom([0.9999]));
    const { talent } = market().tryRecruitTalent('刷盘子', '', TalentType.work);
    expect(talent).toMatchObject({ rating: TalentRating.sss, specificBonus: 1, overallBonus: 0.12 });
  });

  it.each([
    ['a job aimed at by id', TalentType.work, '贴广告', '随便', '贴广告'],
    ['an unknown job', TalentType.work, 'nojob', '自定', '自定'],
    ['a shop type', TalentType.shop, 'tea', '?', '奶茶店'],
    ['a listed company', TalentType.acquisition, 'alpha', '?', '阿尔法'],
    ['an unlisted company', TalentType.acquisition, 'hidden', '来电', '来电'],
  ])(
    'a recruit aimed at %s gets its specialty from the catalogue or the caller',
    (_, type, target, given, specialty) => {
      const { talent } = market().tryRecruitTalent(target, given, type);
      expect(talent).toMatchObject({ specialty, targetId: target, talentType: type });
      // Drawing alone does not put the talent in the library; that takes a separate add or a hire.
      expect(market().talentById(talent!.id)).toBeNull();
    },
  );

  it('each scope recruits from its own selected tier', () => {
    // Exactly enough for the one charged unlock below, so the final balance of 0 shows that the
    // exploration unlock and the three draws cost nothing.
    wallet().addGoldBricks(10);
    market().unlockAcquisitionTier(TalentMarketTier.quality);
    market().unlockExplorationTierWithoutCharge(TalentMarketTier.elite);
    // Needed because the unlock without a charge leaves the selection at basic, whereas the
    // charged acquisition unlock selects its tier itself.
    market().selectExplorationTier(TalentMarketTier.elite);
    // The target and talent type are the same for all three scopes, so a difference in tier can
    // only come from the scope passed in.
    const tierOf = (scope: RecruitmentMarketScope) =>
      market().tryRecruitTalent('x', 'x', TalentType.shop, { marketScope: scope }).talent!.marketTier;
    expect(tierOf(RecruitmentMarketScope.work)).toBe(TalentMarketTier.basic);
    expect(tierOf(RecruitmentMarketScope.exploration)).toBe(TalentMarketTier.elite);
    expect(tierOf(RecruitmentMarketScope.acquisition)).toBe(TalentMarketTier.quality);
    expect(wallet().goldBricks).toBe(0);
    // A drawn talent is collected as it is posted.
    const drawn = market().tryRecruitTalent('tea', '', TalentType.shop, {
      marketScope: RecruitmentMarketScope.exploration,
    }).talent!;
    expect(market().hireRecruitedTalent(drawn, 'shop_2', RecruitmentMarketScope.exploration)).toBe(true);
    expect(market().talentById(drawn.id)?.hiredShopId).toBe('shop_2');
  });
});

describe('tiers', () => {
  it('unlocking charges 10 gold bricks once and selects; a refusal or a repeat changes nothing', () => {
    // Tiers need not be opened in order: elite is asked for while quality is still locked, and it
    // is only the empty wallet that refuses it here.
    expect(market().unlockTier(TalentMarketTier.elite)).toBe(false);
    wallet().addGoldBricks(10);
    expect(market().unlockTier(TalentMarketTier.elite)).toBe(true);
    expect(market().currentTier).toBe(TalentMarketTier.elite);
    expect(market().unlockTier(TalentMarketTier.elite)).toBe(false);
    expect(wallet().goldBricks).toBe(0);
    // Selecting a tier that is not unlocked is ignored without an error, so elite stays current.
    market().selectTier(TalentMarketTier.quality);
    expect(market().currentTier).toBe(TalentMarketTier.elite);
    market().selectTier(TalentMarketTier.basic);
    expect(market().currentTier).toBe(TalentMarketTier.basic);
    // Unlocking in the work scope leaves the exploration scope's own set as it was.
    expect([...market().explorationUnlockedTiers]).toEqual([TalentMarketTier.basic]);
  });

  it('the shop scope unlocks without a charge and without selecting', () => {
    market().unlockExplorationTierWithoutCharge(TalentMarketTier.expert);
    expect([...market().explorationUnlockedTiers]).toEqual([TalentMarketTier.basic, TalentMarketTier.expert]);
    expect(market().explorationCurrentTier).toBe(TalentMarketTier.basic);
  });
});

describe('daily counts and attempts', () => {
  it('gives ten free attempts per tier and game day, then charges a gold brick each', async () => {
    await trustTime();
    for (let i = 0; i < 10; i++)
      expect(market().consumeRecruitmentAttemptForTier(TalentMarketTier.basic)).toBe(true);
    // Free attempts are counted per tier, so using up basic leaves the ten of elite untouched.
    expect(market().getRemainingFreeCount(TalentMarketTier.basic)).toBe(0);
    expect(market().getRemainingFreeCount(TalentMarketTier.elite)).toBe(10);
    // With no free attempt and no gold brick left, the draw comes back as a refusal with a message
    // instead of throwing, and it adds to no count.
    expect(market().tryRecruitTalent('刷盘子', '', TalentType.work)).toEqual({
      success: false,
      talent: null,
      message: RECRUIT_REFUSED_MESSAGE,
    });
    wallet().addGoldBricks(1);
    expect(market().tryRecruitTalent('刷盘子', '', TalentType.work).success).toBe(true);
    expect(wallet().goldBricks).toBe(0);
    // The count per tier holds free attempts only and stops at 10. The paid attempt shows up in
    // the overall count alone, which becomes 11.
    expect(market().getTodayRecruitmentCountForTier(TalentMarketTier.basic)).toBe(10);
    expect(market().todayRecruitmentCount).toBe(11);
  });

  it('resets at 05:00 Beijing time, not before, and not at all without trusted time', async () => {
    for (let i = 0; i < 3; i++) market().consumeRecruitmentAttemptForTier(TalentMarketTier.basic);
    // Two whole days pass on the clock, yet 7 attempts remain: elapsed time without a trusted
    // check does not open a new day.
    t.clock.advance(2 * 86_400_000);
    expect(market().getRemainingFreeCount(TalentMarketTier.basic)).toBe(7);
    await trustTime();
    // The first trusted check opens the day: the untrusted counts are dropped.
    expect(market().getRemainingFreeCount(TalentMarketTier.basic)).toBe(10);
    market().consumeRecruitmentAttemptForTier(TalentMarketTier.basic);
    // The clock now reads 04:59 in Beijing, and the next step of one minute reaches 05:00 exactly,
    // where the counts must already be new.
    t.clock.advance(59 * 60_000);
    expect(market().getRemainingFreeCount(TalentMarketTier.basic)).toBe(9);
    t.clock.advance(60_000);
    expect(market().getRemainingFreeCount(TalentMarketTier.basic)).toBe(10);
    expect(market().todayRecruitmentCount).toBe(0);
    // The saved value is the Beijing calendar date of the game day written as midnight UTC, not
    // the instant of the reset, which was 21:00 UTC on the 17th.
    expect(savedPayload().lastRecruitmentResetDate).toBe('2026-01-18T00:00:00.000Z');
  });

  it('keeps the counts of the day across a reload', async () => {
    // Without this, the first trusted check would clear the count and the test would say nothing
    // about the reload.
    await trustTime();
    market().consumeRecruitmentAttemptForTier(TalentMarketTier.quality);
    RecruitmentManager.resetForTests();
    expect(market().getRemainingFreeCount(TalentMarketTier.quality)).toBe(9);
  });
});

describe('shortlist refresh and the new game', () => {
  it('charges the selected tier price in cash, counts an attempt and draws three', () => {
    wallet().subtractCash(wallet().cash);
    wallet().addCash(499);
    // The basic price is 500, so 499 is one short. A refusal must leave both the cash and the
    // attempt count alone.
    expect(market().refreshCurrentTierTalents()).toBe(false);
    expect([wallet().cash, market().todayRecruitmentCount]).toEqual([499, 0]);
    wallet().addCash(1);
    expect(market().refreshCurrentTierTalents()).toBe(true);
    expect([wallet().cash, market().todayRecruitmentCount]).toEqual([0, 1]);
    // A refresh adds to the overall count but does not use up one of the tier's free attempts.
    expect(market().getTodayRecruitmentCountForTier(TalentMarketTier.basic)).toBe(0);
    const list = market().shortlistFor(TalentMarketTier.basic);
    expect(list).toHaveLength(3);
    for (const x of list) expect([TalentType.work, TalentType.shop]).toContain(x.talentType);
    // A shortlisted talent can be posted straight away.
    expect(market().hireTalent(list[0].id, '刷盘子')).toBe(true);
    // Hiring moves the talent from the shortlist into the library, otherwise this lookup would
    // give null. The job accepts it whichever of the two kinds it is.
    expect(market().talentById(list[0].id)?.hiredWorkId).toBe('刷盘子');
  });

  it('a new game neither charges the fresh wallet nor counts an attempt, and keeps the lifetime counters', () => {
    keep(talentFixture());
    market().hireTalent('talent_1', '刷盘子');
    market().consumeRecruitmentAttemptForTier(TalentMarketTier.basic);
    // Taken after the hire and the attempt, so the comparison covers the reset alone. A reset that
    // redrew the shortlist by the paid path would lower it.
    const cash = wallet().cash;
    market().resetForNewGame();
    expect(wallet().cash).toBe(cash);
    expect(market().todayRecruitmentCount).toBe(0);
    expect(market().shortlistFor(TalentMarketTier.basic)).toEqual([]);
    expect(market().talentLibrary).toEqual([]);
    expect(market().getHiredTalent('刷盘子')).toBeNull();
    expect(market().totalWorkCeoHireCount).toBe(1);
    // The saved payload is removed rather than overwritten with defaults, while the running
    // manager still holds the hire counter of 1.
    expect(tradeStateStore().read(RECRUITMENT_STATE_KEY)).toBeNull();
  });
});

describe('the talent library', () => {
  it('adds once, removes with posts and training', () => {
    // The spy has to be in place before the first add. Both adds use the same id, so the second
    // neither saves nor replaces the first talent, and the original name survives.
    const save = vi.spyOn(market(), '_saveRecruitmentState');
    keep(talentFixture());
    keep(talentFixture({ name: '另一个' }));
    expect(save).toHaveBeenCalledTimes(1);
    expect(market().talentLibrary.map((x) => x.name)).toEqual(['王强']);
    market().hireTalent('talent_1', '刷盘子');
    // A draw of 0 makes the training succeed, so there is a level above 0 for the removal to
    // clear.
    installRandomSource(new ScriptedRandom([0]));
    market().trainTalent('talent_1', true);
    market().removeFromLibrary(market().talentById('talent_1')!);
    expect([market().getHiredTalent('刷盘子'), market().getTrainingLevel('talent_1')]).toEqual([null, 0]);
  });

  it('removes one kind below S with its posts, leaving the other kinds', () => {
    keep(
      talentFixture({ id: 'w', rating: TalentRating.c }),
      talentFixture({ id: 's1', talentType: TalentType.shop, rating: TalentRating.a }),
      talentFixture({ id: 's2', talentType: TalentType.shop, rating: TalentRating.s }),
    );
    // s1 is posted first to show that bulk removal also vacates the post; otherwise the shop would
    // keep an id that is in no library.
    market().hireShopTalent('s1', 'shop_1');
    expect(market().removeTalentsBelowS(TalentType.shop)).toBe(1);
    // w is rated C but is a work talent, so it survives, and s2 survives because S itself is not
    // below S.
    expect(market().talentLibrary.map((x) => x.id)).toEqual(['w', 's2']);
    expect(market().getHiredTalentForShop('shop_1')).toBeNull();
    expect(market().removeTalentsBelowS(TalentType.acquisition)).toBe(0);
  });

  it('past 500 drops the lowest rated, weakest, oldest unposted talent, never the new or a posted one', () => {
    const many: Talent[] = [];
    for (let i = 0; i < 500; i++) {
      many.push(talentFixture({ id: `t${i}`, rating: TalentRating.a, powerScore: 85, createdAt: 1000 + i }));
    }
    // Both weak entries tie on rating and power, so creation time decides: 1 is older than 5 and
    // goes first.
    many[10] = talentFixture({ id: 'weak_old', rating: TalentRating.c, powerScore: 61, createdAt: 1 });
    many[11] = talentFixture({ id: 'weak_new', rating: TalentRating.c, powerScore: 61, createdAt: 5 });
    // On rating, power and age this one would be the first to go; only its post protects it.
    many[12] = talentFixture({ id: 'posted', rating: TalentRating.c, powerScore: 60, createdAt: 0 });
    // Filling up without saving or notifying avoids 500 writes, as the test needs only the state
    // in memory.
    for (const x of many) market().addToLibrary(x, { persist: false, notify: false });
    // The post must exist before the 501st talent arrives, because that add is what triggers the
    // eviction.
    market().hireTalent('posted', '刷盘子');
    // It ranks as low as the posted one and holds no post, so it shows that the talent being added
    // is exempt. That leaves weak_old as the one dropped.
    keep(talentFixture({ id: 'newest', rating: TalentRating.c, powerScore: 60, createdAt: 0 }));
    const ids = new Set(market().talentLibrary.map((x) => x.id));
    expect(ids.size).toBe(500);
    expect([ids.has('weak_old'), ids.has('weak_new'), ids.has('posted'), ids.has('newest')]).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });
});

describe('CEO posts', () => {
  it('moves a talent between posts and unseats the former CEO', () => {
    keep(talentFixture({ id: 'x' }), talentFixture({ id: 'y' }));
    market().hireTalent('x', '刷盘子');
    // A talent holds one post at a time, so the second hire vacates the first job. Both hires add
    // to the lifetime counter.
    market().hireTalent('x', '贴广告');
    expect([market().getHiredTalent('刷盘子'), market().getHiredTalent('贴广告')]).toEqual([null, 'x']);
    expect(market().totalWorkCeoHireCount).toBe(2);
    market().hireTalent('y', '贴广告');
    // Unseating must clear the field on the former CEO's record as well as the entry for the job;
    // the two are kept in step.
    expect(market().talentById('x')?.hiredWorkId).toBeNull();
    expect(market().isTalentHired('x')).toBe(false);
    // The rule of one post holds across kinds too: taking a shop gives up the job.
    market().hireShopTalent('y', 'shop_1');
    expect(market().getHiredTalent('贴广告')).toBeNull();
    expect(market().talentById('y')).toMatchObject({ hiredWorkId: null, hiredShopId: 'shop_1' });
    expect(market().hireAcquisitionTalent('nobody', 'alpha')).toBe(false);
    expect(market().fireShopTalent('shop_1')).toBe(true);
    expect(market().fireShopTalent('shop_1')).toBe(false);
    expect(market().talentById('y')?.hiredShopId).toBeNull();
  });

  it('gives job bonuses: every work CEO on every job, its own target on top', () => {
    keep(talentFixture({ id: 'x', targetId: '刷盘子', overallBonus: 0.05, specificBonus: 0.3 }));
    market().hireTalent('x', '刷盘子');
    market().trainTalent('x', true); // chance 1 at level 0
    market().trainTalent('x', true);
    expect(market().getTrainingOverallBonus('x')).toBeCloseTo(0.025);
    // Two trainings reach level 2, which adds 0.025 to the overall part and 0.075 to the specific
    // part: (0.05 + 0.025) + (0.3 + 0.075) = 0.45. The other job gets only the overall 0.075.
    expect(market().getWorkIncomeBonus('刷盘子')).toBeCloseTo(0.45);
    expect(market().getWorkIncomeBonus('贴广告')).toBeCloseTo(0.075);
    expect(market().getTotalWorkCEOBonus()).toBeCloseTo(0.075);
    vi.spyOn(LuckyStarManager.shared, 'ceoTalentMultiplier').mockReturnValue(2.5);
    // The multiplier applies to the whole sum, not to one part: 0.45 × 2.5 = 1.125.
    expect(market().getWorkIncomeBonus('刷盘子')).toBeCloseTo(1.125);
  });

  it('counts a CEO posted on a job it does not target with its overall part only', () => {
    keep(talentFixture({ id: 'x', targetId: '刷盘子', overallBonus: 0.05, specificBonus: 0.3 }));
    market().hireTalent('x', '贴广告');
    expect(market().getWorkIncomeBonus('贴广告')).toBeCloseTo(0.05);
    // The targeted job gets no specific part either, because that needs the talent to be posted
    // there; aiming at it is not enough.
    expect(market().getWorkIncomeBonus('刷盘子')).toBeCloseTo(0.05);
  });

  it('counts a talent of another kind for salary and prestige only', () => {
    keep(
      talentFixture({ id: 'shopper', talentType: TalentType.shop, salaryPerSecond: 7, prestigeBonus: 0.02 }),
      talentFixture({
        id: 'boss',
        talentType: TalentType.acquisition,
        salaryPerSecond: 3,
        prestigeBonus: 0.01,
      }),
    );
    market().hireTalent('shopper', '刷盘子');
    market().hireAcquisitionTalent('boss', 'alpha');
    // Posting a shop talent on a job is accepted, but it adds nothing to job income. Its salary of
    // 7 still counts, along with the 3 of the acquisition CEO.
    expect(market().getWorkIncomeBonus('刷盘子')).toBe(0);
    expect(market().getTotalSalaryPerSecond()).toBe(10);
    expect(market().getPrestigeBonus()).toBeCloseTo(0.03);
  });

  it('gives a shop and a company only their own CEO, the specific part on a matching target', () => {
    keep(
      talentFixture({
        id: 'a',
        talentType: TalentType.shop,
        targetId: 'tea',
        overallBonus: 0.04,
        specificBonus: 0.5,
      }),
      talentFixture({ id: 'b', talentType: TalentType.acquisition, targetId: 'alpha', overallBonus: 0.03 }),
    );
    market().hireShopTalent('a', 'shop_1');
    market().hireAcquisitionTalent('b', 'alpha');
    expect(market().getShopIncomeBonus({ id: 'shop_1', shopTypeId: 'noodle' })).toBeCloseTo(0.04);
    // The post is found by shop id, while the target is compared with the type on the object
    // passed in. The same shop_1 therefore gives 0.04 as a noodle shop and 0.04 + 0.5 as a tea
    // shop.
    expect(market().getShopIncomeBonus({ id: 'shop_1', shopTypeId: 'tea' })).toBeCloseTo(0.54);
    expect(market().getShopIncomeBonus({ id: 'shop_2', shopTypeId: 'tea' })).toBe(0);
    // The total takes in overall parts only, since a specific part depends on the shop being asked
    // about.
    expect(market().getTotalShopCEOBonus()).toBeCloseTo(0.04);
    expect(market().getAcquisitionIncomeBonus('alpha')).toBeCloseTo(0.33);
    expect(market().getAcquisitionIncomeBonus('beta')).toBe(0);
  });

  // For one level the rating scales the bonus: at level 13, S has 0.605, SS has 1.3 times that
  // (0.7865) and SSS 1.6 times (0.968). Level 0 gives nothing.
  it.each([
    [TalentRating.s, 0, 0],
    [TalentRating.s, 13, 0.605],
    [TalentRating.ss, 13, 0.7865],
    [TalentRating.sss, 13, 0.968],
    [TalentRating.s, 20, 2.285],
  ])('training bonus of %s at level %i is %f', (rating, level, bonus) => {
    keep(talentFixture({ rating }));
    // The level is an argument, so the talent's own training level, 0 here, plays no part; only
    // its rating is taken from the library.
    expect(market().getTrainingOverallBonusForLevel('talent_1', level)).toBeCloseTo(bonus, 10);
  });

  it('feeds the job income and the tick salary charge', () => {
    const w = wallet();
    // Read before the hire, as it serves as the income without a CEO. The hire then adds 0.05
    // overall and 0.3 specific, hence the factor of 1.35.
    const before = w.currentAutoWorkBasePerSecondIncome();
    keep(talentFixture({ id: 'x', targetId: '刷盘子', salaryPerSecond: 0.35 }));
    market().hireTalent('x', '刷盘子');
    expect(w.currentAutoWorkBasePerSecondIncome()).toBeCloseTo(before * 1.35);
    const cash = w.cash;
    w.processAutoWorkTick();
    // One tick pays the boosted income and takes the salary of 0.35 from the same balance.
    expect(w.cash - cash).toBeCloseTo(before * 1.35 - 0.35);
    keep(talentFixture({ id: 'pricey', talentType: TalentType.shop, salaryPerSecond: 1e6 }));
    market().hireShopTalent('pricey', 'shop_2');
    w.processAutoWorkTick();
    // Salaries beyond the cash at hand empty the wallet but do not drive it below zero.
    expect(w.cash).toBe(0);
  });
});

describe('CEO training', () => {
  /** An S talent of power 90 (band bottom) posted on its job at the given level and pressure. */
  function trainee(level: number, pressure = 0, overrides: Partial<Talent> = {}): void {
    const talent = talentFixture({ id: 'x', ...overrides, hiredWorkId: '刷盘子' });
    loadMarket({
      talentLibrary: [talentToJson(talent)],
      hiredTalents: { 刷盘子: 'x' },
      trainingLevels: { x: level },
      pressureValues: pressure > 0 ? { x: pressure } : {},
    });
  }

  // The first draw decides success and the second resignation. A failure adds 0.1 to the
  // resignation risk, so at risk 0 a draw of 0.1 stays and 0.099 leaves. With a coupon even a draw
  // of 0 does not make the talent resign.
  it.each([
    ['success, no resignation', false, [0.5, 0.5], true, false, 4, 0],
    ['failure stays', false, [0.9, 0.1], false, false, 3, 0.1],
    ['failure resigns one time in ten at risk 0', false, [0.9, 0.099], false, true, 0, 0],
    ['coupon failure never resigns and adds 0.05', true, [0.9, 0], false, false, 3, 0.05],
  ])('%s', (_, coupon, draws, success, resigned, level, pressure) => {
    trainee(3);
    installRandomSource(new ScriptedRandom(draws));
    expect(market().trainTalent('x', coupon)).toEqual({ success, resigned });
    expect(market().getTrainingLevel('x')).toBe(level);
    expect(market().getPressureValue('x')).toBeCloseTo(pressure);
    // The attempt counts whatever its outcome, a resignation included.
    expect(market().totalCeoTrainingCount).toBe(1);
    expect(market().totalStressReliefTrainingCount).toBe(coupon ? 1 : 0);
    expect(market().getHiredTalent('刷盘子')).toBe(resigned ? null : 'x');
    // Resigning takes the talent out of the library and clears its post, level and pressure, so a
    // row that resigns expects zeros everywhere.
    expect(market().talentById('x') === null).toBe(resigned);
    expect(savedPayload().trainingLevels).toEqual(resigned ? {} : { x: level });
  });

  it('a success after which the talent resigns reports both', () => {
    trainee(6); // chance 0.4, risk 0.005
    // 0.1 is below the chance and 0.004 is below the risk, so the level is gained and the talent
    // is then lost. Callers must check both flags.
    installRandomSource(new ScriptedRandom([0.1, 0.004]));
    expect(market().trainTalent('x', false)).toEqual({ success: true, resigned: true });
  });

  // From 0.5, plain training moves the pressure by -0.05 on success and +0.1 on failure. The
  // coupon changes these to -0.1 and +0.05, so it helps either way.
  it.each([
    ['without a coupon', false, 0.45, 0.6],
    ['with a coupon', true, 0.4, 0.55],
  ])('moves a positive pressure %s', (_, coupon, afterSuccess, afterFailure) => {
    trainee(2, 0.5);
    installRandomSource(new ScriptedRandom([0, 0.99]));
    market().trainTalent('x', coupon);
    expect(market().getPressureValue('x')).toBeCloseTo(afterSuccess);
    trainee(2, 0.5);
    installRandomSource(new ScriptedRandom([0.99, 0.99]));
    market().trainTalent('x', coupon);
    expect(market().getPressureValue('x')).toBeCloseTo(afterFailure);
  });

  it('keeps the pressure within 0 and 1', () => {
    trainee(12, 0.95);
    installRandomSource(new ScriptedRandom([0.99]));
    market().trainTalent('x', true);
    expect(market().getPressureValue('x')).toBe(1);
    // A coupon success takes off 0.1, which would give -0.07 from here; the result is held at 0.
    trainee(0, 0.03);
    installRandomSource(new ScriptedRandom([0]));
    market().trainTalent('x', true);
    expect(market().getPressureValue('x')).toBe(0);
  });

  // The rows for S show that the success chance stays at 0.2 from level 8 to 12, while the risk
  // does not simply rise with the level: 0.025 at level 10, 0.02 at 11 and 0.04 at 12. Higher
  // rating and power improve both figures, and pressure brings some risk back.
  it.each([
    ['S at level 0', TalentRating.s, 90, 0, 0, 1, 0],
    ['S at level 8', TalentRating.s, 90, 8, 0, 0.2, 0.015],
    ['SS power 95 at level 8', TalentRating.ss, 95, 8, 0, 0.25, 0],
    ['SSS power 100 at level 8', TalentRating.sss, 100, 8, 0, 0.38, 0],
    ['S at level 10', TalentRating.s, 90, 10, 0, 0.2, 0.025],
    ['S at level 11', TalentRating.s, 90, 11, 0, 0.2, 0.02],
    ['S at level 12', TalentRating.s, 90, 12, 0, 0.2, 0.04],
    ['SSS power 100, pressure 0.5, level 12', TalentRating.sss, 100, 12, 0.5, 0.38, 0.035],
    ['A is not trained', TalentRating.a, 85, 0, 0, 0, 0],
  ])('chances for %s', (_, rating, powerScore, level, pressure, success, risk) => {
    trainee(level, pressure, { rating, powerScore });
    expect(market().getTrainingSuccessRate('x')).toBeCloseTo(success, 10);
    expect(market().getResignationRisk('x')).toBeCloseTo(risk, 10);
  });

  it('does nothing for a talent below S or not in the library', () => {
    trainee(0, 0, { rating: TalentRating.a });
    expect(market().trainTalent('x', false)).toEqual({ success: false, resigned: false });
    expect(market().trainTalent('nobody', false)).toEqual({ success: false, resigned: false });
    // A refused training is not an attempt, so the lifetime counter stays at 0.
    expect(market().totalCeoTrainingCount).toBe(0);
    // The preview of an unknown talent is a full object with a certain failure and the label for
    // no post, so a caller need not handle null.
    expect(market().getTrainingPreview('nobody', true)).toMatchObject({
      successRate: 0,
      failureRate: 1,
      postName: '未任职',
    });
  });

  it('previews the post, the risks and the bonuses of the next level', () => {
    trainee(2, 0.2);
    // At level 2 the overall bonus is 0.05 + 0.025 and the specific one 0.3 + 0.075. The risk
    // after a failure is 0.1 above that after a success, 0.16 against 0.06, which is the extra
    // that failing without a coupon carries.
    expect(market().getTrainingPreview('x', false)).toMatchObject({
      currentLevel: 2,
      goldBrickCost: 3,
      successRate: 0.8,
      pressureAfterSuccess: expect.closeTo(0.15) as number,
      pressureAfterFailure: expect.closeTo(0.3) as number,
      resignationRiskOnSuccess: expect.closeTo(0.06) as number,
      resignationRiskOnFailure: expect.closeTo(0.16) as number,
      currentOverallBonus: expect.closeTo(0.075) as number,
      nextOverallBonus: expect.closeTo(0.095) as number,
      currentSpecificBonus: expect.closeTo(0.375) as number,
      overallBonusLabel: '整体打工收益',
      postLabel: '当前岗位',
      postName: '刷盘子',
      isAssigned: true,
      isTargetMatched: true,
    });
    expect(market().getTrainingPreview('x', true)).toMatchObject({
      resignationRiskOnSuccess: 0,
      resignationRiskOnFailure: 0,
      pressureAfterSuccess: expect.closeTo(0.1) as number,
    });
    market().hireShopTalent('x', 'shop_2');
    // Labels follow the kind of the post, not the kind of the talent: this is still a work talent.
    // Its target is a job and the shop sells tea, so nothing matches and the specific bonus drops
    // to 0.
    expect(market().getTrainingPreview('x', false)).toMatchObject({
      overallBonusLabel: '整体商铺收益',
      postLabel: '当前店铺',
      postName: '奶茶店',
      isTargetMatched: false,
      currentSpecificBonus: 0,
    });
    market().fireShopTalent('shop_2');
    expect(market().getTrainingPreview('x', false)).toMatchObject({ postName: '未任职', isAssigned: false });
  });

  // Bonuses are rescaled by dividing out the old rating factor and applying the one for SSS: 0.2 ×
  // 1.65 / 0.85 is about 0.388 for the C talent. The S row runs into the caps of 1 and 0.12, and
  // the SSS row keeps its values because its factor does not change.
  it.each([
    ['a hired C talent', TalentRating.c, 65, true, 0.2, 0.02, (0.2 * 1.65) / 0.85, (0.02 * 1.65) / 0.85],
    ['a hired S talent, capped', TalentRating.s, 92, true, 0.9, 0.1, 1, 0.12],
    ['an SSS talent of 98', TalentRating.sss, 98, true, 0.5, 0.05, 0.5, 0.05],
  ])('the genius coupon lifts %s to SSS 100', (_, rating, powerScore, hired, specific, overall, s2, o2) => {
    trainee(4, 0.3, { rating, powerScore, specificBonus: specific, overallBonus: overall });
    if (!hired) market().fireTalent('刷盘子');
    wallet().addGeniusTrainingCoupons(1);
    const result = market().maxUpgradeTalentWithGeniusCoupon('x');
    expect(result).toMatchObject({ success: true, message: '王强 已直升至 SSS级 100 分' });
    expect(market().talentById('x')).toMatchObject({
      rating: TalentRating.sss,
      powerScore: 100,
      hiredWorkId: '刷盘子',
    });
    expect(market().talentById('x')!.specificBonus).toBeCloseTo(s2, 10);
    expect(market().talentById('x')!.overallBonus).toBeCloseTo(o2, 10);
    // The upgrade changes rating, power and bonuses only; the training level and the pressure
    // carry over.
    expect([market().getTrainingLevel('x'), market().getPressureValue('x')]).toEqual([4, 0.3]);
    expect([wallet().geniusTrainingCoupons, market().totalGeniusTrainingCount]).toEqual([0, 1]);
  });

  // Each row trips one condition: the talent must be in the library, hold a post, and be below SSS
  // 100. The coupon is spent only once all three hold.
  it.each([
    ['not kept', 'nobody', false, TalentRating.s, 90, '当前人物不在人才库中'],
    ['without a post', 'x', true, TalentRating.s, 90, '只有已聘用的 CEO 才能使用天才培训券'],
    ['already at the top', 'x', false, TalentRating.sss, 100, '王强 已经是 SSS级 100 分'],
  ])('the genius coupon refuses a talent %s without spending', (_, id, fire, rating, powerScore, message) => {
    trainee(0, 0, { rating, powerScore });
    if (fire) market().fireTalent('刷盘子');
    wallet().addGeniusTrainingCoupons(1);
    expect(market().maxUpgradeTalentWithGeniusCoupon(id)).toMatchObject({ success: false, message });
    expect(wallet().geniusTrainingCoupons).toBe(1);
  });
});

describe('saving and loading', () => {
  it('round-trips the whole state and writes the payload keys in order', async () => {
    await trustTime();
    // Covers the two charged unlocks of 10 each, one in the work scope and one in the acquisition
    // scope.
    wallet().addGoldBricks(20);
    market().unlockTier(TalentMarketTier.quality);
    market().unlockAcquisitionTier(TalentMarketTier.elite);
    keep(talentFixture({ id: 'x' }), talentFixture({ id: 'y', talentType: TalentType.shop }));
    market().hireTalent('x', '刷盘子');
    market().hireShopTalent('y', 'shop_1');
    // The 0 makes the first training succeed; the 0.99 draws then make the second fail without a
    // resignation. That leaves a pressure of 0.1, which is checked after the reload.
    installRandomSource(new ScriptedRandom([0, 0.99, 0.99]));
    market().trainTalent('x', true);
    market().trainTalent('x', false);
    market().consumeRecruitmentAttemptForTier(TalentMarketTier.quality);
    const payload = savedPayload();
    // Comparing the key list as an array checks the order as well as the names, so a new field has
    // to be added here at its place in the payload.
    expect(Object.keys(payload)).toEqual([
      'unlockedTiers',
      'currentTier',
      'explorationUnlockedTiers',
      'explorationCurrentTier',
      'acquisitionUnlockedTiers',
      'acquisitionCurrentTier',
      'talentLibrary',
      'dailyRecruitmentCounts',
      'lastRecruitmentResetDate',
      'hiredTalents',
      'hiredShopTalents',
      'hiredAcquisitionTalents',
      'trainingLevels',
      'pressureValues',
      'todayRecruitmentCount',
      'totalWorkCeoHireCount',
      'totalCeoTrainingCount',
      'totalStressReliefTrainingCount',
      'totalGeniusTrainingCount',
    ]);
    const before = market()._buildStatePayload();
    // The old manager is dropped, so the equality below can only come from the store.
    RecruitmentManager.resetForTests();
    expect(market()._buildStatePayload()).toEqual(before);
    expect(market().getPressureValue('x')).toBeCloseTo(0.1);
    expect(market().getRemainingFreeCount(TalentMarketTier.quality)).toBe(9);
    expect(market().talentById('y')?.hiredShopId).toBe('shop_1');
    expect(isTradeStateStoreWriteProtected()).toBe(false);
  });

  // A missing scope key and a null one differ: missing copies the work scope, null means basic
  // only. A copied selection must still lie in its set, so with only quality unlocked and elite
  // selected, work keeps elite while exploration falls back to basic.
  it.each([
    [
      'no scope keys: both copy the work scope',
      { unlockedTiers: ['basic', 'quality', 'elite'], currentTier: 'elite' },
      [['basic', 'quality', 'elite'], 'elite', ['basic', 'quality', 'elite'], 'elite'],
    ],
    [
      'a null exploration set: basic only',
      { unlockedTiers: ['basic', 'quality'], currentTier: 'quality', explorationUnlockedTiers: null },
      [['basic', 'quality'], 'quality', ['basic'], 'basic'],
    ],
    [
      'a selection outside its set falls back to basic',
      { explorationUnlockedTiers: ['quality'], explorationCurrentTier: 'elite' },
      [['basic'], 'basic', ['quality'], 'basic'],
    ],
    [
      'the work selection may lie outside its set',
      { unlockedTiers: ['quality'], currentTier: 'elite' },
      [['quality'], 'elite', ['quality'], 'basic'],
    ],
    [
      'unknown names give basic',
      { unlockedTiers: ['nope'], currentTier: 'nope' },
      [['basic'], 'basic', ['basic'], 'basic'],
    ],
  ])('scopes: %s', (_, payload, [workSet, workTier, shopSet, shopTier]) => {
    const m = loadMarket(payload);
    expect([
      [...m.unlockedTiers],
      m.currentTier,
      [...m.explorationUnlockedTiers],
      m.explorationCurrentTier,
    ]).toEqual([workSet, workTier, shopSet, shopTier]);
    // The load saves again in the current form, so payloads without the scope keys gain them
    // straight away.
    expect(Object.keys(savedPayload())).toContain('acquisitionCurrentTier');
  });

  it('skips library entries that are not objects and keeps posts of missing talents without a holder', () => {
    const m = loadMarket({
      talentLibrary: [3, talentToJson(talentFixture({ id: 'x', hiredWorkId: '贴广告' })), 'text'],
      hiredTalents: { 刷盘子: 'x', 保安: 'ghost' },
    });
    expect(m.talentLibrary).toHaveLength(1);
    // The map of posts wins over the field on the talent: the record names another job and is
    // corrected to the one in the map.
    expect(m.talentById('x')?.hiredWorkId).toBe('刷盘子');
    expect(m.getHiredTalent('保安')).toBe('ghost');
    // The post of the missing talent stays in the map but adds no salary; the 10 is from x alone.
    expect(m.getTotalSalaryPerSecond()).toBe(10);
  });

  // One bad field rejects the whole payload: a count of '3' is not read as the number 3. Write
  // protection then keeps the saved data from being replaced by the defaults now in memory.
  it.each([
    ['not an object', '[1, 2]'],
    ['a JSON syntax error', '{"unlockedTiers": ['],
    ['a text where a count belongs', JSON.stringify({ todayRecruitmentCount: '3' })],
    ['a talent with a text age', JSON.stringify({ talentLibrary: [{ id: 'x', age: '30' }] })],
    ['a library that is no list', JSON.stringify({ talentLibrary: {} })],
  ])('a failed load (%s) protects the store and keeps the defaults after it', (_, text) => {
    const m = loadMarket(text);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(m.talentLibrary).toEqual([]);
    expect([...m.unlockedTiers]).toEqual([TalentMarketTier.basic]);
  });

  it('refuses a payload changed after its digest was taken', () => {
    SecurityStateManager.shared.updateRecruitment({ todayRecruitmentCount: 1 });
    tradeStateStore().write(RECRUITMENT_STATE_KEY, JSON.stringify({ todayRecruitmentCount: 9 }));
    // Neither the saved 9 nor the 1 behind the digest is taken over; the count stays at its
    // default. The market is first reached here, after both writes, so this is the call that
    // loads.
    expect(market().todayRecruitmentCount).toBe(0);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
  });

  it('takes over the first saves and removes their key', () => {
    tradeStateStore().write(
      LEGACY_RECRUITMENT_STATE_KEY,
      JSON.stringify({
        talentLibrary: [
          {
            id: 'old',
            name: '李娜',
            rating: 'ss',
            talentType: 'work',
            marketTier: 'elite',
            hiredWorkId: '刷盘子',
          },
        ],
        hiredTalents: { 刷盘子: 'old' },
        trainingLevels: { old: 3 },
        unlockedTiers: ['basic', 'elite'],
        currentTier: 'elite',
        dailyResetAnchorMs: Date.UTC(2026, 0, 15),
        totalWorkCeoHireCount: 4,
      }),
    );
    // Only the legacy key is filled, and no digest is set for it. The record is also partial, with
    // no age or salary, and must still load.
    RecruitmentManager.resetForTests();
    expect(market().getHiredTalent('刷盘子')).toBe('old');
    expect(market().getTrainingLevel('old')).toBe(3);
    // The first saves had one set of tiers, which the acquisition scope copies like a payload
    // without scope keys.
    expect([...market().acquisitionUnlockedTiers]).toEqual([TalentMarketTier.basic, TalentMarketTier.elite]);
    expect(market().totalWorkCeoHireCount).toBe(4);
    expect(tradeStateStore().read(LEGACY_RECRUITMENT_STATE_KEY)).toBeNull();
    // The anchor in milliseconds is converted to the date text of the current payload, and the
    // state is saved under the new key as the old one is removed.
    expect(savedPayload().lastRecruitmentResetDate).toBe('2026-01-15T00:00:00.000Z');
  });
});

describe('recruitment boosts', () => {
  it('a running super-HR boost shifts the rating odds toward the top ratings', () => {
    const base = tierTables[TalentMarketTier.quality].odds;
    // With no boost running the odds come back unchanged, which gives the baseline for the
    // comparison after the grant.
    expect(luckAdjustedRatingOdds(base)).toEqual(base);
    LuckyStarManager.shared.grantTimedReward(LuckyStarRewardType.superHR, 1);
    const boosted = luckAdjustedRatingOdds(base);
    // A rating missing from the odds weighs 0, so the comparison also works if only one of the two
    // lists has it.
    const weightOf = (odds: typeof base, rating: TalentRating) => odds.find(([r]) => r === rating)?.[1] ?? 0;
    // The shift moves weight between ratings, so the total must stay 1; the roll walks cumulative
    // weights and would be skewed otherwise.
    expect(boosted.reduce((sum, [, w]) => sum + w, 0)).toBeCloseTo(1, 9);
    expect(weightOf(boosted, TalentRating.b)).toBeLessThan(weightOf(base, TalentRating.b));
    expect(weightOf(boosted, TalentRating.s)).toBeGreaterThan(weightOf(base, TalentRating.s));
  });
});
