/*
 * Exercises the nation manager from founding to random events, against a real trade state store
 * and wallet. Each test starts in a fresh world; launchNationWith starts a nation from given saved
 * fields, and fund sets up the wallet. Calling relaunch stands for the game being killed and
 * opened again, so whatever is read after it must have been saved by the action under test. Random
 * draws are scripted where an outcome depends on them, and the clock and the trusted time source
 * are controlled through the world object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import {
  flushTradeStateStore,
  initializeTradeStateStore,
  isTradeStateStoreWriteProtected,
  resetTradeStateStoreForTests,
  tradeStateStore,
} from '../core/trade_state_store';
import { NationDomain, nationDomainConfig } from './nation_catalog';
import { nationRandomEventById } from './nation_events_catalog';
import { FAILED_NATION_EVENT_OUTCOME, NATION_STATE_KEY, NationThinkTankType } from './nation_manager';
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
 * Kept outside the hooks because the game-day tests move its clock and switch off its trusted
 * time.
 */
let world: NationTestWorld;
beforeEach(() => {
  world = setUpNationWorld();
});
afterEach(() => tearDownNationWorld(world));

describe('founding and the name', () => {
  // Each row falls just short in one currency and has exactly enough of the other, so both limits,
  // 1e18 cash and 500 bricks, are tested on their own.
  it.each([
    ['cash short', 9.9e17, 500],
    ['bricks short', 1e18, 499],
  ])('refuses with %s and leaves the wallet as it was', (_, cash, gold) => {
    fund({ cash, gold });
    const before = [wallet().cash, wallet().goldBricks];
    expect(nation().canBuyCertificate).toBe(false);
    expect(nation().buyCertificate()).toBe(false);
    expect([wallet().cash, wallet().goldBricks]).toEqual(before);
    expect(nation().isUnlocked).toBe(false);
  });

  it('gives the cash back when the brick payment is refused after it', () => {
    // The wallet covers both prices, so the purchase gets past its first check and the refusal can
    // only come from the stubbed brick payment.
    fund({ cash: 2e18, gold: 500 });
    const cash = wallet().cash;
    // Bound to the wallet so that the method still works on it when put back after the call.
    const original = wallet().subtractGoldBricks.bind(wallet());
    wallet().subtractGoldBricks = () => false;
    expect(nation().buyCertificate()).toBe(false);
    wallet().subtractGoldBricks = original;
    expect(wallet().cash).toBe(cash);
    expect(nation().isUnlocked).toBe(false);
  });

  it('founds with 10,000 people, and the purchase and the payment survive a kill together', () => {
    fund({ cash: 2e18, gold: 600 });
    expect(nation().buyCertificate()).toBe(true);
    // No save is called here: the purchase has to have stored the nation and the wallet by itself.
    const reloaded = relaunch();
    expect(reloaded.isUnlocked).toBe(true);
    expect(reloaded.population).toBe(10_000);
    expect(wallet().goldBricks).toBe(100);
    expect(wallet().cash).toBe(1e18);
    expect(reloaded.buyCertificate()).toBe(false);
  });

  it('trims and cuts a new name, and saves nothing for the same name', () => {
    launchNationWith({});
    // Thirteen characters inside the spaces. The spaces must go before the cut to twelve, or they
    // would use up part of the length.
    nation().renameCountry('  一二三四五六七八九十壹贰叁  ');
    expect(nation().countryName).toBe('一二三四五六七八九十壹贰');
    expect(relaunch().countryName).toBe('一二三四五六七八九十壹贰');
    // An unchanged version number shows that neither the same name nor a blank one counts as a
    // change.
    const version = nation().changeVersion;
    nation().renameCountry('一二三四五六七八九十壹贰');
    nation().renameCountry('   ');
    expect(nation().changeVersion).toBe(version);
  });
});

