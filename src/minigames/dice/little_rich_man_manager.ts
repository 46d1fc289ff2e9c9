/*
 * Deals the board, runs one round at a time and counts the day's games, with all of that state
 * held by one shared manager that notifies its listeners. A round goes from startGame to
 * selectMyCase, then openCase mixed with offers, and ends when the player's case is sold or
 * opened; newBoard clears it for the next. Round changes go through commit, which delays the save,
 * while starts, paid refreshes and payouts are written at once. startGame, refreshBoardValues and
 * grantAdPlayChance call checkDailyReset first, since a new day replaces both board and counters.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { currentDailyResetAnchor, dailyResetAnchorFor } from '../../core/daily_reset_utils';
import { clamp, isJsonObject, readPayloadDate, readPayloadInt } from '../../core/json_readers';
import { randomSource } from '../../core/random_source';
import { tradeStateStore } from '../../core/trade_state_store';
import { loadVerifiedPayload, VerifiedPayloadWriter } from '../../core/verified_payload';
import { shareholderBenefitBundleForLevel } from '../../economy/shareholder_levels';
import { walletLink } from '../../economy/wallet_link';
import { DebouncedSave } from '../debounced_save';

// The case game: 20 closed cases hide gold-brick values; the player keeps one, opens the others and may sell their
// own to the group owner for an offer. Games per day come from a base of one, the shareholder level and ads.

export const LITTLE_RICH_MAN_STATE_KEY = 'little_rich_man_state_v1';
const SAVE_DELAY_MS = 180;
/**
 * caseCount must equal smallCount + regularCount plus the one jackpot that newBoard adds, here 3 +
 * 16 + 1 = 20. With any other sum, ensureBoardInitialized would find a wrong count and deal a new
 * board on every load. The screen texts spell out the 20 cases and the 5 openings themselves, so
 * they must change along with these numbers.
 */
export const LittleRichManRules = {
  caseCount: 20,
  smallCount: 3,
  regularCount: 16,
  opensBeforeOffer: 5,
  offersPerRound: 5,
  adClaimsPerDay: 3,
  refreshCostGoldBricks: 1,
} as const;

/**
 * The id is the zero-based place on the board. The manager flips isOpened and isMine in place, so
 * a caller holds a live object that goes stale once a new deal replaces the cases.
 */
export class LittleRichManCase {
  constructor(
    readonly id: number,
    readonly value: number,
    public isOpened = false,
    public isMine = false,
  ) {}

  get displayNumber(): string {
    return String(this.id + 1).padStart(2, '0');
  }
}

/**
 * Each score is a whole percentage from 0 to 100 telling where the mean of a value band lies
 * between the lowest and highest value that band can be dealt.
 */
export interface LittleRichManBoardScores {
  readonly smallValueScore: number;
  readonly regularValueScore: number;
  readonly jackpotScore: number;
}

/**
 * Frozen because the same object is shared as a starting value, and a write by one holder would
 * show up for all.
 */
export const ZERO_BOARD_SCORES: LittleRichManBoardScores = Object.freeze({
  smallValueScore: 0,
  regularValueScore: 0,
  jackpotScore: 0,
});

