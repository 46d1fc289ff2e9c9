/*
 * Holds the prices, conditions and purchases for ministers, their departments and 托弗兰. Levels live
 * in the host's state and gold bricks in the wallet reached through walletLink. The functions ask
 * the host for derived values instead of calling each other, so the host must forward its members
 * to them. A purchase evaluates its condition and price first, then pays, raises the level and
 * commits the nation together with the wallet.
 */
import { walletLink } from '../economy/wallet_link';
import type { NationDomain, NationDomainConfig } from './nation_catalog';
import type { NationState } from './nation_state';
import { MAX_TOVRANE_LEVEL } from './nation_taxes';

// The leaders bought with gold bricks: each domain's minister and department, and 托弗兰 above them.

export const MINISTER_UNLOCK_GOLD = 100;
export const TOVRANE_UNLOCK_GOLD = 100;

/** What these rules need of the nation; the manager passes itself. */
export interface LeaderHost {
  readonly s: NationState;
  isMinisterUnlocked(domain: NationDomain): boolean;
  ministerLevel(domain: NationDomain): number;
  departmentUpgradeCost(domain: NationDomain): number;
  ministerRoleUpgradeCost(config: NationDomainConfig): number;
  ministerDepartmentUpgradeCost(config: NationDomainConfig): number;
  readonly tovraneUpgradeCost: number;
  canUnlockMinister(config: NationDomainConfig): boolean;
  canUpgradeMinister(config: NationDomainConfig): boolean;
  canUpgradeMinisterDepartment(config: NationDomainConfig): boolean;
  readonly canUnlockTovrane: boolean;
  readonly canUpgradeTovrane: boolean;
  /**
   * Called after the level has been raised, so the new level and the lower brick balance are
   * committed together.
   */
  commitWithWallet(): void;
}

/**
 * There is no separate flag: level 0 means not hired, and unlocking sets level 1.
 */
export function isMinisterUnlocked(n: LeaderHost, domain: NationDomain): boolean {
  return n.ministerLevel(domain) >= 1;
}
export function ministerLevel(n: LeaderHost, domain: NationDomain): number {
  return n.s.ministerLevels[domain] ?? 0;
}
export function ministerDepartmentLevel(n: LeaderHost, domain: NationDomain): number {
  return n.s.ministerDepartmentLevels[domain] ?? 0;
}
/**
 * Each level adds a fifth: 1 at level 0 and 1.4 at level 2.
 */
export function ministerConstructionBonus(n: LeaderHost, domain: NationDomain): number {
  return 1 + 0.2 * n.ministerLevel(domain);
}
/**
 * Levels 0 and 1 both cost 10, then the price follows the level, so going from 5 to 6 costs 50. It
 * has no upper limit.
 */
export function ministerRoleUpgradeCost(n: LeaderHost, config: NationDomainConfig): number {
  return Math.max(0, 10 * Math.max(n.ministerLevel(config.domain), 1));
}
export function ministerDepartmentUpgradeCost(n: LeaderHost, config: NationDomainConfig): number {
  return n.departmentUpgradeCost(config.domain);
}
/**
 * Unlocking costs 100, but the first upgrade only 10. From there the price is ten times the
 * current level, 990 at level 99, and is held at 1000 from level 100.
 */
export function tovraneUpgradeCost(n: LeaderHost): number {
  const level = n.s.tovraneLevel;
  return level < 1 ? TOVRANE_UNLOCK_GOLD : Math.min(10 * level, 1000);
}
export function tovraneGoldBonus(n: LeaderHost): number {
  return 1 + 0.2 * n.s.tovraneLevel;
}
export function canUnlockMinister(n: LeaderHost, config: NationDomainConfig): boolean {
  return (
    n.s.isUnlocked && !n.isMinisterUnlocked(config.domain) && walletLink().goldBricks >= MINISTER_UNLOCK_GOLD
  );
}
/**
 * Checks no top level, unlike canUpgradeTovrane, so only the bricks limit how far a minister can
 * rise.
 */
export function canUpgradeMinister(n: LeaderHost, config: NationDomainConfig): boolean {
  return (
    n.s.isUnlocked &&
    n.isMinisterUnlocked(config.domain) &&
    walletLink().goldBricks >= n.ministerRoleUpgradeCost(config)
  );
}
export function canUpgradeMinisterDepartment(n: LeaderHost, config: NationDomainConfig): boolean {
  return (
    n.s.isUnlocked &&
    n.isMinisterUnlocked(config.domain) &&
    walletLink().goldBricks >= n.ministerDepartmentUpgradeCost(config)
  );
}
export function canUnlockTovrane(n: LeaderHost): boolean {
  return n.s.isUnlocked && n.s.tovraneLevel === 0 && walletLink().goldBricks >= TOVRANE_UNLOCK_GOLD;
}
export function canUpgradeTovrane(n: LeaderHost): boolean {
  const level = n.s.tovraneLevel;
  return (
    n.s.isUnlocked &&
    level >= 1 &&
    level < MAX_TOVRANE_LEVEL &&
    walletLink().goldBricks >= n.tovraneUpgradeCost
  );
}

/** A leader's level bought with gold bricks, saved with the wallet at once. */
function buyLeaderLevel(n: LeaderHost, allowed: boolean, price: number, raise: () => void): boolean {
  // The condition is tested first, so a refused purchase never touches the wallet. If the wallet
  // itself declines, the level stays as it was and nothing is committed.
  if (!allowed || !walletLink().subtractGoldBricks(price)) return false;
  // Callers work out the price before this runs, so the step from level 3 to 4 is charged at level
  // 3.
  raise();
  n.commitWithWallet();
  return true;
}

export function unlockMinister(n: LeaderHost, config: NationDomainConfig): boolean {
  return buyLeaderLevel(n, n.canUnlockMinister(config), MINISTER_UNLOCK_GOLD, () => {
    n.s.ministerLevels[config.domain] = 1;
  });
}
export function upgradeMinister(n: LeaderHost, config: NationDomainConfig): boolean {
  return buyLeaderLevel(n, n.canUpgradeMinister(config), n.ministerRoleUpgradeCost(config), () => {
    n.s.ministerLevels[config.domain] += 1;
  });
}
export function upgradeMinisterDepartment(n: LeaderHost, config: NationDomainConfig): boolean {
  return buyLeaderLevel(
    n,
    n.canUpgradeMinisterDepartment(config),
    n.ministerDepartmentUpgradeCost(config),
    () => {
      // Adds to the stored entry without the fallback to 0 that the reader has, so the state must
      // already hold a number for the domain.
      n.s.ministerDepartmentLevels[config.domain] += 1;
    },
  );
}
export function unlockTovrane(n: LeaderHost): boolean {
  return buyLeaderLevel(n, n.canUnlockTovrane, TOVRANE_UNLOCK_GOLD, () => {
    n.s.tovraneLevel = 1;
  });
}
export function upgradeTovrane(n: LeaderHost): boolean {
  return buyLeaderLevel(n, n.canUpgradeTovrane, n.tovraneUpgradeCost, () => {
    // The condition already stops at the top level; the minimum keeps the bound in the write as
    // well.
    n.s.tovraneLevel = Math.min(n.s.tovraneLevel + 1, MAX_TOVRANE_LEVEL);
  });
}