describe('growth', () => {
  it('adds the first genius of a bare nation after 10,001 ticks, with IQ 180', () => {
    launchNationWith({});
    // Ten thousand people at 0.00000001 geniuses per person and second give 0.0001 a tick. Ten
    // thousand such additions in floating point end slightly under 1, so the first genius arrives
    // one tick later than plain arithmetic suggests.
    for (let i = 0; i < 10_000; i++) nation().processTick();
    expect(nation().geniusCount).toBe(0);
    nation().processTick();
    expect(nation().geniusCount).toBe(1);
    // At education level 0 the base IQ formula leaves just its constant, 180.
    expect(nation().totalGeniusIq).toBe(180);
    // With all domains at level 0 there is neither immigration nor birth, so the population stands
    // still.
    expect(nation().population).toBe(10_000);
  });

  it('catches up welfare 1 in closed form to the capacity that the same seconds ticked reach', () => {
    const fields = { ...domainAt({ welfare: 1 }), population: 10_000 };
    // The duration is in milliseconds, equal to the 20,000 one-second ticks below. Welfare 1
    // brings 8 people a second, so the gap of 90,000 closes after 11,250 seconds and the rest of
    // the time is spent at the capacity.
    const caughtUp = launchNationWith(fields).processOfflineProgress(20_000_000);
    expect(caughtUp).toEqual({
      populationAdded: 90_000,
      geniusesAdded: nation().geniusCount,
      processed: true,
    });
    expect(nation().population).toBe(100_000);
    // The whole geniuses and the unfinished fraction are added up before comparing, because a tiny
    // rounding difference could move one unit from one to the other.
    const closedGeniuses = nation().geniusCount + nation().geniusProgressPool;

    launchNationWith(fields);
    for (let i = 0; i < 20_000; i++) nation().processTick();
    expect(nation().population).toBe(100_000);
    expect(nation().geniusCount + nation().geniusProgressPool).toBeCloseTo(closedGeniuses, 1);
  });

  it('matches the tick with births as well as immigration', () => {
    // Land and building at 9 put the capacity near 1.49 million, far above what an hour can add to
    // 50,000. The comparison therefore measures the growth itself, not two populations stopped at
    // the same ceiling.
    const fields = {
      ...domainAt({ welfare: 5, entertainment: 5, building: 9, land: 9 }),
      population: 50_000,
    };
    launchNationWith(fields).processOfflineProgress(3_600_000);
    const closed = nation().population;
    launchNationWith(fields);
    for (let i = 0; i < 3600; i++) nation().processTick();
    // Compared as a ratio, within half a percent, because growth compounded once a second differs
    // slightly from the continuous solution.
    expect(nation().population / closed).toBeCloseTo(1, 2);
  });

  // One row has a nation but no time, the other has time but no nation; either alone is enough for
  // processed to be false.
  it.each([
    ['a zero duration', true, 0],
    ['an unfounded nation', false, 60_000],
  ])('returns the empty result for %s and saves nothing', (_, founded, ms) => {
    if (founded) launchNationWith({});
    const before = tradeStateStore().read(NATION_STATE_KEY);
    expect(nation().processOfflineProgress(ms)).toEqual({
      populationAdded: 0,
      geniusesAdded: 0,
      processed: false,
    });
    expect(tradeStateStore().read(NATION_STATE_KEY)).toBe(before);
  });

  it('latches the genius ratio at 1,000,001 and then holds output until the population lifts the cap', () => {
    // One percent of 50 million is 500,000, so the floor of one million is the limit that applies,
    // and the count starts one above it.
    const m = launchNationWith({
      ...domainAt({ land: 25, building: 25 }),
      population: 50_000_000,
      geniusCount: 1_000_001,
      totalGeniusIq: 1_000_001 * 200,
    });
    expect(m.geniusPopulationRatioCapActive).toBe(true);
    expect(m.geniusCount).toBe(1_000_000);
    // The IQ total shrinks in step with the count, so the average stays at 200 instead of rising
    // when the surplus genius goes.
    expect(m.totalGeniusIq).toBeCloseTo(200 * 1_000_000, 0);
    expect(m.isGeniusPopulationOutputBlocked).toBe(true);
    expect(m.expectedGeniusPerSecond).toBe(0);
    // Read without a save in the test: the trimmed count was already written while loading.
    expect(savedNation()?.geniusCount).toBe(1_000_000);
  });

  it('reads the reference figures at level 10', () => {
    const m = launchNationWith(domainAt({ land: 10, building: 10, welfare: 10, culture: 10, education: 10 }));
    // 1.35 to the tenth is 20.106556, which gives the area here from a base of 10,000 and the raw
    // capacity from a base of 100,000. The population limit is 100 people per unit of area.
    expect(m.territoryArea).toBeCloseTo(201_065.56, 1);
    expect(m.populationLimit).toBe(20_106_556);
    expect(m.rawPopulationCapacity).toBe(2_010_656);
    expect(m.immigrationPerSecond).toBeCloseTo(84.84, 2);
    expect(m.geniusOutputEfficiency).toBeCloseTo(6.19, 2);
    // 180 + 1.2 × 10 + 0.08 × 100 = 200.
    expect(m.educationBaseGeniusIq).toBe(200);
  });
});