export interface LittleRichManOffer {
  readonly value: number;
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** An offer as the group owner says it: small sums whole, larger ones to the nearest 5, at least 10. */
export function normalizedDisplayValue(x: number): number {
  const a = roundHalfAway(x);
  // Rounded sums up to 10 stay whole with a floor of 1, so 0.2 becomes 1 and 7.4 becomes 7. Above
  // that the nearest multiple of 5 is taken: 12 gives 10 and 13 gives 15.
  if (a <= 10) return Math.max(1, a);
  return Math.max(10, 5 * roundHalfAway(a / 5));
}

/**
 * The min and max here repeat the ranges that newBoard deals from; if one side changes without the
 * other, the percentages no longer span 0 to 100. Each key must match a field of
 * LittleRichManBoardScores, because the result is cast to that type unchecked.
 */
const BANDS = [
  { key: 'smallValueScore', inBand: (v: number) => v < 11, min: 1, max: 10 },
  { key: 'regularValueScore', inBand: (v: number) => v >= 11 && v <= 99, min: 15, max: 95 },
  { key: 'jackpotScore', inBand: (v: number) => v >= 100, min: 100, max: 200 },
] as const;

export function calculateBoardScores(values: readonly number[]): LittleRichManBoardScores {
  const scores: Record<string, number> = {};
  for (const band of BANDS) {
    const inBand = values.filter(band.inBand);
    // An empty band scores 0, which also avoids dividing by zero below.
    if (inBand.length === 0) {
      scores[band.key] = 0;
      continue;
    }
    const mean = inBand.reduce((s, v) => s + v, 0) / inBand.length;
    // Small values 2, 5 and 8 have the mean 5, so the ratio is (5 - 1) / 9 = 0.44 and the score
    // 44. The clamp matters for loaded values, which may lie outside the dealt range, such as a
    // regular 12.
    const ratio = clamp((mean - band.min) / (band.max - band.min), 0, 1);
    scores[band.key] = clamp(roundHalfAway(ratio * 100), 0, 100);
  }
  return scores as unknown as LittleRichManBoardScores;
}

/**
 * Accepts real booleans and the texts true, 1 and yes in any letter case; the number 1 also
 * passes, by way of String. Anything else, a missing value included, counts as false.
 */
function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return false;
  const text = String(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

function readNullableInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return readPayloadInt(value);
}

/**
 * Fisher-Yates shuffle in place. It returns the array it was given, so callers must pass one they
 * own.
 */
function shuffle(values: number[]): number[] {
  const random = randomSource();
  for (let i = values.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [values[i], values[j]] = [values[j], values[i]];
  }
  return values;
}

export class LittleRichManManager extends ChangeNotifier {
  private static instance: LittleRichManManager | null = null;
  static get shared(): LittleRichManManager {
    return (this.instance ??= new LittleRichManManager());
  }
  static resetForTests(): void {
    // Without the cancel, a delayed save of the dropped instance could still write its old state
    // into the next test.
    this.instance?.pendingSave.cancel();
    this.instance = null;
  }

  private _cases: LittleRichManCase[] = [];
  private _chosenCaseID: number | null = null;
  /**
   * Stays true after the round has finished, until clearRound; a running round is therefore
   * started and not finished.
   */
  private _startedGame = false;
  private _finishedGame = false;
  private _soldMyCase = false;
  /**
   * Non-null only while an offer is on the table. Opening a case or rejecting clears it, so an
   * offer can't be accepted against a board that has changed since.
   */
  private _lastOffer: number | null = null;
  private _offerAttemptsUsed = 0;
  private _dailyGamesUsed = 0;
  private _dailyAdClaimsUsed = 0;
  private _dailyAnchor: Date | null = null;
  private _boardScores: LittleRichManBoardScores = ZERO_BOARD_SCORES;
  private loading = false;
  private readonly writer = new VerifiedPayloadWriter(LITTLE_RICH_MAN_STATE_KEY, () => {});
  private readonly pendingSave = new DebouncedSave(SAVE_DELAY_MS, () => this.saveStateNow(false));

  constructor() {
    super();
    this.loading = true;
    const loaded = this.loadState();
    this.loading = false;
    // The reset must follow loading, as it compares the loaded anchor with today's. The board
    // check comes last and repairs whatever the first two steps left, and a single write then
    // stores the result.
    const reset = this.checkDailyReset({ notify: false });
    const changed = this.ensureBoardInitialized();
    if (loaded || reset || changed) this.saveStateNow(true);
  }

  // ---- Reading ----

