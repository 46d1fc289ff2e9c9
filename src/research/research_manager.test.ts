/*
 * Exercises the research manager against a test host with the real wallet, roster and store behind
 * it. The tests follow a park through its life: loading and repairing a save, the one-second tick,
 * the player's operations and the figures projected for the screens. Helpers build a park step by
 * step through the manager's own operations, and tests then assign state fields directly to reach
 * a late situation quickly. Expected amounts are exact sums of running cost, burn and income, so a
 * changed catalogue price shows up here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CorvaneRuntime } from '../core/corvane_runtime';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SecurityStateManager } from '../core/security_state_manager';
import { ToastManager } from '../core/toast_manager';
import {
  isTradeStateStoreWriteProtected,
  stateRestoreFailure,
  tradeStateStore,
} from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { computeManualHangSettlement } from '../economy/manual_hang_view';
import { PassiveIncomeBreakdown } from '../economy/passive_income_breakdown';
import { BossClubCircleType, BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ResearchCatalog, ResearchDomain, ResearchProjectID } from './research_catalog';
import { RESEARCH_STATE_KEY, ResearchManager } from './research_manager';
import { ResearchProjectState } from './research_models';
import {
  installPrestigeLedger,
  launchResearchWith,
  scientistFixture,
  signScientist,
} from './research_test_fixtures';
import { ScientistManager } from './scientist_manager';

const AGI = ResearchProjectID.agiAlignment;
const agi = ResearchCatalog.agiAlignment;
const NAME = agi.name;

/**
 * Fetched anew before each test. A test that relaunches the manager works on the instance it gets
 * back, because `m` still points at the earlier one.
 */
let t: TestHost;
let m: ResearchManager;
let wallet: AssetManager;
let toasts: MockInstance<typeof ToastManager.show>;

// The host goes in first and the runtime is reset on top of it; only then are the shared managers
// fetched, so none is left over from the previous test. The toast spy still calls through and
// merely records.
beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  wallet = AssetManager.shared;
  m = ResearchManager.shared;
  toasts = vi.spyOn(ToastManager, 'show');
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * Null means that nothing was written under the key, which several tests tell apart from a save
 * holding default values.
 */
