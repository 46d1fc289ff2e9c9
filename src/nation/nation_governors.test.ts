/*
 * Exercises the governor and tax rules through a launched nation, with a fresh world set up before
 * each test and torn down after it. Most cases write a partial save, launch from it, call the
 * manager and compare state and wallet. Where saving matters, the nation is relaunched and read
 * again without an explicit save, so the action itself must have committed. The seed tests call
 * the draw functions directly and compare the number arithmetic with the bigint one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { geniusToJson, type NationDepartmentGenius } from './nation_genius';
import {
  firstSeededDraw,
  taxDrawSeed,
  taxExtraBrickDraw,
  taxSeedTextHash,
  taxSeedTextHashNumber,
} from './nation_taxes';
import {
  domainAt,
  fund,
  genius,
  launchNationWith,
  nation,
  type NationTestWorld,
  relaunch,
  setUpNationWorld,
  tearDownNationWorld,
  wallet,
} from './nation_test_fixtures';

let world: NationTestWorld;
beforeEach(() => {
  world = setUpNationWorld();
});
afterEach(() => tearDownNationWorld(world));

/**
 * Turns geniuses keyed by state number into their saved form, so that launching also reads them
 * back from JSON.
 */
const governors = (entries: Record<number, NationDepartmentGenius>) =>
  Object.fromEntries(Object.entries(entries).map(([n, g]) => [n, geniusToJson(g)]));

/** A nation of about 18 million km² (six states) and 100 million people. */
const LARGE = { ...domainAt({ land: 25, building: 25 }), population: 100_000_000 };

describe('states', () => {
  // The area is divided by the area per state and rounded down: 7,000,000 over 3,000,000 gives 2,
  // and over 2,000,000 gives 3. A small territory still makes one state, but an area of 0 makes
  // none.
  it.each([
    [0, 10_000, 1],
    [0, 7_000_000, 2],
    [10, 7_000_000, 3],
    [100, 0, 0],
  ])('at 托弗兰 level %d an area of %d km² makes %d states', (level, area, states) => {
    expect(nation().governorStateCountForArea(level, area)).toBe(states);
  });

  it('states the area per state and its reduction at the ends', () => {
    expect([0, 10, 100].map((l) => nation().governorStateAreaForTovraneLevel(l))).toEqual([
      3_000_000, 2_000_000, 500_000,
    ]);
    // The reduction is measured against level 0: (3,000,000 − 500,000) / 3,000,000 is about
    // 0.8333.
    expect(nation().governorStateAreaReductionRateForTovraneLevel(100)).toBeCloseTo(0.8333, 4);
  });
});

describe('the tax multiplier', () => {
  // The first row is 1 + 0.18 × 5600 = 1009. The second would be 1 + 84 = 85 and is raised to the
  // floor of 100.
  it.each([
    [0.18, 1009],
    [0.015, 100],
  ])('one untrained governor with tax bonus %d multiplies by %d', (bonus, multiplier) => {
    const m = launchNationWith({
      governorGeniuses: governors({ 1: genius('S', { governorTaxBonus: bonus }) }),
    });
    expect(m.governorTaxMultiplier).toBeCloseTo(multiplier, 6);
  });

  it('is 1 without a governor, and again once the only governor goes on vacation', () => {
    const m = launchNationWith({ ...LARGE, governorGeniuses: governors({ 1: genius('S') }) });
    expect(m.canCollectGovernorTax).toBe(true);
    // Vacation takes the governor out of the post and puts it among the candidates, which is why
    // the collection holds it afterwards.
    m.sendGovernorOnVacation(1);
    expect([m.governorTaxMultiplier, m.canCollectGovernorTax]).toEqual([1, false]);
    expect(m.governorGeniusCollection.map((g) => g.isOnVacation)).toEqual([true]);
  });
});

