/*
 * Keeps the state of one hired partner in a lazily built singleton that is restored from the trade
 * state store on first use. Hiring, renaming, training and adding a secretary share one path:
 * check the conditions, spend from the wallet where there is a price, change the fields, choose a
 * spoken line, then commit. Slots, training chance and income bonus are derived from level and
 * secretary count on every read, so they cannot drift from the stored numbers. The spoken line is
 * left out of the payload, and a new instance starts from the default one.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { isJsonObject, readPayloadInt, clamp } from '../core/json_readers';
import { randomSource } from '../core/random_source';
import { flushTradeStateStore, tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';

// The group's vice president: hired free by a nickname, levelled 1..50 at the business school, with secretaries
// arranged for gold bricks. Every change is written and flushed at once; it keeps no module digest.

export const VICE_PRESIDENT_STATE_KEY = 'corvane_vice_president_state_v1';
export const VICE_PRESIDENT_AVATAR_ASSET =
  'assets/corvane/zovevuruda/vice_president.imageset/vice_president.png';
export const VICE_PRESIDENT_MAX_LEVEL = 50;
export const VICE_PRESIDENT_NICKNAME_MAX_LENGTH = 20;
export const BUSINESS_SCHOOL_GOLD_BRICKS = 10;
export const VICE_PRESIDENT_SECRETARY_GOLD_BRICKS = 1;
const LEVEL_BONUS = 0.05;
const SECRETARY_BONUS = 0.001;

export const VICE_PRESIDENT_DEFAULT_LINE = '集团交给我，你就放心吧。';
export const VICE_PRESIDENT_HIRED_LINE = '好兄弟，集团就交给我吧！';

export const VICE_PRESIDENT_GREETING_LINES: readonly string[] = [
  '集团交给我，你就放心吧。',
  '好兄弟，今天也一起把集团做大！',
  '有我在，升级的事包了。',
  '兄弟放心，我一直盯着集团呢。',
  '这点经营压力，交给我就行。',
  '都说我是好兄弟的一条狗，今天我要让你们知道，做狗有什么不好。',
  '你负责指方向，我负责把事情办漂亮。',
  '今天的集团数据我都看过了，放心冲。',
  '谁敢拖集团后腿，我第一个不答应。',
  '兄弟一声令下，我立刻把计划排上。',
  '集团越做越大，我这副总裁也得更拼命。',
  '外面的风浪交给我，你安心做决定。',
  '账、事、人，我都给你盯得明明白白。',
  '咱俩联手，集团的上限还远着呢。',
  '今天也得让同行看看，什么叫最佳搭档。',
];

export const VICE_PRESIDENT_SUCCESS_LINES: readonly string[] = [
  '好兄弟的大保健神了，一点没压力。',
  '小菜一碟，商学院的课程也就这样。',
  '进修的压力算什么，哪有你给的压力大。',
  '学有所成，接下来继续把集团做大！',
  '我就说这课难不倒我。',
  '证书拿下，接下来轮到集团起飞。',
  '压力已经转化成实力，兄弟放心。',
  '这点考核只是热身，下一级继续。',
  '课程学完了，实战才刚刚开始。',
  '这次进修值回票价，集团收益见真章。',
  '我又强了一点，离集团目标更近一步。',
  '老师都夸我有个会安排的好兄弟。',
];

export const VICE_PRESIDENT_FAILURE_LINES: readonly string[] = [
  '什么垃圾商学院，老子不干了！',
  '这次课程太离谱了，下次我一定拿下。',
  '材料都交了还没过，兄弟给我再来一次！',
  '这老师是不是看我太有潜力，故意卡我。',
  '兄弟，再给我一次机会，下次肯定过。',
  '今天状态差一点，不能算我真实水平。',
  '这次先记下，回去加练再战。',
  '商学院的题太刁钻了，我不服。',
  '失败只是暂时的，集团不能停。',
  '别急，我调整一下，下一次直接拿下。',
  '材料没白花，至少我摸清他们的套路了。',
];

export const VICE_PRESIDENT_SECRETARY_LINES: readonly string[] = [
  '哇～感谢义父！',
  '身体怕吃不消了。',
  '还是你了解我。',
  '秘书团队已就位，兄弟放心冲！',
  '这个安排很专业，集团效率要起飞了。',
  '这待遇，我得把集团当自己家来管！',
  '兄弟，这份信任我记下了。',
  '工位先安排上，效率必须翻倍。',
  '人手到位，接下来就看我的执行力。',
  '这下开会终于有人帮我记重点了。',
  '你安排得这么周到，我可不能掉链子。',
  '秘书团队越强，咱们集团就越稳。',
  '这波配置到位，必须给你挣回面子。',
];

/** Slots for a level: level × (level + 1) / 2 × 10, none at level 0. */
export function vicePresidentCapacity(level: number): number {
  // Level 3 gives 3 × 4 / 2 × 10 = 60 slots and level 50 gives 12750, so reaching level n adds n ×
  // 10 slots. One of two neighbouring integers is even, which keeps the halving whole.
  return level > 0 ? ((level * (level + 1)) / 2) * 10 : 0;
}

