/*
 * Turns the wallet's fields into a plain saved object and restores them from one. Both directions
 * work on the host's shared `s`: saving reads it and leaves it unchanged, while loading writes
 * into it one field at a time. A key missing from the save mostly leaves the field as it stands,
 * so the values the host holds before loading act as the defaults. Loading also repairs fields
 * that depend on each other, so its steps must keep their order: a balance comes before its
 * running total, and a purchase date before the dates that fall back on it.
 */
import { unresolvedDailyResetMarker } from '../core/daily_reset_utils';
import {
  intInRange,
  isJsonObject,
  readPayloadDate,
  readPayloadFlag,
  readPayloadInt,
  readPayloadNumber,
} from '../core/json_readers';
import { sanitizeMoneyValue } from '../core/money_utils';
import {
  MAX_INSURANCE_TIER_INDEX,
  MAX_UNLOCKED_INVENTORY_SLOTS,
  readInventoryItems,
  reconcileWarehouse,
  writeInventoryItems,
} from './inventory';
import {
  MAX_PASS_ROUND,
  MAX_SHAREHOLDER_BITCOIN_SPENT,
  PASS_DAYS,
  shareholderCumulativeCostForLevel,
  shareholderLevelForBitcoinSpent,
} from './shareholder_levels';
import { isWorkJobCatalogId, WORK_JOB_MAX_LEVEL } from './work_job_catalog';
import {
  MAX_AD_WATCH_COUNT,
  MAX_GOLD_BRICKS,
  MAX_RESOURCE_AMOUNT,
  MIN_WORK_AD_REWARD_MINUTES,
  type WalletFields,
  workNoviceGiftTotalCount,
} from './wallet_state';

// The wallet's saved payload: written with exactly its keys, read leniently field by field.

/** What the payload needs of the wallet; the manager passes itself. */
export interface PayloadHost {
  /**
   * Only the reference is readonly; `applyPayload` assigns to the fields behind it.
   */
  readonly s: WalletFields;
  /**
   * Upper bound for the saved `dailyAdWatchCount` at load time.
   */
  readonly dailyAdWatchLimit: number;
}

/**
 * `toISOString` throws on an invalid Date, so one bad date in the wallet would make the whole save
 * fail.
 */