describe('loading', () => {
  it('starts with the defaults when nothing is saved, and writes on the first save', () => {
    expect(nation().countryName).toBe('自由国');
    expect(nation().isUnlocked).toBe(false);
    nation()._saveState();
    expect(savedNation()?.countryName).toBe('自由国');
    // Pins the number of saved fields, so adding or removing one has to be a deliberate change
    // here too.
    expect(Object.keys(savedNation()!)).toHaveLength(35);
  });

  // The first four texts are valid JSON but not objects, and the last does not parse at all; the
  // loader must treat them alike.
  it.each([['[1,2]'], ['"text"'], ['42'], ['null'], ['{broken']])(
    'freezes the store on %s and leaves the saved text on disk untouched',
    async (text) => {
      // The store is brought up without the manager first, so that the bad text is already on disk
      // when the nation loads.
      resetRuntimeForTests();
      await initializeTradeStateStore();
      tradeStateStore().write(NATION_STATE_KEY, text);
      flushTradeStateStore();
      const m = relaunch();
      expect(isTradeStateStoreWriteProtected()).toBe(true);
      fund({ cash: 2e18, gold: 600 });
      // The game stays playable in memory; only writing is blocked. The purchase and the explicit
      // save give it two chances to overwrite the text.
      expect(m.buyCertificate()).toBe(true);
      m.saveState();
      flushTradeStateStore();
      // Drops the copy in memory, so the read below shows what is really on disk.
      resetTradeStateStoreForTests();
      await initializeTradeStateStore();
      expect(tradeStateStore().read(NATION_STATE_KEY)).toBe(text);
    },
  );

  it('repairs out-of-range fields and saves the repaired state at once', () => {
    const m = launchNationWith({
      countryName: '   ',
      tovraneLevel: 250,
      dailyGovernorGoldBricks: 5000,
      dailyNationEventsUsed: -3,
      domainLevels: { land: 30 },
      ministerLevels: { land: 40 },
      thinkTankLevels: { constructionCost: 1 },
      thinkTankTalentRatings: { constructionCost: [...Array(150).fill('SSS'), 'X'] },
      governorGeniuses: { '0': { id: 'a' }, x: { id: 'b' }, '3': { id: 'c', rarity: 'S' } },
    });
    expect(m.countryName).toBe('自由国');
    expect(m.tovraneLevel).toBe(100);
    expect(m.dailyGovernorGoldBricks).toBe(2000);
    expect(m.dailyNationEventsUsed).toBe(0);
    expect(m.domainLevel(NationDomain.land)).toBe(25);
    // The minister's 40 stays, while the domain's 30 was cut to 25: the domain limit does not
    // apply to ministers.
    expect(m.ministerLevel(NationDomain.land)).toBe(40);
    // 151 ratings were saved, the last of them unknown; 100 are kept.
    expect(m.thinkTankTalentRatings(NationThinkTankType.constructionCost)).toHaveLength(100);
    expect(m.stateGovernors.map(([n, g]) => [n, g.id])).toEqual([[3, 'c']]);
    expect((savedNation()!.domainLevels as Record<string, number>).land).toBe(25);
  });

  it('loads departments and libraries only at data version 2', () => {
    const lists = {
      departmentGeniuses: { land: [{ id: 'p', trainingLevel: -4 }] },
      departmentGeniusCollections: { land: [{ id: 'l', trainingLevel: 40 }] },
    };
    // The same lists are loaded under both versions, so the version number alone makes the
    // difference.
    expect(
      launchNationWith({ ...lists, departmentGeniusDataVersion: 1 }).departmentGeniuses(NationDomain.land),
    ).toEqual([]);
    const m = launchNationWith({ ...lists, departmentGeniusDataVersion: 2 });
    // Training levels are held to 0..20: -4 becomes 0, and 40 becomes 20 below.
    expect(m.departmentGeniuses(NationDomain.land)[0].trainingLevel).toBe(0);
    expect(m.departmentGeniusCollection(NationDomain.land)[0].trainingLevel).toBe(20);
  });

  it('keeps a 15-character name as its first 12 without saving, and an unknown event as none', () => {
    const m = launchNationWith({
      countryName: '一二三四五六七八九十壹贰叁肆伍',
      activeRandomEventId: 'nope',
    });
    expect(m.countryName).toBe('一二三四五六七八九十壹贰');
    expect(m.activeRandomEvent).toBeNull();
    // Unlike the repairs in the test above, shortening the name does not trigger a save, so the
    // long form stays stored until something else writes.
    expect(savedNation()!.countryName).toBe('一二三四五六七八九十壹贰叁肆伍');
  });

  it('clears every field and the key on a new game', () => {
    launchNationWith({ countryName: '新国', population: 5 });
    nation().resetForNewGame();
    expect(tradeStateStore().read(NATION_STATE_KEY)).toBeNull();
    // The population is 0 here, not 10,000, because the first inhabitants come with founding.
    expect([nation().countryName, nation().population, nation().isUnlocked]).toEqual(['自由国', 0, false]);
  });

  it('keeps a late-game nation whole through a save and a load', () => {
    const m = launchNationWith({
      ...domainAt({ land: 20, building: 20, welfare: 18, entertainment: 15, culture: 12, education: 10 }),
      population: 2e8,
      geniusCount: 3_000_000,
      totalGeniusIq: 3_000_000 * 230,
      ministerLevels: { land: 5 },
      ministerDepartmentLevels: { land: 2 },
      tovraneLevel: 40,
      thinkTankLevels: { constructionCost: 2 },
      thinkTankTalentRatings: { constructionCost: ['SSS', 'A'] },
      departmentGeniusDataVersion: 2,
      departmentGeniuses: { land: [{ id: 'p1', rarity: 'SS', baseBonus: 0.12, trainingLevel: 3 }] },
      departmentGeniusCollections: { land: [{ id: 'l1', rarity: 'A', isOnVacation: true }] },
      governorGeniuses: { '2': { id: 'gv', rarity: 'S', governorTaxBonus: 0.1 } },
      governorGeniusCollection: [{ id: 'c1', rarity: 'B' }],
      starTechLevels: { core: 3 },
      starTechGeniusAssignments: { core: ['a', '', 'a', 'b'] },
      nationEventPaidChoiceCount: 4,
    });
    m.saveState();
    const first = tradeStateStore().read(NATION_STATE_KEY);
    // Compared as text, so the order of the fields counts as well as their values.
    expect(first).toBe(JSON.stringify(m._buildStatePayload()));
    // Loading and saving again must give the identical text, so a field dropped, added or changed
    // on the way through would show up.
    relaunch().saveState();
    expect(tradeStateStore().read(NATION_STATE_KEY)).toBe(first);
    // The blank and the repeated 'a' are dropped on loading, and the order of the rest is kept.
    expect((savedNation()!.starTechGeniusAssignments as Record<string, string[]>).core).toEqual(['a', 'b']);
    expect(nation().departmentGeniusBonus(NationDomain.land)).toBeCloseTo(0.12 * 1.75);
  });
});

