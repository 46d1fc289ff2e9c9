/*
 * Implements the construction rules as functions over a host, which holds the state in `s` and
 * supplies derived values, saving and the timer. Rules mostly call one another through the host,
 * so its methods are the common route. Starting takes cash and bricks and adds a construction to
 * the active list; injections make it faster; gold, the timer tick or a trusted-time
 * synchronisation finishes it. All completions pass through finishConstruction, which raises the
 * level and removes the entry. Payment comes before any change to constructions, and the host's
 * commit or save comes after it.
 */
import { nowMs } from '../core/clock';
import { walletLink } from '../economy/wallet_link';
import {
  domainForTrackId,
  MAX_DOMAIN_LEVEL,
  type NationDomain,
  nationDomainConfig,
  type NationDomainConfig,
  type NationUpgradeTrack,
} from './nation_catalog';
import { ActiveConstruction, ConstructionType, DOMAIN_GOLD_COMPLETION_LIMIT } from './nation_construction';
import type { NationState } from './nation_state';

// The domains' constructions: prices and think-tank savings, starting a track or a whole stage, cash injections,
// completion with gold bricks, and the trusted-time ticks that finish them and raise the domains.

export const TRACK_GOLD_BRICK_COST = 10;

/** What these rules need of the nation; the manager passes itself. */
export interface ConstructionHost {
  readonly s: NationState;
  domainLevel(domain: NationDomain): number;
  trackLevel(trackId: string): number;
  starTechDimensionLevel(key: string): number;
  upgradeCashCostBeforeThinkTank(track: NationUpgradeTrack): number;
  upgradeCost(track: NationUpgradeTrack): number;
  /**
   * A fraction of the price: 0.25 means that a quarter is saved and three quarters are paid.
   */
  readonly constructionCashDiscountRate: number;
  constructionThinkTankCashSavingForRawCost(cost: number): number;
  constructionThinkTankCashSavingForTrack(track: NationUpgradeTrack): number;
  _recordConstructionThinkTankCashSavings(amount: number): void;
  constructionsForDomain(config: NationDomainConfig): ActiveConstruction[];
  constructionForTrack(trackId: string): ActiveConstruction | null;
  startableTracksForDomain(config: NationDomainConfig): NationUpgradeTrack[];
  injectableConstructionsForDomain(config: NationDomainConfig): ActiveConstruction[];
  domainBatchStartCashCost(config: NationDomainConfig): number;
  domainBatchStartGoldCost(config: NationDomainConfig): number;
  canUpgradeTrack(config: NationDomainConfig, track: NationUpgradeTrack): boolean;
  ministerConstructionBonus(domain: NationDomain): number;
  readonly tovraneGoldBonus: number;
  /**
   * May be null. A construction stamped with null earns nothing at the next synchronisation, which
   * merely gives it a valid stamp.
   */
  trustedNowMs(): number | null;
  _nextConstructionSerial(): number;
  _applyCompletedConstruction(construction: ActiveConstruction): void;
  _normalizeDomainLevel(domain: NationDomain): void;
  _ensureConstructionTimer(): void;
  _stopConstructionTimer(): void;
  _saveState(force?: boolean): void;
  notifyListeners(): void;
  /**
   * Used after ticks that complete something, where no payment is involved. Operations that took
   * cash or bricks end with commitWithWallet instead.
   */
  commit(): void;
  commitWithWallet(): void;
}

