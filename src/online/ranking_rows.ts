import { isJsonMap, type JsonMap } from './ranking_api';
import { normalizeOutsideId } from './player_server_identity';
import { isBoundedJsonText, isBoundedJsonValue, ROW_INFO_MAX_LENGTH } from './row_limits';

// Every answer of the game server's read operation is a list of rows; every feature works on them in this form.

// ---------------------------------------------------------------------------------------------------------------
// Rows and their info readers

export const ANONYMOUS_NICKNAME = '匿名玩家';
export const ACK_CONFIG_OUTSIDE_ID = '__corvane_ack_config__';
export const QQ_GROUP_CONFIG_OUTSIDE_ID = '9999999996';

/**
 * The text of a plain value: a text itself, a finite number's or a flag's text; an object, a list or anything
 * else is no text (""), so no reader ever prints a value someone nested deep.
 */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

const jsonTextForm = plainText;

export function infoMap(info: string): JsonMap | null {
  return isBoundedJsonText(info) ? decodeBoundedInfo(info) : null;
}

/** The map of an info text already known to keep the row bounds. */
function decodeBoundedInfo(info: string): JsonMap | null {
  const text = info.trim();
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The decoded info of each row read, so that every reader of a row decodes it once. */
const decodedInfo = new WeakMap<RankingEntry, JsonMap | null>();

/** A copy of the row's info map (the copy's values are the decoded ones: readers do not change them). */
export function entryInfoMap(entry: RankingEntry): JsonMap {
  let map = decodedInfo.get(entry);
  if (map === undefined) {
    map = infoMap(entry.info);
    decodedInfo.set(entry, map);
  }
  return map ? { ...map } : {};
}

export const has = (map: JsonMap, key: string) =>
  Object.prototype.hasOwnProperty.call(map, key) && map[key] !== undefined;
export const longOrShort = (map: JsonMap, long: string, short: string): unknown =>
  has(map, long) ? map[long] : map[short];
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A decimal integer text as a number; none unless it is a safe integer (a 400-digit text is no number). */
export function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed.length > 20 || !INTEGER_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function kindOf(map: JsonMap | null): string {
  if (!map) return '';
  const kind = jsonTextForm(map.kind).trim();
  if (kind !== '') return kind;
  return jsonTextForm(map.k) === 'w' ? 'world_chat_message' : '';
}

function nicknameOf(map: JsonMap | null): string {
  if (!map) return '';
  return jsonTextForm(longOrShort(map, 'nickName', 'n')).trim();
}

function outsideIdOf(map: JsonMap | null): string {
  return map ? jsonTextForm(map.outsideId).trim() : '';
}

function deviceDebugIdOf(map: JsonMap | null): string {
  return map ? jsonTextForm(longOrShort(map, 'deviceDebugId', 'd')).trim() : '';
}

/** Longest acknowledged-player id a row may carry: the id is hashed for every row read. */
const ACK_USER_ID_MAX_LENGTH = 128;

function ackUserIdOf(map: JsonMap | null): string {
  const text = map ? jsonTextForm(map.ackUserId).trim() : '';
  if (text.length > ACK_USER_ID_MAX_LENGTH) throw new UnboundedRowError();
  return text === '' ? '' : normalizeOutsideId(text);
}

function shareholderLevelOf(map: JsonMap | null): number {
  if (!map) return 0;
  const parsed = parseIntegerText(jsonTextForm(longOrShort(map, 'shareholderLevel', 's')));
  if (parsed === null || parsed < 0) return 0;
  return Math.min(parsed, 3);
}

function hasShareholderJoinOf(map: JsonMap | null): boolean {
  if (!map) return false;
  const value = longOrShort(map, 'hasShareholderJoin', 'j');
  if (typeof value === 'boolean') return value;
  const text = jsonTextForm(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

function isDeletedOf(map: JsonMap | null): boolean {
  if (!map) return false;
  const value = longOrShort(map, 'deleted', 'z');
  return value === true || jsonTextForm(value) === '1';
}

function configUpdatedAtMsOf(map: JsonMap | null): number | null {
  if (!map || !has(map, 'updatedAtMs')) return null;
  const value = map.updatedAtMs;
  if (typeof value === 'number') return Number.isSafeInteger(Math.trunc(value)) ? Math.trunc(value) : null;
  return parseIntegerText(jsonTextForm(value));
}

function visibilityFlagOf(map: JsonMap | null): boolean | null {
  return map && typeof map.visible === 'boolean' ? map.visible : null;
}

export const kindFromInfo = (info: string) => kindOf(infoMap(info));
export const nicknameFromInfo = (info: string) => nicknameOf(infoMap(info));
export const outsideIdFromInfo = (info: string) => outsideIdOf(infoMap(info));
export const deviceDebugIdFromInfo = (info: string) => deviceDebugIdOf(infoMap(info));
export const ackUserIdFromInfo = (info: string) => {
  try {
    return ackUserIdOf(infoMap(info));
  } catch {
    return '';
  }
};
export const shareholderLevelFromInfo = (info: string) => shareholderLevelOf(infoMap(info));
export const hasShareholderJoinFromInfo = (info: string) => hasShareholderJoinOf(infoMap(info));
export const isDeletedFromInfo = (info: string) => isDeletedOf(infoMap(info));
export const configUpdatedAtMsFromInfo = (info: string) => configUpdatedAtMsOf(infoMap(info));
export const parseVisibilityFlag = (info: string) => visibilityFlagOf(infoMap(info));

/** A row whose info is longer or deeper than any row the game writes; the reader skips it. */
export class UnboundedRowError extends Error {
  constructor() {
    super('row info exceeds the row bounds');
  }
}

/**
 * A row's info as text: a text unchanged, none as "", a JSON value as its JSON text, measured before it is
 * printed; an info beyond the row bounds fails.
 */
export function rankingInfoToString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') {
    if (!isBoundedJsonText(value)) throw new UnboundedRowError();
    return value;
  }
  if (typeof value === 'object' && !isBoundedJsonValue(value)) throw new UnboundedRowError();
  const text = typeof value === 'object' ? JSON.stringify(value) : plainText(value);
  if (text.length > ROW_INFO_MAX_LENGTH) throw new UnboundedRowError();
  return text;
}

function rowVersionOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** One server row in the form every feature works on. */
export class RankingEntry {
  constructor(
    readonly id: string,
    readonly outsideId: string,
    readonly rankingValue: string,
    readonly info: string,
    readonly customType: number,
    readonly nickname: string,
    readonly text: string,
    /** The published device digest of the row's player ("" when none). */
    readonly deviceDebugId: string,
    readonly ackUserId: string,
    readonly shareholderLevel: number,
    readonly hasShareholderJoin: boolean,
    readonly isDeleted: boolean,
    /** The row's write count as the server reports it; none from a server that keeps no versions. */
    readonly version: number | null = null,
  ) {}

  /** Decodes one row; an info beyond the row bounds fails with `UnboundedRowError`. */
  static fromRow(row: JsonMap, defaultCustomType: number): RankingEntry {
    const info = rankingInfoToString(row.info);
    const map = decodeBoundedInfo(info);
    let outsideId = jsonTextForm(row.outsideId).trim();
    if (outsideId === '') outsideId = outsideIdOf(map);
    const rawValue = row.rankingValue;
    const rankingValue = rawValue === null || rawValue === undefined ? '0' : jsonTextForm(rawValue);
    let customType = defaultCustomType;
    const rawType = row.customType;
    if (typeof rawType === 'number' && Number.isSafeInteger(Math.trunc(rawType)))
      customType = Math.trunc(rawType);
    else if (typeof rawType === 'string') customType = parseIntegerText(rawType) ?? defaultCustomType;
    let nickname = nicknameOf(map);
    if (nickname === '') nickname = jsonTextForm(row.nickName).trim();
    if (nickname === '') nickname = ANONYMOUS_NICKNAME;
    const entry = new RankingEntry(
      jsonTextForm(row.id),
      outsideId,
      rankingValue,
      info,
      customType,
      nickname,
      jsonTextForm(row.text),
      deviceDebugIdOf(map),
      ackUserIdOf(map),
      shareholderLevelOf(map),
      hasShareholderJoinOf(map),
      isDeletedOf(map),
      rowVersionOf(row.version),
    );
    decodedInfo.set(entry, map);
    return entry;
  }
}

/** The raw rows of a read answer. */
export function extractRankingItems(payload: unknown): unknown[] {
  if (!isJsonMap(payload)) throw new Error('ranking payload is not a map');
  const data = payload.data;
  if (Array.isArray(data)) return data;
  if (isJsonMap(data)) {
    if (Array.isArray(data.list)) return data.list;
    if (Array.isArray(data.records)) return data.records;
  }
  throw new Error('ranking data format is invalid');
}

/** The rows of a read answer, each decoded on its own: a row that cannot be read is skipped. */
export function parseRankingEntries(defaultCustomType: number, payload: unknown): RankingEntry[] {
  const entries: RankingEntry[] = [];
  for (const item of extractRankingItems(payload)) {
    if (!isJsonMap(item)) continue;
    try {
      entries.push(RankingEntry.fromRow(item, defaultCustomType));
    } catch {
      // another client wrote a row no honest copy writes
    }
  }
  return entries;
}

/** The player behind a row: the acknowledged player, a chat author, else the row's own key; "" when none. */
export function userIdForEntry(entry: RankingEntry): string {
  let found = entry.ackUserId;
  if (found === '') {
    const map = infoMap(entry.info);
    if (map && (jsonTextForm(map.kind) === 'world_chat_message' || jsonTextForm(map.k) === 'w')) {
      found = jsonTextForm(longOrShort(map, 'authorUserId', 'u')).trim();
    }
  }
  if (found === '') found = entry.outsideId.trim();
  return found === '' ? '' : normalizeOutsideId(found);
}
