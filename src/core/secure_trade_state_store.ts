import { settings } from '../settings';
import { Channels, invokeChannel } from '../platform/host';
import { nowMs } from './clock';
import { debugPrint } from './debug_log';
import { secureRandomBytes } from './random_source';
import { xorWithSha256Keystream } from './secure_store_hash';
import {
  STORE_ENVELOPE_PREFIX,
  SecureStoreIntegrity,
  base64UrlDecode,
  base64UrlDecodeBytes,
  bytesEqual,
  deriveStoreKey,
  sealStoreEnvelope,
  storeDigest,
  storeDigestMember,
  storeEnvelopeTag,
  storeRecordText,
  utf8,
  type StoreKeyPurpose,
} from './state_integrity';
import { startOneShot, type Timer } from './timers';
import { type _FileTradeStateStore, type TradeStateStorePlatformInitResult } from './trade_state_store_io';

// Every value goes to disk as an envelope: its UTF-8 bytes XORed with a SHA-256 keystream under a per-key cipher
// key, plus an HMAC tag binding nonce and ciphertext to the storage key. One integrity record beside the values
// holds a save counter and a keyed digest over all plain values; the counter is mirrored to the native side, so a
// file rolled back to an older save is noticed on the next launch.

export const STORE_INTEGRITY_META_KEY = '__qz_store_integrity_meta_v2';
export const ENVELOPE_PREFIX_V2 = STORE_ENVELOPE_PREFIX;
export const ENVELOPE_PREFIX_V1 = 'qzsec:v1:';

const USER_MESSAGES: Readonly<Record<string, string>> = {
  missing_encryption_key: '无法读取本机存档密钥',
  state_file_unreadable: '存档文件无法完整读取',
  store_metadata_unreadable: '存档校验信息无法读取',
  state_entry_unreadable: '部分存档数据无法校验',
  store_digest_mismatch: '存档完整性校验不一致',
  checkpoint_ahead: '存档版本与设备校验记录不一致',
  missing_metadata_after_checkpoint: '存档缺少完整性校验信息',
};

export class StorageIntegrityIssue {
  constructor(
    readonly code: string,
    readonly createdAt: bigint,
    readonly nativeCheckpoint: bigint,
    readonly entryCount: bigint,
    readonly recoveredFromBackup: boolean,
  ) {}

  get userMessage(): string {
    return USER_MESSAGES[this.code] ?? '本地存档出现异常';
  }

  /** Same as `userMessage`. */
  get message(): string {
    return this.userMessage;
  }
}

export class StoreFormatError extends Error {
  override readonly name = 'FormatException';
}

interface _SeedCandidate {
  seed: Uint8Array;
  isWeak: boolean;
}

export interface _EnvelopeDecodeResult {
  prefix: string;
  nonce: Uint8Array;
  ciphertext: Uint8Array;
  tag: Uint8Array;
}

export interface _DecodedValue {
  value: string;
  plaintext: boolean;
  needsRewrite: boolean;
}

export interface _StoreMeta {
  saveCounter: bigint;
  storeDigest: string;
}

type KeyPurpose = StoreKeyPurpose;

const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const MAX_NONCE_DRAW = 2_147_483_647;

const BODY_OPEN = utf8('{"n":"');
const BODY_NEXT_D = utf8('","d":"');
const BODY_NEXT_M = utf8('","m":"');
const QUOTE = 34;

function matchesAt(bytes: Uint8Array, at: number, expected: Uint8Array): boolean {
  if (at + expected.length > bytes.length) return false;
  for (let i = 0; i < expected.length; i++) if (bytes[at + i] !== expected[i]) return false;
  return true;
}

/**
 * Reads an envelope body written exactly as this store writes it, straight from its bytes, without a text or a
 * JSON parse in between. Any other shape (escapes, spaces, other member order, letters that are no Base64) answers
 * undefined and goes through the JSON path, which gives the same result for the compact shape. The ciphertext is
 * never scanned for its end: the tag's start is found from the end of the body, and the decoding of each member
 * refuses any quote or backslash inside it.
 */
