import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BodyTooLargeError,
  endPieces,
  readBody,
  sendJson,
  writePiece,
  type PieceOutcome,
  type Route,
} from './http_util';

// Local stand-in of the game server's custom-ranking store. It speaks the client's envelope: requests are
// deciphered with the two request keys, answers enciphered with the response key. Rows live in SQLite, one row per
// (row type, outsideId); values stay text so 64-bit figures survive, and a sort key orders them numerically.

export const GAME_SERVER_READ_PATH = '/pvqm-user-info/app/user-custom/v2/outside-get-custom-ranking';
export const GAME_SERVER_SUBMIT_PATH = '/pvqm-user-info/app/user-custom/v2/outside-submit-custom-ranking';
export const GAME_SERVER_DATABASE_FILE = 'game_server.sqlite';
export const GAME_SERVER_BODY_LIMIT = 1024 * 1024;

const MAX_READ_COUNT = 1000;
const MAX_OUTSIDE_ID_LENGTH = 128;
/** No info longer than this can keep any of the byte limits below; the cheap check comes first. */
const MAX_INFO_LENGTH = 64 * 1024;
const MAX_INTEGER_DIGITS = 40;
const MAX_FRACTION_DIGITS = 20;

/**
 * The largest info a row may carry, in the bytes a read answer spends on it: its JSON string (escapes, six bytes for
 * a control character, and UTF-8), before the envelope (about 1.42 times that). Boards of few rows may hold larger
 * rows. The largest the game writes: a red packet with 30 claims and its slot's last four packets about 11 KB, a
 * chat message of 200 graphemes about 21 KB at the very most, every other row (mutes, likes, leaderboard rows)
 * under 1.1 KB. So the largest read, 1000 rows of any other type, stays near 13 MB enciphered.
 */
export const ROW_INFO_MAX_BYTES = { redPacket: 64 * 1024, chat: 32 * 1024, other: 8 * 1024 } as const;

/** The bytes a text takes in a read answer, as a JSON string value. */
export function answerBytes(text: string): number {
  return Buffer.byteLength(JSON.stringify(text), 'utf8');
}

/** Answer code of a conditional submit whose row changed since it was read. */
export const VERSION_CONFLICT_CODE = 409;
/** Answer code of a row that only the operator may write. */
export const OPERATOR_ONLY_CODE = 403;
/** Answer code of a row that no honest copy of the game writes on its board; clients take it as final. */
export const BOARD_RULE_CODE = 422;
/** Row type of the operator's configuration rows (moderators, board and group settings). */
export const OPERATOR_CONFIG_TYPE = 31;
/** Row type of the operator's version-update records. */
export const VERSION_RECORD_TYPE = 32;
/**
 * How far a row's time may lie ahead of the server's clock: a device clock a little fast still writes. The game
 * bounds the times it reads by the same skew.
 */
export const CLOCK_SKEW_MS = 5 * 60_000;

export interface GameServerKeys {
  requestInnerKey: string;
  requestInnerIv: string;
  requestOuterKey: string;
  requestOuterIv: string;
  responseKey: string;
  responseIv: string;
}

const DEFAULT_KEYS: GameServerKeys = {
  requestInnerKey: 'Tq7LmZe2RnW5xPcH',
  requestInnerIv: '5820394716283049',
  requestOuterKey: 'Vb3NkQ8wHs1JdRyE',
  requestOuterIv: '7042618395017264',
  responseKey: 'Pw5TgKc8ErMf2QaV',
  responseIv: '1297364051823746',
};

const ENV_NAMES: Record<keyof GameServerKeys, string> = {
  requestInnerKey: 'CORVANE_WIRE_REQUEST_INNER_KEY',
  requestInnerIv: 'CORVANE_WIRE_REQUEST_INNER_IV',
  requestOuterKey: 'CORVANE_WIRE_REQUEST_OUTER_KEY',
  requestOuterIv: 'CORVANE_WIRE_REQUEST_OUTER_IV',
  responseKey: 'CORVANE_WIRE_RESPONSE_KEY',
  responseIv: 'CORVANE_WIRE_RESPONSE_IV',
};