/** The business school's chance for a level: 0.9 falling 0.05 a level, at least 0.2; 0 outside 1..49. */
export function businessSchoolSuccessRateFor(level: number): number {
  if (level < 1 || level >= VICE_PRESIDENT_MAX_LEVEL) return 0;
  // Level 1 gives 0.9 and level 9 gives 0.5; level 15 reaches 0.2, and the floor holds from there
  // through level 49.
  return Math.max(0.2, 0.9 - 0.05 * (level - 1));
}

/** What one business-school training answered; a refusal spent nothing. */
export type BusinessSchoolOutcome = 'refused' | 'failed' | 'succeeded';

export interface BusinessSchoolTrainingOptions {
  /**
   * When true this wins: the training returns before the other option is read.
   */
  usingGeniusTrainingCoupon?: boolean;
  /**
   * Left out, it counts as true, so a training without options needs and spends a coupon.
   */
  usingStressReliefCoupon?: boolean;
}

/**
 * Returns the trimmed name, or null when trimming leaves nothing or more than 20 UTF-16 units.
 * Outer spaces do not count against the limit.
 */
function validNickname(text: string): string | null {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.length <= VICE_PRESIDENT_NICKNAME_MAX_LENGTH ? trimmed : null;
}

export class VicePresidentManager extends ChangeNotifier {
  private static instance: VicePresidentManager | null = null;
  static get shared(): VicePresidentManager {
    return (this.instance ??= new VicePresidentManager());
  }
  /**
   * Drops the instance but leaves the stored text, so the next use of `shared` loads that text
   * again.
   */
  static resetForTests(): void {
    this.instance = null;
  }

  private _isHired = false;
  private _nickname = '';
  private _avatarAsset = VICE_PRESIDENT_AVATAR_ASSET;
  private _level = 0;
  private _secretaryCount = 0;
  private _interactionText = VICE_PRESIDENT_DEFAULT_LINE;
  /**
   * The payload as last written or loaded; `writeState` compares against it to skip identical
   * writes.
   */
  private lastWrittenText = '';

  constructor() {
    super();
    this.loadState();
  }

  get isHired(): boolean {
    return this._isHired;
  }
  get nickname(): string {
    return this._nickname;
  }
  get avatarAsset(): string {
    return this._avatarAsset;
  }
  get level(): number {
    return this._level;
  }
  get secretaryCount(): number {
    return this._secretaryCount;
  }
  get interactionText(): string {
    return this._interactionText;
  }

  get secretaryCapacity(): number {
    return vicePresidentCapacity(this._level);
  }

  /** 0.05 a level and 0.001 a secretary; multiplies the group's income level factor. */
  get totalUpgradeEffectBonus(): number {
    // Level 2 with 30 secretaries gives 0.05 × 2 + 0.001 × 30 = 0.13.
    return LEVEL_BONUS * this._level + SECRETARY_BONUS * this._secretaryCount;
  }

  get businessSchoolSuccessRate(): number {
    return businessSchoolSuccessRateFor(this._level);
  }

  /**
   * Returns false and changes nothing for an invalid name or when someone is already hired.
   * Starting at level 1 opens 10 secretary slots at once.
   */
  configure(nickname: string): boolean {
    const name = validNickname(nickname);
    if (name === null || this._isHired) return false;
    this._isHired = true;
    this._nickname = name;
    this._avatarAsset = VICE_PRESIDENT_AVATAR_ASSET;
    this._level = 1;
    this._secretaryCount = 0;
    // Notification is left to `commit`, so listeners hear of the hire once, after it is written.
    this.setInteractionText(VICE_PRESIDENT_HIRED_LINE, false);
    this.commit();
    return true;
  }

