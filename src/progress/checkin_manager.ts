/*
 * Runs the daily check-in: it keeps a streak day, the time of the last claim and a flag for today,
 * and pays a reward chosen by the streak. Construction loads the stored state and then brings it
 * in line with the estimated server time. A claim waits for fresh server time, runs the same
 * alignment, advances the streak, credits the wallet and saves. Each save goes to the state store
 * and to SecurityStateManager, and loading accepts the stored values after that manager has
 * verified them.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { dailyResetCycleDelta, isSameDailyResetCycle } from '../core/daily_reset_utils';
import { logError } from '../core/debug_log';
import { isJsonObject, readPayloadDate, readPayloadFlag, readPayloadInt, clamp } from '../core/json_readers';
import { SecurityStateManager } from '../core/security_state_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';
import { ServerTimeGuard } from '../services/server_time_guard';

// The seven-day check-in: one claim a game day, against freshly verified server time.

export const CHECKIN_STATE_KEY = 'corvane_checkin_state_v2';

export class CheckinReward {
  constructor(
    readonly day: number,
    readonly goldBricks: number,
    readonly luckyStarTickets: number,
  ) {}

  get rewardDescription(): string {
    return `${this.goldBricks} 金砖 + ${this.luckyStarTickets} 张幸运星抽奖券`;
  }
}

/**
 * Entry i belongs to day i + 1, from 40 bricks on day 1 to 100 on day 7, each with 10 tickets.
 * rewardForStreakDay looks rewards up by position, so the order matters.
 */
export const CHECKIN_REWARDS: readonly CheckinReward[] = [40, 50, 60, 70, 80, 90, 100].map(
  (bricks, i) => new CheckinReward(i + 1, bricks, 10),
);

export enum CheckinAttemptStatus {
  success = 'success',
  alreadyCheckedIn = 'alreadyCheckedIn',
  serverTimeUnavailable = 'serverTimeUnavailable',
}

/**
 * Reward and day are set on success; both refusals carry null for them.
 */
export interface CheckinAttemptResult {
  readonly status: CheckinAttemptStatus;
  readonly reward: CheckinReward | null;
  readonly day: number | null;
}

const ALREADY_CHECKED_IN: CheckinAttemptResult = {
  status: CheckinAttemptStatus.alreadyCheckedIn,
  reward: null,
  day: null,
};
const SERVER_TIME_UNAVAILABLE: CheckinAttemptResult = {
  status: CheckinAttemptStatus.serverTimeUnavailable,
  reward: null,
  day: null,
};

export class CheckinManager extends ChangeNotifier {
  private static instance: CheckinManager | null = null;
  /**
   * The first access runs the constructor, and with it the load and the day check.
   */
  static get shared(): CheckinManager {
    return (this.instance ??= new CheckinManager());
  }
  /**
   * Drops the object but leaves the stored state, which the next access loads again.
   */
  static resetForTests(): void {
    this.instance = null;
  }

  private _currentCheckinDay = 0;
  private _lastCheckinDate: Date | null = null;
  private _isCheckedInToday = false;
  private _hasWorkSecretary = false;
  private _hasInvestmentSecretary = false;

  readonly rewards = CHECKIN_REWARDS;

  constructor() {
    super();
    // Loading has to come first: the day check compares against the loaded date. In the other
    // order, yesterday's flag would stay set until a later check.
    this.load();
    this.checkDailyReset();
  }

  /** The streak day of the last accepted claim; 0 without a running streak. */
  get currentCheckinDay(): number {
    return this._currentCheckinDay;
  }

  get lastCheckinDate(): Date | null {
    return this._lastCheckinDate;
  }

  get isCheckedInToday(): boolean {
    return this._isCheckedInToday;
  }

  /** While set, the jobs' part of the automatic work income is doubled. */
  get hasWorkSecretary(): boolean {
    return this._hasWorkSecretary;
  }

  get hasInvestmentSecretary(): boolean {
    return this._hasInvestmentSecretary;
  }

  /**
   * Fractions are cut and the day is held within 1 to 7: day 3.9 pays 60 bricks, and day 8 pays
   * the 100 of day 7.
   */
  rewardForStreakDay(day: number): CheckinReward {
    const index = clamp(Math.trunc(day), 1, 7) - 1;
    return CHECKIN_REWARDS[index]!;
  }

  /** Clears today's flag and a broken streak at the game-day change; nothing without trusted time. */
  checkDailyReset(options: { now?: Date } = {}): void {
    const t = options.now ?? ServerTimeGuard.shared.estimatedServerNow;
    if (!t) return;
    // Snapshot of the two fields this method may change. When both end up the same, nothing is
    // written and no listener runs.
    const before = `${this._isCheckedInToday}|${this._currentCheckinDay}`;
    const last = this._lastCheckinDate;
    if (last === null) {
      this._isCheckedInToday = false;
      this._currentCheckinDay = 0;
    } else if (isSameDailyResetCycle(last, t)) {
      // The date decides, not the stored flag, so a flag that disagrees with it is put right here.
      this._isCheckedInToday = true;
    } else {
      // After a claim on Monday at streak day 3, Tuesday has a delta of 1 and keeps the 3, while
      // Wednesday has a delta of 2 and drops it to 0.
      this._isCheckedInToday = false;
      // A whole game day without a claim breaks the streak; the next day keeps it for today's claim.
      if (dailyResetCycleDelta(last, t) > 1) this._currentCheckinDay = 0;
    }
    if (`${this._isCheckedInToday}|${this._currentCheckinDay}` === before) return;
    this._saveCheckinState();
    this.notifyListeners();
  }

