/*
 * Tests the company manager through its methods and its state object s, from ticking and saving to
 * campus, HR, payroll, research and supervisors. Many tests write fields of s directly to reach a
 * situation without playing up to it, then call one operation and read back state, wallet or
 * store. Time is passed in: at(ms) counts from START_MS, and the test host's clock drives the
 * delayed saves. Gold and cash belong to the wallet, which is set separately. Expected figures are
 * exact results of the game's rates, so a balance change will move many of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerIdentity } from '../core/player_identity';
import { installRandomSource, SeededRandom } from '../core/random_source';
import { SecurityStateManager } from '../core/security_state_manager';
import { ToastManager } from '../core/toast_manager';
import { isTradeStateStoreWriteProtected, tradeStateStore } from '../core/trade_state_store';
import { ServerTimeGuard } from '../services/server_time_guard';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { TalentMarketTier, TalentRating } from '../talent/talent_model';
import {
  AUTOSAVE_DELAY_MS,
  COMPANY_RESTORE_FAILED_TOAST,
  ENTREPRENEURSHIP_STATE_KEY,
  EntrepreneurshipFactoryState,
  EntrepreneurshipManager,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentBucket,
  EntrepreneurshipTalentRating,
  EntrepreneurshipTalentRole,
  EntrepreneurshipWorkforceDepartment,
  HrRecruitmentTargetType,
  LEGACY_ENTREPRENEURSHIP_STATE_KEY,
  ResearchDepartmentType,
  ResearchProgressState,
} from './entrepreneurship_manager';
import {
  at,
  car,
  company,
  computer,
  phone,
  setCash,
  setGold,
  START_MS,
  talentOf,
  testHost,
  installCompanyTestHooks,
  wallet,
} from './company_test_fixtures';

// Runs at module level, so the hooks it registers cover every describe block below.
installCompanyTestHooks();

/**
 * Builds an HR-role talent whose other fields come from the fixture. The payroll tests show that
 * default as an S rating with a score of 90.
 */
const talent = (fields: Partial<EntrepreneurshipTalent> = {}) =>
  talentOf(EntrepreneurshipTalentRole.hr, fields);

function storedPayload(): Record<string, unknown> {
  // Reads the store and not the manager, so it proves what was really written. A missing key gives
  // null, and reading a field of that fails the test.
  return JSON.parse(tradeStateStore().read(ENTREPRENEURSHIP_STATE_KEY) ?? 'null') as Record<string, unknown>;
}

/** Stores a company object (with its digest, unless told otherwise) and builds a fresh manager from it. */
function loadFrom(
  payload: Record<string, unknown> | string,
  options: { digest?: boolean } = {},
): EntrepreneurshipManager {
  // Dropping the shared instance makes the company() call at the end construct a new manager,
  // which then reads the text written in between.
  EntrepreneurshipManager.resetForTests();
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  tradeStateStore().write(ENTREPRENEURSHIP_STATE_KEY, text);
  // Raw text has no object to take a digest from. Any digest left by an earlier save is cleared,
  // as it would not match and the load would fail for the wrong reason.
  if (options.digest !== false && typeof payload !== 'string')
    SecurityStateManager.shared.updateEntrepreneurship(payload);
  else SecurityStateManager.shared.clearEntrepreneurship();
  return company();
}

