/*
 * Loads the version-update records and shows them in a dialog with refresh and close buttons.
 * Mounting the dialog opens its state object and starts a load; the state notifies the component,
 * which draws a spinner, an empty text or the list. Unmounting closes the state, so a request
 * still running can no longer change it or raise a toast.
 */
import { useEffect, useState } from 'react';
import { History, RefreshCw, X } from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { RankingManager } from '../online/ranking_manager';
import { formatAppVersionUpdateTimestamp, type AppVersionUpdateConfig } from './app_version_service';
import './version_update_gate.css';

// The server's version-update records, newest first.

export const HISTORY_LOAD_FAILED_TEXT = '更新记录读取失败，请检查网络后重试';

/** The dialog's own state: loading and the last list shown. A closed dialog drops late answers. */
export class UpdateHistoryState extends ChangeNotifier {
  /**
   * Starts true so the first draw, which comes before the effect starts the load, shows the
   * spinner and not the empty text.
   */
  private _isLoading = true;
  private _records: readonly AppVersionUpdateConfig[] = [];
  private closed = false;

  get isLoading(): boolean {
    return this._isLoading;
  }
  get records(): readonly AppVersionUpdateConfig[] {
    return this._records;
  }

  /**
   * Used for both the first load and a refresh. The old records stay in place until new ones
   * arrive, so a failed refresh falls back to the earlier list; after a failed first load that
   * list is empty and the empty text shows beside the toast.
   */
  async _load(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const records = await RankingManager.shared.loadAppVersionUpdateHistory();
      if (this.closed) return;
      this._records = records;
      this._isLoading = false;
      this.notifyListeners();
    } catch {
      // A closed dialog stays silent about the failure as well, so no toast appears for a window
      // the player has left.
      if (this.closed) return;
      this._isLoading = false;
      this.notifyListeners();
      ToastManager.show(HISTORY_LOAD_FAILED_TEXT);
    }
  }

  /**
   * Needed because React may run an effect's cleanup and then the effect again on the same state,
   * as Strict Mode does in development. Without this, the state would stay closed and drop its
   * answers.
   */
  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }
}

export function showAppVersionUpdateHistory(navigator: AppNavigator = AppNavigator.shared): Promise<unknown> {
  // No state is passed, so each showing starts with a fresh one and loads again.
  return navigator.showDialog(() => <AppVersionUpdateHistoryDialog />, { barrierDismissible: true });
}

export function AppVersionUpdateHistoryDialog({ state: given }: { state?: UpdateHistoryState } = {}) {
  // The initializer runs once per mount, so a different `state` prop on a later render is ignored.
  const [state] = useState(() => given ?? new UpdateHistoryState());
  useListen(state);
  useEffect(() => {
    state.open();
    void state._load();
    return () => state.close();
  }, [state]);

  return (
    <div className="history-dialog" role="dialog" aria-label="更新记录">
      <header className="history-header">
        <History size={20} className="history-header-icon" />
        <h2 className="history-title">更新记录</h2>
        <button
          type="button"
          className="history-icon-button"
          title="刷新记录"
          aria-label="刷新记录"
          disabled={state.isLoading}
          onClick={withDefaultSound(() => void state._load())}
        >
          <RefreshCw size={18} />
        </button>
        <button
          type="button"
          className="history-icon-button"
          title="关闭"
          aria-label="关闭"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          <X size={18} />
        </button>
      </header>
      <div className="history-divider" />
      <HistoryBody state={state} />
    </div>
  );
}

function HistoryBody({ state }: { state: UpdateHistoryState }) {
  // Checked before the records, so a refresh replaces the visible list with the spinner until it
  // ends.
  if (state.isLoading) {
    return (
      <div className="history-center">
        <span className="gate-spinner large" aria-label="加载中" />
      </div>
    );
  }
  if (state.records.length === 0) return <div className="history-center history-empty">暂无更新记录</div>;
  return (
    <ul className="history-list">
      {state.records.map((record) => (
        <HistoryCard key={`${record.recordId}-${record.updatedAtMs}`} record={record} />
      ))}
    </ul>
  );
}

/**
 * Prints the version exactly as stored, so a suffix as in '1.3.0+5' stays visible. Empty notes
 * leave out their paragraph.
 */
function HistoryCard({ record }: { record: AppVersionUpdateConfig }) {
  return (
    <li className="history-card">
      <strong className="history-version">{record.requiredVersion}</strong>
      <span className="history-time">{formatAppVersionUpdateTimestamp(record.updatedAtMs)}</span>
      {record.releaseNotes !== '' && <p className="history-notes">{record.releaseNotes}</p>}
    </li>
  );
}