describe('tax batches', () => {
  // The reduction bonus of 0 must be kept as given and not replaced by the default, or less than
  // half would be lost. The 3,000,000 left are below the minimum population, which ends the batch.
  it('loses half of 6,000,000 people in the first row and makes no second row', () => {
    const m = launchNationWith({
      ...LARGE,
      population: 6_000_000,
      governorGeniuses: governors({ 1: genius('D', { governorPopulationLossReductionBonus: 0 }) }),
    });
    const batch = m.previewGovernorTaxBatch(5)!;
    expect(batch.results).toHaveLength(1);
    expect(batch.totalPopulationLost).toBe(3_000_000);
  });

  // Starts from 4 collections already made today, so the first row is 5 and three rows bring the
  // count to 7.
  it('collects exactly the first 3 rows of a 100-row preview, numbered after today, and saves them with the wallet', () => {
    const m = launchNationWith({
      ...LARGE,
      population: 1e12,
      ...domainAt({ land: 25, building: 25 }),
      governorTaxDayKey: 'daily-5am-2026-03-10',
      dailyGovernorTaxCount: 4,
      governorGeniuses: governors({
        1: genius('SSS'),
        2: genius('SS'),
        3: genius('A', { trainingLevel: 8 }),
      }),
    });
    m.processTick();
    const preview = m.previewGovernorTaxBatch(100)!;
    const collected = m.collectGovernorTaxBatchResult(3)!;
    // Holds only if a row depends on the rows before it and not on the size of the batch.
    expect(collected.results).toEqual(preview.results.slice(0, 3));
    expect(collected.firstCollectionNumber).toBe(5);
    expect(m.dailyGovernorTaxCount).toBe(7);
    // Noted before the relaunch, so the comparison shows that wallet and nation were saved
    // together.
    const cash = wallet().cash;
    const bricks = wallet().goldBricks;
    relaunch();
    expect([nation().dailyGovernorTaxCount, nation().population]).toEqual([7, collected.populationAfter]);
    expect([wallet().cash, wallet().goldBricks]).toEqual([cash, bricks]);
  });

  // With 1990 bricks already taken, the first row gets the last 10 and the rest get none. The
  // batch still runs on, because the allowance decides only whether a batch may start.
  it('holds the bricks to the 2000 allowance while later rows still take cash', () => {
    const m = launchNationWith({
      ...LARGE,
      population: 4e9,
      ...domainAt({ land: 25, building: 25 }),
      governorTaxDayKey: 'daily-5am-2026-03-10',
      dailyGovernorGoldBricks: 1990,
      governorGeniuses: governors({ 1: genius('S') }),
    });
    const batch = m.previewGovernorTaxBatch(3)!;
    expect(batch.results.map((r) => r.goldBricks)).toEqual([10, 0, 0]);
    expect(batch.results.every((r) => r.taxCollected > 0)).toBe(true);
    m.collectGovernorTaxBatchResult(3);
    expect([m.remainingGovernorTaxGoldBricks, m.canCollectGovernorTax]).toEqual([0, false]);
  });

  // The saved day key is an earlier day, so reading the count through its getter is enough to
  // reset 9 to 0.
  it('starts the tax counters again on the next game day', () => {
    const m = launchNationWith({ governorTaxDayKey: 'daily-5am-2026-03-09', dailyGovernorTaxCount: 9 });
    expect(m.dailyGovernorTaxCount).toBe(0);
  });

  // The collection number 4,294,967,297 is one above 2 to the 32nd, so it fails if the upper half
  // is dropped; another row uses an id outside ASCII.
  it.each([
    ['daily-5am-2026-03-10', 'education_1773115200000000_1', 1, 1],
    ['daily-5am-2026-03-10', 'education_1_0', 3_000_000, 5],
    ['daily-5am-2027-12-31', '州长', 4_294_967_297, 733],
    ['', '', 0, 0],
  ])(
    'draws in 32-bit halves exactly what the 64-bit generator draws (%s, %s, %d, %d)',
    (day, id, n, state) => {
      // The id hash is checked first, so a mismatch in hashing shows up apart from one in the
      // draw.
      expect(taxSeedTextHashNumber(id)).toBe(Number(taxSeedTextHash(id)));
      expect(taxExtraBrickDraw(taxSeedTextHashNumber(day), taxSeedTextHashNumber(id), n, state)).toBe(
        firstSeededDraw(taxDrawSeed(day, id, n, state)),
      );
    },
  );

  // 3,000,000 × 1,000,003 is about 3 × 10^12, far above the 32-bit limit of about 4.29 × 10^9, so
  // cutting it to 32 bits would give another seed.
  it('combines the seed as 64-bit integers, beyond what 32-bit XOR keeps', () => {
    const seed = taxDrawSeed('daily-5am-2026-03-10', 'education_1_0', 3_000_000, 5);
    const expected =
      taxSeedTextHash('daily-5am-2026-03-10') ^
      taxSeedTextHash('education_1_0') ^
      (3_000_000n * 1000003n) ^
      (5n * 9176n);
    expect(seed).toBe(expected);
    expect(seed > 0xffffffffn).toBe(true);
  });
});

