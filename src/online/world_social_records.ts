import { PlayerAvatarCatalog } from '../core/player_identity';
import { secureRandomBytes } from '../core/random_source';
import { isJsonMap, jsonTextForm, type JsonMap } from './ranking_api';
import { ANONYMOUS_NICKNAME, has, parseIntegerText, RankingEntry } from './ranking_rows';
import { clamp } from '../core/json_readers';

// The decoded rows of the world chat, the red-packet board and the like board, and the small rules on them that
// need no server: slot ids, share sizes, titles.

/** A refusal of a world feature; the screens show its message alone. */
export class WorldSocialError extends Error {
  constructor(
    message: string,
    readonly kind: 'refusal' | 'invalidArgument' | 'server' = 'refusal',
  ) {
    super(message);
  }
}

export const OFFICIAL_AUTHOR_NAME = '栎岚';
export const DEFAULT_RED_PACKET_TITLE = '恭喜发财';

// ---------------------------------------------------------------------------------------------------------------
// Readers of loosely typed info values

/** A text is JSON-decoded, a map copied with text keys; anything else gives an empty map. */
export function worldChatMap(value: unknown): JsonMap {
  if (typeof value === 'string') {
    try {
      const decoded: unknown = JSON.parse(value);
      return isJsonMap(decoded) ? { ...decoded } : {};
    } catch {
      return {};
    }
  }
  return isJsonMap(value) ? { ...value } : {};
}

export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseIntegerText(value);
  return null;
}

