import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserHost } from '../platform/browser_host';
import { installPlatformHost } from '../platform/host';
import { monotonicMs } from './clock';
import { logError } from './debug_log';
import { markLaunchNoticeShownAt } from './launch_notice';
import { CorvaneApp } from './corvane_app';
import { prepareStartup } from './startup_entry';

/** The program's entry: installs the host, opens the store with its restore deferred, then shows the root screen. */
export async function runCorvaneApp(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root element');
  try {
    installPlatformHost(await BrowserHost.create());
  } catch (error) {
    logError('CorvaneApp', 'host start failed', 'runCorvaneApp', error);
  }
  // The page's clock starts when the player opened the game, as an app's launch screen does.
  markLaunchNoticeShownAt(monotonicMs() - performance.now());
  await prepareStartup();
  createRoot(container).render(createElement(CorvaneApp));
}