function decodeCompactBody(
  body: Uint8Array,
): { nonce: Uint8Array; ciphertext: Uint8Array; tag: Uint8Array } | undefined {
  if (!matchesAt(body, 0, BODY_OPEN)) return undefined;
  const nStart = BODY_OPEN.length;
  const nEnd = body.indexOf(QUOTE, nStart);
  if (nEnd < 0 || !matchesAt(body, nEnd, BODY_NEXT_D)) return undefined;
  const dStart = nEnd + BODY_NEXT_D.length;
  const mEnd = body.length - 2;
  if (mEnd < dStart || body[mEnd] !== QUOTE || body[mEnd + 1] !== 0x7d) return undefined;
  const mStart = body.lastIndexOf(QUOTE, mEnd - 1) + 1;
  const dEnd = mStart - BODY_NEXT_M.length;
  if (dEnd < dStart || !matchesAt(body, dEnd, BODY_NEXT_M)) return undefined;
  const nonce = base64UrlDecodeBytes(body, nStart, nEnd);
  const ciphertext = nonce && base64UrlDecodeBytes(body, dStart, dEnd);
  const tag = ciphertext && base64UrlDecodeBytes(body, mStart, mEnd);
  return nonce && ciphertext && tag ? { nonce, ciphertext, tag } : undefined;
}

function parseDecimal(value: unknown): bigint | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value.trim() : String(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  return BigInt(text);
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null || error === undefined) return 'Null';
  const ctor = (error as { constructor?: { name?: string } }).constructor;
  return ctor?.name ?? typeof error;
}

/** Uniform draw in [0, 2^31 − 1) from the secure source, by rejection. */
function secureNonceWord(): number {
  for (;;) {
    const bytes = secureRandomBytes(4);
    const value = ((bytes[0] & 0x7f) << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3];
    if (value < MAX_NONCE_DRAW) return value;
  }
}

export interface UpdateSeedsOptions {
  allowLegacyPlaintextMigration: boolean;
  allowLegacyWeakSeedMigration: boolean;
  legacyDeviceSecret: string | null;
  legacyStorageEncryptionKey: string | null;
  nativeCheckpoint: bigint;
  storageEncryptionKey: string | null;
  strictStorage: boolean;
}

export class DoravuZevavStateStore {
  private currentSeed: Uint8Array = utf8(settings.store.fallbackSeed);
  private olderSeedA: Uint8Array | null = null;
  private olderSeedB: Uint8Array | null = null;
  private allowPlaintextMigration = false;
  private allowWeakSeedMigration = false;
  private nativeCheckpoint = 0n;
  private bootstrapped = false;
  private integrityFailed = false;
  private integrityIssue: StorageIntegrityIssue | null = null;
  private backupRecoveryTried = false;
  private checkpointSyncPending = false;
  private metaDirty = false;
  private metaTimer: Timer | null = null;
  private saveCounter = 0n;
  private values = new Map<string, string>();
  private startupSnapshot: Map<string, string> | null = null;
  private restoreFailureRecord: string | null = null;
  // UTF-8 of each value's `"key":"value"` member inside the store digest, so a digest re-encodes only what changed.
  private digestMembers = new Map<string, Uint8Array>();
  private syncInFlight: Promise<void> | null = null;

  constructor(readonly file: _FileTradeStateStore) {
    // The timed disk write carries the record of the values it writes: the zero-delay record timer may come after
    // it, and a crash in between would leave values on disk that their record does not cover.
    file.beforeTimedWrite = () => {
      if (!this.isDeferred && !this.isWriteProtected) this._persistMetaNow();
    };
    // A text of the file made on demand (a closing page's journal) carries a record of exactly its values.
    file.recordForText = () => {
      if (!this.metaDirty && file.isRecordCurrent) return null;
      if (this.isDeferred || this.isWriteProtected) return null;
      const digest = this._digestSnapshot(this.values, this.saveCounter, this.digestMembers);
      return this._metaEnvelope(this.saveCounter, digest);
    };
  }

  // ---- derived conditions -------------------------------------------------------------------------------

  get isWriteProtected(): boolean {
    return (
      this.restoreFailureRecord !== null ||
      (this.integrityIssue !== null && !this.integrityIssue.recoveredFromBackup)
    );
  }

  get isDeferred(): boolean {
    return this.startupSnapshot !== null;
  }

  get restoreFailureText(): string | null {
    return this.restoreFailureRecord;
  }

  /** The recorded restore failure; setting one protects the store as `protectFailedRestore` does. */
  get restoreFailure(): string | null {
    return this.restoreFailureRecord;
  }

  set restoreFailure(text: string | null) {
    this.restoreFailureRecord = text;
    if (text === null) return;
    this.metaTimer?.cancel();
    this.metaTimer = null;
    this.file.setWriteProtected(true);
  }

