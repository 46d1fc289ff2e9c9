import { MODERATED_NAME_MAX_LENGTH } from '../core/moderated_name';
import { PlayerAvatarCatalog } from '../core/player_identity';
import { secureRandomBytes } from '../core/random_source';
import { isJsonMap, type JsonMap } from './ranking_api';
import { normalizeOutsideId } from './player_server_identity';
import {
  ANONYMOUS_NICKNAME,
  entryInfoMap,
  has,
  parseIntegerText,
  plainText,
  RankingEntry,
} from './ranking_rows';
import { clamp } from '../core/json_readers';
import {
  CHAT_MESSAGE_MAX_GRAPHEMES,
  isBoundedJsonText,
  isRowTime,
  LIKE_COUNT_MAX,
  RED_PACKET_SHARES_MAX,
  RED_PACKET_SHARES_MIN,
  RED_PACKET_TITLE_MAX_CODE_POINTS,
  RED_PACKET_TOTAL_MAX,
  RED_PACKET_TOTAL_MIN,
  REGION_NUMBER_MAX,
  SHAREHOLDER_LEVEL_MAX,
} from './row_limits';
import { rowTimeCeilingMs } from './row_time';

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
    if (!isBoundedJsonText(value)) return {};
    try {
      const decoded: unknown = JSON.parse(value);
      return isJsonMap(decoded) ? { ...decoded } : {};
    } catch {
      return {};
    }
  }
  return isJsonMap(value) ? { ...value } : {};
}

