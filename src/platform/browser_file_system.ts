import type { WorkerLike } from '../core/trade_state_store_offload';
import type { SyncFileSystem } from './sync_file_system';
import { parentDirectory } from './sync_file_system';

// In the browser the files live in IndexedDB. The store needs synchronous access, so the whole tree is mirrored in
// memory (loaded once before start-up) and every change is persisted as one IndexedDB transaction, started when the
// change is made: a closed tab or a crash either keeps a change whole or not at all, and transactions commit in the
// order they were made.

const OBJECT_STORE = 'files';
// A relaxed transaction may report complete while the disk does not have it yet; the save checkpoint follows the
// completion, so a power cut must not be able to keep the checkpoint and lose the file it stands for.
const STRICT: IDBTransactionOptions = { durability: 'strict' };

export interface BrowserFileSystemOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  /** Where the closing page leaves the changes IndexedDB had not finished; the page's localStorage by default. */
  journal?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** Starts the state file's background writer; none keeps every write on this thread. */
  stateWorker?: (() => WorkerLike) | null;
}

/** A file whose writes another thread makes: its text is made on demand, its durability is the writer's. */
export interface DelegatedFile {
  /** The present text, or null when the file does not exist. */
  text(): string | null;
  /** Whether the file exists, without making its text. */
  exists(): boolean;
  readonly unconfirmed: boolean;
  whenDurable(): Promise<void>;
}

type Journal = NonNullable<BrowserFileSystemOptions['journal']>;

type Operation =
  | { kind: 'put'; path: string; text: string }
  | { kind: 'delete'; path: string }
  | {
      kind: 'rename';
      from: string;
      to: string;
      text: string;
    };

export class BrowserFileSystem implements SyncFileSystem {
  private readonly files: Map<string, string>;
  private pending: Promise<void> = Promise.resolve();
  private lastError: unknown = null;
  // Paths whose latest change IndexedDB has not confirmed yet, with the number of such changes.
  private readonly unconfirmed = new Map<string, number>();
  private journalWritten = false;
  private readonly delegated = new Map<string, DelegatedFile>();

  private constructor(
    private readonly database: IDBDatabase,
    initial: Map<string, string>,
    private readonly journal: Journal | null,
    private readonly journalKey: string,
    readonly databaseName: string,
    private readonly stateWorker: (() => WorkerLike) | null,
  ) {
    this.files = initial;
  }

  static async open(options: BrowserFileSystemOptions = {}): Promise<BrowserFileSystem> {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const name = options.databaseName ?? 'corvane-files';
    const database = await openFilesDatabase(factory, name);
    const files = await readAll(database);
    const journal = options.journal === undefined ? defaultJournal() : options.journal;
    const fs = new BrowserFileSystem(
      database,
      files,
      journal,
      `${name}.journal`,
      name,
      options.stateWorker ?? null,
    );
    fs.replayJournal();
    return fs;
  }

  /**
   * A closing page cannot wait for IndexedDB, and a transaction still running when it goes may be dropped. This
   * leaves the present text of every path with unconfirmed changes in the synchronous journal; the next open puts
   * it back. Nothing is written when every change is confirmed.
   */
  writeJournal(): void {
    if (!this.journal) return;
    try {
      const entries: Record<string, string | null> = {};
      // A path handed to another writer may still have a change of this layer on its way: its text is the
      // writer's, never "absent".
      for (const path of this.unconfirmed.keys()) entries[path] = this.readText(path);
      for (const [path, file] of this.delegated) if (file.unconfirmed) entries[path] = file.text();
      if (Object.keys(entries).length === 0) return;
      this.journal.setItem(this.journalKey, JSON.stringify(entries));
      this.journalWritten = true;
    } catch (error) {
      // Over the storage quota: IndexedDB may still finish on its own.
      console.warn(`BrowserFileSystem journal not written: ${String(error)}`);
    }
  }

  /** The state file's background writer, when this host has one. */
  startStateFileWorker(): WorkerLike | null {
    try {
      return this.stateWorker?.() ?? null;
    } catch (error) {
      console.warn(`State file worker not started: ${String(error)}`);
      return null;
    }
  }

  /**
   * Hands the path to another writer (none takes it back, without its text). The text this layer held is
   * returned and dropped from the mirror; IndexedDB keeps it until the writer replaces it.
   */
  delegate(path: string, file: DelegatedFile | null): string | null {
    const held = this.files.get(path) ?? null;
    this.files.delete(path);
    if (file) this.delegated.set(path, file);
    else this.delegated.delete(path);
    return held;
  }

  get delegatedPaths(): string[] {
    return [...this.delegated.keys()];
  }

  /** A delegated file's writer sent a newer change: a journal left by an earlier closing moment is older. */
  delegatedChanged(): void {
    if (this.journalWritten) this.dropJournal();
  }

  /** A delegated file's writer confirmed everything it was sent. */
  delegatedSettled(): void {
    if (this.journalWritten && this.allConfirmed()) this.dropJournal();
  }

  exists(path: string): boolean {
    const delegated = this.delegated.get(path);
    return delegated ? delegated.exists() : this.files.has(path);
  }

  readText(path: string): string | null {
    const delegated = this.delegated.get(path);
    return delegated ? delegated.text() : (this.files.get(path) ?? null);
  }

  writeText(path: string, text: string): void {
    this.refuseDelegated(path);
    this.files.set(path, text);
    this.persist({ kind: 'put', path, text });
  }