describe('governor screening and posting', () => {
  // There are enough geniuses and gold here, so the refusal comes from the sample size: it is not
  // rounded down to the next multiple.
  it('yields nothing from a sample that is not a multiple of the unit', () => {
    const m = launchNationWith({ geniusCount: 150_000 });
    fund({ gold: 1000 });
    expect([m.governorScreeningCandidateCount(150_000), m.canScreenGovernors(150_000)]).toEqual([0, false]);
  });

  // Two candidates cost 200 of the 250 bricks, leaving 50, and the whole sample of 200,000
  // geniuses is used up. The scripted random values make the rolls repeatable.
  it('screens governors for 100 bricks each, with governor bonuses, and keeps them through a kill', () => {
    installRandomSource(new ScriptedRandom([0.005, 0.5, 0.1, 0.2, 0.3, 0.4, 0.5]));
    const m = launchNationWith({ geniusCount: 200_000, totalGeniusIq: 200_000 * 190 });
    fund({ gold: 250 });
    const made = m.screenGovernors(200_000);
    expect(made).toHaveLength(2);
    expect(made[0].governorTaxBonus).toBe(made[0].baseBonus);
    expect(made[0].governorPopulationLossReductionBonus).toBeCloseTo(0.75 * made[0].baseBonus);
    relaunch();
    expect([nation().governorGeniusCollection.length, nation().geniusCount, wallet().goldBricks]).toEqual([
      2, 0, 50,
    ]);
  });

  // The only state is held, so the stronger candidate replaces its governor. The counts are 0
  // filled, 1 replaced and 0 kept, since the replaced governor was not one of the candidates
  // offered.
  it('puts a replaced governor back among the candidates, with its levels and without its vacation mark', () => {
    const weak = genius('A', { trainingLevel: 5, isOnVacation: false });
    const m = launchNationWith({ governorGeniuses: governors({ 1: weak }) });
    const strong = genius('SSS');
    const result = m.autoAssignGovernors([strong]);
    expect(result).toEqual({ filledCount: 0, replacedCount: 1, keptCount: 0 });
    expect(m.governorForState(1)?.id).toBe(strong.id);
    expect(m.governorGeniusCollection.map((g) => [g.id, g.trainingLevel, g.isOnVacation])).toEqual([
      [weak.id, 5, false],
    ]);
  });

  it('keeps every candidate when all states hold better governors', () => {
    const m = launchNationWith({ governorGeniuses: governors({ 1: genius('SSS') }) });
    const candidates = [genius('A'), genius('A')];
    expect(m.autoAssignGovernors(candidates)).toEqual({ filledCount: 0, replacedCount: 0, keptCount: 2 });
  });

  // State 0 is below the range, state 1 is held, and state 2 lies beyond the single state of this
  // nation.
  it('refuses a post outside the states or already held', () => {
    const m = launchNationWith({ governorGeniuses: governors({ 1: genius('S') }) });
    expect([
      m.assignGovernor(0, genius('A')),
      m.assignGovernor(1, genius('A')),
      m.assignGovernor(2, genius('A')),
    ]).toEqual([false, false, false]);
  });

  // Both calls are refused, but the second also repairs the level. The bricks stay at 100, so
  // neither refusal charges anything.
  it('trains a governor like a genius, refuses at 20 and brings a bad 23 back to 20', () => {
    const m = launchNationWith({
      governorGeniuses: governors({
        1: genius('S', { trainingLevel: 20 }),
        2: genius('S', { trainingLevel: 23 }),
      }),
    });
    fund({ gold: 100, geniusCoupons: 2, stressCoupons: 2 });
    expect(m.trainGovernorOutcome(m.governorForState(1)!)).toBe('refused');
    expect(m.trainGovernorOutcome(m.governorForState(2)!)).toBe('refused');
    expect(m.governorForState(2)!.trainingLevel).toBe(20);
    expect(wallet().goldBricks).toBe(100);
  });
});
