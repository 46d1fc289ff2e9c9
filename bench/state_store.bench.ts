import { afterAll, bench, describe } from 'vitest';
import { MemoryFileSystem } from '../src/platform/memory_file_system';
import { MemoryHost } from '../src/platform/memory_host';
import { installTestHost } from '../src/platform/test_host';
import { SecurityStateManager } from '../src/core/security_state_manager';
import {
  StateFileEngine,
  type OffloadOp,
  type OffloadReply,
  type WorkerLike,
} from '../src/core/trade_state_store_offload';
import { DoravuZevavStateStore } from '../src/core/secure_trade_state_store';
import { _FileTradeStateStore } from '../src/core/trade_state_store_io';
import {
  flushTradeStateStore,
  initializeTradeStateStore,
  resetTradeStateStoreForTests,
  tradeStateStore,
} from '../src/core/trade_state_store';
import type { DelegatedFile } from '../src/platform/browser_file_system';

// A late-game store: 60 keys, about 1.5 MB of plain JSON, one of them a 20 KB payload that changes. The figures
// are main-thread time per write turn (one changed key, its record, and the flush that writes the file): on the
// main thread alone (the Node path), and with the background writer of the browser, where the main thread only
// enciphers the changed value and posts it (the posting's copy is counted, the writer's work is not).

function payload(size: number, seed: number): string {
  const items: Record<string, unknown>[] = [];
  let text = '';
  for (let i = 0; text.length < size; i++) {
    items.push({
      id: `item_${seed}_${i}`,
      name: `商品${i}`,
      level: (i * 7 + seed) % 100,
      value: i * 1234.56 + seed,
    });
    if (i % 20 === 0) text = JSON.stringify({ items });
  }
  return JSON.stringify({ items }).slice(0, size - 2) + '""';
}

const files = new MemoryFileSystem();
const host = new MemoryHost({ files });
const test = installTestHost({ host });
resetTradeStateStoreForTests();
SecurityStateManager.resetForTests();
await initializeTradeStateStore();
const store = tradeStateStore();
let plainSize = 0;
for (let k = 0; k < 60; k++) {
  const text = k === 0 ? payload(20_000, k) : payload(Math.round(1_480_000 / 59), k);
  plainSize += text.length;
  store.write(`module_state_${k}`, text);
}
flushTradeStateStore();
const path = store.file.stateFilePath;
const fileSize = files.files.get(path)!.length;
console.info(
  `state file ${(fileSize / 1e6).toFixed(2)} MB for ${(plainSize / 1e6).toFixed(2)} MB of plain JSON (×${(fileSize / plainSize).toFixed(2)})`,
);

/** A worker whose messages are copied as `postMessage` copies them, answered at once, and otherwise dropped. */
class PostingOnlyWorker implements WorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  postMessage(message: unknown): void {
    const ops = structuredClone(message) as OffloadOp[];
    for (const op of ops) {
      if (op.t === 'write' || op.t === 'clear') {
        const reply: OffloadReply = { t: 'done', id: op.id, error: null };
        queueMicrotask(() => this.onmessage?.({ data: reply }));
      }
    }
  }
  terminate(): void {}
}

/** The same files, handed to a background writer as the browser's file layer does. */
class OffloadingMemoryFileSystem extends MemoryFileSystem {
  readonly databaseName = 'bench';
  startStateFileWorker(): WorkerLike {
    return new PostingOnlyWorker();
  }
  delegate(path: string, _file: DelegatedFile | null): string | null {
    return this.files.get(path) ?? null;
  }
  delegatedChanged(): void {}
  delegatedSettled(): void {}
}

const offloadedFiles = new OffloadingMemoryFileSystem({ [path]: files.files.get(path)! });
const offloaded = new DoravuZevavStateStore(new _FileTradeStateStore(offloadedFiles, path));
offloaded.configure(
  {
    stateFilePath: path,
    storageEncryptionKey: host.storageEncryptionKey,
    legacyDeviceSecret: null,
    legacyStorageEncryptionKey: null,
    strictStorage: true,
    allowLegacyPlaintextMigration: false,
    allowLegacyWeakSeedMigration: false,
    nativeCheckpointCounter: 0n,
  },
  { deferBootstrap: true },
);
offloaded.beginStartupRestore();
offloaded.completeStartupRestore();
if (!offloaded.file.isOffloaded) throw new Error('the bench store has no background writer');

// The writer's own work for one turn, off the main thread.
const engine = new StateFileEngine({ commit: () => Promise.resolve() }, () => {});
engine.handle([
  {
    t: 'reset',
    database: 'bench',
    path,
    seed: new TextEncoder().encode(host.storageEncryptionKey),
    entries: Object.entries(JSON.parse(files.files.get(path)!) as Record<string, string>),
    values: store.keys.map((key) => [key, store.read(key)!]),
    lastText: files.files.get(path)!,
  },
]);

const changing = payload(20_000, 0);
let turn = 0;
const changed = () => changing.slice(0, -2) + `"${++turn}`.padEnd(2, '"');

describe('state store, late game (60 keys, 1.5 MB)', () => {
  bench('main thread per write turn + flush, written on the main thread', () => {
    store.write('module_state_0', changed());
    flushTradeStateStore();
  });

  bench('main thread per write turn + flush, with the background writer', () => {
    offloaded.write('module_state_0', changed());
    offloaded.flush();
  });

  bench('background writer per write turn (off the main thread)', () => {
    const value = changed();
    engine.handle([
      { t: 'set', key: 'module_state_0', envelope: offloaded.file.read('module_state_0')! },
      { t: 'plain', key: 'module_state_0', value },
      { t: 'record', key: '__qz_store_integrity_meta_v2', counter: String(turn), seq: turn },
      { t: 'write', id: turn, backupPath: null },
    ]);
  });

  bench('full load and validation of the file', () => {
    store.file['cache'] = null;
    store._bootstrapStore();
  });

  afterAll(() => test.dispose());
});
