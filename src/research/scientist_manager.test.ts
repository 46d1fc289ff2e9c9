/*
 * Checks the roster manager from its daily draws to its saved state, with time, chance and money
 * under control. Server time comes from a variable behind a spy, scripted sequences replace the
 * random numbers where a result depends on them, and the wallet starts without gold bricks. Many
 * cases relaunch: they write a record, drop the shared instance and let the constructor read the
 * store again, which sets up states that would take long to reach by play. Expected rates, fees
 * and sums follow from the manager's constants, so changing one of those means changing the
 * numbers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SecurityStateManager } from '../core/security_state_manager';
import {
  isTradeStateStoreWriteProtected,
  stateRestoreFailure,
  tradeStateStore,
} from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { ResearchDomain, ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import { ScientistDegree, ScientistRarity, type Scientist } from './research_models';
import { launchResearchWith, scientistFixture, signScientist } from './research_test_fixtures';
import { SCIENTIST_STATE_KEY, ScientistManager, ScientistTrainingResult } from './scientist_manager';

const DAY_MS = 86_400_000;
// 12:00 in UTC+8, well inside one game day.
const NOON = Date.UTC(2026, 2, 10, 4, 0, 0);

let t: TestHost;
/**
 * The spy below reads this on every call, so a test moves server time by assigning it; null stands
 * for server time being unavailable.
 */
let serverNow: Date | null;
let wallet: AssetManager;

