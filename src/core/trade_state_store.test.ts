/*
 * Runs the trade state store over exchangeable file systems and a MemoryHost playing the native
 * side, to check what survives relaunches, damage, key changes, imports and power cuts. A typical
 * test saves a game, alters the file or the host, calls `launch` to reopen the store over them,
 * then reads the values and storageIntegrityIssue. The module variables `t`, `host` and `fs` are
 * shared and replaced by installHostOver. Store writes first change memory; `flushed` or `settle`
 * brings them to the files and waits for the native checkpoint. The first import puts an IndexedDB
 * into Node for the browser tests.
 */
import 'fake-indexeddb/auto';
import * as nodeFs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileSystem } from '../platform/browser_file_system';
import { Channels } from '../platform/host';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { MemoryHost } from '../platform/memory_host';
import { NodeFileSystem } from '../platform/node_file_system';
import type { SyncFileSystem } from '../platform/sync_file_system';
import { installTestHost, type TestHost } from '../platform/test_host';
import { setDebugLogSink } from './debug_log';
import { STORE_INTEGRITY_META_KEY } from './secure_trade_state_store';
import { startOneShot } from './timers';
import { STATE_FILE_WRITE_DELAY_MS } from './trade_state_store_io';
import { SecurityStateManager } from './security_state_manager';
import {
  beginStartupStateRestore,
  clearTradeStateStore,
  completeStartupStateRestore,
  flushTradeStateStore,
  initializeTradeStateStore,
  installImportedStateSnapshot,
  isTradeStateStoreWriteProtected,
  protectFailedStateRestore,
  resetTradeStateStoreForTests,
  savedStateSizes,
  stateRestoreFailure,
  storageIntegrityIssue,
  tradeStateStore,
} from './trade_state_store';

const DIR = '/data/corvane';
const PATH = `${DIR}/corvane_trade_state.json`;

let t: TestHost;
let host: MemoryHost;
let fs: MemoryFileSystem;

/**
 * Makes a new MemoryHost, so the checkpoint counter of the old one is lost; tests that go on over
 * the same files carry it across themselves.
 */
function installHostOver(files: SyncFileSystem = new MemoryFileSystem(), directory = DIR): void {
  t?.dispose();
  host = new MemoryHost({ files: files as MemoryFileSystem });
  host.storageDirectory = directory;
  // Holds whatever file system was passed, under the memory type. Tests that use `files`,
  // `journal` or `failNext` need the default one.
  fs = files as MemoryFileSystem;
  t = installTestHost({ host });
}

/** A new run of the app over the same files and native checkpoint. */
async function launch(options: { deferRestore?: boolean } = {}) {
  // Dropping both singletons makes the values come from the files again and not from memory;
  // `host` and `fs` stay as the test left them.
  resetTradeStateStoreForTests();
  SecurityStateManager.resetForTests();
  await initializeTradeStateStore(options);
  return tradeStateStore();
}

/** Lets the zero-delay record timer, the 2 s file timer and the checkpoint sync run. */
async function settle(): Promise<void> {
  await t.clock.advanceAsync(2500);
  await tradeStateStore().whenCheckpointSynced();
}

async function flushed(): Promise<void> {
  flushTradeStateStore();
  // The checkpoint follows the file write asynchronously, so a test comparing the native counter
  // has to wait for it.
  await tradeStateStore().whenCheckpointSynced();
}

beforeEach(() => {
  setDebugLogSink(() => {});
  // Failure paths report to the console. The spy keeps the output quiet and lets the fallback-seed
  // test assert on the message.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  installHostOver();
});

afterEach(() => {
  vi.restoreAllMocks();
  setDebugLogSink(null);
  SecurityStateManager.resetForTests();
  resetTradeStateStoreForTests();
  t.dispose();
});

/**
 * Three values and the integrity record make four entries in the file, the count the damage table
 * below expects.
 */
async function savedGame(): Promise<void> {
  const s = await launch();
  s.write('corvane_asset_state_v1', '{"cash":100}');
  s.write('trade_state_v1', '{"rice":3}');
  s.write('stocks_state_v2', '{"a":1}');
  await flushed();
}