  get cases(): readonly LittleRichManCase[] {
    // This is the live array, not a copy. A new deal replaces it, so read it again after each
    // notification.
    return this._cases;
  }
  get chosenCaseID(): number | null {
    return this._chosenCaseID;
  }
  get startedGame(): boolean {
    return this._startedGame;
  }
  get finishedGame(): boolean {
    return this._finishedGame;
  }
  get soldMyCase(): boolean {
    return this._soldMyCase;
  }
  get lastOffer(): number | null {
    return this._lastOffer;
  }
  get offerAttemptsUsed(): number {
    return this._offerAttemptsUsed;
  }
  get dailyGamesUsed(): number {
    return this._dailyGamesUsed;
  }
  get dailyAdClaimsUsed(): number {
    return this._dailyAdClaimsUsed;
  }
  get dailyAnchor(): Date | null {
    return this._dailyAnchor;
  }
  get boardScores(): LittleRichManBoardScores {
    return this._boardScores;
  }
  get isRoundRunning(): boolean {
    return this._startedGame && !this._finishedGame;
  }

  get shareholderExtraDailyGames(): number {
    return shareholderBenefitBundleForLevel(walletLink().shareholderLevel).littleRichManExtraDailyGames;
  }
  /**
   * Read from the wallet's level on each call, so a level change moves the quota at once. With 2
   * extra games the base is 3, one ad claim makes the quota 4, and the maximum is 6.
   */
  get baseDailyGameQuota(): number {
    return this.shareholderExtraDailyGames + 1;
  }
  get maxDailyGames(): number {
    return this.baseDailyGameQuota + LittleRichManRules.adClaimsPerDay;
  }
  get dailyGameQuota(): number {
    return Math.min(this.baseDailyGameQuota + this._dailyAdClaimsUsed, this.maxDailyGames);
  }
  get remainingDailyGames(): number {
    return Math.max(0, this.dailyGameQuota - this._dailyGamesUsed);
  }
  get hasPlayableChance(): boolean {
    return this.dailyGameQuota - this._dailyGamesUsed >= 1;
  }
  get canClaimAdGame(): boolean {
    return (
      this.dailyGameQuota < this.maxDailyGames && this._dailyAdClaimsUsed < LittleRichManRules.adClaimsPerDay
    );
  }

  get chosenCase(): LittleRichManCase | null {
    return this._cases.find((c) => c.id === this._chosenCaseID) ?? null;
  }
  get openedOtherCasesCount(): number {
    return this._cases.filter((c) => c.isOpened && !c.isMine).length;
  }
  get unopenedOtherCasesCount(): number {
    return this._cases.filter((c) => !c.isOpened && !c.isMine).length;
  }
  get remainingCasesToUnlockOffer(): number {
    return Math.max(0, LittleRichManRules.opensBeforeOffer - this.openedOtherCasesCount);
  }
  get canAskForOffer(): boolean {
    return (
      this.isRoundRunning &&
      !this._soldMyCase &&
      this._chosenCaseID !== null &&
      this.openedOtherCasesCount >= LittleRichManRules.opensBeforeOffer &&
      this._offerAttemptsUsed < LittleRichManRules.offersPerRound
    );
  }
  get revealedValues(): number[] {
    return this._cases.filter((c) => c.isOpened).map((c) => c.value);
  }
  /**
   * Includes the player's own closed case, so offers are based on all values still hidden. The
   * sort works on the mapped copy and leaves the board order alone.
   */
  get activeValues(): number[] {
    return this._cases
      .filter((c) => !c.isOpened)
      .map((c) => c.value)
      .sort((a, b) => a - b);
  }
  get sortedTopValues(): number[] {
    return this._cases.map((c) => c.value).sort((a, b) => a - b);
  }

  // ---- Operations ----

  /** Counts one of the day's games; saved at once so that a game started stays counted. */
  startGame(): boolean {
    this.checkDailyReset({ notify: false });
    // A finished round still counts as started, so this returns true without using up a game. Call
    // prepareFreshRoundIfNeeded first to begin another one.
    if (this._startedGame) return true;
    if (this.dailyGameQuota - this._dailyGamesUsed <= 0) return false;
    // Has to come before the flags are set, because newBoard clears them.
    if (this._cases.length !== LittleRichManRules.caseCount) this.newBoard();
    this._startedGame = true;
    this._finishedGame = false;
    this._soldMyCase = false;
    this._lastOffer = null;
    this._offerAttemptsUsed = 0;
    this._dailyGamesUsed += 1;
    this.commit(true);
    this.persistNow();
    return true;
  }

