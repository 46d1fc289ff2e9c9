/*
 * Pulls per-second rates from the shared managers, turns non-finite ones into 0 and stores them as
 * one readonly row per play. The totals are then plain sums over those rows. Loan interest belongs
 * to no single play, so it travels beside the rows and enters only the cost total. The result
 * keeps numbers and no link to the managers, so newer rates need another call to current().
 */
import {
  BriefcaseBusiness,
  Compass,
  Factory,
  FlaskConical,
  ShoppingBag,
  type LucideIcon,
} from 'lucide-react';
import { EntrepreneurshipManager } from '../company/entrepreneurship_manager';
import { ExplorationManager } from '../exploration/exploration_manager';
import { ResearchManager } from '../research/research_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { AssetManager } from './asset_manager';
import { ConsumptionManager } from './consumption_manager';

// What the player earns and pays per second while idle, split by play. Built fresh on every request.

export class PassiveIncomeBreakdownEntry {
  constructor(
    readonly label: string,
    readonly icon: LucideIcon,
    readonly color: string,
    readonly incomePerSecond: number,
    readonly costPerSecond: number,
  ) {}
}

/**
 * NaN and both infinities become 0, so one bad rate cannot spread through the sums. A negative
 * value passes unchanged.
 */
function perSecond(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export class PassiveIncomeBreakdown {
  constructor(
    readonly entries: readonly PassiveIncomeBreakdownEntry[],
    readonly loanInterestPerSecond: number,
  ) {}

  static current(): PassiveIncomeBreakdown {
    const wallet = AssetManager.shared;
    const exploration = ExplorationManager.shared;
    const company = EntrepreneurshipManager.shared;
    const research = ResearchManager.shared;
    const consumption = ConsumptionManager.shared;
    // Read before the salaries because it decides whether they count: income 100 with salaries 20
    // nets 80, while income 0 gives a row of 0 and 0 whatever the staff cost.
    const workIncome = perSecond(wallet.actualAutoWorkPerSecondIncome);
    // Salaries are only taken while the tick pays work income, so they only show beside it.
    const salaries = workIncome > 0 ? perSecond(RecruitmentManager.shared.getTotalSalaryPerSecond()) : 0;
    // Only non-finite values are caught here. A negative rate is cut to 0 where the breakdown is
    // built below, so through this path interest cannot lower the total cost.
    const loanInterest = perSecond(consumption.loanInterestPerSecond);
    return new PassiveIncomeBreakdown(
      [
        new PassiveIncomeBreakdownEntry('打工', BriefcaseBusiness, '#53D2FF', workIncome, salaries),
        new PassiveIncomeBreakdownEntry(
          '探索商机',
          Compass,
          '#FFC857',
          perSecond(exploration.totalPerSecondIncomeWithLuckyStarAndBossClub),
          0,
        ),
        new PassiveIncomeBreakdownEntry(
          '创业',
          Factory,
          '#FF8A65',
          perSecond(company.projectedActiveSalesRevenueForSeconds()),
          perSecond(company.operatingCostPerSecond),
        ),
        new PassiveIncomeBreakdownEntry(
          '科研',
          FlaskConical,
          '#A78BFA',
          perSecond(research.totalProductionIncomePerSecond),
          perSecond(research.totalResearchCostPerSecond),
        ),
        new PassiveIncomeBreakdownEntry(
          '消费中心',
          ShoppingBag,
          '#FF6B8A',
          0,
          perSecond(consumption.consumptionCenterPerSecondCost),
        ),
      ],
      loanInterest > 0 ? loanInterest : 0,
    );
  }

  /**
   * Gross income; costs are not taken off here.
   */
  get totalIncomePerSecond(): number {
    return this.entries.reduce((sum, entry) => sum + entry.incomePerSecond, 0);
  }

  /**
   * The sum starts at the loan interest instead of 0, which is how interest counts without a row:
   * row costs of 20, 0, 40, 5 and 30 with interest 2.5 give 97.5.
   */
  get totalCostPerSecond(): number {
    return this.entries.reduce((sum, entry) => sum + entry.costPerSecond, this.loanInterestPerSecond);
  }

  /** Negative when costs outrun income. */
  get totalNetPerSecond(): number {
    return this.totalIncomePerSecond - this.totalCostPerSecond;
  }
}
