import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { launchBrowser, startAppServer } from './support';

/**
 * One browser for the file and a server of its own for each test, so that each case's player meets only the demo
 * rows and none of the players the other cases made.
 */
export function browserWithServerPerTest(): { readonly browser: Browser; readonly server: RunningServer } {
  const suite = {} as { browser: Browser; server: RunningServer };
  beforeAll(async () => {
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
  });
  beforeEach(async () => {
    suite.server = await startAppServer();
  });
  afterEach(async () => {
    await suite.server?.close();
  });
  return suite;
}