  get issue(): StorageIntegrityIssue | null {
    return this.integrityIssue;
  }

  get counter(): bigint {
    return this.saveCounter;
  }

  get knownNativeCheckpoint(): bigint {
    return this.nativeCheckpoint;
  }

  get isBootstrapped(): boolean {
    return this.bootstrapped;
  }

  /** Settles once the checkpoint sync in flight (if any) has finished; for tests and benchmarks. */
  async whenCheckpointSynced(): Promise<void> {
    while (this.syncInFlight) await this.syncInFlight;
  }

  // ---- operations of every manager ----------------------------------------------------------------------

  read(key: string): string | null {
    this._ensureBootstrapped();
    if (this.integrityFailed || this.isWriteProtected) return null;
    return this.values.get(key) ?? null;
  }

  write(key: string, text: string): void {
    this._ensureBootstrapped();
    if (this.isWriteProtected || key === STORE_INTEGRITY_META_KEY) return;
    if (this.values.get(key) === text) return;
    this.values.set(key, text);
    this.digestMembers.delete(key);
    if (!this.isDeferred) {
      this.file.write(key, this._encryptValue(key, text));
      this.file.notePlain(key, text);
    }
    this._bumpSaveCounter();
    this._scheduleMetaPersistence();
  }

  remove(key: string): void {
    this._ensureBootstrapped();
    if (this.isWriteProtected || !this.values.has(key)) return;
    this.values.delete(key);
    this.digestMembers.delete(key);
    if (!this.isDeferred) {
      this.file.remove(key);
      this.file.notePlain(key, null);
    }
    this._bumpSaveCounter();
    this._scheduleMetaPersistence();
  }

  clear(): void {
    this._ensureBootstrapped();
    if (this.isWriteProtected) return;
    this.values.clear();
    this.digestMembers.clear();
    this.integrityIssue = null;
    this.integrityFailed = false;
    this.backupRecoveryTried = false;
    if (!this.isDeferred) this.file.clear();
    this._bumpSaveCounter();
    this._scheduleMetaPersistence();
  }

  flush(): void {
    if (!this.bootstrapped || this.isWriteProtected || this.isDeferred) return;
    this._persistMetaNow();
    this.file.flush();
    void this._syncNativeCheckpointIfNeeded();
  }

  get keys(): string[] {
    return [...this.values.keys()];
  }

  get stateSizes(): Record<string, number> {
    const sizes: Record<string, number> = {};
    for (const [key, value] of this.values) sizes[key] = value.length;
    return sizes;
  }

  // ---- configuration --------------------------------------------------------------------------------------

  configure(result: TradeStateStorePlatformInitResult, options: { deferBootstrap?: boolean } = {}): void {
    // A re-validation reads the file layer, so its record must first cover the changes of this turn (a new game
    // writes defaults and opens the store again before the record timer runs).
    // The validation reads the record held here, so one still being made in the background is made here instead.
    if (
      this.bootstrapped &&
      !this.isDeferred &&
      !this.isWriteProtected &&
      (this.metaDirty || !this.file.isRecordCurrent)
    )
      this._persistMetaNow({ force: true });
    this.file.configure(result);
    this.updateSeeds({
      allowLegacyPlaintextMigration: result.allowLegacyPlaintextMigration,
      allowLegacyWeakSeedMigration: result.allowLegacyWeakSeedMigration,
      legacyDeviceSecret: result.legacyDeviceSecret,
      legacyStorageEncryptionKey: result.legacyStorageEncryptionKey,
      nativeCheckpoint: result.nativeCheckpointCounter,
      storageEncryptionKey: result.storageEncryptionKey,
      strictStorage: result.strictStorage,
    });
    if (!options.deferBootstrap && !this.isDeferred) this._bootstrapStore();
  }