describe('normal operation', () => {
  it('keeps values across launches and mirrors the save counter to the native side', async () => {
    await savedGame();
    const counter = tradeStateStore().counter;
    expect(host.checkpointCounter).toBe(Number(counter));
    // The keys stay readable in the file, but the values are enciphered.
    expect(fs.files.get(PATH)).not.toContain('cash');
    const s = await launch();
    expect(s.read('corvane_asset_state_v1')).toBe('{"cash":100}');
    expect(storageIntegrityIssue()).toBeNull();
    // Sizes are those of the plain text, not of the envelopes: `{"cash":100}` has 12 characters,
    // `{"rice":3}` 10 and `{"a":1}` 7.
    expect(savedStateSizes()).toEqual({ corvane_asset_state_v1: 12, trade_state_v1: 10, stocks_state_v2: 7 });
  });

  it('does nothing for a write of the held text: no counter change, no timer', async () => {
    await savedGame();
    const s = tradeStateStore();
    // Lets timers left from the save run out first, otherwise the pending count below could not
    // show that the repeated write started none.
    await settle();
    const counter = s.counter;
    s.write('trade_state_v1', '{"rice":3}');
    expect(s.counter).toBe(counter);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('reaches the disk within 2 s of a write without an explicit flush', async () => {
    await savedGame();
    tradeStateStore().write('trade_state_v1', '{"rice":4}');
    // Only time passes here, with no flush; the relaunch then drops the memory, so the value must
    // have come from the file.
    await settle();
    expect((await launch()).read('trade_state_v1')).toBe('{"rice":4}');
  });

  it('asks the native side once per run and re-validates on a later initialisation', async () => {
    await savedGame();
    const asked = host.callsOf(Channels.state, 'getStateSecurityInfo').length;
    // Spied on after the first launch, so the one call counted belongs to the second
    // initialisation.
    const bootstrap = vi.spyOn(tradeStateStore(), '_bootstrapStore');
    await initializeTradeStateStore();
    expect(host.callsOf(Channels.state, 'getStateSecurityInfo')).toHaveLength(asked);
    expect(bootstrap).toHaveBeenCalledOnce();
  });

  it('works at the provisional place with the fallback seed when the native side fails', async () => {
    host.inject(Channels.state, 'getStateSecurityInfo', { kind: 'error', code: 'E', message: 'broken' });
    const s = await launch();
    s.write('k', 'v');
    await flushed();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^RuntimeTradeStateStore storage init failed: /),
    );
    // The file keeps its name but lies in another directory, since the native reply that should
    // have named the place failed.
    expect(s.file.stateFilePath).toMatch(/\/corvane_trade_state\.json$/);
    expect(s.file.stateFilePath).not.toBe(PATH);
  });

  it('retries a failed checkpoint sync at the next flush', async () => {
    await savedGame();
    // The flush still writes the file, but the native side doesn't confirm it, so its counter
    // falls behind the store's.
    host.inject(Channels.state, 'syncStateSecurityCheckpoint', { kind: 'missing' });
    tradeStateStore().write('k', '1');
    await flushed();
    const missed = host.checkpointCounter;
    expect(missed).toBeLessThan(Number(tradeStateStore().counter));
    // Nothing was written to the store since the last flush; the outstanding checkpoint alone must
    // be enough to sync again.
    await flushed();
    expect(host.checkpointCounter).toBe(Number(tradeStateStore().counter));
  });

  it('clears everything for a new game and writes the empty record', async () => {
    await savedGame();
    SecurityStateManager.shared.updateAsset({ cash: 1 });
    clearTradeStateStore();
    await tradeStateStore().whenCheckpointSynced();
    const s = await launch();
    expect(s.keys).toEqual([]);
    expect(storageIntegrityIssue()).toBeNull();
    // Even with no values left the file holds an integrity record, so the cleared state validates
    // at the next launch.
    expect(JSON.parse(fs.files.get(PATH)!)).toHaveProperty([STORE_INTEGRITY_META_KEY]);
  });

  it('drops the module digests in memory too, so a payload saved before no longer has to match', async () => {
    await savedGame();
    const digests = SecurityStateManager.shared;
    digests.updateAsset({ cash: 1 });
    let notified = 0;
    digests.addListener(() => notified++);
    clearTradeStateStore();
    expect(digests.digestOf('asset')).toBeNull();
    // The payload differs from the one the digest was made for; with no digest held there is
    // nothing to compare it with, so it passes.
    expect(digests.verifyAsset({ cash: 2 })).toBe(true);
    expect(notified).toBe(1);
    expect(tradeStateStore().keys).toEqual([]);
  });
});

describe('opening the store again in the same run', () => {
  it('takes the defaults of a new game as they are, not as damage to repair from the backup', async () => {
    await savedGame();
    // With a valid backup in place, a mistaken recovery would show itself by bringing the old
    // values back.
    fs.files.set(`${PATH}.backup`, fs.files.get(PATH)!);
    const s = tradeStateStore();
    clearTradeStateStore();
    // The managers' resets write and remove in the same turn, before the record timer runs.
    s.write('corvane_asset_state_v1', '{"cash":0}');
    s.remove('trade_state_v1');
    // Opens the store while the new record is still waiting for its timer. Values without a
    // matching record must not be judged as damage here.
    await initializeTradeStateStore();
    expect(storageIntegrityIssue()).toBeNull();
    expect(isTradeStateStoreWriteProtected()).toBe(false);
    expect(s.read('corvane_asset_state_v1')).toBe('{"cash":0}');
    // The backup still holds this key, so null shows that nothing was restored from it.
    expect(s.read('stocks_state_v2')).toBeNull();
    await flushed();

    const r = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(r.read('corvane_asset_state_v1')).toBe('{"cash":0}');
    expect(r.keys).toEqual(['corvane_asset_state_v1']);
  });
});

type Damage = (files: MemoryFileSystem) => void;
/**
 * Changes the parsed file behind the store's back and writes it out again, so the integrity record
 * isn't updated to match.
 */
const edit =
  (change: (map: Record<string, unknown>) => void): Damage =>
  (files) => {
    const map = JSON.parse(files.files.get(PATH)!) as Record<string, unknown>;
    change(map);
    files.files.set(PATH, JSON.stringify(map));
  };

