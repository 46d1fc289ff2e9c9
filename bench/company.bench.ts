/*
 * Builds late-game companies by setting the manager's state directly and then starting orders,
 * recruitment and research through its methods. One company is ticked a second at a time for the
 * first figure; the second figure uses up a fresh company for each 30-day jump, because a company
 * that has caught up cannot show that cost again. The host clock and the wallet are prepared
 * before the first company is built. Checks ahead of the benches throw if the sample company has
 * no running costs, sales or manufacturing, so an idle company is not measured by mistake.
 */
import { bench, describe } from 'vitest';
import { AssetManager } from '../src/economy/asset_manager';
import { resetWalletManagersForTests } from '../src/economy/test_fixtures';
import {
  ENTREPRENEURSHIP_STATE_KEY,
  EntrepreneurshipManager,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentRating,
  EntrepreneurshipTalentRole,
  HrRecruitmentTargetType,
  factoryCatalog,
  factoryScopeKey,
  productLineOrder,
  researchDepartmentOrder,
} from '../src/company/entrepreneurship_manager';
import {
  EntrepreneurshipFactoryState,
  EntrepreneurshipProductLine,
  EntrepreneurshipSalesSession,
} from '../src/company/company_records';
import { tradeStateStore } from '../src/core/trade_state_store';
import { installTestHost } from '../src/platform/test_host';

// A late-game company: every site built high, full staff, every post held, every factory acquired with a manager,
// research running on all three lines, an HR batch under way, and every line building and selling.
const START_MS = Date.UTC(2026, 2, 1, 4, 0);
// The host clock, the ticking company's time and the base of the catch-up all start from this same
// instant.
installTestHost({ startEpochMs: START_MS });
resetWalletManagersForTests();
AssetManager.shared.addCash(1e40);

/**
 * The id is derived from the post, so holders of different posts have different ids, and
 * `assignedDepartmentId` ties each holder to the post it is stored under.
 */
function holder(role: EntrepreneurshipTalentRole, post: string): EntrepreneurshipTalent {
  return new EntrepreneurshipTalent({
    id: `${post}-id`,
    role,
    rating: EntrepreneurshipTalentRating.sss,
    score: 100,
    trainingLevel: 60,
    isManagementTrack: true,
    assignedDepartmentId: post,
  });
}