function saved(): Record<string, unknown> | null {
  const text = tradeStateStore().read(RESEARCH_STATE_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

function toastTexts(): string[] {
  return toasts.mock.calls.map((call) => String(call[0]));
}

/** The wallet of a new game holds some starting cash and bricks; tests that count from zero take them. */
function emptyWallet(): void {
  wallet.subtractCash(wallet.cash);
  wallet.subtractGoldBricks(wallet.goldBricks);
}

/**
 * The price of the park is 1e12, so the default cash leaves plenty for upgrades. Opening shows a
 * toast of its own, which is cleared here so that tests can compare the whole list of later ones.
 */
function openPark(cash = 1e15): void {
  wallet.addCash(cash);
  wallet.addGoldBricks(10_000);
  expect(m.unlockSystemIfEligible().success).toBe(true);
  toasts.mockClear();
}

/** Stage 1 of the first project met: facility 1, equipment 1, 10 staff, a chief; running cost 2e8 a second. */
function stagedProject(id = AGI, domain = ResearchDomain.ai): ResearchProjectState {
  // Unlocking has to come first, since a locked project refuses staff. Each step is asserted, so a
  // broken setup fails here and not in a puzzling figure later on.
  expect(m.unlockProject(id).success).toBe(true);
  expect(m.upgradeFacility(id).success).toBe(true);
  expect(m.upgradeEquipment(id).success).toBe(true);
  expect(m.hireStaff(id, 10).success).toBe(true);
  const chief = signScientist(scientistFixture({ domain }));
  expect(m.assignScientist(chief.id, id).success).toBe(true);
  return m.state(id);
}

/** A researching project with a packet of `packet`, burning `burn` a second. */
function researching(packet: number, burn: number): ResearchProjectState {
  // The packet must come before the burn rate: without a packet no rate is stored, and with one
  // the rate is capped at a sixtieth of it. A packet of 6e9 therefore allows a burn of up to 1e8.
  const state = stagedProject();
  expect(m.injectFunding(AGI, packet).success).toBe(true);
  m.setFundingPerSecond(AGI, burn);
  expect(m.startResearch(AGI)).toMatchObject({ success: true });
  return state;
}

describe('loading and saving', () => {
  it('starts a first game closed, with seventeen default states, without saving', () => {
    expect(m.hasUnlockedResearchSystem).toBe(false);
    expect(m.prestigeGainMultiplier).toBe(1);
    // Compares the order of the keys as well as their number.
    expect([...m.projectStates.keys()]).toEqual(ResearchProjectID.values);
    expect([...m.projectStates.values()].every((s) => !s.isUnlocked)).toBe(true);
    expect(saved()).toBeNull();
  });

  // Each row names the fragment the recorded failure must contain. Index 7 fails because 5, one
  // past the last stage, is the value a completed project carries; facility 12 fails because the
  // top level is 10.
  it.each([
    ['a list in place of the object', '[1]', 'Research state is not an object'],
    [
      'a negative stage index',
      { projectStates: { agiAlignment: { isUnlocked: true, stageIndex: -1 } } },
      'stageIndex',
    ],
    [
      'a stage index past the last stage',
      { projectStates: { agiAlignment: { stageIndex: 7 } } },
      'stageIndex',
    ],
    [
      'a negative facility level',
      { projectStates: { agiAlignment: { isUnlocked: true, facilityLevel: -5 } } },
      'facilityLevel',
    ],
    [
      'a negative equipment level',
      { projectStates: { agiAlignment: { equipmentLevel: -1 } } },
      'equipmentLevel',
    ],
    [
      'a facility above the top level',
      { projectStates: { fusionPower: { facilityLevel: 12 } } },
      'facilityLevel',
    ],
    ['negative staff', { projectStates: { fusionPower: { staffCount: -40 } } }, 'staffCount'],
    [
      'a team that is not a list',
      { projectStates: { agiAlignment: { assignedScientistIDs: 'x' } } },
      'TypeError',
    ],
  ])('protects the store from %s and keeps the defaults', (_name, payload, failure) => {
    // A string is written to the store as it stands, since it replaces the whole payload; an
    // object is merged into an otherwise valid save, so its one bad field is the only cause of
    // failure.
    if (typeof payload === 'string') {
      tradeStateStore().write(RESEARCH_STATE_KEY, payload);
      ResearchManager.resetForTests();
    } else {
      launchResearchWith({ balanceVersion: 1, hasUnlockedResearchSystem: true, ...payload });
    }
    const loaded = ResearchManager.shared;
    // A failed load must block writing, or the defaults now in memory would replace the player's
    // save at the next change.
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(stateRestoreFailure()).toContain(RESEARCH_STATE_KEY);
    expect(stateRestoreFailure()).toContain(failure);
    expect(loaded.state(AGI).facilityLevel).toBe(0);
    expect(loaded.state(AGI).stageIndex).toBe(0);
    // A project read with a bad level never reaches the map, so no upgrade can price from it.
    expect(loaded.facilityUpgradeCost(AGI)).toBe(agi.facilityBaseCost);
  });

  it('refuses a payload whose digest does not match', () => {
    const payload = { balanceVersion: 1, hasUnlockedResearchSystem: true, projectStates: {} };
    launchResearchWith(payload);
    // Changes the stored text directly after a proper launch. The payload is still well-formed and
    // its values are readable, so only the digest check can turn it down; the park staying closed
    // shows that none of it was applied.
    tradeStateStore().write(RESEARCH_STATE_KEY, JSON.stringify({ ...payload, prestigeGainMultiplier: 9 }));
    ResearchManager.resetForTests();
    expect(ResearchManager.shared.hasUnlockedResearchSystem).toBe(false);
    expect(stateRestoreFailure()).toContain(RESEARCH_STATE_KEY);
  });

  it('repairs production levels and saves them at once; migrates points of an old save', () => {
    // No balanceVersion marks the save as an old one. Its 2 points become 100,000, while the same
    // 2 points saved with version 1 further down stay 2, so the migration cannot run twice.
    const loaded = launchResearchWith({
      hasUnlockedResearchSystem: true,
      projectStates: {
        agiAlignment: { isUnlocked: true, productionLevel: 0, stageResearchPoints: 2 },
        fusionPower: { isUnlocked: true, isCompleted: true, productionLevel: 15 },
      },
    });
    expect(loaded.state(AGI).productionLevel).toBe(1);
    // 15 is cut to the top level of 11. Only this project is completed, so it alone feeds the
    // multiplier: 1 + 0.1 × 11 = 2.1.
    expect(loaded.state(ResearchProjectID.fusionPower).productionLevel).toBe(11);
    expect(loaded.state(AGI).stageResearchPoints).toBe(100_000);
    // The multiplier is recomputed from the states, not taken from the save.
    expect(loaded.prestigeGainMultiplier).toBeCloseTo(2.1);
    // Read without advancing the clock, which proves that the repaired state was written during
    // loading and not by a delayed save.
    const written = saved()!;
    expect(written.balanceVersion).toBe(1);
    expect(
      (written.projectStates as Record<string, { stageResearchPoints: number }>).agiAlignment
        .stageResearchPoints,
    ).toBe(100_000);
    const current = launchResearchWith({
      balanceVersion: 1,
      projectStates: { agiAlignment: { productionLevel: 1, stageResearchPoints: 2 } },
    });
    expect(current.state(AGI).stageResearchPoints).toBe(2);
  });

  it('repairs chief seats: a chief gone from the roster or of another domain leaves, a valid one sits alone', () => {
    wallet.addCash(1e12);
    const ai = signScientist(scientistFixture());
    const bio = signScientist(scientistFixture({ domain: ResearchDomain.biomed }));
    // Four cases in one save: a valid chief with strangers in the team, a chief of the wrong
    // domain, a chief the roster does not know, and a team without a chief. The first team shrinks
    // to its chief, the next two seats are emptied, and in the last the assigned scientist moves
    // up to chief.
    const loaded = launchResearchWith({
      balanceVersion: 1,
      projectStates: {
        agiAlignment: { isUnlocked: true, chiefScientistID: ai.id, assignedScientistIDs: [ai.id, 'x', 'y'] },
        fusionPower: { isUnlocked: true, chiefScientistID: bio.id, assignedScientistIDs: [bio.id] },
        quantumNetwork: { isUnlocked: true, chiefScientistID: 'gone', assignedScientistIDs: ['gone'] },
        longevity: { isUnlocked: true, assignedScientistIDs: [bio.id] },
      },
    });
    expect(loaded.state(AGI)).toMatchObject({ chiefScientistID: ai.id, assignedScientistIDs: [ai.id] });
    for (const id of [ResearchProjectID.fusionPower, ResearchProjectID.quantumNetwork]) {
      expect(loaded.state(id)).toMatchObject({ chiefScientistID: null, assignedScientistIDs: [] });
    }
    expect(loaded.state(ResearchProjectID.longevity).chiefScientistID).toBe(bio.id);
    const written = saved()!.projectStates as Record<string, { assignedScientistIDs: string[] }>;
    expect(written.agiAlignment.assignedScientistIDs).toEqual([ai.id]);
  });

  it('round-trips a late-game park', () => {
    // Seventeen projects at several levels each need far more than the default cash.
    openPark(1e20);
    for (const definition of ResearchCatalog.allProjects) {
      const id = definition.id;
      m.unlockProject(id);
      for (let i = 0; i < 6; i++) m.upgradeFacility(id);
      for (let i = 0; i < 4; i++) m.upgradeEquipment(id);
      // Staff differs from project to project, so states swapped between projects on loading would
      // not compare equal.
      m.hireStaff(id, 40 + id.index);
      const chief = signScientist(scientistFixture({ domain: definition.domain, productionBonus: 0.3 }));
      m.assignScientist(chief.id, id);
    }
    for (const id of ResearchProjectID.values.slice(0, 8)) {
      Object.assign(m.state(id), {
        isCompleted: true,
        isProducing: true,
        productionLevel: 1 + id.index,
        stageIndex: 5,
      });
    }
    m.injectFunding(ResearchProjectID.longevity, 6e12);
    m.setFundingPerSecond(ResearchProjectID.longevity, 5e10);
    // A fractional point count and a warning time are included because they would suffer first
    // from rounding or from a field left out of the save.
    Object.assign(m.state(ResearchProjectID.longevity), {
      stageIndex: 2,
      stageResearchPoints: 1234.5,
      lastWarningAt: 1.5e9,
    });
    // The assignments above go past the manager and write nothing; the save made by this operation
    // carries them to the store.
    m.upgradeProduction(AGI);
    const income = m.totalProductionIncomePerSecond;
    const multiplier = m.prestigeGainMultiplier;
    const states = ResearchProjectID.values.map((id) => m.state(id).toJson());
    expect(income).toBeGreaterThan(0);
    // The roster is dropped along with the park, so the chiefs have to come back from the store
    // too. Otherwise the seat repair at loading would find them in memory and prove little.
    const relaunch = () => {
      ResearchManager.resetForTests();
      ScientistManager.resetForTests();
      SecurityStateManager.resetForTests();
      return ResearchManager.shared;
    };
    const back = relaunch();
    expect(isTradeStateStoreWriteProtected()).toBe(false);
    // Exact equality is meant: a sum over the same stored numbers must not drift by even the last
    // digit.
    expect(back.totalProductionIncomePerSecond).toBe(income);
    expect(back.prestigeGainMultiplier).toBe(multiplier);
    // Loading lifts the production level of unfinished projects from 0 to 1; nothing else moves.
    const lifted = states.map((s) => ({ ...s, productionLevel: Math.max(1, s.productionLevel as number) }));
    expect(ResearchProjectID.values.map((id) => back.state(id).toJson())).toEqual(lifted);
    // Saving a freshly loaded park must give the same text, so loading and saving repeatedly
    // changes nothing.
    const text = tradeStateStore().read(RESEARCH_STATE_KEY);
    relaunch().saveState();
    expect(tradeStateStore().read(RESEARCH_STATE_KEY)).toBe(text);
  });

  it('forgets everything on a new game without saving', () => {
    openPark();
    m.unlockProject(AGI);
    m.resetForNewGame();
    // The park was saved when it opened, so null here means that the entry was removed and not
    // just left alone.
    expect(saved()).toBeNull();
    expect(m.hasUnlockedResearchSystem).toBe(false);
    expect(m.state(AGI).isUnlocked).toBe(false);
    expect(m.pendingCompletionEvent).toBeNull();
  });
});

describe('the tick', () => {
  it('changes nothing while the park is closed', () => {
    // A completed project with money left would be refunded by a tick in an open park, as the next
    // test shows. The 500 staying in place proves that the tick turns back before it reaches the
    // projects.
    const loaded = launchResearchWith({
      balanceVersion: 1,
      hasUnlockedResearchSystem: false,
      projectStates: {
        agiAlignment: { isUnlocked: true, isCompleted: true, fundingBalance: 500, productionLevel: 1 },
      },
    });
    const before = tradeStateStore().read(RESEARCH_STATE_KEY);
    const cash = wallet.cash;
    loaded.processTick();
    expect(loaded.state(AGI).fundingBalance).toBe(500);
    expect(wallet.cash).toBe(cash);
    // Gives a delayed save the time to fire, so the comparison covers late writes too.
    t.clock.advance(10_000);
    expect(tradeStateStore().read(RESEARCH_STATE_KEY)).toBe(before);
  });

  it('gives a completed project its left-over balance back and closes its packet', () => {
    const loaded = launchResearchWith({
      balanceVersion: 1,
      hasUnlockedResearchSystem: true,
      projectStates: {
        agiAlignment: {
          isUnlocked: true,
          isCompleted: true,
          stageIndex: 5,
          productionLevel: 1,
          fundingBalance: 500,
          fundingPerSecond: 5,
          currentFundingPacketTotal: 500,
        },
      },
    });
    const cash = wallet.cash;
    loaded.processTick();
    // The rate and the packet total are cleared together with the balance; a rate kept without a
    // packet would break the rule that setting a burn rate follows.
    expect(wallet.cash).toBe(cash + 500);
    expect(loaded.state(AGI)).toMatchObject({
      fundingBalance: 0,
      fundingPerSecond: 0,
      currentFundingPacketTotal: 0,
    });
  });

  it('spends a packet to its last second, then stops both lines for want of funds', () => {
    // Running cost 2e8 and burn 1.8e9: the packet of 1.2e11 pays exactly 60 seconds.
    openPark();
    const state = researching(1.2e11, 1.8e9);
    const listener = vi.fn();
    m.addListener(listener);
    let points = 0;
    // After 59 seconds at 2e9 each, 1.18e11 is spent and exactly one second's worth, 2e9, remains.
    for (let second = 1; second <= 59; second++) {
      m.processTick();
      expect(state.stageResearchPoints).toBeGreaterThan(points);
      points = state.stageResearchPoints;
    }
    expect(state.fundingBalance).toBe(2e9);
    // The sixtieth second empties the packet and closes it without adding points or showing a
    // toast. Research still counts as running; the next tick finds no funds and is the one that
    // stops it.
    m.processTick();
    expect(state).toMatchObject({
      fundingBalance: 0,
      fundingPerSecond: 0,
      currentFundingPacketTotal: 0,
      isResearching: true,
    });
    expect(state.stageResearchPoints).toBe(points);
    expect(toasts).not.toHaveBeenCalled();
    // Cleared so that the count below covers the stopping tick alone: several fields change, yet
    // listeners hear of it once.
    listener.mockClear();
    m.processTick();
    expect(state).toMatchObject({ isResearching: false, isProducing: false });
    expect(toastTexts()).toEqual([`经费不足：${NAME} 已自动停机（需手动重启）`]);
    expect(listener).toHaveBeenCalledTimes(1);
    // The stop reaches the store with a delay, so the clock has to move before the save is read.
    t.clock.advance(5_000);
    const written = (saved()!.projectStates as Record<string, { isResearching: boolean }>).agiAlignment;
    expect(written.isResearching).toBe(false);
  });

  it('stops research when the balance cannot pay the burn, pays the running cost and refunds the idle tail', () => {
    openPark();
    const state = researching(6e9, 1e8);
    // One full second costs 2e8 of running cost plus 1e8 of burn. 2.5e8 covers the first but not
    // both, which is the gap this test is about.
    state.fundingBalance = 2.5e8;
    const cash = wallet.cash;
    m.processTick();
    expect(toastTexts()).toEqual([`经费不足：${NAME} 已自动暂停科研（需手动重启）`]);
    // 2e8 paid from the balance; the 5e7 left cannot pay another second and goes back to cash.
    expect(wallet.cash).toBe(cash + 5e7);
    expect(state).toMatchObject({
      isResearching: false,
      fundingBalance: 0,
      fundingPerSecond: 0,
      currentFundingPacketTotal: 0,
    });
  });

  it('shows one warning per project per ten seconds', () => {
    openPark();
    const a = stagedProject();
    const b = stagedProject(ResearchProjectID.roboticsFactory, ResearchDomain.robotics);
    // Set directly because startResearch would refuse a project without staff. Both projects fail
    // in the same tick, which shows that the warning interval is kept per project and not shared.
    for (const state of [a, b]) Object.assign(state, { staffCount: 0, isResearching: true });
    m.processTick();
    a.isResearching = true;
    // Nine seconds on, the project is paused again but in silence: the interval limits the toast,
    // never the pause. One more second completes the ten and lets the third toast through.
    t.clock.advance(9_000);
    m.processTick();
    expect(toastTexts()).toEqual([
      `硬性指标不足：${NAME} 已暂停科研（需 人员10人）`,
      `硬性指标不足：${ResearchCatalog.roboticsFactory.name} 已暂停科研（需 人员10人）`,
    ]);
    expect(a.isResearching).toBe(false);
    a.isResearching = true;
    t.clock.advance(1_000);
    m.processTick();
    expect(toasts).toHaveBeenCalledTimes(3);
    // A device clock set back an hour does not silence the warnings until it catches up.
    t.clock.jumpWallClock(-3_600_000);
    // The last warning now lies in the future by the device clock. The elapsed time is negative
    // and must not be read as still being inside the interval.
    a.isResearching = true;
    m.processTick();
    expect(toasts).toHaveBeenCalledTimes(4);
  });

  it('ends a stage and goes on, or stops on entering a stage whose requirements are unmet', () => {
    openPark();
    const state = researching(1.2e11, 1.8e9);
    // Fixes the chief's level at 5, so that facility, equipment and staff alone decide whether a
    // stage can go on.
    vi.spyOn(ScientistManager.shared, 'effectiveScientistLevel').mockReturnValue(5);
    // Stage 2 is met on arrival.
    Object.assign(state, { facilityLevel: 2, equipmentLevel: 2, staffCount: 18 });
    // One point short, so a single tick ends the stage. The tick yields more than that point, and
    // the 0 expected afterwards shows that the surplus is not carried into the next stage.
    state.stageResearchPoints = agi.stages[0].targetPoints - 1;
    m.processTick();
    expect(state).toMatchObject({ stageIndex: 1, stageResearchPoints: 0, isResearching: true });
    expect(toastTexts()).toEqual([`阶段完成：${NAME} - 阶段2：训练稳定`]);

    // Stage 3 asks for facility 3; everything else is there.
    Object.assign(state, {
      equipmentLevel: 3,
      staffCount: 26,
      stageResearchPoints: agi.stages[1].targetPoints - 1,
    });
    m.processTick();
    // The stage is still entered although its requirements are unmet; only research stops, and the
    // toast names the missing facility level and nothing else.
    expect(state).toMatchObject({ stageIndex: 2, stageResearchPoints: 0, isResearching: false });
    expect(toastTexts()[1]).toBe('进入阶段3：安全对齐：硬性指标不足，已暂停科研（需 场地Lv.3）');
  });

  it('completes a project with its prestige, a new multiplier and one notice per project', () => {
    // Starting from 7 shows that the award is added to the prestige already there and does not
    // replace it.
    const ledger = installPrestigeLedger(7);
    openPark();
    const completeNext = (id: ResearchProjectID, domain: ResearchDomain) => {
      const state = stagedProject(id, domain);
      const definition = ResearchCatalog.definitionOf(id);
      // The packet allows a burn of up to 2e10, so the rate of 1e9 is stored uncut. Little of the
      // packet is used in the one second left, which is why the refund below exceeds 1e12.
      m.injectFunding(id, 1.2e12);
      m.setFundingPerSecond(id, 1e9);
      Object.assign(state, {
        facilityLevel: 5,
        equipmentLevel: 5,
        staffCount: 40,
        stageIndex: 4,
        isResearching: true,
        stageResearchPoints: definition.stages[4].targetPoints - 1,
      });
      return state;
    };
    const a = completeNext(AGI, ResearchDomain.ai);
    const b = completeNext(ResearchProjectID.fusionPower, ResearchDomain.fusion);
    // Both projects then complete within one tick, so their notices have to queue.
    vi.spyOn(ScientistManager.shared, 'effectiveScientistLevel').mockReturnValue(9);
    const cash = wallet.cash;
    m.processTick();
    for (const state of [a, b]) {
      expect(state).toMatchObject({
        isCompleted: true,
        isResearching: false,
        isProducing: true,
        productionLevel: 1,
        fundingBalance: 0,
      });
      expect(state.didApplyPrestigeMultiplier).toBe(true);
    }
    expect(ledger.prestige).toBe(7 + 2e8);
    expect(ledger.saves).toEqual([{ notify: true }, { notify: true }]);
    // Each completed project adds 0.1 at production level 1. The first notice reports the step
    // from 1 to 1.1, although the manager already stands at 1.2 when it is read.
    expect(m.prestigeGainMultiplier).toBeCloseTo(1.2);
    const first = m.pendingCompletionEvent!;
    expect(first).toMatchObject({
      projectName: NAME,
      prestigeAwarded: 1e8,
      productionLevel: 1,
      oldPrestigeMultiplier: 1,
    });
    expect(first.newPrestigeMultiplier).toBeCloseTo(1.1);
    expect(first.fundingRefund).toBeGreaterThan(1e12);
    expect(wallet.cash).toBeGreaterThan(cash + 2e12);
    // Completion is told by the pending event alone; a toast beside it would announce the same
    // thing twice.
    expect(toasts).not.toHaveBeenCalled();
    // Dismissing drops the front notice and brings up the next one, and null follows only after
    // the last.
    m.dismissPendingCompletionEvent();
    expect(m.pendingCompletionEvent?.projectName).toBe(ResearchCatalog.fusionPower.name);
    m.dismissPendingCompletionEvent();
    expect(m.pendingCompletionEvent).toBeNull();
  });

  it('pays a completed line its net income and stops it when cash cannot pay a loss', () => {
    openPark(1e12);
    const loaded = launchResearchWith({
      balanceVersion: 1,
      hasUnlockedResearchSystem: true,
      projectStates: {
        agiAlignment: {
          isUnlocked: true,
          isCompleted: true,
          isProducing: true,
          productionLevel: 1,
          stageIndex: 5,
        },
        fusionPower: {
          isUnlocked: true,
          isCompleted: true,
          isProducing: true,
          productionLevel: 1,
          stageIndex: 5,
          staffCount: 1000,
        },
      },
    });
    // Fusion: income 5.2e8 × staff factor 1.3 against 2.6e10 of salaries and 4.5e7 of upkeep.
    emptyWallet();
    loaded.processTick();
    // Only the first line's net of 2.95e8 arrives. The loss-making line is stopped without taking
    // that cash, so a loss is paid in full or not at all.
    expect(wallet.cash).toBe(3.2e8 - 2.5e7);
    expect(loaded.state(ResearchProjectID.fusionPower).isProducing).toBe(false);
    expect(toastTexts()).toEqual([`现金不足：${ResearchCatalog.fusionPower.name} 已自动暂停产业化`]);
    expect(loaded.state(AGI).isProducing).toBe(true);
  });

  it('multiplies production income by the technology circle and the cash-income boosts', () => {
    const loaded = launchResearchWith({
      balanceVersion: 1,
      hasUnlockedResearchSystem: true,
      projectStates: {
        agiAlignment: { isUnlocked: true, isCompleted: true, isProducing: true, productionLevel: 3 },
      },
    });
    // Level 3 earns four times the 3.2e8 of level 1. The two boosts mocked below then multiply
    // each other: 4 × 1.5 = 6.
    expect(loaded.totalProductionIncomePerSecond).toBe(4 * 3.2e8);
    // The other circles answer 1, so the expected factor can only come from the technology circle.
    vi.spyOn(BossClubManager.shared, 'multiplier').mockImplementation((c) =>
      c === BossClubCircleType.technology ? 4 : 1,
    );
    vi.spyOn(LuckyStarManager.shared, 'cashIncomeMultiplier').mockReturnValue(1.5);
    expect(loaded.totalProductionIncomePerSecond).toBe(4 * 3.2e8 * 6);
    // Upkeep grows by 2.5e7 per level, which makes 3 × 2.5e7 here, and the income boosts leave it
    // alone.
    expect(loaded.totalResearchCostPerSecond).toBe(3 * 2.5e7);
  });

  it('reaches the runtime tick, the income overview, net worth and the manual-hang settlement', () => {
    const loaded = launchResearchWith({
      balanceVersion: 1,
      hasUnlockedResearchSystem: true,
      projectStates: {
        agiAlignment: { isUnlocked: true, isCompleted: true, isProducing: true, productionLevel: 1 },
      },
    });
    // The spy calls through, so the payment really happens and the cash can be compared below.
    const researchPays = vi.spyOn(loaded, 'processTick');
    const cash = wallet.cash;
    CorvaneRuntime.tick();
    expect(researchPays).toHaveBeenCalledTimes(1);
    // The tick also pays automatic work; the research line brings the net of its production.
    expect(wallet.cash - cash).toBeGreaterThanOrEqual(3.2e8 - 2.5e7);
    expect(wallet.cash - cash).toBeLessThan(3.2e8 - 2.5e7 + 1e6);
    const line = PassiveIncomeBreakdown.current().entries.find((e) => e.label === '科研')!;
    // The overview keeps income and cost apart. Net worth and the settlement further down also use
    // the income of 3.2e8 before upkeep: 60 times it is added to cash, and a settlement of 100
    // gives 3.2e10.
    expect([line.incomePerSecond, line.costPerSecond]).toEqual([3.2e8, 2.5e7]);
    wallet.updateNetWorth();
    expect(wallet.netWorth).toBe(wallet.cash + 60 * 3.2e8);
    expect(wallet.totalPassiveIncomePerSecond - wallet.autoWorkPerSecondIncome).toBe(3.2e8);
    expect(computeManualHangSettlement(100).researchEarnings).toBe(3.2e10);
  });
});

describe('operations', () => {
  it('opens the park for exactly its price, once', () => {
    emptyWallet();
    // One short of the price must fail and the exact price must pass, leaving nothing over.
    wallet.addCash(1e12 - 1);
    expect(m.unlockSystemIfEligible()).toMatchObject({ success: false, message: '现金不足（需要¥1.00兆）' });
    wallet.addCash(1);
    expect(m.unlockSystemIfEligible().success).toBe(true);
    expect(wallet.cash).toBe(0);
    expect(toastTexts()).toEqual(['科研系统已解锁！已扣除¥1.00兆']);
    expect(saved()!.hasUnlockedResearchSystem).toBe(true);
    // Cash is 0 by now, so this answer shows that the check for an open park comes before the one
    // for money.
    expect(m.unlockSystemIfEligible().message).toBe('已解锁');
  });

  it('unlocks a project for ten gold bricks into a fresh state', () => {
    expect(m.unlockProject(AGI).message).toBe('科研系统未解锁');
    emptyWallet();
    wallet.addCash(1e12);
    m.unlockSystemIfEligible();
    wallet.addGoldBricks(9);
    expect(m.unlockProject(AGI).message).toBe('金砖不足（需要10）');
    // A refusal must not take the nine bricks that were there.
    expect(wallet.goldBricks).toBe(9);
    wallet.addGoldBricks(1);
    expect(m.unlockProject(AGI).success).toBe(true);
    expect(wallet.goldBricks).toBe(0);
    // Compares the whole state with a new one, so no field other than the unlock flag may be
    // touched.
    expect(m.state(AGI).toJson()).toEqual(new ResearchProjectState({ isUnlocked: true }).toJson());
    expect(m.unlockProject(AGI).message).toBe('已解锁');
  });

  it('starts research only with a burn rate, one second of funds and met requirements', () => {
    openPark();
    // The refusals come in a fixed order: a locked project, no burn rate, too little money, unmet
    // requirements. Each step below removes just the one cause, which makes the next message
    // visible.
    expect(m.startResearch(AGI).message).toBe('项目未解锁');
    const state = stagedProject();
    expect(m.startResearch(AGI).message).toBe('请先设置科研经费燃烧/秒');
    m.injectFunding(AGI, 1.2e11);
    m.setFundingPerSecond(AGI, 1.8e9);
    // One second costs 2e8 + 1.8e9 = 2e9, so the balance is one short.
    state.fundingBalance = 2e9 - 1;
    expect(m.startResearch(AGI).message).toBe('项目经费不足（至少需要¥20.00亿用于启动）');
    state.fundingBalance = 2e9;
    // Equipment stays at level 1 and is therefore absent from the message, which lists only what
    // is missing. Without a chief, both the seat and the chief's training level are reported.
    Object.assign(state, {
      staffCount: 3,
      facilityLevel: 0,
      chiefScientistID: null,
      assignedScientistIDs: [],
    });
    expect(m.startResearch(AGI).message).toBe(
      '硬性指标不足：需要 场地Lv.1、人员10人、首席科学家×1、首席研修等级1',
    );
    expect(state.isResearching).toBe(false);
    Object.assign(state, { staffCount: 10, facilityLevel: 1, fundingBalance: 2e9 });
    const chief = signScientist(scientistFixture());
    m.assignScientist(chief.id, AGI);
    expect(m.startResearch(AGI).success).toBe(true);
    m.pauseResearch(AGI);
    // Pausing keeps the burn rate, so research can be started again without setting it anew.
    expect(state).toMatchObject({ isResearching: false, fundingPerSecond: 1.8e9 });
    state.isCompleted = true;
    expect(m.startResearch(AGI).message).toBe('科研已完成');
  });

  it('injects a packet only once the last one is spent, refunding an idle tail first', () => {
    openPark();
    const state = stagedProject();
    expect(m.injectFunding(AGI, 6e9).success).toBe(true);
    m.setFundingPerSecond(AGI, 1e8);
    // The balance still pays for several seconds at 3e8 each, so it is not an idle tail and the
    // new packet is refused without touching it.
    expect(m.injectFunding(AGI, 1e9).message).toBe('当前经费尚未消耗完，暂时不能再次注入');
    expect(state.fundingBalance).toBe(6e9);
    // A tail of 90 cannot pay one second of 3e8.
    state.fundingBalance = 90;
    const cash = wallet.cash;
    expect(m.recoverableFundingTail(AGI)).toBe(90);
    // The tail is paid back before the amount is checked. Even this refused call changes cash and
    // balance, and the refund is saved at once, so it cannot be paid again after a restart.
    expect(m.injectFunding(AGI, 0).message).toBe('金额错误');
    expect(wallet.cash).toBe(cash + 90);
    expect(
      (saved()!.projectStates as Record<string, { fundingBalance: number }>).agiAlignment.fundingBalance,
    ).toBe(0);
    expect(m.injectFunding(AGI, 1e20).message).toBe(`现金不足（需要¥1.00垓）`);
    expect(m.injectFunding(AGI, 3.6e5).success).toBe(true);
    // The new packet starts with a burn rate of 0, so the old rate does not run on. The lifetime
    // total counts both packets in full and is not reduced by the refunded 90.
    expect(state).toMatchObject({
      fundingBalance: 3.6e5,
      currentFundingPacketTotal: 3.6e5,
      fundingPerSecond: 0,
      fundingInjectedTotal: 6e9 + 3.6e5,
    });
    m.setFundingPerSecond(AGI, 7000);
    // The cap is a sixtieth of the packet: 3.6e5 / 60 = 6000.
    expect(state.fundingPerSecond).toBe(6000);
    m.setFundingPerSecond(AGI, -5);
    expect(state.fundingPerSecond).toBe(0);
    state.isCompleted = true;
    expect(m.injectFunding(AGI, 1).message).toBe('科研已完成，无需再注入经费');
  });

  it('follows a dragged burn rate without writing, and stores no rate without a packet', () => {
    openPark();
    m.unlockProject(AGI);
    // The rate is dropped silently, since without a packet the cap is 0.
    m.setFundingPerSecond(AGI, 500);
    expect(m.state(AGI).fundingPerSecond).toBe(0);
    m.injectFunding(AGI, 6000);
    const before = tradeStateStore().read(RESEARCH_STATE_KEY);
    const listener = vi.fn();
    m.addListener(listener);
    // With save off, listeners still hear of the change so that the screen can follow, but the
    // store keeps its text. The closing call passes the same 50 and still writes, so an unchanged
    // value must not be taken as a reason to skip the save.
    m.setFundingPerSecond(AGI, 50, { save: false });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(tradeStateStore().read(RESEARCH_STATE_KEY)).toBe(before);
    m.setFundingPerSecond(AGI, 50);
    expect(tradeStateStore().read(RESEARCH_STATE_KEY)).not.toBe(before);
  });

  it('hires and dismisses staff', () => {
    openPark();
    m.unlockProject(AGI);
    expect(m.hireStaff(AGI, 0).message).toBe('数量错误');
    expect(m.hireStaff(AGI, 4).success).toBe(true);
    expect(m.staffCostPerSecond(AGI)).toBe(4 * agi.staffSalaryPerSecond);
    expect(m.dismissStaff(AGI, 5).message).toBe('解雇人数不正确');
    const cash = wallet.cash;
    // Dismissing neither costs nor returns cash.
    expect(m.dismissStaff(AGI, 4)).toMatchObject({ success: true, message: '已解雇4人' });
    expect([m.state(AGI).staffCount, wallet.cash]).toEqual([0, cash]);
    m.hireStaff(AGI, 1);
    // One employee plus the largest exact integer would no longer be counted exactly, so the
    // number is refused before it is added.
    expect(m.hireStaff(AGI, Number.MAX_SAFE_INTEGER).message).toBe('数量错误');
    expect(m.hireStaff(ResearchProjectID.fusionPower, 1).message).toBe('项目未解锁');
  });

  it('prices facility and equipment steps and stops at the top level', () => {
    openPark(1e20);
    m.unlockProject(AGI);
    for (let i = 0; i < 9; i++) m.upgradeFacility(AGI);
    // Each step costs 2.7 times the one before. After nine upgrades the tenth is still for sale;
    // once it is bought the price is null, and callers have to take that as the top level.
    expect(m.facilityUpgradeCost(AGI)).toBeCloseTo(agi.facilityBaseCost * 2.7 ** 9);
    expect(m.upgradeFacility(AGI).success).toBe(true);
    expect(m.facilityUpgradeCost(AGI)).toBeNull();
    expect(m.upgradeFacility(AGI).message).toBe('场地已满级');
    // Equipment keeps its own level and price, untouched by the ten facility steps.
    expect(m.equipmentUpgradeCost(AGI)).toBe(agi.equipmentBaseCost);
    const poor = ResearchProjectID.fusionPower;
    m.unlockProject(poor);
    wallet.subtractCash(wallet.cash - 1);
    expect(m.upgradeEquipment(poor).message).toBe('现金不足（需要¥750.00亿）');
  });

  it('prices production levels with the chief saving and refuses past the top', () => {
    openPark();
    const state = stagedProject();
    Object.assign(state, { isCompleted: true, isProducing: true, productionLevel: 1, stageIndex: 5 });
    expect(m.productionUpgradeCost(AGI)).toBe(20);
    const saver = signScientist(scientistFixture({ breakthroughDiscount: 0.7 }));
    m.assignScientist(saver.id, AGI);
    // The saving is limited to 60 percent: a discount of 0.7 would leave 6 of the 20 bricks, yet 8
    // are asked.
    expect(m.productionUpgradeCost(AGI)).toBe(8);
    state.productionLevel = 10;
    // The full price doubles per level, so level 10 costs 20 × 2^9 = 10,240, and 40 percent of
    // that is 4096.
    expect(m.productionUpgradeCost(AGI)).toBe(4096);
    // A chief id the roster does not know brings no saving and must not throw.
    state.chiefScientistID = 'gone';
    expect(m.productionUpgradeCost(AGI)).toBe(10_240);
    state.productionLevel = 1;
    expect(m.upgradeProduction(AGI).success).toBe(true);
    // Read after the first upgrade, so the difference of 0.1 belongs to the step from level 2 to 3
    // alone.
    const before = m.prestigeGainMultiplier;
    expect(m.upgradeProduction(AGI).success).toBe(true);
    expect(m.prestigeGainMultiplier).toBeCloseTo(before + 0.1);
    expect(state.productionLevel).toBe(3);
    state.productionLevel = 11;
    expect(m.productionUpgradeCost(AGI)).toBeNull();
    expect(m.upgradeProduction(AGI).message).toBe('当前已满级');
    // A level just past the top is reported as full, one far past it as an anomaly. Both are set
    // back to 11 and nothing is sold.
    state.productionLevel = 12;
    expect(m.upgradeProduction(AGI).message).toBe('当前已满级');
    expect(state.productionLevel).toBe(11);
    state.productionLevel = 15;
    expect(m.upgradeProduction(AGI).message).toBe('生产等级异常，已安全修正');
    expect(state.productionLevel).toBe(11);
    wallet.subtractGoldBricks(wallet.goldBricks);
    state.productionLevel = 3;
    // 20 × 2^2 = 80 at level 3, without a saving because the chief is still the unknown one.
    expect(m.upgradeProduction(AGI).message).toBe('金砖不足（需要80）');
    expect(m.setProductionActive(true, ResearchProjectID.fusionPower).message).toBe('科研未完成');
    expect(m.setProductionActive(false, AGI).success).toBe(true);
    expect(state.isProducing).toBe(false);
  });

  it('moves a chief between projects of one domain and refuses another domain', () => {
    openPark();
    const [bio, longevity] = [ResearchProjectID.biomedPlatform, ResearchProjectID.longevity];
    m.unlockProject(bio);
    m.unlockProject(longevity);
    const first = signScientist(scientistFixture({ domain: ResearchDomain.biomed }));
    const second = signScientist(scientistFixture({ domain: ResearchDomain.biomed }));
    m.assignScientist(first.id, bio);
    m.assignScientist(second.id, longevity);
    const listener = vi.fn();
    m.addListener(listener);
    expect(m.assignScientist(first.id, longevity).success).toBe(true);
    // The move empties the old seat, displaces the other chief and fills the new seat, but
    // listeners hear of it once, after all of it is done.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(m.state(bio)).toMatchObject({ chiefScientistID: null, assignedScientistIDs: [] });
    expect(m.state(longevity)).toMatchObject({
      chiefScientistID: first.id,
      assignedScientistIDs: [first.id],
    });
    expect(m.assignScientist(first.id, longevity).success).toBe(true);
    m.unlockProject(AGI);
    // The displaced chief is free now, so only the domain can be the reason for the refusal.
    expect(m.assignScientist(second.id, AGI).message).toBe('领域不匹配（需要通用智能）');
    expect(m.assignScientist('nobody', AGI).message).toBe('科学家不存在');
    expect(m.state(AGI).chiefScientistID).toBeNull();

    listener.mockClear();
    const written = tradeStateStore().read(RESEARCH_STATE_KEY);
    // This scientist holds no seat any more, so the call must neither notify nor write. The single
    // unassign below behaves differently and notifies even though the seat was already empty.
    m.unassignScientistFromAllProjects(second.id);
    expect(listener).not.toHaveBeenCalled();
    expect(tradeStateStore().read(RESEARCH_STATE_KEY)).toBe(written);
    m.unassignScientist(AGI, second.id);
    expect(listener).toHaveBeenCalledTimes(1);
    m.unassignScientistFromAllProjects(first.id);
    expect(m.state(longevity)).toMatchObject({ chiefScientistID: null, assignedScientistIDs: [] });
  });
});

describe('estimates and projections', () => {
  it('ranks the projects by income, then by the cheaper five-stage funding', () => {
    // Pins the whole order, so a change to any project's income or funding that moves it in the
    // list is noticed here.
    expect(m.rankedProjectDefinitions.map((d) => d.name)).toEqual([
      '地月经济走廊',
      '数字生命计划',
      '原子级制造',
      '太空资源开发',
      '深海资源开发',
      '生命延续科学',
      '全球储能网络',
      '聚变能源系统',
      '神经连接平台',
      '超导与超材料',
      '量子计算网络',
      '智慧物流网络',
      '生命科技平台',
      '气候智能管理系统',
      '全球仿真引擎',
      '通用智能与对齐平台',
      '全自动无人化工厂',
    ]);
    expect(Object.isFrozen(m.rankedProjectDefinitions)).toBe(true);
  });

  it.each([
    [ResearchProjectID.roboticsFactory, 2.334e18, 1],
    [ResearchProjectID.earthMoonEconomy, 5.69e18, 5],
    [ResearchProjectID.autonomousLogistics, 2.548e18, 1],
    [ResearchProjectID.digitalImmortality, 4.49e18, 4],
    [ResearchProjectID.nanoManufacturing, 3.654e18, 3],
    [ResearchProjectID.deepSeaMining, 2.996e18, 2],
  ])('gives %s a five-stage funding of %d and %d stars', (id, funding, stars) => {
    // Compared as a ratio because the sums are near 1e18, where an absolute tolerance would mean
    // nothing.
    expect(m.estimatedFiveStageFunding(id) / funding).toBeCloseTo(1, 12);
    expect(m.researchDifficultyStars(id)).toBe(stars);
  });

  it('divides the five-stage funding by an efficiency of at least 1', () => {
    expect(m.estimatedResearchEfficiencyMultiplier(AGI)).toBe(1);
    expect(m.currentResearchEfficiencyMultiplier(AGI)).toBe(1);
    expect(m.estimatedFiveStageFundingAtCurrentBonuses(AGI)).toBe(m.estimatedFiveStageFunding(AGI));
    // With a base efficiency of 1, luck is the only factor, and the funding falls to 1 / 2.5 of
    // its full amount.
    vi.spyOn(LuckyStarManager.shared, 'researchSpeedMultiplier').mockReturnValue(2.5);
    expect(m.estimatedFiveStageFundingAtCurrentBonuses(AGI)).toBeCloseTo(
      m.estimatedFiveStageFunding(AGI) / 2.5,
    );
  });

  it('projects an upgrade on a copy and leaves the stored state alone', () => {
    openPark();
    const state = stagedProject();
    m.injectFunding(AGI, 1.2e11);
    m.setFundingPerSecond(AGI, 1.8e9);
    expect(m.estimatedResearchPointsPerSecond(AGI)).toBeGreaterThan(90);
    // Nine staff is one below the ten that stage 1 asks for. The rate drops to 0 rather than by a
    // tenth, because unmet requirements stop research altogether.
    state.staffCount = 9;
    expect(m.estimatedResearchPointsPerSecond(AGI)).toBe(0);
    state.facilityLevel = 3;
    const now = m.estimatedResearchEfficiencyMultiplier(AGI);
    // Each facility level multiplies efficiency by 1.18. The level of -2 is taken as 0, three
    // below the present 3, hence the division by 1.18 cubed.
    expect(m.projectedResearchEfficiencyMultiplier(AGI, { facilityLevel: 4 }) / now).toBeCloseTo(1.18);
    expect(m.projectedResearchEfficiencyMultiplier(AGI, { facilityLevel: -2 })).toBeCloseTo(now / 1.18 ** 3);
    const one = m.projectedProductionIncomePerSecond(AGI, 1);
    expect(m.projectedProductionIncomePerSecond(AGI, 0)).toBe(one);
    expect(m.projectedProductionIncomePerSecond(AGI, 3)).toBeCloseTo(4 * one);
    // The difference between two levels leaves the salaries out and shows the upkeep of one level.
    expect(
      m.projectedProductionCostPerSecond(AGI, 2) - m.projectedProductionCostPerSecond(AGI, 1),
    ).toBeCloseTo(agi.productionUpkeepPerLevel);
    // The stored state still holds production level 0 although levels up to 3 were projected from
    // it.
    expect(state).toMatchObject({ productionLevel: 0, isProducing: false, facilityLevel: 3, staffCount: 9 });
    expect(m.projectedProductionCostPerSecond(ResearchProjectID.fusionPower, 3)).toBe(0);
    expect(m.projectedProductionIncomePerSecond(ResearchProjectID.fusionPower, 1)).toBe(5.2e8);
  });
});
