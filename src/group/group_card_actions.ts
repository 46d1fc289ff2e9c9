import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { ToastManager } from '../core/toast_manager';
import { GROUP_HIGH_LEVEL, GROUP_UNLOCK_PRICE, GroupManager } from './group_manager';
import { SECRETARY_CATALOG } from './secretary_manager';
import { VicePresidentManager } from './vice_president_manager';

// What the group card's buttons do and say: each purchase reads the price it reports, calls the model, and
// reports the outcome as a toast and, when it went through, as a line of the work screen's income log.

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

export type IncomeLog = (line: string) => void;

export function unlockGroupAction(log: IncomeLog): boolean {
  const group = GroupManager.shared;
  if (group.unlockGroup()) {
    ToastManager.show(`恭喜！成功解锁${group.groupName}`);
    log(`集团:您花费 ${money(GROUP_UNLOCK_PRICE)} 解锁了 ${group.groupName}`);
    return true;
  }
  ToastManager.show(group.canUnlock ? '现金不足，无法解锁集团' : '请先解锁所有打工职位');
  return false;
}

export function upgradeGroupAction(log: IncomeLog): boolean {
  const group = GroupManager.shared;
  const price = group.getUpgradeCost();
  if (!group.upgradeGroup()) {
    ToastManager.show(`现金不足，无法升级集团（需要${money(price)}）`);
    return false;
  }
  ToastManager.show(`集团升级成功！当前等级：Lv.${group.level}`);
  log(`集团:您花费 ${money(price)} 将 ${group.groupName} 升级到 Lv.${group.level}`);
  return true;
}

const MANY_LEVELS = {
  10: { done: '连升10级', short: '连升10级' },
  1000: { done: '一键千级', short: '一键千级' },
} as const;

/** Ten or a thousand levels at once, all or none. */
export function upgradeGroupLevelsAction(count: 10 | 1000, log: IncomeLog): boolean {
  const group = GroupManager.shared;
  const price = group.getTotalUpgradeCost(count);
  const words = MANY_LEVELS[count];
  const paid = group.upgradeGroupLevels(count);
  if (paid === null) {
    ToastManager.show(`现金不足，无法${words.short}（需要${money(price)}）`);
    return false;
  }
  ToastManager.show(`${words.done}成功！当前等级：Lv.${group.level}`);
  log(`集团:您花费 ${money(paid)} 将 ${group.groupName} ${words.done}到 Lv.${group.level}`);
  return true;
}

export function secretaryEntrySubtitle(unlocked: number): string {
  return unlocked > 0
    ? `已招募 ${unlocked} / ${SECRETARY_CATALOG.length} 位 · 点击管理`
    : '点击招募各岗位专属秘书';
}

/** The note past the high level, where each level adds half of what it did. */
export function highLevelNote(level: number): string | null {
  return level >= GROUP_HIGH_LEVEL ? `高阶扩张：费用增长已放缓，等级收益每级增加 ${50}%` : null;
}

export function percentText(fraction: number): string {
  return `+${(fraction * 100).toFixed(0)}%`;
}

export function vicePresidentEntryTexts(vp: VicePresidentManager = VicePresidentManager.shared): {
  title: string;
  subtitle: string;
} {
  if (!vp.isHired) return { title: '副总裁', subtitle: '安排最好的兄弟管理集团 · 点击设置昵称' };
  return {
    title: `副总裁 · ${vp.nickname}`,
    subtitle: `打工收益 x${(1 + vp.totalUpgradeEffectBonus).toFixed(3)} · 点击管理`,
  };
}