beforeEach(() => {
  t = installTestHost({ startEpochMs: NOON });
  resetRuntimeForTests();
  serverNow = new Date(NOON);
  vi.spyOn(ServerTimeGuard.shared, 'estimatedServerNow', 'get').mockImplementation(() => serverNow);
  wallet = AssetManager.shared;
  // Empties whatever gold a fresh wallet holds, since the fourth draw is refused only when no
  // brick is left.
  wallet.subtractGoldBricks(wallet.goldBricks);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

const roster = () => ScientistManager.shared;

function relaunchRoster(): ScientistManager {
  // With the instance gone, the next access runs the constructor: load, daily check, and a save
  // when something was loaded. The other managers keep their state.
  ScientistManager.resetForTests();
  return ScientistManager.shared;
}

/** A saved roster with a valid digest, read by a fresh launch. */
function launchRosterWith(payload: Record<string, unknown>): ScientistManager {
  // Text and digest have to describe the same payload, or the load stops at its checksum test. The
  // digest gets a parsed copy, in the shape the load will see.
  tradeStateStore().write(SCIENTIST_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateScientist(JSON.parse(JSON.stringify(payload)) as Record<string, unknown>);
  return relaunchRoster();
}

/** Draws in order: surname, given name, rarity, domain, id, then the four bonuses. */
function scriptDraw(rarityDraw: number, domainDraw = 0.5): void {
  // The two leading zeros pick the first character of each name list. One domain draw is enough
  // because a call without a preferred domain skips the percentage draw.
  installRandomSource(new ScriptedRandom([0, 0, rarityDraw, domainDraw, 0.5, 0.5, 0.5, 0.5, 0.5]));
}

describe('daily draws', () => {
  it('gives three free draws a day, then charges a gold brick, then refuses', () => {
    const r = roster();
    for (let i = 0; i < 3; i++) expect(r.recruitCandidate().success).toBe(true);
    expect(r.getRemainingFreeRecruits()).toBe(0);
    const third = r.currentCandidate;
    expect(r.recruitCandidate()).toMatchObject({ success: false, message: '免费次数已用完，且金砖不足' });
    // A refused draw leaves the earlier candidate waiting: the same object, not just an equal one.
    expect(r.currentCandidate).toBe(third);
    wallet.addGoldBricks(1);
    expect(r.recruitCandidate().success).toBe(true);
    // The paid draw took the brick but left the count at 3, because only free draws are counted.
    expect([wallet.goldBricks, r.dailyRecruitCount]).toEqual([0, 3]);
    expect(r.currentCandidate).not.toBe(third);
  });

  it('resets only when the game day moves forward, never for a clock set back', () => {
    const r = roster();
    for (let i = 0; i < 3; i++) r.recruitCandidate();
    serverNow = new Date(NOON - DAY_MS);
    expect(r.getRemainingFreeRecruits()).toBe(0);
    // Back on the real day the draws stay used: the earlier day did not move the anchor.
    serverNow = new Date(NOON);
    expect(r.getRemainingFreeRecruits()).toBe(0);
    // 04:59 the next morning in UTC+8 is still the same game day; 05:00 is a new one.
    serverNow = new Date(Date.UTC(2026, 2, 10, 20, 59, 59));
    expect(r.getRemainingFreeRecruits()).toBe(0);
    serverNow = new Date(Date.UTC(2026, 2, 10, 21, 0, 0));
    expect(r.getRemainingFreeRecruits()).toBe(3);
    expect(relaunchRoster().getRemainingFreeRecruits()).toBe(3);
  });

  it('never resets without server time', () => {
    serverNow = null;
    const r = relaunchRoster();
    for (let i = 0; i < 3; i++) r.recruitCandidate();
    // Three days pass on the device clock alone. Without an anchor from the server the daily check
    // returns before it compares any dates.
    t.clock.advance(3 * DAY_MS);
    expect(r.getRemainingFreeRecruits()).toBe(0);
    expect(r.lastRecruitResetDate.getTime()).toBe(NOON - NOON + Date.UTC(2026, 2, 10));
  });
});

describe('drawing candidates', () => {
  // The rarity draw becomes a whole number from 1 to 10,000. 0.0079 gives 80, the last that earns
  // 3S, and 0.008 gives 81, the first for 2S; the other pairs sit on the limits 600 and 2,600 in
  // the same way.
  it.each([
    [0.0079, '3S'],
    [0.008, '2S'],
    [0.0599, '2S'],
    [0.06, 'S'],
    [0.2599, 'S'],
    [0.26, 'A'],
  ])('a rarity draw of %d gives %s', (draw, label) => {
    scriptDraw(draw);
    const s = roster()._generateScientist(null, false);
    expect(s.rarity.label).toBe(label);
  });

  it('draws name, domain, id, salary and mid-range bonuses in order', () => {
    scriptDraw(0.9, 0.5);
    const s = roster()._generateScientist(null, false);
    expect(s.name).toBe('王明');
    expect(s.domain).toBe(ResearchDomain.values[7]);
    expect(s.id).toBe(`scientist_${NOON * 1000}_${2 ** 30}`);
    expect([s.level, s.baseSalaryPerSecond, s.hiredAt.getTime()]).toEqual([1, 2_000_000, NOON]);
    // A draw of 0.5 lands on the middle of each range: 0.06 to 0.14 gives 0.1, and 0.05 to 0.12
    // gives 0.085.
    expect(s.researchSpeedBonus).toBeCloseTo(0.1);
    expect(s.fundingEfficiencyBonus).toBeCloseTo(0.085);
    expect(s.breakthroughDiscount).toBeCloseTo(0.055);
    expect(s.productionBonus).toBeCloseTo(0.085);
    expect(s.resume.summary.startsWith('王明 主攻「数字生命」')).toBe(true);
  });

  it('approaches the published odds over many draws', () => {
    const r = roster();
    const counts = new Map<string, number>();
    let preferred = 0;
    const n = 20_000;
    for (let i = 0; i < n; i++) {
      const s = r._generateScientist(i % 2 === 0 ? null : ResearchDomain.ocean, false);
      counts.set(s.rarity.label, (counts.get(s.rarity.label) ?? 0) + 1);
      if (i % 2 === 1 && s.domain === ResearchDomain.ocean) preferred++;
    }
    const share = (label: string) => (counts.get(label) ?? 0) / n;
    // One digit of precision tolerates an error just under 0.05, too coarse for the two rare
    // shares, which get their own narrower limits.
    expect(share('A')).toBeCloseTo(0.74, 1);
    expect(share('S')).toBeCloseTo(0.2, 1);
    expect(Math.abs(share('2S') - 0.052)).toBeLessThan(0.01);
    expect(Math.abs(share('3S') - 0.008)).toBeLessThan(0.004);
    // The share lies above 0.55 because the 45 in 100 draws that pass over the preference pick
    // from the whole list and can land on ocean again.
    expect(Math.abs(preferred / (n / 2) - 0.58)).toBeLessThan(0.02);
    for (let i = 0; i < 200; i++) {
      expect(r._generateScientist(ResearchDomain.ocean, true).domain).toBe(ResearchDomain.ocean);
    }
  });
});

describe('signing', () => {
  it('signs for 600 seconds of salary and refuses without the cash', () => {
    const r = roster();
    const a = scientistFixture({ rarity: ScientistRarity.r, baseSalaryPerSecond: 2e6 });
    const top = scientistFixture({ rarity: ScientistRarity.ur, baseSalaryPerSecond: 2.2e8, level: 1 });
    // 2e6 and 2.2e8 per second, each times 600. At level 11 the salary has risen by ten steps of 8
    // percent to 1.8 times the base.
    expect([r.signingCost(a), r.signingCost(top)]).toEqual([1.2e9, 1.32e11]);
    expect(r.salaryPerSecond(top.copyWith({ level: 11 }))).toBeCloseTo(2.2e8 * 1.8);
    wallet.subtractCash(wallet.cash);
    // One short of the fee: the refusal has to leave roster, candidate and cash untouched. Adding
    // the missing 1 then makes cash equal to the fee, which is enough because the check refuses
    // only a larger cost.
    wallet.addCash(1.2e9 - 1);
    r.currentCandidate = a;
    expect(r.hireCurrentCandidate().message).toBe('现金不足，无法签约（需要¥12.00亿）');
    expect([r.hiredScientists.length, r.currentCandidate, wallet.cash]).toEqual([0, a, 1.2e9 - 1]);
    wallet.addCash(1);
    expect(r.hireCurrentCandidate().success).toBe(true);
    expect([r.hiredScientists, r.currentCandidate, wallet.cash]).toEqual([[a], null, 0]);
    expect(r.hireCurrentCandidate().message).toBe('暂无候选科学家');
  });

  it('checks the placement before it charges the signing fee', () => {
    wallet.addCash(1e13);
    wallet.addGoldBricks(100);
    const research = ResearchManager.shared;
    research.unlockSystemIfEligible();
    research.unlockProject(ResearchProjectID.agiAlignment);
    const r = roster();
    const bio = scientistFixture({ domain: ResearchDomain.biomed });
    // A biomed candidate fails twice for different reasons: first the open project wants another
    // domain, then the matching project is still locked.
    r.currentCandidate = bio;
    const cash = wallet.cash;
    expect(r.hireCurrentCandidateAndAssign(ResearchProjectID.agiAlignment).message).toBe(
      '领域不匹配（需要通用智能）',
    );
    expect(r.hireCurrentCandidateAndAssign(ResearchProjectID.longevity).message).toBe('项目未解锁');
    // Same cash, empty roster, same candidate: both refusals came before the fee was taken.
    expect([wallet.cash, r.hiredScientists.length, r.currentCandidate]).toEqual([cash, 0, bio]);
    research.unlockProject(ResearchProjectID.longevity);
    expect(r.hireCurrentCandidateAndAssign(ResearchProjectID.longevity).success).toBe(true);
    expect(wallet.cash).toBe(cash - r.signingCost(bio));
    expect(research.state(ResearchProjectID.longevity).chiefScientistID).toBe(bio.id);
  });

  it('keeps the roster at 500 by dropping the lowest-ranked scientist outside every team', () => {
    const base = NOON - 1_000_000;
    const members = Array.from({ length: 500 }, (_, i) => {
      // Signing times lie one second apart in index order. With the equal IQ set below, members of
      // the same rarity and level differ in rank only by that time, and an earlier signing ranks
      // lower.
      const s = scientistFixture({ rarity: ScientistRarity.r, hiredAt: new Date(base + i * 1000) });
      return s.copyWith({ resume: s.resume.copyWith({ iq: 120 }) });
    });
    // The best-ranked by rarity stays whatever its age.
    members[2] = members[2].copyWith({ rarity: ScientistRarity.sr });
    launchRosterWith({ dailyRecruitCount: 0, hiredScientists: members.map((s) => s.toJson()) });
    launchResearchWith({
      balanceVersion: 1,
      hasUnlockedResearchSystem: true,
      projectStates: { agiAlignment: { isUnlocked: true, chiefScientistID: members[0].id } },
    });
    wallet.addCash(1e13);
    // The 501st signing makes one scientist too many. members[0] signed first and would rank last,
    // but a chief is protected, and the newcomer is protected by its id. That leaves members[1] as
    // the lowest-ranked one free to go.
    const newcomer = signScientist(scientistFixture({ rarity: ScientistRarity.r }));
    const ids = roster().hiredScientists.map((s) => s.id);
    expect(ids).toHaveLength(500);
    expect(ids).toContain(newcomer.id);
    expect(ids).toContain(members[0].id);
    expect(ids).toContain(members[2].id);
    expect(ids).not.toContain(members[1].id);
  });
});

describe('leaving the roster', () => {
  it('takes a dismissed scientist off every project with their training data', () => {
    wallet.addCash(1e13);
    wallet.addGoldBricks(100);
    const research = ResearchManager.shared;
    research.unlockSystemIfEligible();
    research.unlockProject(ResearchProjectID.agiAlignment);
    const s = signScientist(scientistFixture());
    research.assignScientist(s.id, ResearchProjectID.agiAlignment);
    // One number is enough: with a coupon a successful attempt ends before the resignation roll.
    installRandomSource(new ScriptedRandom([0]));
    expect(roster().trainScientist(s.id, true)).toBe(ScientistTrainingResult.successOnly);
    roster().fireScientist(s.id);
    expect(roster().getScientist(s.id)).toBeNull();
    expect(roster().getTrainingLevel(s.id)).toBe(0);
    expect(research.state(ResearchProjectID.agiAlignment).chiefScientistID).toBeNull();
  });

  it('removes every rarity-A scientist at once, and saves nothing when there is none', () => {
    wallet.addCash(1e13);
    signScientist(scientistFixture({ rarity: ScientistRarity.r }));
    const keep = signScientist(scientistFixture({ rarity: ScientistRarity.sr }));
    signScientist(scientistFixture({ rarity: ScientistRarity.r }));
    expect(roster().removeScientistsBelowS()).toBe(2);
    expect(roster().hiredScientists).toEqual([keep]);
    // Neither the listener nor the stored text may react when there is nothing to remove, since
    // the method returns before it saves.
    const text = tradeStateStore().read(SCIENTIST_STATE_KEY);
    const listener = vi.fn();
    roster().addListener(listener);
    expect(roster().removeScientistsBelowS()).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(tradeStateStore().read(SCIENTIST_STATE_KEY)).toBe(text);
  });
});

describe('chief-scientist training', () => {
  // The rating is pinned because it feeds the rates: 60 or less counts as 0, 80 as a half, 100 as
  // 1.
  const withRating = (rarity: ScientistRarity, rating: number): Scientist => {
    const s = scientistFixture({ rarity });
    return s.copyWith({ resume: s.resume.copyWith({ scientistRating: rating }) });
  };

  // At level 8 the base rate has fallen to its floor, 1 − 0.8 = 0.2. Rarity A cannot go below it,
  // 2S adds 0.03, 3S adds 0.06, and a rating of 100 another 0.08, which gives 0.34 in the last
  // row.
  it.each([
    [ScientistRarity.sr, 60, 0, 1],
    [ScientistRarity.r, 60, 0, 0.95],
    [ScientistRarity.r, 60, 8, 0.2],
    [ScientistRarity.sr, 60, 8, 0.2],
    [ScientistRarity.ssr, 60, 8, 0.23],
    [ScientistRarity.ur, 60, 8, 0.26],
    [ScientistRarity.ur, 100, 8, 0.34],
  ])('a %s with rating %d at level %d succeeds with %d', (rarity, rating, level, rate) => {
    expect(roster().trainingSuccessRate(withRating(rarity, rating), level)).toBeCloseTo(rate);
  });

  // Level 10 adds 5 × 0.005 = 0.025, level 12 adds 2 × 0.02 = 0.04 in place of the smaller steps,
  // and full pressure adds 0.35. The last row takes 0.09 off for 3S and ends at 0.125.
  it.each([
    [ScientistRarity.r, 0, 0, 0],
    [ScientistRarity.r, 10, 0, 0.025],
    [ScientistRarity.r, 12, 0, 0.04],
    [ScientistRarity.r, 0, 1, 0.35],
    [ScientistRarity.ur, 12, 0.5, 0.175 + 0.04 - 0.09],
  ])('a %s at level %d with pressure %d risks %d', (rarity, level, pressure, risk) => {
    expect(roster().resignationRisk(withRating(rarity, 60), level, pressure)).toBeCloseTo(risk);
  });

  it('sums the overall bonus of the training levels by rarity', () => {
    wallet.addCash(1e13);
    const a = signScientist(scientistFixture({ rarity: ScientistRarity.r }));
    const top = signScientist(scientistFixture({ rarity: ScientistRarity.ur }));
    // Ten levels sum to 10 × 0.05 + 0.012 × 45 = 1.04, and level 11 adds 0.222. From 200 to 300
    // the total grows by just 36.75, since the steps start again at 0.12 there.
    const levels: [number, number][] = [
      [1, 0.05],
      [10, 1.04],
      [11, 1.262],
      [50, 93.12],
      [100, 715.22],
      [200, 5549.42],
      [300, 5586.17],
    ];
    for (const [level, bonus] of levels) {
      launchRosterWith({
        hiredScientists: [a.toJson(), top.toJson()],
        trainingLevels: { [a.id]: level, [top.id]: 10 },
      });
      expect(roster().getTrainingOverallBonus(a.id)).toBeCloseTo(bonus, 2);
    }
    expect(roster().getTrainingOverallBonus(top.id)).toBeCloseTo(1.3);
    expect(roster().getTrainingOverallBonus('nobody')).toBe(0);
  });

  it('raises the level on a success and may lose the scientist without a coupon', () => {
    wallet.addCash(1e13);
    const s = signScientist(withRating(ScientistRarity.r, 60));
    // Success (0 < 0.95), then a resignation roll of 0.99 that the zero risk does not reach.
    installRandomSource(new ScriptedRandom([0, 0.99]));
    expect(roster().trainScientist(s.id, false)).toBe(ScientistTrainingResult.successOnly);
    expect(roster().getTrainingLevel(s.id)).toBe(1);
    // A failure (0.99 ≥ 0.85) without a coupon: pressure +0.1, then resignation when 0.1 + risk beats the roll.
    installRandomSource(new ScriptedRandom([0.99, 0.05]));
    // One failure leaves pressure 0.1, hence a risk of 0.035; the extra 0.1 for failing makes
    // 0.135, above the roll of 0.05.
    expect(roster().trainScientist(s.id, false)).toBe(ScientistTrainingResult.resignedOnly);
    expect(roster().getScientist(s.id)).toBeNull();
    expect(roster().getPressureValue(s.id)).toBe(0);
  });

  it('never loses a scientist who trains with a coupon, and halves the pressure a failure adds', () => {
    wallet.addCash(1e13);
    const calm = signScientist(withRating(ScientistRarity.r, 100));
    const plain = signScientist(withRating(ScientistRarity.r, 60));
    // At training level 8 every attempt can fail.
    launchRosterWith({
      hiredScientists: [calm.toJson(), plain.toJson()],
      trainingLevels: { [calm.id]: 8, [plain.id]: 8 },
    });
    installRandomSource(new ScriptedRandom([0.999]));
    for (let i = 0; i < 30; i++)
      expect(roster().trainScientist(plain.id, true)).toBe(ScientistTrainingResult.none);
    // Each failure adds 0.05 for a rating of 60, so thirty would make 1.5; the value stops at 1.
    expect(roster().getPressureValue(plain.id)).toBe(1);
    expect(roster().trainScientist(calm.id, true)).toBe(ScientistTrainingResult.none);
    expect(roster().getPressureValue(calm.id)).toBeCloseTo(0.025);
    // A success with the coupon takes off twice the usual relief.
    installRandomSource(new ScriptedRandom([0]));
    expect(roster().trainScientist(calm.id, true)).toBe(ScientistTrainingResult.successOnly);
    // The relief is (0.05 + 0.025) × 2 = 0.15, more than the 0.025 present, and the result stops
    // at 0.
    expect(roster().getPressureValue(calm.id)).toBe(0);
    launchRosterWith({ hiredScientists: [plain.toJson()], trainingLevels: { [plain.id]: 300 } });
    expect(roster().trainScientist(plain.id, false)).toBe(ScientistTrainingResult.none);
    expect(roster().getTrainingLevel(plain.id)).toBe(300);
  });

  it('lifts a chief to the top with three genius coupons', () => {
    wallet.addCash(1e13);
    wallet.addGoldBricks(100);
    const research = ResearchManager.shared;
    research.unlockSystemIfEligible();
    research.unlockProject(ResearchProjectID.agiAlignment);
    const plain = scientistFixture({ rarity: ScientistRarity.r });
    const chief = signScientist(plain.copyWith({ resume: plain.resume.copyWith({ iq: 120 }) }));
    const idle = signScientist(scientistFixture());
    // Membership is tested first, then the chief's seat, and the coupons last, so an idle
    // scientist and an unknown id get their own messages whatever the coupon balance.
    expect(roster().maxUpgradeChiefScientistWithGeniusCoupon(idle.id).message).toBe(
      '只有已任命的首席科学家才能使用天才培训券',
    );
    expect(roster().maxUpgradeChiefScientistWithGeniusCoupon('nobody').message).toBe(
      '当前人物不在科研团队中',
    );
    research.assignScientist(chief.id, ResearchProjectID.agiAlignment);
    wallet.subtractGeniusTrainingCoupons(wallet.geniusTrainingCoupons);
    wallet.addGeniusTrainingCoupons(2);
    expect(roster().maxUpgradeChiefScientistWithGeniusCoupon(chief.id)).toMatchObject({
      success: false,
      message: '天才培训券不足，需要3张',
      scientist: null,
    });
    expect(roster().getScientist(chief.id)).toBe(chief);
    wallet.addGeniusTrainingCoupons(1);
    const result = roster().maxUpgradeChiefScientistWithGeniusCoupon(chief.id);
    expect(result).toMatchObject({ success: true, message: '王明 已直升至 3S级 100 分，消耗3张天才培训券' });
    const up = roster().getScientist(chief.id)!;
    expect(roster().hiredScientists.indexOf(up)).toBe(0);
    expect([up.rarity, up.level, up.resume.iq, up.resume.scientistRating, up.resume.degree]).toEqual([
      ScientistRarity.ur,
      100,
      200,
      100,
      ScientistDegree.postdoc,
    ]);
    expect([
      roster().getTrainingLevel(chief.id),
      roster().getPressureValue(chief.id),
      wallet.geniusTrainingCoupons,
    ]).toEqual([10, 0, 0]);
    // The coupons are used up by now, so this message also shows that the top-grade test comes
    // before the coupon test.
    expect(roster().maxUpgradeChiefScientistWithGeniusCoupon(chief.id).message).toBe(
      '王明 已经是 3S级 100 分',
    );
  });
});

describe('saved roster', () => {
  it('reads training levels above the top as a compensation and drops entries of gone scientists', () => {
    wallet.addCash(1e13);
    const a = signScientist(scientistFixture());
    const b = signScientist(scientistFixture());
    // 320 is cut to 300 with 20 left waiting. 290 takes 10 of its waiting 20 to reach 300 and
    // keeps 10. Pressure 4 is cut to 1.
    const r = launchRosterWith({
      hiredScientists: [a.toJson(), b.toJson()],
      trainingLevels: { [a.id]: 320, [b.id]: 290, gone: 5 },
      trainingOverflowCompensations: { [b.id]: 20, gone: 3 },
      pressureValues: { [a.id]: 4, gone: 0.5 },
    });
    expect([r.getTrainingLevel(a.id), r.getTrainingLevel(b.id), r.getPressureValue(a.id)]).toEqual([
      300, 300, 1,
    ]);
    expect(r.consumeTrainingOverflowCompensation(a.id)).toBe(20);
    expect(r.consumeTrainingOverflowCompensation(a.id)).toBe(0);
    expect(r.consumeTrainingOverflowCompensation(b.id)).toBe(10);
    const payload = JSON.parse(tradeStateStore().read(SCIENTIST_STATE_KEY)!) as Record<
      string,
      Record<string, number>
    >;
    expect(Object.keys(payload.trainingLevels)).toEqual([a.id, b.id]);
    expect(payload.pressureValues).toEqual({ [a.id]: 1 });
  });

  it('round-trips the roster with its candidate and training data', () => {
    wallet.addCash(1e13);
    const a = signScientist(scientistFixture({ rarity: ScientistRarity.ssr }));
    roster().recruitCandidate(ResearchDomain.space, { forcePreferredDomain: true });
    // Rarity 2S at level 0 has a success rate of 1, so even 0.999 succeeds.
    installRandomSource(new ScriptedRandom([0.999]));
    roster().trainScientist(a.id, true);
    const text = tradeStateStore().read(SCIENTIST_STATE_KEY);
    SecurityStateManager.resetForTests();
    const back = relaunchRoster();
    expect(isTradeStateStoreWriteProtected()).toBe(false);
    expect(back.hiredScientists).toEqual([a]);
    expect(back.currentCandidate?.domain).toBe(ResearchDomain.space);
    expect(back.getTrainingLevel(a.id)).toBe(1);
    // The constructor saves again after a good load; identical text shows that reading and writing
    // back changes nothing.
    expect(tradeStateStore().read(SCIENTIST_STATE_KEY)).toBe(text);
  });

  it.each([
    ['a wrong digest', 'digest', 'Scientist state checksum mismatch'],
    ['a negative draw count', { dailyRecruitCount: -2 }, 'dailyRecruitCount'],
    ['a draw count above the free draws', { dailyRecruitCount: 7 }, 'dailyRecruitCount'],
    ['a résumé that is not an object', { hiredScientists: [{ id: 'x', resume: 'cv' }] }, 'resume'],
    ['a roster that is not a list', { hiredScientists: { id: 'x' } }, 'hiredScientists'],
  ])('protects the store from %s', (_name, payload, failure) => {
    if (payload === 'digest') {
      launchRosterWith({ dailyRecruitCount: 1 });
      // Written without a digest update: the digest still belongs to a count of 1.
      tradeStateStore().write(SCIENTIST_STATE_KEY, JSON.stringify({ dailyRecruitCount: 2 }));
      relaunchRoster();
    } else {
      launchRosterWith(payload as Record<string, unknown>);
    }
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(stateRestoreFailure()).toContain(failure);
    // In each row the error comes before a roster is put in place, so the manager carries on with
    // its empty defaults.
    expect(roster().hiredScientists).toEqual([]);
    expect(roster().getRemainingFreeRecruits()).toBe(3);
  });

  it('forgets everything on a new game', () => {
    wallet.addCash(1e13);
    signScientist(scientistFixture());
    roster().recruitCandidate();
    roster().resetForNewGame();
    // The key stays absent because the reset removes it and does not save the emptied state.
    expect(tradeStateStore().read(SCIENTIST_STATE_KEY)).toBeNull();
    expect([roster().hiredScientists, roster().currentCandidate, roster().dailyRecruitCount]).toEqual([
      [],
      null,
      0,
    ]);
  });
});
