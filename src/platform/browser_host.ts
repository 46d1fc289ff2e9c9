/*
 * Connects the game to a browser tab, answering the channel calls that native code answers on a
 * phone and turning page events into lifecycle states and back presses. BrowserHost.create loads
 * the files first; the constructor then installs the clock, registers one handler for each channel
 * and listens to the page. Handlers answer with plain values and throw MissingPluginError for a
 * method they do not know. One clock offset feeds local, monotonic and server time, so test builds
 * can move them together.
 */
import { ChannelTable, MissingPluginError, type ChannelArguments } from './channels';
import { Channels, type LifecycleState, type PlatformHost, type PlatformView } from './host';
import { BrowserFileSystem } from './browser_file_system';
import type { WorkerLike } from '../core/trade_state_store_offload';
import { isWebUrl } from './memory_host';
import { installTimeSource, systemTimeSource, type TimeSource } from '../core/clock';
import { settings } from '../settings';
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { showSimulatedVideo, type SimulatedAdOutcome } from './simulated_ad';
import { WebAudioPlayer } from './web_audio_player';

// The host when the game runs in a browser tab. Values that a phone keeps in its native storage (key material,
// the save checkpoint, the device id, staged imports) are kept apart from the state file in localStorage and a
// second IndexedDB database.

const KEY_PREFIX = 'corvane.host.';
const CLOCK_OFFSET_KEY = `${KEY_PREFIX}clock_offset_ms`;
const STAGING_DB = 'corvane-host-staging';

/**
 * Controls for end-to-end tests, reached through the window. They change the same fields the
 * channel handlers read, so a test steers the game without replacing the host.
 */
export interface BrowserHostDebug {
  /** Moves the device, monotonic and server clocks forward together, as if the phone slept. */
  advanceClock(ms: number): void;
  setAdOutcome(outcome: SimulatedAdOutcome): void;
  setAdSeconds(seconds: number): void;
  /**
   * A reason makes later server time requests fail with it, without touching the network; null
   * lets them through again.
   */
  setServerTimeFailure(reason: string | null): void;
  background(): void;
  foreground(): void;
  /** Resolves once every file change so far is in IndexedDB, so a reload finds it. */
  whenFilesDurable(): Promise<void>;
  /** Paths whose writes a background writer makes. */
  filesWrittenInBackground(): string[];
  /** How many system backs the page has handed to the game so far. */
  backsAnswered(): number;
}

declare global {
  interface Window {
    /**
     * Optional, since it is set only when the end-to-end hooks are enabled.
     */
    __corvaneHost?: BrowserHostDebug;
  }
}

/**
 * Adds one offset to both the wall and the monotonic clock. If only one moved, elapsed time and
 * date would disagree and the jump would look like a changed device clock.
 */
class OffsetTimeSource implements TimeSource {
  offsetMs: number;
  constructor() {
    // Only test builds can move the clocks; a shipped page must not be able to fake server time.
    this.offsetMs = e2eHooksEnabled ? Number(sessionStorage.getItem(CLOCK_OFFSET_KEY) ?? 0) || 0 : 0;
  }
  /**
   * Arrow fields rather than methods, so the functions keep their instance when passed on by
   * themselves.
   */
  now = () => systemTimeSource.now() + this.offsetMs;
  monotonic = () => systemTimeSource.monotonic() + this.offsetMs;
  setTimeout = systemTimeSource.setTimeout;
  clearTimeout = systemTimeSource.clearTimeout;
  /**
   * The offset adds up over calls and is kept in sessionStorage, so it survives a reload of the
   * tab: advancing 1,000 and then 500 leaves 1,500.
   */
  advance(ms: number): void {
    this.offsetMs += ms;
    sessionStorage.setItem(CLOCK_OFFSET_KEY, String(this.offsetMs));
  }
}

export class BrowserHost implements PlatformHost {
  readonly kind = 'browser' as const;
  readonly channels = new ChannelTable();
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  /**
   * Set once the guard entry and the popstate listener exist; a second set would push two entries
   * for one back.
   */
  private historyGuarded = false;
  private backs = 0;
  private readonly clock = new OffsetTimeSource();
  private readonly audio = new WebAudioPlayer();
  /**
   * A page opened in a background tab starts as hidden, so its first showing is reported as a
   * change to resumed.
   */
  private state: LifecycleState = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  private adOutcome: SimulatedAdOutcome = 'complete';
  /**
   * Kept in localStorage for test builds, so it outlasts a reload; a missing, zero or unreadable
   * value gives 5 seconds.
   */
  private adSeconds = e2eHooksEnabled ? Number(localStorage.getItem(`${KEY_PREFIX}ad_seconds`) ?? 5) || 5 : 5;
  private serverTimeFailure: string | null = null;
  private startupWatchdog: ReturnType<typeof setTimeout> | null = null;

