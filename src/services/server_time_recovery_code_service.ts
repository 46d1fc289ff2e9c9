/*
 * Checks a pasted code and remembers its use. The text loses its whitespace, is decoded to bytes,
 * checked against an HMAC tag, unsealed by XOR and parsed into device id, day and code id; only
 * then are these compared with the used list, the local date and the device. The exported key,
 * keystream, tag, id and day helpers define the format, so a code has to be built by the same
 * rules and settings to be accepted. One shared instance owns the used list, loads it on creation
 * and saves it after each success.
 */
import { nowMs } from '../core/clock';
import { base64UrlDecode, base64UrlEncode, concatBytes, SecureStoreHash } from '../core/state_integrity';
import { flushTradeStateStore, tradeStateStore } from '../core/trade_state_store';
import { settings } from '../settings';
import { DeviceIdService } from './device_id_service';

// When server time cannot be fetched at start-up, a one-launch code issued for this device and today's local date
// lets the game start on the device clock. Each code works once; used ids are kept for 35 days.

export enum ServerTimeRecoveryCodeStatus {
  success = 'success',
  empty = 'empty',
  invalid = 'invalid',
  expired = 'expired',
  alreadyUsed = 'alreadyUsed',
  targetMismatch = 'targetMismatch',
  deviceUnavailable = 'deviceUnavailable',
}

export interface ServerTimeRecoveryCodeResult {
  readonly status: ServerTimeRecoveryCodeStatus;
  readonly message: string;
}

/**
 * The Record type makes the compiler demand a text for each status, so a new enum member cannot be
 * left without a message.
 */
const MESSAGES: Readonly<Record<ServerTimeRecoveryCodeStatus, string>> = {
  success: '解析成功，已仅限本次启动使用本地时间进入游戏。',
  empty: '请输入解析码',
  invalid: '解析码无效或已被篡改',
  expired: '解析码已过期，请获取今天重新生成的解析码',
  alreadyUsed: '该解析码已使用，请重新获取解析码',
  targetMismatch: '解析码与当前设备不匹配',
  deviceUnavailable: '暂时无法读取设备码，请稍后重试',
};

/** One constant result per status. */
export const ServerTimeRecoveryCodeResult: Readonly<
  Record<ServerTimeRecoveryCodeStatus, ServerTimeRecoveryCodeResult>
> = Object.freeze(
  Object.fromEntries(
    Object.values(ServerTimeRecoveryCodeStatus).map((status) => [
      status,
      Object.freeze({ status, message: MESSAGES[status] }),
    ]),
  ) as Record<ServerTimeRecoveryCodeStatus, ServerTimeRecoveryCodeResult>,
);

/**
 * Changing this key would leave the saved list unread, and a code already used today would be
 * accepted again.
 */
export const SERVER_TIME_RECOVERY_CODES_KEY = 'corvane_server_time_recovery_codes_v1';
export const RECOVERY_CODE_PREFIX = 'STR1';
export const RECOVERY_CODE_PURPOSE = 'server_time_local_fallback';

/**
 * Byte layout of a decoded code: 1 version byte and 12 nonce bytes form the head, then the sealed
 * payload, then the 16-byte tag. The minimum of 30 is 13 + 16 plus at least one sealed byte.
 */
const HEAD_LENGTH = 13;
const TAG_LENGTH = 16;
const MIN_CODE_LENGTH = 30;
/**
 * 35 days of 86,400,000 ms.
 */
const USED_CODE_RETENTION_MS = 3_024_000_000;
const DAY_PATTERN = /^\d{8}$/;

interface ServerTimeRecoveryPayload {
  deviceId: string;
  day: string;
  id: string;
}

const encoder = new TextEncoder();

/** Base64URL without "=" padding. */
export function base64UrlEncodeUnpadded(bytes: Uint8Array): string {
  return base64UrlEncode(bytes).replace(/=+$/, '');
}

/** A key text of seed, framing (purpose and label) and the seed reversed, hashed; built when needed, never kept. */
export function deriveRecoveryCodeKey(purpose: string): Uint8Array {
  const config = settings.recoveryCodes;
  const seed = encoder.encode(config.seedText);
  const framing = encoder.encode(
    config.framing.replace('{purpose}', purpose).replace('{label}', config.label),
  );
  // reverse() works in place, so the seed is copied first; without the copy the leading part would
  // be reversed as well and the key would change.
  return SecureStoreHash.sha256(concatBytes(seed, framing, seed.slice().reverse()));
}

