/*
 * Holds the rules of the nation's random events as plain functions over a host, which supplies the
 * state, the derived values and the commits. An event is opened against the daily allowance, its
 * id is kept in the state, and taking one of its choices moves cash and gold through the wallet
 * and clears the id. The functions call one another through the host's members, so a host that
 * overrides one changes the results of those built on it. Daily counters are refreshed before they
 * are used.
 */
import { randomSource } from '../core/random_source';
import { walletLink } from '../economy/wallet_link';
import {
  NATION_RANDOM_EVENTS,
  nationRandomEventById,
  type NationRandomEventChoice,
  type NationRandomEventConfig,
} from './nation_events_catalog';
import type { NationState } from './nation_state';

// The nation's random events: three a day and three more per advert, one open at a time, a paid choice doubling
// the next one's price.

export const NATION_EVENT_MIN_POPULATION = 1_000_000;
export const DAILY_NATION_EVENTS = 3;
export const NATION_EVENTS_PER_AD = 3;
/**
 * With the two constants above this caps a day at 3 + 3 × 3 = 12 events.
 */
export const MAX_DAILY_NATION_EVENT_ADS = 3;

export interface NationEventOutcome {
  readonly success: boolean;
  readonly goldBricks: number;
  readonly cashCost: number;
  readonly thinkTankSaving: number;
  readonly totalThinkTankSavings: number;
  readonly paidWithCash: boolean;
  readonly paidChoiceCount: number;
}

/**
 * One frozen object shared by every refusal. Its zero counts are placeholders and don't reflect
 * the nation's real totals, so test success first.
 */
export const FAILED_NATION_EVENT_OUTCOME: NationEventOutcome = Object.freeze({
  success: false,
  goldBricks: 0,
  cashCost: 0,
  thinkTankSaving: 0,
  totalThinkTankSavings: 0,
  paidWithCash: false,
  paidChoiceCount: 0,
});

/** What these rules need of the nation; the manager passes itself. */
export interface NationEventHost {
  readonly s: NationState;
  readonly availableDailyNationEventCount: number;
  readonly remainingDailyNationEventCount: number;
  readonly canOpenNationEvent: boolean;
  readonly activeRandomEvent: NationRandomEventConfig | null;
  readonly nationEventCashMultiplier: number;
  readonly nationEventCashDiscountRate: number;
  nationEventCashCostBeforeThinkTank(choice: NationRandomEventChoice): number;
  effectiveCashCost(choice: NationRandomEventChoice): number;
  nationEventThinkTankCashSavingFor(choice: NationRandomEventChoice): number;
  canChooseRandomEvent(choice: NationRandomEventChoice): boolean;
  _rollGoldReward(choice: NationRandomEventChoice): number;
  _refreshNationEventDailyState(): void;
  /**
   * Used where only the nation's state changed; commitWithWallet is for a choice, which may move
   * cash and gold too.
   */
  commit(): void;
  commitWithWallet(): void;
}

export function availableDailyNationEventCount(n: NationEventHost): number {
  n._refreshNationEventDailyState();
  return DAILY_NATION_EVENTS + NATION_EVENTS_PER_AD * n.s.dailyNationEventAdBonusTimes;
}
export function remainingDailyNationEventCount(n: NationEventHost): number {
  // Read this before dailyNationEventsUsed: the getter refreshes the daily state, and the other
  // order could subtract a count from before the refresh.
  const available = n.availableDailyNationEventCount;
  return Math.max(0, available - n.s.dailyNationEventsUsed);
}
export function remainingDailyNationEventAdBonusTimes(n: NationEventHost): number {
  n._refreshNationEventDailyState();
  return Math.max(0, MAX_DAILY_NATION_EVENT_ADS - n.s.dailyNationEventAdBonusTimes);
}
export function dailyNationEventsUsed(n: NationEventHost): number {
  n._refreshNationEventDailyState();
  return n.s.dailyNationEventsUsed;
}

export function addNationEventAdBonus(n: NationEventHost): boolean {
  n._refreshNationEventDailyState();
  if (n.s.dailyNationEventAdBonusTimes >= MAX_DAILY_NATION_EVENT_ADS) return false;
  n.s.dailyNationEventAdBonusTimes += 1;
  n.commit();
  return true;
}

/**
 * One event at a time: an unanswered event blocks the next one even when the day has events left.
 */
export function canOpenNationEvent(n: NationEventHost): boolean {
  return (
    n.s.isUnlocked &&
    n.s.population >= NATION_EVENT_MIN_POPULATION &&
    n.s.activeRandomEventId === null &&
    n.remainingDailyNationEventCount >= 1
  );
}

