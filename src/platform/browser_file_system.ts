import type { SyncFileSystem } from './sync_file_system';
import { parentDirectory } from './sync_file_system';

// In the browser the files live in IndexedDB. The store needs synchronous access, so the whole tree is mirrored in
// memory (loaded once before start-up) and every change is persisted as one IndexedDB transaction: a closed tab or
// a crash either keeps a change whole or not at all, and transactions commit in the order they were made.

const OBJECT_STORE = 'files';

export interface BrowserFileSystemOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
}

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

  private constructor(
    private readonly database: IDBDatabase,
    initial: Map<string, string>,
  ) {
    this.files = initial;
  }

  static async open(options: BrowserFileSystemOptions = {}): Promise<BrowserFileSystem> {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const database = await openDatabase(factory, options.databaseName ?? 'corvane-files');
    const files = await readAll(database);
    return new BrowserFileSystem(database, files);
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  readText(path: string): string | null {
    return this.files.get(path) ?? null;
  }

  writeText(path: string, text: string): void {
    this.files.set(path, text);
    this.persist({ kind: 'put', path, text });
  }

  rename(from: string, to: string): void {
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`ENOENT: no such file, rename '${from}' -> '${to}'`);
    this.files.delete(from);
    this.files.set(to, text);
    this.persist({ kind: 'rename', from, to, text });
  }

  remove(path: string): void {
    if (!this.files.delete(path)) return;
    this.persist({ kind: 'delete', path });
  }

  list(directory: string): string[] {
    const names: string[] = [];
    for (const path of this.files.keys()) {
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
  }

  close(): void {
    this.database.close();
  }

  private persist(operation: Operation): void {
    const run = () =>
      new Promise<void>((resolve) => {
        const transaction = this.database.transaction(OBJECT_STORE, 'readwrite');
        const store = transaction.objectStore(OBJECT_STORE);
        if (operation.kind === 'put') store.put(operation.text, operation.path);
        else if (operation.kind === 'delete') store.delete(operation.path);
        else {
          store.put(operation.text, operation.to);
          store.delete(operation.from);
        }
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => {
          this.lastError ??= transaction.error;
          resolve();
        };
        transaction.onabort = () => {
          this.lastError ??= transaction.error ?? new Error('IndexedDB transaction aborted');
          resolve();
        };
      });
    this.pending = this.pending.then(run);
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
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