describe('advance', () => {
  it('processes whole seconds and carries the rest of a second', () => {
    const m = company();
    m.s.campusLevels[0] = 1; // 120 per second
    setCash(1_000_000);
    // Each pair is the tick's time in milliseconds and the whole seconds processed so far. The
    // tick at 1,600 adds nothing because just 600 ms have passed since second 1; the one at 4,700
    // then processes three seconds, and the one at 5,000 still gets its fifth.
    const steps: [number, number][] = [
      [400, 0],
      [800, 0],
      [1200, 1],
      [1600, 1],
      [4700, 4],
      [5000, 5],
    ];
    for (const [ms, secondsSoFar] of steps) {
      m.processTick(at(ms));
      // The processed time moves by whole seconds and not to the tick's own time, otherwise the
      // leftover milliseconds would be lost at every tick.
      expect(m.lastProcessedEpochMs).toBe(START_MS + secondsSoFar * 1000);
      expect(wallet().cash).toBeCloseTo(1_000_000 - 120 * secondsSoFar, 6);
    }
  });

  it('waits out a clock that went back, changing and notifying nothing', () => {
    const m = company();
    m.s.campusLevels[0] = 1;
    setCash(10_000);
    m.processTick(at(10_000));
    // Added after the first tick, so it can hear nothing but the tick that goes back in time.
    const listener = vi.fn();
    m.addListener(listener);
    m.processTick(at(2_000));
    expect(listener).not.toHaveBeenCalled();
    // The later time is kept. Were it moved back to 2,000, the eight seconds up to 10,000 would be
    // charged a second time.
    expect(m.lastProcessedEpochMs).toBe(START_MS + 10_000);
    expect(wallet().cash).toBe(10_000 - 1200);
  });

  it('notifies once after a tick in which a batch lands and research completes', () => {
    const m = company();
    // One HR employee allows the batch to start and ten hardware employees allow the research to
    // start.
    m.s.hrEmployeeBucket.addRating(EntrepreneurshipTalentRating.c);
    m.s.hardwareEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 10);
    expect(m.startHrRecruitment(HrRecruitmentTargetType.hr)).toBe(true);
    expect(m.startResearchProductLine('elder_1')).toBe(true);
    const listener = vi.fn();
    m.addListener(listener);
    // 90,000 seconds outlast both the short HR batch and the 86,400 seconds elder_1 takes without
    // bonuses, so both finish inside a single tick.
    m.processTick(at(90_000_000));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(m.hrCandidateCount).toBe(50);
    expect(m.currentGenerationFor('elder_1')).toBe(1);
  });

  it('without a given time runs on trusted time only, and catches up once it is known', () => {
    const m = company();
    m.s.campusLevels[0] = 1;
    setCash(1_000_000);
    // The device clock moves, but the tick has no given time and no trusted one, so the minute
    // stays unprocessed instead of being dropped.
    testHost().clock.advance(60_000);
    m.processTick();
    expect(m.lastProcessedEpochMs).toBe(START_MS);
    expect(wallet().cash).toBe(1_000_000);
    // Once the device clock is adopted, the next tick charges the whole waiting minute: 60 seconds
    // at 120 make 7,200.
    ServerTimeGuard.shared.adoptDeviceClockForLaunch();
    m.processTick();
    expect(m.lastProcessedEpochMs).toBe(START_MS + 60_000);
    expect(wallet().cash).toBeCloseTo(1_000_000 - 120 * 60, 6);
  });

  it('catches up many days in one step as the same seconds run one by one', () => {
    const m = company();
    m.s.campusLevels[0] = 40;
    m.s.campusLevels[1] = 10;
    m.s.hrEmployeeBucket.addRating(EntrepreneurshipTalentRating.b, 30);
    m.s.hardwareEmployeeBucket.addRating(EntrepreneurshipTalentRating.a, 400);
    m.s.softwareEmployeeBucket.addRating(EntrepreneurshipTalentRating.s, 300);
    m.s.chipEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 300);
    m.s.hrSupervisor = talent({ assignedDepartmentId: 'workforce_hr' });
    m.startHrRecruitment(HrRecruitmentTargetType.all);
    m.startResearchProductLine('elder_1');
    m.startResearchProductLine('car_1');
    m.saveState();
    // Both runs load this one saved object, so they differ in nothing but the size of their steps.
    const saved = storedPayload();
    const days = 2;
    const seconds = days * 86_400;
    const cash = 2e12;

    const run = (stepSeconds: number) => {
      // The same seed is installed for each run, so results agree as long as both draw the same
      // random numbers in the same order. A tick that drew extra numbers would shift the ratings
      // and qualities.
      installRandomSource(new SeededRandom(99));
      const fresh = loadFrom(saved);
      setCash(cash);
      // Two days are 172,800 seconds: a step of 1 makes that many ticks, and a step of 172,800
      // makes one. The many small ticks are why this test has a longer time limit.
      for (let s = stepSeconds; s <= seconds; s += stepSeconds) fresh.processTick(at(s * 1000));
      return {
        cash: wallet().cash,
        totalOperatingCost: fresh.s.totalOperatingCost,
        candidates: [
          fresh.s.hrCandidateBucket,
          fresh.s.researchCandidateBucket,
          fresh.s.salesCandidateBucket,
        ].map((b) => b.toRatingCountMap()),
        records: fresh.allResearchProductRecords.map((r) => [
          r.productCode,
          r.totalQualityPercent,
          r.createdAtEpochMs,
        ]),
        lines: [phone, computer, car].map((line) => fresh.researchRemainingSecondsForProductLine(line)),
        last: fresh.lastProcessedEpochMs,
      };
    };
    const oneByOne = run(1);
    const atOnce = run(seconds);
    expect(atOnce.records).toEqual(oneByOne.records);
    // The phone research finishes within the two days, while the car research is still running, so
    // the comparison covers a finished and an unfinished line.
    expect(atOnce.records).toHaveLength(1);
    expect(atOnce.lines[2]).toBeGreaterThan(0);
    expect(atOnce.candidates).toEqual(oneByOne.candidates);
    expect(atOnce.lines).toEqual(oneByOne.lines);
    expect(atOnce.last).toBe(oneByOne.last);
    // Adding a cost many thousand times rounds differently from multiplying it once, so the totals
    // are compared as a ratio and not for equality.
    expect(atOnce.totalOperatingCost / oneByOne.totalOperatingCost).toBeCloseTo(1, 9);
    expect((cash - atOnce.cash) / (cash - oneByOne.cash)).toBeCloseTo(1, 9);
  }, 60_000);
});

