import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import type { ResearchStageDefinition } from './research_catalog';
import { OperationResult } from './research_models';
import { clamp } from '../core/json_readers';

// The research park's figures, refusals and the records its operations hand out.

export const RESEARCH_SYSTEM_PRICE = 1e12;
export const COMPLETION_PRESTIGE = 1e8;
export const BALANCE_VERSION = 1;
export const WARNING_INTERVAL_SECONDS = 10;
export const FUNDING_TOLERANCE = 1e-4;
export const PACKET_MIN_SECONDS = 60;
export const MAX_PRODUCTION_LEVEL = 11;
export const MAX_PRODUCTION_SAVING = 0.6;
export const MAX_PRODUCTION_PRICE = 100_000;
export const LN_1001 = Math.log(1001);

export const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

export class ResearchCompletionEvent {
  constructor(
    readonly projectName: string,
    readonly prestigeAwarded: number,
    readonly fundingRefund: number,
    readonly productionLevel: number,
    readonly oldPrestigeMultiplier: number,
    readonly newPrestigeMultiplier: number,
  ) {}
}

export class StageRequirementStatus {
  constructor(
    readonly stage: ResearchStageDefinition,
    readonly facilityLevel: number,
    readonly requiredFacilityLevel: number,
    readonly equipmentLevel: number,
    readonly requiredEquipmentLevel: number,
    readonly staffCount: number,
    readonly requiredStaffCount: number,
    readonly chiefScientistCount: number,
    readonly requiredChiefScientistCount: number,
    readonly chiefLevel: number,
    readonly requiredChiefLevel: number,
  ) {}

  get isMet(): boolean {
    return (
      this.facilityLevel >= this.requiredFacilityLevel &&
      this.equipmentLevel >= this.requiredEquipmentLevel &&
      this.staffCount >= this.requiredStaffCount &&
      this.chiefScientistCount >= this.requiredChiefScientistCount &&
      this.chiefLevel >= this.requiredChiefLevel
    );
  }

  get missingReasons(): string[] {
    const reasons: string[] = [];
    if (this.facilityLevel < this.requiredFacilityLevel) reasons.push(`场地Lv.${this.requiredFacilityLevel}`);
    if (this.equipmentLevel < this.requiredEquipmentLevel)
      reasons.push(`设备Lv.${this.requiredEquipmentLevel}`);
    if (this.staffCount < this.requiredStaffCount) reasons.push(`人员${this.requiredStaffCount}人`);
    if (this.chiefScientistCount < this.requiredChiefScientistCount) {
      reasons.push(`首席科学家×${this.requiredChiefScientistCount}`);
    }
    if (this.chiefLevel < this.requiredChiefLevel) reasons.push(`首席研修等级${this.requiredChiefLevel}`);
    return reasons;
  }
}

/** Overrides of a projection; a missing value keeps the stored one. */
export interface ResearchProjectionOverrides {
  facilityLevel?: number;
  equipmentLevel?: number;
  staffCount?: number;
}

export const R = {
  systemUnlocked: OperationResult.failure('已解锁'),
  cashShort: OperationResult.failure('现金不足'),
  goldShort: OperationResult.failure('金砖不足'),
  systemLocked: OperationResult.failure('科研系统未解锁'),
  noProject: OperationResult.failure('项目不存在'),
  projectLocked: OperationResult.failure('项目未解锁'),
  researchDone: OperationResult.failure('科研已完成'),
  noBurnRate: OperationResult.failure('请先设置科研经费燃烧/秒'),
  completedNoFunding: OperationResult.failure('科研已完成，无需再注入经费'),
  packetOpen: OperationResult.failure('当前经费尚未消耗完，暂时不能再次注入'),
  badAmount: OperationResult.failure('金额错误'),
  badCount: OperationResult.failure('数量错误'),
  badDismissal: OperationResult.failure('解雇人数不正确'),
  facilityMax: OperationResult.failure('场地已满级'),
  equipmentMax: OperationResult.failure('设备已满级'),
  noUpgrade: OperationResult.failure('无法升级'),
  notCompleted: OperationResult.failure('科研未完成'),
  levelRepaired: OperationResult.failure('生产等级异常，已安全修正'),
  productionMax: OperationResult.failure('当前已满级'),
  badPrice: OperationResult.failure('生产费用异常，已拒绝本次升级'),
  noScientist: OperationResult.failure('科学家不存在'),
};

export function normalizedProductionLevel(level: number): number {
  const clamped = clamp(level, 0, 12);
  return clamped === 0 ? 1 : clamped === 12 ? MAX_PRODUCTION_LEVEL : clamped;
}

export function sameOneElement(list: readonly string[], id: string): boolean {
  return list.length === 1 && list[0] === id;
}