  /**
   * Private, because the files must already be loaded: create is the way in.
   */
  private constructor(readonly files: BrowserFileSystem) {
    // Comes first, so the handlers and listeners set up below already work on the shifted clock.
    installTimeSource(this.clock);
    this.channels.handle(Channels.state, (m, a) => this.stateChannel(m, a));
    this.channels.handle(Channels.system, (m, a) => this.systemChannel(m, a));
    this.channels.handle(Channels.sound, (m, a) => this.soundChannel(m, a));
    this.channels.handle(Channels.saveRecovery, (m, a) => this.saveRecoveryChannel(m, a));
    this.channels.handle(Channels.pangleAds, (m, a) => this.adChannel(Channels.pangleAds, m, a));
    this.channels.handle(Channels.ostrelAds, (m, a) => this.adChannel(Channels.ostrelAds, m, a));
    // Going away, the game saves at once; what IndexedDB has not confirmed by then goes to the journal too.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'hidden') return this.emit('resumed');
      // The order matters: listeners save while being told of the pause, and the journal written
      // next includes those changes if IndexedDB has not confirmed them.
      this.emit('paused');
      this.files.writeJournal();
    });
    // When the tab was hidden first, the state is already paused and listeners are not told again,
    // but the journal is still written with whatever is unconfirmed now.
    window.addEventListener('pagehide', () => {
      this.emit('paused');
      this.files.writeJournal();
    });
    window.addEventListener('pageshow', (event) => {
      // A persisted pageshow means the page came back from the back-forward cache with its memory
      // intact, so it resumes without a new start.
      if (event.persisted) this.emit('resumed');
    });
    if (e2eHooksEnabled) this.installDebugHooks();
  }

  private installDebugHooks(): void {
    window.__corvaneHost = {
      advanceClock: (ms) => this.clock.advance(ms),
      setAdOutcome: (outcome) => (this.adOutcome = outcome),
      setAdSeconds: (seconds) => {
        this.adSeconds = seconds;
        localStorage.setItem(`${KEY_PREFIX}ad_seconds`, String(seconds));
      },
      setServerTimeFailure: (reason) => (this.serverTimeFailure = reason),
      // Tells the listeners only; unlike a real hide it writes no journal.
      background: () => this.emit('paused'),
      foreground: () => this.emit('resumed'),
      whenFilesDurable: () => this.files.whenDurable(),
      filesWrittenInBackground: () => this.files.delegatedPaths,
      backsAnswered: () => this.backs,
    };
  }

  /**
   * In a tab the system back is the history's back. The page keeps one entry of its own above where it was
   * opened; a back lands on the page's first entry, which puts the guard back at once and hands the back to the
   * game, so it closes what the game says and never leaves the page.
   */
  onSystemBack(listener: () => void): () => void {
    // Listeners share one popstate handler. The returned function removes the listener, but the
    // guard entry stays, so a back still does not leave the page when nobody listens.
    this.backListeners.add(listener);
    if (!this.historyGuarded) {
      this.historyGuarded = true;
      history.pushState({ corvaneBackGuard: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ corvaneBackGuard: true }, '');
        // Goes over a copy, as a listener may unsubscribe itself or others while it runs. The
        // count rises after the listeners, so a test that sees it knows they have been called.
        for (const each of [...this.backListeners]) each();
        this.backs++;
      });
    }
    return () => this.backListeners.delete(listener);
  }

  /** Loads the private files before start-up, so the state store can read them synchronously. */
  static async create(): Promise<BrowserHost> {
    // The worker is passed as a factory and starts when the file system is asked for it, not here.
    const files = await BrowserFileSystem.open({
      databaseName: 'corvane-files',
      // The state file's digest, text and disk write run off the main thread.
      stateWorker: () =>
        new Worker(new URL('../core/trade_state_store_worker.ts', import.meta.url), {
          type: 'module',
        }) as unknown as WorkerLike,
    });
    return new BrowserHost(files);
  }

  get lifecycleState(): LifecycleState {
    return this.state;
  }

  onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Only the banner view exists here; null tells the caller there is nothing to show. The banner
   * is a local placeholder, 60 pixels high unless the parameters say otherwise.
   */
  createPlatformView(viewType: string, params: Record<string, unknown>): PlatformView | null {
    if (viewType !== Channels.bannerAdView) return null;
    const instanceId = String(params.instanceId ?? '');
    const element = document.createElement('div');
    element.className = 'host-banner';
    element.textContent = '推广 · 本地横幅广告';
    element.style.height = `${Number(params.height ?? 60)}px`;
    // Visibility is reported a little later on the banner's own channel, which gives the caller
    // time to attach the element and listen. Disposing earlier cancels the report.
    const timer = setTimeout(() => {
      void this.channels.callProgram(Channels.bannerAd(instanceId), 'visibilityChanged', { visible: true });
    }, 300);
    return {
      element,
      dispose: () => {
        clearTimeout(timer);
        element.remove();
      },
    };
  }

  /** A tab may not close itself: it is left on a short closing screen, from which the game can be opened again. */
  exitApp(): void {
    // Browsers close only windows that a script opened and ignore the call otherwise, so the
    // closing screen is built in any case.
    window.close();
    const screen = document.createElement('main');
    screen.className = 'host-closing';
    screen.dataset.testid = 'host-closing';
    const title = document.createElement('h1');
    title.textContent = document.title;
    const note = document.createElement('p');
    note.textContent = '游戏已退出，可以关闭此页面。';
    const again = document.createElement('button');
    again.type = 'button';
    again.textContent = '重新进入游戏';
    again.addEventListener('click', () => window.location.reload());
    screen.append(title, note, again);
    // Replaces the whole body, taking the game's elements off the page; the button brings them
    // back by a full reload.
    document.body.replaceChildren(screen);
  }

  /**
   * The browser may refuse, for example without permission or focus; that becomes false instead of
   * a rejection.
   */
  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Repeated states are dropped, so a hide followed by pagehide reaches the listeners once. The
   * state is set before they run, so a listener reading lifecycleState sees the new one.
   */
  private emit(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private async stateChannel(method: string, args: ChannelArguments): Promise<unknown> {
    switch (method) {
      // The key is made on the first call and kept: a different key later could not open what was
      // stored under the first. The counter is "0" until a checkpoint has been synced.
      case 'getStateSecurityInfo':
        return {
          storageDirectory: '/corvane/files',
          storageEncryptionKey: this.stored('key_material', () => randomHex(32)),
          strictStorage: true,
          allowLegacyPlaintextMigration: false,
          allowLegacyWeakSeedMigration: false,
          nativeSecurityCheckpointCounter: localStorage.getItem(`${KEY_PREFIX}checkpoint`) ?? '0',
        };
      // The counter is stored as a whole number of at least 0: 12.9 becomes 12, while -3, a
      // missing value or text that is no number becomes 0.
      case 'syncStateSecurityCheckpoint':
        localStorage.setItem(
          `${KEY_PREFIX}checkpoint`,
          String(Math.max(0, Math.trunc(Number(args?.saveCounter) || 0))),
        );
        return null;
      case 'getServerTimeEpochMs':
        return this.serverTime();
      default:
        throw new MissingPluginError(Channels.state, method);
    }
  }

  /**
   * Failures come back as a failureReason rather than a rejection, so the caller can tell a
   * timeout, a bad status, a malformed answer and a lost connection apart.
   */
  private async serverTime(): Promise<Record<string, unknown>> {
    if (this.serverTimeFailure) return { failureReason: this.serverTimeFailure };
    try {
      const response = await fetch(settings.serverTimeUrl, {
        cache: 'no-store',
        signal: AbortSignal.timeout(8_000),
      });
      if (!response.ok) return { failureReason: `http_${response.status}` };
      const body = (await response.json()) as { epochMs?: unknown };
      const epochMs = Number(body.epochMs);
      // A body without epochMs gives NaN and ends here.
      if (!Number.isFinite(epochMs)) return { failureReason: 'response_invalid' };
      // Both values carry the clock offset: after advancing 60,000 ms the server time and the
      // monotonic reading are each 60,000 higher, so their relation is unchanged.
      return {
        serverEpochMs: epochMs + this.clock.offsetMs,
        monotonicNowMs: Math.round(performance.timeOrigin + this.clock.monotonic()),
      };
    } catch (error) {
      // AbortSignal.timeout aborts with a TimeoutError. Other errors, including a body that is not
      // JSON, are sorted by whether the browser believes it is online.
      if (error instanceof DOMException && error.name === 'TimeoutError')
        return { failureReason: 'network_timeout' };
      return { failureReason: navigator.onLine ? 'connection_failed' : 'network_error' };
    }
  }

  private async systemChannel(method: string, args: ChannelArguments): Promise<unknown> {
    switch (method) {
      case 'getStableDeviceId':
        return { id: this.stored('device_id', () => randomHex(16)) };
      case 'setPrivacyConsent':
        // Only a literal true counts as consent; a missing or different value is stored as false.
        localStorage.setItem(`${KEY_PREFIX}privacy_consent`, String(args?.agreed === true));
        return null;
      case 'isPhysicalDevice':
        return true;
      case 'getAppVersion':
        return {
          versionName: settings.app.versionName,
          buildNumber: String(settings.app.buildNumber),
          installerPackageName: settings.app.installerPackageName,
          installSource: settings.app.installSource,
        };
      case 'getMemoryCacheReport':
        return this.memoryReport();
      case 'clearReclaimableCaches':
        return { freedBytes: await clearCacheStorage() };
      case 'openUrl': {
        const url = String(args?.url ?? '');
        if (!isWebUrl(url)) return false;
        // With noopener, window.open returns null even when the tab opens, so its result cannot
        // show success and a web address is answered with true.
        return window.open(url, '_blank', 'noopener') !== null || true;
      }
      default:
        throw new MissingPluginError(Channels.system, method);
    }
  }

  /**
   * Heap size and device memory are not offered by all browsers, and a missing figure becomes 0.
   * An unknown device memory therefore gives 0 available bytes but does not count as low memory,
   * whereas 0.5 GiB does.
   */
  private async memoryReport(): Promise<Record<string, unknown>> {
    const memory = (
      performance as unknown as { memory?: { usedJSHeapSize: number; jsHeapSizeLimit: number } }
    ).memory;
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
    const deviceGiB = (navigator as unknown as { deviceMemory?: number }).deviceMemory ?? 0;
    const used = memory?.usedJSHeapSize ?? 0;
    return {
      processMemoryBytes: used,
      javaHeapUsedBytes: used,
      javaHeapMaxBytes: memory?.jsHeapSizeLimit ?? 0,
      nativeHeapAllocatedBytes: 0,
      graphicsMemoryBytes: 0,
      otherMemoryBytes: 0,
      availableMemoryBytes: Math.max(0, deviceGiB * 1024 ** 3 - used),
      cacheBytes: estimate?.usage ?? 0,
      externalCacheBytes: 0,
      adDownloadCacheBytes: 0,
      lowMemory: deviceGiB > 0 && deviceGiB < 1,
    };
  }

  private async soundChannel(method: string, args: ChannelArguments): Promise<unknown> {
    const asset = String(args?.asset ?? '');
    const volume = Number(args?.volume ?? 1);
    switch (method) {
      case 'playEffect':
        return this.audio.playEffect(asset, volume);
      case 'stopEffect':
        return this.audio.stopEffect(asset);
      case 'playBackgroundMusic':
      // Resuming takes the same path as starting, so the call must carry the asset and volume
      // again.
      case 'resumeBackgroundMusic':
        return this.audio.playMusic(asset, volume);
      case 'pauseBackgroundMusic':
        return this.audio.pauseMusic();
      case 'stopBackgroundMusic':
        return this.audio.stopMusic();
      default:
        throw new MissingPluginError(Channels.sound, method);
    }
  }

  private async saveRecoveryChannel(method: string, args: ChannelArguments): Promise<unknown> {
    switch (method) {
      // Stages are kept in sessionStorage so they can still be read after a reload of the tab.
      // Only the last 50 remain: the 51st drops the oldest.
      case 'startupStage': {
        const stages = JSON.parse(sessionStorage.getItem(`${KEY_PREFIX}startup_stages`) ?? '[]') as string[];
        stages.push(String(args?.stage ?? ''));
        sessionStorage.setItem(`${KEY_PREFIX}startup_stages`, JSON.stringify(stages.slice(-50)));
        return null;
      }
      case 'watchStartup':
        // Clears a running timer first, so a repeated watch starts the minute anew instead of
        // warning twice. The watchdog only warns; it does not stop start-up.
        if (this.startupWatchdog) clearTimeout(this.startupWatchdog);
        this.startupWatchdog = setTimeout(
          () => console.warn('Host startup watchdog: start-up still running'),
          60_000,
        );
        return null;
      case 'finishStartup':
        if (this.startupWatchdog) clearTimeout(this.startupWatchdog);
        this.startupWatchdog = null;
        return null;
      case 'restartApp':
        // The short delay lets the answer reach the caller before the page goes.
        setTimeout(() => window.location.reload(), 50);
        return null;
      // The first 8 hex digits of the device id in upper case, so an id starting 3fa9c01b gives
      // 3FA9C01B. Both calls use the same stored id, whichever comes first.
      case 'deviceCode':
        return this.stored('device_id', () => randomHex(16))
          .slice(0, 8)
          .toUpperCase();
      // An import is staged, survives the restart in IndexedDB, is read by pendingImport and is
      // deleted by finishImport alone. A reload before that last step finds the same bytes again.
      case 'stageImport': {
        const bytes = args?.bytes;
        if (!(bytes instanceof Uint8Array)) throw new Error('stageImport needs bytes');
        await stagingPut(bytes);
        return null;
      }
      case 'pendingImport': {
        const bytes = await stagingGet();
        return bytes ? { bytes } : null;
      }
      case 'finishImport':
        await stagingPut(null);
        return null;
      case 'exportSave':
        this.downloadExport(String(args?.diagnostic ?? ''));
        return null;
      default:
        throw new MissingPluginError(Channels.saveRecovery, method);
    }
  }

  /**
   * Collects the files directly inside the storage directory, with their text as stored. The
   * directory must match the one given by getStateSecurityInfo, or the export would be empty.
   */
  private downloadExport(diagnostic: string): void {
    const files: Record<string, string> = {};
    for (const name of this.files.list('/corvane/files')) {
      files[name] = this.files.readText(`/corvane/files/${name}`) ?? '';
    }
    const body = JSON.stringify({ diagnostic, exportedAt: new Date(this.clock.now()).toISOString(), files });
    const url = URL.createObjectURL(new Blob([body], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `corvane-diagnostic-${this.clock.now()}.json`;
    link.click();
    // The click only starts the download, so the blob URL is kept for another second before it is
    // released.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }

  /**
   * Serves both ad channels; the channel name just selects the label shown in the simulated video.
   */
  private async adChannel(channel: string, method: string, args: ChannelArguments): Promise<unknown> {
    switch (method) {
      case 'setPrivacyConsent':
        return null;
      case 'showRewardedVideo': {
        const requestId = String(args?.requestId ?? '');
        const placement = String(args?.placement ?? '');
        const network = channel === Channels.pangleAds ? '穿山甲' : 'TapTap';
        const outcome = await showSimulatedVideo({
          network,
          seconds: this.adSeconds,
          outcome: this.adOutcome,
        });
        // A completed video is marked by verifiedAtMs, other outcomes by a status and an error.
        // Both echo the request id and placement, so the caller can match the answer to its
        // request.
        if (outcome === 'complete') return { verifiedAtMs: this.clock.now(), requestId, placement };
        return { status: outcome, errorCode: -1, errorMessage: `simulated ${outcome}`, requestId, placement };
      }
      default:
        throw new MissingPluginError(channel, method);
    }
  }

  /**
   * Returns the value kept under this name, making and saving it on first use. An empty value
   * counts as missing. Clearing the site's localStorage leads to a new one.
   */
  private stored(name: string, make: () => string): string {
    const key = `${KEY_PREFIX}${name}`;
    let value = localStorage.getItem(key);
    if (!value) {
      value = make();
      localStorage.setItem(key, value);
    }
    return value;
  }
}

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  // Each byte must give two digits: 10 becomes "0a". Without the padding the length would vary
  // with the bytes; with it, 16 bytes always give 32 digits.
  return [...data].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Deletes only Cache Storage, so the saves in IndexedDB and localStorage stay. The freed size is
 * the drop in estimated usage, for example 5,000,000 to 3,800,000 gives 1,200,000; it is never
 * negative, as other writes may raise usage meanwhile.
 */
async function clearCacheStorage(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  const before = (await navigator.storage?.estimate?.().catch(() => undefined))?.usage ?? 0;
  for (const name of await caches.keys()) await caches.delete(name);
  const after = (await navigator.storage?.estimate?.().catch(() => undefined))?.usage ?? 0;
  return Math.max(0, before - after);
}

function stagingDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(STAGING_DB, 1);
    // Runs when the database is first created, so the store exists before a transaction asks for
    // it.
    request.onupgradeneeded = () => request.result.createObjectStore('staged');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Holds at most one import under a fixed key: new bytes replace the old, null deletes them.
 */
async function stagingPut(bytes: Uint8Array | null): Promise<void> {
  const db = await stagingDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('staged', 'readwrite');
    if (bytes) tx.objectStore('staged').put(bytes, 'import');
    else tx.objectStore('staged').delete('import');
    // Waits for the whole transaction, not just the request, so a restart asked for afterwards
    // finds the bytes committed.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

async function stagingGet(): Promise<Uint8Array | null> {
  const db = await stagingDb();
  const value = await new Promise<unknown>((resolve, reject) => {
    const request = db.transaction('staged', 'readonly').objectStore('staged').get('import');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  // With nothing staged the request yields undefined, which becomes null here, as does a value
  // that is not a byte array.
  return value instanceof Uint8Array ? value : null;
}