/** The server's keys come from its own environment (never from the page), with the client's defaults. */
export function gameServerKeysFromEnv(env: NodeJS.ProcessEnv = process.env): GameServerKeys {
  const keys = { ...DEFAULT_KEYS };
  for (const name of Object.keys(ENV_NAMES) as (keyof GameServerKeys)[]) {
    const value = env[ENV_NAMES[name]]?.trim();
    if (value) keys[name] = value;
  }
  for (const [name, value] of Object.entries(keys)) {
    if (Buffer.byteLength(value, 'utf8') !== 16) throw new Error(`game server ${name} must be 16 bytes`);
  }
  return keys;
}

// ---------------------------------------------------------------------------------------------------------------
// Envelope

export class BadRequestError extends Error {}

/** A conditional submit found another version of the row; nothing was written. */
export class VersionConflictError extends Error {
  constructor(readonly currentVersion: number) {
    super('row version conflict');
  }
}

/** A row that clients may not write. */
export class OperatorOnlyError extends Error {}

/** A row that breaks the rules by which every copy of the game writes its board. */
export class BoardRuleError extends Error {}

function encipher(text: string, key: string, iv: string): string {
  const cipher = crypto.createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  const base64 = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  return base64.length <= 64 ? base64 : (base64.match(/.{1,64}/g) ?? []).join('\r\n');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decipher(text: string, key: string, iv: string): string {
  const compact = text.replace(/\s+/g, '');
  const padded = compact.length % 4 === 0 ? compact : compact + '='.repeat(4 - (compact.length % 4));
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(padded) || padded.length % 4 !== 0 || padded === '') {
    throw new Error('not Base64');
  }
  const decipherer = crypto.createDecipheriv(
    'aes-128-cbc',
    Buffer.from(key, 'utf8'),
    Buffer.from(iv, 'utf8'),
  );
  const plain = Buffer.concat([decipherer.update(Buffer.from(padded, 'base64')), decipherer.final()]);
  return strictUtf8.decode(plain);
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Opens the two layers of a request; any fault is a bad request. */
export function openRequestEnvelope(raw: Buffer, keys: GameServerKeys): Record<string, unknown> {
  let text: string;
  try {
    text = strictUtf8.decode(raw);
  } catch {
    throw new BadRequestError('request body is not UTF-8 text');
  }
  const wrapper = parseObject(text);
  if (!wrapper || typeof wrapper.json !== 'string') {
    throw new BadRequestError('request is not an encrypted envelope');
  }
  let envelope: Record<string, unknown> | null;
  try {
    envelope = parseObject(decipher(wrapper.json, keys.requestOuterKey, keys.requestOuterIv));
  } catch {
    throw new BadRequestError('envelope cannot be deciphered');
  }
  if (!envelope || typeof envelope.apple !== 'string' || typeof envelope.tangerine !== 'string') {
    throw new BadRequestError('envelope is incomplete');
  }
  if (!/^[A-Za-z0-9]{1,64}$/.test(envelope.tangerine)) throw new BadRequestError('envelope token is invalid');
  let innerText: string;
  try {
    innerText = decipher(envelope.apple, keys.requestInnerKey, keys.requestInnerIv);
  } catch {
    throw new BadRequestError('request cannot be deciphered');
  }
  const body = parseObject(innerText);
  if (!body) throw new BadRequestError('request is malformed: not a JSON object');
  return body;
}

export function sealResponse(payload: unknown, keys: GameServerKeys): string {
  return JSON.stringify({ json: encipher(JSON.stringify(payload), keys.responseKey, keys.responseIv) });
}

/**
 * `sealResponse` a piece at a time: each `push` of the answer's JSON text gives the next part of the sealed text,
 * Base64 in lines of 64 characters (the line break written as the JSON escapes "\r\n"), `end` the rest.
 */
export class ResponseSealer {
  private readonly cipher: crypto.Cipher;
  /** Enciphered bytes not yet in Base64 (fewer than three). */
  private carry = Buffer.alloc(0);
  private written = 0;
  private started = false;

  constructor(keys: GameServerKeys) {
    this.cipher = crypto.createCipheriv(
      'aes-128-cbc',
      Buffer.from(keys.responseKey, 'utf8'),
      Buffer.from(keys.responseIv, 'utf8'),
    );
  }

  push(text: string): string {
    const bytes = Buffer.concat([this.carry, this.cipher.update(text, 'utf8')]);
    const whole = bytes.length - (bytes.length % 3);
    this.carry = bytes.subarray(whole);
    return this.lines(bytes.subarray(0, whole).toString('base64'));
  }

  end(): string {
    const base64 = Buffer.concat([this.carry, this.cipher.final()]).toString('base64');
    return `${this.lines(base64)}"}`;
  }

  private lines(base64: string): string {
    let out = this.started ? '' : '{"json":"';
    this.started = true;
    for (let at = 0; at < base64.length;) {
      const room = 64 - (this.written % 64);
      if (room === 64 && this.written > 0) out += '\\r\\n';
      const part = base64.slice(at, at + room);
      out += part;
      at += part.length;
      this.written += part.length;
    }
    return out;
  }
}

/**
 * An answer's JSON text in pieces: a list under "data" (its last key) one item at a time, each let go once
 * written, so a large answer is never one block of work nor held whole.
 */
function* answerPieces(payload: unknown): Generator<string> {
  const map = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : null;
  const keys = map ? Object.keys(map) : [];
  const data = map?.data;
  if (!map || !Array.isArray(data) || keys[keys.length - 1] !== 'data') {
    yield JSON.stringify(payload);
    return;
  }
  yield JSON.stringify({ ...map, data: [] }).slice(0, -2);
  for (let i = 0; i < data.length; i++) {
    const item = JSON.stringify(data[i]);
    data[i] = null;
    yield i === 0 ? item : `,${item}`;
  }
  yield ']}';
}

// ---------------------------------------------------------------------------------------------------------------
// Values

/**
 * Fixed-width text whose order is the numeric order of the decimal value: "0" + digit complement for negatives,
 * "1" for zero, "2" + digits for positives. Null when the text is not a plain decimal within the limits.
 */
export function rankingSortKey(value: string): string | null {
  const match = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(value);
  if (!match) return null;
  const integer = match[2].replace(/^0+/, '');
  const fraction = (match[3] ?? '').replace(/0+$/, '');
  if (integer.length > MAX_INTEGER_DIGITS || fraction.length > MAX_FRACTION_DIGITS) return null;
  if (integer === '' && fraction === '') return '1';
  const digits = integer.padStart(MAX_INTEGER_DIGITS, '0') + fraction.padEnd(MAX_FRACTION_DIGITS, '0');
  if (match[1] !== '-') return `2${digits}`;
  return `0${[...digits].map((d) => String(9 - Number(d))).join('')}`;
}

const RANKING_VALUE_RULE = '"rankingValue" must be decimal text in the signed 64-bit range';
const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);

