// The wallet operations that plays pay into or charge. Plays reach the wallet through this link rather than by
// importing the wallet module, which itself reads their income factors: the two would import each other.

import type { Listenable } from '../core/change_notifier';

export interface WalletLink extends Listenable {
  readonly cash: number;
  /** 0..3; the plays read their daily allowances from the shareholder tables by it. */
  readonly shareholderLevel: number;
  readonly goldBricks: number;
  addCash(amount: number): void;
  subtractCash(amount: number): boolean;
  addGoldBricks(amount: number): void;
  subtractGoldBricks(amount: number): boolean;
  addStressReliefCoupons(amount: number): void;
  addGeniusTrainingCoupons(amount: number): void;
  subtractGeniusTrainingCoupons(amount: number): boolean;
  subtractStressReliefCoupons(): boolean;
  addBossClubTickets(amount: number): void;
  addLuckyStarDrawTickets(amount: number): void;
  subtractLuckyStarDrawTickets(amount: number): boolean;
  readonly bitcoin: number;
  readonly shareholderPrestigeMultiplier: number;
  readonly shareholderLoanLimitMultiplier: number;
  updateNetWorth(notify?: boolean): void;
  persistNow(): void;
  subtractBitcoin(amount: number): boolean;
  readonly geniusTrainingCoupons: number;
  readonly stressReliefCoupons: number;
  readonly unlockedJobs: ReadonlySet<string>;
  /** A job's level; 1 when none is stored. */
  getJobLevel(jobId: string): number;
  readonly totalPassiveIncomePerSecond: number;
  runWithoutAutoSave<T>(action: () => T): T;
}

let sharedWallet: (() => WalletLink) | null = null;

/** Set once by the wallet's own module when it loads. */
export function installWalletLink(shared: () => WalletLink): void {
  sharedWallet = shared;
}

export function walletLink(): WalletLink {
  if (!sharedWallet) throw new Error('wallet module not loaded');
  return sharedWallet();
}

/** Prestige that a play grants (research completions); the consumption centre keeps it and saves at once. */
export interface PrestigeLink {
  addPrestige(amount: number): void;
}

let sharedPrestige: (() => PrestigeLink) | null = null;

/** Set once by the consumption centre's module when it loads. */
export function installPrestigeLink(shared: () => PrestigeLink): void {
  sharedPrestige = shared;
}

export function prestigeLink(): PrestigeLink {
  if (!sharedPrestige) throw new Error('consumption module not loaded');
  return sharedPrestige();
}
