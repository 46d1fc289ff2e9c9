/*
 * Draws the recovery page from a live `StartupRestore` and offers restart, import, an optional
 * retry and a copy of the diagnostic report. `useListen` ties rendering to the object's
 * notifications, so its getters are read afresh on each render. The restart and copy handlers
 * outlive a click, so they consult the `shown` ref before they set state after an await.
 */
import { useEffect, useRef, useState } from 'react';
import { RotateCw, ShieldCheck } from 'lucide-react';
import type { StartupRestore } from './startup_restore';
import { useListen } from './use_listen';
import { platformHost } from '../platform/host';
import { SaveImportPanel } from '../services/save_import_panel';
import { SaveTransferService } from '../services/save_transfer_service';
import './runtime.css';

/** Shown when the start-up failed (the save is protected) or stalled past its watchdog. */
export function StartupRestoreView({
  restore,
  onRetry,
}: {
  restore: StartupRestore;
  /**
   * When it is left out, the retry button is not rendered.
   */
  onRetry?: () => Promise<void>;
}) {
  useListen(restore);
  const [copied, setCopied] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  const [restarting, setRestarting] = useState(false);
  const [restartError, setRestartError] = useState('');
  // A ref rather than state, because a handler resuming after an await must see the current value,
  // not the one captured by its render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs setup, cleanup and setup on mount in
    // development; the initial `true` alone would then stay `false`.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Picks the icon, style and wording together. `stalled` is not consulted, so a stalled start-up
  // that has not failed shows the loading text.
  const failed = restore.failed;
  // A plain read with no subscription of its own: a changed message appears at the next render.
  const importFailure = SaveTransferService.lastImportFailureMessage;

  const restart = async () => {
    setRestarting(true);
    // Clears the message of an earlier attempt, so an old error does not sit beside a restart in
    // progress.
    setRestartError('');
    try {
      await SaveTransferService.restartApp();
    } catch (error) {
      if (shown.current)
        setRestartError(`重新启动未完成：${error instanceof Error ? error.message : String(error)}`);
    }
    // Reached after success and failure alike, since the `catch` absorbs the error; it enables the
    // buttons again if the page is still there.
    if (shown.current) setRestarting(false);
  };

  const copy = async () => {
    // The report is built at the click, so it carries the stage, times and log of that moment.
    await platformHost().copyText(restore.diagnosticReport);
    // Nothing resets this flag, so the confirming label stays for as long as the page is mounted.
    if (shown.current) setCopied(true);
  };

  // The import panel replaces the card, but the card's state lives in this component, so an error
  // or the copied label is still there when the panel closes.
  return (
    <div className="startup-restore" data-testid="startup-restore">
      {importOpen ? (
        <SaveImportPanel onClose={() => setImportOpen(false)} />
      ) : (
        <div className={`startup-restore-card ${failed ? 'failed' : 'loading'}`}>
          <div className="startup-restore-icon">
            {failed ? <ShieldCheck size={34} /> : <RotateCw size={34} />}
          </div>
          <h2 className="startup-restore-title">{failed ? '游戏进度已保护' : '正在恢复游戏进度'}</h2>
          <p className="startup-restore-text">
            {failed
              ? '本次没有写入新数据，原有进度仍保留在设备中。'
              : '加载时间较长，请勿退出或清除应用数据。'}
          </p>
          <div className="startup-restore-stage">
            <span className="startup-restore-caption">当前加载步骤</span>
            <span className="startup-restore-label">{restore.stageLabel}</span>
          </div>
          {importFailure && <p className="startup-restore-warning">{importFailure}</p>}
          <p className="startup-restore-note">
            {failed
              ? '原有进度仍保留在设备中，可使用开发者提供的链接恢复进度。'
              : '正在继续恢复进度，请勿清除应用数据。'}
          </p>
          <button
            type="button"
            className="startup-restore-restart"
            disabled={restarting}
            onClick={() => void restart()}
          >
            {restarting ? '正在重新启动…' : '重新启动游戏'}
          </button>
          {restartError !== '' && <p className="startup-restore-warning">{restartError}</p>}
          <button
            type="button"
            className="startup-restore-link"
            disabled={restarting}
            onClick={() => setImportOpen(true)}
          >
            导入恢复数据
          </button>
          {onRetry && (
            <button
              type="button"
              className="startup-restore-link"
              disabled={restarting}
              onClick={() => void onRetry()}
            >
              重试启动联网检查
            </button>
          )}
          <button type="button" className="startup-restore-link" onClick={() => void copy()}>
            {copied ? '诊断已复制，请发给开发者' : '复制启动诊断'}
          </button>
        </div>
      )}
    </div>
  );
}
