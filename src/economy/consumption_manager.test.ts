/*
 * Drives the consumption manager and the world welfare catalogue on a test host whose clock the
 * tests move by hand. Each test begins with empty cash and gold bricks, so it adds exactly the
 * money it needs and can assert balances to the yuan. Restarts are simulated by dropping the
 * shared manager and reading it again, which loads whatever the trade state store holds, provided
 * that it matches its digest. Server time has to be fetched before a test relies on deposits or
 * overdue penalties; several tests leave it out to check what is then refused or postponed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SecurityStateManager } from '../core/security_state_manager';
import { isTradeStateStoreWriteProtected, tradeStateStore } from '../core/trade_state_store';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ResearchManager } from '../research/research_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { AssetManager } from './asset_manager';
import { consumptionCatalog } from './consumption_catalog';
import {
  CONSUMPTION_STATE_KEY,
  ConsumptionCategory,
  ConsumptionManager,
  ConsumptionPurchaseResultType as R,
  WorldWelfareDonationResultType,
  consumptionCategories,
} from './consumption_manager';
import {
  formatPopulationShare,
  welfareBasePrestige,
  welfareDonationCost,
  worldPopulation,
  worldWelfareAgeGroup,
  worldWelfareAgeGroups,
} from './world_welfare_catalog';

let t: TestHost;
const MINUTE = 60_000;

beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  const assets = AssetManager.shared;
  // Taking away the whole balance gives zero whatever amount a new game starts with, so the
  // figures asserted below depend only on what a test adds.
  assets.subtractCash(assets.cash);
  assets.subtractGoldBricks(assets.goldBricks);
});

afterEach(() => {
  // This undoes the getter spies only. Properties replaced with Object.defineProperty are not
  // spies and stay for as long as the shared instance carrying them.
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * Sets the balance instead of adding to it: after setCash(40), setCash(100) leaves 100 and not
 * 140.
 */
function setCash(amount: number): void {
  const assets = AssetManager.shared;
  assets.subtractCash(assets.cash);
  assets.addCash(amount);
}

function saved(): Record<string, unknown> {
  // With nothing stored this returns null in spite of the declared type, so reading a field from
  // it throws. Tests that expect no save therefore read the store directly.
  return JSON.parse(tradeStateStore().read(CONSUMPTION_STATE_KEY) ?? 'null') as Record<string, unknown>;
}

/** A saved payload, signed, as the next launch finds it. */
function relaunchWith(payload: Record<string, unknown>): ConsumptionManager {
  // The old instance has to go first: the next access to shared is what loads the payload, and an
  // instance still alive would keep its own state.
  ConsumptionManager.resetForTests();
  tradeStateStore().write(CONSUMPTION_STATE_KEY, JSON.stringify(payload));
  // The digest must be made from the same payload that was stored. With a digest of another
  // payload the manager keeps its defaults and the store becomes write-protected.
  SecurityStateManager.shared.updateConsumption(payload);
  return ConsumptionManager.shared;
}

/**
 * Unlike relaunchWith, this leaves the store and the digest as the previous instance left them, so
 * it tests the manager's own output.
 */
function relaunch(): ConsumptionManager {
  ConsumptionManager.resetForTests();
  return ConsumptionManager.shared;
}

async function withServerTime(): Promise<Date> {
  const now = await ServerTimeGuard.shared.checkNow('test');
  // Failing here names the real cause when the time check gives nothing; otherwise the test would
  // fail later on a refused deposit or a missing penalty.
  expect(now).not.toBeNull();
  return now!;
}

/**
 * Both members are getters, hence the 'get' argument. The loan factor defaults to 1, which leaves
 * the loan limit unscaled in tests concerned with prestige only.
 */
function shareholder(prestigeFactor: number, loanFactor = 1): void {
  vi.spyOn(AssetManager.shared, 'shareholderPrestigeMultiplier', 'get').mockReturnValue(prestigeFactor);
  vi.spyOn(AssetManager.shared, 'shareholderLoanLimitMultiplier', 'get').mockReturnValue(loanFactor);
}

