/*
 * Runs constructions through a whole nation: a test launches it from saved fields, funds the
 * wallet, acts through the manager and often relaunches to see what was really saved. Time comes
 * from a fake clock and a separate trusted clock in the shared `world`, so ticks and offline gaps
 * are exact. A few cases build a bare construction instead, to check its arithmetic without a
 * nation. After a relaunch the nation has to be fetched again with `nation()`, since an earlier
 * reference belongs to the launch before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NationDomain, nationDomainConfig } from './nation_catalog';
import { ActiveConstruction, ConstructionType } from './nation_construction';
import {
  domainAt,
  fund,
  launchNationWith,
  nation,
  type NationTestWorld,
  relaunch,
  savedNation,
  setUpNationWorld,
  tearDownNationWorld,
  wallet,
} from './nation_test_fixtures';

/**
 * Replaced before each test and handed to the teardown after it, so clock moves and trusted-time
 * offsets don't leak between tests.
 */
let world: NationTestWorld;
beforeEach(() => {
  world = setUpNationWorld();
});
afterEach(() => tearDownNationWorld(world));

const land = nationDomainConfig(NationDomain.land);
/**
 * The land domain's first track, 国土规划. Most tests use it, and the fifth-track test relies on it
 * being first when it fills the others with `slice(1)`.
 */
const zoning = land.tracks[0];

/**
 * A construction outside any nation. Without `remainingSeconds` it has the full ten years to run,
 * which the ten-injection case counts on; given fields override the defaults.
 */
function construction(fields: Partial<ConstructorParameters<typeof ActiveConstruction>[0]> = {}) {
  return new ActiveConstruction({
    id: 'c',
    label: 'x',
    data: { type: ConstructionType.track, targetId: zoning.id, targetLevel: 1 },
    createdAtMs: 0,
    lastProcessedEpochMs: null,
    ...fields,
  });
}

/** A saved construction of the land zoning track with the given remaining work. */
function savedConstruction(remainingSeconds: number, extra: Record<string, unknown> = {}) {
  return {
    id: 'track_land_zoning_1',
    label: '国土规划 Lv.1',
    baseSeconds: 315_360_000,
    originalCashCost: 1e12,
    remainingSeconds,
    data: { type: 'track', targetId: zoning.id, targetLevel: 1 },
    lastProcessedEpochMs: Date.UTC(2026, 2, 10, 4, 0, 0),
    ...extra,
  };
}

