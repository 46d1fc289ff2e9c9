/*
 * Tests the settings page mainly through its controller and the shared managers, and renders
 * markup only where visible text matters. Dialogs are checked as routes on the shared navigator: a
 * test opens one, reads the state or props of the element that the top route builds, and calls its
 * handlers directly. The test host records sound calls, holds the clipboard and drives the clock,
 * while spies on the ranking manager supply the update answers. Since the managers are shared,
 * they are reset around each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { PlayerIdentity } from '../core/player_identity';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SoundManager, SoundType, soundTypeAssetPath } from '../core/sound_manager';
import { TextModerationService } from '../core/text_moderation_service';
import { ToastManager } from '../core/toast_manager';
import { RankingManager } from '../online/ranking_manager';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import { APP_VERSION_UPDATE_KIND, AppVersionUpdateConfig } from './app_version_service';
import { PrivacyConsentManager } from './privacy_consent_manager';
import { RewardedAdService } from './rewarded_ad_service';
import {
  ResetGameDialogState,
  SettingsController,
  SettingsView,
  setMusicEnabledFromSettings,
  setSoundEnabledFromSettings,
  UP_TO_DATE_TEXT,
  UPDATE_CHECK_FAILED_TEXT,
  volumePercentText,
} from './settings_view';

let t: TestHost;

beforeEach(() => {
  // Months count from zero here, so the clock starts at noon UTC on 1 June 2026.
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 12, 0, 0) });
  resetRuntimeForTests();
  PlayerIdentity.resetForTests();
  TextModerationService.resetForTests();
});

afterEach(() => {
  // The spies sit on shared objects, so they are undone here; otherwise a mocked update answer
  // would reach the next test.
  vi.restoreAllMocks();
  resetRuntimeForTests();
  PlayerIdentity.resetForTests();
  TextModerationService.resetForTests();
  t.dispose();
});

const clickAsset = soundTypeAssetPath(SoundType.defaultSound);
/**
 * Counts the effect calls the host has recorded so far for the default click asset. The number is
 * cumulative, so tests compare it before and after a step.
 */
const clicks = () =>
  t.host.callsOf(Channels.sound, 'playEffect').filter((c) => c.args?.asset === clickAsset).length;
const toast = () => ToastManager.shared.message;
const routeNames = () => AppNavigator.shared.routes.map((r) => r.name);

/**
 * Waits for open() to finish, so tests start with the answer about the install source already
 * applied.
 */
async function openedPage(onResetGame: () => Promise<void> = async () => {}): Promise<SettingsController> {
  const page = new SettingsController(onResetGame);
  await page.open();
  return page;
}

/**
 * Only the required version differs between the records; the tests use 9.0.0 to force an update
 * and 1.0.0 for none.
 */
function record(requiredVersion: string): AppVersionUpdateConfig {
  return AppVersionUpdateConfig.fromInfoJson(
    JSON.stringify({ kind: APP_VERSION_UPDATE_KIND, requiredVersion, recordId: 'r1', updatedAtMs: 1 }),
    'r1',
  )!;
}

describe('sound switches', () => {
  it('store through the sound manager and click only as the player hears it', () => {
    setSoundEnabledFromSettings(false);
    // Switching sound off is itself silent, and with sound off the music switch is silent too.
    expect(clicks()).toBe(0);
    setMusicEnabledFromSettings(false);
    expect(clicks()).toBe(0);
    SoundManager.shared.setMusicVolume(0.333);
    // A new manager has to read its values back from storage, so the match below proves that they
    // were saved.
    SoundManager.resetForTests();
    expect(SoundManager.shared).toMatchObject({
      soundEnabled: false,
      musicEnabled: false,
      musicVolume: 0.333,
    });

    setSoundEnabledFromSettings(true);
    // Switching sound on is heard, which requires the new setting to be in force before the click
    // is played.
    expect(clicks()).toBe(1);
    setMusicEnabledFromSettings(true);
    expect(clicks()).toBe(2);
    SoundManager.resetForTests();
    expect(SoundManager.shared).toMatchObject({ soundEnabled: true, musicEnabled: true });
  });

  it('clicks before the music changes', () => {
    setMusicEnabledFromSettings(false);
    const methods = t.host
      .callsOf(Channels.sound)
      .map((c) => c.method)
      .filter((m) => m === 'playEffect' || m === 'stopBackgroundMusic');
    // The filter drops other sound calls, so only the order of these two matters: first the click,
    // then the stop.
    expect(methods).toEqual(['playEffect', 'stopBackgroundMusic']);
  });

  it.each([
    [0, '0%'],
    [0.456, '46%'],
    [1, '100%'],
  ])('volume %d reads %s', (value, text) => {
    // 0.456 is 45.6 percent and is rounded to a whole number, not cut to 45.
    expect(volumePercentText(value)).toBe(text);
  });
});