describe('autosave, name, module and new game', () => {
  it('saves an operation at once, and the tick in one 5-second save from its first change', () => {
    const m = company();
    const write = vi.spyOn(tradeStateStore(), 'write');
    // The store is shared by other state, so the count is limited to writes under the company's
    // key.
    const companyWrites = () => write.mock.calls.filter(([key]) => key === ENTREPRENEURSHIP_STATE_KEY).length;
    m.setCompanyName('甲公司');
    expect(companyWrites()).toBe(1);
    expect(storedPayload().companyName).toBe('甲公司');
    m.s.campusLevels[0] = 1;
    setCash(1_000_000);
    m.processTick(at(1_000));
    testHost().clock.advance(1000);
    m.processTick(at(2_000));
    // Together with the 1,000 ms above, this stops one millisecond before the delay ends, counted
    // from the first tick. The second tick must not restart the timer, or the save would not come
    // with the next millisecond.
    testHost().clock.advance(AUTOSAVE_DELAY_MS - 1001);
    expect(companyWrites()).toBe(1);
    testHost().clock.advance(1);
    expect(companyWrites()).toBe(2);
    // The save takes the state at the moment it is written, so it includes the second tick
    // although the first one started the timer.
    expect(storedPayload().lastProcessedEpochMs).toBe(START_MS + 2_000);
  });

  it('skips an unforced save of unchanged text; a forced one writes the digest again', () => {
    const m = company();
    m.setCompanyName('甲公司');
    // Lets any delayed save run out before the spies are set, so that the calls counted below come
    // from this test's own saves.
    testHost().clock.advance(AUTOSAVE_DELAY_MS);
    const write = vi.spyOn(tradeStateStore(), 'write');
    const digest = vi.spyOn(SecurityStateManager.shared, 'updateEntrepreneurship');
    // Called without an argument, this save compares the text and skips the write, while saveState
    // below forces it.
    m._saveState();
    expect(write).not.toHaveBeenCalledWith(ENTREPRENEURSHIP_STATE_KEY, expect.anything());
    m.saveState();
    expect(digest).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['  阿明  ', '阿明科技'],
    ['', '草根科技'],
  ])('a blank name becomes the nickname %j with 科技', (nickname, expected) => {
    // The getter is replaced on the prototype, so it works for whichever identity instance the
    // manager reads, and it has to be in place before the new manager is built.
    vi.spyOn(PlayerIdentity.prototype, 'nickname', 'get').mockReturnValue(nickname);
    EntrepreneurshipManager.resetForTests();
    expect(company().companyName).toBe(expected);
  });

  it('trims a new name, ignores a blank one and notifies only on change', () => {
    const m = company();
    const listener = vi.fn();
    m.addListener(listener);
    m.setCompanyName('  星河  ');
    // Three calls give one notification: the first changes the name, the second is blank after
    // trimming, and the third equals the name already set.
    m.setCompanyName('   ');
    m.setCompanyName('星河');
    expect(m.companyName).toBe('星河');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('opens the module once and writes at once', () => {
    const m = company();
    expect(m.unlockEntry()).toBe(true);
    expect(storedPayload().isEntryUnlocked).toBe(true);
    // False means already open, so a caller can tell the first opening from a repeat.
    expect(m.unlockEntry()).toBe(false);
  });

  it('a new game clears everything, both keys and the digest, and restarts the clock', () => {
    const m = company();
    m.setCompanyName('老公司');
    m.unlockEntry();
    m.s.campusLevels[0] = 1;
    // Plants a save under the older key, which would otherwise be found again after the reset.
    tradeStateStore().write(LEGACY_ENTREPRENEURSHIP_STATE_KEY, '{}');
    testHost().clock.advance(30_000);
    m.resetForNewGame();
    // The cleared key does not stay empty: a new company object is written at once, without
    // waiting for the autosave.
    expect(storedPayload()).toMatchObject({ isEntryUnlocked: false, companyName: m.companyName });
    expect(tradeStateStore().read(LEGACY_ENTREPRENEURSHIP_STATE_KEY)).toBeNull();
    expect(m.isEntryUnlocked).toBe(false);
    expect(m.companyName.endsWith('科技')).toBe(true);
    expect(m.operatingCostPerSecond).toBe(0);
    // The clock starts at the moment of the reset, so the 30 seconds before it are not charged to
    // the new company.
    expect(m.lastProcessedEpochMs).toBe(START_MS + 30_000);
  });
});

describe('saved state', () => {
  it('reads a late-game company back to the same object', () => {
    const m = company();
    m.unlockEntry();
    // Each level stays within the cap in the next line, for example 900 of 1,000 and 150 of 200,
    // so that loading has no reason to correct them.
    m.s.campusLevels = [900, 800, 700, 600, 500, 400, 300, 200, 150, 101];
    m.s.campusLevelCaps = [1000, 800, 700, 600, 500, 400, 300, 200, 200, 200];
    m.s.hrEmployeeBucket.addRating(EntrepreneurshipTalentRating.ss, 3000);
    m.s.hardwareEmployeeBucket.addRating(EntrepreneurshipTalentRating.a, 5000);
    m.s.researchCandidateBucket.addRating(EntrepreneurshipTalentRating.b, 77);
    m.s.hrSupervisor = talent({
      id: 'hr-1',
      assignedDepartmentId: 'workforce_hr',
      trainingLevel: 12,
      pressureValue: 0.4,
    });
    m.s.hrSupervisorCandidates.push(
      talent({ id: 'hr-2', score: 70, rating: EntrepreneurshipTalentRating.b }),
    );
    m.s.entrepreneurshipUnlockedTiers.add(TalentMarketTier.quality);
    m.s.entrepreneurshipUnlockedTiers.add(TalentMarketTier.elite);
    m.s.hardwareSupervisorMarketTier = TalentMarketTier.elite;
    m.s.modelGenerationById.set('elder_1', 4);
    m.s.modelGenerationById.set('pc_1', 2);
    m.s.completedModelIds.add('elder_1').add('pc_1');
    m.s.researchProductRecords.push(
      m.buildResearchProductRecord(4, 'elder_1'),
      m.buildResearchProductRecord(2, 'pc_1'),
    );
    m.startHrRecruitment(HrRecruitmentTargetType.research);
    m.startResearchProductLine('car_1');
    m.s.inventoryByModel.set('elder_1', 500);
    m.s.totalOperatingCost = 123456.78;
    m.saveState();
    const before = tradeStateStore().read(ENTREPRENEURSHIP_STATE_KEY);
    EntrepreneurshipManager.resetForTests();
    const reloaded = company();
    // The store is read again after the load, so anything the load rewrites is part of the
    // comparison.
    const after = JSON.parse(tradeStateStore().read(ENTREPRENEURSHIP_STATE_KEY)!) as Record<string, unknown>;
    const original = JSON.parse(before!) as Record<string, unknown>;
    // A saved null staff count reads back as 0, so only the research states may differ after one load.
    const { researchStates: _a, researchProductLineStatesById: _b, ...rest } = original;
    expect(after).toMatchObject(rest);
    // Whatever one load changes must be settled: a second load has to leave the text identical,
    // otherwise a save would drift with every start.
    const settled = tradeStateStore().read(ENTREPRENEURSHIP_STATE_KEY);
    EntrepreneurshipManager.resetForTests();
    void company();
    expect(tradeStateStore().read(ENTREPRENEURSHIP_STATE_KEY)).toBe(settled);
    expect(reloaded.hrCapacity).toBe(m.hrCapacity);
    expect(reloaded.researchRemainingSecondsForProductLine(car)).toBe(
      m.researchRemainingSecondsForProductLine(car),
    );
    // The fixed number guards against both managers agreeing on a wrong one. It is 90 percent of
    // the 414,720 seconds car_1 takes without bonuses.
    expect(reloaded.researchRemainingSecondsForProductLine(car)).toBe(373_248);
    expect(reloaded.isEntrepreneurshipTierUnlocked(TalentMarketTier.elite)).toBe(true);
  });

  // The upper-case S in the last case is no valid rating because the stored values are lower case,
  // like the 'a' in the older saves below. It must fail the load, not turn into some default
  // rating.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a value that is not an object', '[1, 2]'],
    ['a digest that does not match', 'mismatch'],
    ['a talent rating that names no member', { hrSupervisor: { rating: 'S' } }],
  ])('%s protects the store and pauses the company, telling the player', (_label, payload) => {
    if (payload === 'mismatch') {
      // Built by hand, because loadFrom would store a digest that fits the object. Here the text
      // names one company and the digest belongs to another.
      tradeStateStore().write(ENTREPRENEURSHIP_STATE_KEY, JSON.stringify({ companyName: '甲' }));
      SecurityStateManager.shared.updateEntrepreneurship({ companyName: '乙' });
      EntrepreneurshipManager.resetForTests();
    } else {
      loadFrom(payload as Record<string, unknown> | string);
    }
    const m = company();
    expect(m.restoreFailed).toBe(true);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    // The spy is set after the failed load, so the single message it counts comes from the ticks
    // and not from the loading.
    const show = vi.spyOn(ToastManager, 'show');
    // A first site at level 1 would cost 120 per second, so untouched cash shows that the ticks
    // really did nothing.
    m.s.campusLevels[0] = 1;
    setCash(1000);
    m.processTick(at(60_000));
    m.processTick(at(120_000));
    expect(wallet().cash).toBe(1000);
    // Without a restored company there is no processed time at all, so nothing can be caught up
    // from it.
    expect(m.lastProcessedEpochMs).toBeNull();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(COMPANY_RESTORE_FAILED_TOAST);
    setGold(100);
    // The first site was set as built above, so the building order is not what refuses this
    // purchase.
    expect(m.unlockCampus(1)).toBe(false);
    expect(wallet().goldBricks).toBe(100);
  });

  it('loads an object without a stored digest', () => {
    // A missing digest is accepted, in contrast to one that is present but does not match.
    const m = loadFrom({ companyName: '无摘要' }, { digest: false });
    expect(m.restoreFailed).toBe(false);
    expect(m.companyName).toBe('无摘要');
  });

  it('understands the keys of older saves', () => {
    const m = loadFrom({
      campusStageIndex: 2,
      hiredCto: { id: 'cto', rating: 'a', role: 'cto' },
      hrRecruitmentPendingExtraCount: 300,
      factoryStatesById: {
        self_built: { acquired: true, level: 3, subFactoryCount: 2 },
        'car:factory_2': { unlocked: true, level: 4, subFactoryCount: 6 },
      },
      factoryManagerUnlockedTiersById: { factory_2: ['quality', 'elite'] },
      completedModelIds: ['elder_1', 'pc_1'],
      hardwareSupervisorMarketTier: 'expert',
    });
    // The old save held a single stage index; 2 becomes level 1 for sites 0, 1 and 2, and the
    // other sites stay at 0.
    expect(m.s.campusLevels).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 0, 0]);
    expect(m.s.researchSupervisor?.id).toBe('cto');
    // The old single research chief fills two places: the company-wide post and, through the
    // lookup by line and department, the phone hardware post.
    expect(m.researchProductLineDepartmentManagerFor(phone, ResearchDepartmentType.hardware)?.id).toBe('cto');
    expect(m.s.hrRecruitmentPermanentBatchBonus).toBe(300);
    // The old self_built entry, which names no product line, is read as factory_5 of the phone
    // line with its sub-factory count kept.
    expect(m.isFactoryAcquired('factory_5', phone)).toBe(true);
    expect(m.isFactoryUnlocked('factory_5', phone)).toBe(true);
    expect(m.unlockedFactoriesForProductLine(phone).map((f) => f.id)).toEqual(['factory_5']);
    expect(m.factorySubFactoryCountFor('factory_5', phone)).toBe(2);
    // Level 4 survives, but the saved sub-factory count of 6 does not appear in the expected
    // state; this entry was unlocked and never acquired.
    expect(m.factoryStateFor('factory_2', car)).toEqual(new EntrepreneurshipFactoryState(true, false, 4, 0));
    // Tiers that were once saved for one factory's managers now count for the whole company.
    expect(m.isEntrepreneurshipTierUnlocked(TalentMarketTier.elite)).toBe(true);
    // The saved tier 'expert' comes back as basic and does not make the load fail.
    expect(m.researchSupervisorMarketTierFor(ResearchDepartmentType.hardware)).toBe(TalentMarketTier.basic);
    // A model listed as completed but without a saved generation is read as generation 10, and a
    // matching product record exists for it.
    expect(m.currentGenerationFor('pc_1')).toBe(10);
    expect(m.latestResearchProductForModel('pc_1')?.generation).toBe(10);
  });

  // Percents need not add up to 100: the split 34, 80, 20 makes 134 and is kept. A value outside
  // the range, such as 150, discards the entire split and brings back 34, 33, 33.
  it.each([
    ['no percents', undefined, [34, 33, 33]],
    ['a split with idle lines at 0', { phone: 100 }, [100, 0, 0]],
    ['a split left by research on one line', { phone: 34, computer: 80, car: 20 }, [34, 80, 20]],
    ['a damaged split', { phone: 150, computer: 10 }, [34, 33, 33]],
  ])('research percents: %s read as %j', (_label, percents, expected) => {
    const m = loadFrom(
      percents === undefined ? {} : { researchStaffAllocationPercentByProductLine: percents },
    );
    expect([phone, computer, car].map((line) => m.researchStaffAllocationPercentFor(line))).toEqual(expected);
    m.saveState();
    // The second load starts from what the first one saved, so a split that reads correctly once
    // but is altered by saving would be caught.
    const again = loadFrom(storedPayload());
    expect([phone, computer, car].map((line) => again.researchStaffAllocationPercentFor(line))).toEqual(
      expected,
    );
  });

  it('keeps a long research and a long HR batch whole across a reload', () => {
    // Both remaining times are longer than a day, so a limit on loaded durations would show up as
    // a smaller number here.
    const m = loadFrom({
      researchProductLineStatesById: {
        car: {
          selectedModelId: 'car_1',
          remainingSeconds: 400_000,
          totalSeconds: 414_720,
          allocatedStaffCount: 5,
        },
      },
      hrRecruitmentTarget: 'all',
      hrRecruitmentRemainingSeconds: 200_000,
      hrRecruitmentTotalSeconds: 250_000,
      hrRecruitmentPlannedCount: 20_000,
    });
    expect(m.researchRemainingSecondsForProductLine(car)).toBe(400_000);
    expect(m.s.hrRecruitmentRemainingSeconds).toBe(200_000);
    expect(m.s.hrRecruitmentTotalSeconds).toBe(250_000);
  });

  it('reads stock, campaigns and celebrity flags leniently', () => {
    const m = loadFrom({
      inventoryByModel: { elder_1: 25, pc_1: 0, '': 4, car_1: 5 },
      activeSalesSessionsByProductLine: {
        phone: { modelId: 'elder_1', initialInventory: 10, accumulatedProgress: 0.5 },
        car: { modelId: 'elder_1', initialInventory: 10 },
        computer: { modelId: 'pc_1', initialInventory: 3 },
      },
      signedSalesCelebrityIds: ['rowan_kell', 'star_1'],
      activeSalesCelebrityIds: [],
      activeSalesCelebrityId: 'rowan_kell',
      salesCelebrityAppearanceEnabled: '  TRUE ',
    });
    // An entry with zero stock and one with an empty model id are dropped, and the order of the
    // others is kept.
    expect([...m.s.inventoryByModel]).toEqual([
      ['elder_1', 25],
      ['car_1', 5],
    ]);
    // Two campaigns are dropped: the car one names elder_1, which belongs to the phone line, and
    // the computer one sells a model without stock.
    expect([...m.s.activeSalesSessionsByProductLine.keys()]).toEqual(['phone']);
    // The saved starting stock of 10 is below the 25 in the inventory, so it is raised to 25.
    expect(m.s.activeSalesSessionsByProductLine.get(phone)?.initialInventory).toBe(25);
    // The new list is empty, so the older single id is used, and that id is among the signed ones.
    expect([...m.s.activeSalesCelebrityIds]).toEqual(['rowan_kell']);
    // The flag was saved as text; surrounding spaces and upper case do not matter.
    expect(m.s.salesCelebrityAppearanceEnabled).toBe(true);
  });

  it('clears a batch that is not running and keeps the permanent bonus', () => {
    // Zero seconds left means no batch is running, so target and planned count are leftovers and
    // get cleared. The bonus outlives batches, but 60,000 is cut to its limit of 50,000.
    const m = loadFrom({
      hrRecruitmentTarget: 'research',
      hrRecruitmentRemainingSeconds: 0,
      hrRecruitmentPlannedCount: 9,
      hrRecruitmentPermanentBatchBonus: 60_000,
    });
    expect(m.s.hrRecruitmentTarget).toBeNull();
    expect(m.s.hrRecruitmentPlannedCount).toBe(0);
    expect(m.s.hrRecruitmentPermanentBatchBonus).toBe(50_000);
  });
});