/** A whole number, truncated; none unless it is a safe integer (1e400 or a 400-digit text is no number). */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(Math.trunc(value)) ? Math.trunc(value) : null;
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
  const text = plainText(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

const text = plainText;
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

const RANDOM_DRAW_ROUNDS = 64;
const TWO_64 = 1n << 64n;

/**
 * A uniform whole number from 0 to n − 1 from the secure source, by rejection sampling over 32 bits (64 bits
 * for n above 2^32). Each round keeps its draw with a chance above one half, so the rounds are bounded; n must be
 * a safe integer.
 */
export function secureRandomBelow(n: number): number {
  if (!(n > 1)) return 0;
  if (!Number.isSafeInteger(n)) throw new RangeError(`n: ${n} is not a safe integer`);
  if (n <= 0x100000000) {
    const limit = Math.floor(0x100000000 / n) * n;
    for (let round = 0; round < RANDOM_DRAW_ROUNDS; round++) {
      const b = secureRandomBytes(4);
      const value = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
      if (value < limit) return value % n;
    }
  } else {
    const big = BigInt(n);
    const limit = (TWO_64 / big) * big;
    for (let round = 0; round < RANDOM_DRAW_ROUNDS; round++) {
      let value = 0n;
      for (const byte of secureRandomBytes(8)) value = (value << 8n) | BigInt(byte);
      if (value < limit) return Number(value % big);
    }
  }
  throw new Error('the secure random source gave no usable draw');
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
  // 16 code points lie within 32 units: only those are spread, however long the text.
  return [...name.slice(0, 2 * RED_PACKET_TITLE_MAX_CODE_POINTS)]
    .slice(0, RED_PACKET_TITLE_MAX_CODE_POINTS)
    .join('');
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
/** Characters that stand alone beside each other: printable ASCII and the unified CJK ideographs. */
const isPlainCharacter = (unit: number) =>
  (unit >= 0x20 && unit <= 0x7e) || (unit >= 0x4e00 && unit <= 0x9fff);
/** Each step of the segmenter costs time in proportion to the text it was given, so it is given short pieces. */
const SEGMENT_PIECE_LENGTH = 256;

/**
 * Characters as the player sees them (an emoji with its modifiers is one), counted no further than one past
 * `stopAbove`, so a long text costs no more than the rule that reads it. The text is walked in short pieces, each
 * beginning at a boundary found in the last; only a single character longer than a piece is counted once a piece.
 */
export function graphemeLength(value: string, stopAbove = Number.POSITIVE_INFINITY): number {
  let count = 0;
  let start = 0;
  while (start < value.length && count <= stopAbove) {
    // Printable ASCII and CJK ideographs never join the character after them when it is one of theirs, so a run
    // of them is counted without the segmenter (its last one is left to the piece, where a mark may follow it).
    let run = start;
    while (
      run + 1 < value.length &&
      isPlainCharacter(value.charCodeAt(run)) &&
      isPlainCharacter(value.charCodeAt(run + 1))
    ) {
      run++;
      if (count + (run - start) > stopAbove) return stopAbove + 1;
    }
    count += run - start;
    start = run;
    let end = Math.min(value.length, start + SEGMENT_PIECE_LENGTH);
    // A piece ends between code points: a break before the last one depends on that code point whole.
    if (end < value.length && isHighSurrogate(value.charCodeAt(end - 1))) end--;
    let pieces = 0;
    let lastIndex = 0;
    for (const { index } of segmenter.segment(value.slice(start, end))) {
      pieces++;
      lastIndex = index;
    }
    if (end === value.length) return Math.min(count + pieces, stopAbove + 1);
    // The last character of the piece may go on past it: it is read again as the start of the next piece.
    if (pieces > 1) {
      count += pieces - 1;
      start += lastIndex;
    } else {
      count += 1;
      start = end;
    }
  }
  return Math.min(count, stopAbove + 1);
}

/** Whether a text holds more characters, as the player sees them, than `max`. */
export const exceedsGraphemes = (value: string, max: number) => graphemeLength(value, max) > max;

/**
 * The shares the draw allows for a packet with m gold bricks left for s shares, lowest and highest: the last share
 * takes the rest, every other one lies within 70 % to 130 % of the mean and leaves at least 1 for each later share
 * (where rounding leaves no such range, the mean rounded). None when nothing is left to draw.
 */
export function worldRedPacketShareRange(m: number, s: number): readonly [number, number] | null {
  if (m < 1 || s < 1) return null;
  if (s === 1) return [m, m];
  const cap = m - s + 1;
  if (cap <= 1) return [1, 1];
  const x = m / s;
  const low = Math.max(1, Math.ceil(0.7 * x));
  const high = Math.min(Math.floor(1.3 * x), cap);
  if (high > low) return [low, high];
  const only = clamp(Math.round(x), 1, cap);
  return [only, only];
}

/** The next share of a packet with m gold bricks left for s shares, drawn within the range above. */
export function nextWorldRedPacketReward(m: number, s: number, randomBelow = secureRandomBelow): number {
  const range = worldRedPacketShareRange(m, s);
  if (!range) return 0;
  const [low, high] = range;
  return high > low ? low + randomBelow(high - low + 1) : low;
}

/**
 * Whether the claims, in their order, are shares the draw could have given a packet of `total` in `shareCount`
 * shares: each one within the range of what was left at its turn.
 */
export function claimsFollowShareRule(
  total: number,
  shareCount: number,
  claims: readonly WorldRedPacketClaim[],
): boolean {
  let left = total;
  for (let turn = 0; turn < claims.length; turn++) {
    const range = worldRedPacketShareRange(left, shareCount - turn);
    const share = claims[turn].goldBricks;
    if (!range || share < range[0] || share > range[1]) return false;
    left -= share;
  }
  return true;
}

/** The digits of a player id; the trimmed id when it has none. */
export function worldRedPacketUserKey(userId: string): string {
  const digits = userId.replace(/[^0-9]/g, '');
  return digits !== '' ? digits : userId.trim();
}

// ---------------------------------------------------------------------------------------------------------------
// What an honest row holds: a row another client wrote may do no more than one the game writes.

/** A whole number from `min` to `max`, or none at all (an absent field); anything else breaks the rule. */
function absentOrWithin(value: unknown, min: number, max: number): boolean {
  if (value === undefined) return true;
  const n = readInt(value);
  return n !== null && n >= min && n <= max;
}

/** A time the row may carry: absent, or a safe integer from the floor to trusted now plus the skew. */
function absentOrRowTime(value: unknown, ceiling: number): boolean {
  return value === undefined || isRowTime(readInt(value), ceiling);
}

/** The author fields of a chat, packet or like row as the game writes them: name length, shareholder level, region. */
function honestAuthorFields(nickName: unknown, shareholder: unknown, region: unknown): boolean {
  return (
    text(nickName).trim().length <= MODERATED_NAME_MAX_LENGTH &&
    absentOrWithin(shareholder, 0, SHAREHOLDER_LEVEL_MAX) &&
    absentOrWithin(region, 0, REGION_NUMBER_MAX)
  );
}

export const UNKNOWN_REGION_LABEL = '未知大区';
export const regionLabelFor = (n: number) => (n < 1 ? UNKNOWN_REGION_LABEL : `${n}区`);

/** A region label as the game writes it: "1区" to "5区", or "未知大区". */
export function isGameRegionLabel(label: string): boolean {
  if (label === UNKNOWN_REGION_LABEL) return true;
  const match = /^([1-9])区$/.exec(label);
  return match !== null && Number(match[1]) <= REGION_NUMBER_MAX;
}

/** A row's region label: its own when that is one the game writes, else the label of its region number. */
export function regionLabelOfRow(label: unknown, regionNumber: number): string {
  const own = text(label);
  return own.length <= 8 && isGameRegionLabel(own.trim()) ? own.trim() : regionLabelFor(regionNumber);
}

/**
 * Longest id a row's id fields may hold (message, packet, player and device ids, write ids); the game's own are
 * far shorter, and readers hash and compare them on every draw.
 */
const ROW_ID_MAX_LENGTH = 128;
export const isRowIdText = (value: unknown) => text(value).length <= ROW_ID_MAX_LENGTH;

/** A packet title as the game writes it: at most 16 code points once line breaks are spaces and it is trimmed. */
function isGameRedPacketTitle(raw: unknown): boolean {
  const title = text(raw);
  if (title.length > 4 * RED_PACKET_TITLE_MAX_CODE_POINTS) return false;
  const cleaned = title.replace(/[\r\n]+/g, ' ').trim();
  return [...cleaned].length <= RED_PACKET_TITLE_MAX_CODE_POINTS;
}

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

const isRedPacketInfo = (map: FigureMap) =>
  text(map.q) === 'rp' || text(map.kind) === 'world_red_packet_message';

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

  /** The message of a row; none for another kind of row or one that breaks the rules of the game's messages. */
  static tryParse(entry: RankingEntry): WorldChatMessage | null {
    const map = entryInfoMap(entry);
    if (!WorldChatMessage.isChatInfo(map)) return null;
    const ceiling = rowTimeCeilingMs();
    const storedTime = pick(map, 'sentAt', 't');
    const sentAt = storedTime === undefined ? (readInt(entry.rankingValue) ?? 0) : readInt(storedTime);
    if (!isRowTime(sentAt, ceiling) || !absentOrRowTime(pick(map, 'withdrawnAt', 'y'), ceiling)) return null;
    if (exceedsGraphemes(text(pick(map, 'content', 'c')), CHAT_MESSAGE_MAX_GRAPHEMES)) return null;
    const nickName = pick(map, 'nickName', 'n');
    if (!honestAuthorFields(nickName, pick(map, 'shareholderLevel', 's'), pick(map, 'regionNumber', 'r'))) {
      return null;
    }
    if (map.regionLabel !== undefined && !isGameRegionLabel(text(map.regionLabel).trim())) return null;
    const ids = [
      pick(map, 'messageId', 'i'),
      pick(map, 'authorUserId', 'u'),
      pick(map, 'deviceDebugId', 'd'),
    ];
    if (!ids.every(isRowIdText)) return null;
    if (isRedPacketInfo(map)) {
      // An announcement tells what the game's packets hold: the amounts within the packet rules, a packet title.
      if (!isRowIdText(pick(map, 'ri', 'redPacketId'))) return null;
      if (
        !absentOrWithin(pick(map, 'rg', 'redPacketGoldBricks'), RED_PACKET_TOTAL_MIN, RED_PACKET_TOTAL_MAX)
      ) {
        return null;
      }
      if (
        !absentOrWithin(pick(map, 'rs', 'redPacketShareCount'), RED_PACKET_SHARES_MIN, RED_PACKET_SHARES_MAX)
      ) {
        return null;
      }
      const title = pick(map, 'h', 'redPacketTitle', 'redPacketName');
      if (title !== undefined && !isGameRedPacketTitle(title)) return null;
    }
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
    return regionLabelOfRow(this.info.regionLabel, this.regionNumber);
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
    return isRedPacketInfo(this.info);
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

  /** The announced total and shares, when both lie within the packet rules; none otherwise. */
  get redPacketAmounts(): { goldBricks: number; shareCount: number } | null {
    const goldBricks = this.redPacketGoldBricks;
    const shareCount = this.redPacketShareCount;
    if (goldBricks < RED_PACKET_TOTAL_MIN || goldBricks > RED_PACKET_TOTAL_MAX) return null;
    if (shareCount < RED_PACKET_SHARES_MIN || shareCount > RED_PACKET_SHARES_MAX) return null;
    return { goldBricks, shareCount };
  }
}

// The keys of a chat message's info, by the form of their values.
const words = (...lines: string[]) => lines.join(' ').split(' ');
const CHAT_TEXT_KEYS = words(
  'k kind i messageId n nickName a avatarId u authorUserId d deviceDebugId',
  'q ri redPacketId h redPacketTitle redPacketName regionLabel',
);
const CHAT_VALUE_KEYS = words(
  't sentAt p prestige s shareholderLevel j hasShareholderJoin o official r regionNumber',
  'rg redPacketGoldBricks rs redPacketShareCount z withdrawn y withdrawnAt',
);
const COMPACT_STATS_KEYS = words('c v i w n l q g b');
const LONG_FIGURE_KEYS = words(
  'cash netWorth goldBricks bitcoin prestige incomePerSecond workCount',
  'nationGeniusPopulation groupLevel nationPopulation adWatchCount',
);

/** The figures of a statistics map that the game writes, each a finite number; anything else is left out. */
export function gameFigures(value: unknown, keys: readonly string[] = COMPACT_STATS_KEYS): JsonMap {
  const map = worldChatMap(value);
  const figures: JsonMap = {};
  for (const key of keys) {
    const figure = has(map, key) ? readDouble(map[key]) : null;
    if (figure !== null) figures[key] = figure;
  }
  return figures;
}

/**
 * The fields of a chat message's info that the game writes, each in the form it writes it (a short text, a number
 * or a flag, the statistics as numbers): what a rewrite of another player's row writes back, so that it never
 * carries more than an honest row.
 */
export function gameChatFields(info: FigureMap): JsonMap {
  const fields: JsonMap = {};
  for (const key of CHAT_TEXT_KEYS) {
    const value = info[key];
    if (typeof value === 'string' && value.length <= ROW_ID_MAX_LENGTH) fields[key] = value;
  }
  for (const key of CHAT_VALUE_KEYS) {
    const value = info[key];
    if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)))
      fields[key] = value;
    else if (typeof value === 'string' && value.length <= 32) fields[key] = value;
  }
  for (const key of ['c', 'content']) {
    if (typeof info[key] === 'string' && !exceedsGraphemes(info[key], CHAT_MESSAGE_MAX_GRAPHEMES)) {
      fields[key] = info[key];
    }
  }
  for (const key of ['x', 'stats']) if (info[key] !== undefined) fields[key] = gameFigures(info[key]);
  for (const key of ['snapshot', 'rankingValues']) {
    if (info[key] !== undefined) fields[key] = gameFigures(info[key], LONG_FIGURE_KEYS);
  }
  return fields;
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

  /** A claim; none without a player id of ten digits, at least 1 gold brick, or with a time beyond `ceiling`. */
  static tryParse(value: unknown, ceiling = rowTimeCeilingMs()): WorldRedPacketClaim | null {
    const map = worldChatMap(value);
    const userId = text(pick(map, 'u', 'userId')).trim();
    const goldBricks = readInt(pick(map, 'g', 'goldBricks')) ?? 0;
    if (userId === '' || goldBricks < 1 || !isRowIdText(map.wi)) return null;
    if (!/^[1-9]\d{9}$/.test(worldRedPacketUserKey(userId))) return null;
    if (!absentOrRowTime(pick(map, 't', 'claimedAtMillis'), ceiling)) return null;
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
    const map = entryInfoMap(entry);
    if (!WorldRedPacket.isPacketInfo(map)) return null;
    const packetId = text(pick(map, 'i', 'packetId')).trim();
    const senderUserId = text(pick(map, 'u', 'senderUserId')).trim();
    const total = readInt(pick(map, 'g', 'totalGoldBricks')) ?? 0;
    const shareCount = readInt(pick(map, 'p', 'shareCount')) ?? 0;
    if (packetId === '' || senderUserId === '') return null;
    const ids = [pick(map, 'i', 'packetId'), pick(map, 'u', 'senderUserId'), map.wi, map.wu];
    if (!ids.every(isRowIdText) || !isRowIdText(pick(map, 'd', 'senderDeviceDebugId', 'deviceDebugId'))) {
      return null;
    }
    // A packet as the game sends it: 200 to 1000 bricks in 20 to 30 shares; anything else is no packet.
    if (total < RED_PACKET_TOTAL_MIN || total > RED_PACKET_TOTAL_MAX) return null;
    if (shareCount < RED_PACKET_SHARES_MIN || shareCount > RED_PACKET_SHARES_MAX) return null;
    const ceiling = rowTimeCeilingMs();
    const fallbackTime = readInt(entry.rankingValue) ?? 0;
    const created = pick(map, 't', 'createdAtMillis');
    const updated = pick(map, 'y', 'updatedAtMillis');
    if (!absentOrRowTime(created, ceiling) || !absentOrRowTime(updated, ceiling)) return null;
    if ((created === undefined || updated === undefined) && !isRowTime(fallbackTime, ceiling)) return null;
    const rawTitle = pick(map, 'h', 'title', 'name', 'redPacketName');
    const cleanedTitle = text(rawTitle)
      .replace(/[\r\n]+/g, ' ')
      .trim();
    if (cleanedTitle.length > 2 * RED_PACKET_TITLE_MAX_CODE_POINTS) return null;
    if ([...cleanedTitle].length > RED_PACKET_TITLE_MAX_CODE_POINTS) return null;
    if (!honestAuthorFields(pick(map, 'n', 'senderNickName'), pick(map, 's'), pick(map, 'r'))) return null;

    const claims: WorldRedPacketClaim[] = [];
    const seen = new Set<string>();
    const rawClaims = pick(map, 'c', 'claims');
    for (const raw of Array.isArray(rawClaims) ? rawClaims : []) {
      const claim = WorldRedPacketClaim.tryParse(raw, ceiling);
      if (!claim) continue;
      const key = worldRedPacketUserKey(claim.userId);
      if (seen.has(key)) continue;
      seen.add(key);
      claims.push(claim);
    }
    // At most one claim a share, each one a share the draw could have given at its turn (so never more bricks
    // claimed than the packet holds).
    if (claims.length > shareCount || !claimsFollowShareRule(total, shareCount, claims)) return null;
    const claimed = claims.reduce((sum, c) => sum + c.goldBricks, 0);
    const isWithdrawn = readBool(pick(map, 'z', 'withdrawn'));
    // The remainder follows from the claims; a stored one that disagrees (but a withdrawn packet's 0) is no packet.
    const storedRemaining = pick(map, 'm', 'remainingGoldBricks');
    if (storedRemaining !== undefined) {
      const m = readInt(storedRemaining);
      if (m !== total - claimed && !(isWithdrawn && m === 0)) return null;
    }
    const remaining = storedRemaining === undefined ? total - claimed : (readInt(storedRemaining) ?? 0);
    const refund = pick(map, 'rf', 'withdrawnRefundGoldBricks');
    if (!absentOrWithin(refund, 0, total - claimed)) return null;
    const prestige = readDouble(pick(map, 'v', 'senderPrestige')) ?? 0;
    const snapshot: JsonMap = {};
    const rankingValues: JsonMap = {};
    expandWorldChatCompactStats(prestige, rankingValues, snapshot, pick(map, 'x', 'stats'));
    return new WorldRedPacket(
      entry,
      packetId,
      senderUserId,
      text(pick(map, 'n', 'senderNickName')).trim() || ANONYMOUS_NICKNAME,
      PlayerAvatarCatalog.resolveAvatarId(text(pick(map, 'a', 'senderAvatarId')), senderUserId),
      normalizeWorldRedPacketName(rawTitle),
      readInt(pick(map, 'r', 'regionNumber')) ?? 0,
      prestige,
      readInt(pick(map, 's', 'shareholderLevel')) ?? 0,
      readBool(pick(map, 'j', 'hasShareholderJoin')),
      Object.freeze(snapshot),
      Object.freeze(rankingValues),
      created === undefined ? fallbackTime : (readInt(created) ?? 0),
      updated === undefined ? fallbackTime : (readInt(updated) ?? 0),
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
    const map = entryInfoMap(entry);
    if (text(map.k) !== 'wl' && text(map.kind) !== 'world_like_entry') return null;
    const rawUser = pick(map, 'u', 'userId');
    const userId = (rawUser === undefined ? entry.outsideId : text(rawUser)).trim();
    if (userId === '' || !isRowIdText(userId) || !isRowIdText(pick(map, 'd', 'deviceDebugId'))) return null;
    // A like row lives under the liked player's key: one under another key speaks for nobody.
    if (entry.outsideId.trim() !== '' && normalizeOutsideId(userId) !== entry.outsideId.trim()) return null;
    const count = parseIntegerText(entry.rankingValue);
    if (count === null || count < 0 || count > LIKE_COUNT_MAX) return null;
    if (!honestAuthorFields(pick(map, 'n', 'nickName'), pick(map, 's'), pick(map, 'r'))) return null;
    const prestige = readDouble(pick(map, 'p', 'prestige'));
    const snapshot = worldChatMap(map.snapshot);
    const rankingValues = worldChatMap(map.rankingValues);
    expandWorldChatCompactStats(prestige, rankingValues, snapshot, pick(map, 'x', 'stats'));
    return new WorldLikeEntry(
      entry,
      userId,
      text(pick(map, 'n', 'nickName')).trim() || ANONYMOUS_NICKNAME,
      PlayerAvatarCatalog.resolveAvatarId(text(pick(map, 'a', 'avatarId')), userId),
      readInt(pick(map, 'r', 'regionNumber')) ?? 0,
      count,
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

/** Turns a figure into a finite number: missing, unreadable or endless values count as 0. */
export function figureValue(map: FigureMap, key: string): number {
  return readDouble(map[key]) ?? 0;
}