describe('consumption centre', () => {
  it('holds 53 levels in six ladders, charity paying twice its cost and the last landmarks less', () => {
    // In declared order, 7 + 7 + 7 + 6 + 6 + 20 = 53. Adding a good means changing this list.
    expect(consumptionCategories.map((c) => consumptionCatalog[c].length)).toEqual([7, 7, 7, 6, 6, 20]);
    for (const category of consumptionCategories) {
      const levels = consumptionCatalog[category];
      expect(levels.map((l) => l.level)).toEqual(levels.map((_, i) => i + 1));
      for (let i = 1; i < levels.length; i++) expect(levels[i].price).toBeGreaterThan(levels[i - 1].price);
    }
    expect(consumptionCatalog.charity.every((l) => l.prestigeGain === 2 * l.perSecondCost)).toBe(true);
    const landmarks = consumptionCatalog.landmarkPurchase;
    expect(landmarks.slice(-2).map((l) => [l.perSecondCost, l.prestigeGain])).toEqual([
      [18_200_000, 18_100_000],
      [22_500_000, 22_000_000],
    ]);
  });

  it('unlocks one level at a time, fills lower levels and counts repurchases', () => {
    const m = ConsumptionManager.shared;
    setCash(1e9);
    // Each step is the level asked for, the expected result and the count. Only the level right
    // above the current one unlocks, so level 2 is refused at first and accepted after level 1.
    // Level 9 lies past the end of the ladder. The count is given for repurchases only and is the
    // number owned afterwards.
    const steps: [number, R, number | null][] = [
      [2, R.completed, null],
      [1, R.unlocked, null],
      [3, R.completed, null],
      [2, R.unlocked, null],
      [1, R.repurchased, 2],
      [1, R.repurchased, 3],
      [9, R.completed, null],
    ];
    for (const [level, type, count] of steps) {
      const result = m.purchase(ConsumptionCategory.residence, level);
      expect([level, result.type, result.count]).toEqual([level, type, count]);
    }
    const status = m.statusOf(ConsumptionCategory.residence);
    expect(status.currentLevel).toBe(2);
    expect([...status.levelQuantities]).toEqual([
      [1, 3],
      [2, 1],
    ]);
    // 3 × 10000 + 50000, 3 × 1 + 5 prestige
    expect(1e9 - AssetManager.shared.cash).toBe(80_000);
    expect(m.totalSpent).toBe(80_000);
    expect(m.prestige).toBe(8);
    // The clock has not moved since the purchases, so this shows that a purchase is saved at once
    // and does not wait for the delayed auto-save.
    expect(saved().prestige).toBe(8);
  });

  it('refuses a purchase it cannot pay and takes exactly the price it can', () => {
    const m = ConsumptionManager.shared;
    // One yuan short of the 10,000 price. The second try holds exactly the price and succeeds, so
    // the cash check accepts equality.
    setCash(9_999);
    const listener = vi.fn();
    m.addListener(listener);
    expect(m.purchase(ConsumptionCategory.residence, 1).type).toBe(R.insufficientCash);
    expect(listener).not.toHaveBeenCalled();
    expect(m.statusOf(ConsumptionCategory.residence).currentLevel).toBe(0);
    setCash(10_000);
    expect(m.purchase(ConsumptionCategory.residence, 1).type).toBe(R.unlocked);
    expect(AssetManager.shared.cash).toBe(0);
    // One call for two attempts: the refused purchase must not notify listeners.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('scales prestige by shareholder level, research and CEOs, never below one for research', () => {
    shareholder(3);
    // An own property on the shared instance hides the real multiplier. It has to be configurable,
    // because the helper runs twice and redefining a fixed property with another value would
    // throw.
    const research = (value: number) =>
      Object.defineProperty(ResearchManager.shared, 'prestigeGainMultiplier', { value, configurable: true });
    research(0.5);
    const m = ConsumptionManager.shared;
    // Research at 0.5 counts as 1, so the gain is 100 × 3 = 300 and not 150.
    expect(m.effectivePrestigeGain(100)).toBe(300);
    expect(m.effectivePrestigeGain(-5)).toBe(0);
    research(2);
    Object.defineProperty(RecruitmentManager.shared, 'getPrestigeBonus', {
      value: () => 0.25,
      configurable: true,
    });
    // The CEO bonus is a share added to one, while the other two factors multiply: 1.25 × 2 × 3 =
    // 7.5. The first charity level grants 2, which makes the 15 checked below.
    expect(m.currentPrestigeGainMultiplier()).toBe(1.25 * 2 * 3);
    setCash(10_000);
    m.purchase(ConsumptionCategory.charity, 1);
    expect(m.prestige).toBe(2 * 7.5);
  });

  it('costs what is owned up to the current level, and the tick pays it from cash as far as cash goes', () => {
    // The four units at level 5 lie above the current level 3 and cost nothing. Levels 1 to 3 cost
    // 2 × 2 + 1 × 10 + 1 × 50 = 64 a second.
    const m = relaunchWith({
      statuses: { car: { currentLevel: 3, levelQuantities: { '1': 2, '2': 1, '3': 1, '5': 4 } } },
    });
    expect(m.consumptionCenterPerSecondCost).toBe(2 * 2 + 10 + 50);
    expect(m.totalPerSecondCost).toBe(64);
    const listener = vi.fn();
    m.addListener(listener);

    m.processConsumption(); // cash 0: nothing taken, nothing changed
    expect(m.totalSpent).toBe(0);
    expect(listener).not.toHaveBeenCalled();

    // The bill is 64, but the tick takes the 40 there is and carries no shortfall forward: the
    // next tick takes 64 from 100 and leaves 36. Total spent counts what was really paid, 40 + 64
    // = 104.
    setCash(40);
    m.processConsumption();
    expect(AssetManager.shared.cash).toBe(0);
    expect(m.totalSpent).toBe(40);
    setCash(100);
    m.processConsumption();
    expect(AssetManager.shared.cash).toBe(36);
    expect(m.totalSpent).toBe(104);
    expect(listener).toHaveBeenCalledTimes(2);

    // One auto-save 5 s after the first change of the burst.
    expect(saved().totalSpent).toBe(0);
    // Both paying ticks happened at the same clock time, so 4,999 ms is the last moment before the
    // save and one more millisecond triggers it.
    t.clock.advance(4_999);
    expect(saved().totalSpent).toBe(0);
    t.clock.advance(1);
    expect(saved().totalSpent).toBe(104);
  });
});

