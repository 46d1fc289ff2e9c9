import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { answerBytes, GAME_SERVER_DATABASE_FILE, GameServerStore } from '../server/game_server';
import { setDebugLogSink } from '../src/core/debug_log';
import { saveUserNickname } from '../src/core/player_identity';
import { TextModerationService } from '../src/core/text_moderation_service';
import { resetTradeStateStoreForTests } from '../src/core/trade_state_store';
import { QuenbyRankingApi } from '../src/online/ranking_api';
import { RankingManager } from '../src/online/ranking_manager';
import { ROW_INFO_MAX_ANSWER_BYTES } from '../src/online/row_limits';
import { WORLD_CHAT_SLOT_IDS } from '../src/online/world_social_records';
import { installTestHost } from '../src/platform/test_host';

// A chat board that another client filled with oversized rows, read and written over loopback against the
// stand-in in a process of its own (so the figures are the client's): 60 honest messages beside 20 rows of 64 KB
// (the most one write may carry), and a board whose 20 rows of 2 MB each were put straight into the store.

installTestHost();
resetTradeStateStoreForTests();
setDebugLogSink(() => {});
saveUserNickname('测速玩家');
TextModerationService.shared.check = async () => ({ passed: true, message: '' });

/** The local server in a child process over a data folder of its own; its store is opened here too. */
async function standIn(): Promise<{ url: string; store: GameServerStore; stop: () => void }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', CORVANE_NO_STATIC: '1', CORVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /(http:\/\/[^\s/]+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`local server ended with ${code}`)));
  });
  const store = new GameServerStore(path.join(dataDir, GAME_SERVER_DATABASE_FILE));
  return {
    url,
    store,
    stop: () => {
      store.close();
      child.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const crowded = await standIn();
const flooded = await standIn();
const full = await standIn();
afterAll(() => {
  crowded.stop();
  flooded.stop();
  full.stop();
});

const message = (slot: number, text: string) =>
  JSON.stringify({ k: 'w', i: `w_bench_${slot}`, c: text, t: 1000 + slot, n: '玩家', u: '1000000001', o: 0 });
const filler = (size: number) => JSON.stringify({ k: 'w', i: 'w_big', c: 'x', pad: 'y'.repeat(size) });

for (let slot = 1; slot <= 80; slot++) {
  const info = slot <= 60 ? message(slot, `第${slot}条`) : filler(64 * 1024 - 64);
  crowded.store.submit({
    customType: 17,
    outsideId: WORLD_CHAT_SLOT_IDS[slot - 1],
    rankingValue: String(slot),
    info,
    now: 1,
  });
}
for (let slot = 1; slot <= 20; slot++) {
  const info = filler(2 * 1024 * 1024);
  flooded.store.submit({
    customType: 17,
    outsideId: WORLD_CHAT_SLOT_IDS[slot - 1],
    rankingValue: String(slot),
    info,
    now: 1,
  });
}

// The fullest board the stand-in holds: every one of the 100 slots at the largest row it takes, the text all in
// the content field (one character per byte, the most characters a row can carry).
for (let slot = 1; slot <= WORLD_CHAT_SLOT_IDS.length; slot++) {
  const shell = JSON.stringify({ k: 'w', i: `w_full_${slot}`, c: '', t: 1000 + slot, u: '1000000001', o: 0 });
  const room = ROW_INFO_MAX_ANSWER_BYTES.chat - answerBytes(shell);
  const info = shell.replace('"c":""', `"c":"${'x'.repeat(room)}"`);
  if (answerBytes(info) !== ROW_INFO_MAX_ANSWER_BYTES.chat) throw new Error('the row is not at the limit');
  full.store.submit({
    customType: 17,
    outsideId: WORLD_CHAT_SLOT_IDS[slot - 1],
    rankingValue: String(slot),
    info,
    now: 1,
  });
}

const reader = (url: string) =>
  new RankingManager({
    api: new QuenbyRankingApi({ baseUrl: url }),
    readDeviceId: async () => 'bench-device',
  });
const onCrowded = reader(crowded.url);
const onFlooded = reader(flooded.url);
const onFull = reader(full.url);

/** The client's own CPU time per call (the server runs in its own process), written when the run ends. */
const cpu = new Map<string, number[]>();
async function timed(name: string, call: () => Promise<void>): Promise<void> {
  const start = process.cpuUsage();
  await call();
  const used = process.cpuUsage(start);
  cpu.set(name, [...(cpu.get(name) ?? []), (used.user + used.system) / 1000]);
}
afterAll(() => {
  for (const [name, times] of cpu) {
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`client CPU, ${name}: median ${sorted[sorted.length >> 1].toFixed(1)} ms of ${times.length}`);
  }
});

describe('world chat with oversized rows on the board', () => {
  bench('read: 60 messages beside 20 rows of 64 KB', () =>
    timed('read beside 64 KB rows', async () => {
      const messages = await onCrowded.fetchWorldChatMessages();
      if (messages.length !== 50) throw new Error(`read ${messages.length} messages`);
    }),
  );

  bench('read: every slot at the largest row the stand-in takes, all of it text', () =>
    timed('read of the fullest board', async () => {
      const messages = await onFull.fetchWorldChatMessages({ visibleOnly: false });
      if (messages.length !== 0) throw new Error(`read ${messages.length} messages of over 200 characters`);
    }),
  );

  bench('send: one message onto that board', () =>
    timed('send beside 64 KB rows', async () => {
      await onCrowded.submitWorldChatMessage('测速');
    }),
  );

  bench('read: 20 rows of 2 MB each, refused unread', () =>
    timed('read of 2 MB rows', async () => {
      const failed = await onFlooded.fetchWorldChatMessages().then(
        () => false,
        () => true,
      );
      if (!failed) throw new Error('a 40 MB answer was read');
    }),
  );
});
