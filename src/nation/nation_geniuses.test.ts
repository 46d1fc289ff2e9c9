/*
 * Checks the nation manager's genius screening, department posting, training and think tanks
 * against exact numbers. Each test launches a nation from a handful of saved fields, pays through
 * the test wallet and replaces the random source where a draw decides the outcome. Where saving
 * matters, the test relaunches and reads through nation() and wallet() instead of the manager it
 * acted on, so only what was stored can pass. The world is built before and torn down after each
 * test, so the tests do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { NationDomain } from './nation_catalog';
import { geniusToJson, trimGeniusList } from './nation_genius';
import { NationThinkTankType, NationTrainingOutcome } from './nation_manager';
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

const land = NationDomain.land;
const tank = NationThinkTankType.constructionCost;
/**
 * Rounds to hundredths of a percent so float noise does not break toEqual. The row order is the
 * map's own, from SSS to D, so these tests also pin that order.
 */
const percentRow = (odds: Record<string, number>) =>
  Object.values(odds).map((p) => Math.round(p * 10_000) / 100);

describe('screening machinery', () => {
  // The governor unit is not ten times the department unit: 7,761 × 10 is 77,610, not 77,613.
  // Deriving one from the already rounded other would fail here.
  it.each([
    [0, 10_000, 100_000],
    [10, 7761, 77_613],
    [25, 2287, 22_871],
  ])('at education %d the department and governor units are %d and %d', (level, unit, governorUnit) => {
    const m = launchNationWith(domainAt({ education: level }));
    expect(m.departmentGeniusScreeningUnitForCurrentEducation).toBe(unit);
    expect(m.governorGeniusScreeningUnitForCurrentEducation).toBe(governorUnit);
    // A sample is a whole multiple of the rounded unit, for example 3 × 7,761 = 23,283 at
    // education 10.
    expect(m.educationAdjustedScreeningSampleForCandidates(3, 10_000)).toBe(3 * unit);
  });

  // The rows at 219.9 and 220 pin a step at 220, where D drops from 33 to 31. Each row adds up to
  // 100: what D loses is spread over the higher ratings.
  it.each([
    [180, [1, 3, 6, 12, 18, 25, 35]],
    [219.9, [1.48, 3.36, 6.44, 12.32, 18.24, 25.16, 33]],
    [220, [1.96, 3.72, 6.88, 12.64, 18.48, 25.32, 31]],
    [300, [3.4, 4.8, 8.2, 13.6, 19.2, 25.8, 25]],
  ])('odds at an average IQ of %d', (iq, row) => {
    const m = launchNationWith({ geniusCount: 1000, totalGeniusIq: 1000 * iq });
    expect(percentRow(m.departmentGeniusRarityProbabilities)).toEqual(row);
  });

  it('prices 3 candidates at 30 bricks, 6 with the screening think tank at 0.8, and refuses 25,000', () => {
    const m = launchNationWith({ geniusCount: 30_000 });
    // 25,000 is not a multiple of the 10,000 unit, so it yields 0 candidates rather than 2.
    expect([
      m.departmentGeniusScreeningCandidateCount(25_000),
      m.departmentGeniusScreeningGoldCost(30_000),
    ]).toEqual([0, 30]);
    // A level 5 think tank with 1,500 SSS takes 0.8 off the price, so 30 bricks become 6 and 10
    // become 2.
    const cut = launchNationWith({
      thinkTankLevels: { geniusScreeningCost: 5 },
      thinkTankTalentRatings: { geniusScreeningCost: Array(1500).fill('SSS') },
    });
    expect([
      cut.departmentGeniusScreeningGoldCost(30_000),
      cut.departmentGeniusScreeningGoldCost(10_000),
    ]).toEqual([6, 2]);
  });

  it('trims 1,200 SSS and 600 others to the SSS and the best 500 others', () => {
    const list = [
      ...Array.from({ length: 1200 }, () => genius('SSS')),
      ...Array.from({ length: 600 }, (_, i) => genius('A', { iq: 180 + i })),
    ];
    // The A entries run from IQ 180 to 779, so keeping the best 500 means 280 and up. The 1,200
    // SSS stay in full, above the 500 limit for the others, which makes 1,700.
    const trimmed = trimGeniusList(list);
    expect(trimmed).toHaveLength(1700);
    expect(trimmed.filter((g) => g.rarity === 'A').every((g) => g.iq >= 280)).toBe(true);
  });

  it('numbers a taken name once all 1,200 pairs are used', () => {
    // 30 surnames times the 40 given names below make all 1,200 pairs, so no free name is left.
    const surnames = [...'陈林周沈顾梁许苏叶陆程宋白唐谢方夏孟韩罗邵钟贺乔杜任魏蒋姚邱'];
    const library = surnames.flatMap((s) =>
      '景行 知远 明玥 若宁 书言 清和 星河 怀瑾 昭然 语冰 启明 思源 望舒 承宇 致远 云舟 令仪 砚秋 既白 嘉树 维桢 舒窈 思齐 叙白 乐知 栖迟 南乔 映雪 博文 安歌 时雨 修远 清晏 昭华 以宁 逸群 望岳 念慈 绍安 立言'
        .split(' ')
        .map((g) => geniusToJson(genius('SSS', { name: s + g }))),
    );
    // Draws of 0 point at the first surname and first given name, a pair already taken, hence the
    // suffix 2 in the expected name.
    installRandomSource(new ScriptedRandom([0]));
    const m = launchNationWith({
      departmentGeniusDataVersion: 2,
      departmentGeniusCollections: { land: library },
    });
    expect(m._generateDepartmentGeniusName()).toBe('陈景行2');
  });
});