export function upgradeCashCostBeforeThinkTank(n: ConstructionHost, track: NationUpgradeTrack): number {
  // The power is applied before the products. Land zoning, with a base of 10,000,000,000 and a
  // growth of 3.05, costs 1 trillion at level 0, 3.05 trillion at level 1 and 9.3025 trillion at
  // level 2.
  return track.baseCost * 100 * track.costGrowth ** n.trackLevel(track.id);
}
export function upgradeCost(n: ConstructionHost, track: NationUpgradeTrack): number {
  return n.upgradeCashCostBeforeThinkTank(track) * (1 - n.constructionCashDiscountRate);
}
export function constructionThinkTankCashSavingForRawCost(n: ConstructionHost, cost: number): number {
  // The negated test also catches NaN, which fails every comparison. Such a cost, like zero or an
  // infinite one, yields a saving of 0, so it cannot spoil the running total.
  if (!(Number.isFinite(cost) && cost > 0)) return 0;
  const saving = cost * n.constructionCashDiscountRate;
  return Number.isFinite(saving) && saving > 0 ? saving : 0;
}
export function constructionThinkTankCashSavingForTrack(
  n: ConstructionHost,
  track: NationUpgradeTrack,
): number {
  return n.constructionThinkTankCashSavingForRawCost(n.upgradeCashCostBeforeThinkTank(track));
}
export function _recordConstructionThinkTankCashSavings(n: ConstructionHost, amount: number): void {
  if (!(Number.isFinite(amount) && amount > 0)) return;
  // The total is replaced only by a finite sum; on overflow the previous total stays.
  const sum = n.s.constructionThinkTankCashSavings + amount;
  if (Number.isFinite(sum)) n.s.constructionThinkTankCashSavings = sum;
}

export function constructionsForDomain(
  n: ConstructionHost,
  config: NationDomainConfig,
): ActiveConstruction[] {
  // Star-tech constructions share the active list, so both the type and the id are tested. The
  // filter returns a new array, which lets callers finish entries while looping over the result.
  const ids = new Set(config.tracks.map((t) => t.id));
  return n.s.activeConstructions.filter(
    (c) => c.data.type === ConstructionType.track && ids.has(c.data.targetId),
  );
}
export function constructionForTrack(n: ConstructionHost, trackId: string): ActiveConstruction | null {
  return (
    n.s.activeConstructions.find(
      (c) => c.data.type === ConstructionType.track && c.data.targetId === trackId,
    ) ?? null
  );
}
export function startableTracksForDomain(
  n: ConstructionHost,
  config: NationDomainConfig,
): NationUpgradeTrack[] {
  // Only tracks level with the domain can start; one that is already ahead waits for the others.
  // With the domain at 3, tracks at 3, 3, 4, 4 and 3 and the first one in progress, the second and
  // fifth are returned.
  const level = n.domainLevel(config.domain);
  if (level >= MAX_DOMAIN_LEVEL) return [];
  return config.tracks.filter((t) => n.trackLevel(t.id) === level && n.constructionForTrack(t.id) === null);
}
export function injectableConstructionsForDomain(
  n: ConstructionHost,
  config: NationDomainConfig,
): ActiveConstruction[] {
  return n.constructionsForDomain(config).filter((c) => c.canInjectCash);
}
export function domainBatchStartCashCost(n: ConstructionHost, config: NationDomainConfig): number {
  return n.startableTracksForDomain(config).reduce((sum, t) => sum + n.upgradeCost(t), 0);
}
export function domainBatchStartGoldCost(n: ConstructionHost, config: NationDomainConfig): number {
  // Bricks are a flat charge per track at any level, so five startable tracks cost 50. The
  // think-tank discount touches cash only.
  return TRACK_GOLD_BRICK_COST * n.startableTracksForDomain(config).length;
}
export function domainCashInjectionCost(n: ConstructionHost, config: NationDomainConfig): number {
  return n.injectableConstructionsForDomain(config).reduce((sum, c) => sum + c.originalCashCost, 0);
}
export function domainGoldCompletionCost(n: ConstructionHost, config: NationDomainConfig): number {
  // Each construction is rounded up separately before adding. At a bonus of 1, one with 3601
  // seconds and one with 1 second left cost 2 + 1 = 3 bricks.
  return n.constructionsForDomain(config).reduce((sum, c) => sum + c.goldToComplete, 0);
}

