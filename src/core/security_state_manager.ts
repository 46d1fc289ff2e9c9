/*
 * Signs module payloads and later checks them against the stored signatures. An update computes
 * the digest under the module's scope, puts it in an in-memory map, writes the whole map as one
 * JSON record and then notifies listeners; a check only reads the map. The map is filled from the
 * store once, when the singleton is first used, so the store must hold its data before that.
 * Importing the module also registers a hook through which clearing the store resets the digests.
 */
import { ChangeNotifier } from './change_notifier';
import { StateIntegrity } from './state_integrity';
import { protectFailedStateRestore, registerModuleDigestsClear, tradeStateStore } from './trade_state_store';

// One keyed digest per module payload, kept in one record in the store. A loader that finds its payload does not
// match the digest refuses it, so an edited save does not load.

export type JsonMap = Record<string, unknown>;

/**
 * Used for both reading and writing the record. Under another key the saved record would not be
 * found, and each module would start without a digest.
 */
export const SECURITY_STATE_STORAGE_KEY = 'corvane_security_state_v1';

/** Digest scopes; the save import re-signs imported payloads with the same names. Never change them. */
export const MODULE_DIGEST_SCOPES = {
  asset: 'asset',
  offline: 'offline',
  checkin: 'checkin',
  group: 'group',
  research: 'research',
  luckyStar: 'lucky_star',
  consumption: 'consumption',
  recruitment: 'recruitment',
  exploration: 'exploration',
  achievementTask: 'achievement_task',
  secretary: 'secretary',
  scientist: 'scientist',
  bossClub: 'boss_club',
  trade: 'trade',
  stock: 'stock',
  adReward: 'ad_reward',
  richMan: 'rich_man',
  groupMna: 'group_mna',
  entrepreneurship: 'entrepreneurship',
} as const;

/**
 * The property names, not the scope strings: 'luckyStar' is a module, 'lucky_star' is not. A
 * misspelled module therefore fails to compile.
 */
export type SecurityModule = keyof typeof MODULE_DIGEST_SCOPES;

/** Modules in the order of the digest record. */
export const SECURITY_MODULES = Object.keys(MODULE_DIGEST_SCOPES) as SecurityModule[];

/** Digest field of a module in the record, e.g. "assetDigest". */
export function digestField(module: SecurityModule): string {
  // Built from the module name rather than its scope, so 'luckyStar' gives "luckyStarDigest".
  // Renaming a module would orphan its saved digest.
  return `${module}Digest`;
}

/**
 * Holds the digests for the running game and mirrors them to the store after each change. Payloads
 * themselves are never kept here; callers pass them in for signing and checking.
 */
export class SecurityStateManager extends ChangeNotifier {
  private static instance: SecurityStateManager | null = null;
  static get shared(): SecurityStateManager {
    // The first access builds the manager and reads the store. A record written to the store
    // directly after that is not noticed by this instance.
    return (this.instance ??= new SecurityStateManager());
  }
  /**
   * Forgets the instance without touching the store, so the next access loads the record again as
   * a new launch would.
   */
  static resetForTests(): void {
    this.instance = null;
  }

  /**
   * Starts each module at null, meaning no digest yet. Loading then replaces the entries, and if
   * it stops early the nulls stay.
   */
  private readonly digests = new Map<SecurityModule, string | null>(SECURITY_MODULES.map((m) => [m, null]));

  /**
   * Private, so there is one map behind the record. Two instances would overwrite each other's
   * digests, since each save writes all modules.
   */
  private constructor() {
    super();
    this._load();
  }

  /** The stored digest of a module, or null. */
  digestOf(module: SecurityModule): string | null {
    // A map lookup is typed as possibly undefined; callers get null for that as well.
    return this.digests.get(module) ?? null;
  }

  /**
   * Signs the payload as it is at this moment. It has to be called again whenever the saved
   * payload changes, or the next check compares new content with an old digest and refuses it.
   */
  update(module: SecurityModule, map: JsonMap): void {
    this.digests.set(module, StateIntegrity.digestFor(MODULE_DIGEST_SCOPES[module], map));
    this._save();
  }

  /**
   * Changes nothing and can be repeated. It must use the same scope as update, which is why both
   * look it up from the module.
   */
  verify(module: SecurityModule, map: JsonMap): boolean {
    return this._verify(this.digests.get(module) ?? null, map, MODULE_DIGEST_SCOPES[module]);
  }

  /**
   * After this any payload passes for the module until the next update.
   */
  clearModule(module: SecurityModule): void {
    this.digests.set(module, null);
    this._save();
  }

