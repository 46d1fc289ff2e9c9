/*
 * Implements the synchronous file layer on Node's fs module. Writes and copies create the parent
 * directory first and flush the file's data, and a rename then tries to flush the directory that
 * holds the new name, so a write followed by a rename reaches the disk in that order. A missing
 * file or directory is an ordinary answer when reading or listing, while other errors there are
 * thrown on.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import type { SyncFileSystem } from './sync_file_system';

/** The real file system, for tests and benchmarks in Node. Writes are fsynced before they count. */
export class NodeFileSystem implements SyncFileSystem {
  exists(path: string): boolean {
    return fs.existsSync(path);
  }

  readText(path: string): string | null {
    try {
      return fs.readFileSync(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  writeText(path: string, text: string): void {
    fs.mkdirSync(nodePath.dirname(path), { recursive: true });
    const fd = fs.openSync(path, 'w');
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  copy(from: string, to: string): void {
    fs.mkdirSync(nodePath.dirname(to), { recursive: true });
    fs.copyFileSync(from, to);
    // Opened for writing though nothing is written, because some platforms refuse to flush a
    // read-only descriptor.
    const fd = fs.openSync(to, 'r+');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  rename(from: string, to: string): void {
    fs.renameSync(from, to);
    // The new name is an entry in the directory, so flushing the file alone would not make the
    // rename last.
    this.syncDirectory(nodePath.dirname(to));
  }

  remove(path: string): void {
    fs.rmSync(path, { force: true });
  }

  list(directory: string): string[] {
    try {
      return fs.readdirSync(directory).filter((name) => fs.statSync(nodePath.join(directory, name)).isFile());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  ensureDirectory(directory: string): void {
    fs.mkdirSync(directory, { recursive: true });
  }

  private syncDirectory(directory: string): void {
    try {
      const fd = fs.openSync(directory, 'r');
      try {
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    } catch {
      // Some file systems refuse fsync on directories; the rename itself is still atomic.
    }
  }
}