  /**
   * Submitting the current name again still succeeds and notifies, though the unchanged payload is
   * not written a second time.
   */
  updateNickname(nickname: string): boolean {
    const name = validNickname(nickname);
    if (!this._isHired || name === null) return false;
    this._nickname = name;
    this.setInteractionText(`收到，好兄弟的新称呼我记住了，${name}随时待命！`, false);
    this.commit();
    return true;
  }

  /**
   * Notifies directly instead of committing, because the line is not part of the payload. Drawing
   * the line already shown notifies nobody.
   */
  showEntryDialogue(): void {
    this.setInteractionText(this.randomItem(VICE_PRESIDENT_GREETING_LINES), true);
  }

  private get canTrainLevel(): boolean {
    return this._isHired && this._level >= 1 && this._level < VICE_PRESIDENT_MAX_LEVEL;
  }

  /**
   * Only looks at the balances; nothing is reserved, so `trainAtBusinessSchool` still checks the
   * result of each subtraction.
   */
  canTrainAtBusinessSchool(useCoupon: boolean): boolean {
    const wallet = walletLink();
    return (
      this.canTrainLevel &&
      wallet.goldBricks >= BUSINESS_SCHOOL_GOLD_BRICKS &&
      (!useCoupon || wallet.stressReliefCoupons >= 1)
    );
  }

  /**
   * A genius coupon is a sure level and spends nothing else. Otherwise 10 gold bricks (and the stress-relief
   * coupon when chosen, which only changes what is spent) pay for one roll at the level's chance.
   */
  trainAtBusinessSchool(options: BusinessSchoolTrainingOptions = {}): BusinessSchoolOutcome {
    const wallet = walletLink();
    if (options.usingGeniusTrainingCoupon === true) {
      // The level test must stay on the left of `||`: it stops the coupon from being spent at
      // level 50 or before hiring.
      if (!this.canTrainLevel || !wallet.subtractGeniusTrainingCoupons(1)) return 'refused';
      this._level += 1;
      this.setInteractionText(this.randomItem(VICE_PRESIDENT_SUCCESS_LINES), false);
      this.commitPaid();
      return 'succeeded';
    }
    const useCoupon = options.usingStressReliefCoupon ?? true;
    if (!this.canTrainAtBusinessSchool(useCoupon)) return 'refused';
    if (!wallet.subtractGoldBricks(BUSINESS_SCHOOL_GOLD_BRICKS)) return 'refused';
    // The bricks are already taken here, so a coupon that cannot be taken returns them and the
    // refusal costs nothing.
    if (useCoupon && !wallet.subtractStressReliefCoupons()) {
      wallet.addGoldBricks(BUSINESS_SCHOOL_GOLD_BRICKS);
      return 'refused';
    }
    // The chance is read before the level rises, so training from level 1 rolls against 0.9. The
    // comparison is strict: a draw equal to the chance fails.
    const succeeded = randomSource().nextDouble() < this.businessSchoolSuccessRate;
    if (succeeded) this._level += 1;
    const lines = succeeded ? VICE_PRESIDENT_SUCCESS_LINES : VICE_PRESIDENT_FAILURE_LINES;
    this.setInteractionText(this.randomItem(lines), false);
    // A failed roll commits too, because the price was paid. The payload is then unchanged and its
    // write is skipped, but the wallet still has to be persisted.
    this.commitPaid();
    return succeeded ? 'succeeded' : 'failed';
  }

  canAddSecretary(): boolean {
    return (
      this._isHired &&
      this._secretaryCount < this.secretaryCapacity &&
      walletLink().goldBricks >= VICE_PRESIDENT_SECRETARY_GOLD_BRICKS
    );
  }

  addSecretary(): boolean {
    // The slot limit is tested before paying, so at level 1 an eleventh secretary is refused
    // without touching the wallet.
    if (!this.canAddSecretary()) return false;
    if (!walletLink().subtractGoldBricks(VICE_PRESIDENT_SECRETARY_GOLD_BRICKS)) return false;
    this._secretaryCount += 1;
    this.setInteractionText(this.randomItem(VICE_PRESIDENT_SECRETARY_LINES), false);
    this.commitPaid();
    return true;
  }