  copy(from: string, to: string): void {
    const text = this.readText(from) ?? undefined;
    if (text === undefined) throw new Error(`ENOENT: no such file, copy '${from}' -> '${to}'`);
    // Texts are kept as they were stored, code unit for code unit: the copy is exact.
    this.writeText(to, text);
  }

  rename(from: string, to: string): void {
    this.refuseDelegated(from);
    this.refuseDelegated(to);
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`ENOENT: no such file, rename '${from}' -> '${to}'`);
    this.files.delete(from);
    this.files.set(to, text);
    this.persist({ kind: 'rename', from, to, text });
  }

  remove(path: string): void {
    this.refuseDelegated(path);
    if (!this.files.delete(path)) return;
    this.persist({ kind: 'delete', path });
  }

  list(directory: string): string[] {
    const names: string[] = [];
    const paths = [...this.files.keys(), ...[...this.delegated.keys()].filter((path) => this.exists(path))];
    for (const path of paths) {
      if (parentDirectory(path) === directory.replace(/\/+$/, ''))
        names.push(path.slice(path.lastIndexOf('/') + 1));
    }
    return names.sort();
  }

  ensureDirectory(): void {
    // Directories are implicit in the key space.
  }

  /** Resolves when every change made so far is durable; rejects with the first failed transaction. */
  async whenDurable(): Promise<void> {
    await this.pending;
    if (this.lastError) throw this.lastError;
    await Promise.all([...this.delegated.values()].map((file) => file.whenDurable()));
  }

  close(): void {
    this.database.close();
  }

  /**
   * Starts the change's transaction at once: IndexedDB runs read-write transactions on one store in the order they
   * were created, and a change made while the page is being closed must be on its way before the page is gone.
   */
  private persist(operation: Operation): void {
    // A journal left by an earlier closing moment is older than this change.
    if (this.journalWritten) this.dropJournal();
    const paths = operation.kind === 'rename' ? [operation.from, operation.to] : [operation.path];
    for (const path of paths) this.unconfirmed.set(path, (this.unconfirmed.get(path) ?? 0) + 1);
    let done: Promise<void>;
    try {
      const transaction = this.database.transaction(OBJECT_STORE, 'readwrite', STRICT);
      const store = transaction.objectStore(OBJECT_STORE);
      if (operation.kind === 'put') store.put(operation.text, operation.path);
      else if (operation.kind === 'delete') store.delete(operation.path);
      else {
        store.put(operation.text, operation.to);
        store.delete(operation.from);
      }
      done = new Promise<void>((resolve) => {
        transaction.oncomplete = () => {
          this.confirm(paths);
          resolve();
        };
        transaction.onerror = () => {
          this.lastError ??= transaction.error;
          resolve();
        };
        transaction.onabort = () => {
          this.lastError ??= transaction.error ?? new Error('IndexedDB transaction aborted');
          resolve();
        };
      });
    } catch (error) {
      this.lastError ??= error;
      done = Promise.resolve();
    }
    this.pending = this.pending.then(() => done);
  }

  private confirm(paths: string[]): void {
    for (const path of paths) {
      const left = (this.unconfirmed.get(path) ?? 1) - 1;
      if (left > 0) this.unconfirmed.set(path, left);
      else this.unconfirmed.delete(path);
    }
    if (this.journalWritten && this.allConfirmed()) this.dropJournal();
  }

  private allConfirmed(): boolean {
    if (this.unconfirmed.size > 0) return false;
    for (const file of this.delegated.values()) if (file.unconfirmed) return false;
    return true;
  }

  private refuseDelegated(path: string): void {
    if (this.delegated.has(path)) throw new Error(`${path} is written by its own writer`);
  }

  private dropJournal(): void {
    this.journalWritten = false;
    try {
      this.journal?.removeItem(this.journalKey);
    } catch {
      // Nothing to do: a journal that cannot be removed is replaced by the next one.
    }
  }

  /** Puts back what the last closing page left, and hands it to IndexedDB; the journal goes once that is done. */
  private replayJournal(): void {
    if (!this.journal) return;
    let text: string | null;
    try {
      text = this.journal.getItem(this.journalKey);
    } catch {
      return;
    }
    if (text === null) return;
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch {
      entries = null;
    }
    if (typeof entries === 'object' && entries !== null && !Array.isArray(entries)) {
      for (const [path, value] of Object.entries(entries as Record<string, unknown>)) {
        if (typeof value === 'string') this.writeText(path, value);
        else if (value === null) this.remove(path);
      }
    }
    // Removed once the replayed changes are confirmed (or at once when there was nothing to replay).
    this.journalWritten = true;
    if (this.unconfirmed.size === 0) this.dropJournal();
  }
}

function defaultJournal(): Journal | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** One strict read-write transaction of puts and deletes; resolves when it is complete. */
export function commitFilesTransaction(
  database: IDBDatabase,
  puts: readonly [string, string][],
  deletes: readonly string[],
): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(OBJECT_STORE, 'readwrite', STRICT);
    const store = transaction.objectStore(OBJECT_STORE);
    for (const [path, text] of puts) store.put(text, path);
    for (const path of deletes) store.delete(path);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openFilesDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE))
        request.result.createObjectStore(OBJECT_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function readAll(database: IDBDatabase): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const files = new Map<string, string>();
    const transaction = database.transaction(OBJECT_STORE, 'readonly');
    const request = transaction.objectStore(OBJECT_STORE).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      files.set(String(cursor.key), String(cursor.value));
      cursor.continue();
    };
    transaction.oncomplete = () => resolve(files);
    transaction.onerror = () => reject(transaction.error);
  });
}
