import type { ServerResponse } from 'node:http';
import * as net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../src/core/debug_log';
import { QuenbyRankingApi, RankingApiPaths } from '../src/online/ranking_api';
import { startServer, type RunningServer } from './app';
import type { Route } from './http_util';
import {
  createGameServer,
  GAME_SERVER_READ_PATH,
  gameServerKeysFromEnv,
  ResponseSealer,
  ROW_INFO_MAX_BYTES,
  sealResponse,
  type GameServer,
} from './game_server';
import { requestEnvelope } from './request_envelope_test_support';

// Large answers beside readers that never read them: the stand-in sends each answer a piece at a time, as fast as
// its reader takes it, and ends a connection that takes nothing.

const keys = gameServerKeysFromEnv({});
const NOW = Date.UTC(2026, 0, 15, 4, 0, 0);
const FULL_TYPE = 700;
/** What one connection may hold unsent: the socket's buffer and one enciphered piece, with room. */
const HELD_PER_CONNECTION = 256 * 1024;
/** States are waited on until the test's own time runs out. */
const WAIT = { timeout: 60_000, interval: 20 };
const TEST_TIMEOUT = 30_000;

const envelope = (body: unknown) => requestEnvelope(JSON.stringify(body), keys);

/** A client on loopback that asks for the whole full board and never reads a byte of the answer. */
function unreadRead(port: number): Promise<net.Socket> {
  const body = envelope({ customType: FULL_TYPE, ranking: 1000 });
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.pause();
      socket.write(
        `POST ${GAME_SERVER_READ_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      resolve(socket);
    });
    socket.on('error', () => {}); // the server may end it
  });
}

/** The largest rows the stand-in takes, 1000 of them: about 13 MB an answer. */
function fillBoard(gameServer: GameServer): void {
  const info = '\u0001'.repeat(Math.floor((ROW_INFO_MAX_BYTES.other - 2) / 6));
  gameServer.store.db.transaction(() => {
    for (let i = 0; i < 1000; i++) {
      gameServer.store.submit({
        customType: FULL_TYPE,
        outsideId: String(1000000000 + i),
        rankingValue: String(i),
        info,
        now: NOW,
      });
    }
  })();
}

/** The routes, keeping every answer they send so that a test can see what each connection still holds. */
function watched(gameServer: GameServer): {
  routes: Route[];
  all: () => ServerResponse[];
  open: () => ServerResponse[];
} {
  const answers: ServerResponse[] = [];
  return {
    routes: gameServer.routes.map((route) => ({
      ...route,
      handler: (req, res, url) => {
        answers.push(res);
        return route.handler(req, res, url);
      },
    })),
    all: () => answers,
    open: () => answers.filter((res) => !res.destroyed && !res.writableFinished),
  };
}

describe('sealing an answer in pieces', () => {
  it.each<[string, unknown, number[]]>([
    ['a short answer, of no line break', { code: 0 }, [3]],
    ['pieces that end inside a cipher block and a Base64 line', 'a'.repeat(600), [1, 47, 48, 100]],
    ['pieces of many lines', { data: ['雪'.repeat(40_000), 'x'.repeat(70_000)] }, [5, 65_536, 100_000]],
  ])('seals %s as the whole answer is sealed', (_name, payload, cuts) => {
    const text = JSON.stringify(payload);
    const sealer = new ResponseSealer(keys);
    let streamed = '';
    let from = 0;
    for (const cut of [...cuts, text.length]) {
      streamed += sealer.push(text.slice(from, cut));
      from = cut;
    }
    expect(streamed + sealer.end()).toBe(sealResponse(payload, keys));
  });
});

/** A stand-in over the full board for the tests of one block, with its answers watched. */
function fullBoardServer(options: { answerStallMs?: number } = {}) {
  let gameServer: GameServer;
  let server: RunningServer;
  let answers: ReturnType<typeof watched>;
  beforeAll(async () => {
    setDebugLogSink(() => {});
    gameServer = createGameServer({ now: () => NOW, ...options });
    answers = watched(gameServer);
    server = await startServer({ routes: answers.routes });
    fillBoard(gameServer);
  });
  afterAll(async () => {
    await server.close();
    gameServer.close();
    setDebugLogSink(null);
  });
  return { gameServer: () => gameServer, server: () => server, answers: () => answers };
}

describe('game server beside readers that never read', () => {
  const { gameServer, server, answers } = fullBoardServer();
  const api = () => new QuenbyRankingApi({ baseUrl: server().url });

  it('answers a large read whole, as the game reads it', async () => {
    const read = await api().post({ customType: FULL_TYPE, ranking: 200 }, RankingApiPaths.read);
    const rows = (read.payload as { data: { outsideId: string; info: string }[] }).data;
    expect(rows.map((r) => r.outsideId)).toEqual(
      Array.from({ length: 200 }, (_, i) => String(1000000000 + 999 - i)),
    );
    expect(rows.every((r) => r.info === gameServer().store.readOne(FULL_TYPE, r.outsideId)!.info)).toBe(true);
  });

  it(
    'completes an honest write and read while 40 clients hold large reads they never read',
    async () => {
      const readers = await Promise.all(Array.from({ length: 40 }, () => unreadRead(server().port)));
      try {
        await vi.waitFor(() => expect(answers().open()).toHaveLength(40), WAIT);

        const row = { customType: 30, outsideId: 'world_chat_mute:abc', rankingValue: String(NOW + 60_000) };
        const written = await api().post(
          { ...row, info: '{"kind":"world_chat_mute"}' },
          RankingApiPaths.submit,
        );
        expect(written.isSuccess).toBe(true);
        const read = await api().post({ customType: 30, ranking: 500 }, RankingApiPaths.read);
        expect(read.payload).toMatchObject({ data: [{ outsideId: row.outsideId }] });

        const open = answers().open();
        expect(open).toHaveLength(40); // the unread answers are still under way beside it
        for (const res of open) expect(res.writableLength).toBeLessThan(HELD_PER_CONNECTION);
        expect(gameServer().answersInFlight()).toMatchObject({ count: 40, stalled: 0 });
      } finally {
        for (const socket of readers) socket.destroy();
      }
      await vi.waitFor(() =>
        expect(gameServer().answersInFlight()).toEqual({ count: 0, heldBytes: 0, stalled: 0 }),
      );
    },
    TEST_TIMEOUT,
  );
});

describe('game server and a reader that stops reading', () => {
  const { gameServer, server, answers } = fullBoardServer({ answerStallMs: 100 });

  it(
    'ends the connection of a reader that takes nothing of its answer',
    async () => {
      const reader = await unreadRead(server().port);
      await vi.waitFor(
        () =>
          expect(
            answers()
              .all()
              .map((res) => res.destroyed),
          ).toEqual([true]),
        WAIT,
      );
      expect(gameServer().answersInFlight()).toEqual({ count: 0, heldBytes: 0, stalled: 1 });
      // Read at last, the connection gives what was sent before it was ended, and ends short of the whole answer.
      let received = '';
      reader.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      await new Promise<void>((resolve) => reader.once('close', () => resolve()).resume());
      expect(received.startsWith('HTTP/1.1 200')).toBe(true);
      expect(received.endsWith('"}')).toBe(false);
      expect(received.length).toBeLessThan(10 * 1024 * 1024);
    },
    TEST_TIMEOUT,
  );
});
