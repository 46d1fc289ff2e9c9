import {
  isJsonMap,
  jsonTextForm,
  RankingApiPaths,
  type JsonMap,
  type RankingApiResponse,
} from './ranking_api';
import { extractRankingItems, parseRankingEntries, RankingEntry } from './ranking_rows';
import { readInt, WorldSocialError } from './world_social_records';
import type { WorldScope } from './world_social_state';

// Reads and writes of the world rows. Every write of a shared row is conditional on the version it was read at
// (servers that keep no versions ignore the field). The client sends a request up to three times, so a write whose
// answer was lost may have landed: each write leaves a mark in its row (the message or packet id, a write id) by
// which the writer knows it again.

const VERSION_CONFLICT_CODE = 409;

type SubmitOutcome = { kind: 'written'; version: number | null } | { kind: 'conflict' };

/** A write of one's own: written (with the row as re-read, when that is how it was known) or refused as stale. */
export type OwnWriteOutcome =
  | { kind: 'written'; version: number | null; row: RankingEntry | null }
  | { kind: 'conflict'; current: RankingEntry | null };

/** A paid write whose answer and re-read were both lost; it stays pending until the next board read. */
export class WorldWriteUnsettledError extends WorldSocialError {
  constructor(message: string) {
    super(message, 'server');
  }
}

/** What the player sees of a refusal: the server's own Chinese text, else one of the game's by its code. */
export function refusalText(response: RankingApiResponse): string {
  const message = response.message;
  if (/[\u4e00-\u9fff]/.test(message) && message.length <= REFUSAL_TEXT_MAX_LENGTH) return message;
  const code = isJsonMap(response.payload) ? readInt(response.payload.code) : null;
  switch (code ?? response.statusCode) {
    case 413:
      return '内容过长，服务器未能保存，请稍后重试';
    case 403:
      return '该内容仅限官方修改';
    case 422:
      return '内容不符合世界频道规则，服务器未能保存';
    default:
      return '服务器暂时无法处理，请稍后重试';
  }
}

/** Longest server text shown as it stands; a longer one is no message of the game's. */
const REFUSAL_TEXT_MAX_LENGTH = 64;

const refusal = (response: RankingApiResponse) => new WorldSocialError(refusalText(response), 'server');

export async function readRows(w: WorldScope, customType: number, ranking: number): Promise<RankingEntry[]> {
  const response = await w.host.api.post({ customType, ranking }, RankingApiPaths.read);
  if (!response.isSuccess) throw refusal(response);
  return parseRankingEntries(customType, response.payload);
}

/** The one row of a key; a server that answers the whole list is filtered. */
export async function readOneRow(
  w: WorldScope,
  customType: number,
  outsideId: string,
): Promise<RankingEntry | null> {
  const response = await w.host.api.post({ customType, ranking: 500, outsideId }, RankingApiPaths.read);
  if (!response.isSuccess) throw refusal(response);
  const rows = parseRankingEntries(customType, response.payload).filter((r) => r.outsideId === outsideId);
  return rows[rows.length - 1] ?? null;
}

/**
 * What a key holds: no row, a row the readers skip (its version, when the server gives one) or the row. A skipped
 * row is not "no row": whoever settles a write on it must not take it for an empty key.
 */
export type KeyRead =
  { kind: 'none' } | { kind: 'unreadable'; version: number | null } | { kind: 'row'; row: RankingEntry };

export async function readKey(w: WorldScope, customType: number, outsideId: string): Promise<KeyRead> {
  const response = await w.host.api.post({ customType, ranking: 500, outsideId }, RankingApiPaths.read);
  if (!response.isSuccess) throw refusal(response);
  const items = extractRankingItems(response.payload).filter(
    (item): item is JsonMap => isJsonMap(item) && jsonTextForm(item.outsideId).trim() === outsideId,
  );
  const item = items[items.length - 1];
  if (!item) return { kind: 'none' };
  try {
    return { kind: 'row', row: RankingEntry.fromRow(item, customType) };
  } catch {
    const version = item.version;
    const known = typeof version === 'number' && Number.isSafeInteger(version) && version >= 0;
    return { kind: 'unreadable', version: known ? version : null };
  }
}

/**
 * Writes one row, conditional on `basis`: the row as read (its version), or none for a row that was not there.
 * A refusal fails with the server's message; a changed row answers a conflict.
 */
export async function submitRow(
  w: WorldScope,
  customType: number,
  outsideId: string,
  rankingValue: string,
  info: JsonMap,
  basis: RankingEntry | null | 'plain',
): Promise<SubmitOutcome> {
  const body: JsonMap = { customType, info: JSON.stringify(info), outsideId, rankingValue };
  if (basis !== 'plain') {
    const version = basis === null ? 0 : basis.version;
    if (version !== null) body.version = version;
  }
  const response = await w.host.api.post(body, RankingApiPaths.submit);
  const payload = response.payload;
  if (isJsonMap(payload) && readInt(payload.code) === VERSION_CONFLICT_CODE) return { kind: 'conflict' };
  if (!response.isSuccess) throw refusal(response);
  const data = isJsonMap(payload) && isJsonMap(payload.data) ? payload.data : {};
  return { kind: 'written', version: readInt(data.version) };
}

/**
 * Writes a row over `basis` and knows its own write again. A write whose first attempt landed but whose answer
 * was lost meets its own change on the next attempt, as a conflict or as a refusal (a busy server, say); so a
 * conflict, a refusal or a lost answer is settled by reading the row again, in which `isMine` recognises this
 * write. A refusal or lost answer whose row shows no such write fails with it. When the row cannot be read again
 * the outcome is unknown: with `unsettled` that fails as a `WorldWriteUnsettledError` of that text (the caller
 * keeps a pending record), else with the failure itself.
 */
export async function writeOwnRow(
  w: WorldScope,
  customType: number,
  outsideId: string,
  rankingValue: string,
  info: JsonMap,
  basis: RankingEntry | null,
  isMine: (row: RankingEntry) => boolean,
  unsettled?: string,
): Promise<OwnWriteOutcome> {
  let failure: unknown = null;
  try {
    const outcome = await submitRow(w, customType, outsideId, rankingValue, info, basis);
    if (outcome.kind === 'written') return { ...outcome, row: null };
  } catch (error) {
    failure = error;
  }
  let current: RankingEntry | null;
  try {
    current = await readOneRow(w, customType, outsideId);
  } catch (error) {
    if (unsettled !== undefined) throw new WorldWriteUnsettledError(unsettled);
    throw failure ?? error;
  }
  if (current && isMine(current)) return { kind: 'written', version: current.version, row: current };
  if (failure !== null) throw failure;
  return { kind: 'conflict', current };
}