export function canUpgradeTrack(
  n: ConstructionHost,
  config: NationDomainConfig,
  track: NationUpgradeTrack,
): boolean {
  // The track must be exactly level with its domain and not already in progress, which keeps a
  // track from running ahead by more than one level or being built twice. Both balances are
  // checked here, so upgradeTrack normally fails before any payment.
  const level = n.domainLevel(config.domain);
  return (
    n.s.isUnlocked &&
    level < MAX_DOMAIN_LEVEL &&
    n.trackLevel(track.id) === level &&
    n.constructionForTrack(track.id) === null &&
    walletLink().cash >= n.upgradeCost(track) &&
    walletLink().goldBricks >= TRACK_GOLD_BRICK_COST
  );
}

/**
 * Takes no payment and makes no checks; both callers do that first. The discounted price is fixed
 * in the construction, so a later change of discount does not alter what its injections cost.
 */
function startConstruction(
  n: ConstructionHost,
  config: NationDomainConfig,
  track: NationUpgradeTrack,
  target: number,
): void {
  const construction = new ActiveConstruction({
    id: `track_${track.id}_${n._nextConstructionSerial()}`,
    label: `${track.name} Lv.${target}`,
    data: { type: ConstructionType.track, targetId: track.id, targetLevel: target },
    originalCashCost: n.upgradeCost(track),
    cashCostBeforeThinkTank: n.upgradeCashCostBeforeThinkTank(track),
    ministerSpeedBonus: n.ministerConstructionBonus(config.domain),
    tovraneGoldBonus: n.tovraneGoldBonus,
    createdAtMs: nowMs(),
    lastProcessedEpochMs: n.trustedNowMs(),
  });
  n.s.activeConstructions.push(construction);
}

export function upgradeTrack(
  n: ConstructionHost,
  config: NationDomainConfig,
  track: NationUpgradeTrack,
): boolean {
  if (!n.canUpgradeTrack(config, track)) return false;
  // The price is read once and kept, so the refund further down returns exactly the amount taken.
  const cash = n.upgradeCost(track);
  const saving = n.constructionThinkTankCashSavingForTrack(track);
  if (!walletLink().subtractCash(cash)) return false;
  // Cash has already gone by now. If the bricks cannot be taken, the cash is given back and
  // nothing is started, so the player pays both or neither.
  if (!walletLink().subtractGoldBricks(TRACK_GOLD_BRICK_COST)) {
    walletLink().addCash(cash);
    return false;
  }
  startConstruction(n, config, track, Math.min(n.trackLevel(track.id) + 1, MAX_DOMAIN_LEVEL));
  n._recordConstructionThinkTankCashSavings(saving);
  n._ensureConstructionTimer();
  n.commitWithWallet();
  return true;
}

export function startAllDomainConstructions(n: ConstructionHost, config: NationDomainConfig): boolean {
  const level = n.domainLevel(config.domain);
  // A batch needs a domain with nothing in progress, whereas upgradeTrack only requires that its
  // own track is idle.
  if (level >= MAX_DOMAIN_LEVEL || n.constructionsForDomain(config).length > 0) return false;
  const tracks = n.startableTracksForDomain(config);
  if (tracks.length === 0) return false;
  const cash = n.domainBatchStartCashCost(config);
  const bricks = n.domainBatchStartGoldCost(config);
  // Both totals are checked before either is taken, so a batch that is too expensive starts
  // nothing instead of only the first few tracks.
  if (cash > walletLink().cash || bricks > walletLink().goldBricks) return false;
  const saving = tracks.reduce((sum, t) => sum + n.constructionThinkTankCashSavingForTrack(t), 0);
  if (!walletLink().subtractCash(cash)) return false;
  if (!walletLink().subtractGoldBricks(bricks)) {
    walletLink().addCash(cash);
    return false;
  }
  // Startable tracks all stand at the domain's level, so a single target serves the whole batch.
  const target = Math.min(level + 1, MAX_DOMAIN_LEVEL);
  for (const track of tracks) startConstruction(n, config, track, target);
  n._recordConstructionThinkTankCashSavings(saving);
  n._ensureConstructionTimer();
  n.commitWithWallet();
  return true;
}

