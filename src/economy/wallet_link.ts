// The wallet operations that plays pay into or charge. Plays reach the wallet through this link rather than by
// importing the wallet module, which itself reads their income factors: the two would import each other.

export interface WalletLink {
  readonly cash: number;
  readonly goldBricks: number;
  addCash(amount: number): void;
  subtractCash(amount: number): boolean;
  addGoldBricks(amount: number): void;
  subtractGoldBricks(amount: number): boolean;
  addStressReliefCoupons(amount: number): void;
  addGeniusTrainingCoupons(amount: number): void;
  subtractGeniusTrainingCoupons(amount: number): boolean;
  addBossClubTickets(amount: number): void;
  addLuckyStarDrawTickets(amount: number): void;
  subtractLuckyStarDrawTickets(amount: number): boolean;
  readonly bitcoin: number;
  readonly shareholderPrestigeMultiplier: number;
  readonly shareholderLoanLimitMultiplier: number;
  updateNetWorth(notify?: boolean): void;
  persistNow(): void;
  subtractBitcoin(amount: number): boolean;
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