  /**
   * Works once per round: after a choice, chosenCaseID is no longer null and further calls are
   * refused.
   */
  selectMyCase(id: number): boolean {
    if (!this.isRoundRunning || this._chosenCaseID !== null) return false;
    if (!this._cases.some((c) => c.id === id)) return false;
    for (const c of this._cases) c.isMine = c.id === id;
    this._chosenCaseID = id;
    this._lastOffer = null;
    this._offerAttemptsUsed = 0;
    this.commit(true);
    return true;
  }

  openCase(id: number): LittleRichManCase | null {
    if (!this.isRoundRunning || this._chosenCaseID === null) return null;
    const target = this._cases.find((c) => c.id === id);
    if (!target || target.isMine || target.isOpened) return null;
    target.isOpened = true;
    this._lastOffer = null;
    // With 20 cases this happens on the 19th opening. The round is then finished although the
    // player's own case is still closed and unpaid; the caller goes on to revealMyCaseAndFinish.
    if (this.unopenedOtherCasesCount === 0) this._finishedGame = true;
    this.commit(true);
    return target;
  }

  /** Opens and pays the player's own case once every other case is open; a case already open pays nothing. */
  revealMyCaseAndFinish(): number | null {
    // Tests startedGame rather than isRoundRunning, because openCase has already marked the round
    // finished by the time the last case is revealed.
    if (!this._startedGame || this._soldMyCase) return null;
    const mine = this.chosenCase;
    if (!mine || mine.isOpened) return null;
    this._finishedGame = true;
    // Marked open before paying, so the save inside payAndSave records it and a second call is
    // stopped by the isOpened check.
    mine.isOpened = true;
    this.payAndSave(mine.value);
    return mine.value;
  }

  makeCurrentOffer(): LittleRichManOffer | null {
    if (!this.canAskForOffer) return null;
    const values = this.activeValues;
    const mean = values.length === 0 ? 0 : values.reduce((s, v) => s + v, 0) / values.length;
    // The mean is scaled by a random factor from 0.86 up to about 1.16. A mean of 60 gives 51.6 to
    // 69.6 before rounding, so the offer shown lies between 50 and 70.
    const value = normalizedDisplayValue(mean * (0.86 + 0.3 * randomSource().nextDouble()));
    this._lastOffer = value;
    // The attempt is spent when the offer is made, whether or not it is accepted; rejectOffer
    // gives nothing back.
    this._offerAttemptsUsed += 1;
    this.commit(true);
    return { value };
  }

  /**
   * Pays the standing offer and ends the round. The player's case stays closed, so its value does
   * not appear among the revealed ones.
   */
  acceptOffer(): number | null {
    if (this._lastOffer === null || this._finishedGame) return null;
    const amount = this._lastOffer;
    this._soldMyCase = true;
    this._finishedGame = true;
    this.payAndSave(amount);
    return amount;
  }

  rejectOffer(): void {
    if (!this.isRoundRunning) return;
    this._lastOffer = null;
    this.commit(true);
  }

  refreshBoardValues(): boolean {
    this.checkDailyReset({ notify: false });
    // Checked after the daily reset, which may itself have ended a round left over from the day
    // before.
    if (this.isRoundRunning) return false;
    const wallet = walletLink();
    // The charge comes before the deal, so a refused payment leaves the board as it was.
    if (!wallet.subtractGoldBricks(LittleRichManRules.refreshCostGoldBricks)) return false;
    this.newBoard();
    this.commit(true);
    this.persistNow();
    wallet.persistNow();
    return true;
  }