describe('campus', () => {
  it('builds sites in order, for gold and cash, refunding the gold when cash is short', () => {
    const m = company();
    setGold(30);
    setCash(5_000_000);
    // Refused because the first site is not built, although gold and cash are there.
    expect(m.unlockCampus(1)).toBe(false);
    expect(m.unlockCampus(0)).toBe(true);
    // The third number is the second times three, one share for each research department.
    expect([m.hrCapacity, m.rdCapacityPerDepartment, m.totalResearchCapacity, m.salesCapacity]).toEqual([
      4, 6, 18, 5,
    ]);
    expect(m.operatingCostPerSecond).toBe(120);
    expect(m.nextCampusStage?.name).toBe('老旧小区');
    expect(m.unlockCampus(1)).toBe(false);
    // The first site took 10 of the 30 bricks. The failed second purchase left the remaining 20 as
    // they were, so its gold was either not taken or returned.
    expect(wallet().goldBricks).toBe(20);
  });

  it.each([
    [0, 1, 504_000],
    [0, 2, 548_000],
    [9, 999, 461_800_000],
  ])('site %i at level %i costs %d for the next level', (site, level, price) => {
    company().s.campusLevels[site] = level;
    // The cap is raised so that level 999 still has a next level to buy.
    company().s.campusLevelCaps[site] = 1000;
    expect(company().campusUpgradeCashCostAt(site)).toBe(price);
  });

  it('buys the affordable run in one payment only while income beats the running cost', () => {
    const m = company();
    m.s.campusLevels[0] = 1;
    // Exactly three levels: 504,000 plus 548,000 plus 592,000 make 1,644,000, which also explains
    // the cash of 0 at the end.
    setCash(1_644_000);
    // An income of 120 just equals the running cost of the first site at level 1. Equal is not
    // enough, so nothing can be bought until it is 121.
    const income = vi.spyOn(wallet(), 'totalPassiveIncomePerSecond', 'get').mockReturnValue(120);
    expect(m.maxAffordableCampusUpgrades(0)).toBe(0);
    income.mockReturnValue(121);
    const pay = vi.spyOn(wallet(), 'subtractCash');
    expect(m.maxCampusLevel(0)).toBe(3);
    // Three levels must not become three payments, since the run is priced as a whole and paid
    // once.
    expect(pay).toHaveBeenCalledTimes(1);
    expect(wallet().cash).toBe(0);
    expect(m.s.campusLevels[0]).toBe(4);
  });

  it('sums capacities over sites and raises a full cap for gold', () => {
    const m = company();
    m.s.campusLevels[0] = 3;
    m.s.campusLevels[1] = 2;
    expect([m.hrCapacity, m.rdCapacityPerDepartment, m.salesCapacity]).toEqual([22, 32, 27]);
    m.s.campusLevels[0] = 100;
    setGold(10);
    // At the cap of 100 there is no next level, so the gain shown is 0 until the cap is raised.
    expect(m.campusHrUpgradeGainAt(0)).toBe(0);
    expect(m.unlockCampusNextLevelCap(0)).toBe(true);
    expect(m.campusMaxLevelFor(0)).toBe(200);
    expect(wallet().goldBricks).toBe(0);
  });
});

