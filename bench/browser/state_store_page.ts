/*
 * Puts a `measure` function on the window that fills a state store with about 1.5 million
 * characters over 60 modules, then times 40 rounds of one small write and its flush. The flag
 * decides whether the file system gets a worker factory, and the store must report the matching
 * writer before timing starts. Only the write and flush lie inside the timed span; each turn then
 * waits until the files are durable, so one turn's saving does not run into the next.
 */
import { BrowserFileSystem } from '../../src/platform/browser_file_system';
import { DoravuZevavStateStore } from '../../src/core/secure_trade_state_store';
import { _FileTradeStateStore } from '../../src/core/trade_state_store_io';
import type { WorkerLike } from '../../src/core/trade_state_store_offload';

// Main-thread time of one write turn and its flush at late-game size, in a real browser: the state file written
// on the main thread, and by the worker.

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
    // Serialising only at every twentieth item keeps the build cheap; the text may overshoot by
    // some items, which the final cut removes.
    if (i % 20 === 0) text = JSON.stringify({ items });
  }
  // Cutting two characters short and adding two quotes gives exactly `size` characters. The result
  // is no longer valid JSON, so it serves only as an opaque module value.
  return JSON.stringify({ items }).slice(0, size - 2) + '""';
}

async function run(withWorker: boolean): Promise<number[]> {
  const files = await BrowserFileSystem.open({
    databaseName: `measure-${withWorker ? 'worker' : 'main'}-${Date.now()}`,
    journal: null,
    stateWorker: withWorker
      ? () =>
          new Worker(new URL('../../src/core/trade_state_store_worker.ts', import.meta.url), {
            type: 'module',
          }) as unknown as WorkerLike
      : null,
  });
  const path = '/corvane/files/corvane_trade_state.json';
  const store = new DoravuZevavStateStore(new _FileTradeStateStore(files, path));
  store.configure(
    {
      stateFilePath: path,
      storageEncryptionKey: 'measurement-key-material',
      legacyDeviceSecret: null,
      legacyStorageEncryptionKey: null,
      strictStorage: true,
      allowLegacyPlaintextMigration: false,
      allowLegacyWeakSeedMigration: false,
      nativeCheckpointCounter: 0n,
    },
    { deferBootstrap: true },
  );
  store.beginStartupRestore();
  // Module 0 gets 20,000 characters and the other 59 get 25,085 each, which makes roughly 1.5
  // million in total.
  for (let k = 0; k < 60; k++)
    store.write(`module_state_${k}`, k === 0 ? payload(20_000, k) : payload(Math.round(1_480_000 / 59), k));
  store.completeStartupRestore();
  await files.whenDurable();
  if (store.file.isOffloaded !== withWorker) throw new Error('unexpected writer');
  const changing = payload(20_000, 0);
  const times: number[] = [];
  for (let turn = 0; turn < 40; turn++) {
    const started = performance.now();
    // The two closing quotes are swapped for a quote and the turn number, so every turn writes a
    // different value. Turns 0 to 9 stay at 20,000 characters and later ones have 20,001.
    store.write('module_state_0', changing.slice(0, -2) + `"${turn}`.padEnd(2, '"'));
    store.flush();
    times.push(performance.now() - started);
    await files.whenDurable();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  files.close();
  // The first five turns count as warm-up, which leaves 35 figures.
  return times.slice(5);
}

(window as unknown as { measure: typeof run }).measure = run;
document.title = 'ready';
