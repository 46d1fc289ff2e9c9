/*
 * Drives the banner controller through a fake platform host, without React. Consent changes go
 * through the shared consent manager, native visibility reports are sent in over the banner's own
 * channel, and the created views and host callbacks are then compared. Where the order of events
 * matters, the consent push is delayed and the manual clock is stepped around its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { flushMicrotasks } from '../core/clock';

import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import { PrivacyConsentManager } from './privacy_consent_manager';

import { TopBannerAdController } from './top_banner_ad';

let t: TestHost;
let banner: TopBannerAdController;
const onVisibilityChanged = vi.fn();

beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  onVisibilityChanged.mockReset();
  // The fractional width lets the creation test see the rounding: 349.6 must reach the native view
  // as 350.
  banner = new TopBannerAdController({ onVisibilityChanged, measureWidth: () => 349.6 });
});

afterEach(() => {
  // Must run before the test host goes, because `dispose` still uses the platform host to remove
  // its handler. A test that has already disposed the banner is fine, since a second call returns
  // at once.
  banner.dispose();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * Plays the native side: sends a visibility report to this banner's channel. Leaving `args` out
 * makes a report without arguments.
 */
const report = (args?: Record<string, unknown>) =>
  t.host.callProgram(Channels.bannerAd(banner.instanceId), 'visibilityChanged', args);

async function startWithConsent(): Promise<void> {
  PrivacyConsentManager.shared.accept();
  banner.start();
  // Lets the promise chain of the push settle, so the view exists before the test goes on.
  await flushMicrotasks(50);
}

describe('TopBannerAdController', () => {
  it('creates no native view before consent', async () => {
    banner.start();
    await flushMicrotasks();
    expect(banner.view).toBeNull();
    expect(t.host.createdViews).toHaveLength(0);
    expect(t.host.calls).toHaveLength(0);
  });

  // The push takes 500 ms. At 100 ms it is still running, so there is no view; at 600 ms it has
  // ended and exactly one view is made.
  it('creates the native view only once the consent push has ended', async () => {
    t.host.inject(Channels.pangleAds, 'setPrivacyConsent', { kind: 'delay', ms: 500 });
    banner.start();
    PrivacyConsentManager.shared.accept();
    await t.clock.advanceAsync(100);
    expect(t.host.createdViews).toHaveLength(0);
    await t.clock.advanceAsync(500);
    expect(t.host.createdViews).toEqual([
      {
        viewType: Channels.bannerAdView,
        params: { instanceId: banner.instanceId, spaceId: expect.any(Number), width: 350, height: 60 },
      },
    ]);
    expect(banner.instanceId).toMatch(/^top_banner_\d+_\d+$/);
  });

  it('still becomes ready when the consent push fails', async () => {
    // Without the channel the push cannot be delivered, yet the banner must not wait forever for
    // it.
    t.host.removeChannel(Channels.pangleAds);
    await startWithConsent();
    expect(banner.consentReady).toBe(true);
  });

  // Only a change reaches the host. The second true is a repeat, the report without arguments
  // counts as false, and both 'yes' and an unrelated key also read as false, which is already the
  // state. Five reports thus give two callbacks.
  it('follows the native visibility reports, ignoring repeats and missing arguments', async () => {
    await startWithConsent();
    await report({ visible: true });
    await report({ visible: true });
    expect(banner.visible).toBe(true);
    await report();
    expect(banner.visible).toBe(false);
    await report({ visible: 'yes' });
    await report({ other: 1 });
    expect(onVisibilityChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('removes the banner and tells the host false once when consent is withdrawn', async () => {
    await startWithConsent();
    await report({ visible: true });
    PrivacyConsentManager.shared.clearDecisionForNextLaunch();
    // The second withdrawal finds the ready, visible and syncing flags already cleared, so the
    // host hears no second false.
    PrivacyConsentManager.shared.clearDecisionForNextLaunch();
    expect(banner.consentReady).toBe(false);
    expect(banner.visible).toBe(false);
    expect(banner.view).toBeNull();
    expect(onVisibilityChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('shows its view again when consent returns after a push that ended while it was withdrawn', async () => {
    PrivacyConsentManager.shared.accept();
    t.host.inject(Channels.pangleAds, 'setPrivacyConsent', { kind: 'delay', ms: 500 });
    banner.start();
    await t.clock.advanceAsync(100);
    PrivacyConsentManager.shared.clearDecisionForNextLaunch();
    // The push ends here, 600 ms in and with consent gone: the controller turns ready but makes no
    // view. The next acceptance then creates the view without needing another push.
    await t.clock.advanceAsync(500);
    expect(t.host.createdViews).toHaveLength(0);
    PrivacyConsentManager.shared.accept();
    await flushMicrotasks(50);
    expect(t.host.createdViews).toHaveLength(1);
  });

  it('stops listening when it leaves the screen', async () => {
    await startWithConsent();
    banner.dispose();
    await report({ visible: true });
    expect(banner.visible).toBe(false);
    expect(onVisibilityChanged).not.toHaveBeenCalled();
  });
});
