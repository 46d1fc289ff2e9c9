import { walletLink } from '../economy/wallet_link';
import { COUNTRY_NAME_MAX_LENGTH, type NationState } from './nation_state';

// Founding the nation with its certificate, and naming it.

export const NATION_CERTIFICATE_CASH = 1e18;
export const NATION_CERTIFICATE_GOLD_BRICKS = 500;
export const FOUNDING_POPULATION = 10_000;

/** What founding needs of the nation; the manager passes itself. */
export interface FoundingHost {
  readonly s: NationState;
  readonly canBuyCertificate: boolean;
  commit(): void;
  commitWithWallet(): void;
}

export function canBuyCertificate(n: FoundingHost): boolean {
  const wallet = walletLink();
  return (
    !n.s.isUnlocked &&
    wallet.cash >= NATION_CERTIFICATE_CASH &&
    wallet.goldBricks >= NATION_CERTIFICATE_GOLD_BRICKS
  );
}

/** Founds the nation for 1e18 yuan and 500 gold bricks; a refused brick payment gives the cash back. */
export function buyCertificate(n: FoundingHost): boolean {
  if (!n.canBuyCertificate) return false;
  const wallet = walletLink();
  if (!wallet.subtractCash(NATION_CERTIFICATE_CASH)) return false;
  if (!wallet.subtractGoldBricks(NATION_CERTIFICATE_GOLD_BRICKS)) {
    wallet.addCash(NATION_CERTIFICATE_CASH);
    return false;
  }
  n.s.isUnlocked = true;
  n.s.population = FOUNDING_POPULATION;
  n.commitWithWallet();
  return true;
}

/** Trimmed and cut to 12 characters; a blank or unchanged name changes nothing. */
export function renameCountry(n: FoundingHost, name: string): void {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed === n.s.countryName) return;
  n.s.countryName = [...trimmed].slice(0, COUNTRY_NAME_MAX_LENGTH).join('');
  n.commit();
}