/** XOR with the keystream of the head; sealing and unsealing are the same operation. */
export function applyRecoveryKeystream(key: Uint8Array, head: Uint8Array, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  // Each block hashes key, head and a big-endian block number into 32 stream bytes. For 40 bytes
  // of data, block 0 covers bytes 0 to 31 and block 1 the last 8, leaving 24 stream bytes unused.
  for (let block = 0; block * 32 < data.length; block++) {
    const counter = new Uint8Array([
      (block >>> 24) & 0xff,
      (block >>> 16) & 0xff,
      (block >>> 8) & 0xff,
      block & 0xff,
    ]);
    const stream = SecureStoreHash.sha256(concatBytes(key, head, counter));
    for (let i = 0; i < 32 && block * 32 + i < data.length; i++)
      out[block * 32 + i] = data[block * 32 + i] ^ stream[i];
  }
  return out;
}

/**
 * Covers the head as well as the sealed bytes, so a changed version or nonce fails too. The
 * 32-byte HMAC is cut to its first 16 bytes.
 */
export function recoveryCodeTag(macKey: Uint8Array, head: Uint8Array, sealed: Uint8Array): Uint8Array {
  return SecureStoreHash.hmacSha256(macKey, concatBytes(head, sealed)).slice(0, TAG_LENGTH);
}

export function recoveryCodeId(nonce: Uint8Array): string {
  return `st1_${base64UrlEncodeUnpadded(nonce)}`;
}

/** Hex ids of 16 or 32 digits compare without case or hyphens; other ids keep their hyphens. */
export function normalizeRecoveryDeviceId(raw: string): string {
  const lower = raw.trim().toLowerCase();
  const compact = lower.replace(/-/g, '');
  // "01234567-89AB-CDEF-0123-456789ABCDEF" becomes 32 lower-case hex digits, while "Dev-1" becomes
  // "dev-1" and so differs from "dev1".
  if ((compact.length === 16 || compact.length === 32) && /^[0-9a-f]+$/.test(compact)) return compact;
  return lower;
}

/**
 * Uses the local calendar, not UTC: 5 March 2026 gives "20260305". Issuer and device must agree on
 * this local day for a code to pass.
 */