describe('game-day keys', () => {
  it('records the key of a fresh state without zeroing, and resets on the next game day', () => {
    // An empty key means no day has been recorded yet. The three used events therefore stay, as
    // there is no earlier day to compare with.
    const m = launchNationWith({ dailyNationEventsUsed: 3, nationEventDayKey: '' });
    expect(m.dailyNationEventsUsed).toBe(3);
    expect(savedNation()).toBeTruthy();
    expect(m._trustedDailyResetCycleKey()).toBe('daily-5am-2026-03-10');
    // A full day moves past the next 05:00 boundary whatever the starting hour, so the counter
    // resets and all three events are available again.
    world.t.clock.advance(24 * 3600 * 1000);
    expect(m.remainingDailyNationEventCount).toBe(3);
  });

  // A key from the following day must not hand out a new allowance, so the count stays at 3. A key
  // without the prefix, from the day before, does reset it.
  it.each([
    ['the clock went back', 'daily-5am-2026-03-11', 3],
    ['an old-format key after 05:00', '2026-03-09', 0],
  ])('on %s', (_, key, used) => {
    const m = launchNationWith({ dailyNationEventsUsed: 3, nationEventDayKey: key });
    expect(m.dailyNationEventsUsed).toBe(used);
  });

  it('changes nothing without trusted time', () => {
    world.trusted.on = false;
    // The key is years old and would cause a reset if the time were known; without trusted time
    // the count of 2 has to stand.
    const m = launchNationWith({ dailyNationEventsUsed: 2, nationEventDayKey: 'daily-5am-2020-01-01' });
    expect(m.dailyNationEventsUsed).toBe(2);
    expect(m._trustedDailyResetCycleKey()).toBeNull();
  });
});

