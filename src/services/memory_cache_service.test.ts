/*
 * Pins down how native answers become memory figures: byte formatting, reading of loosely typed
 * counts, the report and the cleanup. Each test runs on a fresh fake host with an empty image
 * cache, then sets host figures or injects a fault on the system channel. Two kinds of failure are
 * kept apart: an absent or refusing native side gives a reduced result, while an answer of the
 * wrong shape rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  AppImageCache,
  MemoryCacheFormatError,
  MemoryCacheReport,
  MemoryCacheService,
  readNativeByteCount,
} from './memory_cache_service';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  AppImageCache.resetForTests();
});

afterEach(() => {
  AppImageCache.resetForTests();
  t.dispose();
});

describe('formatBytes', () => {
  // Units step by 1024. Scaled values below 100 carry one decimal and larger ones none: 102348 /
  // 1024 is about 99.949 and reads 99.9KB, while 153600 / 1024 = 150 reads 150KB. GB is the last
  // unit, so 2048GB is not carried further.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [153_600, '150KB'],
    [102_348, '99.9KB'],
    [1_048_576, '1.0MB'],
    [5 * 1024 ** 3, '5.0GB'],
    [2_199_023_255_552, '2048GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(MemoryCacheService.formatBytes(bytes)).toBe(text);
  });
});

describe('native byte counts', () => {
  // Fractions of numbers are cut toward zero, so 12.9 gives 12 and -3.7 gives -3. Texts must be
  // whole numbers, with blanks around them allowed: '1.5' is not cut to 1 but counts 0, like
  // flags, absent values and non-finite numbers.
  it.each([
    [2048, 2048],
    [12.9, 12],
    [-3.7, -3],
    ['2048', 2048],
    [' 77 ', 77],
    ['1.5', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j counts %d', (value, count) => {
    expect(readNativeByteCount(value)).toBe(count);
  });
});

describe('readReport', () => {
  it('reads every native figure and the image cache of the moment', async () => {
    AppImageCache.shared.put('a', 1000);
    // A live image counts like the others, so the report shows 2 images and 1000 + 500 = 1500
    // bytes.
    AppImageCache.shared.put('b', 500, { live: true });
    // Mixes number and text forms on purpose. An unreadable figure such as 'n/a' and the absent ad
    // cache figure both become 0 without failing the rest of the report.
    t.host.memoryReport = {
      processMemoryBytes: 300,
      javaHeapUsedBytes: '40',
      javaHeapMaxBytes: 256.8,
      cacheBytes: '2048',
      externalCacheBytes: 'n/a',
      lowMemory: 'true',
    };
    const report = await MemoryCacheService.readReport();
    expect(report.nativeSupported).toBe(true);
    expect([report.imageCacheCount, report.imageCacheBytes]).toEqual([2, 1500]);
    expect(report.processMemoryBytes).toBe(300);
    expect(report.javaHeapUsedBytes).toBe(40);
    expect(report.javaHeapMaxBytes).toBe(256);
    expect(report.cacheBytes).toBe(2048);
    expect(report.externalCacheBytes).toBe(0);
    expect(report.adDownloadCacheBytes).toBe(0);
    // Only the boolean true counts as low memory.
    expect(report.lowMemory).toBe(false);
    t.host.memoryReport = { lowMemory: true };
    expect((await MemoryCacheService.readReport()).lowMemory).toBe(true);
  });

  // The faults are wrapped in functions because this table is built before beforeEach has assigned
  // the host.
  it.each([
    ['no answer', () => (t.host.memoryReport = null)],
    ['a missing handler', () => t.host.inject(Channels.system, 'getMemoryCacheReport', { kind: 'missing' })],
    [
      'a platform error',
      () =>
        t.host.inject(Channels.system, 'getMemoryCacheReport', { kind: 'error', code: 'X', message: 'boom' }),
    ],
  ])('%s gives the reduced report with the image cache', async (_name, arrange) => {
    AppImageCache.shared.put('a', 4096);
    arrange();
    const report = await MemoryCacheService.readReport();
    // The image figures do not come from the host, so they survive when the native ones fall back
    // to zero.
    expect(report).toMatchObject({ nativeSupported: false, imageCacheCount: 1, imageCacheBytes: 4096 });
    expect([report.processMemoryBytes, report.cacheBytes, report.lowMemory]).toEqual([0, 0, false]);
  });

  it('lets a malformed answer fail the read', async () => {
    t.host.inject(Channels.system, 'getMemoryCacheReport', { kind: 'answer', value: 'not a map' });
    // A wrong shape must not pass for an unsupported device, so the read rejects instead of giving
    // the reduced report.
    await expect(MemoryCacheService.readReport()).rejects.toBeInstanceOf(MemoryCacheFormatError);
  });

  it('unsupported() and fromNative() differ only in the native figures', () => {
    const reduced = MemoryCacheReport.unsupported();
    const full = MemoryCacheReport.fromNative({ cacheBytes: 9 });
    expect([reduced.nativeSupported, reduced.cacheBytes]).toEqual([false, 0]);
    expect([full.nativeSupported, full.cacheBytes]).toEqual([true, 9]);
  });
});

describe('clearReclaimableCaches', () => {
  it('empties the image cache, live images included, and adds what the native side freed', async () => {
    AppImageCache.shared.put('a', 700);
    AppImageCache.shared.put('b', 300, { live: true });
    t.host.freedBytes = 2.9 as number;
    const result = await MemoryCacheService.clearReclaimableCaches();
    // The image bytes are 700 + 300 = 1000, and the native 2.9 is cut to 2.
    expect(result).toEqual({ clearedImageCacheBytes: 1000, freedBytes: 2 });
    expect([AppImageCache.shared.currentSize, AppImageCache.shared.currentSizeBytes]).toEqual([0, 0]);
    expect(t.host.callsOf(Channels.system, 'clearReclaimableCaches')).toHaveLength(1);
  });

  it.each([
    ['a missing handler', { kind: 'missing' } as const],
    ['a platform error', { kind: 'error', code: 'X', message: 'boom' } as const],
    ['no answer', { kind: 'answer', value: null } as const],
  ])('%s frees nothing natively', async (_name, fault) => {
    // These 10 bytes are cleared and reported whatever becomes of the native call.
    AppImageCache.shared.put('a', 10);
    t.host.inject(Channels.system, 'clearReclaimableCaches', fault);
    expect(await MemoryCacheService.clearReclaimableCaches()).toEqual({
      clearedImageCacheBytes: 10,
      freedBytes: 0,
    });
  });

  it('fails on a malformed answer with the image cache already empty', async () => {
    AppImageCache.shared.put('a', 10);
    // A list is also an object in JavaScript, so this case shows that being an object is not
    // enough to count as a map.
    t.host.inject(Channels.system, 'clearReclaimableCaches', { kind: 'answer', value: [1] });
    await expect(MemoryCacheService.clearReclaimableCaches()).rejects.toBeInstanceOf(MemoryCacheFormatError);
    // A failed cleanup is not rolled back: the images are gone, although the caller gets an error
    // and no total.
    expect(AppImageCache.shared.currentSizeBytes).toBe(0);
  });
});
