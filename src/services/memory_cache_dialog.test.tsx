/*
 * Exercises the memory dialog without a browser. The layout function is checked on hand-made
 * reports, and the state object is driven directly through its load and cleanup methods, with
 * markup rendered to a string where visible text matters. A fake host supplies the native answers,
 * faults and delays, and its clock is moved by hand. The runtime and the image cache are shared
 * between tests, so both are reset before and after each one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SoundType, soundTypeAssetPath } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  MEMORY_LOW_NOTICE,
  MEMORY_UNSUPPORTED_NOTICE,
  MemoryCacheDialog,
  MemoryCacheDialogState,
  memoryCacheLayout,
} from './memory_cache_dialog';
import { AppImageCache, MemoryCacheReport } from './memory_cache_service';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  AppImageCache.resetForTests();
});

afterEach(() => {
  AppImageCache.resetForTests();
  resetRuntimeForTests();
  t.dispose();
});

const clickAsset = soundTypeAssetPath(SoundType.defaultSound);
/**
 * Counts plays of the default click by its asset, so other effects on the sound channel do not
 * disturb the number.
 */
const clicks = () =>
  t.host.callsOf(Channels.sound, 'playEffect').filter((c) => c.args?.asset === clickAsset).length;
/**
 * Flattens a layout to lists of "label=value" under each title, so one comparison covers the rows'
 * order and text. Notices are left out and checked separately.
 */
const rowsOf = (report: MemoryCacheReport) =>
  Object.fromEntries(
    memoryCacheLayout(report).sections.map((s) => [s.title, s.rows.map((r) => `${r.label}=${r.value}`)]),
  );

/**
 * Static rendering runs no effects, so the component does not start its own load and the markup
 * shows the state just as the test left it.
 */
function rendered(state: MemoryCacheDialogState): string {
  return renderToStaticMarkup(<MemoryCacheDialog state={state} />);
}

describe('layout', () => {
  it('without a native side shows the notice, the image cache and zero disk figures', () => {
    const report = MemoryCacheReport.unsupported();
    expect(rowsOf(report)).toEqual({
      [AppImageCache.displayName]: ['缓存图片=0 张', '图片占用=0B'],
      可清理磁盘缓存: ['应用缓存=0B', '合计=0B'],
    });
    expect(memoryCacheLayout(report).unsupportedNotice).toBe(true);
  });

  it('shows optional rows only above zero and hides the heap without a limit', () => {
    // The heap row is missing despite 5000 used bytes because the limit is 0. The text '2048'
    // counts as a number, so the total is 2048 + 1024 = 3072 bytes, shown as 3.0KB.
    const report = MemoryCacheReport.fromNative({
      processMemoryBytes: 0,
      javaHeapUsedBytes: 5000,
      javaHeapMaxBytes: 0,
      graphicsMemoryBytes: 2048,
      cacheBytes: '2048',
      adDownloadCacheBytes: 1024,
      lowMemory: true,
    });
    const rows = rowsOf(report);
    expect(rows['运行内存']).toEqual(['进程占用=0B', '图形资源=2.0KB']);
    expect(rows['可清理磁盘缓存']).toEqual(['应用缓存=2.0KB', '广告预下载缓存=1.0KB', '合计=3.0KB']);
    expect(memoryCacheLayout(report)).toMatchObject({ unsupportedNotice: false, lowMemoryNotice: true });
  });

  it('writes the heap as used over limit', () => {
    const report = MemoryCacheReport.fromNative({ javaHeapUsedBytes: 1024, javaHeapMaxBytes: 1_048_576 });
    expect(rowsOf(report)['运行内存']).toContain('Java 堆=1.0KB / 1.0MB');
  });
});

