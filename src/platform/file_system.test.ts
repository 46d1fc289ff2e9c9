/*
 * Runs one set of cases over the Node and the browser file layers, then checks behaviour special
 * to the memory and browser ones. Each fixture gives a directory, a file system and a reopen step
 * that builds a second instance over the same storage, so assertions after it read what was stored
 * and not what the first instance remembers. The fake IndexedDB is imported ahead of the layers
 * for its side effect of defining the database globals. The journal cases replace localStorage
 * with a small synchronous map that they can inspect and edit.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileSystem } from './browser_file_system';
import { MemoryFileSystem } from './memory_file_system';
import { NodeFileSystem } from './node_file_system';
import { writeTextAtomic, type SyncFileSystem } from './sync_file_system';

const dirs: string[] = [];
afterEach(() => {
  // Calling splice(0) empties the list as it hands the directories over, so no later test removes
  // them a second time.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Fixture {
  dir: string;
  fs: SyncFileSystem;
  /** A fresh instance over the same durable storage, as after a crash and restart. */
  reopen(): Promise<SyncFileSystem>;
}

/**
 * The factories run inside each test, so no two tests share stored files.
 */
const fixtures: [string, () => Promise<Fixture>][] = [
  [
    'node',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'corvane-fs-'));
      dirs.push(dir);
      return { dir, fs: new NodeFileSystem(), reopen: async () => new NodeFileSystem() };
    },
  ],
  [
    'browser',
    async () => {
      // The fake database outlives a single test, so a random name keeps earlier files out.
      const name = `fs-${Math.random()}`;
      const fs = await BrowserFileSystem.open({ databaseName: name });
      return {
        dir: '/files',
        fs,
        reopen: async () => {
          // Writes return before IndexedDB has confirmed them; opening a second instance without
          // this wait could load an older state.
          await fs.whenDurable();
          return BrowserFileSystem.open({ databaseName: name });
        },
      };
    },
  ],
];

describe.each(fixtures)('%s file layer', (_name, make) => {
  it('reads, writes, renames, lists and removes', async () => {
    const { dir, fs, reopen } = await make();
    const file = `${dir}/state.json`;
    expect(fs.exists(file)).toBe(false);
    expect(fs.readText(file)).toBeNull();
    writeTextAtomic(fs, file, '{"a":1}');
    fs.writeText(`${dir}/side.json`, 'x');
    // Sorting frees the check from a layer's listing order. The exact match also shows that the
    // atomic write left no temporary file behind.
    expect(fs.list(dir).sort()).toEqual(['side.json', 'state.json']);
    fs.rename(`${dir}/side.json`, `${dir}/moved.json`);
    fs.copy(file, `${dir}/copy.json`);
    // Removing a file that does not exist must pass silently.
    fs.remove(`${dir}/missing.json`);
    fs.remove(`${dir}/moved.json`);
    const again = await reopen();
    expect(again.readText(file)).toBe('{"a":1}');
    expect(again.readText(`${dir}/copy.json`)).toBe('{"a":1}');
    expect(again.list(dir).sort()).toEqual(['copy.json', 'state.json']);
  });

  it('keeps the previous file whole when a crash comes after the temporary file and before the rename', async () => {
    const { dir, fs, reopen } = await make();
    const file = `${dir}/state.json`;
    writeTextAtomic(fs, file, 'old state');
    // Writes the temporary file by hand and stops there, which is the state a crash leaves between
    // the two steps of an atomic write.
    fs.writeText(`${file}.tmp`, 'new state, never renamed');
    const after = await reopen();
    expect(after.readText(file)).toBe('old state');
  });

  it('replaces the target with the renamed file in one step', async () => {
    const { dir, fs, reopen } = await make();
    const file = `${dir}/state.json`;
    writeTextAtomic(fs, file, 'v1');
    // The second write meets an existing target, so the rename has to replace it and not fail.
    writeTextAtomic(fs, file, 'v2');
    const after = await reopen();
    expect(after.readText(file)).toBe('v2');
    expect(after.exists(`${file}.tmp`)).toBe(false);
  });
});

describe('memory file layer faults', () => {
  it('fails the next injected operation and leaves the target as it was', () => {
    const fs = new MemoryFileSystem({ '/d/state.json': 'old' });
    fs.failNext('rename');
    expect(() => writeTextAtomic(fs, '/d/state.json', 'new')).toThrow('Injected rename failure');
    expect(fs.readText('/d/state.json')).toBe('old');
    // The injected fault was used up by the first attempt, so the same call now goes through.
    writeTextAtomic(fs, '/d/state.json', 'new');
    expect(fs.readText('/d/state.json')).toBe('new');
  });
});