  updateSeeds(options: UpdateSeedsOptions): void {
    this.allowPlaintextMigration = options.allowLegacyPlaintextMigration;
    this.allowWeakSeedMigration = options.allowLegacyWeakSeedMigration;
    this.nativeCheckpoint = options.nativeCheckpoint < 0n ? 0n : options.nativeCheckpoint;
    const key = (options.storageEncryptionKey ?? '').trim();
    const legacyA = (options.legacyDeviceSecret ?? '').trim();
    const legacyB = (options.legacyStorageEncryptionKey ?? '').trim();
    this.currentSeed =
      key !== '' ? utf8(key) : options.strictStorage ? new Uint8Array(0) : utf8(settings.store.fallbackSeed);
    this.olderSeedA = legacyA !== '' && legacyA !== key ? utf8(legacyA) : null;
    this.olderSeedB = legacyB !== '' && legacyB !== key && legacyB !== legacyA ? utf8(legacyB) : null;
    this.file.updateOffloadSeed(this.currentSeed);
    SecureStoreIntegrity.updateSeed(
      key,
      options.allowLegacyWeakSeedMigration,
      legacyA === '' ? null : legacyA,
      legacyB === '' ? null : legacyB,
      options.strictStorage,
    );
  }

  // ---- start-up restore and protection --------------------------------------------------------------------

  beginStartupRestore(): void {
    this._ensureBootstrapped();
    if (this.isWriteProtected) return;
    this.startupSnapshot ??= new Map(this.values);
  }

  completeStartupRestore(): void {
    if (this.isWriteProtected)
      throw new Error(`Save restore is protected: ${this.restoreFailureRecord ?? ''}`);
    const snapshot = this.startupSnapshot;
    if (!snapshot) return;
    const fresh: [string, string][] = [];
    for (const [key, value] of this.values) {
      if (snapshot.get(key) !== value) fresh.push([key, this._encryptValue(key, value)]);
    }
    for (const key of snapshot.keys()) {
      if (!this.values.has(key)) this.file.remove(key);
    }
    for (const [key, envelope] of fresh) this.file.write(key, envelope);
    this.startupSnapshot = null;
    this.flush();
    if (this.file.hasPendingChanges) throw new Error('Restored progress could not be saved to disk');
    // From here on the digest, the file text and the disk write go to the background writer, where there is one.
    this.file.enableOffload(this.currentSeed, this.values);
  }

  protectFailedRestore(label: string, error: unknown, stack?: string): void {
    if (this.restoreFailureRecord === null) {
      let text = `${label}: ${errorTypeName(error)}`;
      if (stack) text += `\n${stack.split('\n').slice(0, 8).join('\n')}`;
      this.restoreFailureRecord = text;
    }
    this.metaTimer?.cancel();
    this.metaTimer = null;
    this.file.setWriteProtected(true);
    debugPrint(`Save restore protected: ${this.restoreFailureRecord}`);
  }

  installImportedSnapshot(entries: Record<string, string>): void {
    if (this.currentSeed.length === 0) throw new Error('本机存储或密钥不可用，无法安全导入');
    const keys = Object.keys(entries);
    if (keys.length === 0 || keys.includes(STORE_INTEGRITY_META_KEY))
      throw new StoreFormatError('导入存档格式不正确');
    const values = new Map<string, string>();
    for (const key of keys) values.set(key, String(entries[key]));
    const counter =
      (this.saveCounter > this.nativeCheckpoint ? this.saveCounter : this.nativeCheckpoint) + 1n;
    const envelopes = new Map<string, string>();
    for (const [key, value] of values) envelopes.set(key, this._encryptValue(key, value));
    const members = new Map<string, Uint8Array>();
    envelopes.set(
      STORE_INTEGRITY_META_KEY,
      this._metaEnvelope(counter, this._digestSnapshot(values, counter, members)),
    );
    this.file.setWriteProtected(false);
    try {
      this.file.replaceForImport(envelopes);
    } catch (error) {
      if (this.isWriteProtected || this.integrityFailed) this.file.setWriteProtected(true);
      throw error;
    }
    this.metaTimer?.cancel();
    this.metaTimer = null;
    this.startupSnapshot = null;
    this.values = values;
    this.digestMembers = members;
    this.saveCounter = counter;
    this.bootstrapped = true;
    this.integrityFailed = false;
    this.integrityIssue = null;
    this.restoreFailureRecord = null;
    this.metaDirty = false;
    this.checkpointSyncPending = true;
    void this._syncNativeCheckpointIfNeeded();
  }

  // ---- validation -----------------------------------------------------------------------------------------

  _ensureBootstrapped(): void {
    if (!this.bootstrapped) this._bootstrapStore();
  }

