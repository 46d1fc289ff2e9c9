/*
 * Saves the stamina as a JSON record of version, nonce, ciphertext and MAC, and reads it back
 * after checking them. On save the payload is enciphered first and the MAC is taken over nonce and
 * ciphertext; decoding checks the MAC before it deciphers anything. Both directions derive their
 * keys from the settings, so changing those settings makes existing records read as null. When the
 * record gives no value, loading turns to the plain legacy text and rewrites it in the new form.
 */
import { nowMs } from '../../core/clock';
import { secureRandomBytes } from '../../core/random_source';
import { SecureStoreHash, xorWithSha256Keystream } from '../../core/secure_store_hash';
import { base64UrlDecode, base64UrlEncode } from '../../core/state_integrity';
import { flushTradeStateStore, tradeStateStore } from '../../core/trade_state_store';
import { settings } from '../../settings';

// The puzzle stamina is kept enciphered and signed, so a hand-edited record reads as no value. The keys are the
// same on every install: a whole record copied from another install reads as its stamina.

export const PUZZLE_STAMINA_SECURE_KEY = 'vorl_puzzle_stamina_secure_v1';
/**
 * Holds plain decimal text. It is consulted when the secure record is absent or does not decode.
 */
export const PUZZLE_STAMINA_LEGACY_KEY = 'vorl_puzzle_stamina_v1';

const RECORD_VERSION = '1';
const utf8 = new TextEncoder();
/**
 * With `fatal`, invalid UTF-8 throws and the decoder returns null, instead of replacement
 * characters slipping into the payload.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Callers receive the cached array itself, so they must not modify it.
 */
const derivedKeys = new Map<string, Uint8Array>();

/** SHA-256 over the passphrase, a label naming the purpose, and the passphrase's bytes reversed. */
export function derivePuzzleStaminaKey(purpose: string): Uint8Array {
  const config = settings.puzzleStamina;
  // The NUL characters keep the parts apart: without them "ab" + "c" and "a" + "bc" would share
  // one cache entry.
  const cacheKey = `${config.passphrase}\u0000${config.separator}\u0000${config.tag}\u0000${purpose}`;
  const cached = derivedKeys.get(cacheKey);
  if (cached) return cached;
  const passphrase = utf8.encode(config.passphrase);
  const sep = config.separator;
  const label = utf8.encode(`${sep}${purpose}${sep}${config.tag}${sep}`);
  // `slice()` is needed because `reverse()` works in place; without it the leading passphrase
  // would be reversed as well and every derived key would change.
  const key = SecureStoreHash.sha256(concat(passphrase, label, passphrase.slice().reverse()));
  derivedKeys.set(cacheKey, key);
  return key;
}

const keystreamKey = () => derivePuzzleStaminaKey(settings.puzzleStamina.keystreamPurpose);
const macKey = () => derivePuzzleStaminaKey(settings.puzzleStamina.macPurpose);

function randomDraw(): number {
  const bytes = secureRandomBytes(4);
  // `>>> 0` makes the signed result of the shifts unsigned. Four bytes of 255 give 4294967295, and
  // the remainder below is then 1.
  const value = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  return value % 2147483647;
}

/** Microseconds since the epoch (signed 64-bit, big-endian), then two draws below 2^31 − 1. */
function createNonce(): Uint8Array {
  const nonce = new Uint8Array(16);
  const view = new DataView(nonce.buffer);
  // `BigInt` throws on a fractional number, hence the truncation before the conversion.
  view.setBigInt64(0, BigInt(Math.trunc(nowMs())) * 1000n, false);
  view.setUint32(8, randomDraw(), false);
  view.setUint32(12, randomDraw(), false);
  return nonce;
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Differences are gathered with OR and the loop has no early exit, so its length does not depend
  // on where the first differing byte is.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function memberText(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  // A missing member becomes empty text. Other types are turned into text, so a numeric version 1
  // is accepted like "1".
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The stamina a record holds, or null when it is not a record of ours or was changed. */
export function decodePuzzleStaminaRecord(text: string): number | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof` is "object" for null and arrays too, so both are excluded by hand.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const fields = record as Record<string, unknown>;
  if (memberText(fields, 'v') !== RECORD_VERSION) return null;
  const nonce = base64UrlDecode(memberText(fields, 'n'));
  const cipher = base64UrlDecode(memberText(fields, 'd'));
  const mac = base64UrlDecode(memberText(fields, 'm'));
  if (!nonce || !cipher || !mac) return null;
  // The order nonce, then ciphertext must match the one in `save`, or no record would verify.
  const expected = SecureStoreHash.hmacSha256(macKey(), concat(nonce, cipher));
  if (!constantTimeEqual(mac, expected)) return null;
  let payload: unknown;
  try {
    // XOR with the same keystream undoes itself, so this is the same call that `save` uses to
    // encipher.
    payload = JSON.parse(utf8Decoder.decode(xorWithSha256Keystream(cipher, nonce, keystreamKey())));
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const value = (payload as Record<string, unknown>).value;
  // `JSON.parse` turns an oversized number such as 1e999 into Infinity, which is refused here.
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

function parseLegacy(text: string): number {
  const trimmed = text.trim();
  // Whole decimal numbers with an optional sign pass: " 12 " gives 12, while "7.5" and "many" give
  // 0. A negative number passes and is raised to 0 by `load`.
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export const ZdxStaminaStore = {
  save(value: number): void {
    // NaN and the infinities become 0, 7.9 becomes 7 and -3 becomes 0.
    const stamina = Math.max(Math.trunc(Number.isFinite(value) ? value : 0), 0);
    const plain = utf8.encode(JSON.stringify({ value: stamina, updatedAt: Math.trunc(nowMs()) }));
    const nonce = createNonce();
    const cipher = xorWithSha256Keystream(plain, nonce, keystreamKey());
    const mac = SecureStoreHash.hmacSha256(macKey(), concat(nonce, cipher));
    const store = tradeStateStore();
    store.write(
      PUZZLE_STAMINA_SECURE_KEY,
      JSON.stringify({
        v: RECORD_VERSION,
        n: base64UrlEncode(nonce),
        d: base64UrlEncode(cipher),
        m: base64UrlEncode(mac),
      }),
    );
    // A legacy value left behind would be picked up by `load` if the new record were ever damaged,
    // bringing back an old number. Removing it after the write means one of the two keys holds a
    // value throughout.
    store.remove(PUZZLE_STAMINA_LEGACY_KEY);
    flushTradeStateStore();
  },

  /** The stored stamina, migrating the plain value of older versions; null when nothing usable is stored. */
  load(): number | null {
    const store = tradeStateStore();
    const record = store.read(PUZZLE_STAMINA_SECURE_KEY);
    if (record) {
      const value = decodePuzzleStaminaRecord(record);
      if (value !== null) return Math.max(value, 0);
    }
    const legacy = store.read(PUZZLE_STAMINA_LEGACY_KEY);
    // Absent or empty text means nothing is stored, whereas unreadable text still migrates, as 0.
    if (!legacy) return null;
    const value = Math.max(parseLegacy(legacy), 0);
    ZdxStaminaStore.save(value);
    store.remove(PUZZLE_STAMINA_LEGACY_KEY);
    flushTradeStateStore();
    return value;
  },

  /** Either key holds a value (the record is not checked). */
  hasStoredValue(): boolean {
    const store = tradeStateStore();
    // This can be true while `load` returns null: a damaged secure record with no legacy text
    // beside it.
    return Boolean(store.read(PUZZLE_STAMINA_SECURE_KEY)) || Boolean(store.read(PUZZLE_STAMINA_LEGACY_KEY));
  },
};