describe('validation failures', () => {
  // Replaces the twentieth character from the end, an A by B and anything else by A, so the text
  // differs at the same length. The text must have at least 20 characters.
  const flipInBody = (text: string) => {
    const i = text.length - 20;
    return text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1);
  };

  // The last column is the reported entry count: 0 where the file can't be read as a map of texts,
  // 4 for the three values and the record, 3 once the record is deleted.
  it.each<[string, string, Damage | 'checkpoint', number]>([
    [
      'a changed byte in a value',
      'state_entry_unreadable',
      edit((m) => (m.trade_state_v1 = flipInBody(String(m.trade_state_v1)))),
      4,
    ],
    [
      'an envelope moved to another key',
      'state_entry_unreadable',
      edit((m) => ([m.trade_state_v1, m.stocks_state_v2] = [m.stocks_state_v2, m.trade_state_v1])),
      4,
    ],
    ['a file behind the native checkpoint', 'checkpoint_ahead', 'checkpoint', 4],
    ['a file that is not JSON', 'state_file_unreadable', (f) => f.files.set(PATH, '{"trade'), 0],
    ['a value that is not text', 'state_file_unreadable', edit((m) => (m.trade_state_v1 = 5)), 0],
    [
      'a record that is not an envelope',
      'store_metadata_unreadable',
      edit((m) => (m[STORE_INTEGRITY_META_KEY] = 'junk')),
      4,
    ],
    [
      'a deleted record after a confirmed save',
      'missing_metadata_after_checkpoint',
      edit((m) => delete m[STORE_INTEGRITY_META_KEY]),
      3,
    ],
  ])(
    'detects %s (%s), freezes the store and leaves the file as it was',
    async (_label, code, damage, entries) => {
      await savedGame();
      // Moves the native counter past the one in the file, as if an older file had been put back.
      if (damage === 'checkpoint') host.checkpointCounter += 5;
      else damage(fs);
      // Taken before the launch, so a change made by the validation itself would show up as well.
      const before = fs.snapshot();
      const s = await launch();
      expect(storageIntegrityIssue()).toMatchObject({
        code,
        recoveredFromBackup: false,
        entryCount: BigInt(entries),
      });
      expect(storageIntegrityIssue()!.userMessage).not.toBe('本地存档出现异常');
      expect(isTradeStateStoreWriteProtected()).toBe(true);
      expect(s.read('corvane_asset_state_v1')).toBeNull();
      // Tries each way of changing the state, then lets the timers run; the file must come through
      // byte for byte, or the damaged save could no longer be examined or repaired.
      s.write('corvane_asset_state_v1', '{"cash":0}');
      s.remove('trade_state_v1');
      clearTradeStateStore();
      flushTradeStateStore();
      await settle();
      expect(fs.snapshot()).toEqual(before);
      // Finishing a restore must fail loudly here, because returning normally would suggest that
      // progress had been saved.
      expect(() => completeStartupStateRestore()).toThrow('Save restore is protected: ');
    },
  );

  it('detects a record replaced by an older record of the same file', async () => {
    await savedGame();
    // This record is a sound envelope under its own key, but it describes the values as they were
    // with rice 3.
    const older = (JSON.parse(fs.files.get(PATH)!) as Record<string, string>)[STORE_INTEGRITY_META_KEY];
    tradeStateStore().write('trade_state_v1', '{"rice":9}');
    await flushed();
    edit((m) => (m[STORE_INTEGRITY_META_KEY] = older))(fs);
    // With nothing confirmed, the older record's lower counter raises no objection, so the digest
    // over the values has to reveal the mismatch.
    host.checkpointCounter = 0;
    await launch();
    expect(storageIntegrityIssue()?.code).toBe('store_digest_mismatch');
  });

  it('recovers once from the backup, keeping the failed file as an .invalid. copy', async () => {
    await savedGame();
    // After this long the next write also refreshes the backup. It takes the file as it stood
    // before that write, which is why recovery later yields rice 3 and not 4.
    t.clock.advance(301_000);
    tradeStateStore().write('trade_state_v1', '{"rice":4}');
    await flushed();
    expect(fs.exists(`${PATH}.backup`)).toBe(true);
    fs.files.set(PATH, 'garbage');
    const s = await launch();
    expect(storageIntegrityIssue()).toMatchObject({
      code: 'state_file_unreadable',
      recoveredFromBackup: true,
    });
    expect(storageIntegrityIssue()!.message).toBe('存档文件无法完整读取');
    expect(isTradeStateStoreWriteProtected()).toBe(false);
    expect(s.read('trade_state_v1')).toBe('{"rice":3}');
    // The unreadable text is kept under another name, so recovery destroys nothing.
    expect([...fs.files.values()]).toContain('garbage');
    expect([...fs.files.keys()].some((p) => p.startsWith(`${PATH}.invalid.`))).toBe(true);
  });

  it('freezes with the backup’s own failure when the backup fails too, logging it first', async () => {
    await savedGame();
    const backup = JSON.parse(fs.files.get(PATH)!) as Record<string, string>;
    // Envelopes are bound to their keys, so swapping two makes both unreadable. With the asset
    // entry deleted, two values and the record remain: the three entries reported below.
    [backup.trade_state_v1, backup.stocks_state_v2] = [backup.stocks_state_v2, backup.trade_state_v1];
    delete backup.corvane_asset_state_v1;
    fs.files.set(`${PATH}.backup`, JSON.stringify(backup));
    fs.files.set(PATH, 'garbage');
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const s = await launch();
    expect(storageIntegrityIssue()).toMatchObject({
      code: 'state_entry_unreadable',
      entryCount: 3n,
      recoveredFromBackup: false,
    });
    // The backup's failure is logged ahead of the main file's, and it is also the one
    // storageIntegrityIssue reports.
    expect(lines.filter((l) => l.includes('integrity failure'))).toEqual([
      'DoravuZevavStateStore protected the original state after integrity failure: state_entry_unreadable',
      'DoravuZevavStateStore protected the original state after integrity failure: state_file_unreadable',
    ]);
    const before = fs.snapshot();
    expect(s.read('trade_state_v1')).toBeNull();
    s.write('trade_state_v1', '{"rice":0}');
    await settle();
    expect(fs.snapshot()).toEqual(before);
    expect(Object.values(before)).toContain('garbage');
  });

  it('accepts an older backup behind the checkpoint, raising and bumping the counter', async () => {
    await savedGame();
    const old = fs.files.get(PATH)!;
    const oldCounter = tradeStateStore().counter;
    tradeStateStore().write('trade_state_v1', '{"rice":4}');
    await flushed();
    const confirmed = BigInt(host.checkpointCounter);
    expect(confirmed).toBeGreaterThan(oldCounter);
    // The same old text goes in both places: as the main file it is refused for being behind the
    // checkpoint, as the backup it is accepted.
    fs.files.set(PATH, old);
    fs.files.set(`${PATH}.backup`, old);
    const s = await launch();
    expect(storageIntegrityIssue()).toMatchObject({ code: 'checkpoint_ahead', recoveredFromBackup: true });
    // The counter continues above the confirmed one: if the native side had confirmed 5, the
    // recovered store would stand at 6. Keeping the backup's lower count would fail the next
    // launch as checkpoint_ahead.
    expect(s.counter).toBe(confirmed + 1n);
    expect(s.read('trade_state_v1')).toBe('{"rice":3}');
    await s.whenCheckpointSynced();
    expect((await launch()).read('trade_state_v1')).toBe('{"rice":3}');
    expect(storageIntegrityIssue()).toBeNull();
  });

  it('keeps a good file and its backup untouched while the key material is missing, and loads once it is back', async () => {
    await savedGame();
    fs.files.set(`${PATH}.backup`, fs.files.get(PATH)!);
    const before = fs.snapshot();
    host.storageEncryptionKey = '';
    const s = await launch();
    expect(storageIntegrityIssue()).toMatchObject({ code: 'missing_encryption_key', entryCount: 0n });
    // A file that can't be opened for want of a key isn't proof of damage, so the store freezes
    // and doesn't start over or turn to the backup.
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    s.write('x', 'y');
    await settle();
    expect(fs.snapshot()).toEqual(before);
    // The material the save was made under returns, and the untouched file opens as before.
    host.storageEncryptionKey = 'memory-host-key-material-0001';
    expect((await launch()).read('trade_state_v1')).toBe('{"rice":3}');
  });

  it.each([
    ['missing', (f: MemoryFileSystem) => f.files.delete(PATH)],
    ['empty', (f: MemoryFileSystem) => f.files.set(PATH, '{}')],
  ])('does not start a new game over a %s file after a confirmed save', async (_label, damage) => {
    await savedGame();
    const saved = fs.files.get(PATH)!;
    damage(fs);
    const before = fs.snapshot();
    const s = await launch();
    // The confirmed counter is what tells a lost save from a first start; without it both look
    // like an empty state.
    expect(storageIntegrityIssue()?.code).toBe('missing_metadata_after_checkpoint');
    s.write('corvane_asset_state_v1', '{"cash":0}');
    await settle();
    expect(fs.snapshot()).toEqual(before);

    // With a backup the progress comes back from it, and the backup is not replaced by the empty file.
    fs.files.set(`${PATH}.backup`, saved);
    const r = await launch();
    expect(storageIntegrityIssue()).toMatchObject({ recoveredFromBackup: true });
    expect(r.read('corvane_asset_state_v1')).toBe('{"cash":100}');
    // A write after the recovery goes to the main file, while the backup keeps the text the
    // progress came from.
    r.write('trade_state_v1', '{"rice":5}');
    await flushed();
    expect(fs.files.get(`${PATH}.backup`)).toBe(saved);
  });

  it('does not start a new game over a file of blank entries after a confirmed save', async () => {
    await savedGame();
    // Both keys exist and are counted, but neither holds anything, so this must be treated like
    // the empty file above.
    fs.files.set(PATH, JSON.stringify({ trade_state_v1: '', [STORE_INTEGRITY_META_KEY]: '' }));
    const before = fs.snapshot();
    const s = await launch();
    expect(storageIntegrityIssue()).toMatchObject({
      code: 'missing_metadata_after_checkpoint',
      entryCount: 2n,
      recoveredFromBackup: false,
    });
    s.write('corvane_asset_state_v1', '{"cash":0}');
    await settle();
    expect(fs.snapshot()).toEqual(before);
  });

  it('loads a new game: an empty file with checkpoint 0 gets a record with counter 0', async () => {
    const s = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(s.counter).toBe(0n);
    await settle();
    // The record is written although no value ever was, so the next launch finds a file it can
    // validate.
    expect(JSON.parse(fs.files.get(PATH)!)).toHaveProperty([STORE_INTEGRITY_META_KEY]);
  });

  it('rebuilds a deleted record when the native side has confirmed nothing', async () => {
    await savedGame();
    // With nothing confirmed, a missing record doesn't prove a loss, so it may be rebuilt from
    // entries that still open.
    host.checkpointCounter = 0;
    const map = JSON.parse(fs.files.get(PATH)!) as Record<string, string>;
    delete map[STORE_INTEGRITY_META_KEY];
    // A blank entry among readable ones is dropped and doesn't make the rebuild fail.
    map.blank = '';
    fs.files.set(PATH, JSON.stringify(map));
    const s = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(s.read('trade_state_v1')).toBe('{"rice":3}');
    expect(s.keys).not.toContain('blank');
    // The launch itself writes the rebuilt record; no flush comes before this check.
    expect(JSON.parse(fs.files.get(PATH)!)).toHaveProperty([STORE_INTEGRITY_META_KEY]);
  });

  it('adopts plain values of an old file only with the native permission, enciphering them', async () => {
    fs.files.set(PATH, JSON.stringify({ trade_state_v1: '{"rice":1}', other: 'x' }));
    host.allowLegacyPlaintextMigration = true;
    const s = await launch();
    expect(s.read('trade_state_v1')).toBe('{"rice":1}');
    // Adopting the plain values counts as one save, taking the counter from 0 to 1.
    expect(s.counter).toBe(1n);
    expect(fs.files.get(PATH)).not.toContain('rice');

    fs.files.set(PATH, JSON.stringify({ trade_state_v1: '{"rice":1}' }));
    host.allowLegacyPlaintextMigration = false;
    // Back to 0, so the refusal below comes from the withdrawn permission and not from an earlier
    // confirmed save.
    host.checkpointCounter = 0;
    await launch();
    expect(storageIntegrityIssue()?.code).toBe('state_entry_unreadable');
  });

  it.each([
    ['beside an enciphered entry', 0],
    ['after a confirmed save', 3],
  ])('refuses plain values %s even with the native permission', async (_label, confirmed) => {
    await savedGame();
    const map = JSON.parse(fs.files.get(PATH)!) as Record<string, string>;
    delete map[STORE_INTEGRITY_META_KEY];
    // Each case breaks one condition. With 0 confirmed, the plain value stands beside enciphered
    // ones; with 3 confirmed, the file is wholly plain but a save was already acknowledged.
    const file = confirmed > 0 ? { legacy: 'plain' } : { ...map, legacy: 'plain' };
    fs.files.set(PATH, JSON.stringify(file));
    host.checkpointCounter = confirmed;
    host.allowLegacyPlaintextMigration = true;
    const before = fs.snapshot();
    const s = await launch();
    expect(storageIntegrityIssue()?.code).toBe('state_entry_unreadable');
    expect(s.read('legacy')).toBeNull();
    expect(fs.snapshot()).toEqual(before);
  });
});

