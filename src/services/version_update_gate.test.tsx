/*
 * Covers the blocking version gate at three levels: its markup for given props, its state object
 * with promises the test settles by hand, and the app's start-up decision against a real local
 * HTTP server. The start-up tests publish version records, attach the app state and wait until it
 * either shows the gate or goes on. Network answers arrive in real time while the app's timers
 * follow a manual clock, so the waiting helper has to advance both.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGameServer, type GameServer } from '../../server/game_server';
import { CorvaneAppState, type CorvaneAppUi } from '../core/app_lifecycle';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { RankingManager } from '../online/ranking_manager';
import { QuenbyRankingApi } from '../online/ranking_api';
import { installTestHost, type TestHost } from '../platform/test_host';
import { PrivacyConsentManager } from './privacy_consent_manager';
import {
  DOWNLOAD_FAILED_TEXT,
  DOWNLOAD_OPENED_TEXT,
  VersionGateState,
  VersionUpdateGate,
  type VersionUpdateGateProps,
} from './version_update_gate';

/**
 * Draws the gate for an install that needs an update; a test overrides only the props it is about.
 * Effects do not run in static rendering, so the result depends on the props alone.
 */
const gate = (props: Partial<VersionUpdateGateProps> = {}) =>
  renderToStaticMarkup(
    <VersionUpdateGate
      currentVersion="1.0.0"
      requiredVersion="1.3.0"
      releaseNotes=""
      isChecking={false}
      onDownload={async () => true}
      onRetry={async () => {}}
      {...props}
    />,
  );

