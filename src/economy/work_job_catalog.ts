// The seventeen work jobs. Rows never change at run time; the wallet holds each player's levels and unlocks.

export const WORK_JOB_MAX_LEVEL = 100;
export const WORK_INCOME_UNIT = '元/秒';
export const WORK_WAGE_UNIT = '元/小时';

/** 1 + 5 % per level above 1: level 1 → 1.00, level 100 → 5.95. */
export function levelEfficiencyFactor(level: number): number {
  return 1 + 0.05 * (level - 1);
}

/** "+0%" at level 1, "+495%" at level 100. */
export function efficiencyBonusText(level: number): string {
  return `+${Math.round((levelEfficiencyFactor(level) - 1) * 100)}%`;
}

export class WorkJob {
  readonly incomeUnit = WORK_INCOME_UNIT;
  readonly wageUnit = WORK_WAGE_UNIT;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly title: string,
    readonly unlockRequirement: string,
    readonly unlockCost: number,
    readonly incomePerSecond: number,
    readonly hourlyWage: number,
    readonly isUnlocked: boolean,
    readonly level: number = 1,
  ) {}

  /** The job's income per second at its own level. */
  get unitPrice(): number {
    return this.incomePerSecond * levelEfficiencyFactor(this.level);
  }

  get actualHourlyWage(): number {
    return this.hourlyWage * levelEfficiencyFactor(this.level);
  }

  /** A copy at `level`; the unlocked flag changes only when one is given. */
  copyWith(level: number, isUnlocked?: boolean): WorkJob {
    return new WorkJob(
      this.id,
      this.name,
      this.title,
      this.unlockRequirement,
      this.unlockCost,
      this.incomePerSecond,
      this.hourlyWage,
      isUnlocked ?? this.isUnlocked,
      level,
    );
  }
}

function job(
  name: string,
  title: string,
  unlockRequirement: string,
  unlockCost: number,
  incomePerSecond: number,
  isUnlocked = false,
): WorkJob {
  return new WorkJob(
    name,
    name,
    title,
    unlockRequirement,
    unlockCost,
    incomePerSecond,
    incomePerSecond * 3600,
    isUnlocked,
  );
}

/** In card order; every scan over the jobs follows it. */
export const workJobCatalog: readonly WorkJob[] = Object.freeze([
  job('刷盘子', '后厨学徒', '无条件，默认解锁', 0, 1, true),
  job('贴广告', '地推专员', '支付介绍费', 500, 2),
  job('发传单', '派单专员', '购买工作许可', 3_000, 5),
  job('餐厅服务员', '餐饮接待', '培训费用', 10_000, 10),
  job('快递分拣', '仓配专员', '购买健康证', 30_000, 15),
  job('外卖配送', '同城骑手', '购买电动车', 80_000, 25),
  job('服务员', '门店店员', '报名培训班', 150_000, 35),
  job('保安', '秩序员', '购买制服装备', 250_000, 50),
  job('销售', '销售顾问', '缴纳保证金', 400_000, 80),
  job('程序员', '开发工程师', '学习编程课程', 650_000, 120),
  job('设计师', '视觉设计师', '购买设计设备', 1_000_000, 180),
  job('经理', '项目经理', '晋升考核', 1_600_000, 260),
  job('总监', '业务总监', '高管培训', 2_500_000, 350),
  job('副总裁', '执行副总', '股权购入', 3_800_000, 450),
  job('CEO', '首席执行官', '掌握核心股权', 5_500_000, 600),
  job('投资人', '投资合伙人', '打造投资品牌', 8_000_000, 800),
  job('创业老板', '创业掌门人', '建立集团公司', 12_000_000, 1_000),
]);

export const DEFAULT_WORK_JOB_ID = workJobCatalog[0].id;

const catalogIds = new Set(workJobCatalog.map((row) => row.id));

export function isWorkJobCatalogId(id: string): boolean {
  return catalogIds.has(id);
}

export function workJobById(id: string): WorkJob | null {
  return workJobCatalog.find((row) => row.id === id) ?? null;
}

/** What a merged job list needs of the wallet. */
export interface WorkJobProgressSource {
  getJobLevel(id: string): number;
  isJobUnlocked(id: string): boolean;
}

/**
 * The rows the work screen shows: each catalogue row at the wallet's level, unlocked when the wallet says so or
 * when the row itself is (so the first job is always open).
 */
export function mergedWorkJobs(wallet: WorkJobProgressSource): WorkJob[] {
  return workJobCatalog.map((row) =>
    row.copyWith(wallet.getJobLevel(row.id), wallet.isJobUnlocked(row.id) ? true : row.isUnlocked),
  );
}
