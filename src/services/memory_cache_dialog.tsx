/*
 * Shows how much memory and reclaimable cache the game holds and lets the player clear it.
 * Mounting the dialog starts a load; the state object stores the report and notifies its
 * listeners, and the component redraws from the state's getters. A cleanup empties the caches,
 * toasts the freed total and reads a new report in the same run. The layout function turns a
 * report into titled rows and notice flags without touching React, so it can be checked by itself.
 */
import { useEffect, useState } from 'react';
import { Eraser, MemoryStick, RefreshCw, X } from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { withDefaultSound } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AppImageCache, MemoryCacheService, type MemoryCacheReport } from './memory_cache_service';
import './settings_view.css';

const fmt = (bytes: number) => MemoryCacheService.formatBytes(bytes);

export const MEMORY_UNSUPPORTED_NOTICE = '当前设备暂不支持原生内存统计，仍可清理图片缓存。';
export const MEMORY_SAFE_NOTICE =
  '清理只包含图片、系统缓存和可重新下载的广告预加载包，不会删除存档、资产、道具、进度、排行榜或数据库数据。';
export const MEMORY_LOW_NOTICE = '系统当前处于低内存状态，建议完成清理后重启游戏。';

/** The dialog's own state; answers that arrive after it closed are dropped. */
export class MemoryCacheDialogState extends ChangeNotifier {
  private _report: MemoryCacheReport | null = null;
  /**
   * Goes to false with the first stored report and is not set again by a refresh, so the spinner
   * does not replace figures already shown.
   */
  private _loading = true;
  private _clearing = false;
  /**
   * Read after an await, because the dialog can be closed while the host is still answering.
   */
  private shown = true;

  get report(): MemoryCacheReport | null {
    return this._report;
  }
  get loading(): boolean {
    return this._loading;
  }
  get clearing(): boolean {
    return this._clearing;
  }
  /**
   * The cleanup button uses this too, so the buttons start neither action before the first report
   * or during a cleanup.
   */
  get canRefresh(): boolean {
    return !this._loading && !this._clearing;
  }
  /**
   * Does not depend on loading, so the close button works while a read is pending or after it
   * failed.
   */
  get canClose(): boolean {
    return !this._clearing;
  }

  /**
   * A new state already counts as shown. This call matters when React runs the effect again on the
   * same state after its cleanup closed it: without it, later answers would be dropped.
   */
  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  /** A refresh keeps the old figures on screen until the new ones arrive. */
  async _loadReport(): Promise<void> {
    let report: MemoryCacheReport;
    try {
      report = await MemoryCacheService.readReport();
    } catch (error) {
      // The failure ends here, since the component does not wait for the promise. The report and
      // the loading flag stay as they were.
      logError('MemoryCacheDialog', 'report read failed', 'loadReport', error);
      return;
    }
    if (!this.shown) return;
    this._report = report;
    this._loading = false;
    this.notifyListeners();
  }

  async _clearCaches(): Promise<void> {
    // No await stands between this check and setting the flag, so two quick taps cannot both start
    // a cleanup.
    if (this._clearing) return;
    // Played here and not by a wrapper on the button, so a call turned away by the guard makes no
    // sound.
    SoundManager.shared.playSound(SoundType.defaultSound);
    this._clearing = true;
    this.notifyListeners();
    try {
      const result = await MemoryCacheService.clearReclaimableCaches();
      if (!this.shown) return;
      // 1024 image bytes and 2048 native bytes give 3072, toasted as 3.0KB. A total below 1 gets a
      // text without an amount.
      const total = result.clearedImageCacheBytes + result.freedBytes;
      ToastManager.show(total < 1 ? '可清理缓存已完成检查' : `已清理 ${fmt(total)} 缓存`);
      // Runs while the clearing flag is still set, so refresh and close stay locked until the new
      // figures are in. If this read fails, the toast has already been shown and the old figures
      // remain.
      const report = await MemoryCacheService.readReport();
      if (!this.shown) return;
      this._report = report;
      // A cleanup called directly can finish before any load has succeeded; its report then ends
      // the spinner as well.
      this._loading = false;
    } catch (error) {
      // A failed cleanup must not leave the dialog locked with close disabled.
      logError('MemoryCacheDialog', 'cleanup failed', 'clearCaches', error);
    } finally {
      if (this.shown) {
        this._clearing = false;
        this.notifyListeners();
      }
    }
  }
}

export interface MemoryCacheRowData {
  readonly label: string;
  readonly value: string;
}

export interface MemoryCacheSectionData {
  readonly title: string;
  readonly rows: readonly MemoryCacheRowData[];
}