describe('key change', () => {
  const OLD_KEY = 'memory-host-key-material-0001';
  const NEW_KEY = 'memory-host-key-material-0002';

  // The new material becomes the current key while the old one stays available as the legacy
  // secret, so files made under either can be opened.
  function rotateKey(): void {
    host.storageEncryptionKey = NEW_KEY;
    host.legacyDeviceSecret = OLD_KEY;
  }

  it.each([
    ['the file', false],
    ['the backup of a damaged file', true],
  ])('opens %s made under the old key and rewrites it under the new one', async (_label, damaged) => {
    await savedGame();
    if (damaged) {
      // The backup is also under the old key, so recovery and the key change have to work together
      // in one launch.
      fs.files.set(`${PATH}.backup`, fs.files.get(PATH)!);
      fs.files.set(PATH, 'garbage');
    }
    rotateKey();
    const s = await launch();
    if (damaged)
      expect(storageIntegrityIssue()).toMatchObject({
        code: 'state_file_unreadable',
        recoveredFromBackup: true,
      });
    else expect(storageIntegrityIssue()).toBeNull();
    expect(s.read('corvane_asset_state_v1')).toBe('{"cash":100}');
    // Waits for the rewrite to be confirmed before the old key is taken away.
    await s.whenCheckpointSynced();

    // The old key is gone at the next launch: everything now opens under the new key alone.
    host.legacyDeviceSecret = '';
    const r = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(r.read('trade_state_v1')).toBe('{"rice":3}');
  });

  it('still refuses a record of the same file replaced by an older one under the old key', async () => {
    await savedGame();
    const older = (JSON.parse(fs.files.get(PATH)!) as Record<string, string>)[STORE_INTEGRITY_META_KEY];
    tradeStateStore().write('trade_state_v1', '{"rice":9}');
    await flushed();
    edit((m) => (m[STORE_INTEGRITY_META_KEY] = older))(fs);
    host.checkpointCounter = 0;
    // Without a backup the launch can't recover, so the mismatch itself stays visible in the
    // result.
    fs.files.delete(`${PATH}.backup`);
    rotateKey();
    const before = fs.snapshot();
    const s = await launch();
    expect(storageIntegrityIssue()).toMatchObject({
      code: 'store_digest_mismatch',
      recoveredFromBackup: false,
    });
    // Rewriting under a new key must not become a way to accept values that don't match their
    // record.
    expect(s.read('trade_state_v1')).toBeNull();
    expect(fs.snapshot()).toEqual(before);
  });

  it('moves a whole file made with the fallback seed to the key material when weak seeds are allowed', async () => {
    // Without strict storage and without key material the game is saved under the fallback seed,
    // producing the file to be moved.
    host.strictStorage = false;
    host.storageEncryptionKey = '';
    await savedGame();
    const weakFile = fs.files.get(PATH)!;

    host.strictStorage = true;
    host.storageEncryptionKey = NEW_KEY;
    const refused = await launch();
    expect(storageIntegrityIssue()?.code).toBe('store_metadata_unreadable');
    expect(refused.read('trade_state_v1')).toBeNull();
    // The refused launch leaves the file exactly as it was, so it can still be moved once
    // permission is given.
    expect(fs.files.get(PATH)).toBe(weakFile);

    host.allowLegacyWeakSeedMigration = true;
    const s = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(s.read('trade_state_v1')).toBe('{"rice":3}');
    await s.whenCheckpointSynced();

    // Withdrawing the permission shows that the file was really rewritten: it now opens under the
    // key material alone.
    host.allowLegacyWeakSeedMigration = false;
    const r = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(r.read('corvane_asset_state_v1')).toBe('{"cash":100}');
  });
});

