import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserHost } from '../platform/browser_host';
import { installPlatformHost } from '../platform/host';
import { PrivacyConsentManager } from '../services/privacy_consent_manager';
import { monotonicMs } from './clock';
import { ConsentGate } from './consent_gate';
import { logError } from './debug_log';
import { markLaunchNoticeShownAt } from './launch_notice';
import { prepareStartup } from './startup_entry';

/** The program's entry: installs the host, opens the store with its restore deferred, then shows the root screen. */
export async function runCorvaneApp(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root element');
  // The game itself arrives while the host and the store open.
  const app = import('./corvane_app');
  try {
    installPlatformHost(await BrowserHost.create());
  } catch (error) {
    logError('CorvaneApp', 'host start failed', 'runCorvaneApp', error);
  }
  // The page's clock starts when the player opened the game, as an app's launch screen does.
  markLaunchNoticeShownAt(monotonicMs() - performance.now());
  await prepareStartup();
  const root = createRoot(container);
  if (!PrivacyConsentManager.shared.isAccepted) {
    root.render(createElement(ConsentGate, { app }));
    return;
  }
  const { CorvaneApp } = await app;
  root.render(createElement(CorvaneApp));
}