function isoOrNull(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

/** The saved payload: exactly these keys, in this order. */
export function buildPayload(w: PayloadHost): Record<string, unknown> {
  const s = w.s;
  // Maps and Sets are unpacked into plain objects and arrays here, because `JSON.stringify` would
  // write either of them as an empty object. A field added to the wallet needs an entry here and a
  // matching read in `applyPayload`, or it falls back to the host's value after a restart.
  return {
    cash: s.cash,
    goldBricks: s.goldBricks,
    stressReliefCoupons: s.stressReliefCoupons,
    geniusTrainingCoupons: s.geniusTrainingCoupons,
    luckyStarDrawTickets: s.luckyStarDrawTickets,
    bossClubTickets: s.bossClubTickets,
    bitcoin: s.bitcoin,
    cumulativeBitcoinHeld: s.cumulativeBitcoinHeld,
    inventoryItems: writeInventoryItems(s.inventoryItems),
    insuranceTierIndex: s.insuranceTierIndex,
    unlockedInventorySlots: s.unlockedInventorySlots,
    workClickRecords: Object.fromEntries(s.workClickRecords),
    lastResetDate: s.lastResetDate.toISOString(),
    unlockedJobs: [...s.unlockedJobs],
    jobLevels: Object.fromEntries(s.jobLevels),
    autoWorkCount: s.autoWorkCount,
    autoWorkSingleIncome: s.autoWorkSingleIncome,
    autoWorkTotalIncome: s.autoWorkTotalIncome,
    manualWorkCount: s.manualWorkCount,
    manualWorkSingleIncome: s.manualWorkSingleIncome,
    manualWorkTotalIncome: s.manualWorkTotalIncome,
    // Only an open work screen turns automatic work off, and no screen is open at the next start.
    isGlobalAutoWorkEnabled: true,
    hasShownRatingRequest: s.hasShownRatingRequest,
    hasShownQuickReviewModal: s.hasShownQuickReviewModal,
    isFirstLaunch: s.isFirstLaunch,
    adWatchCount: s.adWatchCount,
    dailyAdWatchCount: s.dailyAdWatchCount,
    adWatchQuotaAnchor: isoOrNull(s.adWatchQuotaAnchor),
    hasPermanentAdFreePass: s.hasPermanentAdFreePass,
    adFreePassExpiresAt: isoOrNull(s.adFreePassExpiresAt),
    shareholderLevel: s.shareholderLevel,
    shareholderBitcoinSpent: s.shareholderBitcoinSpent,
    shareholderBenefitClaimAnchorsByLevel: Object.fromEntries(
      [...s.shareholderBenefitClaimAnchorsByLevel].map(([level, date]) => [
        String(level),
        date.toISOString(),
      ]),
    ),
    hasWallStreetBasicPass: s.hasWallStreetBasicPass,
    wallStreetBasicPassRound: s.wallStreetBasicPassRound,
    wallStreetBasicPassClaimedDays: s.wallStreetBasicPassClaimedDays,
    wallStreetBasicPassUnlockAnchor: isoOrNull(s.wallStreetBasicPassUnlockAnchor),
    wallStreetPassUnlockAnchor: isoOrNull(s.wallStreetPassUnlockAnchor),
    wallStreetPassPurchasedAnchor: isoOrNull(s.wallStreetPassPurchasedAnchor),
    wallStreetPassLastClaimAnchor: isoOrNull(s.wallStreetPassLastClaimAnchor),
    wallStreetPassClaimedDays: s.wallStreetPassClaimedDays,
    wallStreetPassRound: s.wallStreetPassRound,
    workAdRewardMinutes: s.workAdRewardMinutes,
    workNoviceGiftClaimCount: s.workNoviceGiftClaimCount,
    workBoostMultiplier: s.workBoostMultiplier,
    workBoostStartTime: isoOrNull(s.workBoostStartTime),
    workBoostEndTime: isoOrNull(s.workBoostEndTime),
  };
}

/**
 * Changes the host's fields in place, with no rollback if a step throws. A bad value costs its own
 * field, not the whole save, but the fallback differs by field: some keep the current value,
 * others reset to 0, 1, null or an empty map.
 */
export function applyPayload(w: PayloadHost, map: Record<string, unknown>): void {
  const s = w.s;
  // Tests presence, not content: a key saved as null still counts as present and goes on to the
  // readers.
  const has = (key: string) => Object.prototype.hasOwnProperty.call(map, key);
  // A null from `intInRange` leaves the field as it was, so `apply` runs only with an accepted
  // value.
  const readInt = (key: string, min: number, max: number, apply: (value: number) => void) => {
    if (!has(key)) return;
    const value = intInRange(map[key], min, max);
    if (value !== null) apply(value);
  };
  // The current amount is the fallback twice: for a value that cannot be read, and inside
  // `sanitizeMoneyValue`.
  const readMoney = (key: string, current: number): number => {
    if (!has(key)) return current;
    const value = readPayloadNumber(map[key]);
    return value === null ? current : sanitizeMoneyValue(value, current);
  };
  // `??` replaces only null and undefined, so a saved false is kept and can overwrite a current
  // true.
  const readFlag = (key: string, current: boolean): boolean => {
    if (!has(key)) return current;
    return readPayloadFlag(map[key]) ?? current;
  };
  // Unlike the other readers, this lets a present key overwrite the current date with null. That
  // is how a cleared date survives a save and a load.
  const readDate = (key: string, current: Date | null): Date | null =>
    has(key) ? readPayloadDate(map[key]) : current;

  s.cash = readMoney('cash', s.cash);
  readInt('goldBricks', 0, MAX_GOLD_BRICKS, (v) => (s.goldBricks = v));
  readInt('stressReliefCoupons', 0, MAX_RESOURCE_AMOUNT, (v) => (s.stressReliefCoupons = v));
  readInt('geniusTrainingCoupons', 0, MAX_RESOURCE_AMOUNT, (v) => (s.geniusTrainingCoupons = v));
  readInt('luckyStarDrawTickets', 0, MAX_RESOURCE_AMOUNT, (v) => (s.luckyStarDrawTickets = v));
  readInt('bossClubTickets', 0, MAX_RESOURCE_AMOUNT, (v) => (s.bossClubTickets = v));
  readInt('bitcoin', 0, MAX_RESOURCE_AMOUNT, (v) => (s.bitcoin = v));
  // Must follow the `bitcoin` read, since the running total may not be below the balance. With 500
  // bitcoin, a saved total of 300 becomes 500; a total above `MAX_RESOURCE_AMOUNT` also falls back
  // to the balance.
  if (has('cumulativeBitcoinHeld')) {
    const held = Math.max(readPayloadInt(map.cumulativeBitcoinHeld) ?? s.bitcoin, s.bitcoin);
    s.cumulativeBitcoinHeld = held <= MAX_RESOURCE_AMOUNT ? held : s.bitcoin;
  }
  // Covers saves without the key: the balance may just have risen above the total the host already
  // held.
  s.cumulativeBitcoinHeld = Math.max(s.cumulativeBitcoinHeld, s.bitcoin);

  if (has('inventoryItems')) s.inventoryItems = readInventoryItems(map.inventoryItems);
  readInt('insuranceTierIndex', 0, MAX_INSURANCE_TIER_INDEX, (v) => (s.insuranceTierIndex = v));
  readInt('unlockedInventorySlots', 0, MAX_UNLOCKED_INVENTORY_SLOTS, (v) => (s.unlockedInventorySlots = v));
  // Tier and slots are settled as a pair, so both must be read before this call, and both results
  // must be stored.
  const warehouse = reconcileWarehouse(s.insuranceTierIndex, s.unlockedInventorySlots);
  s.insuranceTierIndex = warehouse.tierIndex;
  s.unlockedInventorySlots = warehouse.slots;

  // A present value that is not an object empties the records. A bad count becomes 0, but its key
  // stays.
  if (has('workClickRecords')) {
    const records = new Map<string, number>();
    const value = map.workClickRecords;
    if (isJsonObject(value)) {
      for (const [key, count] of Object.entries(value))
        records.set(key, intInRange(count, 0, MAX_RESOURCE_AMOUNT) ?? 0);
    }
    s.workClickRecords = records;
  }
  // An unreadable date becomes the unresolved marker instead of null, because this field has to
  // hold a Date.
  if (has('lastResetDate'))
    s.lastResetDate = readPayloadDate(map.lastResetDate) ?? unresolvedDailyResetMarker();
  // Ids are trimmed before the catalog check, unknown ones are dropped and the Set merges
  // duplicates. A value that is not an array leaves the current jobs alone.
  if (has('unlockedJobs') && Array.isArray(map.unlockedJobs)) {
    s.unlockedJobs = new Set(
      map.unlockedJobs
        .map((id) => (id === null || id === undefined ? '' : String(id).trim()))
        .filter((id) => id !== '' && isWorkJobCatalogId(id)),
    );
  }
  // The saved levels replace the whole map, and ids are not checked against the catalog here.
  if (has('jobLevels') && isJsonObject(map.jobLevels)) {
    const levels = new Map<string, number>();
    for (const [id, raw] of Object.entries(map.jobLevels)) {
      if (id === '') continue;
      const level = readPayloadInt(raw) ?? 0;
      // A level outside the range restarts at 1 and is not clamped: one above `WORK_JOB_MAX_LEVEL`
      // gives 1, not the maximum.
      levels.set(id, level >= 1 && level <= WORK_JOB_MAX_LEVEL ? level : 1);
    }
    s.jobLevels = levels;
  }
  readInt('autoWorkCount', 0, MAX_RESOURCE_AMOUNT, (v) => (s.autoWorkCount = v));
  s.autoWorkSingleIncome = readMoney('autoWorkSingleIncome', s.autoWorkSingleIncome);
  s.autoWorkTotalIncome = readMoney('autoWorkTotalIncome', s.autoWorkTotalIncome);
  readInt('manualWorkCount', 0, MAX_RESOURCE_AMOUNT, (v) => (s.manualWorkCount = v));
  s.manualWorkSingleIncome = readMoney('manualWorkSingleIncome', s.manualWorkSingleIncome);
  s.manualWorkTotalIncome = readMoney('manualWorkTotalIncome', s.manualWorkTotalIncome);
  // A save left by a run that died with the work screen open may say off; the tick must still pay and charge.
  s.isGlobalAutoWorkEnabled = true;
  s.hasShownRatingRequest = readFlag('hasShownRatingRequest', s.hasShownRatingRequest);
  s.hasShownQuickReviewModal = readFlag('hasShownQuickReviewModal', s.hasShownQuickReviewModal);
  s.isFirstLaunch = readFlag('isFirstLaunch', s.isFirstLaunch);

  // The level comes from the bitcoin paid; a saved level only counts for saves from before the total existed.
  let spent = s.shareholderBitcoinSpent;
  // A present total wins even when it cannot be read: it then counts as 0 and the saved level is
  // not consulted. With neither key, the host's own total stands.
  if (has('shareholderBitcoinSpent')) {
    spent = readPayloadInt(map.shareholderBitcoinSpent) ?? 0;
  } else if (has('shareholderLevel')) {
    const level = intInRange(map.shareholderLevel, 0, 3);
    if (level !== null) spent = shareholderCumulativeCostForLevel(level);
  }
  // An impossible total is dropped to 0, not cut to the maximum, and the level below is then
  // computed from that 0.
  if (spent < 0 || spent > MAX_SHAREHOLDER_BITCOIN_SPENT) spent = 0;
  s.shareholderBitcoinSpent = spent;
  s.shareholderLevel = shareholderLevelForBitcoinSpent(spent);

  readInt('adWatchCount', 0, MAX_AD_WATCH_COUNT, (v) => (s.adWatchCount = v));
  // A count above the host's limit is ignored, not cut down to it, so the current count stays.
  readInt('dailyAdWatchCount', 0, w.dailyAdWatchLimit, (v) => (s.dailyAdWatchCount = v));
  s.adWatchQuotaAnchor = readDate('adWatchQuotaAnchor', s.adWatchQuotaAnchor);
  s.hasPermanentAdFreePass = readFlag('hasPermanentAdFreePass', s.hasPermanentAdFreePass);
  s.adFreePassExpiresAt = readDate('adFreePassExpiresAt', s.adFreePassExpiresAt);
  // Any expiry date still present, past or future, is exchanged for the permanent pass. Clearing
  // it means the next save writes null, so the exchange does not repeat.
  if (s.adFreePassExpiresAt && !s.hasPermanentAdFreePass) {
    s.hasPermanentAdFreePass = true;
    s.adFreePassExpiresAt = null;
  }

  if (has('shareholderBenefitClaimAnchorsByLevel')) {
    const anchors = new Map<number, Date>();
    const value = map.shareholderBenefitClaimAnchorsByLevel;
    if (isJsonObject(value)) {
      for (const [key, raw] of Object.entries(value)) {
        // Object keys are strings, so the level is parsed back to a number. An entry with a level
        // outside 1 to 3 or an unreadable date is skipped without losing the others.
        const level = intInRange(key, 1, 3);
        const date = readPayloadDate(raw);
        if (level !== null && date) anchors.set(level, date);
      }
    }
    s.shareholderBenefitClaimAnchorsByLevel = anchors;
  }
  // Older saves hold one claim date for all levels. It is copied to each level reached, so level 2
  // fills entries 1 and 2. This relies on `shareholderLevel` having been set above; at level 0
  // nothing is copied.
  if (s.shareholderBenefitClaimAnchorsByLevel.size === 0) {
    const legacy = readPayloadDate(map.shareholderBenefitClaimAnchor);
    if (legacy)
      for (let level = 1; level <= s.shareholderLevel; level++)
        s.shareholderBenefitClaimAnchorsByLevel.set(level, legacy);
  }

  s.hasWallStreetBasicPass = readFlag('hasWallStreetBasicPass', s.hasWallStreetBasicPass);
  readInt('wallStreetBasicPassRound', 0, MAX_PASS_ROUND, (v) => (s.wallStreetBasicPassRound = v));
  readInt('wallStreetBasicPassClaimedDays', 0, PASS_DAYS, (v) => (s.wallStreetBasicPassClaimedDays = v));
  s.wallStreetPassPurchasedAnchor = readDate(
    'wallStreetPassPurchasedAnchor',
    s.wallStreetPassPurchasedAnchor,
  );
  // The purchase date must already be loaded, because it stands in when this key is missing. A
  // present key wins even if it reads as null.
  s.wallStreetPassUnlockAnchor = has('wallStreetPassUnlockAnchor')
    ? readPayloadDate(map.wallStreetPassUnlockAnchor)
    : s.wallStreetPassPurchasedAnchor;
  // Last link of the same chain: without its own key, the basic pass takes the unlock date just
  // settled, which may itself be the purchase date.
  s.wallStreetBasicPassUnlockAnchor = has('wallStreetBasicPassUnlockAnchor')
    ? readPayloadDate(map.wallStreetBasicPassUnlockAnchor)
    : s.wallStreetPassUnlockAnchor;
  s.wallStreetPassLastClaimAnchor = readDate(
    'wallStreetPassLastClaimAnchor',
    s.wallStreetPassLastClaimAnchor,
  );
  readInt('wallStreetPassClaimedDays', 0, PASS_DAYS, (v) => (s.wallStreetPassClaimedDays = v));
  readInt('wallStreetPassRound', 0, MAX_PASS_ROUND, (v) => (s.wallStreetPassRound = v));
  // Ties the round to ownership: an owned pass has a round of at least 1, and without one the
  // round is 0. A saved round of 4 without the pass becomes 0.
  if (s.hasWallStreetBasicPass) s.wallStreetBasicPassRound = Math.max(1, s.wallStreetBasicPassRound);
  else s.wallStreetBasicPassRound = 0;
  // The same rule for the other pass, where a purchase date is what counts as owning it.
  if (s.wallStreetPassPurchasedAnchor) s.wallStreetPassRound = Math.max(1, s.wallStreetPassRound);
  else s.wallStreetPassRound = 0;

  if (has('workAdRewardMinutes')) {
    const minutes = readPayloadInt(map.workAdRewardMinutes);
    // Has a floor but no upper limit: a saved 10 becomes 30, while 200 stays 200.
    if (minutes !== null) s.workAdRewardMinutes = Math.max(MIN_WORK_AD_REWARD_MINUTES, minutes);
  }
  readInt('workNoviceGiftClaimCount', 0, workNoviceGiftTotalCount, (v) => (s.workNoviceGiftClaimCount = v));
  // A factor outside 1 to 2 turns into 1, meaning no boost, while an unreadable one leaves the
  // current factor in place.
  if (has('workBoostMultiplier')) {
    const factor = readPayloadNumber(map.workBoostMultiplier);
    if (factor !== null)
      s.workBoostMultiplier = Number.isFinite(factor) && factor >= 1 && factor <= 2 ? factor : 1;
  }
  s.workBoostStartTime = readDate('workBoostStartTime', s.workBoostStartTime);
  s.workBoostEndTime = readDate('workBoostEndTime', s.workBoostEndTime);
}
