/*
 * Checks how the file-backed store loads, delays, backs up, recovers, moves and protects its JSON
 * file. Cases usually seed an in-memory file system, drive a store over it and compare the
 * resulting files, with time moved by hand through the test host's clock. The host, the file
 * system and the list of logged errors are rebuilt before each case, so nothing carries over. One
 * recovery case uses a real temporary directory, because it compares raw bytes.
 */
import * as nodeFs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { NodeFileSystem } from '../platform/node_file_system';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  _FileTradeStateStore,
  _stateFileProgressScore,
  _stateFilePathForDirectory,
  emptyPlatformInitResult,
} from './trade_state_store_io';

const PATH = '/data/corvane/corvane_trade_state.json';
let t: TestHost;
let fs: MemoryFileSystem;
let errors: string[];

beforeEach(() => {
  t = installTestHost();
  fs = new MemoryFileSystem();
  errors = [];
  // Collects the first argument of each console.error call, so cases can assert on the logged text
  // and the test output stays quiet.
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  t.dispose();
});

/**
 * Counts only renames of the temporary file onto the path itself, so backup traffic does not
 * distort the number of writes.
 */
const writesOf = (path: string) => fs.journal.filter((line) => line === `rename ${path}.tmp ${path}`).length;

describe('_FileTradeStateStore', () => {
  it('names the file after the product and starts empty without a file', () => {
    expect(_stateFilePathForDirectory('/data/corvane')).toBe(PATH);
    const store = new _FileTradeStateStore(fs, PATH);
    expect(store.keys).toEqual([]);
  });

  it.each([
    ['[]', 'State file is not an object'],
    ['{"a":1}', 'State file contains invalid entries'],
    ['{"a":null}', 'State file contains invalid entries'],
    ['{"a":', undefined],
  ])('refuses the file %s and reads it again on the next access', (text, message) => {
    fs.files.set(PATH, text);
    const store = new _FileTradeStateStore(fs, PATH);
    // For the truncated JSON the message is undefined, which makes toThrow accept any error, so
    // the case does not depend on the engine's parser wording. The good text set afterwards must
    // then be read by the same store, which shows that a failed load is not remembered.
    expect(() => store.keys).toThrow(message);
    fs.files.set(PATH, '{"a":"x"}');
    expect(store.read('a')).toBe('x');
  });

  it('coalesces changes into one compact write 2 s after the first, through a temporary file', () => {
    const store = new _FileTradeStateStore(fs, PATH);
    for (let i = 0; i < 10; i++) {
      store.write(`k${i}`, `v${i}`);
      t.clock.advance(150);
    }
    // The ten writes fall at 0 to 1350 ms and the loop ends at 1500 ms, so nothing is due yet.
    // Another 500 ms reaches 2000 ms, counted from the first write; a delay restarted by each
    // write would run until 3350 ms.
    expect(writesOf(PATH)).toBe(0);
    t.clock.advance(500);
    expect(writesOf(PATH)).toBe(1);
    expect(fs.files.get(PATH)).toBe(
      JSON.stringify(Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, `v${i}`]))),
    );
    expect(fs.exists(`${PATH}.tmp`)).toBe(false);
    expect(fs.exists(`${PATH}.backup`)).toBe(false);
    // Removing a key that is not there changes nothing, so it must not start a write timer.
    store.remove('absent');
    expect(t.clock.pendingTimers).toBe(0);
  });

  // A file read back keeps its members as written; whatever shape it had, the next write is the compact encoding.
  it.each([
    ['as this layer writes it', '{"a":"qzsec:v2:AAAA","b":"x","c":""}'],
    ['with spaces', '{ "a" : "qzsec:v2:AAAA", "b":"x" }'],
    ['with escapes', '{"a":"say \\"hi\\"\\n","\\u0062":"\\u00e9","c":"x"}'],
    ['with an escape after the first member', '{"a":"x","b":"\\\\\\"","c":"y"}'],
    ['with raw non-ASCII letters', '{"a":"名","b":"x"}'],
    ['with a raw lone surrogate', '{"a":"\ud800","b":"x"}'],
    ['with integer-like keys listed later', '{"b":"x","2":"y","a":"z"}'],
    ['with a repeated key', '{"a":"1","b":"x","a":"2"}'],
  ])('rewrites a file read %s as the compact text of its values', (_label, text) => {
    fs.files.set(PATH, text);
    const store = new _FileTradeStateStore(fs, PATH);
    // The expected text is built from the values the store reports, not from the source text. An
    // ordinary object lists integer-like keys first, so "2" moves ahead of "b" and "a", and the
    // repeated "a" keeps its last value, "2".
    const values = Object.fromEntries(store.keys.map((key) => [key, store.read(key)!]));
    store.write('new', 'n');
    store.flush();
    expect(fs.files.get(PATH)).toBe(JSON.stringify({ ...values, new: 'n' }));
  });

  it('refreshes the backup at the first write of a run and then at most every 5 minutes', () => {
    fs.files.set(PATH, '{"a":"old"}');
    const store = new _FileTradeStateStore(fs, PATH);
    store.write('a', 'v1');
    store.flush();
    expect(fs.files.get(`${PATH}.backup`)).toBe('{"a":"old"}');
    t.clock.advance(240_000);
    store.write('a', 'v2');
    store.flush();
    expect(fs.files.get(`${PATH}.backup`)).toBe('{"a":"old"}');
    // 240 s plus 60 s makes exactly 300 s since the last backup, which is enough for a new one. It
    // copies the file as it stood before this write, hence v2 and not v3; v1 never reaches the
    // backup.
    t.clock.advance(60_000);
    store.write('a', 'v3');
    store.flush();
    expect(fs.files.get(`${PATH}.backup`)).toBe('{"a":"v2"}');
  });

  it('keeps a failed write dirty without a retry timer; the next flush writes it', () => {
    const store = new _FileTradeStateStore(fs, PATH);
    store.write('a', '1');
    // Only the rename fails, so the target must stay absent. The change survives in memory as
    // pending, and with no timer left it waits for an explicit flush.
    fs.failNext('rename');
    store.flush();
    expect(store.hasPendingChanges).toBe(true);
    expect(errors[0]).toMatch(/^RuntimeTradeStateStore write failed: Error: Injected rename failure/);
    expect(t.clock.pendingTimers).toBe(0);
    expect(fs.exists(PATH)).toBe(false);
    store.flush();
    expect(fs.files.get(PATH)).toBe('{"a":"1"}');
    expect(store.hasPendingChanges).toBe(false);
  });

  it('overwrites the file with the empty map 2 s later when deleting it fails', () => {
    fs.files.set(PATH, '{"a":"1"}');
    const store = new _FileTradeStateStore(fs, PATH);
    // The failed delete leaves the old values on disk, where a new launch would load them again.
    // Unlike a failed write, this case does retry by timer, and it writes '{}' over them.
    fs.failNext('remove');
    store.clear();
    expect(errors[0]).toMatch(/^RuntimeTradeStateStore clear failed/);
    t.clock.advance(2000);
    expect(fs.files.get(PATH)).toBe('{}');
  });

  describe('restoreLatestBackup', () => {
    it('refuses a backup that is not an object and leaves the file alone', () => {
      fs.files.set(PATH, '{"a":"bad"}');
      fs.files.set(`${PATH}.backup`, '[]');
      const store = new _FileTradeStateStore(fs, PATH);
      expect(store.restoreLatestBackup()).toBe(false);
      expect(fs.files.get(PATH)).toBe('{"a":"bad"}');
    });

    it('logs a backup that is not JSON and changes nothing', () => {
      fs.files.set(PATH, '{"a":"bad"}');
      fs.files.set(`${PATH}.backup`, '{"a":');
      // Comparing whole snapshots also catches stray files, such as an .invalid. copy made before
      // the backup was found unreadable.
      const before = fs.snapshot();
      const store = new _FileTradeStateStore(fs, PATH);
      expect(store.restoreLatestBackup()).toBe(false);
      expect(errors).toEqual([expect.stringMatching(/^RuntimeTradeStateStore backup recovery failed: /)]);
      expect(fs.snapshot()).toEqual(before);
    });

    it('puts the backup in place and keeps the failed file as an .invalid. copy', () => {
      fs.files.set(PATH, '{"a":"bad"}');
      fs.files.set(`${PATH}.backup`, '{"a":"good"}');
      const store = new _FileTradeStateStore(fs, PATH);
      // This read loads the bad values into memory first, so the later read proves that recovery
      // replaces them there as well as on disk.
      expect(store.read('a')).toBe('bad');
      expect(store.restoreLatestBackup()).toBe(true);
      expect(store.read('a')).toBe('good');
      expect(fs.files.get(`${PATH}.invalid.${t.clock.now()}`)).toBe('{"a":"bad"}');
      expect(fs.exists(`${PATH}.recovery.tmp`)).toBe(false);
    });

    it('keeps the failed file byte for byte, even bytes that are not UTF-8', () => {
      const dir = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'corvane-io-'));
      try {
        const path = `${dir}/corvane_trade_state.json`;
        // A copy made by way of a decoded string would swap the invalid bytes for replacement
        // characters, so the comparison below holds only if the file is moved or copied raw.
        const damaged = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xc3, 0x28, 0x80, 0x22, 0x7d]);
        nodeFs.writeFileSync(path, damaged);
        nodeFs.writeFileSync(`${path}.backup`, '{"a":"good"}');
        const store = new _FileTradeStateStore(new NodeFileSystem(), path);
        expect(store.restoreLatestBackup()).toBe(true);
        expect(nodeFs.readFileSync(`${path}.invalid.${t.clock.now()}`).equals(damaged)).toBe(true);
        expect(store.read('a')).toBe('good');
      } finally {
        nodeFs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('configure', () => {
    const OLD = '/home/corvane_trade_state.json';

    it('moves to the native directory, flushing pending changes first and copying the old file over', () => {
      const store = new _FileTradeStateStore(fs, OLD);
      // This change is still only in memory when configure runs. If it were not flushed to the old
      // path first, the file carried over to the new one would lack it.
      store.write('corvane_asset_state_v1', 'x');
      store.configure({ ...emptyPlatformInitResult(), stateFilePath: PATH });
      expect(fs.files.get(OLD)).toBe('{"corvane_asset_state_v1":"x"}');
      expect(store.read('corvane_asset_state_v1')).toBe('x');
      expect(fs.files.get(PATH)).toBe(fs.files.get(OLD));
    });

    it('keeps a file at the new place whose progress score is at least the old one, else saves it as .bak.', () => {
      fs.files.set(OLD, '{"a":"1"}');
      fs.files.set(PATH, '{"b":"1"}');
      // Both files have one ordinary member, so their scores tie and the file at the new place
      // stays. In the second half the old file holds a progress key and outscores it, so the new
      // place is overwritten after its content is saved aside.
      new _FileTradeStateStore(fs, OLD).configure({ ...emptyPlatformInitResult(), stateFilePath: PATH });
      expect(fs.files.get(PATH)).toBe('{"b":"1"}');

      fs.files.set(OLD, '{"corvane_asset_state_v1":"rich"}');
      new _FileTradeStateStore(fs, OLD).configure({ ...emptyPlatformInitResult(), stateFilePath: PATH });
      expect(fs.files.get(PATH)).toBe('{"corvane_asset_state_v1":"rich"}');
      expect(fs.files.get(`${PATH}.bak.${t.clock.now()}`)).toBe('{"b":"1"}');
    });

    it('scores files by members and progress keys', () => {
      expect(_stateFileProgressScore('nope')).toBe(0);
      expect(_stateFileProgressScore('[1]')).toBe(0);
      // The expected sum fits 1000 for each of the three members, then 5000 plus the three
      // characters of "abc", with the empty value adding nothing: 8003 in all.
      expect(
        _stateFileProgressScore('{"a":"1","boss_club_state_v1":"abc","research_manager_state":""}'),
      ).toBe(3000 + 5003);
    });
  });

  it('replaces the whole file for an import, keeping the old one and making no backup soon after', () => {
    fs.files.set(PATH, '{"a":"old"}');
    const store = new _FileTradeStateStore(fs, PATH);
    store.replaceForImport(new Map([['b', 'new']]));
    expect(fs.files.get(PATH)).toBe('{"b":"new"}');
    // This suffix is the clock's milliseconds times 1000, unlike the .invalid. and .bak. names,
    // which use the milliseconds as they are.
    expect(fs.files.get(`${PATH}.before-import.${t.clock.now() * 1000}`)).toBe('{"a":"old"}');
    // The first write of a run would normally refresh the backup; right after an import it must
    // not.
    store.write('b', 'newer');
    store.flush();
    expect(fs.exists(`${PATH}.backup`)).toBe(false);
  });

  it('writes nothing at all while write-protected', () => {
    fs.files.set(PATH, '{"a":"1"}');
    fs.files.set(`${PATH}.backup`, '{"a":"0"}');
    const store = new _FileTradeStateStore(fs, PATH);
    // Made before protection is switched on, so a timed write is already waiting. The 5 s advance
    // passes its 2 s delay and shows that protection stops it too. The valid backup seeded above
    // means the refused recovery comes from protection, not from a lack of anything to restore.
    store.write('a', '2');
    store.setWriteProtected(true);
    const before = fs.snapshot();
    t.clock.advance(5000);
    store.flush();
    store.clear();
    expect(store.restoreLatestBackup()).toBe(false);
    expect(fs.snapshot()).toEqual(before);
  });
});