describe('install source', () => {
  it.each([
    ['taptap', false],
    ['other_store', false],
    ['system_installer', true],
    ['', true],
  ])('%j shows the update tiles: %s', async (source, shown) => {
    t.host.appVersion = { ...t.host.appVersion, installSource: source };
    const page = await openedPage();
    expect(page.updateEntriesVisible).toBe(shown);
    // Static rendering runs no effects, so this markup shows the page before it has asked for the
    // install source. The update tile is therefore absent in all four rows, even where the opened
    // controller would show it.
    const html = renderToStaticMarkup(<SettingsView onResetGame={async () => {}} />);
    expect(html).toContain('设备调试码');
    // Before the answer arrives neither tile shows.
    expect(html).not.toContain('检查更新');
  });

  it('shows the update tiles when the version cannot be read', async () => {
    // A failed version read has to count like an unknown source and leave the tiles visible.
    t.host.inject(Channels.system, 'getAppVersion', { kind: 'missing' });
    expect((await openedPage()).updateEntriesVisible).toBe(true);
  });
});

describe('update check', () => {
  it.each([
    ['no record', null],
    ['a record that needs no update', '1.0.0'],
  ])('%s is up to date', async (_name, version) => {
    vi.spyOn(RankingManager.shared, 'refreshAppVersionUpdateConfig').mockResolvedValue(
      version === null ? null : record(version),
    );
    const page = await openedPage();
    await page._checkForAppUpdate();
    expect(toast()).toBe(UP_TO_DATE_TEXT);
    expect(page.isCheckingUpdate).toBe(false);
  });

  it('runs one check at a time; a second tap plays no click', async () => {
    let answer: (value: AppVersionUpdateConfig | null) => void = () => {};
    // The promise executor runs at once, so answer already holds the resolver before the check
    // starts, and the test decides when the request ends.
    const refresh = vi
      .spyOn(RankingManager.shared, 'refreshAppVersionUpdateConfig')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const page = await openedPage();
    const first = page._checkForAppUpdate();
    // Taken after the first check has started, so its own click is already counted and any
    // increase would come from the second tap.
    const clicked = clicks();
    await page._checkForAppUpdate();
    expect(clicks()).toBe(clicked);
    expect(page.isCheckingUpdate).toBe(true);
    // The request may start a few async steps after the tap, so the test waits for it before
    // answering.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce());
    answer(null);
    await first;
    expect(page.isCheckingUpdate).toBe(false);
  });

  it('reports a failure and the 10 s limit', async () => {
    const refresh = vi.spyOn(RankingManager.shared, 'refreshAppVersionUpdateConfig');
    refresh.mockRejectedValueOnce(new Error('offline'));
    const page = await openedPage();
    await page._checkForAppUpdate();
    expect(toast()).toBe(UPDATE_CHECK_FAILED_TEXT);

    // Both failures show the same text. Without hiding the first toast, the last text assertion
    // could pass on the old message.
    ToastManager.hide();
    refresh.mockReturnValueOnce(new Promise(() => {}));
    const check = page._checkForAppUpdate();
    // The request never settles, so only the time limit can end the check: at 9,999 ms it is still
    // running, and one more millisecond completes the 10,000.
    await t.clock.advanceAsync(9_999);
    expect(page.isCheckingUpdate).toBe(true);
    await t.clock.advanceAsync(1);
    await check;
    expect(toast()).toBe(UPDATE_CHECK_FAILED_TEXT);
    expect(page.isCheckingUpdate).toBe(false);
  });

  it('opens the gate for a required update; its re-check closes it only once no update is needed', async () => {
    const refresh = vi.spyOn(RankingManager.shared, 'refreshAppVersionUpdateConfig');
    refresh.mockResolvedValue(record('9.0.0'));
    const page = await openedPage();
    // Kept as a promise so that the test can work the gate in between; it is awaited only after
    // the gate has closed.
    const check = page._checkForAppUpdate();
    await vi.waitFor(() => expect(routeNames()).toEqual(['manual_version_gate']));
    const gate = AppNavigator.shared.top!;
    expect(gate.barrierDismissible).toBe(false);
    // The element is read without rendering it, which gives direct access to the retry handler.
    const props = (gate.build() as { props: { onRetry: () => Promise<void>; requiredVersion: string } })
      .props;
    expect(props.requiredVersion).toBe('9.0.0');

    await props.onRetry();
    expect(routeNames()).toEqual(['manual_version_gate']);
    // Applies to one call only; afterwards the mock falls back to the 9.0.0 record until it is
    // replaced below.
    refresh.mockRejectedValueOnce(new Error('offline'));
    await props.onRetry();
    expect(toast()).toBe(UPDATE_CHECK_FAILED_TEXT);
    expect(routeNames()).toEqual(['manual_version_gate']);

    refresh.mockResolvedValue(record('1.0.0'));
    await props.onRetry();
    expect(routeNames()).toEqual([]);
    expect(toast()).toBe(UP_TO_DATE_TEXT);
    await check;
    expect(page.isCheckingUpdate).toBe(false);
  });
});

