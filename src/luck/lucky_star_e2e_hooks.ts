/*
 * Puts one object on window through which browser tests can credit the wallet, hand out chests or
 * a role, and read back the result. The calls go straight to the two shared managers, which are
 * looked up on each call instead of being captured at install time.
 */
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarChestType, LuckyStarMilestoneRewardTarget } from './lucky_star_catalog';
import { LuckyStarManager } from './lucky_star_manager';

// Browser tests cannot draw a hundred times for tickets; test builds hand them, chests, gold bricks and a role
// through the managers' own operations. Shipped builds never carry the hook.

export interface LuckyStarE2eHooks {
  grantTickets(count: number): void;
  grantGoldBricks(count: number): void;
  grantChest(type: LuckyStarChestType, count: number): void;
  grantBossClubTickets(count: number): void;
  /** Buys the role for bitcoin, the shop's own way. */
  grantRole(target: LuckyStarMilestoneRewardTarget): boolean;
  state(): {
    tickets: number;
    goldBricks: number;
    totalDrawCount: number;
    roleLevels: Record<string, number>;
    chests: Record<string, number>;
  };
}

declare global {
  interface Window {
    __corvaneE2eLuckyStar?: LuckyStarE2eHooks;
  }
}

export function installLuckyStarE2eHooks(): void {
  // The typeof test has to come first, because reading a property of window would throw where
  // there is none. An object already installed stays in place, so a second call changes nothing.
  if (typeof window === 'undefined' || window.__corvaneE2eLuckyStar || !e2eHooksEnabled) return;
  window.__corvaneE2eLuckyStar = {
    grantTickets: (count) => AssetManager.shared.addLuckyStarDrawTickets(count),
    grantGoldBricks: (count) => AssetManager.shared.addGoldBricks(count),
    grantChest: (type, count) => LuckyStarManager.shared.grantChest(type, count),
    grantBossClubTickets: (count) => AssetManager.shared.addBossClubTickets(count),
    grantRole(target) {
      // Five bitcoin is the price of a role, so the purchase does not depend on what the wallet
      // held before.
      AssetManager.shared.addBitcoin(5, false);
      return LuckyStarManager.shared.unlockRoleWithBitcoin(target).success;
    },
    state() {
      const lucky = LuckyStarManager.shared;
      const wallet = AssetManager.shared;
      const roleLevels: Record<string, number> = {};
      // Roles not yet owned are listed too, and a new role starts at level 0, so a 0 here does not
      // tell whether the role is owned.
      for (const target of Object.values(LuckyStarMilestoneRewardTarget))
        roleLevels[target] = lucky.roleLevel(target);
      const chests: Record<string, number> = {};
      for (const type of Object.values(LuckyStarChestType)) chests[type] = lucky.chestCount(type);
      return {
        chests,
        tickets: wallet.luckyStarDrawTickets,
        goldBricks: wallet.goldBricks,
        totalDrawCount: lucky.totalDrawCount,
        roleLevels,
      };
    },
  };
}
