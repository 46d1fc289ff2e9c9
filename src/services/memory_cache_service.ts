import { isMissingPlugin, isPlatformError } from '../platform/channels';
import { Channels, invokeChannel } from '../platform/host';

// How much memory the app holds and how much cache it could give back. Clearing never touches saves: only
// decoded images, system caches and ad packages that can be downloaded again.

/** The app's in-memory cache of decoded images: what screens keep so a picture is not decoded twice. */
export class AppImageCache {
  private static instance: AppImageCache | null = null;
  static get shared(): AppImageCache {
    return (this.instance ??= new AppImageCache());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  static readonly displayName = '图片内存缓存';

  private readonly entries = new Map<string, number>();
  private readonly live = new Map<string, number>();
  /** Resource-timing entries already counted; the browser keeps those images decoded for its page. */
  private seenResources = 0;

  get currentSize(): number {
    this.noteLoadedImages();
    return this.entries.size + this.live.size;
  }

  get currentSizeBytes(): number {
    this.noteLoadedImages();
    let total = 0;
    for (const bytes of this.entries.values()) total += bytes;
    for (const bytes of this.live.values()) total += bytes;
    return total;
  }

  /** Keeps one decoded image; a view that still shows it marks it live. */
  put(key: string, bytes: number, options: { live?: boolean } = {}): void {
    const size = Number.isFinite(bytes) && bytes > 0 ? Math.trunc(bytes) : 0;
    (options.live ? this.live : this.entries).set(key, size);
  }

  clear(): void {
    this.entries.clear();
  }

  clearLiveImages(): void {
    this.live.clear();
  }

  /** Images the page decoded since the last look (browser only; elsewhere there are none). */
  private noteLoadedImages(): void {
    const perf = globalThis.performance as Performance | undefined;
    if (typeof perf?.getEntriesByType !== 'function') return;
    const resources = perf.getEntriesByType('resource') as PerformanceResourceTiming[];
    if (resources.length < this.seenResources) this.seenResources = 0;
    for (const entry of resources.slice(this.seenResources)) {
      if (entry.initiatorType === 'img' || /\.(png|jpe?g|webp|gif|svg)(\?|$)/i.test(entry.name)) {
        this.entries.set(entry.name, entry.decodedBodySize || entry.encodedBodySize || 0);
      }
    }
    this.seenResources = resources.length;
  }
}

/** A native byte count: integers unchanged, other numbers truncated, texts parsed as whole numbers, else 0. */
export function readNativeByteCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

const NATIVE_BYTE_KEYS = [
  'processMemoryBytes',
  'javaHeapUsedBytes',
  'javaHeapMaxBytes',
  'nativeHeapAllocatedBytes',
  'graphicsMemoryBytes',
  'otherMemoryBytes',
  'availableMemoryBytes',
  'cacheBytes',
  'externalCacheBytes',
  'adDownloadCacheBytes',
] as const;

type NativeByteKey = (typeof NATIVE_BYTE_KEYS)[number];

export class MemoryCacheReport {
  private constructor(
    readonly nativeSupported: boolean,
    readonly imageCacheCount: number,
    readonly imageCacheBytes: number,
    private readonly native: Readonly<Record<NativeByteKey, number>>,
    readonly lowMemory: boolean,
  ) {}

  static fromNative(map: Readonly<Record<string, unknown>>): MemoryCacheReport {
    const native = {} as Record<NativeByteKey, number>;
    for (const key of NATIVE_BYTE_KEYS) native[key] = readNativeByteCount(map[key]);
    const cache = AppImageCache.shared;
    return new MemoryCacheReport(
      true,
      cache.currentSize,
      cache.currentSizeBytes,
      native,
      map.lowMemory === true,
    );
  }

  static unsupported(): MemoryCacheReport {
    const native = {} as Record<NativeByteKey, number>;
    for (const key of NATIVE_BYTE_KEYS) native[key] = 0;
    const cache = AppImageCache.shared;
    return new MemoryCacheReport(false, cache.currentSize, cache.currentSizeBytes, native, false);
  }

  get processMemoryBytes(): number {
    return this.native.processMemoryBytes;
  }
  get javaHeapUsedBytes(): number {
    return this.native.javaHeapUsedBytes;
  }
  get javaHeapMaxBytes(): number {
    return this.native.javaHeapMaxBytes;
  }
  get nativeHeapAllocatedBytes(): number {
    return this.native.nativeHeapAllocatedBytes;
  }
  get graphicsMemoryBytes(): number {
    return this.native.graphicsMemoryBytes;
  }
  get otherMemoryBytes(): number {
    return this.native.otherMemoryBytes;
  }
  get availableMemoryBytes(): number {
    return this.native.availableMemoryBytes;
  }
  get cacheBytes(): number {
    return this.native.cacheBytes;
  }
  get externalCacheBytes(): number {
    return this.native.externalCacheBytes;
  }
  get adDownloadCacheBytes(): number {
    return this.native.adDownloadCacheBytes;
  }
}

export interface MemoryCacheCleanupResult {
  readonly clearedImageCacheBytes: number;
  readonly freedBytes: number;
}

/** Thrown when the native side answers something other than a map. */
export class MemoryCacheFormatError extends Error {
  constructor(method: string) {
    super(`${method} answered no map`);
    this.name = 'MemoryCacheFormatError';
  }
}

function answerMap(method: string, answer: unknown): Record<string, unknown> | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new MemoryCacheFormatError(method);
  const map: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(answer as Record<string, unknown>)) map[String(key)] = value;
  return map;
}

const unavailable = (error: unknown) => isMissingPlugin(error) || isPlatformError(error);

export class MemoryCacheService {
  /** Never fails for a missing or failing native side: the report is then the image cache alone. */
  static async readReport(): Promise<MemoryCacheReport> {
    let answer: unknown;
    try {
      answer = await invokeChannel(Channels.system, 'getMemoryCacheReport');
    } catch (error) {
      if (unavailable(error)) return MemoryCacheReport.unsupported();
      throw error;
    }
    const map = answerMap('getMemoryCacheReport', answer);
    return map === null ? MemoryCacheReport.unsupported() : MemoryCacheReport.fromNative(map);
  }

  /** Empties the image cache first, so it is gone even when the native side then fails. */
  static async clearReclaimableCaches(): Promise<MemoryCacheCleanupResult> {
    const cache = AppImageCache.shared;
    const clearedImageCacheBytes = cache.currentSizeBytes;
    cache.clear();
    cache.clearLiveImages();
    let freedBytes = 0;
    try {
      const map = answerMap(
        'clearReclaimableCaches',
        await invokeChannel(Channels.system, 'clearReclaimableCaches'),
      );
      freedBytes = readNativeByteCount(map?.freedBytes);
    } catch (error) {
      if (!unavailable(error)) throw error;
    }
    return { clearedImageCacheBytes, freedBytes };
  }

  static formatBytes(bytes: number): string {
    if (bytes < 1024) return `${bytes}B`;
    const units = ['KB', 'MB', 'GB'];
    let value = bytes / 1024;
    let unit = 0;
    while (value >= 1024 && unit < units.length - 1) {
      value /= 1024;
      unit++;
    }
    return `${value < 100 ? value.toFixed(1) : value.toFixed(0)}${units[unit]}`;
  }
}