export function readDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = jsonTextForm(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

const text = (value: unknown) => jsonTextForm(value);
/** The first of the keys that the map holds. */
function pick(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (has(map, key)) return map[key];
  return undefined;
}

// ---------------------------------------------------------------------------------------------------------------
// Slots and ids

export const WORLD_CHAT_SLOT_COUNT = 100;
export const WORLD_CHAT_VISIBLE_COUNT = 50;
export const MODERATOR_CONFIG_OUTSIDE_IDS = ['9999999999', '6987654321'] as const;

export function worldChatOutsideIdForSlot(slot: number): string {
  if (!Number.isInteger(slot) || slot < 0 || slot > WORLD_CHAT_SLOT_COUNT) {
    throw new RangeError(`slot: ${slot} is outside 0..${WORLD_CHAT_SLOT_COUNT}`);
  }
  return String(((BigInt(slot) * 4567890127n + 5987654321n) % 9000000000n) + 1000000000n);
}

export const WORLD_CHAT_SLOT_IDS: readonly string[] = Array.from({ length: WORLD_CHAT_SLOT_COUNT }, (_, i) =>
  worldChatOutsideIdForSlot(i + 1),
);

export const WORLD_RED_PACKET_SLOT_IDS: readonly string[] = Array.from({ length: 10 }, (_, i) =>
  String(5000000001 + i),
);

/** A uniform whole number from 0 to n − 1 from the secure source (rejection sampling over 32 bits). */
export function secureRandomBelow(n: number): number {
  if (n <= 1) return 0;
  const limit = Math.floor(0x100000000 / n) * n;
  for (;;) {
    const b = secureRandomBytes(4);
    const value = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    if (value < limit) return value % n;
  }
}

const RANDOM_ID_BOUND = 2147483647;

export function buildWorldChatMessageId(sentAtMs: number, randomBelow = secureRandomBelow): string {
  return `w_${Math.trunc(sentAtMs).toString(36)}_${randomBelow(RANDOM_ID_BOUND).toString(36)}`;
}

export function buildWorldRedPacketId(createdAtMs: number, randomBelow = secureRandomBelow): string {
  return `rp_${Math.trunc(createdAtMs).toString(36)}_${randomBelow(RANDOM_ID_BOUND).toString(36)}`;
}

/**
 * The id one write puts into the row it changes, so that the writer knows its own write again when the answer was
 * lost and the retry finds the row already changed.
 */
export function buildWorldWriteId(): string {
  return [...secureRandomBytes(12)].map((b) => b.toString(36).padStart(2, '0')).join('');
}

/** Device ids are compared trimmed and in lower case. */
export function normalizeWorldChatDeviceId(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/** Line breaks become one space, trimmed, "恭喜发财" when empty, at most 16 code points. */
export function normalizeWorldRedPacketName(value: unknown): string {
  const cleaned = text(value)
    .replace(/[\r\n]+/g, ' ')
    .trim();
  const name = cleaned === '' ? DEFAULT_RED_PACKET_TITLE : cleaned;
  return [...name].slice(0, 16).join('');
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Characters as the player sees them (an emoji with its modifiers is one). */
export function graphemeLength(value: string): number {
  let count = 0;
  for (const _ of segmenter.segment(value)) count++;
  return count;
}

/**
 * The next share of a packet with m gold bricks left for s shares: the last share takes the rest, every other one
 * lies within 70 % to 130 % of the mean and leaves at least 1 for each later share.
 */
export function nextWorldRedPacketReward(m: number, s: number, randomBelow = secureRandomBelow): number {
  if (m < 1 || s < 1) return 0;
  if (s === 1) return m;
  const cap = m - s + 1;
  if (cap <= 1) return 1;
  const x = m / s;
  const low = Math.max(1, Math.ceil(0.7 * x));
  const high = Math.min(Math.floor(1.3 * x), cap);
  if (high > low) return low + randomBelow(high - low + 1);
  return clamp(Math.round(x), 1, cap);
}

/** The digits of a player id; the trimmed id when it has none. */
export function worldRedPacketUserKey(userId: string): string {
  const digits = userId.replace(/[^0-9]/g, '');
  return digits !== '' ? digits : userId.trim();
}

export const regionLabelFor = (n: number) => (n < 1 ? '未知大区' : `${n}区`);

// ---------------------------------------------------------------------------------------------------------------
// Compact statistics

export type FigureMap = Readonly<Record<string, unknown>>;

/** Fills the two maps from the compact statistics, each key only where the map lacks it. */
export function expandWorldChatCompactStats(
  prestige: number | null,
  rankingValues: JsonMap,
  snapshot: JsonMap,
  stats: unknown,
): void {
  const x = worldChatMap(stats);
  const fill = (target: JsonMap, key: string, value: unknown) => {
    if (value !== undefined && !has(target, key)) target[key] = value;
  };
  fill(snapshot, 'cash', x.c);
  fill(snapshot, 'netWorth', x.v);
  fill(snapshot, 'goldBricks', x.g);
  fill(snapshot, 'bitcoin', x.b);
  if (prestige !== null) fill(snapshot, 'prestige', prestige);
  fill(rankingValues, 'incomePerSecond', x.i);
  fill(rankingValues, 'workCount', x.w);
  fill(rankingValues, 'nationGeniusPopulation', x.n);
  fill(rankingValues, 'groupLevel', x.l);
  fill(rankingValues, 'nationPopulation', x.q);
}

// ---------------------------------------------------------------------------------------------------------------
// Chat messages

export class WorldChatMessage {
  constructor(
    readonly entry: RankingEntry,
    readonly messageId: string,
    readonly authorUserId: string,
    readonly content: string,
    readonly sentAt: number,
    readonly prestige: number,
    readonly snapshot: FigureMap,
    readonly rankingValues: FigureMap,
    readonly isOfficial: boolean,
    readonly isWithdrawn: boolean,
    readonly info: FigureMap,
  ) {}

  static isChatInfo(map: JsonMap): boolean {
    return text(map.k) === 'w' || text(map.kind) === 'world_chat_message';
  }

  static tryParse(entry: RankingEntry): WorldChatMessage | null {
    const map = worldChatMap(entry.info);
    if (!WorldChatMessage.isChatInfo(map)) return null;
    const sentAt = readInt(pick(map, 'sentAt', 't')) ?? readInt(entry.rankingValue) ?? 0;
    let messageId = text(pick(map, 'messageId', 'i')).trim();
    if (messageId === '') messageId = `legacy_wc_${entry.outsideId}_${entry.id}_${sentAt}`;
    const prestigeValue = readDouble(pick(map, 'prestige', 'p'));
    const snapshot = worldChatMap(map.snapshot);
    const rankingValues = worldChatMap(map.rankingValues);
    expandWorldChatCompactStats(prestigeValue, rankingValues, snapshot, pick(map, 'stats', 'x'));
    return new WorldChatMessage(
      entry,
      messageId,
      text(pick(map, 'authorUserId', 'u')).trim(),
      text(pick(map, 'content', 'c')),
      sentAt,
      prestigeValue ?? 0,
      Object.freeze(snapshot),
      Object.freeze(rankingValues),
      readBool(pick(map, 'official', 'o')),
      readBool(pick(map, 'withdrawn', 'z')),
      Object.freeze(map),
    );
  }

  get nickName(): string {
    if (this.isOfficial) return OFFICIAL_AUTHOR_NAME;
    return this.entry.nickname.trim() || ANONYMOUS_NICKNAME;
  }

  get avatarId(): string {
    const seed = this.messageId !== '' ? this.messageId : `${this.entry.outsideId}_${this.nickName}`;
    return PlayerAvatarCatalog.resolveAvatarId(text(pick(this.info, 'avatarId', 'a')), seed);
  }

  get shareholderLevel(): number {
    if (this.entry.shareholderLevel > 0) return this.entry.shareholderLevel;
    return readInt(pick(this.info, 'shareholderLevel', 's')) ?? 0;
  }

  get hasShareholderJoin(): boolean {
    return this.entry.hasShareholderJoin || readBool(pick(this.info, 'hasShareholderJoin', 'j'));
  }

  get regionNumber(): number {
    return readInt(pick(this.info, 'regionNumber', 'r')) ?? 0;
  }

  get regionLabel(): string {
    const label = text(this.info.regionLabel).trim();
    return label !== '' ? label : regionLabelFor(this.regionNumber);
  }

  get deviceDebugId(): string {
    const own = this.entry.deviceDebugId.trim();
    return own !== '' ? own : text(pick(this.info, 'deviceDebugId', 'd')).trim();
  }

  get netWorth(): number {
    return readDouble(this.snapshot.netWorth) ?? readDouble(this.info.netWorth) ?? 0;
  }

  get cash(): number {
    return readDouble(this.snapshot.cash) ?? readDouble(this.info.cash) ?? 0;
  }

  get isRedPacketMessage(): boolean {
    return text(this.info.q) === 'rp' || text(this.info.kind) === 'world_red_packet_message';
  }

  get redPacketId(): string {
    return text(pick(this.info, 'ri', 'redPacketId')).trim();
  }

  get redPacketTitle(): string {
    const title = pick(this.info, 'h', 'redPacketTitle', 'redPacketName');
    return normalizeWorldRedPacketName(title === undefined ? this.content : title);
  }

  get redPacketShareCount(): number {
    return readInt(pick(this.info, 'rs', 'redPacketShareCount')) ?? 0;
  }

  get redPacketGoldBricks(): number {
    return readInt(pick(this.info, 'rg', 'redPacketGoldBricks')) ?? 0;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Red packets

export class WorldRedPacketClaim {
  constructor(
    readonly userId: string,
    readonly nickName: string,
    readonly avatarId: string,
    readonly goldBricks: number,
    readonly claimedAtMillis: number,
    /** The id of the write that added the claim; empty for claims written without one. */
    readonly writeId: string = '',
  ) {}

  static tryParse(value: unknown): WorldRedPacketClaim | null {
    const map = worldChatMap(value);
    const userId = text(pick(map, 'u', 'userId')).trim();
    const goldBricks = readInt(pick(map, 'g', 'goldBricks')) ?? 0;
    if (userId === '' || goldBricks < 1) return null;
    return new WorldRedPacketClaim(
      userId,
      text(pick(map, 'n', 'nickName')).trim() || ANONYMOUS_NICKNAME,
      PlayerAvatarCatalog.resolveAvatarId(text(pick(map, 'a', 'avatarId')), userId),
      goldBricks,
      readInt(pick(map, 't', 'claimedAtMillis')) ?? 0,
      text(map.wi).trim(),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      u: this.userId,
      n: this.nickName,
      a: this.avatarId,
      g: this.goldBricks,
      t: this.claimedAtMillis,
    };
    if (this.writeId !== '') json.wi = this.writeId;
    return json;
  }
}

export class WorldRedPacket {
  constructor(
    readonly entry: RankingEntry,
    readonly packetId: string,
    readonly senderUserId: string,
    readonly senderNickName: string,
    readonly senderAvatarId: string,
    readonly title: string,
    readonly regionNumber: number,
    readonly senderPrestige: number,
    readonly shareholderLevel: number,
    readonly hasShareholderJoin: boolean,
    readonly snapshot: FigureMap,
    readonly rankingValues: FigureMap,
    readonly createdAtMillis: number,
    readonly updatedAtMillis: number,
    readonly totalGoldBricks: number,
    readonly shareCount: number,
    readonly remainingGoldBricks: number,
    readonly claims: readonly WorldRedPacketClaim[],
    readonly info: FigureMap,
  ) {}

  static isPacketInfo(map: JsonMap): boolean {
    return text(map.k) === 'wrp' || text(map.kind) === 'world_red_packet';
  }

  static tryParse(entry: RankingEntry): WorldRedPacket | null {
    const map = worldChatMap(entry.info);
    if (!WorldRedPacket.isPacketInfo(map)) return null;
    const packetId = text(pick(map, 'i', 'packetId')).trim();
    const senderUserId = text(pick(map, 'u', 'senderUserId')).trim();
    const total = readInt(pick(map, 'g', 'totalGoldBricks')) ?? 0;
    const shareCount = readInt(pick(map, 'p', 'shareCount')) ?? 0;
    if (packetId === '' || senderUserId === '' || total < 1 || shareCount < 1) return null;

    const claims: WorldRedPacketClaim[] = [];
    const seen = new Set<string>();
    const rawClaims = pick(map, 'c', 'claims');
    for (const raw of Array.isArray(rawClaims) ? rawClaims : []) {
      if (claims.length >= shareCount) break;
      const claim = WorldRedPacketClaim.tryParse(raw);
      if (!claim) continue;
      const key = worldRedPacketUserKey(claim.userId);
      if (seen.has(key)) continue;
      seen.add(key);
      claims.push(claim);
    }
    const claimed = claims.reduce((sum, c) => sum + c.goldBricks, 0);
    const remaining = readInt(pick(map, 'm', 'remainingGoldBricks')) ?? total - claimed;
    const prestige = readDouble(pick(map, 'v', 'senderPrestige')) ?? 0;
    const snapshot: JsonMap = {};
    const rankingValues: JsonMap = {};
    expandWorldChatCompactStats(prestige, rankingValues, snapshot, pick(map, 'x', 'stats'));
    const fallbackTime = readInt(entry.rankingValue) ?? 0;
    return new WorldRedPacket(
      entry,
      packetId,
      senderUserId,
      text(pick(map, 'n', 'senderNickName')).trim() || ANONYMOUS_NICKNAME,
      PlayerAvatarCatalog.resolveAvatarId(text(pick(map, 'a', 'senderAvatarId')), senderUserId),
      normalizeWorldRedPacketName(pick(map, 'h', 'title', 'name', 'redPacketName')),
      readInt(pick(map, 'r', 'regionNumber')) ?? 0,
      prestige,
      readInt(pick(map, 's', 'shareholderLevel')) ?? 0,
      readBool(pick(map, 'j', 'hasShareholderJoin')),
      Object.freeze(snapshot),
      Object.freeze(rankingValues),
      readInt(pick(map, 't', 'createdAtMillis')) ?? fallbackTime,
      readInt(pick(map, 'y', 'updatedAtMillis')) ?? fallbackTime,
      total,
      shareCount,
      clamp(remaining, 0, total),
      Object.freeze(claims),
      Object.freeze(map),
    );
  }

  get slotId(): string {
    return this.entry.outsideId;
  }

  get isWithdrawn(): boolean {
    return readBool(pick(this.info, 'z', 'withdrawn'));
  }

  get remainingShareCount(): number {
    return Math.max(0, this.shareCount - this.claims.length);
  }

  get isExhausted(): boolean {
    return this.isWithdrawn || this.remainingGoldBricks < 1 || this.remainingShareCount < 1;
  }

  /** The claim that the write with this id added, if the packet holds it. */
  claimWrittenBy(writeId: string): WorldRedPacketClaim | null {
    return writeId === '' ? null : (this.claims.find((c) => c.writeId === writeId) ?? null);
  }

  /** The id of the write that withdrew the packet; empty while it is not withdrawn or was withdrawn without one. */
  get withdrawalWriteId(): string {
    return this.isWithdrawn ? text(this.info.wi).trim() : '';
  }

  claimBy(userId: string): WorldRedPacketClaim | null {
    const key = worldRedPacketUserKey(userId);
    return this.claims.find((c) => worldRedPacketUserKey(c.userId) === key) ?? null;
  }

  canBeClaimedBy(userId: string): boolean {
    return !this.isExhausted && this.claimBy(userId) === null;
  }

  isSentBy(userId: string): boolean {
    return worldRedPacketUserKey(this.senderUserId) === worldRedPacketUserKey(userId);
  }

  get senderDeviceDebugId(): string {
    return text(pick(this.info, 'd', 'senderDeviceDebugId', 'deviceDebugId')).trim();
  }

  get withdrawnRefundGoldBricks(): number {
    return Math.max(0, readInt(pick(this.info, 'rf', 'withdrawnRefundGoldBricks')) ?? 0);
  }

  get isAdministratorWithdrawn(): boolean {
    return readBool(pick(this.info, 'aw', 'administratorWithdrawn'));
  }

  get regionLabel(): string {
    return regionLabelFor(this.regionNumber);
  }

  get luckiestClaim(): WorldRedPacketClaim | null {
    let best: WorldRedPacketClaim | null = null;
    for (const claim of this.claims) {
      if (
        !best ||
        claim.goldBricks > best.goldBricks ||
        (claim.goldBricks === best.goldBricks && claim.claimedAtMillis < best.claimedAtMillis)
      ) {
        best = claim;
      }
    }
    return best;
  }
}

export class WorldRedPacketClaimResult {
  constructor(
    readonly claim: WorldRedPacketClaim,
    readonly packet: WorldRedPacket,
  ) {}
}

export class WorldRedPacketWithdrawResult {
  constructor(
    readonly refundedGoldBricks: number,
    readonly isAdministratorWithdrawal: boolean,
  ) {}
}

// ---------------------------------------------------------------------------------------------------------------
// Likes

export class WorldLikeEntry {
  constructor(
    readonly entry: RankingEntry,
    readonly userId: string,
    readonly nickName: string,
    readonly avatarId: string,
    readonly regionNumber: number,
    readonly likeCount: number,
    readonly snapshot: FigureMap,
    readonly rankingValues: FigureMap,
    readonly prestige: number,
    readonly deviceDebugId: string,
    readonly shareholderLevel: number,
    readonly hasShareholderJoin: boolean,
  ) {}

  static tryParse(entry: RankingEntry): WorldLikeEntry | null {
    const map = worldChatMap(entry.info);
    if (text(map.k) !== 'wl' && text(map.kind) !== 'world_like_entry') return null;
    const rawUser = pick(map, 'u', 'userId');
    const userId = (rawUser === undefined ? entry.outsideId : text(rawUser)).trim();
    if (userId === '') return null;
    const prestige = readDouble(pick(map, 'p', 'prestige'));
    const snapshot = worldChatMap(map.snapshot);
    const rankingValues = worldChatMap(map.rankingValues);
    expandWorldChatCompactStats(prestige, rankingValues, snapshot, pick(map, 'x', 'stats'));
    const count = readDouble(entry.rankingValue) ?? 0;
    return new WorldLikeEntry(
      entry,
      userId,
      text(pick(map, 'n', 'nickName')).trim() || ANONYMOUS_NICKNAME,
      PlayerAvatarCatalog.resolveAvatarId(text(pick(map, 'a', 'avatarId')), userId),
      readInt(pick(map, 'r', 'regionNumber')) ?? 0,
      Math.max(0, Math.floor(count)),
      Object.freeze(snapshot),
      Object.freeze(rankingValues),
      prestige ?? 0,
      text(pick(map, 'd', 'deviceDebugId')).trim(),
      readInt(pick(map, 's', 'shareholderLevel')) ?? 0,
      readBool(pick(map, 'j', 'hasShareholderJoin')),
    );
  }

  get hasProfileSnapshot(): boolean {
    return (
      Object.keys(this.snapshot).length > 0 ||
      Object.keys(this.rankingValues).length > 0 ||
      this.prestige !== 0
    );
  }

  get regionLabel(): string {
    return regionLabelFor(this.regionNumber);
  }
}

/** Turns a figure into a number: missing or unreadable values count as 0. */
export function figureValue(map: FigureMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number') return value;
  const parsed = Number(text(value).trim());
  return text(value).trim() === '' || Number.isNaN(parsed) ? 0 : parsed;
}