describe('department geniuses', () => {
  it('screens 3 geniuses with serials 0..2 into the library, and keeps them and the payment through a kill', () => {
    const m = launchNationWith({ geniusCount: 30_000, totalGeniusIq: 30_000 * 180 });
    fund({ gold: 30 });
    const made = m.screenDepartmentGeniuses(land, 30_000);
    // The serial is the last part of the id after an underscore, and it starts at 0 within the
    // batch.
    expect(made.map((g) => g.id.split('_').at(-1))).toEqual(['0', '1', '2']);
    expect(made.every((g) => g.id.startsWith('land_'))).toBe(true);
    relaunch();
    // The funds matched the price exactly, so the stored state must show 3 geniuses with no
    // population and no bricks left.
    expect([
      nation().departmentGeniusCollection(land).length,
      nation().geniusCount,
      wallet().goldBricks,
    ]).toEqual([3, 0, 0]);
  });

  it('posts by hand only up to the department level, and a posted id again changes nothing', () => {
    const a = genius('A');
    const m = launchNationWith({
      ministerDepartmentLevels: { land: 1 },
      departmentGeniusDataVersion: 2,
      departmentGeniusCollections: { land: [geniusToJson(a)] },
    });
    const posted = m.departmentGeniusCollection(land)[0];
    expect(m.assignDepartmentGenius(land, posted)).toBe(true);
    // The same object is offered again after it was posted; the refusal must leave the library
    // empty, without putting the genius back.
    expect(m.assignDepartmentGenius(land, posted)).toBe(false);
    expect(m.departmentGeniusCollection(land)).toEqual([]);
    expect(launchNationWith({}).assignDepartmentGenius(land, genius('S'))).toBe(false);
  });

  it('replaces the weaker of two posted A geniuses with an SSS, returning it to the library', () => {
    // Both posted geniuses share a rating, so IQ decides which is weaker: 185 loses to 190. Two
    // posted at level 2 leave no vacancy, which is why filledCount is 0.
    const [a1, a2, top] = [genius('A', { iq: 190 }), genius('A', { iq: 185 }), genius('SSS')];
    const m = launchNationWith({
      ministerDepartmentLevels: { land: 2 },
      departmentGeniusDataVersion: 2,
      departmentGeniuses: { land: [a1, a2].map(geniusToJson) },
      departmentGeniusCollections: { land: [geniusToJson(top)] },
    });
    const result = m.autoAssignDepartmentGeniuses(land, m.departmentGeniusCollection(land));
    expect(result).toEqual({ filledCount: 0, replacedCount: 1, keptCount: 0 });
    expect(m.departmentGeniuses(land).map((g) => g.id)).toEqual([a1.id, top.id]);
    expect(m.departmentGeniusCollection(land).map((g) => g.id)).toEqual([a2.id]);
  });

  it('cuts the population when the only land genius goes on vacation', () => {
    const m = launchNationWith({
      ...domainAt({ building: 10 }),
      population: 1_300_000,
      ministerDepartmentLevels: { land: 1 },
      departmentGeniusDataVersion: 2,
      departmentGeniuses: { land: [geniusToJson(genius('SSS', { baseBonus: 0.5 }))] },
    });
    // Shows that the launch itself leaves 1,300,000 alone while the genius is posted, so the drop
    // to 1,000,000 below can only come from the vacation.
    expect(m.population).toBe(1_300_000);
    m.sendDepartmentGeniusOnVacation(land, m.departmentGeniuses(land)[0]);
    expect(m.population).toBe(1_000_000);
    expect(m.departmentGeniusCollection(land)[0].isOnVacation).toBe(true);
  });

  it('deletes library entries below S and counts them; with none it saves nothing', () => {
    const m = launchNationWith({
      departmentGeniusDataVersion: 2,
      departmentGeniusCollections: { land: [genius('S'), genius('A'), genius('D')].map(geniusToJson) },
    });
    expect(m.removeDepartmentGeniusesBelowS(land)).toBe(2);
    // Read after the first removal, so an unchanged number proves that the second, empty removal
    // did not report a change.
    const version = m.changeVersion;
    expect(m.removeDepartmentGeniusesBelowS(land)).toBe(0);
    expect(m.changeVersion).toBe(version);
  });
});