  /**
   * Does nothing for a round that is running or not yet started. After a finished one, the new
   * deal clears startedGame, which lets startGame count a new game.
   */
  prepareFreshRoundIfNeeded(): void {
    if (!this._finishedGame) return;
    this.newBoard();
    this.commit(true);
  }

  grantAdPlayChance(): boolean {
    this.checkDailyReset({ notify: false });
    if (!this.canClaimAdGame) return false;
    this._dailyAdClaimsUsed += 1;
    this.commit(true);
    return true;
  }

  checkDailyReset(options: { notify?: boolean } = {}): boolean {
    const today = currentDailyResetAnchor();
    if (!today) return false;
    // The stored moment is mapped to its own reset anchor before comparing, so any time within the
    // same game day matches. A missing anchor counts as a new day.
    if (this._dailyAnchor && dailyResetAnchorFor(this._dailyAnchor).getTime() === today.getTime())
      return false;
    this._dailyAnchor = today;
    this._dailyGamesUsed = 0;
    this._dailyAdClaimsUsed = 0;
    // A new day drops even a round in progress, together with its chosen case and any offer.
    this.newBoard();
    this.commit(options.notify ?? true);
    return true;
  }

  /**
   * Shared by both ways of ending a round. The finished flags must be set before this call, as the
   * round is written here right after the bricks are added, followed by the wallet.
   */
  private payAndSave(bricks: number): void {
    const wallet = walletLink();
    wallet.addGoldBricks(bricks);
    this.commit(true);
    this.persistNow();
    wallet.persistNow();
  }

  // ---- Dealing ----

  private newBoard(): void {
    const random = randomSource();
    const values: number[] = [];
    for (let i = 0; i < LittleRichManRules.smallCount; i++) values.push(1 + random.nextInt(10));
    // Multiples of 5 from 15 to 95; the jackpot below runs from 100 to 200 in the same steps.
    for (let i = 0; i < LittleRichManRules.regularCount; i++) values.push(15 + 5 * random.nextInt(17));
    values.push(100 + 5 * random.nextInt(21));
    shuffle(values);
    this._cases = values.map((value, id) => new LittleRichManCase(id, value));
    this.clearRound();
    this._boardScores = calculateBoardScores(values);
  }

  private clearRound(): void {
    this._chosenCaseID = null;
    this._startedGame = false;
    this._finishedGame = false;
    this._soldMyCase = false;
    this._lastOffer = null;
    this._offerAttemptsUsed = 0;
  }

  /**
   * Returns true when the board was changed and needs saving. A wrong number of cases leads to a
   * full new deal, which also clears the round; otherwise the scores are recomputed from the
   * values.
   */
  private ensureBoardInitialized(): boolean {
    if (this._cases.length !== LittleRichManRules.caseCount) {
      this.newBoard();
      return true;
    }
    const values = this._cases.map((c) => c.value);
    this._boardScores = calculateBoardScores(values);
    if (this._startedGame || this._finishedGame) return false;
    const sorted = [...values].sort((a, b) => a - b);
    // On a board in ascending order the case numbers would give away the values, so it is shuffled
    // again. A started or finished round is left alone above, since its opened and chosen cases
    // are tied to their ids.
    if (!values.every((v, i) => v === sorted[i])) return false;
    this._cases = shuffle(values).map((value, id) => new LittleRichManCase(id, value));
    return true;
  }

  // ---- Saving ----

  private commit(notify: boolean): void {
    if (!this.loading) this.pendingSave.schedule();
    if (notify) this.notifyListeners();
  }

  private payload(): Record<string, unknown> {
    return {
      cases: this._cases.map((c) => ({ id: c.id, value: c.value, isOpened: c.isOpened, isMine: c.isMine })),
      chosenCaseID: this._chosenCaseID,
      startedGame: this._startedGame,
      finishedGame: this._finishedGame,
      soldMyCase: this._soldMyCase,
      lastOffer: this._lastOffer,
      offerAttemptsUsed: this._offerAttemptsUsed,
      dailyGamesUsed: this._dailyGamesUsed,
      dailyAdClaimsUsed: this._dailyAdClaimsUsed,
      dailyAnchor: this._dailyAnchor ? this._dailyAnchor.toISOString() : null,
      boardScores: { ...this._boardScores },
    };
  }

