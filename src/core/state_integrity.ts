import { settings } from '../settings';
import { HmacSha256, SecureStoreHash, Sha256, xorWithSha256Keystream } from './secure_store_hash';

export { SecureStoreHash } from './secure_store_hash';

// Keyed digests of module payloads, under key material shared with the state store.

const encoder = new TextEncoder();

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
// Two output letters per 12 input bits: half the table look-ups of a letter-by-letter encoder.
const PAIR_FIRST = new Uint8Array(4096);
const PAIR_SECOND = new Uint8Array(4096);
for (let i = 0; i < 4096; i++) {
  PAIR_FIRST[i] = B64.charCodeAt(i >> 6);
  PAIR_SECOND[i] = B64.charCodeAt(i & 63);
}
const B64_LOOKUP = new Int32Array(256).fill(-1);
for (let i = 0; i < 64; i++) B64_LOOKUP[B64.charCodeAt(i)] = i;
// Standard Base64 letters are accepted as well when decoding.
B64_LOOKUP['+'.charCodeAt(0)] = 62;
B64_LOOKUP['/'.charCodeAt(0)] = 63;

const latin1 = new TextDecoder('latin1');

/** Base64URL with "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    const high = n >>> 12;
    const low = n & 4095;
    out[o] = PAIR_FIRST[high];
    out[o + 1] = PAIR_SECOND[high];
    out[o + 2] = PAIR_FIRST[low];
    out[o + 3] = PAIR_SECOND[low];
    o += 4;
  }
  const rest = length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = B64.charCodeAt(n >>> 18);
    out[o++] = B64.charCodeAt((n >>> 12) & 63);
    out[o++] = rest === 2 ? B64.charCodeAt((n >>> 6) & 63) : 61;
    out[o++] = 61;
  }
  // latin1 over ASCII bytes is a plain copy, far quicker than building the text char by char.
  return latin1.decode(out);
}

// Reused for the text's letters on every decode; grows to the largest text seen.
let letters = new Uint8Array(4096);

/** Decodes Base64URL with or without padding; null when the text is not Base64. */
export function base64UrlDecode(text: string): Uint8Array | null {
  if (letters.length < text.length) letters = new Uint8Array(Math.max(text.length, letters.length * 2));
  // Only an all-ASCII text fits its own length in bytes; anything else is not Base64.
  const { read, written } = encoder.encodeInto(text, letters);
  if (read !== text.length || written !== text.length) return null;
  return base64UrlDecodeBytes(letters, 0, written);
}

/** `base64UrlDecode` over the ASCII letters `src[start, end)`, without building a text first. */
export function base64UrlDecodeBytes(src: Uint8Array, start: number, end: number): Uint8Array | null {
  let stop = end;
  while (stop > start && src[stop - 1] === 61) stop--;
  const count = stop - start;
  if (end - stop > 2 || count % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((count * 3) / 4));
  const groups = count >> 2;
  const look = B64_LOOKUP;
  let o = 0;
  let i = start;
  for (let g = 0; g < groups; g++, i += 4) {
    const n = (look[src[i]] << 18) | (look[src[i + 1]] << 12) | (look[src[i + 2]] << 6) | look[src[i + 3]];
    if (n < 0) return null;
    out[o] = n >>> 16;
    out[o + 1] = (n >>> 8) & 255;
    out[o + 2] = n & 255;
    o += 3;
  }
  const rest = stop - i;
  if (rest > 0) {
    let n = 0;
    for (let k = 0; k < rest; k++) {
      const value = look[src[i + k]];
      if (value < 0) return null;
      n = (n << 6) | value;
    }
    n <<= 6 * (4 - rest);
    out[o++] = n >>> 16;
    if (rest === 3) out[o++] = (n >>> 8) & 255;
  }
  return out;
}