describe('training', () => {
  const trainee = (level: number) =>
    launchNationWith({
      departmentGeniusDataVersion: 2,
      departmentGeniusCollections: { land: [geniusToJson(genius('S', { trainingLevel: level }))] },
    });

  // Level 19 costs 29 bricks, so 28 is refused. Its chance is 0.2, and a draw of 0.19 succeeds
  // while 0.2 itself fails, so the draw must be strictly below the chance. Level 0 is certain even
  // at 0.99, and level 20 is the cap, refused despite ample bricks and a draw of 0.
  it.each([
    [19, 28, 1, NationTrainingOutcome.refused],
    [19, 29, 0.19, NationTrainingOutcome.succeeded],
    [19, 29, 0.2, NationTrainingOutcome.failed],
    [0, 10, 0.99, NationTrainingOutcome.succeeded],
    [20, 100, 0, NationTrainingOutcome.refused],
  ])('at level %d with %d bricks and a draw of %d: %s', (level, bricks, draw, outcome) => {
    installRandomSource(new ScriptedRandom([draw]));
    const m = trainee(level);
    fund({ gold: bricks, geniusCoupons: 1, stressCoupons: 1 });
    expect(m.trainDepartmentGeniusOutcome(m.departmentGeniusCollection(land)[0])).toBe(outcome);
    // A failed attempt is paid like a successful one; only a refusal leaves bricks and coupon
    // untouched.
    const spent = outcome !== NationTrainingOutcome.refused;
    expect([wallet().goldBricks, wallet().geniusTrainingCoupons]).toEqual(
      spent ? [bricks - level - 10, 0] : [bricks, 1],
    );
  });

  it('refuses without a stress-relief coupon, and keeps a paid attempt through a kill', () => {
    installRandomSource(new ScriptedRandom([0]));
    const m = trainee(0);
    // No stress-relief coupon is given, so the first attempt must be refused although bricks,
    // training coupon and draw would all allow it. The final 10 bricks are 20 minus a single price
    // of 10, which shows the refusal cost nothing.
    fund({ gold: 20, geniusCoupons: 2 });
    expect(m.trainDepartmentGeniusOutcome(m.departmentGeniusCollection(land)[0])).toBe(
      NationTrainingOutcome.refused,
    );
    fund({ stressCoupons: 1 });
    expect(m.trainDepartmentGenius(m.departmentGeniusCollection(land)[0])).toBe(true);
    relaunch();
    expect([nation().departmentGeniusCollection(land)[0].trainingLevel, wallet().goldBricks]).toEqual([
      1, 10,
    ]);
  });
});