describe('loans', () => {
  // Columns are prestige, shareholder factor and limit. Below 1,000 prestige the limit is zero
  // whatever the factor, as the rows with 999.9 and with factor 30 show. From there on it is
  // prestige × 100,000 × factor.
  it.each([
    [999.9, 1, 0],
    [1_000, 1, 100_000_000],
    [1_000, 20, 2_000_000_000],
    [5, 30, 0],
  ])('prestige %d with loan factor %d allows %d', (prestige, factor, limit) => {
    shareholder(1, factor);
    const m = ConsumptionManager.shared;
    m.prestige = prestige;
    expect(m.loanLimitByPrestige()).toBe(limit);
    expect(m.hasUnlockedLoan).toBe(prestige >= 1_000);
  });

  it('lends from a million within the limit, keeps the first term, and charges interest per second', async () => {
    const now = await withServerTime();
    const m = ConsumptionManager.shared;
    m.prestige = 1_000;
    // The two refusals sit one yuan outside the range: the minimum is 1,000,000, and 1,000
    // prestige allows at most 100,000,000.
    expect(m.borrowLoan(20, 999_999)).toBe(false);
    expect(m.borrowLoan(20, 100_000_001)).toBe(false);
    expect(m.borrowLoan(20, 5_000_000)).toBe(true);
    expect(AssetManager.shared.cash).toBe(5_000_000);
    expect(m.loanDueDate!.getTime()).toBe(now.getTime() + 20 * MINUTE);
    // 5,000,000 × 0.00007 = 350 a second, compared loosely because the rate has no exact binary
    // form.
    expect(m.loanInterestPerSecond).toBeCloseTo(350, 9);

    t.clock.advance(MINUTE);
    // Borrowing more while a loan runs adds to the principal but not to the time: the 30 minutes
    // asked for here are ignored, and the due date still counts from the first loan.
    expect(m.borrowLoan(30, 1_000_000)).toBe(true);
    expect([m.loanDurationMinutes, m.loanDueDate!.getTime()]).toEqual([20, now.getTime() + 20 * MINUTE]);
    expect(m.totalLoanBorrowCount).toBe(2);
    expect(m.borrowLoan(20, 95_000_000)).toBe(false); // 6 M + 95 M is over the 100 M limit

    // Interest comes out of cash, never adds to what is owed.
    const cash = AssetManager.shared.cash;
    // No goods are owned in this test, so the whole drop in cash is interest: 6,000,000 × 0.00007
    // = 420.
    m.processConsumption();
    expect(m.loanTotalOwed).toBe(6_000_000);
    expect(cash - AssetManager.shared.cash).toBeCloseTo(6_000_000 * 0.00007, 6);
  });

  it('ignores the device clock: moving it neither ends the term early nor makes the loan overdue', async () => {
    const now = await withServerTime();
    const m = ConsumptionManager.shared;
    m.prestige = 10_000;
    expect(m.borrowLoan(10, 2_000_000)).toBe(true);
    const due = m.loanDueDate!.getTime();

    // Three days ahead is far beyond the ten-minute term, and the later jump of six days back ends
    // three days behind. Neither may affect the term, since only advance moves server time along.
    t.clock.jumpWallClock(3 * 86_400_000);
    m.processConsumption();
    expect(m.loanPenaltyBalance).toBe(0);
    expect(m.canBorrowLoan(1_000_000)).toBe(true);
    t.clock.jumpWallClock(-6 * 86_400_000);
    expect(m.borrowLoan(30, 1_000_000)).toBe(true);
    expect(m.loanDueDate!.getTime()).toBe(due);
    expect(due).toBe(now.getTime() + 10 * MINUTE);
    expect(m.prestige).toBe(10_000);
  });

  it('applies every whole overdue minute at the first tick with server time, then one a minute', async () => {
    const now = await withServerTime();
    const due = now.getTime() - 150_000; // two and a half minutes overdue
    const m = relaunchWith({
      prestige: 1_000_000,
      loanBalance: 1_000_000,
      loanDueDate: new Date(due).toISOString(),
      loanDurationMinutes: 20,
    });
    // The prestige alone would allow this loan; being overdue is what blocks it.
    expect(m.canBorrowLoan(1_000_000)).toBe(false);
    // The first step falls due at the due date itself, then one follows after each full minute. At
    // 150 seconds that makes three steps, at 0, 1 and 2 minutes, each adding 15% of the principal:
    // 3 × 150,000 = 450,000.
    m.processConsumption();
    expect(m.loanPenaltyBalance).toBe(450_000);
    expect(m.loanOverduePenaltyLastAppliedAt!.getTime()).toBe(due + 2 * MINUTE);
    // ratios 0.15, 0.3, 0.45 of what was left each minute
    expect(m.prestige).toBeCloseTo(1_000_000 * 0.85 * 0.7 * 0.55, 3);

    // This reaches 2 minutes 59 seconds overdue, still short of the next step. One more second
    // completes the third minute and adds the fourth 150,000.
    t.clock.advance(29_000);
    m.processConsumption();
    expect(m.loanPenaltyBalance).toBe(450_000);
    t.clock.advance(1_000);
    m.processConsumption();
    expect(m.loanPenaltyBalance).toBe(600_000);
  });

  // Columns are principal, penalty added and share of prestige kept. The penalty is 15% of the
  // principal but at least 5,000, which decides the two smaller loans. The share lost is the
  // penalty balance over the principal: 5,000 / 10,000 = 0.5.
  it.each([
    [1_000_000, 150_000, 0.85],
    [10_000, 5_000, 0.5],
    [1_000, 5_000, 0.1], // a ratio of 5, held at 0.9
  ])(
    'one penalty step on principal %d adds %d and leaves %d of prestige',
    async (principal, penalty, kept) => {
      const now = await withServerTime();
      // One millisecond past the due date is enough for the first step and too little for a
      // second.
      const m = relaunchWith({
        prestige: 1_000,
        loanBalance: principal,
        loanDueDate: new Date(now.getTime() - 1).toISOString(),
      });
      m.processConsumption();
      expect(m.loanPenaltyBalance).toBe(penalty);
      expect(m.prestige).toBeCloseTo(1_000 * kept, 9);
    },
  );

  it('charges interest on the penalty balance too, at the rate of the principal', async () => {
    await withServerTime();
    const m = relaunchWith({
      prestige: 1_000,
      loanBalance: 6_000_000,
      loanPenaltyBalance: 3_000_000,
      loanDueDate: new Date(t.clock.now() + 10 * MINUTE).toISOString(),
      loanDurationMinutes: 20,
    });
    // Interest can only take cash that exists, so the balance must cover the 630 due on 9,000,000
    // for the full charge to show.
    AssetManager.shared.addCash(1_000_000);
    expect(m.loanInterestPerSecond).toBeCloseTo(9_000_000 * 0.00007, 6);
    m.processConsumption();
    expect(1_000_000 - AssetManager.shared.cash).toBeCloseTo(9_000_000 * 0.00007, 6);
  });

  it('applies no penalty without server time', () => {
    // The due date is long past, yet server time was never fetched here, so neither debt nor
    // prestige may change.
    const m = relaunchWith({ prestige: 1_000, loanBalance: 1_000_000, loanDueDate: '2020-01-01T00:00:00Z' });
    m.processConsumption();
    expect([m.loanPenaltyBalance, m.prestige]).toEqual([0, 1_000]);
  });

  it('repays the penalty first and clears the loan once nothing is owed', async () => {
    await withServerTime();
    const m = relaunchWith({
      prestige: 5_000,
      loanBalance: 1_000,
      loanPenaltyBalance: 60,
      loanDueDate: new Date(t.clock.now() + 10 * MINUTE).toISOString(),
      loanDurationMinutes: 30,
    });
    setCash(2_000);
    expect(m.repayLoan(0)).toBe(false);
    // Of the 100 paid, 60 clears the penalty and 40 goes to the principal, leaving 960.
    expect(m.repayLoan(100)).toBe(true);
    expect([m.loanPenaltyBalance, m.loanBalance]).toEqual([0, 960]);
    // The amount is cut to the debt before cash is checked: only 1,900 is left, less than the
    // 5,000 offered, yet the 960 owed is affordable and 940 remains.
    expect(m.repayLoan(5_000)).toBe(true); // takes only what is owed
    expect(AssetManager.shared.cash).toBe(940);
    expect([m.loanDueDate, m.loanDurationMinutes, m.loanTotalOwed]).toEqual([null, 0, 0]);
    expect(m.repayLoan(1)).toBe(false);
    // No time has passed on the clock, so the cleared loan was saved by the repayment itself.
    expect(saved().loanDueDate).toBeNull();
  });

  it('refuses a repayment cash cannot cover', () => {
    const m = relaunchWith({ loanBalance: 1_000_000, loanDueDate: '2030-01-01T00:00:00Z' });
    setCash(10);
    // A repayment is all or nothing: the 10 in cash is not taken as a part payment.
    expect(m.repayLoan(100)).toBe(false);
    expect(m.loanBalance).toBe(1_000_000);
  });

  it('gives a loaded debt without a due date the default term from now', () => {
    const m = relaunchWith({ loanBalance: 2_000_000 });
    expect(m.loanDueDate!.getTime()).toBe(t.clock.now() + 20 * MINUTE);
    expect(m.loanDurationMinutes).toBe(20);
  });
});