describe('ministers, departments and 托弗兰', () => {
  const land = nationDomainConfig(NationDomain.land);

  it('raises 托弗兰 from locked to 100 for 49,600 bricks in all', () => {
    launchNationWith({});
    // 100 to unlock, then 10 × (1 + 2 + … + 99) = 49,500 for the upgrades, so the wallet ends at
    // exactly zero.
    fund({ gold: 49_600 });
    expect(nation().unlockTovrane()).toBe(true);
    while (nation().canUpgradeTovrane) nation().upgradeTovrane();
    expect(nation().tovraneLevel).toBe(100);
    expect(wallet().goldBricks).toBe(0);
    expect(nation().canUpgradeTovrane).toBe(false);
  });

  it('needs the minister before the department and prices both by level', () => {
    launchNationWith({});
    // Spent as 100 for the minister, 10 for the department and 10 for the minister's second level,
    // leaving 10.
    fund({ gold: 130 });
    // The bricks would be enough, so it is the missing minister that blocks the department.
    expect(nation().canUpgradeMinisterDepartment(land)).toBe(false);
    expect(nation().unlockMinister(land)).toBe(true);
    expect(nation().ministerRoleUpgradeCost(land)).toBe(10);
    expect(nation().upgradeMinisterDepartment(land)).toBe(true);
    expect(nation().upgradeMinister(land)).toBe(true);
    expect(wallet().goldBricks).toBe(10);
    expect(nation().ministerConstructionBonus(NationDomain.land)).toBeCloseTo(1.4);
  });

  it('refuses every leader purchase before founding', () => {
    fund({ gold: 1000 });
    expect([nation().canUnlockMinister(land), nation().canUnlockTovrane, nation().unlockTovrane()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The last column is the minister level to start from: the department needs a minister in
  // office, while the other two purchases begin at 0. The calls are wrapped in functions so that
  // each fetches the nation current at that moment, including the reloaded one.
  it.each([
    ['a minister', () => nation().unlockMinister(land), () => nation().ministerLevel(NationDomain.land), 0],
    [
      'a department',
      () => nation().upgradeMinisterDepartment(land),
      () => nation().ministerDepartmentLevel(NationDomain.land),
      1,
    ],
    ['托弗兰', () => nation().unlockTovrane(), () => nation().tovraneLevel, 0],
  ])('saves %s with its payment at once, so a kill keeps both', (_, buy, level, minister) => {
    launchNationWith({ ministerLevels: { land: minister } });
    fund({ gold: 300 });
    expect(buy()).toBe(true);
    const bricks = wallet().goldBricks;
    relaunch();
    expect(level()).toBe(1);
    expect(wallet().goldBricks).toBe(bricks);
  });
});

describe('random events', () => {
  // Level 10 gives a capacity of 2,010,656, which leaves room for the million inhabitants that
  // events require.
  const BIG = domainAt({ land: 10, building: 10 });
  // Needs an active event. A choice that costs cash is recognised by its negative cashDelta.
  const paidChoice = () => nation().activeRandomEvent!.choices.find((c) => c.cashDelta < 0)!;

  it('allows 3 events a day and 3 more per ad, at most 3 ads', () => {
    const m = launchNationWith({ ...BIG, population: 1_000_000 });
    expect([m.availableDailyNationEventCount, m.remainingDailyNationEventAdBonusTimes]).toEqual([3, 3]);
    for (let i = 0; i < 3; i++) expect(m.addNationEventAdBonus()).toBe(true);
    expect(m.addNationEventAdBonus()).toBe(false);
    // 3 + 3 × 3 = 12; the fourth ad was refused and adds nothing.
    expect(m.availableDailyNationEventCount).toBe(12);
  });

  // The two rows sit on either side of the limit, which is itself included.
  it.each([
    [999_999, false],
    [1_000_000, true],
  ])('opens with %d people: %s', (population, allowed) => {
    expect(launchNationWith({ ...BIG, population }).openNationEvent()).toBe(allowed);
  });

  it('counts an event when opened and refuses another while one is active or none remain', () => {
    const m = launchNationWith({
      ...BIG,
      population: 1_000_000,
      dailyNationEventsUsed: 2,
      nationEventDayKey: 'daily-5am-2026-03-10',
    });
    expect(m.openNationEvent()).toBe(true);
    // The event is counted on opening, before any choice is made, so leaving it undecided does not
    // give the turn back.
    expect(m.remainingDailyNationEventCount).toBe(0);
    expect(m.canOpenNationEvent).toBe(false);
    // The open event is saved too, and a restart brings back an event still to be decided.
    expect(relaunch().activeRandomEvent).not.toBeNull();
  });

  it('pays a paid choice once: a second call for it is the failed outcome', () => {
    installRandomSource(new ScriptedRandom([0.2, 0.5]));
    const m = launchNationWith({ ...BIG, population: 1_000_000, nationEventPaidChoiceCount: 3 });
    fund({ cash: 1e14 });
    m.openNationEvent();
    const choice = paidChoice();
    const cash = wallet().cash;
    const outcome = m.chooseRandomEvent(choice);
    expect(outcome.success).toBe(true);
    // With three paid choices already made, the price is eight times the listed amount; cashDelta
    // is negative, hence the sign.
    expect(outcome.cashCost).toBe(-choice.cashDelta * 8);
    expect(outcome.paidChoiceCount).toBe(4);
    expect(m.chooseRandomEvent(choice)).toEqual(FAILED_NATION_EVENT_OUTCOME);
    expect(wallet().cash).toBe(cash - outcome.cashCost);
    expect(m.nationEventPaidChoiceCount).toBe(4);
    // The raised count and the payment must both be on disk after the choice alone.
    relaunch();
    expect([nation().nationEventPaidChoiceCount, wallet().cash]).toEqual([4, cash - outcome.cashCost]);
  });

  it('refuses a choice of another event, and a paid one the cash cannot cover', () => {
    const m = launchNationWith({ ...BIG, population: 1_000_000, activeRandomEventId: 'gold_mine_discovery' });
    // A choice is accepted only for the event that is open, even if it is a real choice from the
    // catalogue.
    expect(m.chooseRandomEvent(nationRandomEventById('great_flood')!.choices[1])).toEqual(
      FAILED_NATION_EVENT_OUTCOME,
    );
    // This test never funds the wallet, so the paid choice cannot be covered. The event stays open
    // afterwards and can still be answered.
    expect(m.chooseRandomEvent(paidChoice())).toEqual(FAILED_NATION_EVENT_OUTCOME);
    expect(m.activeRandomEventId).toBe('gold_mine_discovery');
  });

  it('takes a free choice whatever the cash and rolls within its inclusive range', () => {
    // A draw just below 1 picks the last value of the range, so the 20 bricks show that the upper
    // end can be won.
    installRandomSource(new ScriptedRandom([0.999]));
    const m = launchNationWith({ ...BIG, population: 1_000_000, activeRandomEventId: 'civil_rebellion' });
    const free = m.activeRandomEvent!.choices[1];
    const outcome = m.chooseRandomEvent(free);
    expect(outcome).toMatchObject({
      success: true,
      goldBricks: 20,
      cashCost: 0,
      paidWithCash: false,
      paidChoiceCount: 0,
    });
    expect(wallet().goldBricks).toBe(20);
  });

  it('lets the event think tank cut the cost and count the saving', () => {
    const m = launchNationWith({
      ...BIG,
      population: 1_000_000,
      activeRandomEventId: 'sovereign_fund',
      thinkTankLevels: { nationEventCost: 5 },
      thinkTankTalentRatings: { nationEventCost: Array(1500).fill('SSS') },
    });
    fund({ cash: 1e13 });
    const outcome = m.chooseRandomEvent(paidChoice());
    expect(outcome.cashCost).toBeCloseTo(1.5e12 * 0.2);
    // What is paid and what is saved add up to the full 1.5e12, split 20 to 80.
    expect(outcome.thinkTankSaving).toBeCloseTo(1.5e12 * 0.8);
    expect(m.nationEventThinkTankCashSavings).toBeCloseTo(1.5e12 * 0.8);
  });
});