/** Decimal text (an optional sign, digits, an optional fraction) whose value lies within a signed 64-bit integer. */
export function isInt64DecimalText(text: string): boolean {
  const match = /^([+-]?)(\d{1,40})(?:\.(\d{1,20}))?$/.exec(text);
  if (!match) return false;
  const whole = BigInt(match[2]);
  const hasFraction = /[1-9]/.test(match[3] ?? '');
  if (match[1] === '-') return hasFraction ? -whole > INT64_MIN : -whole >= INT64_MIN;
  return hasFraction ? whole < INT64_MAX : whole <= INT64_MAX;
}

function requireInteger(body: Record<string, unknown>, name: string, min: number, max: number): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BadRequestError(`"${name}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------------------------
// Store

export interface StoredRankingRow {
  id: number;
  customType: number;
  outsideId: string;
  rankingValue: string;
  info: string;
  isDemo: boolean;
  createdAt: number;
  updatedAt: number;
  /** Counts the writes of the row: 1 after the first. */
  version: number;
}

interface RowRecord {
  id: number;
  custom_type: number;
  outside_id: string;
  ranking_value: string;
  info: string;
  is_demo: number;
  created_at: number;
  updated_at: number;
  version: number;
}

const ROW_COLUMNS =
  'id, custom_type, outside_id, ranking_value, info, is_demo, created_at, updated_at, version';

function storedRow(r: RowRecord): StoredRankingRow {
  return {
    id: r.id,
    customType: r.custom_type,
    outsideId: r.outside_id,
    rankingValue: r.ranking_value,
    info: r.info,
    isDemo: r.is_demo === 1,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    version: r.version,
  };
}

export class GameServerStore {
  readonly db: Database.Database;
  private readonly upsertStatement: Database.Statement;
  private readonly readStatement: Database.Statement;
  private readonly readOneStatement: Database.Statement;
  private readonly versionStatement: Database.Statement;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS ranking_rows (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        custom_type INTEGER NOT NULL,
        outside_id TEXT NOT NULL,
        ranking_value TEXT NOT NULL,
        sort_key TEXT NOT NULL,
        info TEXT NOT NULL,
        is_demo INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        version INTEGER NOT NULL DEFAULT 1,
        UNIQUE (custom_type, outside_id)
      );
      CREATE INDEX IF NOT EXISTS ranking_rows_by_value ON ranking_rows (custom_type, sort_key DESC, updated_at, id);
      CREATE TABLE IF NOT EXISTS server_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    // Files made before rows carried a version get the column; their rows start at version 1.
    const columns = this.db.prepare('PRAGMA table_info(ranking_rows)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'version')) {
      this.db.exec('ALTER TABLE ranking_rows ADD COLUMN version INTEGER NOT NULL DEFAULT 1');
    }
    this.upsertStatement = this.db.prepare(`
      INSERT INTO ranking_rows (custom_type, outside_id, ranking_value, sort_key, info, is_demo, created_at, updated_at)
      VALUES (@customType, @outsideId, @rankingValue, @sortKey, @info, @isDemo, @now, @now)
      ON CONFLICT (custom_type, outside_id) DO UPDATE SET
        ranking_value = excluded.ranking_value,
        sort_key = excluded.sort_key,
        info = excluded.info,
        is_demo = excluded.is_demo,
        updated_at = excluded.updated_at,
        version = ranking_rows.version + 1
      RETURNING id, version`);
    this.readStatement = this.db.prepare(`
      SELECT ${ROW_COLUMNS}
      FROM ranking_rows WHERE custom_type = ? ORDER BY sort_key DESC, updated_at ASC, id ASC LIMIT ?`);
    this.readOneStatement = this.db.prepare(
      `SELECT ${ROW_COLUMNS} FROM ranking_rows WHERE custom_type = ? AND outside_id = ?`,
    );
    this.versionStatement = this.db.prepare(
      'SELECT version FROM ranking_rows WHERE custom_type = ? AND outside_id = ?',
    );
  }

  /**
   * Writes or replaces the row of (row type, outsideId); answers its id and new version. With `expectedVersion`
   * (0: the row must not exist yet) the write happens only when the row still has that version, checked and
   * written in one transaction.
   */
  submit(row: {
    customType: number;
    outsideId: string;
    rankingValue: string;
    info: string;
    now: number;
    isDemo?: boolean;
    expectedVersion?: number | null;
  }): { id: number; version: number } {
    const sortKey = rankingSortKey(row.rankingValue);
    if (sortKey === null) throw new BadRequestError('"rankingValue" must be a decimal number');
    return this.db.transaction(() => {
      if (row.expectedVersion !== undefined && row.expectedVersion !== null) {
        const current = this.versionStatement.get(row.customType, row.outsideId) as
          { version: number } | undefined;
        const version = current?.version ?? 0;
        if (version !== row.expectedVersion) throw new VersionConflictError(version);
      }
      return this.upsertStatement.get({
        customType: row.customType,
        outsideId: row.outsideId,
        rankingValue: row.rankingValue,
        sortKey,
        info: row.info,
        isDemo: row.isDemo ? 1 : 0,
        now: row.now,
      }) as { id: number; version: number };
    })();
  }

  /** Rows of one type, highest value first (equal values: the earlier write first). */
  read(customType: number, count: number): StoredRankingRow[] {
    return (this.readStatement.all(customType, count) as RowRecord[]).map(storedRow);
  }

  /** The one row of (row type, outsideId), or none. */
  readOne(customType: number, outsideId: string): StoredRankingRow | null {
    const row = this.readOneStatement.get(customType, outsideId) as RowRecord | undefined;
    return row ? storedRow(row) : null;
  }

  count(customType?: number): number {
    const row = (
      customType === undefined
        ? this.db.prepare('SELECT COUNT(*) AS n FROM ranking_rows').get()
        : this.db.prepare('SELECT COUNT(*) AS n FROM ranking_rows WHERE custom_type = ?').get(customType)
    ) as { n: number };
    return row.n;
  }

  meta(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM server_meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO server_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Demo rows: a new player sees populated boards. Every demo row says so in its info ("demo": true) and its name.

const DEMO_NAMES = ['演示玩家·松风', '演示玩家·青禾', '演示玩家·远山', '演示玩家·晚星', '演示玩家·白鹭'];

/** Base row type and the values of the five demo rows, in the uploaded units of each board. */
const DEMO_BOARDS: { base: number; values: string[] }[] = [
  { base: 690, values: ['3200', '860', '240', '57', '3'] }, // cash, hundreds of millions
  { base: 691, values: ['52000', '9100', '1800', '420', '12'] }, // prestige, units of 1e4
  { base: 692, values: ['88000', '23000', '6400', '1500', '260'] }, // work taps
  { base: 693, values: ['750000', '96000', '12000', '880', '15'] }, // income per second, units of 1e4
  { base: 694, values: ['980', '640', '310', '180', '100'] }, // group level
  { base: 697, values: ['92000000', '35000000', '8800000', '2400000', '1000000'] }, // nation population
  { base: 698, values: ['1200', '460', '130', '35', '4'] }, // geniuses
  { base: 699, values: ['320', '150', '78', '26', '5'] }, // mining depth
];

export function seedDemoRankingRows(store: GameServerStore, now: number): void {
  if (store.meta('demo_rows_seeded') !== null) return;
  store.db.transaction(() => {
    for (let region = 1; region <= 5; region++) {
      for (const board of DEMO_BOARDS) {
        board.values.forEach((value, index) => {
          const info = {
            kind: 'ranking_entry',
            uploadedAt: now,
            nickName: DEMO_NAMES[index],
            deviceDebugId: `demo-${region}-${index + 1}`,
            shareholderLevel: 0,
            hasShareholderJoin: false,
            snapshot: { goldBricks: 0, bitcoin: 0, adWatchCount: 0 },
            demo: true,
          };
          store.submit({
            customType: board.base + 10 * (region - 1),
            outsideId: String(1000000000 + region * 100 + index + 1),
            rankingValue: value,
            info: JSON.stringify(info),
            now,
            isDemo: true,
          });
        });
      }
    }
    store.setMeta('demo_rows_seeded', String(now));
  })();
}

// ---------------------------------------------------------------------------------------------------------------
// Operator rows: configuration (row type 31: moderators, board and group settings), the version-update records
// (row type 32), the acknowledgement board (row type 23: its thanked members and its switch) and official chat
// messages are written by the operator alone. The stand-in takes them from its seed, written at every start.

export interface OperatorRow {
  customType: number;
  outsideId: string;
  rankingValue: string;
  /** The row's info: a JSON object (written as text) or a text. */
  info: unknown;
}

export const OPERATOR_SEED_FILE = 'operator_rows.json';

/** The operator's rows from a JSON list in a file; a missing file is no rows, a bad one an error. */
export function readOperatorSeed(file: string): OperatorRow[] {
  if (!fs.existsSync(file)) return [];
  const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(value)) throw new Error(`${file}: operator rows must be a JSON list`);
  return value.map((item, index) => {
    const row = item as Partial<OperatorRow> | null;
    if (
      !row ||
      typeof row.customType !== 'number' ||
      typeof row.outsideId !== 'string' ||
      typeof row.rankingValue !== 'string'
    ) {
      throw new Error(`${file}: row ${index} needs customType, outsideId and rankingValue`);
    }
    return {
      customType: row.customType,
      outsideId: row.outsideId,
      rankingValue: row.rankingValue,
      info: row.info,
    };
  });
}

export function seedOperatorRows(store: GameServerStore, rows: readonly OperatorRow[], now: number): void {
  store.db.transaction(() => {
    for (const row of rows) {
      store.submit({
        customType: row.customType,
        outsideId: row.outsideId,
        rankingValue: row.rankingValue,
        info: typeof row.info === 'string' ? row.info : JSON.stringify(row.info ?? {}),
        now,
      });
    }
  })();
}

const isFlagSet = (value: unknown) =>
  value === true ||
  ['true', '1'].includes(
    String(value ?? '')
      .trim()
      .toLowerCase(),
  );

/** Row type of the acknowledgement board: the players the operator thanks. */
export const ACKNOWLEDGEMENT_TYPE = 23;

/**
 * Client rows that only the operator may write: configuration rows, version-update records, the acknowledgement
 * board and chat messages marked official.
 */
export function operatorOnlyReason(customType: number, info: string): string | null {
  if (customType === OPERATOR_CONFIG_TYPE) return 'configuration rows are written by the operator';
  if (customType === VERSION_RECORD_TYPE) return 'version-update records are written by the operator';
  if (customType === ACKNOWLEDGEMENT_TYPE) return 'the acknowledgement board is written by the operator';
  const map = parseObject(info);
  if (!map) return null;
  const isChat = map.k === 'w' || map.kind === 'world_chat_message';
  if (isChat && (isFlagSet(map.o) || isFlagSet(map.official)))
    return 'official messages are written by the operator';
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Board rules: the protocol names no caller, so the stand-in cannot tell who wrote a row. It can still refuse a
// row that no copy of the game writes: one outside the slots that the chat and packet boards read, or one dated
// ahead of its clock, which would hold the top of a board's read window for ever.

const DEFAULT_CHAT_BOARD_TYPE = 17;
const CHAT_BOARD_CONFIG_OUTSIDE_ID = '9999999998';
const RED_PACKET_TYPE = 15;
const MUTE_TYPE = 30;
/** The longest mute a moderator can set. */
const LONGEST_MUTE_MS = 86_400_000;

const CHAT_SLOT_IDS: ReadonlySet<string> = new Set(
  Array.from({ length: 100 }, (_, i) =>
    String(((BigInt(i + 1) * 4567890127n + 5987654321n) % 9000000000n) + 1000000000n),
  ),
);
const RED_PACKET_SLOT_IDS: ReadonlySet<string> = new Set(
  Array.from({ length: 10 }, (_, i) => String(5000000001 + i)),
);

/** An info time as the game reads it: a number, or a text of digits; anything else is not read as a time. */
function readTime(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * The chat board types in force: 17, and the type the operator's board configuration row names, read as every
 * client reads it (the newest valid revision among the first 20 configuration rows). 17 stays guarded, so a board
 * that falls back to it does not find it crowded.
 */
export function chatBoardTypes(store: GameServerStore): ReadonlySet<number> {
  let best: number | null = null;
  let bestTime = 0;
  for (const row of store.read(OPERATOR_CONFIG_TYPE, 20)) {
    if (row.outsideId.trim() !== CHAT_BOARD_CONFIG_OUTSIDE_ID) continue;
    const map = parseObject(row.info);
    if (!map || map.kind !== 'world_chat_board_config') continue;
    const named = readTime(map.worldChatCustomType ?? map.customType);
    const type = named === null ? null : Math.trunc(named);
    if (type === null || type < 1 || type > 100000 || type === MUTE_TYPE || type === OPERATOR_CONFIG_TYPE)
      continue;
    const time = readTime(map.updatedAt) ?? readTime(row.rankingValue) ?? 0;
    if (best === null || time >= bestTime) {
      best = type;
      bestTime = time;
    }
  }
  return new Set([DEFAULT_CHAT_BOARD_TYPE, best ?? DEFAULT_CHAT_BOARD_TYPE]);
}

/** The first time of the row above its bound: each bound names info keys, "rankingValue" the row's own value. */
function timeAheadReason(
  what: string,
  rankingValue: string,
  map: Record<string, unknown> | null,
  bounds: [limit: number, keys: string[]][],
): string | null {
  for (const [limit, keys] of bounds) {
    for (const key of keys) {
      const time = key === 'rankingValue' ? Number(rankingValue) : readTime(map?.[key]);
      if (time !== null && time > limit) return `${what} "${key}" lies ahead of the server's clock`;
    }
  }
  return null;
}

