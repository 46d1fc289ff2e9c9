/*
 * Runs the trade state store against fake IndexedDB with the disk writes handed to a background
 * writer, and checks what ends up on disk, in the journal and in the host's checkpoint counter.
 * `launch` builds a new run over the same database and start-up restore, `savedGame` seeds it with
 * two values, and `flushed` pushes changes out and waits for the checkpoint. `InProcessWorker`
 * drives the real `StateFileEngine`, and a test can stall, fail or kill it in the middle of a
 * write. The module-level variables hold the present run, so a second `launch` replaces the host,
 * files and worker that the first one set.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserFileSystem,
  commitFilesTransaction,
  openFilesDatabase,
} from '../platform/browser_file_system';
import { MemoryHost } from '../platform/memory_host';
import { installTestHost, type TestHost } from '../platform/test_host';
import { setDebugLogSink } from './debug_log';
import { STORE_INTEGRITY_META_KEY } from './secure_trade_state_store';
import { SecurityStateManager } from './security_state_manager';
import {
  StateFileEngine,
  type OffloadOp,
  type OffloadReply,
  type WorkerLike,
} from './trade_state_store_offload';
import {
  beginStartupStateRestore,
  clearTradeStateStore,
  completeStartupStateRestore,
  flushTradeStateStore,
  initializeTradeStateStore,
  protectFailedStateRestore,
  resetTradeStateStoreForTests,
  storageIntegrityIssue,
  tradeStateStore,
} from './trade_state_store';

// The browser's store with its background writer, the worker played in this thread: messages are cloned and
// delivered on later turns, and its IndexedDB writes can be held back to stand for a slow disk.

const DIR = '/corvane/files';
/**
 * Must equal `storageDirectory` plus the name from `_legacyStateFileName`, because `onDisk` looks
 * the file up by this exact path.
 */
const PATH = `${DIR}/corvane_trade_state.json`;

/**
 * Only the transport and the commit are replaced here; ordering, encoding and the record come from
 * the real engine. Messages and replies each take a later turn, so code that relies on a
 * synchronous answer fails here too.
 */