function lateGameCompany(): EntrepreneurshipManager {
  // Each company starts from an empty save: the one built before it saved its running orders.
  tradeStateStore().remove(ENTREPRENEURSHIP_STATE_KEY);
  const m = new EntrepreneurshipManager();
  const s = m.s;
  // Levels stay below the caps set on the next line, 900 against 1000.
  s.campusLevels = s.campusLevels.map(() => 900);
  s.campusLevelCaps = s.campusLevelCaps.map(() => 1000);
  // Each bucket is filled once per rating, so HR receives 18,000 people, each of the three
  // research buckets 24,000 and sales 20,000.
  for (const rating of [EntrepreneurshipTalentRating.s, EntrepreneurshipTalentRating.ss]) {
    s.hrEmployeeBucket.addRating(rating, 9000);
    s.hardwareEmployeeBucket.addRating(rating, 12000);
    s.softwareEmployeeBucket.addRating(rating, 12000);
    s.chipEmployeeBucket.addRating(rating, 12000);
    s.salesEmployeeBucket.addRating(rating, 10000);
  }
  s.hrSupervisor = holder(EntrepreneurshipTalentRole.hr, 'workforce_hr');
  for (const line of productLineOrder) {
    s.salesSupervisorByProductLine.set(
      line,
      holder(EntrepreneurshipTalentRole.employee, `sales_supervisor_${line}`),
    );
    for (const department of researchDepartmentOrder) {
      s.researchProductLineDepartmentManagerById.set(
        `${line}_${department}`,
        holder(EntrepreneurshipTalentRole.cto, `research_${line}_${department}_manager`),
      );
    }
    for (const factory of factoryCatalog) {
      // The key joins factory and line, so one catalog factory has a separate state and manager
      // for each product line.
      const key = factoryScopeKey(factory.id, line);
      s.factoryStatesById.set(key, new EntrepreneurshipFactoryState(true, true, 80, 5));
      s.factoryManagerById.set(
        key,
        holder(EntrepreneurshipTalentRole.cto, `factory_manager_${line}_${factory.id}`),
      );
    }
  }
  // The generation has to be in place before the synchronising call below, which works from the
  // state as it then stands.
  s.modelGenerationById.set('elder_1', 20);
  m._synchronizeResearchProductState();
  // Every line builds one model and sells another, with a full celebrity lineup appearing.
  for (const [line, build, sell] of [
    [EntrepreneurshipProductLine.phone, 'elder_1', 'elder_1'],
    [EntrepreneurshipProductLine.computer, 'pc_1', 'pc_1'],
    [EntrepreneurshipProductLine.car, 'car_1', 'car_1'],
  ] as const) {
    s.researchProductRecords.unshift(m.buildResearchProductRecord(1, build));
    s.inventoryByModel.set(sell, 5_000_000);
    s.activeSalesSessionsByProductLine.set(line, new EntrepreneurshipSalesSession(sell, 5_000_000, 0));
    // The order spreads over all factories and asks for the line's whole capacity. It comes after
    // the staff, managers and factory states are set, since the capacity is read here; a refused
    // order throws instead of leaving the line idle.
    const order = m.queueManufacturingOrders(
      factoryCatalog.map((factory) => factory.id),
      build,
      m.totalFactoryCapacityForProductLine(line),
    );
    if (!order.ok) throw new Error(`expected an order on ${line}: ${order.message}`);
  }
  for (const celebrity of m.allSalesCelebrities) {
    s.signedSalesCelebrityIds.add(celebrity.id);
    s.activeSalesCelebrityIds.add(celebrity.id);
  }
  m.setSalesCelebrityAppearanceEnabled(true);
  m.startHrRecruitment(HrRecruitmentTargetType.all);
  m.startResearchProductLine('elder_2');
  m.startResearchProductLine('pc_1');
  m.startResearchProductLine('car_1');
  return m;
}

const ticking = lateGameCompany();
let tickAt = START_MS;
// Each catch-up needs a company that has not yet caught up; they are built before the measuring starts.
const CATCH_UPS = 160;
/**
 * Each catch-up takes one company. The options ask for 10 warm-up and 100 measured iterations, 110
 * together, so 160 leaves a reserve.
 */
const waiting = Array.from({ length: CATCH_UPS }, lateGameCompany);
// Checking the first company is enough, as all of them come from the same function with the same
// inputs.
if (waiting[0].operatingCostPerSecond <= 0) throw new Error('expected a company with running costs');
if (!(waiting[0].projectedActiveSalesRevenueForSeconds() > 0))
  throw new Error('expected a company that sells');
if (!waiting[0].isManufacturingActive) throw new Error('expected a company that builds');

describe('company', () => {
  bench('one tick, late-game company', () => {
    // Time moves on by one second before each call, so every tick is given a later moment than the
    // one before.
    tickAt += 1000;
    ticking.processTick(new Date(tickAt));
  });

  bench(
    'catch-up of 30 days away, late-game company',
    () => {
      // If the reserve runs out, a company is built inside the timed body and its construction
      // counts towards the figure; keep CATCH_UPS above the iterations asked for.
      const m = waiting.pop() ?? lateGameCompany();
      // The target is fixed at 2,592,000,000 ms after the start, not relative to `tickAt`, so
      // every iteration covers the same span.
      m.processTick(new Date(START_MS + 30 * 86_400_000));
    },
    { iterations: 100, warmupIterations: 10, time: 0, warmupTime: 0 },
  );
});