describe('protection after a failed restore', () => {
  it('reads nothing and lets no write, removal, clear or pending change reach the disk', async () => {
    await savedGame();
    const s = tradeStateStore();
    // Left unflushed on purpose: this change is pending when the protection begins and must not
    // reach the disk afterwards.
    s.write('trade_state_v1', '{"rice":8}');
    const before = fs.snapshot();
    // The journal also reveals a write that leaves the same content, which comparing snapshots
    // would miss.
    const journal = fs.journal.length;
    protectFailedStateRestore('corvane_asset_state_v1', new TypeError('bad'), 'at a\nat b');
    protectFailedStateRestore('second', new Error('x'));
    // The first failure is kept and the second ignored. The text gives the key, the error's class
    // and the stack, but not the error's message.
    expect(stateRestoreFailure()).toBe('corvane_asset_state_v1: TypeError\nat a\nat b');
    expect(s.read('corvane_asset_state_v1')).toBeNull();
    s.write('corvane_asset_state_v1', '{}');
    s.remove('stocks_state_v2');
    clearTradeStateStore();
    flushTradeStateStore();
    beginStartupStateRestore();
    await settle();
    expect(fs.journal.length).toBe(journal);
    expect(fs.snapshot()).toEqual(before);
    expect(() => completeStartupStateRestore()).toThrow(/^Save restore is protected: corvane_asset_state_v1/);
  });

  it('validates nothing onto the disk when protection comes before the first use', async () => {
    // With this permission, validating the plain file would rewrite it enciphered; any validation
    // after the protection would therefore show on the disk.
    host.allowLegacyPlaintextMigration = true;
    fs.files.set(PATH, JSON.stringify({ a: 'plain' }));
    const before = fs.snapshot();
    // Deferring leaves validation until the restore begins, so the protection can come first.
    await launch({ deferRestore: true });
    protectFailedStateRestore('import', new Error('x'));
    beginStartupStateRestore();
    await settle();
    expect(fs.snapshot()).toEqual(before);
  });
});