/** A promise with its resolve and reject at hand. */
function pending<T>() {
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before `pending` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('gate content', () => {
  // Null and the empty string both mean that no required version is known, so the gate shows a
  // failed check. Any other text asks for an update.
  it.each([
    [null, '版本校验失败', '需连接服务器完成版本校验后才能进入游戏。'],
    ['', '版本校验失败', '需连接服务器完成版本校验后才能进入游戏。'],
    ['1.3.0+9', '发现新版本', '请安装最新版本后继续游戏。'],
  ])('required version %j shows %s', (requiredVersion, title, text) => {
    const html = gate({ requiredVersion, releaseNotes: '修复问题' });
    expect(html).toContain(title);
    expect(html).toContain(text);
    // The version row, the download button and the notes must appear together and only for a
    // required update, even though notes are passed in each case. The re-check button is there in
    // both.
    const required = title === '发现新版本';
    expect(html.includes('最新版本</span>')).toBe(required);
    expect(html.includes('下载最新版本')).toBe(required);
    expect(html.includes('更新说明')).toBe(required);
    expect(html).toContain('重新检查');
    // The part from the plus sign on is not shown: '1.3.0+9' appears as 1.3.0.
    if (required) expect(html).toContain('<span class="gate-row-value">1.3.0</span>');
  });

  it('shortens the installed version and leaves out an empty notes box', () => {
    const html = gate({ currentVersion: '1.2.3+45' });
    expect(html).toContain('<span class="gate-row-value">1.2.3</span>');
    expect(html).not.toContain('更新说明');
  });

  it('disables both buttons and shows the checking text while the owner checks', () => {
    // The flag is copied into the gate's state during rendering, so it already acts on this first
    // draw. The default props require an update, which is why there are two buttons to disable.
    const html = gate({ isChecking: true });
    expect(html).toContain('正在检查...');
    expect(html.match(/<button[^>]*disabled=""/g)).toHaveLength(2);
  });
});

describe('gate actions', () => {
  // A rejected download must end like one that answers false: with the failure text, and with no
  // error reaching the caller.
  it.each([
    [async () => true, DOWNLOAD_OPENED_TEXT],
    [async () => false, DOWNLOAD_FAILED_TEXT],
    [async () => Promise.reject(new Error('no browser')), DOWNLOAD_FAILED_TEXT],
  ])('download reports its outcome (%#)', async (onDownload, message) => {
    const state = new VersionGateState();
    await state._downloadLatestVersion(onDownload);
    expect(state.statusMessage).toBe(message);
    expect(state.isOpening).toBe(false);
  });

  it('runs one action at a time and a new attempt clears the status line', async () => {
    const state = new VersionGateState();
    // Leaves the failure text in the status line, so the next attempt has something to clear.
    await state._downloadLatestVersion(async () => false);
    const opening = pending<boolean>();
    const onDownload = vi.fn(() => opening.promise);
    const onRetry = vi.fn(async () => {});
    // Not awaited: the download stays open while a second download and a re-check are tried. Both
    // must return at once without calling their callbacks.
    const first = state._downloadLatestVersion(onDownload);
    expect(state.statusMessage).toBeNull();
    await state._downloadLatestVersion(onDownload);
    await state._retry(onRetry);
    expect(onDownload).toHaveBeenCalledOnce();
    expect(onRetry).not.toHaveBeenCalled();
    opening.resolve(false);
    await first;

    const checking = pending<void>();
    const slowRetry = vi.fn(() => checking.promise);
    const retry = state._retry(slowRetry);
    // The failed download above had set the status line again, and starting the re-check clears it
    // before the check has an outcome.
    expect(state.statusMessage).toBeNull();
    expect(state._isRetrying).toBe(true);
    await state._retry(slowRetry);
    // `onDownload` was called once in the first half of the test, so its count must still be one
    // after this refused attempt.
    await state._downloadLatestVersion(onDownload);
    expect(slowRetry).toHaveBeenCalledOnce();
    expect(onDownload).toHaveBeenCalledOnce();
    checking.resolve();
    await retry;
    expect(state._isRetrying).toBe(false);
  });

  it('refuses a re-check while the owner checks, passes a retry error on, and ignores late outcomes', async () => {
    const state = new VersionGateState();
    // The owner's own check counts as a running re-check, even though this state object started
    // none.
    state.ownerChecking = true;
    const onRetry = vi.fn(async () => {});
    await state._retry(onRetry);
    expect(onRetry).not.toHaveBeenCalled();
    state.ownerChecking = false;

    // Unlike a download's error, a re-check's error reaches the caller. The busy flag is still
    // cleared, or the buttons would stay disabled.
    await expect(state._retry(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(state._isRetrying).toBe(false);

    const opening = pending<boolean>();
    const download = state._downloadLatestVersion(() => opening.promise);
    // The gate is hidden before the download succeeds, so the success text must not be set.
    state.hide();
    opening.resolve(true);
    await download;
    expect(state.statusMessage).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------------------------
// The start-up owner against version records of the game-server stand-in

class QuietUi implements CorvaneAppUi {
  /**
   * Answers the app's UI requests without drawing anything, so start-up never waits for a player's
   * tap.
   */
  hasNavigatorContext = () => true;
  showStorageIntegrityDialog = async () => {};
  showDailyTaskCompletedDialog = async () => {};
  showMustRestartDialog = async () => {};
  /**
   * Never settles, as if the page stayed open; nothing that waits for its result goes on during
   * the test.
   */
  presentOfflineRewardPage = () => new Promise<null>(() => {});
  closeOfflineRewardPage = () => {};
  showOfflineRewardClaimDialog = async () => {};
  showNewPlayerTaskList = async () => {};
  popToHome = () => {};
  openLatestPackagePage = async () => true;
  copyText = async () => true;
}

describe('start-up gate against the stand-in', () => {
  let t: TestHost;
  let gameServer: GameServer;
  let httpServer: http.Server;
  let baseUrl: string;
  // Held outside the tests so the cleanup can dispose the app even when a test fails half-way.
  let state: CorvaneAppState | null = null;

  beforeEach(async () => {
    t = installTestHost();
    resetRuntimeForTests();
    // Consent is given before the app is attached, so the tests begin with it already in place.
    PrivacyConsentManager.shared.accept();
    gameServer = createGameServer();
    httpServer = http.createServer((req, res) => {
      // The whole request URL must equal the route's path, so a request with a query string would
      // get the 404.
      const route = gameServer.routes.find((r) => r.path === req.url);
      if (route) void route.handler(req, res, new URL('http://x'));
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, so parallel test runs do not collide. The address
    // can be read only after listening has begun.
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
    RankingManager.resetForTests({ api: new QuenbyRankingApi({ baseUrl }) });
  });

  afterEach(async () => {
    state?.dispose();
    state = null;
    // Connections kept alive by the client could hold up `close`, which waits for open ones to
    // end, so they are cut first.
    httpServer.closeAllConnections();
    await new Promise<void>((resolve) => httpServer.close(() => resolve()));
    gameServer.close();
    // Puts the shared manager back, so a later test does not inherit an API pointing at the closed
    // server.
    RankingManager.resetForTests();
    t.dispose();
  });

  // Stores a version record as the server would hold it. The time is part of the outer id, so two
  // revisions of 'main' become separate rows, 'main-1000' and 'main-2000', and the app has to pick
  // the newer one.
  function publish(recordId: string, requiredVersion: string, updatedAtMs: number, releaseNotes = ''): void {
    gameServer.store.submit({
      customType: 32,
      outsideId: `${recordId}-${updatedAtMs}`,
      rankingValue: '0',
      info: JSON.stringify({
        kind: 'app_version_update_config',
        recordId,
        requiredVersion,
        releaseNotes,
        updatedAtMs,
      }),
      now: updatedAtMs,
    });
  }

  /**
   * Moves the manual clock while real sockets answer, until the check has ended. The manual clock only moves
   * as real time passes, so a busy machine's slow answer is not taken for the 10 s time-out.
   */
  async function until(done: () => boolean): Promise<void> {
    // Each round waits about 5 ms of real time and moves the manual clock by 20 ms. The 10 s
    // time-out is thus reached after 500 rounds, at least 2.5 s of real time. The limit of 3000
    // rounds ends a wait that would never finish.
    for (let i = 0; i < 3000 && !done(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await t.clock.advanceAsync(20);
    }
    // Fails here if the rounds ran out, rather than letting the test go on with a half-finished
    // check.
    expect(done()).toBe(true);
  }

  async function start(): Promise<CorvaneAppState> {
    const app = new CorvaneAppState(new QuietUi());
    // Stored before attaching, so the cleanup finds the app even if the wait below fails.
    state = app;
    app.attach();
    // Start-up ends in one of two ways, with the gate showing or with the later start-up steps
    // begun. Waiting for either lets the same helper serve blocked and admitted installs.
    await until(() => app.versionGateShowing || app.postConsentStarted);
    return app;
  }

  /** The gate as the root screen builds it from the owner's state. */
  const rootGate = (app: CorvaneAppState) =>
    gate({
      currentVersion: app.installedVersionName === '' ? '读取中' : app.installedVersionName,
      requiredVersion: app.requiredUpdate?.requiredVersion ?? null,
      releaseNotes: app.requiredUpdate?.releaseNotes ?? '',
      isChecking: app.versionCheckIsRetry,
    });

  it('blocks an outdated install with the newest revision of the record', async () => {
    t.host.appVersion.versionName = '1.1.0+3';
    // The older revision alone would let 1.1.0 in, since it asks for 1.0.5. The gate therefore
    // proves that the revision with time 2000 was used.
    publish('main', '1.0.5', 1000, '旧说明');
    publish('main', '1.2.0', 2000, '新增排行榜');
    const app = await start();
    expect(app.versionGateShowing).toBe(true);
    expect(app.postConsentStarted).toBe(false);
    const html = rootGate(app);
    expect(html).toContain('发现新版本');
    expect(html).toContain('<span class="gate-row-value">1.1.0</span>');
    expect(html).toContain('<span class="gate-row-value">1.2.0</span>');
    expect(html).toContain('新增排行榜');
  });

  it('lets an up-to-date install through', async () => {
    t.host.appVersion.versionName = '1.2.0+7';
    // A requirement with fewer parts is met by an equal version: 1.2.0+7 satisfies '1.2'.
    publish('main', '1.2', 2000);
    const app = await start();
    expect(app.versionGateShowing).toBe(false);
    expect(app.postConsentStarted).toBe(true);
  });

  it('shows the failed check while the server is unreachable, and a re-check lets the player in', async () => {
    publish('main', '0.9.0', 2000);
    // Points the app at a local port where no server is expected, while the test's own server
    // keeps running for the second half.
    RankingManager.resetForTests({ api: new QuenbyRankingApi({ baseUrl: 'http://127.0.0.1:9' }) });
    const app = await start();
    expect(app.versionGateShowing).toBe(true);
    const html = rootGate(app);
    expect(html).toContain('版本校验失败');
    // No record could be read, so there is no required version and no download to offer.
    expect(html).not.toContain('下载最新版本');

    // Swaps in the working API under the same app, so the re-check goes through the state the
    // failed check left behind.
    RankingManager.resetForTests({ api: new QuenbyRankingApi({ baseUrl }) });
    const gateState = new VersionGateState();
    // The method is handed over detached from `app`, so it must keep working without being called
    // on the object.
    const retry = gateState._retry(app._retryVersionGate);
    // Awaiting the re-check directly would leave the manual clock standing, so `until` moves it
    // first and the result is collected afterwards.
    await until(() => !app.versionCheckRunning);
    await retry;
    expect(app.versionGateShowing).toBe(false);
    expect(app.postConsentStarted).toBe(true);
  });
});