class InProcessWorker implements WorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  received: OffloadOp[] = [];
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  /**
   * One-shot: the next commit to start takes the flag and clears it, so a retry after the failure
   * goes through.
   */
  failNextCommit = false;
  private readonly engine = new StateFileEngine(
    {
      commit: async (name, puts, deletes) => {
        // Gate and failure flag are read before the wait. A commit that starts during `hold` keeps
        // that gate even after `release` sets the field to null, and a failure set later hits a
        // later commit.
        const gate = this.gate;
        const fail = this.failNextCommit;
        this.failNextCommit = false;
        if (gate) await gate;
        // A terminated worker's transactions are aborted with it.
        if (fail || this.terminated) throw new Error(fail ? 'QuotaExceededError' : 'terminated');
        await commitFilesTransaction(await openFilesDatabase(indexedDB, name), puts, deletes);
      },
    },
    (reply: OffloadReply) => {
      // Cloned when the reply is sent, not when it is delivered, so later changes to the engine's
      // objects cannot show up in it.
      const copy = structuredClone(reply);
      setTimeout(() => this.onmessage?.({ data: copy }));
    },
  );

  postMessage(message: unknown): void {
    const ops = structuredClone(message) as OffloadOp[];
    // Recorded at posting time, so the list also holds messages that a terminated worker does not
    // handle.
    this.received.push(...ops);
    setTimeout(() => {
      if (!this.terminated) this.engine.handle(ops);
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** IndexedDB answers nothing until `release`. */
  hold(): void {
    // Affects only commits that start from now on. Call `release` before holding again: a second
    // `hold` overwrites `openGate`, and commits waiting on the first gate could no longer be let
    // go.
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
  }
}

let t: TestHost;
let host: MemoryHost;
let files: BrowserFileSystem;
let worker: InProcessWorker | null;
let journal: Map<string, string>;
let dbName: string;
/**
 * Not reset between tests, so each one gets its own database: `offload-1`, then `offload-2`.
 */
let dbCount = 0;
/**
 * False until the first `launch` of a test, which then starts from counter 0 instead of reading
 * the host of the test before, or no host at all.
 */
let carriedCheckpoint = false;

/**
 * Looks up `journal` on each call, so a test can swap in another map and the file system uses it
 * from then on.
 */
const storage = () => ({
  getItem: (key: string) => journal.get(key) ?? null,
  setItem: (key: string, value: string) => void journal.set(key, value),
  removeItem: (key: string) => void journal.delete(key),
});

/** A new run over the same database, checkpoint and journal: through the start-up restore, as the game does. */
async function launch(
  options: { duringRestore?: () => void; settle?: boolean } = {},
): Promise<ReturnType<typeof tradeStateStore>> {
  files?.close();
  files = await BrowserFileSystem.open({
    databaseName: dbName,
    journal: storage(),
    stateWorker: () => (worker = new InProcessWorker()),
  });
  // Read before `host` is replaced below; the new host continues from the counter that the last
  // run had confirmed.
  const checkpoint = carriedCheckpoint ? host.checkpointCounter : 0;
  carriedCheckpoint = true;
  t?.dispose();
  host = new MemoryHost({ files: files as never });
  host.storageDirectory = DIR;
  host.checkpointCounter = checkpoint;
  t = installTestHost({ host });
  worker = null;
  resetTradeStateStoreForTests();
  SecurityStateManager.resetForTests();
  await initializeTradeStateStore({ deferRestore: true });
  beginStartupStateRestore();
  options.duringRestore?.();
  completeStartupStateRestore();
  if (options.settle ?? true) await tradeStateStore().whenCheckpointSynced();
  return tradeStateStore();
}

/**
 * With a background writer the flush only sends the write, so the disk may be read only after the
 * second step. It also returns after a failed write, leaving the checkpoint behind.
 */
async function flushed(): Promise<void> {
  flushTradeStateStore();
  await tradeStateStore().whenCheckpointSynced();
}

/** What IndexedDB itself holds, read past the mirror. */
async function onDisk(path: string): Promise<string | null> {
  // A second file system without a journal sees only what IndexedDB has committed, not the text
  // this run holds in memory.
  const other = await BrowserFileSystem.open({ databaseName: dbName, journal: null });
  const text = other.readText(path);
  other.close();
  return text;
}

beforeEach(() => {
  setDebugLogSink(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  journal = new Map();
  dbName = `offload-${++dbCount}`;
  carriedCheckpoint = false;
});

afterEach(() => {
  vi.restoreAllMocks();
  setDebugLogSink(null);
  // Lets go of commits that a failed test left waiting at the gate.
  worker?.release();
  files?.close();
  resetTradeStateStoreForTests();
  SecurityStateManager.resetForTests();
  t?.dispose();
});

async function savedGame() {
  const s = await launch();
  s.write('corvane_asset_state_v1', '{"cash":100}');
  s.write('trade_state_v1', '{"rice":3}');
  await flushed();
  return s;
}

describe('the state file written in the background', () => {
  it('writes the same file as the main thread would, the record made by the writer, across launches', async () => {
    const s = await savedGame();
    expect(worker).not.toBeNull();
    const digest = vi.spyOn(s, '_digestSnapshot');
    s.write('trade_state_v1', '{"rice":4}');
    s.remove('corvane_asset_state_v1');
    s.write('stocks_state_v2', '{"a":1}');
    await flushed();
    // The main thread neither digests nor builds the text; the writer was sent only what changed.
    expect(digest).not.toHaveBeenCalled();
    // Covers everything since launch, the writes of `savedGame` included. The integrity key is
    // absent because the record is requested with its own `record` op, not sent as a `set`.
    const sets = worker!.received.filter((op) => op.t === 'set' || op.t === 'plain').map((op) => op.key);
    expect(new Set(sets)).toEqual(new Set(['corvane_asset_state_v1', 'trade_state_v1', 'stocks_state_v2']));
    expect(host.checkpointCounter).toBe(Number(s.counter));
    const text = (await onDisk(PATH))!;
    // The order follows the store's map: rewriting `trade_state_v1` keeps its place, the removed
    // key drops out, and the new key goes last.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      STORE_INTEGRITY_META_KEY,
      'trade_state_v1',
      'stocks_state_v2',
    ]);
    // A text made on demand (an export, a closing page's journal) is the one on disk.
    expect(files.readText(PATH)).toBe(text);

    const r = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(r.read('trade_state_v1')).toBe('{"rice":4}');
    expect(r.read('corvane_asset_state_v1')).toBeNull();
    expect(r.counter).toBe(s.counter);
  });

  it('sends the checkpoint only once the writer’s write is durable, and again after a failed one', async () => {
    const s = await savedGame();
    const confirmed = host.checkpointCounter;
    worker!.hold();
    s.write('trade_state_v1', '{"rice":5}');
    flushTradeStateStore();
    // Time enough for the posted message to reach the engine and stall at the gate, so an
    // unchanged counter means the checkpoint is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.checkpointCounter).toBe(confirmed);
    worker!.release();
    await s.whenCheckpointSynced();
    expect(host.checkpointCounter).toBe(Number(s.counter));

    worker!.failNextCommit = true;
    s.write('trade_state_v1', '{"rice":6}');
    await flushed();
    expect(host.checkpointCounter).toBeLessThan(Number(s.counter));
    // `onWriteFailed` marks the store dirty again; without that the next flush would find nothing
    // to write and the value 6 would not reach the disk.
    expect(s.file.hasPendingChanges).toBe(true);
    await flushed();
    expect(host.checkpointCounter).toBe(Number(s.counter));
    expect((await launch()).read('trade_state_v1')).toBe('{"rice":6}');
  });

  it('leaves a closing page’s unconfirmed file in the journal, with its record, and loses nothing confirmed', async () => {
    const s = await savedGame();
    worker!.hold();
    s.write('trade_state_v1', '{"rice":7}');
    s.write('corvane_asset_state_v1', '{"cash":7}');
    flushTradeStateStore();
    // Runs in the same turn as the flush, before the writer has been given the message. The
    // record's answer cannot be back yet, so the journalled text gets its record through
    // `recordForText`.
    files.writeJournal();
    expect(journal.size).toBe(1);
    // The page is gone before the writer's write landed.
    worker!.terminate();
    const r = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(r.read('trade_state_v1')).toBe('{"rice":7}');
    expect(r.read('corvane_asset_state_v1')).toBe('{"cash":7}');
    await files.whenDurable();
    expect(journal.size).toBe(0);
  });

  it('journals the file it took over while this thread’s own last write of it was still on its way', async () => {
    await savedGame();
    // The start-up commit writes on this thread; the page closes before IndexedDB confirmed that write.
    await launch({
      // Written before the restore completes, so this value goes out through the main thread's own
      // write, and the writer takes over while that is unconfirmed. `settle: false` keeps `launch`
      // from waiting for it.
      duringRestore: () => tradeStateStore().write('trade_state_v1', '{"rice":11}'),
      settle: false,
    });
    expect(tradeStateStore().file.isOffloaded).toBe(true);
    files.writeJournal();
    // The journal as the page left it (a page still alive drops it once IndexedDB confirms).
    const left = new Map(journal);
    await files.whenDurable();
    journal = left;
    const r = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(r.read('trade_state_v1')).toBe('{"rice":11}');
  });

  it('refreshes the backup with the launch’s file at the first write of a run', async () => {
    await savedGame();
    const launched = await onDisk(PATH);
    const s = await launch();
    // A new store has no backup time yet, so the 300,000 ms interval does not hold back the backup
    // at its first write.
    s.write('trade_state_v1', '{"rice":8}');
    await flushed();
    expect(await onDisk(`${PATH}.backup`)).toBe(launched);
    // The mirror's backup text and the writer's copy on disk are made separately, so both are
    // compared.
    expect(files.readText(`${PATH}.backup`)).toBe(launched);
  });

  it('starts a new game through the writer and validates it again', async () => {
    const s = await savedGame();
    clearTradeStateStore();
    s.write('corvane_asset_state_v1', '{"cash":0}');
    await initializeTradeStateStore();
    expect(storageIntegrityIssue()).toBeNull();
    await flushed();
    const r = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(r.keys.filter((key) => key !== 'corvane_security_state_v1')).toEqual(['corvane_asset_state_v1']);
    expect(r.read('corvane_asset_state_v1')).toBe('{"cash":0}');
  });

  it('sends nothing to the disk once a failed restore protects the store', async () => {
    const s = await savedGame();
    const before = await onDisk(PATH);
    const sent = worker!.received.length;
    protectFailedStateRestore('corvane_asset_state_v1', new Error('bad payload'));
    s.write('trade_state_v1', '{"rice":0}');
    clearTradeStateStore();
    await flushed();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // `set` ops may still be queued while the store is protected; only `write` and `clear` would
    // change the file.
    expect(worker!.received.slice(sent).some((op) => op.t === 'write' || op.t === 'clear')).toBe(false);
    expect(await onDisk(PATH)).toBe(before);
  });

  it('writes on the main thread again when the writer dies, losing nothing', async () => {
    const s = await savedGame();
    worker!.hold();
    s.write('trade_state_v1', '{"rice":9}');
    flushTradeStateStore();
    worker!.onerror?.(new Error('worker crashed'));
    expect(s.file.isOffloaded).toBe(false);
    // Losing the writer marks the store dirty and starts the 2,000 ms timer; flushing here writes
    // the whole file at once on this thread.
    await flushed();
    expect(host.checkpointCounter).toBe(Number(s.counter));
    const r = await launch();
    expect(storageIntegrityIssue()).toBeNull();
    expect(r.read('trade_state_v1')).toBe('{"rice":9}');
  });
});