describe('deferred writes during the start-up restore', () => {
  it('keeps every change in memory and commits only changed values', async () => {
    await savedGame();
    const before = JSON.parse(fs.files.get(PATH)!) as Record<string, string>;
    const s = await launch({ deferRestore: true });
    beginStartupStateRestore();
    const journal = fs.journal.length;
    s.write('trade_state_v1', '{"rice":5}');
    s.write('new_key', 'n');
    // Written and removed again before the commit, this key matches the saved state, so it must
    // cause neither a write nor a removal.
    s.remove('new_key');
    s.remove('stocks_state_v2');
    s.write('temp', 't');
    // An explicit flush is held back too; otherwise a half-restored state could replace the good
    // file.
    flushTradeStateStore();
    await settle();
    expect(fs.journal.length).toBe(journal);
    expect(s.read('trade_state_v1')).toBe('{"rice":5}');

    const write = vi.spyOn(s.file, 'write');
    const remove = vi.spyOn(s.file, 'remove');
    completeStartupStateRestore();
    // Sorted because the order of the writes doesn't matter. The untouched asset value is absent
    // from the list, and its envelope stays identical below.
    expect(write.mock.calls.map(([k]) => k).sort()).toEqual([
      STORE_INTEGRITY_META_KEY,
      'temp',
      'trade_state_v1',
    ]);
    expect(remove.mock.calls.map(([k]) => k)).toEqual(['stocks_state_v2']);
    const after = JSON.parse(fs.files.get(PATH)!) as Record<string, string>;
    expect(after.corvane_asset_state_v1).toBe(before.corvane_asset_state_v1);
    await s.whenCheckpointSynced();
    const next = await launch();
    expect(next.read('trade_state_v1')).toBe('{"rice":5}');
    expect(next.read('stocks_state_v2')).toBeNull();
  });

  it('does nothing on completion without a snapshot', async () => {
    await savedGame();
    const flush = vi.spyOn(tradeStateStore(), 'flush');
    // beginStartupStateRestore was not called, so there is nothing to commit and not even a flush
    // may follow.
    completeStartupStateRestore();
    expect(flush).not.toHaveBeenCalled();
  });

  it('reports a commit that could not reach the disk', async () => {
    await savedGame();
    await launch({ deferRestore: true });
    beginStartupStateRestore();
    tradeStateStore().write('trade_state_v1', '{"rice":6}');
    // The new file takes its place by a rename, so failing that step keeps the commit off the
    // disk; the error must reach the caller.
    fs.failNext('rename');
    expect(() => completeStartupStateRestore()).toThrow('Restored progress could not be saved to disk');
  });
});