  /**
   * The methods from here on bind one module name each and add no logic. The modules up to
   * luckyStar have no clear method of their own; clearModule and clear still reach them.
   */
  updateAsset(map: JsonMap): void {
    this.update('asset', map);
  }
  verifyAsset(map: JsonMap): boolean {
    return this.verify('asset', map);
  }
  updateOffline(map: JsonMap): void {
    this.update('offline', map);
  }
  verifyOffline(map: JsonMap): boolean {
    return this.verify('offline', map);
  }
  updateCheckin(map: JsonMap): void {
    this.update('checkin', map);
  }
  verifyCheckin(map: JsonMap): boolean {
    return this.verify('checkin', map);
  }
  updateGroup(map: JsonMap): void {
    this.update('group', map);
  }
  verifyGroup(map: JsonMap): boolean {
    return this.verify('group', map);
  }
  updateResearch(map: JsonMap): void {
    this.update('research', map);
  }
  verifyResearch(map: JsonMap): boolean {
    return this.verify('research', map);
  }
  updateLuckyStar(map: JsonMap): void {
    this.update('luckyStar', map);
  }
  verifyLuckyStar(map: JsonMap): boolean {
    return this.verify('luckyStar', map);
  }
  updateConsumption(map: JsonMap): void {
    this.update('consumption', map);
  }
  verifyConsumption(map: JsonMap): boolean {
    return this.verify('consumption', map);
  }
  /**
   * From this module on, each one also has its own clear method beside update and verify.
   */
  clearConsumption(): void {
    this.clearModule('consumption');
  }
  updateRecruitment(map: JsonMap): void {
    this.update('recruitment', map);
  }
  verifyRecruitment(map: JsonMap): boolean {
    return this.verify('recruitment', map);
  }
  clearRecruitment(): void {
    this.clearModule('recruitment');
  }
  updateExploration(map: JsonMap): void {
    this.update('exploration', map);
  }
  verifyExploration(map: JsonMap): boolean {
    return this.verify('exploration', map);
  }
  clearExploration(): void {
    this.clearModule('exploration');
  }
  updateAchievementTask(map: JsonMap): void {
    this.update('achievementTask', map);
  }
  verifyAchievementTask(map: JsonMap): boolean {
    return this.verify('achievementTask', map);
  }
  clearAchievementTask(): void {
    this.clearModule('achievementTask');
  }
  updateSecretary(map: JsonMap): void {
    this.update('secretary', map);
  }
  verifySecretary(map: JsonMap): boolean {
    return this.verify('secretary', map);
  }
  clearSecretary(): void {
    this.clearModule('secretary');
  }
  updateScientist(map: JsonMap): void {
    this.update('scientist', map);
  }
  verifyScientist(map: JsonMap): boolean {
    return this.verify('scientist', map);
  }
  clearScientist(): void {
    this.clearModule('scientist');
  }
  updateBossClub(map: JsonMap): void {
    this.update('bossClub', map);
  }
  verifyBossClub(map: JsonMap): boolean {
    return this.verify('bossClub', map);
  }
  clearBossClub(): void {
    this.clearModule('bossClub');
  }
  updateTrade(map: JsonMap): void {
    this.update('trade', map);
  }
  verifyTrade(map: JsonMap): boolean {
    return this.verify('trade', map);
  }
  clearTrade(): void {
    this.clearModule('trade');
  }
  updateStock(map: JsonMap): void {
    this.update('stock', map);
  }
  verifyStock(map: JsonMap): boolean {
    return this.verify('stock', map);
  }
  clearStock(): void {
    this.clearModule('stock');
  }
  updateAdReward(map: JsonMap): void {
    this.update('adReward', map);
  }
  verifyAdReward(map: JsonMap): boolean {
    return this.verify('adReward', map);
  }
  clearAdReward(): void {
    this.clearModule('adReward');
  }
  updateRichMan(map: JsonMap): void {
    this.update('richMan', map);
  }
  verifyRichMan(map: JsonMap): boolean {
    return this.verify('richMan', map);
  }
  clearRichMan(): void {
    this.clearModule('richMan');
  }
  updateGroupMna(map: JsonMap): void {
    this.update('groupMna', map);
  }
  verifyGroupMna(map: JsonMap): boolean {
    return this.verify('groupMna', map);
  }
  clearGroupMna(): void {
    this.clearModule('groupMna');
  }
  updateEntrepreneurship(map: JsonMap): void {
    this.update('entrepreneurship', map);
  }
  verifyEntrepreneurship(map: JsonMap): boolean {
    return this.verify('entrepreneurship', map);
  }
  clearEntrepreneurship(): void {
    this.clearModule('entrepreneurship');
  }

  /**
   * Empties the whole map before the single save, so listeners hear one change and the store gets
   * one write instead of nineteen.
   */
  clear(): void {
    for (const module of SECURITY_MODULES) this.digests.set(module, null);
    this._save();
  }

  _verify(stored: string | null, map: JsonMap, scope: string): boolean {
    // No digest means no objection: a payload of a module that was never signed, or was cleared,
    // can still load.
    if (stored === null || stored === '') return true;
    return StateIntegrity.verifyDigestFor(scope, map, stored);
  }

  _save(): void {
    const record: Record<string, string | null> = {};
    // Walking the fixed module list keeps the member order of the record stable. The null matters,
    // because JSON.stringify would drop an undefined member.
    for (const module of SECURITY_MODULES) record[digestField(module)] = this.digests.get(module) ?? null;
    tradeStateStore().write(SECURITY_STATE_STORAGE_KEY, JSON.stringify(record));
    // Comes after the write, so a listener that reads the store does not run ahead of it.
    this.notifyListeners();
  }

  /**
   * Runs once, from the constructor. Each early return leaves the affected digests null rather
   * than throwing, so the manager can be used in any case.
   */
  _load(): void {
    const text = tradeStateStore().read(SECURITY_STATE_STORAGE_KEY);
    // Normal on a first launch, when nothing was signed yet.
    if (text === null || text === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      // Reports the unreadable record to the store, which then becomes write protected, so a later
      // save does not replace the damaged text with a record of nulls.
      protectFailedStateRestore(
        SECURITY_STATE_STORAGE_KEY,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return;
    }
    // Valid JSON of the wrong shape, such as a list or a number, is ignored without protecting the
    // store. Arrays need their own test because typeof calls them objects too.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    const record = decoded as Record<string, unknown>;
    for (const module of SECURITY_MODULES) {
      const value = record[digestField(module)];
      // A record that lacks a module's field gives null for it. A value of another type becomes
      // text, 5 turning into "5", and is then compared like any digest.
      this.digests.set(module, value === undefined || value === null ? null : String(value));
    }
  }
}

// Clearing the whole store drops every digest first (the empty record is written, then cleared with the rest).
registerModuleDigestsClear(() => SecurityStateManager.shared.clear());
