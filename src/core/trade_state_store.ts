/*
 * Holds the run's single DoravuZevavStateStore together with the native answer that configures it,
 * and forwards module-level calls to that store. At start, initializeTradeStateStore awaits the
 * storage directory and key material from the state channel, then hands them to configure. The
 * store is built on first use, so a call made before that still gets an instance, and the later
 * configuration applies to the same one. Clearing also drops the module digests, through a
 * callback registered from outside.
 */
import { isMissingPlugin } from '../platform/channels';
import { Channels, invokeChannel } from '../platform/host';
import { DoravuZevavStateStore, StorageIntegrityIssue } from './secure_trade_state_store';
import { SecureStoreIntegrity } from './state_integrity';
import {
  _stateFilePathForDirectory,
  createTradeStateStore,
  emptyPlatformInitResult,
  keepNativeStateFilePath,
  type TradeStateStorePlatformInitResult,
} from './trade_state_store_io';

// The one state store of the run: every manager reads and writes its payload here, synchronously, from memory.

export { DoravuZevavStateStore, StorageIntegrityIssue } from './secure_trade_state_store';
export type { TradeStateStorePlatformInitResult } from './trade_state_store_io';

let _platformTradeStateStore: DoravuZevavStateStore | null = null;
/**
 * Set only after an answer with a usable directory, so a start that found none leaves it null and
 * the next call asks the native side again.
 */
let keptInitResult: TradeStateStorePlatformInitResult | null = null;

export function tradeStateStore(): DoravuZevavStateStore {
  return (_platformTradeStateStore ??= new DoravuZevavStateStore(createTradeStateStore()));
}

/**
 * Treats blank text like a missing value but returns other text untrimmed: '  ' gives null, ' k '
 * stays ' k '. Non-strings go through String, so 0 becomes '0'.
 */
function nonEmpty(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
}

function flag(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}

/**
 * Reads the counter through its decimal text, so a digit string beyond the safe number range keeps
 * its full value. '12' gives 12n, while '-3', '1.5' and null give 0n; the pattern test must
 * precede BigInt, which throws on malformed text.
 */
function checkpoint(value: unknown): bigint {
  if (value === null || value === undefined) return 0n;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0n;
  const parsed = BigInt(text);
  return parsed < 0n ? 0n : parsed;
}

function keepsAnything(result: TradeStateStorePlatformInitResult): boolean {
  return (
    result.stateFilePath !== null ||
    result.storageEncryptionKey !== null ||
    result.legacyDeviceSecret !== null ||
    result.legacyStorageEncryptionKey !== null ||
    result.strictStorage ||
    result.allowLegacyPlaintextMigration ||
    result.allowLegacyWeakSeedMigration ||
    result.nativeCheckpointCounter >= 1n
  );
}

/** Asks the native side for the storage directory and key material, once per run. */
export async function initializeTradeStateStorePlatform(): Promise<TradeStateStorePlatformInitResult> {
  if (keptInitResult && keepsAnything(keptInitResult)) return keptInitResult;
  try {
    const answer = await invokeChannel<Record<string, unknown>>(Channels.state, 'getStateSecurityInfo');
    const directory = answer ? nonEmpty(answer.storageDirectory) : null;
    // Without a directory the key material is dropped too, and nothing is kept for the next call.
    if (!answer || !directory) return emptyPlatformInitResult();
    const key = nonEmpty(answer.storageEncryptionKey) ?? nonEmpty(answer.legacyDeviceSecret);
    const result: TradeStateStorePlatformInitResult = {
      stateFilePath: _stateFilePathForDirectory(directory.replace(/\/+$/, '')),
      storageEncryptionKey: key,
      legacyDeviceSecret: nonEmpty(answer.legacyDeviceSecret),
      legacyStorageEncryptionKey: nonEmpty(answer.legacyStorageEncryptionKey),
      strictStorage: flag(answer.strictStorage),
      allowLegacyPlaintextMigration: flag(answer.allowLegacyPlaintextMigration),
      allowLegacyWeakSeedMigration: flag(answer.allowLegacyWeakSeedMigration),
      nativeCheckpointCounter: checkpoint(answer.nativeSecurityCheckpointCounter),
    };
    keptInitResult = result;
    keepNativeStateFilePath(result.stateFilePath);
    return result;
  } catch (error) {
    // A missing plugin passes silently and other failures are logged; either way the caller gets a
    // result instead of an exception.
    if (!isMissingPlugin(error)) {
      const stack = error instanceof Error && error.stack ? error.stack : '';
      console.error(`RuntimeTradeStateStore storage init failed: ${String(error)}\n${stack}`);
    }
    return keptInitResult ?? emptyPlatformInitResult();
  }
}

export async function initializeTradeStateStore(options: { deferRestore?: boolean } = {}): Promise<void> {
  const result = await initializeTradeStateStorePlatform();
  tradeStateStore().configure(result, { deferBootstrap: options.deferRestore ?? false });
}

export function flushTradeStateStore(): void {
  tradeStateStore().flush();
}

let clearModuleDigests: (() => void) | null = null;

/**
 * The module digests register how they are dropped when the whole store is cleared, so that the store, which they
 * are saved in, does not import them.
 */
export function registerModuleDigestsClear(clear: () => void): void {
  clearModuleDigests = clear;
}

export function clearTradeStateStore(): void {
  // The digests are saved in the store, so they are dropped before it is emptied.
  clearModuleDigests?.();
  const store = tradeStateStore();
  store.clear();
  store.flush();
}

export function beginStartupStateRestore(): void {
  tradeStateStore().beginStartupRestore();
}

export function completeStartupStateRestore(): void {
  tradeStateStore().completeStartupRestore();
}

export function protectFailedStateRestore(label: string, error: unknown, stack?: string): void {
  tradeStateStore().protectFailedRestore(label, error, stack);
}

export function isTradeStateStoreWriteProtected(): boolean {
  return tradeStateStore().isWriteProtected;
}

export function stateRestoreFailure(): string | null {
  return tradeStateStore().restoreFailureText;
}

export function storageIntegrityIssue(): StorageIntegrityIssue | null {
  return tradeStateStore().issue;
}

export function savedStateSizes(): Record<string, number> {
  return tradeStateStore().stateSizes;
}

export function installImportedStateSnapshot(entries: Record<string, string>): void {
  tradeStateStore().installImportedSnapshot(entries);
}

/** Tests start each case from a fresh store over the installed host's files, as on a new launch. */
export function resetTradeStateStoreForTests(): void {
  // Dropping the instance alone is not enough: the kept answer would skip the next channel call,
  // and the kept file path and integrity state would carry over into the next case.
  _platformTradeStateStore = null;
  keptInitResult = null;
  keepNativeStateFilePath(null);
  SecureStoreIntegrity.resetForTests();
}
