import { nowMs } from './clock';
import { startOneShot, type Timer } from './timers';
import { hasPlatformHost, platformHost } from '../platform/host';
import { MemoryFileSystem } from '../platform/memory_file_system';
import {
  copyAtomic,
  parentDirectory,
  writeTextAtomic,
  type SyncFileSystem,
} from '../platform/sync_file_system';
import type { DelegatedFile } from '../platform/browser_file_system';
import { StateFileOffload, type WorkerLike } from './trade_state_store_offload';

// The state file: one compact JSON object of storage key → stored text, written whole through a temporary file and
// a rename, with a rolling backup. It never looks into the stored texts.

export interface TradeStateStore {
  read(key: string): string | null;
  write(key: string, text: string): void;
  remove(key: string): void;
  clear(): void;
}

export interface InspectableTradeStateStore {
  readonly keys: string[];
}

export interface DurableTradeStateStore {
  flush(): void;
}

export interface RecoverableTradeStateStore {
  restoreLatestBackup(): boolean;
}

export interface ConfigurableTradeStateStore {
  configure(result: TradeStateStorePlatformInitResult): void;
}

export interface ImportableTradeStateStore {
  replaceForImport(envelopes: ReadonlyMap<string, string>): void;
}

/** What the native side answered about storage, cleaned up. */
export interface TradeStateStorePlatformInitResult {
  stateFilePath: string | null;
  storageEncryptionKey: string | null;
  legacyDeviceSecret: string | null;
  legacyStorageEncryptionKey: string | null;
  strictStorage: boolean;
  allowLegacyPlaintextMigration: boolean;
  allowLegacyWeakSeedMigration: boolean;
  nativeCheckpointCounter: bigint;
}

export function emptyPlatformInitResult(): TradeStateStorePlatformInitResult {
  return {
    stateFilePath: null,
    storageEncryptionKey: null,
    legacyDeviceSecret: null,
    legacyStorageEncryptionKey: null,
    strictStorage: false,
    allowLegacyPlaintextMigration: false,
    allowLegacyWeakSeedMigration: false,
    nativeCheckpointCounter: 0n,
  };
}

export const STATE_FILE_WRITE_DELAY_MS = 2_000;
export const ROLLING_BACKUP_INTERVAL_MS = 300_000;

const PROGRESS_KEYS = [
  'corvane_asset_state_v1',
  'corvane_group_state_v1',
  'corvane_recruitment_state_v2',
  'corvane_exploration_state_v2',
  'research_manager_state',
  'scientist_manager_state',
  'corvane_trade_state_v2',
  'corvane_stock_state_v1',
  'corvane_lucky_star_state_v1',
  'boss_club_state_v1',
] as const;

export function _legacyStateFileName(): string {
  return ['corvane', 'trade', 'state'].join('_') + '.json';
}

export function _stateFilePathForDirectory(directory: string): string {
  return `${directory}/${_legacyStateFileName()}`;
}

let keptStateFilePath: string | null = null;

/** The path kept from the native side's answer, so that a store created later in the run starts there. */
export function keepNativeStateFilePath(path: string | null): void {
  keptStateFilePath = path;
}

export function _resolveStoragePath(): string {
  if (keptStateFilePath) return keptStateFilePath;
  const processLike = (
    globalThis as { process?: { env?: Record<string, string | undefined>; cwd?: () => string } }
  ).process;
  const home = processLike?.env?.HOME;
  const directory = home && home !== '' ? home : (processLike?.cwd?.() ?? '');
  return _stateFilePathForDirectory(directory.replace(/\/+$/, '') || '');
}

export function createTradeStateStore(): _FileTradeStateStore {
  const files = hasPlatformHost() ? platformHost().files : new MemoryFileSystem();
  return new _FileTradeStateStore(files, _resolveStoragePath());
}

export class StateFileFormatError extends Error {
  override readonly name = 'FormatException';
}

function logToErrorStream(prefix: string, error: unknown): void {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  console.error(`${prefix}${String(error)}\n${stack}`);
}

function encodeMember(key: string, value: string): string {
  return `${JSON.stringify(key)}:${JSON.stringify(value)}`;
}

/** A file layer that can hand the state file to a background writer (the browser's). */
interface OffloadingFileSystem {
  readonly databaseName: string;
  startStateFileWorker(): WorkerLike | null;
  delegate(path: string, file: DelegatedFile | null): string | null;
  delegatedChanged(): void;
  delegatedSettled(): void;
}