describe('deposits', () => {
  it('pays interest only at maturity on server time; a moved device clock matures nothing', async () => {
    await withServerTime();
    const m = ConsumptionManager.shared;
    setCash(100_000_000);
    // One minute under the shortest term. The next line is one yuan over the starting limit of
    // 100,000,000, and the later refusal is for a second deposit while one is open.
    expect(m.openDeposit(59, 1)).toBe(false);
    expect(m.openDeposit(60, 100_000_001)).toBe(false);
    expect(m.openDeposit(60, 100_000_000)).toBe(true);
    expect(m.openDeposit(60, 1)).toBe(false);
    // The starting rate is 0.1% an hour, so 100,000,000 for 60 minutes earns 100,000.
    expect(m.depositMaturityInterest).toBeCloseTo(100_000, 6);

    t.clock.jumpWallClock(2 * 3_600_000);
    expect(m.isDepositMatured).toBe(false);
    // The two-hour jump of the device clock did not count, so the full hour still has to pass.
    // This stops one second before the end.
    t.clock.advance(60 * MINUTE - 1_000);
    expect(m.isDepositMatured).toBe(false);
    t.clock.advance(1_000);
    expect(m.isDepositMatured).toBe(true);
    expect(m.withdrawDeposit()).toBeCloseTo(100_100_000, 4);
    expect(m.hasDeposit).toBe(false);
    expect(m.withdrawDeposit()).toBe(0);
  });

  it('withdrawn early pays the principal only, at the interest level of the moment', async () => {
    await withServerTime();
    const m = ConsumptionManager.shared;
    setCash(1_000);
    AssetManager.shared.addGoldBricks(50);
    expect(m.openDeposit(120, 1_000)).toBe(true);
    // The upgrade comes after the deposit was opened and still applies to it: the interest is
    // worked out from the current rate, 1,000 × 0.006 × 2 hours = 12.
    expect(m.upgradeDepositInterest()).toBe(true);
    expect(m.depositMaturityInterest).toBeCloseTo(1_000 * 0.006 * 2, 9);
    // One minute before the end of the term all interest is lost, not only a share of it.
    t.clock.advance(119 * MINUTE);
    expect(m.withdrawDeposit()).toBe(1_000);
  });

  it('keeps the deposit and its interest waiting while server time is missing', () => {
    // By the clock this deposit finished an hour ago, but maturity cannot be judged without server
    // time. A withdrawal returning 0 here means "not now": the principal stays on deposit.
    const start = new Date(t.clock.now() - 2 * 3_600_000).toISOString();
    const m = relaunchWith({ depositPrincipal: 1_000, depositStartedAt: start, depositDurationMinutes: 60 });
    setCash(5_000);
    expect(m.openDeposit(60, 1_000)).toBe(false);
    expect(m.withdrawDeposit()).toBe(0);
    expect(m.depositPrincipal).toBe(1_000);
    expect(AssetManager.shared.cash).toBe(5_000);
  });

  it('refuses to open a deposit without server time', () => {
    setCash(5_000);
    expect(ConsumptionManager.shared.openDeposit(60, 1_000)).toBe(false);
    expect(AssetManager.shared.cash).toBe(5_000);
  });

  it('prices the two levels in gold bricks and stops the interest at level 20', () => {
    const m = ConsumptionManager.shared;
    // Exactly enough for three limit upgrades at 1, 2 and 4 gold bricks, so the fourth fails for
    // lack of them. The three raise the limit from 1e8 to 1e11.
    AssetManager.shared.addGoldBricks(1 + 2 + 4);
    for (let i = 0; i < 3; i++) expect(m.upgradeDepositLimit()).toBe(true);
    expect(m.upgradeDepositLimit()).toBe(false);
    expect(m.depositLimit).toBe(1e11);

    AssetManager.shared.addGoldBricks(50 + 100);
    expect([m.upgradeDepositInterest(), m.upgradeDepositInterest(), m.upgradeDepositInterest()]).toEqual([
      true,
      true,
      false,
    ]);
    // A level above the maximum is lowered to 20 on loading, where the rate is 10% an hour.
    const top = relaunchWith({ depositInterestTrainingLevel: 99 });
    expect(top.depositInterestTrainingLevel).toBe(20);
    expect(top.depositHourlyInterestRate).toBeCloseTo(0.1, 12);
    AssetManager.shared.addGoldBricks(10_000);
    expect(top.upgradeDepositInterest()).toBe(false);
  });
});

