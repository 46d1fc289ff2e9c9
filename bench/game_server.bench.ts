import * as net from 'node:net';
import { afterAll, bench, describe } from 'vitest';
import { startServer } from '../server/app';
import {
  createGameServer,
  GAME_SERVER_READ_PATH,
  gameServerKeysFromEnv,
  ROW_INFO_MAX_BYTES,
} from '../server/game_server';
import { setDebugLogSink } from '../src/core/debug_log';
import { QuenbyRankingApi, RankingApiPaths } from '../src/online/ranking_api';
import { requestEnvelope } from '../server/request_envelope_test_support';

// The stand-in's fullest board (1000 rows at the largest it takes, about 13 MB an answer) asked for whole by 40
// clients on loopback that never read their answers, and beside them one player's honest write and read. The
// figures written at the end are the honest round trip alone, sent with the 40 reads or once they are under way.

setDebugLogSink(() => {});
const keys = gameServerKeysFromEnv({});
const NOW = Date.UTC(2026, 0, 15, 4, 0, 0);
const FULL_TYPE = 700;

const gameServer = createGameServer({ now: () => NOW, answerStallMs: 60_000 });
const server = await startServer({ routes: gameServer.routes });
const info = '\u0001'.repeat(Math.floor((ROW_INFO_MAX_BYTES.other - 2) / 6));
gameServer.store.db.transaction(() => {
  for (let i = 0; i < 1000; i++) {
    const outsideId = String(1000000000 + i);
    gameServer.store.submit({ customType: FULL_TYPE, outsideId, rankingValue: String(i), info, now: NOW });
  }
})();
afterAll(async () => {
  await server.close();
  gameServer.close();
});

const readBody = requestEnvelope(JSON.stringify({ customType: FULL_TYPE, ranking: 1000 }), keys);
const readRequest =
  `POST ${GAME_SERVER_READ_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${Buffer.byteLength(readBody)}\r\n\r\n${readBody}`;

function unreadRead(): net.Socket {
  const socket = net.connect(server.port, '127.0.0.1', () => socket.write(readRequest));
  socket.pause();
  socket.on('error', () => {});
  return socket;
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

const api = new QuenbyRankingApi({ baseUrl: server.url });
const roundTrips = new Map<string, number[]>();
afterAll(() => {
  for (const [name, times] of roundTrips) {
    const sorted = times.slice(times.length > 1 ? 1 : 0).sort((a, b) => a - b); // the first warms up
    console.log(
      `honest write and read ${name}: median ${sorted[sorted.length >> 1].toFixed(0)} ms, ` +
        `slowest ${sorted[sorted.length - 1].toFixed(0)} ms of ${sorted.length}`,
    );
  }
});

/** One honest write and read beside 40 unread reads of the fullest board, sent at once or already under way. */
async function roundTrip(name: string, readsUnderWay: boolean): Promise<void> {
  const readers = Array.from({ length: 40 }, unreadRead);
  if (readsUnderWay) await until(() => gameServer.answersInFlight().count === 40);
  const start = performance.now();
  const row = { customType: 30, outsideId: 'world_chat_mute:bench', rankingValue: String(NOW) };
  const written = await api.post({ ...row, info: '{"kind":"world_chat_mute"}' }, RankingApiPaths.submit);
  const read = await api.post({ customType: 30, ranking: 500 }, RankingApiPaths.read);
  roundTrips.set(name, [...(roundTrips.get(name) ?? []), performance.now() - start]);
  if (!written.isSuccess || !read.isSuccess) throw new Error('the honest round trip failed');
  for (const socket of readers) socket.destroy();
  await until(() => gameServer.answersInFlight().count === 0);
}

const options = { time: 0, iterations: 10, warmupIterations: 1 };

describe('game server beside readers that never read', () => {
  bench(
    'honest write and read sent with 40 unread reads of the fullest board',
    () => roundTrip('sent with 40 unread reads of 13 MB', false),
    options,
  );
  bench(
    'honest write and read beside 40 unread reads under way',
    () => roundTrip('beside 40 unread reads of 13 MB under way', true),
    options,
  );
});