describe('imported snapshot', () => {
  // An empty import would wipe the progress, and the record's key is reserved: the store makes the
  // record itself for the values it takes in.
  it.each([[{}], [{ [STORE_INTEGRITY_META_KEY]: 'x', a: 'b' }]])(
    'refuses %j without touching the file',
    async (entries) => {
      await savedGame();
      const before = fs.snapshot();
      expect(() => installImportedStateSnapshot(entries)).toThrow('导入存档格式不正确');
      expect(fs.snapshot()).toEqual(before);
    },
  );

  it('replaces the state, lifts a protection and confirms the new counter', async () => {
    await savedGame();
    // An import replaces whatever failed to restore, so it is a valid way out of the frozen state.
    protectFailedStateRestore('x', new Error('e'));
    installImportedStateSnapshot({ corvane_asset_state_v1: '{"cash":7}' });
    expect(isTradeStateStoreWriteProtected()).toBe(false);
    await tradeStateStore().whenCheckpointSynced();
    expect(host.checkpointCounter).toBe(Number(tradeStateStore().counter));
    const s = await launch();
    // Keys from the saved game that the import lacks are gone: the import replaces the state and
    // isn't merged into it.
    expect(s.keys).toEqual(['corvane_asset_state_v1']);
    expect(s.read('corvane_asset_state_v1')).toBe('{"cash":7}');
  });

  it('refuses without key material', async () => {
    host.storageEncryptionKey = '';
    await launch({ deferRestore: true });
    expect(() => installImportedStateSnapshot({ a: 'b' })).toThrow('本机存储或密钥不可用，无法安全导入');
  });
});

/** Simulates a power cut: the operation number `at` and every later one fail. */
class CrashingFileSystem implements SyncFileSystem {
  /**
   * Counts operations that change files; reading, listing and ensuring a directory go straight
   * through.
   */
  private count = 0;
  constructor(
    readonly inner: SyncFileSystem,
    private at = Number.POSITIVE_INFINITY,
    private readonly truncateTemporary = false,
  ) {}
  crashAt(at: number) {
    // Restarts the count, so `at` is measured from this call: 0 makes the very next changing
    // operation fail.
    this.count = 0;
    this.at = at;
  }
  private step(path: string, text?: string) {
    // With `at` 2, operations 0 and 1 succeed and the third fails. The count keeps rising, so the
    // later ones fail too, as they would without power.
    if (this.count++ >= this.at) {
      if (this.truncateTemporary && text !== undefined)
        this.inner.writeText(path, text.slice(0, text.length >> 1));
      throw new Error('power cut');
    }
  }
  exists = (p: string) => this.inner.exists(p);
  readText = (p: string) => this.inner.readText(p);
  list = (d: string) => this.inner.list(d);
  ensureDirectory = (d: string) => this.inner.ensureDirectory(d);
  writeText(p: string, text: string) {
    this.step(p, text);
    this.inner.writeText(p, text);
  }
  copy(a: string, b: string) {
    this.step(b);
    this.inner.copy(a, b);
  }
  rename(a: string, b: string) {
    this.step(a);
    this.inner.rename(a, b);
  }
  remove(p: string) {
    this.step(p);
    this.inner.remove(p);
  }
}