  _bootstrapStore(options: { allowCheckpointRollback?: boolean } = {}): boolean {
    this.bootstrapped = true;
    this.values = new Map();
    this.digestMembers = new Map();
    this.integrityFailed = false;
    this.saveCounter = this.nativeCheckpoint;

    if (this.currentSeed.length === 0) return this._handleIntegrityFailure('missing_encryption_key', 0n);

    let keys: string[];
    try {
      keys = this.file.keys;
    } catch {
      return this._handleIntegrityFailure('state_file_unreadable', 0n);
    }
    const entryCount = BigInt(keys.length);

    if (keys.length === 0) {
      // Nothing on disk although the native side confirmed a save: the file went missing, it is not a new game.
      if (this.nativeCheckpoint > 0n)
        return this._handleIntegrityFailure('missing_metadata_after_checkpoint', 0n);
      this._persistMetaNow({ force: true });
      return true;
    }

    const storedMeta = this.file.read(STORE_INTEGRITY_META_KEY) ?? '';
    let meta: _StoreMeta | null = null;
    let metaNeedsRewrite = false;
    // The record's digest was made under the seed its envelope was made under; after a key change that is the
    // older seed, and the rewrite below moves both to the current one.
    let metaSeed = this.currentSeed;
    if (storedMeta !== '') {
      const opened = this.openStoredValue(
        STORE_INTEGRITY_META_KEY,
        storedMeta,
        false,
        this.allowWeakSeedMigration,
      );
      if (!opened) return this._handleIntegrityFailure('store_metadata_unreadable', entryCount);
      meta = this._parseStoreMeta(opened.decoded.value);
      metaNeedsRewrite = opened.decoded.needsRewrite;
      if (opened.seed) metaSeed = opened.seed;
    }

    const allowPlaintext =
      this.allowPlaintextMigration &&
      this.nativeCheckpoint <= 0n &&
      meta === null &&
      !keys.some((key) => (this.file.read(key) ?? '').startsWith(ENVELOPE_PREFIX_V2));

    const collected = new Map<string, string>();
    let rewrite = false;
    for (const key of keys) {
      if (key === STORE_INTEGRITY_META_KEY) continue;
      const stored = this.file.read(key);
      if (!stored) continue;
      const decoded = this._decodeStoredValue(key, stored, allowPlaintext, this.allowWeakSeedMigration);
      if (!decoded) return this._handleIntegrityFailure('state_entry_unreadable', entryCount);
      collected.set(key, decoded.value);
      if (decoded.needsRewrite) rewrite = true;
    }

    const members = new Map<string, Uint8Array>();
    if (meta) {
      this.saveCounter = meta.saveCounter;
      const digest = this._digestSnapshot(collected, meta.saveCounter, members, metaSeed);
      if (digest !== meta.storeDigest) {
        return this._handleIntegrityFailure('store_digest_mismatch', entryCount);
      }
      if (meta.saveCounter < this.nativeCheckpoint) {
        if (!options.allowCheckpointRollback)
          return this._handleIntegrityFailure('checkpoint_ahead', entryCount);
        this.saveCounter = this.nativeCheckpoint;
        rewrite = true;
      }
      if (metaNeedsRewrite) rewrite = true;
    } else if (collected.size > 0 || this.nativeCheckpoint > 0n) {
      // Without a record and after a confirmed save, even a file of blank entries is damage, not a new game.
      if (this.nativeCheckpoint > 0n) {
        return this._handleIntegrityFailure('missing_metadata_after_checkpoint', entryCount);
      }
      this.saveCounter = this.nativeCheckpoint;
      rewrite = true;
    }

    this.values = collected;
    this.digestMembers = members;
    if (!rewrite) return true;

    // Protected runs never touch the disk, not even to upgrade old envelopes.
    if (this.restoreFailureRecord !== null) return true;
    this._bumpSaveCounter();
    for (const [key, value] of collected) this.file.write(key, this._encryptValue(key, value));
    this._persistMetaNow({ force: true });
    this.file.flush();
    if (!this.file.hasPendingChanges) void this._syncNativeCheckpointIfNeeded();
    return true;
  }

