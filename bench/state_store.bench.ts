import { afterAll, bench, describe } from 'vitest';
import { MemoryFileSystem } from '../src/platform/memory_file_system';
import { MemoryHost } from '../src/platform/memory_host';
import { installTestHost } from '../src/platform/test_host';
import { SecurityStateManager } from '../src/core/security_state_manager';
import {
  flushTradeStateStore,
  initializeTradeStateStore,
  resetTradeStateStoreForTests,
  tradeStateStore,
} from '../src/core/trade_state_store';

// A late-game store: 60 keys, about 1.5 MB of plain JSON, one of them a 20 KB payload that changes.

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

const changing = payload(20_000, 0);
let turn = 0;

describe('state store, late game (60 keys, 1.5 MB)', () => {
  bench('write one changed 20 KB key + flush', () => {
    turn++;
    store.write('module_state_0', changing.slice(0, -2) + `"${turn}`.padEnd(2, '"'));
    flushTradeStateStore();
  });

  bench('full load and validation of the file', () => {
    store.file['cache'] = null;
    store._bootstrapStore();
  });

  afterAll(() => test.dispose());
});
