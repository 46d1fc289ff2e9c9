import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { createGameServer, type GameServer } from '../server/game_server';
import { launchBrowser, startAppServer } from './support';

/**
 * One browser for the file and a server of its own for each test, so that each case's player meets only the demo
 * rows and none of the players the other cases made. The test holds the game server's store, to plant rows the
 * protocol refuses, as a server that takes them would keep them.
 */
export function browserWithServerPerTest(): {
  readonly browser: Browser;
  readonly server: RunningServer;
  readonly gameServer: GameServer;
} {
  const suite = {} as { browser: Browser; server: RunningServer; gameServer: GameServer };
  beforeAll(async () => {
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
  });
  beforeEach(async () => {
    suite.gameServer = createGameServer({ seedDemoRows: true });
    suite.server = await startAppServer({ routes: suite.gameServer.routes });
  });
  afterEach(async () => {
    await suite.server?.close();
    suite.gameServer?.close();
  });
  return suite;
}
