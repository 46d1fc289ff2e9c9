/*
 * Keeps files as a flat map from full path to text, so a directory exists only as the prefix of
 * some path. Mutating operations first use up a matching queued fault, then change the map and log
 * the change, so an injected failure leaves both untouched.
 */
import type { SyncFileSystem } from './sync_file_system';
import { parentDirectory } from './sync_file_system';

export type FileFault = 'writeText' | 'copy' | 'rename' | 'remove';

/** Files in memory for tests, with injectable failures of the next operations. */
export class MemoryFileSystem implements SyncFileSystem {
  readonly files = new Map<string, string>();
  /**
   * Faults of different kinds may wait here together; each is spent only by an operation of its
   * own kind.
   */
  private readonly faults: FileFault[] = [];
  /** Every operation in order, for tests that look at what reached the disk. */
  readonly journal: string[] = [];

  constructor(initial?: Record<string, string>) {
    for (const [path, text] of Object.entries(initial ?? {})) this.files.set(path, text);
  }

  /** The next operation of this kind throws once. */
  failNext(operation: FileFault): void {
    this.faults.push(operation);
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  readText(path: string): string | null {
    return this.files.get(path) ?? null;
  }

  writeText(path: string, text: string): void {
    this.fault('writeText');
    this.journal.push(`write ${path}`);
    this.files.set(path, text);
  }

  copy(from: string, to: string): void {
    this.fault('copy');
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`ENOENT: no such file, copy '${from}' -> '${to}'`);
    this.journal.push(`copy ${from} ${to}`);
    this.files.set(to, text);
  }

  rename(from: string, to: string): void {
    this.fault('rename');
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`ENOENT: no such file, rename '${from}' -> '${to}'`);
    this.journal.push(`rename ${from} ${to}`);
    // Deleting before setting keeps the file when both paths are the same.
    this.files.delete(from);
    this.files.set(to, text);
  }

  remove(path: string): void {
    this.fault('remove');
    // Only a real removal is logged; a missing path is no error.
    if (this.files.delete(path)) this.journal.push(`remove ${path}`);
  }

  list(directory: string): string[] {
    // Trailing slashes are cut so that '/d/' and '/d' list the same files; '/d/state.json' then
    // appears as 'state.json'.
    const dir = directory.replace(/\/+$/, '');
    return [...this.files.keys()]
      .filter((path) => parentDirectory(path) === dir)
      .map((path) => path.slice(path.lastIndexOf('/') + 1))
      .sort();
  }

  ensureDirectory(): void {}

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.files);
  }

  private fault(operation: FileFault): void {
    // Finds the oldest fault of this kind, so queueing 'rename' twice fails the next two renames.
    const index = this.faults.indexOf(operation);
    if (index >= 0) {
      this.faults.splice(index, 1);
      throw new Error(`Injected ${operation} failure`);
    }
  }
}