/** The report as the dialog lays it out: sections and notices, top to bottom. */
export function memoryCacheLayout(report: MemoryCacheReport): {
  sections: MemoryCacheSectionData[];
  unsupportedNotice: boolean;
  lowMemoryNotice: boolean;
} {
  const sections: MemoryCacheSectionData[] = [];
  // Without native figures the whole memory section is left out, while the disk section below
  // still appears with its rows.
  if (report.nativeSupported) {
    const rows: MemoryCacheRowData[] = [{ label: '进程占用', value: fmt(report.processMemoryBytes) }];
    // The row reads as used over limit, so a limit of 0 hides it even when the used figure is
    // positive.
    if (report.javaHeapMaxBytes > 0) {
      rows.push({
        label: 'Java 堆',
        value: `${fmt(report.javaHeapUsedBytes)} / ${fmt(report.javaHeapMaxBytes)}`,
      });
    }
    // These rows appear only above zero, in this order. The process row above, and the app cache
    // and total rows below, are shown even at 0B.
    const optional: [string, number][] = [
      ['原生堆', report.nativeHeapAllocatedBytes],
      ['图形资源', report.graphicsMemoryBytes],
      ['其他进程内存', report.otherMemoryBytes],
      ['系统可用内存', report.availableMemoryBytes],
    ];
    for (const [label, bytes] of optional) if (bytes > 0) rows.push({ label, value: fmt(bytes) });
    sections.push({ title: '运行内存', rows });
  }
  sections.push({
    title: AppImageCache.displayName,
    rows: [
      { label: '缓存图片', value: `${report.imageCacheCount} 张` },
      { label: '图片占用', value: fmt(report.imageCacheBytes) },
    ],
  });
  const disk: MemoryCacheRowData[] = [{ label: '应用缓存', value: fmt(report.cacheBytes) }];
  if (report.externalCacheBytes > 0) disk.push({ label: '外部缓存', value: fmt(report.externalCacheBytes) });
  if (report.adDownloadCacheBytes > 0)
    disk.push({ label: '广告预下载缓存', value: fmt(report.adDownloadCacheBytes) });
  // Adds the raw byte counts and formats once, so rounding in the rows above does not build up:
  // 2048 + 0 + 1024 = 3072, shown as 3.0KB.
  disk.push({
    label: '合计',
    value: fmt(report.cacheBytes + report.externalCacheBytes + report.adDownloadCacheBytes),
  });
  sections.push({ title: '可清理磁盘缓存', rows: disk });
  return { sections, unsupportedNotice: !report.nativeSupported, lowMemoryNotice: report.lowMemory };
}

export function showMemoryCacheDialog(): Promise<unknown> {
  // No state is passed in, so an opened dialog creates its own and begins with the spinner.
  return AppNavigator.shared.showDialog(() => <MemoryCacheDialog />, {
    name: 'memory_cache',
    barrierDismissible: true,
  });
}

export function MemoryCacheDialog({ state: given }: { state?: MemoryCacheDialogState } = {}) {
  // The initializer runs once per mount. A given state lets the caller drive the same object, but
  // a different one passed on a later render is ignored.
  const [state] = useState(() => given ?? new MemoryCacheDialogState());
  useListen(state);
  // Closing in the cleanup function makes an answer still on its way be dropped instead of
  // notifying a dialog that is gone.
  useEffect(() => {
    state.open();
    void state._loadReport();
    return () => state.close();
  }, [state]);

  // The body needs both a finished load and a report; the null check also lets TypeScript accept
  // the report below. The cleanup button has no sound wrapper because the state plays the click
  // itself, and a wrapper would play it twice.
  return (
    <div className="settings-dialog memory-dialog" role="dialog" aria-label="内存与缓存">
      <header className="settings-dialog-header">
        <MemoryStick size={20} className="settings-dialog-icon" />
        <h2 className="settings-dialog-title">内存与缓存</h2>
      </header>
      <div className="memory-scroll">
        {state.loading || !state.report ? (
          <div className="memory-center">
            <span className="settings-spinner" aria-label="加载中" />
          </div>
        ) : (
          <MemoryCacheBody report={state.report} />
        )}
      </div>
      <div className="settings-dialog-actions">
        <button
          type="button"
          className="settings-button secondary"
          disabled={!state.canRefresh}
          onClick={withDefaultSound(() => void state._loadReport())}
        >
          <RefreshCw size={15} />
          <span>刷新</span>
        </button>
        <button
          type="button"
          className="settings-button gold"
          disabled={!state.canRefresh}
          onClick={() => void state._clearCaches()}
        >
          <Eraser size={15} />
          <span>{state.clearing ? '正在清理...' : '清理缓存'}</span>
        </button>
        <button
          type="button"
          className="settings-button secondary"
          disabled={!state.canClose}
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          <X size={15} />
          <span>关闭</span>
        </button>
      </div>
    </div>
  );
}

/**
 * The unsupported notice stands above the figures it explains. The green notice appears with every
 * report, and the low-memory one comes last.
 */
function MemoryCacheBody({ report }: { report: MemoryCacheReport }) {
  const layout = memoryCacheLayout(report);
  return (
    <>
      {layout.unsupportedNotice && <MemoryCacheNotice tone="amber" text={MEMORY_UNSUPPORTED_NOTICE} />}
      {layout.sections.map((section) => (
        <MemoryCacheSection key={section.title} section={section} />
      ))}
      <MemoryCacheNotice tone="green" text={MEMORY_SAFE_NOTICE} />
      {layout.lowMemoryNotice && <MemoryCacheNotice tone="amber" text={MEMORY_LOW_NOTICE} />}
    </>
  );
}

/**
 * Titles and labels double as React keys, so titles must stay unique within a layout and labels
 * within a section.
 */
function MemoryCacheSection({ section }: { section: MemoryCacheSectionData }) {
  return (
    <section className="memory-section">
      <h3 className="memory-section-title">{section.title}</h3>
      {section.rows.map((row) => (
        <div key={row.label} className="memory-row">
          <span className="memory-row-label">{row.label}</span>
          <span className="memory-row-value">{row.value}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * The tone goes into the class list as it stands, so styles have to match on the same word.
 */
function MemoryCacheNotice({ tone, text }: { tone: 'amber' | 'green'; text: string }) {
  return <p className={`memory-notice ${tone}`}>{text}</p>;
}
