// Synchronous file layer under the state store. Paths use "/" separators.

export interface SyncFileSystem {
  exists(path: string): boolean;
  /** The file's text, or null when absent. */
  readText(path: string): string | null;
  /** Writes the file in place and makes it durable before returning (not atomic on its own). */
  writeText(path: string, text: string): void;
  /** Copies the file's bytes exactly (whatever they are) over `to`, made durable before returning. */
  copy(from: string, to: string): void;
  /** Replaces `to` with `from` in one step. */
  rename(from: string, to: string): void;
  /** Deletes the file; absent files are ignored. */
  remove(path: string): void;
  /** Names (not paths) of the files directly inside the directory. */
  list(directory: string): string[];
  ensureDirectory(directory: string): void;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

export function parentDirectory(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

/** Copies `from` over `to` through a temporary file beside the target, so a crash never leaves `to` torn. */
export function copyAtomic(fs: SyncFileSystem, from: string, to: string): void {
  const temporary = `${to}.tmp`;
  fs.copy(from, temporary);
  fs.rename(temporary, to);
}

/** Writes a temporary file beside the target, then renames it over the target: a crash leaves either file whole. */
export function writeTextAtomic(fs: SyncFileSystem, path: string, text: string): void {
  const temporary = `${path}.tmp`;
  fs.writeText(temporary, text);
  fs.rename(temporary, path);
}