describe('think tanks', () => {
  // The reduction is the level's maximum scaled by quality out of 10: at level 5, 0.8 × 0.2857
  // gives 0.2286 for a list of only C, while a list of only SSS gets the full 0.8.
  it.each([
    [1, Array(100).fill('SSS'), 10, 0.2],
    [5, Array(1500).fill('SSS'), 10, 0.8],
    [5, Array(1500).fill('C'), 2.857, 0.2286],
  ])('at level %d the quality and reduction follow the ratings', (level, ratings, quality, reduction) => {
    const m = launchNationWith({
      thinkTankLevels: { [tank]: level },
      thinkTankTalentRatings: { [tank]: ratings },
    });
    expect(m.thinkTankQualityScore(tank)).toBeCloseTo(quality, 2);
    expect(m.thinkTankCostReduction(tank)).toBeCloseTo(reduction, 4);
  });

  it('unlocks with no ratings but needs a full list to rise from level 1, saving the level with the bricks', () => {
    // 299 ratings are not a full list at level 2, so the upgrade is barred even with 1,000 bricks.
    // The other think tank has no level yet and unlocks without ratings for 100 of them.
    const m = launchNationWith({
      thinkTankLevels: { [tank]: 2 },
      thinkTankTalentRatings: { [tank]: Array(299).fill('A') },
    });
    fund({ gold: 1000 });
    expect(m.canUpgradeThinkTank(tank)).toBe(false);
    expect(m.upgradeThinkTank(NationThinkTankType.nationEventCost)).toBe(true);
    relaunch();
    expect([nation().thinkTankLevel(NationThinkTankType.nationEventCost), wallet().goldBricks]).toEqual([
      1, 900,
    ]);
  });

  it('admits into free places, then replaces only strictly lower ratings', () => {
    // One draw per candidate: 0.99 gives D six times and 0.0 gives SSS. Five D fill the places
    // left beside the 95 A, the sixth only equals the lowest rating and is rejected, and the SSS
    // replaces a D. Drawing the SSS last is what makes it a replacement instead of a plain
    // admission.
    installRandomSource(new ScriptedRandom([0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.0]));
    const m = launchNationWith({
      geniusCount: 70_000,
      thinkTankLevels: { [tank]: 1 },
      thinkTankTalentRatings: { [tank]: [...Array(95).fill('A')] },
    });
    fund({ gold: 70 });
    const result = m.screenThinkTankTalents(tank, 70_000)!;
    expect(result).toMatchObject({
      candidateCount: 7,
      admittedCount: 5,
      replacedCount: 1,
      rejectedCount: 1,
      goldCost: 70,
    });
    // The counts cover all 7 candidates, including the rejected one, not just those who got in.
    expect(result.rarityCounts).toEqual({ SSS: 1, SS: 0, S: 0, A: 0, B: 0, C: 0, D: 6 });
    expect(m.thinkTankTalentRatings(tank)[0]).toBe('SSS');
    expect([m.geniusCount, wallet().goldBricks]).toEqual([0, 0]);
    relaunch();
    // The replacement swaps one rating for another, so the stored list stays at 100.
    expect([nation().thinkTankTalentRatings(tank).length, nation().geniusCount, wallet().goldBricks]).toEqual(
      [100, 0, 0],
    );
  });
});