describe('HR recruitment and workforce', () => {
  it('needs a supervisor or an HR employee; one C employee recruits 50 in 500 s', () => {
    const m = company();
    expect(m.startHrRecruitment(HrRecruitmentTargetType.hr)).toBe(false);
    m.s.hrEmployeeBucket.addRating(EntrepreneurshipTalentRating.c);
    expect(m.startHrRecruitment(HrRecruitmentTargetType.all)).toBe(true);
    expect(m.s.hrRecruitmentTotalSeconds).toBe(500);
    // 500 seconds are less than an hour, but a started hour is charged in full.
    expect(m.hrRecruitmentAccelerateGoldCostForRemaining()).toBe(1);
    setGold(10);
    expect(m.boostHrRecruitmentBatchByGold()).toBe(false);
    // One second before the end nobody has arrived: a batch lands as a whole and not person by
    // person.
    m.processTick(at(499_000));
    expect(m.hrCandidateCount).toBe(0);
    m.processTick(at(900_000));
    // The 50 recruits are split over HR, research and sales, and the remainder of the division
    // goes to the latter two.
    expect([m.hrCandidateCount, m.researchCandidateCount, m.salesCandidateCount]).toEqual([16, 17, 17]);
    expect(m.isHrRecruitmentRunning).toBe(false);
  });

  it('finishes early for one gold brick per started hour, refusing when short', () => {
    const m = company();
    m.s.hrEmployeeBucket.addRating(EntrepreneurshipTalentRating.c);
    expect(m.finishHrRecruitmentNow()).toBe(0);
    m.startHrRecruitment(HrRecruitmentTargetType.sales);
    // One second over an hour starts a second one, so the price is 2 bricks and an empty wallet
    // yields -1.
    m.s.hrRecruitmentRemainingSeconds = 3601;
    expect(m.finishHrRecruitmentNow()).toBe(-1);
    setGold(2);
    expect(m.finishHrRecruitmentNow()).toBe(50);
    expect(wallet().goldBricks).toBe(0);
  });

  it('rolls ratings from the supervisor odds', () => {
    // Null asks for the odds without a supervisor.
    const odds = company().hrRecruitmentRatingProbabilitiesForTalent(null);
    expect(odds.c).toBeCloseTo(0.6188, 4);
    expect(odds.sss).toBe(0);
    expect(
      company().hrRecruitmentSpeedBonusPercentForBucket(new EntrepreneurshipTalentBucket({ c: 50 })),
    ).toBeCloseTo(441.76, 1);
  });

  it('onboards best first and swaps better candidates in for lower staff', () => {
    const m = company();
    m.s.campusLevels[0] = 1; // HR capacity 4
    m.s.hrEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 4);
    m.s.hrCandidateBucket.addRating(EntrepreneurshipTalentRating.s);
    m.s.hrCandidateBucket.addRating(EntrepreneurshipTalentRating.c, 3);
    // The department is full with four C employees, so the S candidate replaces one of them. The
    // replaced employee joins the three C candidates, which makes four.
    expect(m.oneTapOnboardDepartment(EntrepreneurshipWorkforceDepartment.hr)).toBe(1);
    expect(m.s.hrEmployeeBucket.toRatingCountMap()).toMatchObject({ s: 1, c: 3 });
    expect(m.s.hrCandidateBucket.countOf(EntrepreneurshipTalentRating.c)).toBe(4);
    // Equal ratings are not swapped, so repeating the action changes nothing.
    expect(m.oneTapOnboardDepartment(EntrepreneurshipWorkforceDepartment.hr)).toBe(0);
  });

  it('fills the emptiest research department first, hardware before software before chip', () => {
    const m = company();
    m.s.campusLevels[0] = 1; // 6 per department
    m.s.hardwareEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 2);
    m.s.researchCandidateBucket.addRating(EntrepreneurshipTalentRating.a, 3);
    expect(m.oneTapOnboardResearchCandidates()).toBe(3);
    // Hardware starts with 2 and the others with 0. The first candidate goes to software, the
    // second to chip, and the third to software again, which wins the tie at 1.
    expect([m.assignedHardwareCount, m.assignedSoftwareCount, m.assignedChipCount]).toEqual([2, 2, 1]);
  });
});

