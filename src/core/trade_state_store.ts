// Minimal in-memory form of the state store facade; the encrypted file-backed store replaces the internals and
// keeps these exported names and signatures.

export interface StorageIntegrityIssue {
  code: string;
  message: string;
  recoveredFromBackup: boolean;
}

class MinimalStore {
  readonly values = new Map<string, string>();
  restoreFailure: string | null = null;
  read(key: string): string | null {
    if (this.restoreFailure) return null;
    return this.values.get(key) ?? null;
  }
  write(key: string, text: string): void {
    if (this.restoreFailure) return;
    this.values.set(key, text);
  }
  remove(key: string): void {
    if (this.restoreFailure) return;
    this.values.delete(key);
  }
  clear(): void {
    if (this.restoreFailure) return;
    this.values.clear();
  }
  get keys(): string[] {
    return [...this.values.keys()];
  }
  stateSizes(): Record<string, number> {
    return Object.fromEntries([...this.values].map(([k, v]) => [k, v.length]));
  }
}

let instance: MinimalStore | null = null;

export function tradeStateStore(): MinimalStore {
  return (instance ??= new MinimalStore());
}

export async function initializeTradeStateStore(_options: { deferRestore?: boolean } = {}): Promise<void> {
  tradeStateStore();
}
export function flushTradeStateStore(): void {}
export function clearTradeStateStore(): void {
  tradeStateStore().clear();
}
export function beginStartupStateRestore(): void {}
export function completeStartupStateRestore(): void {}
export function protectFailedStateRestore(label: string, error: unknown, _stack?: string): void {
  const store = tradeStateStore();
  store.restoreFailure ??= `${label}: ${error instanceof Error ? error.name : typeof error}`;
}
export function isTradeStateStoreWriteProtected(): boolean {
  return tradeStateStore().restoreFailure !== null;
}
export function stateRestoreFailure(): string | null {
  return tradeStateStore().restoreFailure;
}
export function storageIntegrityIssue(): StorageIntegrityIssue | null {
  return null;
}
export function savedStateSizes(): Record<string, number> {
  return tradeStateStore().stateSizes();
}
export function installImportedStateSnapshot(entries: Record<string, string>): void {
  const store = tradeStateStore();
  store.restoreFailure = null;
  store.values.clear();
  for (const [k, v] of Object.entries(entries)) store.values.set(k, v);
}
/** Tests start each case from a fresh store over the installed host's files. */
export function resetTradeStateStoreForTests(): void {
  instance = null;
}