function liveConstruction(n: ConstructionHost, construction: ActiveConstruction): ActiveConstruction | null {
  // Compares by object identity. A caller may hold a construction that has since finished and left
  // the list; it then gets null, which prevents a second payment or completion.
  return n.s.activeConstructions.includes(construction) ? construction : null;
}

function refreshMinisterBonus(n: ConstructionHost, construction: ActiveConstruction): void {
  if (construction.data.type !== ConstructionType.track) return;
  const domain = domainForTrackId(construction.data.targetId);
  // The minister's bonus may have changed since the start, so it is read again at each injection.
  // Star tech belongs to no domain and keeps the bonus it has.
  if (domain !== null) construction.ministerSpeedBonus = n.ministerConstructionBonus(domain);
}

function recordInjectionSaving(n: ConstructionHost, construction: ActiveConstruction): void {
  if (construction.data.type !== ConstructionType.track) return;
  // Each injection is bought at the discounted price, so the same saving counts again every time.
  // With 1 trillion before and 750 billion after the discount, each injection adds 250 billion.
  n._recordConstructionThinkTankCashSavings(
    construction.cashCostBeforeThinkTank - construction.originalCashCost,
  );
}

export function injectCashIntoConstruction(n: ConstructionHost, construction: ActiveConstruction): boolean {
  const c = liveConstruction(n, construction);
  if (c === null || !c.canInjectCash) return false;
  // The payment must succeed before the bonus or the count changes, so a refused payment leaves
  // the construction as it was.
  if (!walletLink().subtractCash(c.originalCashCost)) return false;
  refreshMinisterBonus(n, c);
  c.injectCash();
  recordInjectionSaving(n, c);
  n.commitWithWallet();
  return true;
}

export function injectCashIntoDomainConstructions(n: ConstructionHost, config: NationDomainConfig): boolean {
  const targets = n.injectableConstructionsForDomain(config);
  if (targets.length === 0) return false;
  const price = targets.reduce((sum, c) => sum + c.originalCashCost, 0);
  // One payment covers all the targets, so the injection reaches every eligible construction of
  // the domain or none.
  if (price > walletLink().cash || !walletLink().subtractCash(price)) return false;
  for (const c of targets) {
    refreshMinisterBonus(n, c);
    c.injectCash();
    recordInjectionSaving(n, c);
  }
  n.commitWithWallet();
  return true;
}

export function completeConstructionNow(n: ConstructionHost, construction: ActiveConstruction): boolean {
  const c = liveConstruction(n, construction);
  if (c === null) return false;
  // The price must reflect the current 托弗兰 bonus and not the one stored at the start, so this
  // comes before `goldToComplete` is read.
  c.tovraneGoldBonus = n.tovraneGoldBonus;
  const price = c.goldToComplete;
  // Nothing is left to buy once the rounded time is 0. The call reports success without a charge,
  // and the next tick finds the construction finished and completes it.
  if (price === 0) return true;
  if (!walletLink().subtractGoldBricks(price)) return false;
  c.remainingSeconds = 0;
  finishConstruction(n, c);
  n.commitWithWallet();
  return true;
}

export function completeDomainConstructionsWithGold(
  n: ConstructionHost,
  config: NationDomainConfig,
): boolean {
  const targets = n.constructionsForDomain(config);
  if (targets.length === 0) return false;
  const price = targets.reduce((sum, c) => sum + c.goldToComplete, 0);
  // The whole domain is finished or nothing is: a total of 500 bricks passes, while 501 is refused
  // even if the wallet could cover it.
  if (price <= 0 || price > DOMAIN_GOLD_COMPLETION_LIMIT || walletLink().goldBricks < price) return false;
  if (!walletLink().subtractGoldBricks(price)) return false;
  for (const c of targets) finishConstruction(n, c);
  if (n.s.activeConstructions.length === 0) n._stopConstructionTimer();
  n.commitWithWallet();
  return true;
}