describe('payroll and operating cost', () => {
  it.each([
    [{}, 1450],
    [{ trainingLevel: 4, salaryLevel: 5 }, 2233],
  ])('an S supervisor of score 90 with %j costs %d per second', (fields, salary) => {
    const m = company();
    m.s.hrSupervisor = talent({ assignedDepartmentId: 'workforce_hr', ...fields });
    // The HR department has no employees here, so the payroll is the supervisor's salary alone.
    expect(m.hrPayrollPerSecond).toBeCloseTo(salary, 6);
  });

  it('pays staff by head and a supervisor of several lines once', () => {
    const m = company();
    m.s.hrEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 100);
    m.s.hrEmployeeBucket.addRating(EntrepreneurshipTalentRating.a, 10);
    expect(m.hrPayrollPerSecond).toBeCloseTo(251.2, 6);
    const seller = talent({ id: 'seller', role: EntrepreneurshipTalentRole.employee });
    m.s.salesSupervisorByProductLine.set(phone, seller);
    // The same person holds two lines, and the expected payroll equals one salary of 1,450 and not
    // two.
    m.s.salesSupervisorByProductLine.set(computer, seller);
    expect(m.salesPayrollPerSecond).toBeCloseTo(1450, 6);
  });

  it('charges what cash holds and counts the full cost', () => {
    const m = company();
    // The state is replaced by a changed copy instead of being edited in place, and the entry must
    // already exist in a new company.
    m.s.factoryStatesById.set(
      'factory_1',
      m.s.factoryStatesById.get('factory_1')!.copyWith({ acquired: true, level: 10 }),
    );
    expect(m.operatingCostPerSecond).toBeCloseTo(588, 6);
    setCash(100);
    m.processTick(at(1000));
    expect(wallet().cash).toBe(0);
    // The wallet pays the 100 it has, yet the total records the full 588, so the shown cost does
    // not depend on being able to pay.
    expect(m.s.totalOperatingCost).toBeCloseTo(588, 6);
  });
});