describe('dialog state', () => {
  it('shows only a spinner and locks refresh until the first report arrives', async () => {
    const state = new MemoryCacheDialogState();
    expect(state.canRefresh).toBe(false);
    expect(rendered(state)).toContain('aria-label="加载中"');
    t.host.memoryReport = { processMemoryBytes: 1024, lowMemory: true };
    await state._loadReport();
    expect(state.canRefresh).toBe(true);
    const html = rendered(state);
    expect(html).toContain('进程占用');
    expect(html).toContain(MEMORY_LOW_NOTICE);
    expect(html).not.toContain(MEMORY_UNSUPPORTED_NOTICE);
  });

  it('keeps the old figures when a refresh fails, and the spinner when the first load fails', async () => {
    const state = new MemoryCacheDialogState();
    // 42 is not a map, so the read fails and the state stays loading without a report. Closing
    // remains possible because only a running cleanup locks it.
    t.host.inject(Channels.system, 'getMemoryCacheReport', { kind: 'answer', value: 42 });
    await state._loadReport();
    expect([state.loading, state.report]).toEqual([true, null]);
    expect(state.canClose).toBe(true);
    await state._loadReport();
    const first = state.report;
    t.host.inject(Channels.system, 'getMemoryCacheReport', { kind: 'answer', value: 42 });
    await state._loadReport();
    // Compares identity, not content: a failed refresh must leave the very same report object in
    // place.
    expect(state.report).toBe(first);
  });

  // The toast adds the image cache bytes to the bytes the host freed: 1024 + 2048 = 3072, shown as
  // 3.0KB. One byte is the smallest total that is named; zero gives the neutral text.
  it.each([
    ['an empty cache', 0, 0, '可清理缓存已完成检查'],
    ['exactly one byte', 1, 0, '已清理 1B 缓存'],
    ['images and native caches', 1024, 2048, '已清理 3.0KB 缓存'],
  ])('clearing %s toasts its total', async (_name, imageBytes, freed, toast) => {
    if (imageBytes > 0) AppImageCache.shared.put('img', imageBytes);
    t.host.freedBytes = freed;
    const state = new MemoryCacheDialogState();
    await state._loadReport();
    await state._clearCaches();
    expect(ToastManager.shared.message).toBe(toast);
    // The cleanup reads a new report itself, so the emptied image cache shows without a separate
    // refresh.
    expect(state.report?.imageCacheBytes).toBe(0);
    expect(state.clearing).toBe(false);
  });

  it('runs one cleanup at a time with one click, and locks refresh and close meanwhile', async () => {
    const state = new MemoryCacheDialogState();
    await state._loadReport();
    // The delay keeps the first cleanup pending while the second call and the locks are checked.
    t.host.inject(Channels.system, 'clearReclaimableCaches', { kind: 'delay', ms: 1000 });
    const before = clicks();
    const running = state._clearCaches();
    // This call stops at the clearing guard, before the sound is played, which is why the click
    // and the host call are both counted once.
    void state._clearCaches();
    // No await is needed before this check: the state sets its flag before its first asynchronous
    // step.
    expect([state.clearing, state.canClose, state.canRefresh]).toEqual([true, false, false]);
    expect(rendered(state)).toContain('正在清理...');
    await t.clock.advanceAsync(1000);
    await running;
    expect(clicks() - before).toBe(1);
    expect(t.host.callsOf(Channels.system, 'clearReclaimableCaches')).toHaveLength(1);
    expect(state.canClose).toBe(true);
  });

  it('unlocks the dialog when the cleanup fails', async () => {
    const state = new MemoryCacheDialogState();
    await state._loadReport();
    t.host.inject(Channels.system, 'clearReclaimableCaches', { kind: 'answer', value: 'bad' });
    // The state catches the failure itself, so this await resolves and the flags can be checked
    // afterwards.
    await state._clearCaches();
    expect([state.clearing, state.canClose]).toEqual([false, true]);
  });

  it('drops answers that arrive after it closed', async () => {
    const state = new MemoryCacheDialogState();
    t.host.inject(Channels.system, 'getMemoryCacheReport', { kind: 'delay', ms: 500 });
    const loading = state._loadReport();
    // The read is still pending here, so its answer finds the state closed and is dropped before
    // it is stored.
    state.close();
    await t.clock.advanceAsync(500);
    await loading;
    expect(state.report).toBeNull();
  });
});