/** Why a client row breaks its board's rules, or null. */
export function boardRuleReason(
  row: { customType: number; outsideId: string; rankingValue: string; info: string },
  now: number,
  chatTypes: ReadonlySet<number>,
): string | null {
  const soon = now + CLOCK_SKEW_MS;
  if (row.customType === MUTE_TYPE) {
    return timeAheadReason('a mute', row.rankingValue, parseObject(row.info), [
      [soon + LONGEST_MUTE_MS, ['rankingValue', 'mutedUntil']],
      [soon, ['mutedAt', 'assignedAt']],
    ]);
  }
  if (row.customType === RED_PACKET_TYPE) {
    if (!RED_PACKET_SLOT_IDS.has(row.outsideId)) return 'a red packet must lie in one of the 10 packet slots';
    return timeAheadReason('a red packet', row.rankingValue, parseObject(row.info), [
      [soon, ['rankingValue', 't', 'y', 'createdAtMillis', 'updatedAtMillis']],
    ]);
  }
  if (chatTypes.has(row.customType)) {
    if (!CHAT_SLOT_IDS.has(row.outsideId)) return 'a chat row must lie in one of the 100 chat slots';
    return timeAheadReason('a chat row', row.rankingValue, parseObject(row.info), [
      [soon, ['rankingValue', 't', 'y', 'sentAt', 'withdrawnAt']],
    ]);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Routes

export interface GameServerOptions {
  /** Folder of the database file; without one the rows live in memory for the server's lifetime. */
  dataDir?: string;
  seedDemoRows?: boolean;
  /** The operator's rows (configuration, version records, official messages), written at start. */
  operatorRows?: readonly OperatorRow[];
  keys?: GameServerKeys;
  now?: () => number;
  /** How long a reader may take nothing of its answer before its connection is ended. */
  answerStallMs?: number;
}

export interface GameServer {
  routes: Route[];
  store: GameServerStore;
  /**
   * Answers being sent, the bytes they hold that their connections have not yet taken, and how many connections
   * were ended so far for taking nothing of their answers.
   */
  answersInFlight(): { count: number; heldBytes: number; stalled: number };
  close(): void;
}

/** Characters of an answer's JSON text built, enciphered and written at a time, before others take their turn. */
const ANSWER_PIECE_LENGTH = 16 * 1024;
const ANSWER_STALL_MS = 15_000;

function sendError(res: ServerResponse, status: number, message: string): void {
  if (status === 413) res.setHeader('connection', 'close');
  sendJson(res, status, { code: status, success: false, msg: message });
}

export function createGameServer(options: GameServerOptions = {}): GameServer {
  const keys = options.keys ?? gameServerKeysFromEnv();
  const now = options.now ?? Date.now;
  let file = ':memory:';
  if (options.dataDir) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    file = path.join(options.dataDir, GAME_SERVER_DATABASE_FILE);
  }
  const store = new GameServerStore(file);
  if (options.seedDemoRows) seedDemoRankingRows(store, now());
  if (options.operatorRows) seedOperatorRows(store, options.operatorRows, now());

  const handle =
    (operation: (body: Record<string, unknown>) => unknown) =>
    async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
      let raw: Buffer;
      try {
        raw = await readBody(req, GAME_SERVER_BODY_LIMIT);
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          sendError(res, 413, 'request body too large (limit 1 MB)');
          req.resume();
          return;
        }
        throw error;
      }
      let payload: unknown;
      try {
        payload = operation(openRequestEnvelope(raw, keys));
      } catch (error) {
        if (error instanceof BadRequestError) {
          sendError(res, 400, error.message);
          return;
        }
        if (error instanceof OperatorOnlyError) {
          sendError(res, OPERATOR_ONLY_CODE, error.message);
          return;
        }
        if (error instanceof BoardRuleError) {
          sendError(res, BOARD_RULE_CODE, error.message);
          return;
        }
        if (!(error instanceof VersionConflictError)) throw error;
        // A changed row is an ordinary answer: the client reads the row again and retries.
        payload = {
          code: VERSION_CONFLICT_CODE,
          success: false,
          msg: error.message,
          data: { version: error.currentVersion },
        };
      }
      await sendSealed(res, payload);
    };

  const inFlight = new Set<ServerResponse>();
  const stallMs = options.answerStallMs ?? ANSWER_STALL_MS;
  let stalled = 0;
  const noteStall = (outcome: PieceOutcome) => {
    if (outcome === 'stalled') stalled++;
    return outcome;
  };

  /** An answer of one piece goes whole, with its length; a larger one in pieces, each as the reader takes it. */
  const sendSealed = async (res: ServerResponse, payload: unknown): Promise<void> => {
    const pieces = answerPieces(payload);
    const nextPiece = (): { text: string; last: boolean } => {
      let text = '';
      for (;;) {
        const next = pieces.next();
        if (next.done) return { text, last: true };
        text += next.value;
        if (text.length >= ANSWER_PIECE_LENGTH) return { text, last: false };
      }
    };
    const sealer = new ResponseSealer(keys);
    let piece = nextPiece();
    const headers = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
    inFlight.add(res);
    try {
      if (piece.last) {
        const text = sealer.push(piece.text) + sealer.end();
        res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(text) });
        noteStall(await endPieces(res, text, stallMs));
        return;
      }
      res.writeHead(200, headers);
      for (;;) {
        if (noteStall(await writePiece(res, sealer.push(piece.text), stallMs)) !== 'taken') return;
        piece = nextPiece();
        if (piece.last) break;
      }
      noteStall(await endPieces(res, sealer.push(piece.text) + sealer.end(), stallMs));
    } finally {
      inFlight.delete(res);
    }
  };

  const readRows = (body: Record<string, unknown>) => {
    const customType = requireInteger(body, 'customType', 0, 2_147_483_647);
    const count = requireInteger(body, 'ranking', 0, Number.MAX_SAFE_INTEGER);
    // An optional "outsideId" asks for that one row (a server without it answers the whole list).
    const one = body.outsideId;
    if (one !== undefined && (typeof one !== 'string' || one.trim() === '')) {
      throw new BadRequestError('"outsideId" must be a non-empty text when given');
    }
    const rows =
      typeof one === 'string'
        ? [store.readOne(customType, one.trim())].filter((r) => r !== null)
        : store.read(customType, Math.min(count, MAX_READ_COUNT));
    return {
      code: 0,
      success: true,
      msg: 'success',
      data: rows.map((r) => ({
        id: r.id,
        customType: r.customType,
        outsideId: r.outsideId,
        rankingValue: r.rankingValue,
        info: r.info,
        createdAt: r.createdAt,
        updatedAt: r.updatedAt,
        version: r.version,
      })),
    };
  };

  const submitRow = (body: Record<string, unknown>) => {
    const customType = requireInteger(body, 'customType', 0, 2_147_483_647);
    const outsideId = typeof body.outsideId === 'string' ? body.outsideId.trim() : '';
    if (outsideId === '' || outsideId.length > MAX_OUTSIDE_ID_LENGTH) {
      throw new BadRequestError(`"outsideId" must be a text of 1 to ${MAX_OUTSIDE_ID_LENGTH} characters`);
    }
    const info = body.info ?? '';
    if (typeof info !== 'string' || info.length > MAX_INFO_LENGTH) {
      throw new BadRequestError(`"info" must be a text of at most ${MAX_INFO_LENGTH} characters`);
    }
    const rankingValue = body.rankingValue;
    // The wire carries the value as text: a JSON number above 2^53 has already been rounded by the parser.
    if (typeof rankingValue !== 'string' || !isInt64DecimalText(rankingValue)) {
      throw new BadRequestError(RANKING_VALUE_RULE);
    }
    // An optional "version" makes the write conditional: the row's version as read, 0 for a row not there yet.
    const expected = body.version;
    if (expected !== undefined && expected !== null) {
      if (typeof expected !== 'number' || !Number.isInteger(expected) || expected < 0) {
        throw new BadRequestError('"version" must be a whole number from 0 when given');
      }
    }
    const reason = operatorOnlyReason(customType, info);
    if (reason) throw new OperatorOnlyError(reason);
    const chatTypes = chatBoardTypes(store);
    const infoLimit =
      customType === RED_PACKET_TYPE
        ? ROW_INFO_MAX_BYTES.redPacket
        : chatTypes.has(customType)
          ? ROW_INFO_MAX_BYTES.chat
          : ROW_INFO_MAX_BYTES.other;
    if (answerBytes(info) > infoLimit) {
      throw new BadRequestError(`"info" must take at most ${infoLimit} bytes in a read answer`);
    }
    const at = now();
    const broken = boardRuleReason({ customType, outsideId, rankingValue, info }, at, chatTypes);
    if (broken) throw new BoardRuleError(broken);
    const written = store.submit({
      customType,
      outsideId,
      rankingValue,
      info,
      now: at,
      expectedVersion: typeof expected === 'number' ? expected : null,
    });
    return {
      code: 0,
      success: true,
      msg: 'success',
      data: { id: written.id, customType, outsideId, version: written.version },
    };
  };

  return {
    routes: [
      { method: 'POST', path: GAME_SERVER_READ_PATH, handler: handle(readRows) },
      { method: 'POST', path: GAME_SERVER_SUBMIT_PATH, handler: handle(submitRow) },
    ],
    store,
    answersInFlight: () => {
      let heldBytes = 0;
      for (const res of inFlight) heldBytes += res.writableLength;
      return { count: inFlight.size, heldBytes, stalled };
    },
    close: () => store.close(),
  };
}

/** The routes of the game-server stand-in, for `buildRoutes`. */
export function gameServerRoutes(options: GameServerOptions = {}): Route[] {
  return createGameServer(options).routes;
}