describe('browser file layer durability', () => {
  it('commits every change with strict durability, so that its completion means it is on disk', async () => {
    const fs = await BrowserFileSystem.open({ databaseName: `d-${Math.random()}`, journal: null });
    // The spy starts after opening, so transactions used to open the database are not counted.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    writeTextAtomic(fs, '/files/state.json', 'v1');
    fs.copy('/files/state.json', '/files/state.json.backup');
    fs.remove('/files/state.json.backup');
    await fs.whenDurable();
    const writes = transaction.mock.calls.filter((call) => call[1] === 'readwrite');
    // The atomic write accounts for two, the temporary file and its rename; the copy and the
    // remove add one each.
    expect(writes).toHaveLength(4);
    for (const call of writes) expect(call[2]).toEqual({ durability: 'strict' });
    transaction.mockRestore();
  });
});

describe('browser file layer journal', () => {
  /** The page's localStorage: synchronous, and kept when the page goes. */
  function storage() {
    const items = new Map<string, string>();
    return {
      items,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
  }

  it('brings back what a closing page had not got into IndexedDB', async () => {
    const journal = storage();
    const name = `j-${Math.random()}`;
    const fs = await BrowserFileSystem.open({ databaseName: name, journal });
    writeTextAtomic(fs, '/files/state.json', '{"region":5}');
    fs.writeText('/files/side.json', 'x');
    fs.remove('/files/side.json');
    // Nothing is awaited between the changes and this call, so they are still pending when the
    // journal is written.
    fs.writeJournal();
    // The page is gone before IndexedDB confirmed anything: a database that never saw the writes stands for it.
    const fresh = `j-${Math.random()}`;
    // The journal's key is the database name plus ".journal", so the entry must be copied under
    // the fresh name for the next open to find it.
    journal.items.set(`${fresh}.journal`, journal.items.get(`${name}.journal`)!);
    const next = await BrowserFileSystem.open({ databaseName: fresh, journal });
    expect(next.readText('/files/state.json')).toBe('{"region":5}');
    expect(next.exists('/files/state.json.tmp')).toBe(false);
    expect(next.exists('/files/side.json')).toBe(false);
    await next.whenDurable();
    // Once the replayed changes are durable the entry goes, so the third open below can get the
    // state from IndexedDB alone.
    expect(journal.items.has(`${fresh}.journal`)).toBe(false);
    const third = await BrowserFileSystem.open({ databaseName: fresh, journal });
    expect(third.readText('/files/state.json')).toBe('{"region":5}');
  });

  it.each([
    ['once IndexedDB confirms every change', false],
    ['when a newer change follows', true],
  ])('drops its journal %s', async (_name, changeAgain) => {
    const journal = storage();
    const name = `j-${Math.random()}`;
    const fs = await BrowserFileSystem.open({ databaseName: name, journal });
    fs.writeText('/files/a.json', 'old');
    fs.writeJournal();
    expect(journal.items.has(`${name}.journal`)).toBe(true);
    if (changeAgain) {
      fs.writeText('/files/a.json', 'new');
      // Checked before any await: a journal still holding 'old' could overwrite 'new' at the next
      // open, so the write itself must drop it.
      expect(journal.items.has(`${name}.journal`)).toBe(false);
    }
    await fs.whenDurable();
    expect(journal.items.has(`${name}.journal`)).toBe(false);
    // With no change pending, writing the journal must store nothing.
    fs.writeJournal();
    expect(journal.items.has(`${name}.journal`)).toBe(false);
  });

  it('ignores a journal it cannot read, and a storage over its quota', async () => {
    const journal = storage();
    const name = `j-${Math.random()}`;
    journal.items.set(`${name}.journal`, '{not json');
    const fs = await BrowserFileSystem.open({ databaseName: name, journal });
    expect(fs.list('/files')).toEqual([]);
    // An unreadable entry is removed as well as ignored, so it does not come back at each start.
    expect(journal.items.has(`${name}.journal`)).toBe(false);
    journal.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    fs.writeText('/files/a.json', 'x');
    // The journal is only an extra: a full storage must not break the caller, and the change still
    // reaches IndexedDB.
    expect(() => fs.writeJournal()).not.toThrow();
    await fs.whenDurable();
  });
});