  /**
   * Forces the write, so the payload reaches the store even when it equals the last one written.
   */
  saveState(): void {
    this.writeState(true);
    flushTradeStateStore();
  }

  resetForNewGame(): void {
    this._isHired = false;
    this._nickname = '';
    this._avatarAsset = VICE_PRESIDENT_AVATAR_ASSET;
    this._level = 0;
    this._secretaryCount = 0;
    // Forgetting the last text lets the next write go through even if it equals the payload just
    // removed from the store.
    this.lastWrittenText = '';
    tradeStateStore().remove(VICE_PRESIDENT_STATE_KEY);
    flushTradeStateStore();
    this.notifyListeners();
  }

  /**
   * Blank and repeated lines are ignored without notifying. Callers that commit afterwards pass
   * false for `notify` to avoid a second notification.
   */
  private setInteractionText(text: string, notify: boolean): void {
    const trimmed = text.trim();
    if (trimmed === '' || trimmed === this._interactionText) return;
    this._interactionText = trimmed;
    if (notify) this.notifyListeners();
  }

  private randomItem(list: readonly string[]): string {
    return list[randomSource().nextInt(list.length)];
  }

  // ---- Persistence ----

  private commit(): void {
    this.writeState(false);
    flushTradeStateStore();
    this.notifyListeners();
  }

  /** The wallet's spending lands in the store with the change, before the flush. */
  private commitPaid(): void {
    // Both writes come before the single flush; flushing between them could store a new level
    // without its cost.
    this.writeState(false);
    walletLink().persistNow();
    flushTradeStateStore();
    this.notifyListeners();
  }

  /**
   * The keys are listed in a fixed order, so equal state gives equal text, which the comparison in
   * `writeState` relies on.
   */
  private payloadText(): string {
    return JSON.stringify({
      isHired: this._isHired,
      nickname: this._nickname,
      avatarAsset: this._avatarAsset,
      level: this._level,
      secretaryCount: this._secretaryCount,
    });
  }

  private writeState(force: boolean): void {
    const text = this.payloadText();
    if (!force && text === this.lastWrittenText) return;
    this.lastWrittenText = text;
    tradeStateStore().write(VICE_PRESIDENT_STATE_KEY, text);
  }

  /** Lenient: numbers are clamped, an inconsistent hire falls back to not hired, an unreadable text to defaults. */
  private loadState(): void {
    const text = tradeStateStore().read(VICE_PRESIDENT_STATE_KEY);
    if (text === null || text === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      this._isHired = decoded.isHired === true;
      this._nickname =
        decoded.nickname === undefined || decoded.nickname === null ? '' : String(decoded.nickname).trim();
      const avatar =
        decoded.avatarAsset === undefined || decoded.avatarAsset === null ? '' : String(decoded.avatarAsset);
      this._avatarAsset = avatar.trim() !== '' ? avatar : VICE_PRESIDENT_AVATAR_ASSET;
      // The level is settled before the secretaries because their limit depends on it: a stored
      // level 2 with 99 secretaries loads as 30.
      this._level = clamp(readPayloadInt(decoded.level) ?? 0, 0, VICE_PRESIDENT_MAX_LEVEL);
      this._secretaryCount = Math.min(
        vicePresidentCapacity(this._level),
        Math.max(0, readPayloadInt(decoded.secretaryCount) ?? 0),
      );
      // Hired flag, nickname and level have to agree, since the other methods take a hired partner
      // to have a name and at least level 1.
      if (!this._isHired || this._nickname === '' || this._level < 1) {
        this._isHired = false;
        this._nickname = '';
        this._level = 0;
        this._secretaryCount = 0;
      }
      // Taken after the corrections, so it matches the fields in memory and loading itself writes
      // nothing.
      this.lastWrittenText = this.payloadText();
    } catch {
      // An exception can come after some fields were assigned, so the hire is cleared as a whole
      // rather than left half loaded.
      this._isHired = false;
      this._nickname = '';
      this._level = 0;
      this._secretaryCount = 0;
    }
  }
}