function canOffload(files: SyncFileSystem): files is SyncFileSystem & OffloadingFileSystem {
  const candidate = files as Partial<OffloadingFileSystem>;
  return typeof candidate.startStateFileWorker === 'function' && typeof candidate.delegate === 'function';
}

/** The file's members as they stood when a write was sent, so that its text can be made again on demand. */
interface WrittenSnapshot {
  entries: Map<string, string>;
  /** The record request whose answer belongs in `entries`, or -1 when it is there already. */
  recordSeq: number;
}

export class _FileTradeStateStore
  implements
    TradeStateStore,
    InspectableTradeStateStore,
    DurableTradeStateStore,
    RecoverableTradeStateStore,
    ConfigurableTradeStateStore,
    ImportableTradeStateStore
{
  private cache: Map<string, string> | null = null;
  // Encoded "key":"value" members, so a disk write re-encodes only what changed.
  private readonly encoded = new Map<string, string>();
  private writeTimer: Timer | null = null;
  private dirty = false;
  private lastBackupAt: number | null = null;
  private writeProtected = false;
  /** Runs right before a timed disk write, so that the owner can add what belongs in the same write. */
  beforeTimedWrite: (() => void) | null = null;
  /**
   * The integrity record's envelope for the present values when the one held is not up to date (its background
   * answer is on its way, or changes came after it), else null; used when the file's text is made on demand.
   */
  recordForText: (() => string | null) | null = null;

  // Set while a background writer makes the disk writes (the browser); the maps here stay the truth.
  private offload: StateFileOffload | null = null;
  private offloadFiles: OffloadingFileSystem | null = null;
  private fileExists = false;
  private recordKey: string | null = null;
  private recordSeq = 0;
  private recordCurrent = true;
  private lastWritten: WrittenSnapshot | string | null = null;

  constructor(
    readonly files: SyncFileSystem,
    private path: string,
  ) {}

  get stateFilePath(): string {
    return this.path;
  }

  /** The cached map holds changes not yet on disk. */
  get hasPendingChanges(): boolean {
    return this.dirty;
  }

  /**
   * While set, nothing reaches the disk: pending changes stay in memory and every disk write, deletion, backup swap
   * and migration is skipped. Only an import lifts it.
   */
  setWriteProtected(value: boolean): void {
    this.writeProtected = value;
    if (value) this.cancelTimer();
  }

  get isWriteProtected(): boolean {
    return this.writeProtected;
  }

  read(key: string): string | null {
    return this._readAll().get(key) ?? null;
  }

  write(key: string, text: string): void {
    this._readAll().set(key, text);
    this.encoded.delete(key);
    if (key === this.recordKey) {
      // A record made here replaces any answer still on its way.
      this.recordSeq++;
      this.recordCurrent = true;
    }
    this.offload?.enqueue({ t: 'set', key, envelope: text });
    this._scheduleFlush();
  }

  remove(key: string): void {
    if (this._readAll().delete(key)) {
      this.encoded.delete(key);
      this.offload?.enqueue({ t: 'remove', key });
      this._scheduleFlush();
    }
  }

  // ---- the background writer -------------------------------------------------------------------------------

  get isOffloaded(): boolean {
    return this.offload !== null;
  }

  /** False while the record's envelope held here waits for its background answer. */
  get isRecordCurrent(): boolean {
    return this.recordCurrent;
  }

  /**
   * Hands the disk writes to a background writer when the file layer has one, from a clean, written state: the
   * writer gets the present envelopes, the plain values (for the store digest) and the file as it is on disk.
   */
  enableOffload(seed: Uint8Array, values: ReadonlyMap<string, string>): boolean {
    if (this.offload || this.writeProtected || this.dirty || !canOffload(this.files)) return false;
    const files = this.files;
    const cache = this._readAll();
    const worker = files.startStateFileWorker();
    if (!worker) return false;
    const offload = new StateFileOffload(worker);
    const lastText = files.readText(this.path);
    offload.enqueue({
      t: 'reset',
      database: files.databaseName,
      path: this.path,
      seed,
      entries: [...cache],
      values: [...values],
      lastText,
    });
    offload.post();
    offload.onRecord = (seq, envelope) => this.settleRecord(seq, envelope);
    offload.onWriteFailed = (error) => {
      this.dirty = true;
      logToErrorStream('RuntimeTradeStateStore write failed: ', new Error(error));
    };
    offload.onSettled = () => files.delegatedSettled();
    offload.onBroken = (error) => this.leaveOffload(error);
    this.offload = offload;
    this.offloadFiles = files;
    this.fileExists = lastText !== null;
    this.lastWritten = lastText;
    files.delegate(this.path, {
      text: () => (this.fileExists ? this.materialize() : null),
      exists: () => this.fileExists,
      get unconfirmed() {
        return offload.unconfirmed;
      },
      whenDurable: () => offload.whenDurable(),
    });
    return true;
  }

  /** The writer's copy of a plain value, for the store digest. */
  notePlain(key: string, value: string | null): void {
    this.offload?.enqueue({ t: 'plain', key, value });
  }

  updateOffloadSeed(seed: Uint8Array): void {
    this.offload?.enqueue({ t: 'seed', seed });
  }

  /** Asks the writer for the integrity record of the present values; it keeps its place in the file's order. */
  requestRecord(key: string, counter: bigint): void {
    const offload = this.offload;
    if (!offload) throw new Error('No background writer');
    const cache = this._readAll();
    this.recordKey = key;
    const seq = ++this.recordSeq;
    this.recordCurrent = false;
    if (!cache.has(key)) cache.set(key, '');
    this.encoded.delete(key);
    offload.enqueue({ t: 'record', key, counter: String(counter), seq });
    offload.post();
    this._scheduleFlush();
  }

  private settleRecord(seq: number, envelope: string): void {
    const key = this.recordKey;
    if (key === null) return;
    const written = this.lastWritten;
    if (typeof written === 'object' && written?.recordSeq === seq) {
      written.entries.set(key, envelope);
      written.recordSeq = -1;
    }
    if (seq !== this.recordSeq || !this.cache) return;
    this.cache.set(key, envelope);
    this.encoded.delete(key);
    this.recordCurrent = true;
  }

  /** The file's present text, with an up-to-date record. */
  private materialize(): string {
    const entries = new Map(this._readAll());
    const fresh = this.recordKey !== null ? (this.recordForText?.() ?? null) : null;
    if (fresh !== null && this.recordKey !== null) entries.set(this.recordKey, fresh);
    return this.encode(entries, new Map());
  }

  private writeOffloaded(
    offload: StateFileOffload,
    files: OffloadingFileSystem,
    map: Map<string, string>,
  ): void {
    const backupPath = `${this.path}.backup`;
    const now = nowMs();
    const backup =
      this.fileExists &&
      (this.lastBackupAt === null || now - this.lastBackupAt >= ROLLING_BACKUP_INTERVAL_MS);
    if (backup) {
      this.lastBackupAt = now;
      const previous = this.lastWritten;
      files.delegate(backupPath, {
        text: () =>
          typeof previous === 'string' || previous === null
            ? previous
            : this.encode(previous.entries, new Map()),
        exists: () => previous !== null,
        unconfirmed: false,
        whenDurable: () => Promise.resolve(),
      });
    }
    offload.durable((id) => ({ t: 'write', id, backupPath: backup ? backupPath : null }));
    files.delegatedChanged();
    this.lastWritten = { entries: new Map(map), recordSeq: this.recordCurrent ? -1 : this.recordSeq };
    this.fileExists = true;
    this.dirty = false;
  }

  /** The writer is gone: writes come back to this thread, starting with the whole present file. */
  private leaveOffload(error: string): void {
    const files = this.offloadFiles;
    this.offload = null;
    this.offloadFiles = null;
    logToErrorStream('RuntimeTradeStateStore write failed: ', new Error(error));
    if (!files) return;
    const backupPath = `${this.path}.backup`;
    const backup = this.files.readText(backupPath);
    files.delegate(backupPath, null);
    files.delegate(this.path, null);
    if (backup !== null && !this.writeProtected) this.files.writeText(backupPath, backup);
    const fresh = this.recordKey !== null ? (this.recordForText?.() ?? null) : null;
    if (fresh !== null && this.recordKey !== null) this.cache?.set(this.recordKey, fresh);
    this.recordSeq++;
    this.recordCurrent = true;
    this.encoded.clear();
    this.lastBackupAt = nowMs();
    if (this.cache && this.fileExists) this._scheduleFlush();
  }

  get keys(): string[] {
    return [...this._readAll().keys()];
  }

  clear(): void {
    this.cache = new Map();
    this.encoded.clear();
    this.dirty = false;
    this.cancelTimer();
    this.recordSeq++;
    this.recordCurrent = true;
    if (this.writeProtected) return;
    const offload = this.offload;
    if (offload && this.offloadFiles) {
      this.fileExists = false;
      offload.durable((id) => ({ t: 'clear', id }));
      this.offloadFiles.delegatedChanged();
      return;
    }
    try {
      if (this.files.exists(this.path)) this.files.remove(this.path);
    } catch (error) {
      logToErrorStream('RuntimeTradeStateStore clear failed: ', error);
      this._scheduleFlush();
    }
  }

  flush(): void {
    this.cancelTimer();
    if (this.dirty && this.cache) this._writeAll(this.cache);
  }

  /** Resolves once every change handed to the file layer is durable (hosts that persist asynchronously). */
  async whenDurable(): Promise<void> {
    const durable = (this.files as { whenDurable?: () => Promise<void> }).whenDurable;
    if (typeof durable === 'function') await durable.call(this.files);
  }

  configure(result: TradeStateStorePlatformInitResult): void {
    const next = result.stateFilePath;
    if (!next || next === this.path) return;
    if (this.offload) this.leaveOffload('the state file moves');
    this.flush();
    const old = this.path;
    this.path = next;
    this.dropCache();
    this._migrateStateFileIfNeeded(old, next);
  }

  restoreLatestBackup(): boolean {
    const backupPath = `${this.path}.backup`;
    if (this.writeProtected) return false;
    if (this.offload) {
      // The files on disk are the background writer's until it is done; a swap now could be overtaken by it.
      logToErrorStream(
        'RuntimeTradeStateStore backup recovery failed: ',
        new Error('the file is being written'),
      );
      return false;
    }
    try {
      const backup = this.files.readText(backupPath);
      if (backup === null) return false;
      // A backup that is not JSON fails like any other error here: logged, nothing changed.
      const decoded: unknown = JSON.parse(backup);
      if (!isJsonObject(decoded)) return false;
      // Byte for byte: a damaged file may hold bytes that are no text at all, and the copy is the evidence.
      if (this.files.exists(this.path))
        this.files.copy(this.path, `${this.path}.invalid.${Math.floor(nowMs())}`);
      const recovery = `${this.path}.recovery.tmp`;
      this.files.copy(backupPath, recovery);
      this.files.rename(recovery, this.path);
      this.dropCache();
      return true;
    } catch (error) {
      logToErrorStream('RuntimeTradeStateStore backup recovery failed: ', error);
      return false;
    }
  }

  replaceForImport(envelopes: ReadonlyMap<string, string>): void {
    if (this.offload) throw new Error('The state file is being written in the background');
    this.files.ensureDirectory(parentDirectory(this.path));
    if (this.files.exists(this.path)) {
      this.files.copy(this.path, `${this.path}.before-import.${Math.floor(nowMs() * 1000)}`);
    }
    const map = new Map(envelopes);
    const temporary = `${this.path}.import.tmp`;
    this.files.writeText(temporary, this.encode(map, new Map()));
    this.files.rename(temporary, this.path);
    this.cancelTimer();
    this.cache = map;
    this.encoded.clear();
    this.dirty = false;
    this.lastBackupAt = nowMs();
  }

  _readAll(): Map<string, string> {
    if (this.cache) return this.cache;
    const text = this.files.readText(this.path);
    if (text === null) {
      this.cache = new Map();
      return this.cache;
    }
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new StateFileFormatError('State file is not an object');
    const map = new Map<string, string>();
    for (const [key, value] of Object.entries(decoded)) {
      if (typeof value !== 'string') throw new StateFileFormatError('State file contains invalid entries');
      map.set(key, value);
    }
    this.cache = map;
    this.encoded.clear();
    keepWrittenMembers(text, map, this.encoded);
    return map;
  }

  _scheduleFlush(): void {
    this.dirty = true;
    if (this.writeProtected || this.writeTimer?.isActive) return;
    this.writeTimer = startOneShot(STATE_FILE_WRITE_DELAY_MS, () => {
      this.writeTimer = null;
      this.beforeTimedWrite?.();
      // What the hook added goes into this write; no second timer for it.
      this.cancelTimer();
      if (this.cache) this._writeAll(this.cache);
    });
  }

  _writeAll(map: Map<string, string>): void {
    if (this.writeProtected) return;
    if (this.offload && this.offloadFiles) return this.writeOffloaded(this.offload, this.offloadFiles, map);
    try {
      this.files.ensureDirectory(parentDirectory(this.path));
      this._createRollingBackupIfNeeded();
      writeTextAtomic(this.files, this.path, this.encode(map, this.encoded));
      this.dirty = false;
    } catch (error) {
      this.dirty = true;
      logToErrorStream('RuntimeTradeStateStore write failed: ', error);
    }
  }

  _createRollingBackupIfNeeded(): void {
    const now = nowMs();
    if (this.lastBackupAt !== null && now - this.lastBackupAt < ROLLING_BACKUP_INTERVAL_MS) return;
    if (!this.files.exists(this.path)) return;
    // Through a temporary file as well: a torn backup would be no backup.
    copyAtomic(this.files, this.path, `${this.path}.backup`);
    this.lastBackupAt = now;
  }

  _migrateStateFileIfNeeded(oldPath: string, newPath: string): void {
    if (oldPath === newPath || this.writeProtected) return;
    try {
      const oldText = this.files.readText(oldPath);
      if (oldText === null) return;
      this.files.ensureDirectory(parentDirectory(newPath));
      const existing = this.files.readText(newPath);
      if (existing !== null) {
        if (_stateFileProgressScore(existing) >= _stateFileProgressScore(oldText)) return;
        this.files.copy(newPath, `${newPath}.bak.${Math.floor(nowMs())}`);
      }
      copyAtomic(this.files, oldPath, newPath);
      this.dropCache();
    } catch (error) {
      logToErrorStream('RuntimeTradeStateStore migrate failed: ', error);
    }
  }

  private encode(map: Map<string, string>, cache: Map<string, string>): string {
    const members: string[] = [];
    for (const [key, value] of map) {
      let member = cache.get(key);
      if (member === undefined) {
        member = encodeMember(key, value);
        cache.set(key, member);
      }
      members.push(member);
    }
    return `{${members.join(',')}}`;
  }

  private dropCache(): void {
    this.cache = null;
    this.encoded.clear();
    this.dirty = false;
  }

  private cancelTimer(): void {
    this.writeTimer?.cancel();
    this.writeTimer = null;
  }
}