  _handleIntegrityFailure(code: string, entryCount: bigint): boolean {
    // The backup swap is skipped when it cannot help or must not happen: without key material the backup is as
    // unreadable as the file (and a newer good file would be swapped away), and a protected run writes nothing.
    const swapAllowed = code !== 'missing_encryption_key' && this.restoreFailureRecord === null;
    if (!this.backupRecoveryTried && swapAllowed) {
      this.backupRecoveryTried = true;
      if (this.file.restoreLatestBackup() && this._bootstrapStore({ allowCheckpointRollback: true })) {
        this.integrityIssue = new StorageIntegrityIssue(
          code,
          BigInt(Math.floor(nowMs())),
          this.nativeCheckpoint,
          entryCount,
          true,
        );
        this.integrityFailed = false;
        return true;
      }
    }
    this.values = new Map();
    this.digestMembers = new Map();
    this.integrityFailed = true;
    this.integrityIssue ??= new StorageIntegrityIssue(
      code,
      BigInt(Math.floor(nowMs())),
      this.nativeCheckpoint,
      entryCount,
      false,
    );
    this.metaTimer?.cancel();
    this.metaTimer = null;
    this.file.setWriteProtected(true);
    debugPrint(`DoravuZevavStateStore protected the original state after integrity failure: ${code}`);
    return false;
  }

  // ---- envelopes ------------------------------------------------------------------------------------------

  _createNonce(): Uint8Array {
    const nonce = new Uint8Array(16);
    const view = new DataView(nonce.buffer);
    view.setBigUint64(0, BigInt(Math.floor(nowMs() * 1000)));
    view.setUint32(8, secureNonceWord());
    view.setUint32(12, secureNonceWord());
    return nonce;
  }

  _deriveKey(key: string, purpose: KeyPurpose, options: { seed?: Uint8Array } = {}): Uint8Array {
    return deriveStoreKey(options.seed ?? this.currentSeed, key, purpose);
  }