function finishConstruction(n: ConstructionHost, construction: ActiveConstruction): void {
  n._applyCompletedConstruction(construction);
  // Assigns a new list instead of editing the old one, so a loop over an earlier list is not
  // disturbed. The level is raised first, while the construction is still listed.
  n.s.activeConstructions = n.s.activeConstructions.filter((c) => c !== construction);
}

export function _applyCompletedConstruction(n: ConstructionHost, construction: ActiveConstruction): void {
  const { type, targetId, targetLevel } = construction.data;
  if (type === ConstructionType.starTech) {
    // Taking the larger value means that a late or outdated construction cannot lower a level.
    // Star tech is not held to the domain maximum and has no domain to update.
    n.s.starTechLevels.set(targetId, Math.max(n.starTechDimensionLevel(targetId), targetLevel));
    return;
  }
  n.s.trackLevels.set(targetId, Math.max(n.trackLevel(targetId), Math.min(targetLevel, MAX_DOMAIN_LEVEL)));
  const domain = domainForTrackId(targetId);
  // Must follow the track update, because the domain's rise is worked out from the stored track
  // levels.
  if (domain !== null) n._normalizeDomainLevel(domain);
}

/** The domain rises while all five tracks stand above it; it never falls. */
export function _normalizeDomainLevel(n: ConstructionHost, domain: NationDomain): void {
  const tracks = nationDomainConfig(domain).tracks;
  let level = Math.min(MAX_DOMAIN_LEVEL, n.s.domainLevels[domain] ?? 0);
  // With the domain at 3 and tracks at 4, 4, 5, 4 and 6, it rises to 4 and stops, since not all
  // tracks have reached 5. The loop allows several levels at once when the tracks are further
  // ahead.
  while (level < MAX_DOMAIN_LEVEL && tracks.every((t) => n.trackLevel(t.id) >= level + 1)) level++;
  n.s.domainLevels[domain] = level;
}

export function _tickConstructions(n: ConstructionHost): void {
  const trusted = n.trustedNowMs();
  let completed = false;
  // Works on a copy because finishing an entry replaces the active list during the loop.
  for (const c of [...n.s.activeConstructions]) {
    if (c.effectiveRemainingSeconds > 0) {
      // Credits exactly one second per call, so the timer has to fire once a second for the
      // progress to match real time.
      c.advance(1);
      // Moves the stamp along with the progress. Without it the next synchronisation would credit
      // the same seconds again.
      c.lastProcessedEpochMs = trusted;
    }
    if (c.isFinished && liveConstruction(n, c)) {
      finishConstruction(n, c);
      completed = true;
    }
  }
  // Commits only when something finished, so an ordinary tick changes the remaining time without a
  // commit.
  if (completed) n.commit();
  if (n.s.activeConstructions.length === 0) n._stopConstructionTimer();
}

/** Credits each construction the trusted seconds since its stamp, then stamps all with `serverNow`. */
export function synchronizeTrustedTime(n: ConstructionHost, serverNow: Date): void {
  const now = serverNow.getTime();
  let advanced = false;
  for (const c of [...n.s.activeConstructions]) {
    const stamp = c.lastProcessedEpochMs;
    if (stamp !== null && stamp > 0) {
      // Only whole seconds count: a gap of 4700 ms gives 4. If the server time lies before the
      // stamp, the result is not positive and no progress is taken away.
      const seconds = Math.trunc((now - stamp) / 1000);
      if (seconds > 0 && c.effectiveRemainingSeconds > 0) {
        c.advance(seconds);
        advanced = true;
      }
    }
    // Set even when nothing was credited, so a construction without a stamp starts counting from
    // this moment.
    c.lastProcessedEpochMs = now;
    if (c.isFinished && liveConstruction(n, c)) {
      finishConstruction(n, c);
      advanced = true;
    }
  }
  n._saveState(true);
  // Saving above is unconditional because the stamps have changed; listeners are told only if
  // progress or a completion altered what they may show.
  if (advanced) n.notifyListeners();
  if (n.s.activeConstructions.length > 0) n._ensureConstructionTimer();
}