describe('starting constructions', () => {
  // The wallet holds exactly the price, so both balances must end at zero. The ten years are 3650
  // days of 86,400 s, or 315,360,000 s. The relaunch then shows that the construction and its
  // payment were saved together, without an explicit save.
  it('prices 国土规划 at 1e12 plus 10 bricks and starts it at speed ×1 for ten years', () => {
    const m = launchNationWith({});
    expect(m.upgradeCost(zoning)).toBe(1e12);
    fund({ cash: 1e12, gold: 10 });
    expect(m.upgradeTrack(land, zoning)).toBe(true);
    expect([wallet().cash, wallet().goldBricks]).toEqual([0, 0]);
    const running = m.constructionForTrack(zoning.id)!;
    expect(running.label).toBe('国土规划 Lv.1');
    expect(running.effectiveRemainingSeconds).toBe(315_360_000);
    expect(m.canUpgradeTrack(land, zoning)).toBe(false);
    relaunch();
    expect(nation().constructionForTrack(zoning.id)).not.toBeNull();
    expect([wallet().cash, wallet().goldBricks]).toEqual([0, 0]);
  });

  // With 100 SSS talents at think-tank level 1 the price falls by a fifth: 3.05e12 becomes
  // 2.44e12, and the 6.1e11 difference goes to the savings total once the upgrade starts. A
  // precision of -3 lets floating-point results differ by up to 500.
  it('costs 3.05e12 at level 1, and the construction think tank cuts it and counts the saving', () => {
    const m = launchNationWith({
      ...domainAt({ land: 1 }),
      thinkTankLevels: { constructionCost: 1 },
      thinkTankTalentRatings: { constructionCost: Array(100).fill('SSS') },
    });
    expect(m.upgradeCashCostBeforeThinkTank(zoning)).toBeCloseTo(3.05e12, -3);
    expect(m.upgradeCost(zoning)).toBeCloseTo(3.05e12 * 0.8, -3);
    fund({ cash: 1e13, gold: 10 });
    m.upgradeTrack(land, zoning);
    expect(m.constructionThinkTankCashSavings).toBeCloseTo(3.05e12 * 0.2, -3);
  });

  // Cash alone would cover the 1e12 price, but 9 bricks are one short of 10. Payment is all or
  // nothing, so a failed brick check must not leave the cash already taken.
  it('refuses a start with the bricks short and leaves the cash as it was', () => {
    const m = launchNationWith({});
    fund({ cash: 2e12, gold: 9 });
    expect(m.upgradeTrack(land, zoning)).toBe(false);
    expect(wallet().cash).toBe(2e12);
  });

  // Five tracks at 10 bricks each make 50. The second call is refused although 50 bricks are left,
  // because the domain's constructions are still running.
  it('starts a whole stage in one payment, and only while nothing of the domain runs', () => {
    const m = launchNationWith({});
    fund({ cash: 1e15, gold: 100 });
    const cost = m.domainBatchStartCashCost(land);
    expect(m.domainBatchStartGoldCost(land)).toBe(50);
    expect(m.startAllDomainConstructions(land)).toBe(true);
    expect(m.constructionsForDomain(land)).toHaveLength(5);
    expect(wallet().cash).toBeCloseTo(1e15 - cost, -3);
    expect(m.startAllDomainConstructions(land)).toBe(false);
  });

  // Level 25 is the ceiling. The wallet is filled far beyond need so that the refusals can't come
  // from a lack of money.
  it('has nothing to start in a domain at level 25', () => {
    const m = launchNationWith(domainAt({ land: 25 }));
    fund({ cash: 1e40, gold: 100 });
    expect(m.startableTracksForDomain(land)).toEqual([]);
    expect([m.canUpgradeTrack(land, zoning), m.startAllDomainConstructions(land)]).toEqual([false, false]);
  });
});

describe('speed, injections and gold', () => {
  // The limit is strict: more than 60 s must be left, so 61 passes and 60 doesn't. A refused
  // injection must not raise the counter either.
  it.each([
    [61, true, 1],
    [60, false, 0],
  ])('at %d s left an injection is allowed: %s', (seconds, allowed, counted) => {
    const m = launchNationWith({ activeConstructions: [savedConstruction(seconds)] });
    fund({ cash: 1e12 });
    const c = m.constructionForTrack(zoning.id)!;
    expect(m.injectCashIntoConstruction(c)).toBe(allowed);
    expect(c.cashInjections).toBe(counted);
  });

  // One brick pays for each started hour, rounded up: 3600 s is still one brick, 3601 s already
  // two.
  it.each([
    [1, 1],
    [3600, 1],
    [3601, 2],
  ])('%d s left cost %d bricks at 托弗兰 level 0', (seconds, bricks) => {
    expect(construction({ remainingSeconds: seconds }).goldToComplete).toBe(bricks);
  });

  // Each injection doubles the speed, so ten give 2^10 = 1024. Then 315,360,000 / 1024 =
  // 307,968.75, shown as 307,969 s, and 307,969 / 3600 = 85.5 rounds up to 86 bricks.
  it('after ten injections at minister level 0 leaves 307,969 s for 86 bricks', () => {
    const c = construction({ cashInjections: 10 });
    expect(c.speedMultiplier).toBe(1024);
    expect(c.effectiveRemainingSeconds).toBe(307_969);
    expect(c.goldToComplete).toBe(86);
  });

  // The saved record carries no minister bonus, so the value of 2 has to come from the injection
  // itself. Bonus 2 times one doubling gives speed 4. The injection costs the whole 1e12, and the
  // relaunch proves bonus and payment were saved together.
  it('refreshes the minister bonus at each injection and saves it with the cash', () => {
    const m = launchNationWith({
      ministerLevels: { land: 5 },
      activeConstructions: [savedConstruction(1e6)],
    });
    fund({ cash: 1e12 });
    expect(m.injectCashIntoConstruction(m.constructionForTrack(zoning.id)!)).toBe(true);
    relaunch();
    const c = nation().constructionForTrack(zoning.id)!;
    expect([c.ministerSpeedBonus, c.speedMultiplier, wallet().cash]).toEqual([2, 4, 0]);
  });

  // Two hours cost both bricks. After the relaunch the raised track, the removed construction and
  // the empty wallet must all be there; losing one of them would mean a free completion or a lost
  // payment.
  it('finishes one construction with gold, raising the track, and keeps both halves through a kill', () => {
    const m = launchNationWith({ activeConstructions: [savedConstruction(7200)] });
    fund({ gold: 2 });
    expect(m.completeConstructionNow(m.constructionForTrack(zoning.id)!)).toBe(true);
    relaunch();
    expect([
      nation().trackLevel(zoning.id),
      nation().activeConstructions.length,
      wallet().goldBricks,
    ]).toEqual([1, 0, 0]);
  });

  // A domain-wide completion is capped at 500 bricks. The wallet has 1000 in both rows, so 501 is
  // refused for its price and not for lack of gold, and nothing is taken.
  it.each([
    [500, true],
    [501, false],
  ])('a domain gold completion priced at %d bricks goes through: %s', (price, allowed) => {
    const m = launchNationWith({ activeConstructions: [savedConstruction(price * 3600)] });
    fund({ gold: 1000 });
    expect(m.domainGoldCompletionCost(land)).toBe(price);
    expect(m.completeDomainConstructionsWithGold(land)).toBe(allowed);
    expect(wallet().goldBricks).toBe(allowed ? 500 : 1000);
  });

  // No gold is funded, so a success here can't have been paid for. The call returns true yet
  // leaves the construction in the list; the timer removes it and raises the track.
  it('completes a construction with nothing left for free, at the next timer tick', () => {
    const m = launchNationWith({ activeConstructions: [savedConstruction(0.6)] });
    const c = m.constructionForTrack(zoning.id)!;
    expect(c.effectiveRemainingSeconds).toBe(1);
    c.remainingSeconds = 0.4;
    expect(m.completeConstructionNow(c)).toBe(true);
    expect(m.activeConstructions).toHaveLength(1);
    // Synchronizing to the construction's own stamp makes the elapsed time zero, so only the
    // one-second advance that follows can finish it.
    m.synchronizeTrustedTime(new Date(c.lastProcessedEpochMs!));
    world.t.clock.advance(1000);
    expect(m.trackLevel(zoning.id)).toBe(1);
  });
});