describe('product-line research', () => {
  // Base times without staff bonuses: the computer model takes 2.4 times and the car model 4.8
  // times as long as the phone model.
  it.each([
    ['elder_1', 86_400],
    ['pc_1', 207_360],
    ['car_1', 414_720],
  ])('%s takes %i s without bonuses', (modelId, seconds) => {
    expect(company().researchDurationSecondsFor(modelId)).toBe(seconds);
  });

  it('splits staff by percent with the largest remainders', () => {
    const m = company();
    m.s.hardwareEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 10);
    // With 34, 33 and 33 percent, ten people split into 3.4, 3.3 and 3.3. Each line first gets 3,
    // and the last person goes to the phone line for its larger remainder.
    expect([phone, computer, car].map((line) => m.researchAssignedCountForProductLine(line))).toEqual([
      4, 3, 3,
    ]);
    m.startResearchProductLine('elder_1');
    // A line that is researching keeps its share. Setting computer to 80 then moves car to 20 and
    // leaves phone at 34, so the three may exceed 100.
    expect(m.setResearchStaffAllocationPercent(phone, 50)).toBe(false);
    expect(m.setResearchStaffAllocationPercent(computer, 80)).toBe(true);
    expect(
      [phone, computer, car].map((line) => m.s.researchStaffAllocationPercentByProductLine.get(line)),
    ).toEqual([34, 80, 20]);
  });

  it('completes one generation, unlocks the next model and keeps the selection', () => {
    const m = company();
    // Nobody works in research yet, so the start is refused; after staff is added, music_1 is
    // still refused while elder_1 starts.
    expect(m.startResearchProductLine('elder_1')).toBe(false);
    m.s.hardwareEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 3);
    expect(m.startResearchProductLine('music_1')).toBe(false);
    expect(m.startResearchProductLine('elder_1')).toBe(true);
    // Sets the remaining time directly so the price can be checked at one second over an hour,
    // which costs 2 bricks.
    m.s.researchProductLineStatesById.set(
      phone,
      m.researchProductLineStateFor(phone).copyWith({ remainingSeconds: 3601 }),
    );
    setGold(2);
    expect(m.researchFinishGoldCostForProductLine(phone)).toBe(2);
    expect(m.finishResearchProductLineNow(phone)).toBe(true);
    const record = m.latestResearchProduct!;
    expect(record.productCode).toBe('NX-ELDE-01');
    // Quality is partly random, so the test checks a range, with the lower end included and the
    // upper end not.
    expect(record.hardwareQualityPercent).toBeGreaterThanOrEqual(7.4);
    expect(record.hardwareQualityPercent).toBeLessThan(56.64);
    expect(m.isModelUnlockedForResearch('elder_2')).toBe(true);
    // Compares by identity: a finished line returns to the shared idle state object. The chosen
    // model is remembered elsewhere and stays elder_1.
    expect(m.researchProductLineStateFor(phone)).toBe(ResearchProgressState.idle);
    expect(m.activeResearchModelForProductLine(phone)?.id).toBe('elder_1');
  });

  it('completes each line once however long the absence', () => {
    const m = company();
    m.s.hardwareEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 30);
    m.startResearchProductLine('elder_1');
    m.startResearchProductLine('pc_1');
    // Thirty days would be enough for many rounds, but a finished line does not start again by
    // itself, so each model gains one generation.
    m.processTick(at(30 * 86_400_000));
    expect(m.currentGenerationFor('elder_1')).toBe(1);
    expect(m.currentGenerationFor('pc_1')).toBe(1);
    expect(m.activeResearchProductLines).toEqual([]);
  });
});

