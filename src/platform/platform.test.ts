/*
 * Checks the in-memory host that stands in for the native side, then the countdown of the
 * simulated ad. One table of channel, method and arguments drives two parameterised tests, the
 * first for normal answers and the second for injected failures. Tests that depend on time install
 * a manual clock and move it by hand, so no real waiting takes place. The clock and the timer
 * suspension are shared by the whole module graph, which is why those tests undo their setup in a
 * finally block.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError } from './channels';
import { Channels } from './host';
import { MemoryHost } from './memory_host';
import { ManualTimeSource, installTimeSource, systemTimeSource } from '../core/clock';
import { setPeriodicTimersSuspended } from '../core/timers';
import { SimulatedAdCountdown } from './simulated_ad';
import { installTestHost } from './test_host';

describe('memory host channels', () => {
  // Calls the host has to answer, with arguments where the test supplies them. A row added here is
  // run through both the success test and the failure test below.
  const methods: [string, string, Record<string, unknown>?][] = [
    [Channels.state, 'getStateSecurityInfo'],
    [Channels.state, 'syncStateSecurityCheckpoint', { saveCounter: 7 }],
    [Channels.state, 'getServerTimeEpochMs'],
    [Channels.system, 'getStableDeviceId'],
    [Channels.system, 'setPrivacyConsent', { agreed: true }],
    [Channels.system, 'isPhysicalDevice'],
    [Channels.system, 'getAppVersion'],
    [Channels.system, 'getMemoryCacheReport'],
    [Channels.system, 'clearReclaimableCaches'],
    [Channels.system, 'openUrl', { url: 'https://example.com' }],
    [Channels.sound, 'playEffect', { asset: 'a.wav', volume: 1 }],
    [Channels.sound, 'stopEffect', { asset: 'a.wav' }],
    [Channels.sound, 'playBackgroundMusic', { asset: 'm.wav', volume: 1 }],
    [Channels.sound, 'resumeBackgroundMusic', { asset: 'm.wav', volume: 1 }],
    [Channels.sound, 'pauseBackgroundMusic'],
    [Channels.sound, 'stopBackgroundMusic'],
    [Channels.saveRecovery, 'startupStage', { stage: 'boot' }],
    [Channels.saveRecovery, 'watchStartup'],
    [Channels.saveRecovery, 'finishStartup'],
    [Channels.saveRecovery, 'restartApp'],
    [Channels.saveRecovery, 'deviceCode'],
    [Channels.saveRecovery, 'stageImport', { bytes: new Uint8Array([1, 2]) }],
    [Channels.saveRecovery, 'pendingImport'],
    [Channels.saveRecovery, 'finishImport', { success: true }],
    [Channels.saveRecovery, 'exportSave', { diagnostic: '诊断' }],
    [Channels.pangleAds, 'setPrivacyConsent', { agreed: true }],
    [Channels.pangleAds, 'showRewardedVideo', { requestId: 'r', placement: 'p', codeId: 'c' }],
    [Channels.ostrelAds, 'setPrivacyConsent', { agreed: true }],
    [Channels.ostrelAds, 'showRewardedVideo', { requestId: 'r', placement: 'p', spaceId: 's' }],
  ];

  // Null passes as an answer, since some methods have nothing to report; only undefined or a
  // rejection fails the row.
  it.each(methods)('%s answers %s', async (channel, method, args) => {
    const host = new MemoryHost();
    await expect(host.channels.invoke(channel, method, args)).resolves.not.toBeUndefined();
  });

  it.each(methods)('%s %s can be made to fail in each way', async (channel, method, args) => {
    const host = new MemoryHost();
    // The two faults are queued and used up in order, one per call: the first invoke meets the
    // missing handler, the second the error with code E1.
    host.inject(channel, method, { kind: 'missing' }, { kind: 'error', code: 'E1', message: 'boom' });
    await expect(host.channels.invoke(channel, method, args)).rejects.toBeInstanceOf(MissingPluginError);
    // Catching turns the rejection into a value, so its class and its code can both be checked
    // from a single call. A third invoke would find the queue empty.
    const error = await host.channels.invoke(channel, method, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('E1');
  });

  it('reports unknown methods and removed channels as missing handlers', async () => {
    const host = new MemoryHost();
    await expect(host.channels.invoke(Channels.system, 'noSuchMethod')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    // The table above shows that playEffect is normally answered, so the rejection that follows
    // comes from removing the channel and not from an unknown method.
    host.removeChannel(Channels.sound);
    await expect(host.channels.invoke(Channels.sound, 'playEffect')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    await expect(host.channels.invoke('corvane/unknown', 'x')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('delays and hangs on the injectable clock; stages imports until finished', async () => {
    const clock = new ManualTimeSource();
    installTimeSource(clock);
    try {
      const host = new MemoryHost();
      host.inject(Channels.state, 'getServerTimeEpochMs', { kind: 'delay', ms: 3_000 });
      let answered = false;
      // Not awaited here: the answer is held back until the clock moves, so awaiting at this point
      // would hang the test.
      const pending = host.channels
        .invoke(Channels.state, 'getServerTimeEpochMs')
        .then(() => (answered = true));
      // The delay is 3,000 ms. At 2,999 the call must still be open, and the one further
      // millisecond completes it, which pins the boundary exactly.
      await clock.advanceAsync(2_999);
      expect(answered).toBe(false);
      await clock.advanceAsync(1);
      await pending;
      expect(answered).toBe(true);

      await host.channels.invoke(Channels.saveRecovery, 'stageImport', { bytes: new Uint8Array([9]) });
      expect(await host.channels.invoke(Channels.saveRecovery, 'pendingImport')).toEqual({
        bytes: new Uint8Array([9]),
      });
      // Reading the pending import returned the staged bytes; it is finishing with success that
      // clears them, so the next read gives null.
      await host.channels.invoke(Channels.saveRecovery, 'finishImport', { success: true });
      expect(await host.channels.invoke(Channels.saveRecovery, 'pendingImport')).toBeNull();
    } finally {
      // The time source is global, so a manual clock left installed would stand still for whatever
      // runs next.
      installTimeSource(systemTimeSource);
    }
  });

  it('keeps the checkpoint it was sent and opens only web links', async () => {
    const host = new MemoryHost();
    await host.channels.invoke(Channels.state, 'syncStateSecurityCheckpoint', { saveCounter: 42 });
    const info = await host.channels.invoke<Record<string, unknown>>(Channels.state, 'getStateSecurityInfo');
    expect(info?.nativeSecurityCheckpointCounter).toBe(42);
    // A refused link is answered with false instead of an error, and it must not show up in
    // openedUrls either.
    expect(await host.channels.invoke(Channels.system, 'openUrl', { url: 'javascript:alert(1)' })).toBe(
      false,
    );
    expect(await host.channels.invoke(Channels.system, 'openUrl', { url: 'file:///etc/passwd' })).toBe(false);
    expect(host.openedUrls).toEqual([]);
  });

  it('lets the host call the program on a per-banner channel', async () => {
    const host = new MemoryHost();
    const seen: unknown[] = [];
    host.channels.setMethodCallHandler(Channels.bannerAd('b1'), (method, args) => seen.push([method, args]));
    await host.callProgram(Channels.bannerAd('b1'), 'visibilityChanged', { visible: true });
    // No handler is set for b2. The call must still resolve, and the handler of b1 must not see
    // it, so only one entry is recorded.
    await host.callProgram(Channels.bannerAd('b2'), 'visibilityChanged', { visible: true });
    expect(seen).toEqual([['visibilityChanged', { visible: true }]]);
  });
});

describe('the simulated rewarded video', () => {
  it('counts down on the periodic timers, stands still while the app is away, and promises the reward for the close', async () => {
    const test = installTestHost();
    try {
      let changes = 0;
      const countdown = new SimulatedAdCountdown(3, () => changes++);
      expect([countdown.countdownText, countdown.closeText]).toEqual(['3 秒后可领取奖励', '跳过']);
      // One tick takes the countdown from 3 to 2. The 60 seconds under suspension count for
      // nothing, and the 2 seconds after resuming bring it to 1 and then 0.
      await test.clock.advanceAsync(1_000);
      setPeriodicTimersSuspended(true);
      await test.clock.advanceAsync(60_000);
      expect(countdown.remaining).toBe(2);
      setPeriodicTimersSuspended(false);
      await test.clock.advanceAsync(2_000);
      expect([countdown.finished, countdown.countdownText, countdown.closeText]).toEqual([
        true,
        '关闭后领取奖励',
        '关闭',
      ]);
      // The timer cancels itself on reaching 0, so five more seconds add no callbacks: changes
      // stays at 3, one for each second counted down.
      await test.clock.advanceAsync(5_000);
      expect(changes).toBe(3);
    } finally {
      // Disposing restores the clock and the random generator but does not touch the timer
      // suspension, which the next installTestHost switches off.
      test.dispose();
    }
  });
});