  _xorWithKeystream(bytes: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array {
    return xorWithSha256Keystream(bytes, nonce, key);
  }

  private tagOf(key: string, nonce: Uint8Array, ciphertext: Uint8Array, seed: Uint8Array): Uint8Array {
    return storeEnvelopeTag(seed, key, nonce, ciphertext);
  }

  _encryptValue(key: string, text: string): string {
    return sealStoreEnvelope(this.currentSeed, key, text, this._createNonce());
  }

  _decodeEnvelope(stored: string): _EnvelopeDecodeResult | null {
    const prefix = stored.startsWith(ENVELOPE_PREFIX_V2) ? ENVELOPE_PREFIX_V2 : ENVELOPE_PREFIX_V1;
    const bodyBytes = base64UrlDecode(stored.slice(prefix.length));
    if (!bodyBytes) return null;
    const compact = decodeCompactBody(bodyBytes);
    if (compact) return { prefix, ...compact };
    let body: unknown;
    try {
      body = JSON.parse(strictDecoder.decode(bodyBytes));
    } catch {
      return null;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const member = (name: string): Uint8Array | null => {
      const value = (body as Record<string, unknown>)[name];
      return base64UrlDecode(value === undefined || value === null ? '' : String(value));
    };
    const nonce = member('n');
    const ciphertext = member('d');
    const tag = member('m');
    if (!nonce || !ciphertext || !tag) return null;
    return { prefix, nonce, ciphertext, tag };
  }

  _candidateSeeds(allowWeakSeed: boolean): _SeedCandidate[] {
    const candidates: _SeedCandidate[] = [];
    const add = (seed: Uint8Array | null, isWeak: boolean) => {
      if (!seed || seed.length === 0) return;
      if (candidates.some((c) => this._constantTimeEquals(c.seed, seed))) return;
      candidates.push({ seed, isWeak });
    };
    add(this.currentSeed, false);
    add(this.olderSeedA, false);
    add(this.olderSeedB, false);
    if (allowWeakSeed) add(utf8(settings.store.fallbackSeed), true);
    return candidates;
  }

  _constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
    return bytesEqual(a, b);
  }

  _decodeStoredValue(
    key: string,
    stored: string | null,
    allowPlaintext: boolean,
    allowWeakSeed: boolean,
  ): _DecodedValue | null {
    return this.openStoredValue(key, stored, allowPlaintext, allowWeakSeed)?.decoded ?? null;
  }

  /** `_decodeStoredValue`, also naming the seed whose tag matched (none for plain text). */
  private openStoredValue(
    key: string,
    stored: string | null,
    allowPlaintext: boolean,
    allowWeakSeed: boolean,
  ): { decoded: _DecodedValue; seed: Uint8Array | null } | null {
    if (!stored) return null;
    if (!stored.startsWith(ENVELOPE_PREFIX_V2) && !stored.startsWith(ENVELOPE_PREFIX_V1)) {
      return allowPlaintext
        ? { decoded: { value: stored, plaintext: true, needsRewrite: true }, seed: null }
        : null;
    }
    const envelope = this._decodeEnvelope(stored);
    if (!envelope || envelope.tag.length !== 32) return null;
    for (const candidate of this._candidateSeeds(allowWeakSeed)) {
      const expected = this.tagOf(key, envelope.nonce, envelope.ciphertext, candidate.seed);
      if (!this._constantTimeEquals(expected, envelope.tag)) continue;
      const plain = this._xorWithKeystream(
        envelope.ciphertext,
        envelope.nonce,
        this._deriveKey(key, 'cipher', { seed: candidate.seed }),
      );
      let value: string;
      try {
        value = strictDecoder.decode(plain);
      } catch {
        return null;
      }
      const needsRewrite =
        candidate.seed !== this.currentSeed || envelope.prefix === ENVELOPE_PREFIX_V1 || candidate.isWeak;
      return { decoded: { value, plaintext: false, needsRewrite }, seed: candidate.seed };
    }
    return null;
  }

  // ---- integrity record -----------------------------------------------------------------------------------

  _digestSnapshot(
    values: Map<string, string>,
    counter: bigint,
    members?: Map<string, Uint8Array>,
    seed: Uint8Array = this.currentSeed,
  ): string {
    return storeDigest(seed, STORE_INTEGRITY_META_KEY, counter, values.keys(), (key) => {
      let member = members?.get(key);
      if (!member) {
        member = storeDigestMember(key, values.get(key) ?? '');
        members?.set(key, member);
      }
      return member;
    });
  }

  _parseStoreMeta(text: string | null): _StoreMeta | null {
    if (!text) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const record = decoded as Record<string, unknown>;
    const saveCounter = parseDecimal(record.saveCounter) ?? 0n;
    const digest = record.storeDigest;
    const storeDigest = digest === undefined || digest === null ? '' : String(digest);
    if (saveCounter < 0n || storeDigest === '') return null;
    return { saveCounter, storeDigest };
  }

  private _metaEnvelope(counter: bigint, digest: string): string {
    return this._encryptValue(STORE_INTEGRITY_META_KEY, storeRecordText(counter, digest));
  }

  _bumpSaveCounter(): void {
    const base = this.saveCounter > this.nativeCheckpoint ? this.saveCounter : this.nativeCheckpoint;
    this.saveCounter = base + 1n;
  }

  _scheduleMetaPersistence(): void {
    this.metaDirty = true;
    if (this.isDeferred || this.isWriteProtected) return;
    if (this.metaTimer?.isActive) return;
    this.metaTimer = startOneShot(0, () => {
      this.metaTimer = null;
      this._persistMetaNow();
    });
  }

  _persistMetaNow(options: { force?: boolean } = {}): void {
    if (!options.force && !this.metaDirty) return;
    if (this.restoreFailureRecord !== null) return;
    this.metaTimer?.cancel();
    this.metaTimer = null;
    this.metaDirty = false;
    if (!options.force && this.file.isOffloaded) {
      // Made by the background writer, in the same order as the changes before it.
      this.file.requestRecord(STORE_INTEGRITY_META_KEY, this.saveCounter);
    } else {
      const digest = this._digestSnapshot(this.values, this.saveCounter, this.digestMembers);
      this.file.write(STORE_INTEGRITY_META_KEY, this._metaEnvelope(this.saveCounter, digest));
    }
    this.checkpointSyncPending = true;
  }

  async _syncNativeCheckpointIfNeeded(): Promise<void> {
    if (this.file.hasPendingChanges || !this.checkpointSyncPending) return;
    this.checkpointSyncPending = false;
    const counter = this.saveCounter;
    const run = (async () => {
      try {
        // The checkpoint may only follow a durable file, or a crash now would make the file look rolled back.
        await this.file.whenDurable();
        await invokeChannel(Channels.state, 'syncStateSecurityCheckpoint', { saveCounter: Number(counter) });
        // The native side stored the counter that was sent, not any later one.
        if (counter > this.nativeCheckpoint) this.nativeCheckpoint = counter;
      } catch {
        this.checkpointSyncPending = true;
      }
    })();
    const tracked = run.finally(() => {
      if (this.syncInFlight === tracked) this.syncInFlight = null;
    });
    this.syncInFlight = tracked;
    await tracked;
  }
}