describe('saving a domain payment with the wallet', () => {
  // The actions and reads are functions because the table is built while tests are collected,
  // before a world exists. They also call `nation()` afresh, so the read after the relaunch sees
  // the reloaded nation.
  it.each([
    [
      'a batch start',
      {},
      () => nation().startAllDomainConstructions(land),
      () => nation().constructionsForDomain(land).length,
      5,
    ],
    [
      'a batch injection',
      { activeConstructions: [savedConstruction(1e6)] },
      () => nation().injectCashIntoDomainConstructions(land),
      () => nation().constructionForTrack(zoning.id)!.cashInjections,
      1,
    ],
    [
      'a batch gold completion',
      { activeConstructions: [savedConstruction(7200)] },
      () => nation().completeDomainConstructionsWithGold(land),
      () => nation().trackLevel(zoning.id),
      1,
    ],
  ])('keeps %s and its payment through a kill', (_, fields, pay, read, expected) => {
    launchNationWith(fields);
    fund({ cash: 1e15, gold: 100 });
    expect(pay()).toBe(true);
    // Taken after paying and compared after the relaunch: a wallet saved without its purchase, or
    // the reverse, would show up as a difference.
    const held = [wallet().cash, wallet().goldBricks];
    relaunch();
    expect(read()).toBe(expected);
    expect([wallet().cash, wallet().goldBricks]).toEqual(held);
  });
});

