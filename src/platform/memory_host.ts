/*
 * Plays the native side in memory: handlers on a channel table answer from public fields, which a
 * test sets beforehand and reads afterwards. Every channel set up by the constructor goes through
 * one wrapper that records the call, spends at most one queued fault for that method, and only
 * then reaches the channel's own switch. Unknown methods are reported as a missing plugin, as a
 * host without that feature would do. Time comes from the shared time source, so delays and server
 * time follow whatever clock is installed there.
 */
import { ChannelTable, MissingPluginError, PlatformError, type ChannelArguments } from './channels';
import { Channels, type LifecycleState, type PlatformHost, type PlatformView } from './host';
import { MemoryFileSystem } from './memory_file_system';
import { timeSource } from '../core/clock';

// A host for tests: every channel answers from plain fields, and any method can be made to fail.

export type InjectedFault =
  | { kind: 'missing' }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'answer'; value: unknown }
  | { kind: 'hang' };

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelArguments;
}

export type AdAnswer = Record<string, unknown> | null;

export class MemoryHost implements PlatformHost {
  readonly kind = 'memory' as const;
  readonly channels = new ChannelTable();
  readonly files: MemoryFileSystem;
  readonly calls: RecordedCall[] = [];

  // "corvane/state"
  storageDirectory: string | null = '/data/corvane';
  storageEncryptionKey = 'memory-host-key-material-0001';
  legacyDeviceSecret = '';
  legacyStorageEncryptionKey = '';
  strictStorage = true;
  allowLegacyPlaintextMigration = false;
  allowLegacyWeakSeedMigration = false;
  /**
   * Set by syncStateSecurityCheckpoint and handed back by getStateSecurityInfo, so a test can also
   * preset it to play a host that remembers another save.
   */
  checkpointCounter = 0;
  /** Offset of the server's clock against the device's wall clock. */
  serverOffsetMs = 0;
  /**
   * A non-empty reason replaces the whole time answer; the call itself still succeeds.
   */
  serverTimeFailure: string | null = null;

  // "corvane/system"
  deviceId = 'memory-device-0001';
  privacyConsent: boolean | null = null;
  physicalDevice = true;
  appVersion = {
    versionName: '1.0.0',
    buildNumber: '1',
    installerPackageName: '',
    installSource: 'system_installer',
  };
  memoryReport: Record<string, unknown> | null = {
    processMemoryBytes: 200 * 1024 * 1024,
    javaHeapUsedBytes: 40 * 1024 * 1024,
    javaHeapMaxBytes: 256 * 1024 * 1024,
    nativeHeapAllocatedBytes: 30 * 1024 * 1024,
    graphicsMemoryBytes: 50 * 1024 * 1024,
    otherMemoryBytes: 10 * 1024 * 1024,
    availableMemoryBytes: 2 * 1024 * 1024 * 1024,
    cacheBytes: 12 * 1024 * 1024,
    externalCacheBytes: 0,
    adDownloadCacheBytes: 3 * 1024 * 1024,
    lowMemory: false,
  };
  /**
   * Matches cacheBytes plus adDownloadCacheBytes of the default report, 12 MiB + 3 MiB. Clearing
   * only returns this figure and leaves the report unchanged.
   */
  freedBytes = 15 * 1024 * 1024;
  openedUrls: string[] = [];
  openUrlResult = true;

  // "corvane/save_recovery"
  startupStages: string[] = [];
  startupWatched = false;
  restartCount = 0;
  deviceCode: string | null = 'MEM-0001';
  stagedImport: Uint8Array | null = null;
  finishedImports: boolean[] = [];
  exports: string[] = [];

  // Ad networks: answers handed out in order; when empty a completed video is answered.
  readonly adAnswers: { pangle: AdAnswer[]; ostrel: AdAnswer[] } = { pangle: [], ostrel: [] };
  adConsent: Record<string, boolean> = {};

  clipboard: string | null = null;
  lifecycleState: LifecycleState = 'resumed';

  /**
   * Keyed by "channel#method"; each queue is spent from the front, one fault per call.
   */
  private readonly faults = new Map<string, InjectedFault[]>();
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  readonly createdViews: { viewType: string; params: Record<string, unknown> }[] = [];

