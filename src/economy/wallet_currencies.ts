/*
 * Adds to and spends from the balances in `w.s`. A typical call checks the amount, changes one
 * field and then announces the change, through `updateNetWorth` for cash and through
 * `notifyListeners` for the rest. Credits return nothing, so a caller is not told when a cap
 * refuses or trims one. Spends return a boolean, and on false the balance is untouched, so callers
 * must test the result before they hand over what was paid for.
 */
import { logError } from '../core/debug_log';
import { MAX_MONEY, sanitizeMoneyValue } from '../core/money_utils';
import { MAX_GOLD_BRICKS, MAX_RESOURCE_AMOUNT, type WalletFields, wholeCredit } from './wallet_state';

// Adding and spending the wallet's currencies, coupons and tickets.

/** What these rules need of the rest of the wallet; the manager passes itself. */
export interface CurrencyHost {
  readonly s: WalletFields;
  notifyListeners(): void;
  readonly onStressReliefCouponUsed: (() => void) | null;
  updateNetWorth(notify?: boolean): void;
}

/**
 * A credit is all or nothing here: when the sum would pass `MAX_MONEY`, cash stays as it was
 * rather than filling up to the limit.
 */
export function addCash(w: CurrencyHost, amount: number): void {
  if (!Number.isFinite(amount) || amount <= 0) return;
  const sum = w.s.cash + amount;
  if (sum > MAX_MONEY) return;
  w.s.cash = sanitizeMoneyValue(sum, w.s.cash);
  w.updateNetWorth();
}

export function subtractCash(w: CurrencyHost, amount: number): boolean {
  // A price of 0 counts as paid, with no write and no notification.
  if (amount === 0) return true;
  if (!Number.isFinite(amount) || amount < 0 || amount > w.s.cash) return false;
  w.s.cash = sanitizeMoneyValue(w.s.cash - amount, w.s.cash);
  w.updateNetWorth();
  return true;
}

export function addGoldBricks(w: CurrencyHost, amount: number): void {
  const whole = wholeCredit(amount);
  if (whole === 0) return;
  // Fills up to the cap and drops the excess: with room for 5 more, a credit of 8 adds 5.
  w.s.goldBricks = Math.min(MAX_GOLD_BRICKS, w.s.goldBricks + whole);
  w.notifyListeners();
}

export function subtractGoldBricks(w: CurrencyHost, amount: number): boolean {
  if (amount === 0) return true;
  // `Number.isInteger` also refuses NaN and infinities, so a spend cannot leave a fraction of a
  // brick behind.
  if (!Number.isInteger(amount) || amount < 0 || amount > w.s.goldBricks) return false;
  w.s.goldBricks -= amount;
  w.notifyListeners();
  return true;
}

/** A refund passes `countTowardCumulative` false, so the achievement total counts only new bitcoin. */
export function addBitcoin(w: CurrencyHost, amount: number, countTowardCumulative = true): void {
  const whole = wholeCredit(amount);
  if (whole === 0) return;
  // Unlike gold bricks, a credit that does not fit is dropped whole. Listeners are still notified
  // below.
  if (w.s.bitcoin + whole <= MAX_RESOURCE_AMOUNT) {
    w.s.bitcoin += whole;
    if (countTowardCumulative && w.s.cumulativeBitcoinHeld + whole <= MAX_RESOURCE_AMOUNT) {
      w.s.cumulativeBitcoinHeld += whole;
    }
    // Keeps the total from falling below the balance, even when the credit was not counted. With
    // balance and total at 100, spending 30 and refunding 30 leaves the total at 100, not 130.
    w.s.cumulativeBitcoinHeld = Math.max(w.s.cumulativeBitcoinHeld, w.s.bitcoin);
  }
  w.notifyListeners();
}

export function subtractBitcoin(w: CurrencyHost, amount: number): boolean {
  if (amount === 0) return true;
  if (!Number.isInteger(amount) || amount < 0 || amount > w.s.bitcoin) return false;
  w.s.bitcoin -= amount;
  w.notifyListeners();
  return true;
}

export function addStressReliefCoupons(w: CurrencyHost, amount: number): void {
  addCappedResource(w, 'stressReliefCoupons', amount);
}

export function addGeniusTrainingCoupons(w: CurrencyHost, amount: number): void {
  addCappedResource(w, 'geniusTrainingCoupons', amount);
}

export function addLuckyStarDrawTickets(w: CurrencyHost, amount: number): void {
  addCappedResource(w, 'luckyStarDrawTickets', amount);
}

export function addBossClubTickets(w: CurrencyHost, amount: number): void {
  addCappedResource(w, 'bossClubTickets', amount);
}

/** A spend of 0 is refused: callers treat it as "no ticket used". */
export function subtractLuckyStarDrawTickets(w: CurrencyHost, amount: number): boolean {
  return subtractPositive(w, 'luckyStarDrawTickets', amount);
}

export function subtractGeniusTrainingCoupons(w: CurrencyHost, amount: number): boolean {
  return subtractPositive(w, 'geniusTrainingCoupons', amount);
}

export function subtractStressReliefCoupons(w: CurrencyHost): boolean {
  if (w.s.stressReliefCoupons <= 0) return false;
  w.s.stressReliefCoupons -= 1;
  // The coupon is already gone at this point, so an exception from the callback is logged and not
  // passed on. Otherwise listeners would miss the new count and the caller would not learn that
  // the spend succeeded.
  try {
    w.onStressReliefCouponUsed?.();
  } catch (error) {
    logError('AssetManager', 'coupon callback failed', 'subtractStressReliefCoupons', error);
  }
  w.notifyListeners();
  return true;
}

export function subtractBossClubTickets(w: CurrencyHost): boolean {
  if (w.s.bossClubTickets <= 0) return false;
  w.s.bossClubTickets -= 1;
  w.notifyListeners();
  return true;
}

/**
 * Credits that would pass `MAX_RESOURCE_AMOUNT` are dropped whole, but listeners are notified
 * either way. Only an amount that comes to 0 whole units ends without a notification.
 */
function addCappedResource(
  w: CurrencyHost,
  field: 'stressReliefCoupons' | 'geniusTrainingCoupons' | 'luckyStarDrawTickets' | 'bossClubTickets',
  amount: number,
): void {
  const whole = wholeCredit(amount);
  if (whole === 0) return;
  if (w.s[field] + whole <= MAX_RESOURCE_AMOUNT) w.s[field] += whole;
  w.notifyListeners();
}

function subtractPositive(
  w: CurrencyHost,
  field: 'luckyStarDrawTickets' | 'geniusTrainingCoupons',
  amount: number,
): boolean {
  // The test is `<= 0`, where the gold brick and bitcoin spends let 0 through as a success.
  if (!Number.isInteger(amount) || amount <= 0 || amount > w.s[field]) return false;
  w.s[field] -= amount;
  w.notifyListeners();
  return true;
}