/**
 * A file this layer wrote is `{` members `}` in the map's order, each member exactly `encodeMember(key, value)`.
 * Where the text read shows that, its members are kept as they stand (slices of the text), so that the next write
 * does not encode megabytes of unchanged values again. A member before the text's first backslash holds no escape,
 * so the parsed value is its very text between the quotes, which JSON allows only without quotes and control
 * characters; JSON.stringify would still escape a lone surrogate, so only an all-ASCII text takes this path. Stops
 * at the first member that does not match; the rest are encoded when written.
 */
function keepWrittenMembers(text: string, map: ReadonlyMap<string, string>, into: Map<string, string>): void {
  // Only an all-ASCII text fits its own length in UTF-8 bytes.
  const { read, written } = asciiEncoder.encodeInto(text, new Uint8Array(text.length));
  if (read !== text.length || written !== text.length) return;
  const backslash = text.indexOf('\\');
  const unescaped = backslash < 0 ? text.length : backslash;
  let at = 1;
  for (const [key, value] of map) {
    const name = JSON.stringify(key);
    const valueAt = at + name.length + 2;
    const end = valueAt + value.length + 1;
    if (
      end > unescaped ||
      text.slice(at, at + name.length) !== name ||
      text.charCodeAt(at + name.length) !== 58 ||
      text.charCodeAt(valueAt - 1) !== 34 ||
      text.charCodeAt(end - 1) !== 34 ||
      text.slice(valueAt, end - 1) !== value
    )
      return;
    into.set(key, text.slice(at, end));
    at = end + 1;
  }
}

const asciiEncoder = new TextEncoder();

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How much progress a state file seems to hold; the migration keeps the richer of two files. */
export function _stateFileProgressScore(text: string | null): number {
  if (text === null) return 0;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return 0;
  }
  if (!isJsonObject(decoded)) return 0;
  let score = 1000 * Object.keys(decoded).length;
  for (const key of PROGRESS_KEYS) {
    const value = decoded[key];
    if (value === undefined || value === null) continue;
    const valueText = typeof value === 'string' ? value : JSON.stringify(value);
    if (valueText.length > 0) score += 5000 + valueText.length;
  }
  return score;
}