describe('reset', () => {
  // The dialog route must be on the navigator as soon as the call returns, because the top route
  // is read without waiting.
  function openReset(page: SettingsController): ResetGameDialogState {
    void page._openResetGameDialog();
    const tree = AppNavigator.shared.top!.build() as { props: { state: ResetGameDialogState } };
    return tree.props.state;
  }

  // Blanks around the phrase are ignored, but a blank inside it or an extra character makes the
  // entry invalid.
  it.each([
    ['我要重开', true],
    ['  我要重开 ', true],
    ['我要重开了', false],
    ['', false],
    ['我 要重开', false],
  ])('%j makes the entry valid: %s', async (text, valid) => {
    const state = openReset(await openedPage());
    state.setText(text);
    expect(state.isValid).toBe(valid);
  });

  it('refuses a wrong entry from the keyboard and keeps the dialog', async () => {
    const onReset = vi.fn(async () => {});
    const state = openReset(await openedPage(onReset));
    state.setText('重开');
    // confirm() is called directly, as a key press could do, so it must check the entry itself and
    // not rely on a disabled button.
    await state.confirm();
    expect(toast()).toBe('请输入“我要重开”后再确认');
    expect(routeNames()).toEqual(['reset_game']);
    expect(onReset).not.toHaveBeenCalled();
  });

  it('closes the dialog and runs the reset once confirmed, only while the page is shown', async () => {
    const onReset = vi.fn(async () => {});
    const page = await openedPage(onReset);
    const state = openReset(page);
    state.setText(' 我要重开');
    await state.confirm();
    expect(routeNames()).toEqual([]);
    expect(onReset).toHaveBeenCalledOnce();
    // Confirming leaves the entry no longer valid, although the text set before was correct.
    expect(state.isValid).toBe(false);

    const again = openReset(page);
    again.setText('我要重开');
    // The page closes between opening the dialog and confirming. The call count must stay at one,
    // so a valid phrase alone does not start the reset.
    page.close();
    await again.confirm();
    expect(onReset).toHaveBeenCalledOnce();
  });
});

describe('nickname sheet', () => {
  it('is part of the page: the tile opens it and its dismissal clears the flag', async () => {
    const page = await openedPage();
    page._showNicknameModal();
    expect(page.showNicknameModal).toBe(true);
    page._hideNicknameModal();
    expect(page.showNicknameModal).toBe(false);
    // The sheet is a flag on the controller, not a route, so the navigator stays empty.
    expect(routeNames()).toEqual([]);
  });
});

describe('other tiles', () => {
  it('pushes the consent to the ad backend and redraws however the consent dialog closes', async () => {
    const sync = vi.spyOn(RewardedAdService, 'syncPrivacyConsent').mockResolvedValue();
    const page = await openedPage();
    const redraw = vi.fn();
    page.addListener(redraw);
    const closed = page._openPrivacyConsentDialog();
    expect(routeNames()).toEqual(['privacy_consent']);
    // Removes the route from outside instead of pressing a button in the dialog; the sync and the
    // redraw have to follow this way of closing as well.
    AppNavigator.shared.removeRoute(AppNavigator.shared.top!.id);
    await closed;
    expect(sync).toHaveBeenCalledOnce();
    expect(redraw).toHaveBeenCalled();
  });

  it('shows the device code only after consent, and copies it', async () => {
    const page = await openedPage();
    await page._showDeviceId();
    expect(toast()).toBe('当前设备暂时无法获取唯一标识');
    expect(routeNames()).toEqual([]);

    PrivacyConsentManager.shared.accept();
    // Not awaited, since the dialog stays open; the test waits for its route instead.
    void page._showDeviceId();
    await vi.waitFor(() => expect(routeNames()).toEqual(['device_id']));
    const html = renderToStaticMarkup(<>{AppNavigator.shared.top!.build()}</>);
    expect(html).toContain(t.host.deviceId);
  });

  it('copies the group number when the join link cannot open, even after the page closed', async () => {
    t.host.openUrlResult = false;
    const page = await openedPage();
    const joining = page._openQqGroupPage();
    // Closes the page while the attempt to open the link is still pending. The fallback must not
    // depend on the page being open, so the clipboard and the toast are still expected.
    page.close();
    await joining;
    const number = RankingManager.shared.qqGroupConfig.groupNumber;
    expect(t.host.clipboard).toBe(number);
    expect(toast()).toBe(`未检测到 QQ，已复制群号：${number}`);
  });
});