  async performCheckinWithServerTime(): Promise<CheckinAttemptResult> {
    const t = await ServerTimeGuard.shared.checkFreshNow('daily_checkin_claim');
    if (!t) return SERVER_TIME_UNAVAILABLE;
    // The claim below uses this same time, so the game day cannot change between the check and the
    // claim.
    this.checkDailyReset({ now: t });
    // Nothing below waits, so when two calls overlap, the first to resume sets the flag and the
    // second stops here.
    if (this._isCheckedInToday) return ALREADY_CHECKED_IN;
    let day = 1;
    if (this._lastCheckinDate !== null) {
      const delta = dailyResetCycleDelta(this._lastCheckinDate, t);
      // A time in an earlier game day than the last claim is refused. Otherwise the day would stay
      // at 1 and a reward would be paid.
      if (delta <= 0) return ALREADY_CHECKED_IN;
      if (delta === 1 && this._currentCheckinDay >= 1) day = this._currentCheckinDay + 1;
    }
    this._currentCheckinDay = day;
    this._lastCheckinDate = t;
    this._isCheckedInToday = true;
    const reward = this.rewardForStreakDay(day);
    const assets = walletLink();
    assets.addGoldBricks(reward.goldBricks);
    assets.addLuckyStarDrawTickets(reward.luckyStarTickets);
    // The wallet is written right away, before the check-in record that marks the reward as taken.
    assets.persistNow();
    this._saveCheckinState();
    this.notifyListeners();
    return { status: CheckinAttemptStatus.success, reward, day };
  }

  /** Re-checks the game day with fresh server time; false when none came back. */
  async syncDailyResetWithServerTime(): Promise<boolean> {
    const t = await ServerTimeGuard.shared.checkFreshNow('checkin_page_open');
    if (!t) return false;
    this.checkDailyReset({ now: t });
    return true;
  }

  /**
   * Both the stored text and the record for verification come from this map. The date goes in as
   * text, so it reads back from JSON unchanged. A new field needs a matching line in load.
   */
  private payload(): Record<string, unknown> {
    return {
      currentCheckinDay: this._currentCheckinDay,
      isCheckedInToday: this._isCheckedInToday,
      hasWorkSecretary: this._hasWorkSecretary,
      hasInvestmentSecretary: this._hasInvestmentSecretary,
      lastCheckinDate: this._lastCheckinDate?.toISOString() ?? null,
    };
  }

  _saveCheckinState(): void {
    const map = this.payload();
    tradeStateStore().write(CHECKIN_STATE_KEY, JSON.stringify(map));
    SecurityStateManager.shared.updateCheckin(map);
  }

  private load(): void {
    let map: Record<string, unknown>;
    try {
      const text = tradeStateStore().read(CHECKIN_STATE_KEY);
      // Nothing stored yet means a first start: the defaults stay and no verification is
      // attempted.
      if (text === null || text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      map = {};
      for (const [key, value] of Object.entries(decoded)) if (key !== '') map[key] = value;
    } catch (error) {
      logError('CheckinManager', 'load failed', 'load', error);
      return;
    }
    // Verification precedes the first assignment, so a mismatch leaves all the fields at their
    // defaults.
    if (!SecurityStateManager.shared.verifyCheckin(map)) {
      // Defaults saved over it would hand out the week's rewards again: keep the stored check-in.
      protectFailedStateRestore(CHECKIN_STATE_KEY, new Error('Check-in state checksum mismatch'));
      return;
    }
    // A missing or unreadable day counts as 0, and larger numbers are brought down to 7.
    this._currentCheckinDay = clamp(readPayloadInt(map.currentCheckinDay) ?? 0, 0, 7);
    this._isCheckedInToday = readPayloadFlag(map.isCheckedInToday) === true;
    this._hasWorkSecretary = readPayloadFlag(map.hasWorkSecretary) === true;
    this._hasInvestmentSecretary = readPayloadFlag(map.hasInvestmentSecretary) === true;
    this._lastCheckinDate = readPayloadDate(map.lastCheckinDate);
  }

  /**
   * Removes the stored entry instead of saving zeros, so the next load finds no text and starts
   * from the defaults.
   */
  resetForNewGame(): void {
    this._currentCheckinDay = 0;
    this._lastCheckinDate = null;
    this._isCheckedInToday = false;
    this._hasWorkSecretary = false;
    this._hasInvestmentSecretary = false;
    tradeStateStore().remove(CHECKIN_STATE_KEY);
    this.notifyListeners();
  }
}