describe('world welfare', () => {
  it('sums the world to seven billion and shows each group as its share', () => {
    expect(worldPopulation).toBe(7_000_000_000);
    // Each share is rounded to one decimal separately, 1.1 billion of 7 billion giving 15.7%, so
    // the printed figures add up to 100.1 and not 100.
    expect(worldWelfareAgeGroups.map((g) => formatPopulationShare(g.population))).toEqual([
      '15.7%',
      '15.0%',
      '15.0%',
      '15.0%',
      '12.9%',
      '12.9%',
      '6.8%',
      '6.8%',
    ]);
    expect(worldWelfareAgeGroups.every((g) => g.items.length === 10)).toBe(true);
    // Ids must be unique across all groups and not just within one, because donations are counted
    // by item id alone.
    const ids = worldWelfareAgeGroups.flatMap((g) => g.items.map((i) => i.id));
    expect(new Set(ids).size).toBe(80);
  });

  it.each([
    ['welfare_children', 'children_smart_watch', 699 * 1.1e9, 2.45e6],
    ['welfare_middle_men', 'middle_men_suv', 188_888 * 9e8, 23.7e6],
  ])('%s %s costs price × population', (groupId, itemId, cost, prestige) => {
    const group = worldWelfareAgeGroup(groupId);
    const item = group.items.find((i) => i.id === itemId)!;
    expect(welfareDonationCost(group, item)).toBe(cost);
    // The expected prestige is a rounded figure, so the check is relative and allows 1%.
    expect(Math.abs(welfareBasePrestige(cost) / prestige - 1)).toBeLessThan(0.01);
  });

  it('keeps the floor of 200 for tiny costs only', () => {
    // A cost of 100 gives 25 × 100^0.42, about 173, and is raised to 200. Zero is an exception and
    // stays 0 instead of getting the floor.
    expect([welfareBasePrestige(0), welfareBasePrestige(100), welfareBasePrestige(1e6)]).toEqual([
      0,
      200,
      25 * Math.pow(1e6, 0.42),
    ]);
  });

  it('donates for exactly the cash, counts each item and scales prestige once', () => {
    shareholder(2);
    const m = ConsumptionManager.shared;
    setCash(2_001);
    // The 300 is prestige before scaling; the shareholder factor 2 makes it 600 per donation and
    // 1,200 after both. The costs 1,001 and 1,000 use up the 2,001 in cash exactly.
    expect(m.performWorldWelfareDonation('children_milk_box', 300, 1_001).type).toBe(
      WorldWelfareDonationResultType.success,
    );
    expect(m.performWorldWelfareDonation('children_milk_box', 300, 1_000)).toEqual({
      type: WorldWelfareDonationResultType.success,
      prestigeGained: 600,
    });
    expect(AssetManager.shared.cash).toBe(0);
    expect(m.worldWelfareDistributionCount('children_milk_box')).toBe(2);
    expect(m.prestige).toBe(1_200);
    expect(m.totalSpent).toBe(2_001);
    setCash(10);
    // A blank id and a zero cost also come back as insufficient cash, though 10 would cover them,
    // so callers cannot read that result as a shortage of money only.
    for (const [id, cost] of [
      ['children_milk_box', 11],
      ['  ', 1],
      ['children_milk_box', 0],
    ] as const) {
      expect(m.performWorldWelfareDonation(id, 300, cost)).toEqual({
        type: WorldWelfareDonationResultType.insufficientCash,
        prestigeGained: 0,
      });
    }
    expect(AssetManager.shared.cash).toBe(10);
  });
});