export function recoveryDayLabel(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}${month}${day}`;
}

/**
 * Date rolls impossible days over, so the parts are compared afterwards: "20260230" turns into 2
 * March and gives null. setFullYear is needed because the constructor reads the years 0 to 99 as
 * 1900 to 1999.
 */
function parseDay(text: string): Date | null {
  if (!DAY_PATTERN.test(text)) return null;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * Lets a JSON number stand for its digits, so a day of 20260601 reads like "20260601". Null
 * becomes an empty text, and objects become JSON text, which the later checks refuse.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function decodeRecoveryCode(code: string): ServerTimeRecoveryPayload | null {
  try {
    if (!code.startsWith(RECOVERY_CODE_PREFIX)) return null;
    const bytes = base64UrlDecode(code.slice(RECOVERY_CODE_PREFIX.length));
    if (!bytes || bytes.length < MIN_CODE_LENGTH || bytes[0] !== 1) return null;
    const head = bytes.slice(0, HEAD_LENGTH);
    const sealed = bytes.slice(HEAD_LENGTH, bytes.length - TAG_LENGTH);
    const tag = bytes.slice(bytes.length - TAG_LENGTH);
    // The tag is verified before anything is unsealed or parsed. Its key comes from a different
    // purpose text than the keystream key.
    const expected = recoveryCodeTag(deriveRecoveryCodeKey(settings.recoveryCodes.macPurpose), head, sealed);
    let difference = 0;
    // Gathers the differing bits of all 16 bytes, so a single wrong bit leaves a non-zero value.
    for (let i = 0; i < TAG_LENGTH; i++) difference |= expected[i] ^ tag[i];
    if (difference !== 0) return null;
    const plain = applyRecoveryKeystream(
      deriveRecoveryCodeKey(settings.recoveryCodes.keystreamPurpose),
      head,
      sealed,
    );
    // With fatal set, malformed UTF-8 throws instead of yielding replacement characters; the catch
    // turns this and broken JSON into null.
    const object: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    if (typeof object !== 'object' || object === null || Array.isArray(object)) return null;
    const map = object as Record<string, unknown>;
    if (map.v !== 1 || map.p !== RECOVERY_CODE_PURPOSE) return null;
    const deviceId = normalizeRecoveryDeviceId(textOf(map.d));
    if (deviceId === '') return null;
    const day = textOf(map.day);
    if (!DAY_PATTERN.test(day)) return null;
    const id = textOf(map.id);
    // Ties the id to the nonce in the head, so one nonce cannot appear under several ids in the
    // used list.
    if (id !== recoveryCodeId(head.slice(1, HEAD_LENGTH))) return null;
    return { deviceId, day, id };
  } catch {
    return null;
  }
}

export class ServerTimeRecoveryCodeService {
  private static instance: ServerTimeRecoveryCodeService | null = null;
  static get shared(): ServerTimeRecoveryCodeService {
    return (this.instance ??= new ServerTimeRecoveryCodeService());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private readonly _usedCodeDays = new Map<string, string>();

  private constructor() {
    this._loadUsedCodeIds();
  }

  get usedCodeDays(): ReadonlyMap<string, string> {
    // Hands out a copy, so callers cannot change the list and do not see later redeems in a map
    // they hold.
    return new Map(this._usedCodeDays);
  }

  async redeemCode(code: string): Promise<ServerTimeRecoveryCodeResult> {
    const device = await DeviceIdService.readCurrentDeviceId();
    if (!device) return ServerTimeRecoveryCodeResult.deviceUnavailable;
    return this.redeemCodeForDevice(code, device.id);
  }

  /** Runs to its end without waiting, so two checks cannot interleave between the used-list test and the update. */
  redeemCodeForDevice(code: string, deviceId: string): ServerTimeRecoveryCodeResult {
    const compact = String(code ?? '').replace(/\s+/g, '');
    if (compact === '') return ServerTimeRecoveryCodeResult.empty;
    const payload = decodeRecoveryCode(compact);
    if (!payload) return ServerTimeRecoveryCodeResult.invalid;
    // Tested before day and device, so a code used yesterday reports alreadyUsed, not expired,
    // while its entry is kept.
    if (this._usedCodeDays.has(payload.id)) return ServerTimeRecoveryCodeResult.alreadyUsed;
    const now = new Date(nowMs());
    if (payload.day !== recoveryDayLabel(now)) return ServerTimeRecoveryCodeResult.expired;
    if (normalizeRecoveryDeviceId(deviceId) !== payload.deviceId)
      return ServerTimeRecoveryCodeResult.targetMismatch;
    // Reached only after all checks, so a refused code is not used up and may be tried again.
    this._usedCodeDays.set(payload.id, payload.day);
    this._removeExpiredUsedCodeIds(now);
    this._saveUsedCodeIds();
    return ServerTimeRecoveryCodeResult.success;
  }

  private _removeExpiredUsedCodeIds(now: Date): void {
    // Counts from local midnight, so the time of day does not matter. On 1 June 2026, with no
    // clock change in between, an entry of 20260427 stays and 20260426 goes.
    const cutoff =
      new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() - USED_CODE_RETENTION_MS;
    for (const [id, day] of [...this._usedCodeDays]) {
      const date = parseDay(day);
      if (!date || date.getTime() < cutoff) this._usedCodeDays.delete(id);
    }
  }

  private _saveUsedCodeIds(): void {
    tradeStateStore().write(
      SERVER_TIME_RECOVERY_CODES_KEY,
      JSON.stringify({ usedCodeDays: Object.fromEntries(this._usedCodeDays) }),
    );
    flushTradeStateStore();
  }

  private _loadUsedCodeIds(): void {
    const store = tradeStateStore();
    const text = store.read(SERVER_TIME_RECOVERY_CODES_KEY);
    if (!text) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      this._usedCodeDays.clear();
      store.remove(SERVER_TIME_RECOVERY_CODES_KEY);
      return;
    }
    const used = isObject(decoded) ? decoded.usedCodeDays : null;
    // A list of the wrong shape is discarded as a whole, while in a well-formed one the loop below
    // skips just the bad entries.
    if (!isObject(used)) {
      store.remove(SERVER_TIME_RECOVERY_CODES_KEY);
      return;
    }
    for (const [id, value] of Object.entries(used)) {
      const day = textOf(value);
      if (id.startsWith('st1_') && DAY_PATTERN.test(day)) this._usedCodeDays.set(id, day);
    }
    this._removeExpiredUsedCodeIds(new Date(nowMs()));
    this._saveUsedCodeIds();
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