  private saveStateNow(force: boolean): void {
    this.writer.write(this.payload(), force);
  }

  saveState(): void {
    this.saveStateNow(true);
  }

  persistNow(): void {
    // Drops the delayed save, since the write below already covers it.
    this.pendingSave.cancel();
    this.saveStateNow(true);
  }

  resetForNewGame(): void {
    // A save still waiting would put the old state back after the removal below.
    this.pendingSave.cancel();
    this._dailyGamesUsed = 0;
    this._dailyAdClaimsUsed = 0;
    this._dailyAnchor = currentDailyResetAnchor();
    tradeStateStore().remove(LITTLE_RICH_MAN_STATE_KEY);
    this.writer.forget();
    this.newBoard();
    // Notifies directly, because commit would schedule a save and store the removed entry again.
    this.notifyListeners();
  }

  /**
   * True when a saved object was read. Text that is not a JSON object is reported, so that the store keeps it
   * untouched for this run, and the game goes on from a fresh board in memory.
   */
  private loadState(): boolean {
    return loadVerifiedPayload(
      LITTLE_RICH_MAN_STATE_KEY,
      () => true,
      (map) => this.applyPayload(map),
      'LittleRichManManager',
      'Case-game state',
    );
  }

  private applyPayload(map: Record<string, unknown>): void {
    const int = (key: string, fallback: number) => readPayloadInt(map[key]) ?? fallback;
    const cases: LittleRichManCase[] = [];
    if (Array.isArray(map.cases)) {
      const seen = new Set<number>();
      for (const entry of map.cases) {
        if (!isJsonObject(entry)) continue;
        const id = readPayloadInt(entry.id) ?? -1;
        const value = readPayloadInt(entry.value) ?? -1;
        // Entries with an id outside 0 to 19, a value below 1 or a repeated id are dropped. One
        // dropped entry leaves 19 cases, and ensureBoardInitialized then deals a new board.
        if (id < 0 || id >= LittleRichManRules.caseCount || value <= 0 || seen.has(id)) continue;
        seen.add(id);
        cases.push(new LittleRichManCase(id, value, readFlag(entry.isOpened), readFlag(entry.isMine)));
      }
      cases.sort((a, b) => a.id - b.id);
    }
    this._cases = cases;
    this._chosenCaseID = readNullableInt(map.chosenCaseID);
    this._startedGame = readFlag(map.startedGame);
    this._finishedGame = readFlag(map.finishedGame);
    this._soldMyCase = readFlag(map.soldMyCase);
    this._lastOffer = readNullableInt(map.lastOffer);
    this._offerAttemptsUsed = clamp(int('offerAttemptsUsed', 0), 0, LittleRichManRules.offersPerRound);
    this._dailyAdClaimsUsed = clamp(int('dailyAdClaimsUsed', 0), 0, LittleRichManRules.adClaimsPerDay);
    // The upper limit depends on the shareholder level, so the wallet is already read while this
    // manager is being constructed.
    this._dailyGamesUsed = clamp(int('dailyGamesUsed', 0), 0, this.maxDailyGames);
    this._dailyAnchor = readPayloadDate(map.dailyAnchor);
    const scores = map.boardScores;
    if (isJsonObject(scores)) {
      const score = (key: string) => clamp(readPayloadInt(scores[key]) ?? 0, 0, 100);
      this._boardScores = {
        smallValueScore: score('smallValueScore'),
        regularValueScore: score('regularValueScore'),
        jackpotScore: score('jackpotScore'),
      };
    } else {
      // Without a boardScores object, the single boardScore number fills all three bands.
      const all = clamp(int('boardScore', 0), 0, 100);
      this._boardScores = { smallValueScore: all, regularValueScore: all, jackpotScore: all };
    }
  }
}