export function openNationEvent(n: NationEventHost): boolean {
  if (!n.canOpenNationEvent) return false;
  // The event is counted when it opens, not when it is answered, so looking at it again later
  // costs nothing more.
  n.s.dailyNationEventsUsed += 1;
  // Each catalog entry is equally likely, and nothing excludes the event drawn last time.
  n.s.activeRandomEventId = NATION_RANDOM_EVENTS[randomSource().nextInt(NATION_RANDOM_EVENTS.length)].id;
  n.commit();
  return true;
}

export function activeRandomEvent(n: NationEventHost): NationRandomEventConfig | null {
  return nationRandomEventById(n.s.activeRandomEventId);
}
export function nationEventCashMultiplier(n: NationEventHost): number {
  // Paid choices so far 0, 1, 2, 3 give ×1, ×2, ×4, ×8. There is no cap, and a new day doesn't
  // enter into it.
  return 2 ** n.s.nationEventPaidChoiceCount;
}
export function nationEventCashCostBeforeThinkTank(
  n: NationEventHost,
  choice: NationRandomEventChoice,
): number {
  // A base of -8e11 after two paid choices costs 8e11 × 4 = 3.2e12; zero or a positive delta is
  // free.
  return choice.cashDelta >= 0 ? 0 : -choice.cashDelta * n.nationEventCashMultiplier;
}
export function effectiveCashCost(n: NationEventHost, choice: NationRandomEventChoice): number {
  // A discount rate of 0.25 turns 3.2e12 into 2.4e12.
  return n.nationEventCashCostBeforeThinkTank(choice) * (1 - n.nationEventCashDiscountRate);
}
export function nationEventThinkTankCashSavingFor(
  n: NationEventHost,
  choice: NationRandomEventChoice,
): number {
  const before = n.nationEventCashCostBeforeThinkTank(choice);
  if (before <= 0) return 0;
  const saving = before - n.effectiveCashCost(choice);
  // Very high multipliers can reach Infinity, and Infinity minus Infinity is NaN; both count as no
  // saving.
  return Number.isFinite(saving) && saving > 0 ? saving : 0;
}
export function canChooseRandomEvent(n: NationEventHost, choice: NationRandomEventChoice): boolean {
  return (
    n.s.isUnlocked &&
    walletLink().cash >= n.effectiveCashCost(choice) &&
    walletLink().goldBricks >= choice.goldCost
  );
}

export function _rollGoldReward(choice: NationRandomEventChoice): number {
  if (choice.goldMax < 1) return 0;
  if (choice.goldMin >= choice.goldMax) return choice.goldMin;
  // The + 1 makes goldMax reachable: for 90 to 130, nextInt(41) adds 0 to 40.
  return choice.goldMin + randomSource().nextInt(choice.goldMax - choice.goldMin + 1);
}

/** Takes a choice of the active event once; any other choice (a second tap included) is the failed outcome. */
export function chooseRandomEvent(n: NationEventHost, choice: NationRandomEventChoice): NationEventOutcome {
  const active = n.activeRandomEvent;
  if (active === null || !active.choices.some((c) => c.id === choice.id)) return FAILED_NATION_EVENT_OUTCOME;
  if (!n.canChooseRandomEvent(choice)) return FAILED_NATION_EVENT_OUTCOME;
  const s = n.s;
  // Cost and saving must be fixed before the paid count rises below, since both depend on the
  // multiplier and would come out doubled.
  const cost = n.effectiveCashCost(choice);
  const saving = n.nationEventThinkTankCashSavingFor(choice);
  const paid = cost > 0;
  // Payment comes before any reward or state change, so a failed subtraction leaves the event open
  // and untouched.
  if (paid && !walletLink().subtractCash(cost)) return FAILED_NATION_EVENT_OUTCOME;
  const gold = n._rollGoldReward(choice);
  if (gold > 0) walletLink().addGoldBricks(gold);
  if (paid) {
    s.nationEventPaidChoiceCount += 1;
    const total = s.nationEventThinkTankCashSavings + saving;
    // A total that is no longer finite is dropped and the old one kept.
    if (Number.isFinite(total)) s.nationEventThinkTankCashSavings = total;
  }
  s.activeRandomEventId = null;
  n.commitWithWallet();
  return Object.freeze({
    success: true,
    goldBricks: gold,
    cashCost: paid ? cost : 0,
    thinkTankSaving: saving,
    totalThinkTankSavings: s.nationEventThinkTankCashSavings,
    paidWithCash: paid,
    paidChoiceCount: s.nationEventPaidChoiceCount,
  });
}