  constructor(options: { files?: MemoryFileSystem } = {}) {
    // Passing in the file system of an earlier host lets a test play a restart over the same
    // files.
    this.files = options.files ?? new MemoryFileSystem();
    this.register(Channels.state, (m, a) => this.stateChannel(m, a));
    this.register(Channels.system, (m, a) => this.systemChannel(m, a));
    this.register(Channels.sound, (m) => this.soundChannel(m));
    this.register(Channels.saveRecovery, (m, a) => this.saveRecoveryChannel(m, a));
    this.register(Channels.pangleAds, (m, a) => this.adChannel('pangle', m, a));
    this.register(Channels.ostrelAds, (m, a) => this.adChannel('ostrel', m, a));
  }

  /** The next calls of this method (one per queued fault) fail, hang, wait or answer as given. */
  inject(channel: string, method: string, ...faults: InjectedFault[]): void {
    const key = `${channel}#${method}`;
    // New faults go behind those still waiting, so separate calls to inject keep their order.
    this.faults.set(key, [...(this.faults.get(key) ?? []), ...faults]);
  }

  /** Removes a whole channel: every call on it then reports a missing handler. */
  removeChannel(channel: string): void {
    this.channels.handle(channel, null);
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** The player's system back, as the phone reports it. */
  pressBack(): void {
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not change
    // who is told this time.
    for (const listener of [...this.backListeners]) listener();
  }

  onSystemBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  setLifecycleState(state: LifecycleState): void {
    // The field changes before the listeners run, so one that reads lifecycleState sees the new
    // state.
    this.lifecycleState = state;
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  createPlatformView(viewType: string, params: Record<string, unknown>): PlatformView | null {
    // Recorded before the document check, so tests without a DOM can still see which view was
    // asked for, though they get null.
    this.createdViews.push({ viewType, params });
    if (typeof document === 'undefined') return null;
    const element = document.createElement('div');
    return { element, dispose: () => element.remove() };
  }

  exitCount = 0;
  exitApp(): void {
    this.exitCount++;
  }

  async copyText(text: string): Promise<boolean> {
    this.clipboard = text;
    return true;
  }

  /** The host side calls into the program, e.g. a banner reporting visibility. */
  callProgram(channel: string, method: string, args?: ChannelArguments): Promise<unknown> {
    return this.channels.callProgram(channel, method, args);
  }

  private register(channel: string, handler: (method: string, args: ChannelArguments) => unknown): void {
    this.channels.handle(channel, async (method, args) => {
      // Recorded ahead of the fault, so failed and hanging calls also show up in callsOf. The
      // argument map is kept by reference: changing it later changes the record.
      this.calls.push({ channel, method, args });
      const queue = this.faults.get(`${channel}#${method}`);
      const fault = queue?.shift();
      if (fault) {
        switch (fault.kind) {
          case 'missing':
            throw new MissingPluginError(channel, method);
          case 'error':
            throw new PlatformError(fault.code, fault.message);
          case 'answer':
            // The handler is skipped, so an injected answer to setPrivacyConsent leaves
            // privacyConsent as it was.
            return fault.value;
          case 'hang':
            // This promise never settles; the caller gets on only through a timeout of its own.
            return new Promise(() => {});
          case 'delay':
            // After the wait, control leaves the switch and the normal handler answers, so a delay
            // slows the call without changing its result.
            await new Promise<void>((resolve) => timeSource().setTimeout(resolve, fault.ms));
        }
      }
      return handler(method, args);
    });
  }

  private stateChannel(method: string, args: ChannelArguments): unknown {
    switch (method) {
      case 'getStateSecurityInfo':
        // With no directory the whole answer is null, not a map with an empty field.
        if (!this.storageDirectory) return null;
        return {
          storageDirectory: this.storageDirectory,
          storageEncryptionKey: this.storageEncryptionKey,
          legacyDeviceSecret: this.legacyDeviceSecret,
          legacyStorageEncryptionKey: this.legacyStorageEncryptionKey,
          strictStorage: this.strictStorage,
          allowLegacyPlaintextMigration: this.allowLegacyPlaintextMigration,
          allowLegacyWeakSeedMigration: this.allowLegacyWeakSeedMigration,
          nativeSecurityCheckpointCounter: this.checkpointCounter,
        };
      case 'syncStateSecurityCheckpoint':
        // Stored without comparing, so a lower counter replaces a higher one; a missing argument
        // counts as 0.
        this.checkpointCounter = Number(args?.saveCounter ?? 0);
        return null;
      case 'getServerTimeEpochMs':
        if (this.serverTimeFailure) return { failureReason: this.serverTimeFailure };
        // Only the server time carries the offset: with serverOffsetMs at 5000 it runs five
        // seconds ahead of now(), while the monotonic reading stays unshifted.
        return {
          serverEpochMs: timeSource().now() + this.serverOffsetMs,
          monotonicNowMs: this.monotonicEpochMs(),
        };
      default:
        throw new MissingPluginError(Channels.state, method);
    }
  }

  /** The monotonic clock on the epoch scale, as the native side reports it. */
  monotonicEpochMs(): number {
    // A monotonic reading of 1234.6 becomes 1700000001235. The fixed base does not affect
    // differences between readings.
    return Math.round(timeSource().monotonic() + 1_700_000_000_000);
  }

  private systemChannel(method: string, args: ChannelArguments): unknown {
    switch (method) {
      case 'getStableDeviceId':
        return { id: this.deviceId };
      case 'setPrivacyConsent':
        // Only the boolean true counts as agreement; 1 or 'true' is stored as false. The initial
        // null still tells "never set" from a refusal.
        this.privacyConsent = args?.agreed === true;
        return null;
      case 'isPhysicalDevice':
        return this.physicalDevice;
      case 'getAppVersion':
        // A copy goes out, so a caller that edits its answer does not alter the field.
        return { ...this.appVersion };
      case 'getMemoryCacheReport':
        return this.memoryReport ? { ...this.memoryReport } : null;
      case 'clearReclaimableCaches':
        return { freedBytes: this.freedBytes };
      case 'openUrl': {
        const url = String(args?.url ?? '');
        // A refused address answers false and is not recorded, while a web address is recorded
        // even if openUrlResult is false.
        if (!isWebUrl(url)) return false;
        this.openedUrls.push(url);
        return this.openUrlResult;
      }
      default:
        throw new MissingPluginError(Channels.system, method);
    }
  }

  private soundChannel(method: string): unknown {
    const known = [
      'playEffect',
      'stopEffect',
      'playBackgroundMusic',
      'resumeBackgroundMusic',
      'pauseBackgroundMusic',
      'stopBackgroundMusic',
    ];
    if (!known.includes(method)) throw new MissingPluginError(Channels.sound, method);
    return null;
  }

  private saveRecoveryChannel(method: string, args: ChannelArguments): unknown {
    switch (method) {
      case 'startupStage':
        this.startupStages.push(String(args?.stage ?? ''));
        return null;
      case 'watchStartup':
        this.startupWatched = true;
        return null;
      case 'finishStartup':
        this.startupWatched = false;
        return null;
      case 'restartApp':
        this.restartCount++;
        return null;
      case 'deviceCode':
        return this.deviceCode;
      case 'stageImport':
        // Anything but a Uint8Array or an array becomes null, after which pendingImport reports
        // nothing staged.
        this.stagedImport = toBytes(args?.bytes);
        return null;
      case 'pendingImport':
        return this.stagedImport ? { bytes: this.stagedImport } : null;
      case 'finishImport':
        this.finishedImports.push(args?.success === true);
        // Cleared after failure as well as success, so the same import is not offered again.
        this.stagedImport = null;
        return null;
      case 'exportSave':
        this.exports.push(String(args?.diagnostic ?? ''));
        return null;
      default:
        throw new MissingPluginError(Channels.saveRecovery, method);
    }
  }

  private adChannel(network: 'pangle' | 'ostrel', method: string, args: ChannelArguments): unknown {
    const channel = network === 'pangle' ? Channels.pangleAds : Channels.ostrelAds;
    switch (method) {
      case 'setPrivacyConsent':
        // Consent is kept per network and apart from privacyConsent, which only the system channel
        // sets.
        this.adConsent[network] = args?.agreed === true;
        return null;
      case 'showRewardedVideo': {
        const queued = this.adAnswers[network].shift();
        // Compares with undefined because a queued null is an answer in its own right; only an
        // empty queue falls through to the default.
        if (queued !== undefined) return queued;
        // The default echoes the request's own id and placement, so a caller can match the answer
        // to what it asked for.
        return { verifiedAtMs: timeSource().now(), requestId: args?.requestId, placement: args?.placement };
      }
      default:
        throw new MissingPluginError(channel, method);
    }
  }
}

export function isWebUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Returns a Uint8Array as the same object and copies a plain array. Numbers outside 0 to 255 wrap
 * in that copy, so 257 becomes 1.
 */
function toBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return null;
}