describe('saved state', () => {
  it('gives back the same payload on the next launch', async () => {
    await withServerTime();
    const m = ConsumptionManager.shared;
    setCash(1e12);
    AssetManager.shared.addGoldBricks(10);
    m.purchase(ConsumptionCategory.lover, 1);
    m.purchase(ConsumptionCategory.lover, 1);
    m.performWorldWelfareDonation('teens_gym_card', 1_000, 5_000);
    // Must come before the loan: the purchases and the donation alone do not guarantee the 1,000
    // prestige that unlocks borrowing.
    m.prestige = 2_000;
    m.borrowLoan(30, 3_000_000);
    m.openDeposit(90, 500_000);
    m.upgradeDepositLimit();
    const before = saved();
    // The comparison includes the order of the keys, so moving a field in the payload fails here
    // even if every value is still right.
    expect(Object.keys(before)).toEqual([
      'prestige',
      'totalSpent',
      'loanBalance',
      'loanPenaltyBalance',
      'loanDueDate',
      'loanOverduePenaltyLastAppliedAt',
      'loanDurationMinutes',
      'totalLoanBorrowCount',
      'depositLimitLevel',
      'depositInterestTrainingLevel',
      'depositPrincipal',
      'depositStartedAt',
      'depositDurationMinutes',
      'worldWelfareDistributionCounts',
      'statuses',
    ]);
    const next = relaunch();
    // Loading and saving again must not alter the payload; otherwise a save would drift with each
    // launch.
    expect(saved()).toEqual(before);
    expect(next.loanTotalOwed).toBe(3_000_000);
    expect(next.statusOf(ConsumptionCategory.lover).levelQuantities.get(1)).toBe(2);
    expect(isTradeStateStoreWriteProtected()).toBe(false);
  });

  it('reads older and looser saves', () => {
    const m = relaunchWith({
      prestige: '12.5',
      depositPrincipal: 100,
      depositStartedAt: '2026-01-15T03:00:00Z',
      depositDurationMinutes: 0,
      depositDurationHours: 2,
      worldWelfareDistributedItemIDs: [' teens_scooter ', '', 'retired_item'],
      statuses: {
        住宅: { currentLevel: 3, quantity: 4 },
        car: { currentLevel: 1, levelQuantities: { '1': 2, x: 5, '2': 0 } },
        nonsense: { currentLevel: 5 },
      },
    });
    // A number saved as text is accepted, and a duration of 0 minutes falls back to the hours
    // field: 2 hours become 120.
    expect(m.prestige).toBe(12.5);
    expect(m.depositDurationMinutes).toBe(120);
    // The list of ids becomes counts: ids are trimmed, the blank one is dropped and each remaining
    // id counts as one donation.
    expect([...m.worldWelfareDistributionCounts]).toEqual([
      ['teens_scooter', 1],
      ['retired_item', 1],
    ]);
    // This status was saved under its label with a single quantity. The 4 belong to the current
    // level 3, and the levels below are filled with one unit each.
    expect([...m.statusOf(ConsumptionCategory.residence).levelQuantities]).toEqual([
      [1, 1],
      [2, 1],
      [3, 4],
    ]);
    // The level "x" is not a number and level 2 holds zero units, so both are left out.
    expect([...m.statusOf(ConsumptionCategory.car).levelQuantities]).toEqual([[1, 2]]);
    // One status per category: the unknown key adds none, and categories absent from the save
    // still get one.
    expect(m.statuses.size).toBe(6);
    // The payload held only the id list, so finding counts in the store shows that loading wrote
    // the converted form back.
    expect((saved().worldWelfareDistributionCounts as Record<string, number>).retired_item).toBe(1);
  });

  it('drops a deposit shorter than an hour', () => {
    const m = relaunchWith({
      depositPrincipal: 100,
      depositStartedAt: '2026-01-15T03:00:00Z',
      depositDurationMinutes: 30,
    });
    // The three fields are cleared together, since a start or a term without a principal describes
    // no deposit.
    expect([m.depositPrincipal, m.depositStartedAt, m.depositDurationMinutes]).toEqual([0, null, 0]);
  });

  // The bad numbers are written as text because JSON cannot hold NaN or infinity; "1e999"
  // overflows to infinity when converted. A list is valid JSON but not a state object.
  it.each([
    ['a prestige that is not a number', { prestige: 'NaN' }],
    ['a negative prestige', { prestige: -1 }],
    ['an endless total spent', { totalSpent: '1e999' }],
    ['a negative total spent', { totalSpent: -0.01 }],
    ['a list', [1, 2]],
  ])('treats %s as a failed restore and keeps the defaults', (_, payload) => {
    ConsumptionManager.resetForTests();
    tradeStateStore().write(CONSUMPTION_STATE_KEY, JSON.stringify(payload));
    const m = ConsumptionManager.shared;
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect([m.prestige, m.totalSpent]).toEqual([0, 0]);
  });

  it('refuses a payload that does not match its digest', () => {
    ConsumptionManager.resetForTests();
    // The stored text is well formed and its prestige is in range; only the digest, made for a
    // prestige of 5, tells the two apart.
    SecurityStateManager.shared.updateConsumption({ prestige: 5 });
    tradeStateStore().write(CONSUMPTION_STATE_KEY, JSON.stringify({ prestige: 5e9 }));
    const m = ConsumptionManager.shared;
    expect(m.prestige).toBe(0);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
  });

  it('forgets everything on a new game without saving', async () => {
    await withServerTime();
    const m = ConsumptionManager.shared;
    setCash(1e8);
    m.purchase(ConsumptionCategory.charity, 1);
    m.prestige = 5_000;
    m.borrowLoan(20, 1_000_000);
    // This tick changes cash and leaves an auto-save waiting for 5 seconds, which the reset has to
    // cancel.
    m.processConsumption();
    m.resetForNewGame();
    expect(tradeStateStore().read(CONSUMPTION_STATE_KEY)).toBeNull();
    expect([m.prestige, m.totalSpent, m.loanTotalOwed, m.loanDueDate, m.totalLoanBorrowCount]).toEqual([
      0,
      0,
      0,
      null,
      0,
    ]);
    expect(m.statusOf(ConsumptionCategory.charity).currentLevel).toBe(0);
    // Ten seconds pass the 5-second delay, so a save still waiting from before the reset would
    // have written the store again by now.
    t.clock.advance(10_000);
    expect(tradeStateStore().read(CONSUMPTION_STATE_KEY)).toBeNull();
  });
});