describe('talents, candidates and posts', () => {
  // Fills a candidate list with ids c0, c1 and so on. All scores are equal, so a test decides who
  // is lowest by adding its own entry.
  function fullList(count: number, score = 95): EntrepreneurshipTalent[] {
    return Array.from({ length: count }, (_, i) =>
      talent({ id: `c${i}`, score, rating: EntrepreneurshipTalentRating.ss }),
    );
  }

  it('recruits on the shared attempts and maps the market rating', () => {
    const m = company();
    const attempt = vi.spyOn(RecruitmentManager.shared, 'consumeRecruitmentAttemptForTier');
    // Fixes the rolled rating, so the mapping to the company's rating and the matching score range
    // can be checked without chance.
    vi.spyOn(RecruitmentManager.shared, '_randomRatingFor').mockReturnValue(TalentRating.ss);
    const recruit = m.recruitSupervisorCandidate()!;
    expect(attempt).toHaveBeenCalledWith(TalentMarketTier.basic);
    expect(recruit.rating).toBe(EntrepreneurshipTalentRating.ss);
    expect(recruit.score).toBeGreaterThanOrEqual(95);
    expect(recruit.role).toBe(EntrepreneurshipTalentRole.hr);
    // A refused attempt has to stop before a candidate is created, which is why the list still
    // holds one.
    attempt.mockReturnValue(false);
    expect(m.recruitSupervisorCandidate()).toBeNull();
    expect(m.s.hrSupervisorCandidates).toHaveLength(1);
  });

  it.each([
    [
      'HR',
      (m: EntrepreneurshipManager) => m.s.hrSupervisorCandidates,
      (m: EntrepreneurshipManager) => m.recruitSupervisorCandidate(),
    ],
    [
      'sales',
      (m: EntrepreneurshipManager) => m.s.salesSupervisorCandidatesByProductLine.get(phone)!,
      (m: EntrepreneurshipManager) => m.recruitSalesSupervisorCandidate(phone),
    ],
    [
      'research',
      (m: EntrepreneurshipManager) => m.s.researchProductLineDepartmentManagerCandidatesById.get('car_chip')!,
      (m: EntrepreneurshipManager) =>
        m.recruitResearchProductLineDepartmentManagerCandidate(car, ResearchDepartmentType.chip),
    ],
  ])('a paid %s candidate below a full list stays; the lowest earlier one goes', (_post, list, recruit) => {
    const m = company();
    const candidates = list(m);
    // 23 candidates plus the one with score 91 fill the list to its limit of 24.
    candidates.push(...fullList(23), talent({ id: 'lowest', score: 91 }));
    // The new candidate rolls a plain C but has been paid for, so it must stay, and the weakest of
    // the earlier ones leaves in its place.
    vi.spyOn(RecruitmentManager.shared, '_randomRatingFor').mockReturnValue(TalentRating.c);
    const fresh = recruit(m)!;
    const after = list(m);
    expect(after).toHaveLength(24);
    expect(after).toContain(fresh);
    expect(after.map((c) => c.id)).not.toContain('lowest');
  });

  it('a replaced holder returns to its list; from a list over the limit the lowest makes room', () => {
    const m = company();
    const previous = talent({ id: 'previous', score: 92 });
    m.s.hrSupervisorCandidates.push(...fullList(24));
    m.hireSupervisor(EntrepreneurshipWorkforceDepartment.hr, 'c0');
    // Puts another holder in the post by hand, so c0 is gone from the post and the list, and 23
    // candidates remain.
    m.s.hrSupervisor = previous;
    previous.assignedDepartmentId = 'workforce_hr';
    // Two candidates with score 60 bring the list to 25, one over the limit, as an older save
    // might hold.
    m.s.hrSupervisorCandidates.push(...fullList(2, 60).map((c, i) => ((c.id = `low${i}`), c)));
    expect(m.s.hrSupervisorCandidates).toHaveLength(25);
    // Hiring c1 leaves 24, and the returning holder makes 25 again. One of the two lowest must go,
    // and of equal scores the later one, low1, is removed.
    expect(m.hireSupervisor(EntrepreneurshipWorkforceDepartment.hr, 'c1')).toBe(true);
    const ids = m.s.hrSupervisorCandidates.map((c) => c.id);
    expect(ids).toContain('previous');
    expect(ids).not.toContain('low1');
    expect(ids).toHaveLength(24);
    expect(previous.assignedDepartmentId).toBeNull();
    expect(m.s.hrSupervisor?.assignedDepartmentId).toBe('workforce_hr');
  });

  it('hiring from a full list returns the holder; firing into a full list drops it', () => {
    const m = company();
    m.s.hrSupervisorCandidates.push(...fullList(24));
    m.hireSupervisor(EntrepreneurshipWorkforceDepartment.hr, 'c0');
    // After c0 was hired the list holds 23. Taking c1 out makes room, so c0 returns without anyone
    // being dropped.
    expect(m.hireSupervisor(EntrepreneurshipWorkforceDepartment.hr, 'c1')).toBe(true);
    expect(m.s.hrSupervisorCandidates.map((c) => c.id)).toContain('c0');
    m.s.hrSupervisorCandidates.push(talent({ id: 'extra' }));
    // The extra candidate fills the list to 24 again, so the fired c1 finds no place and is lost.
    // The second call returns false because the post is empty.
    expect(m.fireSupervisor()).toBe(true);
    expect(m.s.hrSupervisorCandidates.map((c) => c.id)).not.toContain('c1');
    expect(m.fireSupervisor()).toBe(false);
  });

  it('the phone sales supervisor is also the company-wide one', () => {
    const m = company();
    m.s.salesSupervisorCandidatesByProductLine
      .get(phone)!
      .push(talent({ id: 'seller', role: EntrepreneurshipTalentRole.employee }));
    expect(m.hireSalesSupervisor(phone, 'seller')).toBe(true);
    // The company-wide sales post mirrors the phone line, so hiring and firing there must show up
    // here without a separate call.
    expect(m.supervisorFor(EntrepreneurshipWorkforceDepartment.sales)?.id).toBe('seller');
    expect(m.salesSupervisorPriceBonusPercentForProductLine(phone)).toBeCloseTo(13, 6);
    m.fireSalesSupervisor(phone);
    expect(m.supervisorFor(EntrepreneurshipWorkforceDepartment.sales)).toBeNull();
  });

  it('unlocks company tiers in order, once, for every post', () => {
    const m = company();
    setGold(30);
    // Elite is refused while quality is still closed, even though gold is available.
    expect(m.unlockSupervisorMarketTier(TalentMarketTier.elite)).toBe(false);
    expect(m.unlockSupervisorMarketTier(TalentMarketTier.quality)).toBe(true);
    // Returns true without charging again, since quality is already open for the company: of 30
    // bricks, 10 were spent once.
    expect(m.unlockSalesSupervisorMarketTier(car, TalentMarketTier.quality)).toBe(true);
    expect(wallet().goldBricks).toBe(20);
    // Unlocking also makes the new tier the selected one for this post.
    expect(m.supervisorMarketTierFor()).toBe(TalentMarketTier.quality);
    expect(m.salesSupervisorUnlockedTiersForProductLine(computer)).toEqual([
      TalentMarketTier.basic,
      TalentMarketTier.quality,
    ]);
    expect(storedPayload().entrepreneurshipUnlockedTiers).toEqual(['basic', 'quality']);
  });
});