/** Concatenates byte arrays into one new array. */
export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function bytesEqual(a: Uint8Array | null | undefined, b: Uint8Array | null | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** SHA-256 of seed ‖ label ‖ reversed seed: the shape of every key this program derives from key material. */
export function deriveSeededKey(seed: Uint8Array, label: string): Uint8Array {
  const reversed = seed.slice().reverse();
  return new Sha256().update(seed).update(utf8(label)).update(reversed).digest();
}

// ---- the state store's envelope and record, shared by the store and its background writer ---------------------

export const STORE_ENVELOPE_PREFIX = 'qzsec:v2:';

export type StoreKeyPurpose = 'cipher' | 'tag' | 'digest';

const ZERO_BYTE = new Uint8Array([0]);
const COMMA = utf8(',');
const RECORD_CLOSE = utf8('}}');

function storePurposeLabel(purpose: StoreKeyPurpose): string {
  const store = settings.store;
  return purpose === 'cipher'
    ? store.cipherKeyPurpose
    : purpose === 'tag'
      ? store.tagKeyPurpose
      : store.storeDigestPurpose;
}

/** The per-entry key of one purpose under a seed. */
export function deriveStoreKey(seed: Uint8Array, key: string, purpose: StoreKeyPurpose): Uint8Array {
  const separator = settings.store.derivationSeparator;
  const label = `${separator}${storePurposeLabel(purpose)}${separator}${key}${settings.store.derivationClosingLabel}`;
  return deriveSeededKey(seed, label);
}

/** The tag binding nonce and ciphertext to the storage key. */
export function storeEnvelopeTag(
  seed: Uint8Array,
  key: string,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
): Uint8Array {
  return new HmacSha256(deriveStoreKey(seed, key, 'tag'))
    .update(utf8(key))
    .update(ZERO_BYTE)
    .update(nonce)
    .update(ciphertext)
    .digest();
}

/** The stored text of a value: its UTF-8 bytes enciphered under the seed, tagged, in the compact envelope body. */
export function sealStoreEnvelope(seed: Uint8Array, key: string, text: string, nonce: Uint8Array): string {
  const ciphertext = xorWithSha256Keystream(utf8(text), nonce, deriveStoreKey(seed, key, 'cipher'));
  const tag = storeEnvelopeTag(seed, key, nonce, ciphertext);
  const body = `{"n":"${base64UrlEncode(nonce)}","d":"${base64UrlEncode(ciphertext)}","m":"${base64UrlEncode(tag)}"}`;
  return STORE_ENVELOPE_PREFIX + base64UrlEncode(utf8(body));
}

/** UTF-8 of one value's `"key":"value"` member inside the store digest. */
export function storeDigestMember(key: string, value: string): Uint8Array {
  return utf8(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
}

/**
 * The store digest: HMAC under the record key's digest key over the compact JSON of the counter and every value,
 * keys in ascending UTF-16 order. `member` gives each key's member bytes (callers keep them between digests).
 */
export function storeDigest(
  seed: Uint8Array,
  recordKey: string,
  counter: bigint,
  keys: Iterable<string>,
  member: (key: string) => Uint8Array,
): string {
  const mac = new HmacSha256(deriveStoreKey(seed, recordKey, 'digest'));
  mac.update(utf8(`{"saveCounter":${counter},"values":{`));
  const sorted = [...keys].sort();
  for (let i = 0; i < sorted.length; i++) {
    if (i > 0) mac.update(COMMA);
    mac.update(member(sorted[i]));
  }
  mac.update(RECORD_CLOSE);
  return base64UrlEncode(mac.digest());
}

/** The plain text of the integrity record. */
export function storeRecordText(counter: bigint, digest: string): string {
  return `{"saveCounter":${counter},"storeDigest":${JSON.stringify(digest)}}`;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Compact JSON with the members of every object sorted by UTF-16 code units. JSON.stringify alone cannot do this:
 * it always puts integer-like member names first.
 */
export function canonicalJson(value: unknown): string {
  const parts: string[] = [];
  writeCanonical(value, parts, false);
  return parts.join('');
}

function writeCanonical(input: unknown, parts: string[], inList: boolean): boolean {
  let value = input;
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    value = (value as { toJSON: () => unknown }).toJSON();
  }
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') {
    if (inList) parts.push('null');
    return inList;
  }
  if (typeof value === 'bigint') {
    parts.push(value.toString());
    return true;
  }
  if (Array.isArray(value)) {
    parts.push('[');
    value.forEach((element, index) => {
      if (index > 0) parts.push(',');
      writeCanonical(element, parts, true);
    });
    parts.push(']');
    return true;
  }
  if (value instanceof Map) value = Object.fromEntries(value);
  if (isPlainMap(value)) {
    const keys = Object.keys(value)
      .filter((key) => key !== '')
      .sort();
    parts.push('{');
    let first = true;
    for (const key of keys) {
      const mark = parts.length;
      parts.push(first ? '' : ',', JSON.stringify(key), ':');
      if (writeCanonical(value[key], parts, false)) first = false;
      else parts.length = mark;
    }
    parts.push('}');
    return true;
  }
  parts.push(JSON.stringify(value) ?? 'null');
  return true;
}

function trimmedOrEmpty(text: string | null | undefined): string {
  return (text ?? '').trim();
}

let currentSeed: Uint8Array = utf8(settings.store.fallbackSeed);
let olderSeed1: Uint8Array | null = null;
let olderSeed2: Uint8Array | null = null;
let strictStorage = false;
let allowWeakSeed = false;

function moduleDigest(scope: string, text: string, seed: Uint8Array): string {
  const label = `${settings.store.moduleDigestOpeningLabel}${scope}${settings.store.moduleDigestClosingLabel}`;
  const key = deriveSeededKey(seed, label);
  return base64UrlEncode(SecureStoreHash.hmacSha256(key, utf8(text)));
}

export const SecureStoreIntegrity = {
  digestFor(scope: string, text: string): string {
    return moduleDigest(scope, text, SecureStoreIntegrity._effectiveCurrentSeed());
  },

  verifyDigestFor(scope: string, text: string, digest: string): boolean {
    const seeds: Uint8Array[] = [SecureStoreIntegrity._effectiveCurrentSeed()];
    if (olderSeed1) seeds.push(olderSeed1);
    if (olderSeed2) seeds.push(olderSeed2);
    if (allowWeakSeed) seeds.push(utf8(settings.store.fallbackSeed));
    return seeds.some((seed) => moduleDigest(scope, text, seed) === digest);
  },

  updateSeed(
    keyMaterial: string | null,
    allowWeak: boolean,
    legacyDeviceSecret: string | null,
    legacyStorageKey: string | null,
    strict: boolean,
  ): void {
    strictStorage = strict;
    allowWeakSeed = allowWeak;
    const key = trimmedOrEmpty(keyMaterial);
    const legacyA = trimmedOrEmpty(legacyDeviceSecret);
    const legacyB = trimmedOrEmpty(legacyStorageKey);
    currentSeed = key !== '' ? utf8(key) : strict ? new Uint8Array(0) : utf8(settings.store.fallbackSeed);
    olderSeed1 = legacyA !== '' && legacyA !== key ? utf8(legacyA) : null;
    olderSeed2 = legacyB !== '' && legacyB !== key && legacyB !== legacyA ? utf8(legacyB) : null;
  },

  _effectiveCurrentSeed(): Uint8Array {
    if (currentSeed.length > 0) return currentSeed;
    return utf8(strictStorage ? settings.store.strictModeSeed : settings.store.fallbackSeed);
  },

  /** Back to the state before the native side answered. */
  resetForTests(): void {
    currentSeed = utf8(settings.store.fallbackSeed);
    olderSeed1 = null;
    olderSeed2 = null;
    strictStorage = false;
    allowWeakSeed = false;
  },
};

export const StateIntegrity = {
  digestFor(scope: string, map: Record<string, unknown>): string {
    return SecureStoreIntegrity.digestFor(scope, canonicalJson(map));
  },

  verifyDigestFor(scope: string, map: Record<string, unknown>, digest: string): boolean {
    return SecureStoreIntegrity.verifyDigestFor(scope, canonicalJson(map), digest);
  },

  /**
   * The canonical form: members sorted, empty member names dropped, at every level. Serialise it with
   * `canonicalJson`, which keeps the sorted order even for integer-like member names.
   */
  _canonicalize(value: unknown): unknown {
    if (value instanceof Map) return StateIntegrity._canonicalize(Object.fromEntries(value));
    if (Array.isArray(value)) return value.map((element: unknown) => StateIntegrity._canonicalize(element));
    if (isPlainMap(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)
        .filter((k) => k !== '')
        .sort()) {
        out[key] = StateIntegrity._canonicalize(value[key]);
      }
      return out;
    }
    return value;
  },
};