describe('the timer and trusted time', () => {
  // The local clock alone credits nothing. Once trusted time reads 05:00, the hour since the 04:00
  // stamp is credited at once: 10,000 - 3600 = 6400. From then on ticks count normally, so three
  // more seconds leave 6397.
  it('stands still without trusted time and credits the seconds since the stamp in one step', () => {
    world.trusted.on = false;
    const m = launchNationWith({ activeConstructions: [savedConstruction(10_000)] });
    world.t.clock.advance(5000);
    expect(m.constructionForTrack(zoning.id)!.remainingSeconds).toBe(10_000);
    world.trusted.on = true;
    // The clock has already advanced 5 s, so the offset leaves those out to land on exactly one
    // hour.
    world.trusted.offsetMs = 3_600_000 - 5000;
    m.synchronizeTrustedTime(new Date(Date.UTC(2026, 2, 10, 5, 0, 0)));
    expect(m.constructionForTrack(zoning.id)!.remainingSeconds).toBe(6400);
    world.t.clock.advance(3000);
    expect(m.constructionForTrack(zoning.id)!.remainingSeconds).toBe(6397);
  });

  // Trusted time is 03:00, an hour before the stamp. The work left must not grow or shrink, but
  // the stamp follows the clock back, so later seconds count from there.
  it('moves the stamp back without credit when the trusted clock went backwards', () => {
    const m = launchNationWith({ activeConstructions: [savedConstruction(10_000)] });
    const back = new Date(Date.UTC(2026, 2, 10, 3, 0, 0));
    world.trusted.offsetMs = -3_600_000;
    m.synchronizeTrustedTime(back);
    const c = m.constructionForTrack(zoning.id)!;
    expect([c.remainingSeconds, c.lastProcessedEpochMs]).toEqual([10_000, back.getTime()]);
  });

  it('raises the domain when the fifth track completes and stops the timer when nothing runs', () => {
    const levels = domainAt({});
    const tracks = levels.trackLevels as Record<string, number>;
    // The other four tracks are already at level 1, so finishing zoning is the last step to domain
    // level 1. The final check reads the save directly, which shows that the timer's completion
    // saves by itself.
    for (const t of land.tracks.slice(1)) tracks[t.id] = 1;
    const m = launchNationWith({ ...levels, activeConstructions: [savedConstruction(2)] });
    m.synchronizeTrustedTime(new Date(Date.UTC(2026, 2, 10, 4, 0, 0)));
    expect(m.hasConstructionTimer).toBe(true);
    world.t.clock.advance(2000);
    expect(m.domainLevel(NationDomain.land)).toBe(1);
    expect(m.hasConstructionTimer).toBe(false);
    expect((savedNation()!.domainLevels as Record<string, number>).land).toBe(1);
  });

  // Two records with no time left finish during loading, and the star-tech one raises its own
  // dimension. An unknown type is kept as a track construction, while a target of level 26 and a
  // record lacking most fields are dropped. The domain stays at 0 because only one of its tracks
  // has reached level 1.
  it('loads a finished construction as done, drops one aimed above 25, and completes star-tech into its own levels', () => {
    const m = launchNationWith({
      activeConstructions: [
        savedConstruction(0),
        savedConstruction(100, { data: { type: 'track', targetId: 'land_water', targetLevel: 26 } }),
        savedConstruction(0, { data: { type: 'starTech', targetId: 'core', targetLevel: 2 } }),
        savedConstruction(100, { data: { type: 'weird', targetId: 'land_ecology', targetLevel: 1 } }),
        { data: { targetId: 'x' } },
      ],
    });
    expect(m.trackLevel(zoning.id)).toBe(1);
    expect(m.starTechDimensionLevel('core')).toBe(2);
    expect(m.activeConstructions.map((c) => [c.data.type, c.data.targetId])).toEqual([
      ['track', 'land_ecology'],
    ]);
    expect(m.domainLevel(NationDomain.land)).toBe(0);
  });

  // Six domains of five tracks make 30. A ten-second advance must take exactly 10 s off each of
  // them, not more with the number running, and the save must give them one shared stamp,
  // 04:00:10.
  it('runs 30 constructions on one timer, stamping each save with trusted time', () => {
    const m = launchNationWith({});
    fund({ cash: 1e40, gold: 1000 });
    for (const config of [
      land,
      ...['building', 'welfare', 'entertainment', 'culture', 'education'].map((d) =>
        nationDomainConfig(d as NationDomain),
      ),
    ]) {
      expect(m.startAllDomainConstructions(config)).toBe(true);
    }
    world.t.clock.advance(10_000);
    expect(m.activeConstructions.every((c) => c.remainingSeconds === 315_360_000 - 10)).toBe(true);
    m.saveState();
    const stamps = (savedNation()!.activeConstructions as { lastProcessedEpochMs: number }[]).map(
      (c) => c.lastProcessedEpochMs,
    );
    expect(new Set(stamps)).toEqual(new Set([Date.UTC(2026, 2, 10, 4, 0, 10)]));
  });
});