describe('crash during a disk write', () => {
  it('writes the record of the values in the same timed write, even when its own timer comes later', async () => {
    const s = await launch();
    s.write('trade_state_v1', 'v1');
    await flushed();
    // A manager's save lands in the same instant as the file timer, its record timer queued behind it.
    startOneShot(STATE_FILE_WRITE_DELAY_MS, () => s.write('trade_state_v1', 'v2'));
    s.write('corvane_asset_state_v1', 'a1');
    // The one-shot started before the file timer and is due at the same instant, so v2 arrives
    // just ahead of the file write. That write has to bring the record up to date itself, or the
    // file would hold v2 beside a record for v1.
    t.clock.advance(STATE_FILE_WRITE_DELAY_MS);
    const onDisk = fs.files.get(PATH)!;

    // Power cut before anything else reaches the disk.
    installHostOver(new MemoryFileSystem({ [PATH]: onDisk }));
    // With no confirmed counter to compare, the file's own values and record decide whether it
    // validates.
    host.checkpointCounter = 0;
    const r = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(r.read('trade_state_v1')).toBe('v2');
    expect(r.read('corvane_asset_state_v1')).toBe('a1');
  });

  // Saves v1/a1, then cuts the power at a different operation of the v2/a2 save in each round and
  // launches again. The result must be one complete pair; a mixture such as v2/a1 would mean the
  // two values were not saved as one.
  async function crashScenario(inner: SyncFileSystem, directory: string, truncate: boolean) {
    const outcomes = new Set<string>();
    for (let at = 0; at < 6; at++) {
      // Starts with no cut planned, so the launch and the first save go through undisturbed.
      const crashing = new CrashingFileSystem(inner, Number.POSITIVE_INFINITY, truncate);
      installHostOver(crashing, directory);
      // The rounds share one inner file system, so files left by the round before are cleared
      // first, through `inner` and thus uncounted.
      for (const name of inner.list(directory)) inner.remove(`${directory}/${name}`);
      const s = await launch();
      s.write('trade_state_v1', 'v1');
      s.write('corvane_asset_state_v1', 'a1');
      await flushed();
      t.clock.advance(400_000); // the next write also refreshes the backup
      s.write('trade_state_v1', 'v2');
      s.write('corvane_asset_state_v1', 'a2');
      // Set after the store writes and before the flush. The clock stands still between them, so
      // operation 0 is the first one of that flush.
      crashing.crashAt(at);
      flushTradeStateStore();
      await s.whenCheckpointSynced();
      const checkpoint = host.checkpointCounter;

      // Next launch, power back.
      const files = new CrashingFileSystem(inner);
      installHostOver(files, directory);
      // Carries over what the native side had confirmed. If the counter were confirmed before its
      // file was durable, this launch would find the file behind the checkpoint.
      host.checkpointCounter = checkpoint;
      const r = await launch();
      expect(isTradeStateStoreWriteProtected()).toBe(false);
      const state = `${r.read('trade_state_v1')}/${r.read('corvane_asset_state_v1')}`;
      expect(['v1/a1', 'v2/a2']).toContain(state);
      outcomes.add(state);
    }
    // The cut came early enough to keep the old state and late enough to keep the new one.
    expect(outcomes).toEqual(new Set(['v1/a1', 'v2/a2']));
  }

  it.each([false, true])(
    'keeps the last durable state in memory files (temporary file cut short: %s)',
    async (truncate) => {
      await crashScenario(new MemoryFileSystem(), DIR, truncate);
    },
  );

  it('keeps the last durable state on the real file system', async () => {
    const directory = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'corvane-store-'));
    try {
      await crashScenario(new NodeFileSystem(), directory, true);
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left on the machine.
      nodeFs.rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe('in the browser, over IndexedDB', () => {
  // Numbers the databases so that each test opens its own and doesn't see entries left by another.
  let dbCount = 0;
  const BROWSER_DIR = '/corvane/files';

  // Opening the file system is asynchronous, since its contents come from the database; afterwards
  // the store uses it like the others. The checkpoint is passed in because the host is new.
  async function browserLaunch(name: string, checkpoint: number) {
    const files = await BrowserFileSystem.open({ databaseName: name });
    installHostOver(files, BROWSER_DIR);
    host.checkpointCounter = checkpoint;
    const store = await launch();
    return { files, store };
  }

  it('keeps values across reopened databases and syncs the checkpoint only once durable', async () => {
    const name = `store-test-${++dbCount}`;
    const first = await browserLaunch(name, 0);
    first.store.write('trade_state_v1', '{"rice":2}');
    // A browser write returns before the database has stored it, so the store must wait for
    // durability before the native counter moves.
    const durable = vi.spyOn(first.files, 'whenDurable');
    await flushed();
    expect(durable).toHaveBeenCalled();
    const checkpoint = host.checkpointCounter;
    expect(checkpoint).toBeGreaterThan(0);
    // Closed before reopening, so the second launch reads from the database and not through this
    // connection.
    first.files.close();

    const second = await browserLaunch(name, checkpoint);
    expect(second.store.read('trade_state_v1')).toBe('{"rice":2}');
    expect(storageIntegrityIssue()).toBeNull();
    second.files.close();
  });

  it('detects a changed value and leaves the stored file as it was', async () => {
    const name = `store-test-${++dbCount}`;
    const first = await browserLaunch(name, 0);
    first.store.write('trade_state_v1', '{"rice":2}');
    await flushed();
    const checkpoint = host.checkpointCounter;
    const path = first.store.file.stateFilePath;
    const map = JSON.parse(first.files.readText(path)!) as Record<string, string>;
    // Swaps the record with a value's envelope. Both are intact but stand under the wrong key, and
    // the unreadable record is what gets reported.
    const swapped = {
      ...map,
      trade_state_v1: map[STORE_INTEGRITY_META_KEY],
      [STORE_INTEGRITY_META_KEY]: map.trade_state_v1,
    };
    first.files.writeText(path, JSON.stringify(swapped));
    // The altered text must be stored before closing, or the next open could still find the old
    // file.
    await first.files.whenDurable();
    first.files.close();

    const second = await browserLaunch(name, checkpoint);
    expect(storageIntegrityIssue()?.code).toBe('store_metadata_unreadable');
    second.store.write('trade_state_v1', '{}');
    flushTradeStateStore();
    await settle();
    // Gives a forbidden write the time to reach the database, so the comparison below would catch
    // it.
    await second.files.whenDurable();
    second.files.close();
    // Reads through a third connection, so the check sees what the database holds and not what the
    // second one kept in memory.
    const third = await BrowserFileSystem.open({ databaseName: name });
    expect(third.readText(path)).toBe(JSON.stringify(swapped));
    third.close();
  });
});
