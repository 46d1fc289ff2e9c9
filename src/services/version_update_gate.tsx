import { useEffect, useState, type ReactNode } from 'react';
import { CloudOff, Download, MonitorDown, RefreshCw } from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { withDefaultSound } from '../core/common_ui';
import { useListen } from '../core/use_listen';
import { displayAppVersion } from './app_version_service';
import './version_update_gate.css';

// The blocking gate of an outdated or unchecked install. Its owner decides when it shows and what its two actions
// do; the gate only runs them one at a time and reports the download's outcome.

export const DOWNLOAD_OPENED_TEXT = '已打开官方下载地址。安装完成后重新打开游戏。';
export const DOWNLOAD_FAILED_TEXT = '无法打开下载地址，请检查网络后重试。';

/** The gate's transient state: which action runs and the status line. */
export class VersionGateState extends ChangeNotifier {
  private _isOpening = false;
  private _retrying = false;
  private _statusMessage: string | null = null;
  private shown = true;

  /** Whether the owner is checking right now (its `isChecking`). */
  ownerChecking = false;

  get isOpening(): boolean {
    return this._isOpening;
  }
  get _isRetrying(): boolean {
    return this.ownerChecking || this._retrying;
  }
  get statusMessage(): string | null {
    return this._statusMessage;
  }

  async _downloadLatestVersion(onDownload: () => Promise<boolean>): Promise<void> {
    if (this._isOpening || this._isRetrying) return;
    this._isOpening = true;
    this._statusMessage = null;
    this.notifyListeners();
    let opened = false;
    try {
      opened = (await onDownload()) === true;
    } catch {
      opened = false;
    }
    if (!this.shown) return;
    this._isOpening = false;
    this._statusMessage = opened ? DOWNLOAD_OPENED_TEXT : DOWNLOAD_FAILED_TEXT;
    this.notifyListeners();
  }

  async _retry(onRetry: () => Promise<void>): Promise<void> {
    if (this._isRetrying || this._isOpening) return;
    this._statusMessage = null;
    this._retrying = true;
    this.notifyListeners();
    try {
      await onRetry();
    } finally {
      if (this.shown) {
        this._retrying = false;
        this.notifyListeners();
      }
    }
  }

  show(): void {
    this.shown = true;
  }

  /** The owner removed the gate: late outcomes change nothing. */
  hide(): void {
    this.shown = false;
  }
}

export interface VersionUpdateGateProps {
  /** The installed version name; "读取中" while the owner has not read it yet. */
  currentVersion: string;
  /** The newest record's required version; present and not empty means an update is required. */
  requiredVersion: string | null;
  releaseNotes: string;
  /** The owner is checking again right now. */
  isChecking: boolean;
  /** Opens the latest-package link; true when it was opened. */
  onDownload: () => Promise<boolean>;
  /** Repeats the owner's check. */
  onRetry: () => Promise<void>;
  /** For tests: a state to draw instead of a fresh one. */
  state?: VersionGateState;
}

export function VersionUpdateGate({
  currentVersion,
  requiredVersion,
  releaseNotes,
  isChecking,
  onDownload,
  onRetry,
  state: given,
}: VersionUpdateGateProps) {
  const [state] = useState(() => given ?? new VersionGateState());
  useListen(state);
  useEffect(() => {
    state.show();
    return () => state.hide();
  }, [state]);
  state.ownerChecking = isChecking;

  const required = requiredVersion !== null && requiredVersion.trim() !== '';
  const checking = state._isRetrying;
  const opening = state.isOpening;
  const download = () => void state._downloadLatestVersion(onDownload);
  const retry = () => void state._retry(onRetry);
  return (
    <div className="gate-surface" role="alertdialog" aria-label={required ? '发现新版本' : '版本校验失败'}>
      <div className="gate-card" data-testid="version-gate">
        <span className="gate-icon">{required ? <MonitorDown size={40} /> : <CloudOff size={40} />}</span>
        <h2 className="gate-title">{required ? '发现新版本' : '版本校验失败'}</h2>
        <p className="gate-text">
          {required ? '请安装最新版本后继续游戏。' : '需连接服务器完成版本校验后才能进入游戏。'}
        </p>
        <div className="gate-rows">
          <VersionRow label="当前版本" value={displayAppVersion(currentVersion)} />
          {required && <VersionRow label="最新版本" value={displayAppVersion(requiredVersion)} />}
        </div>
        {required && releaseNotes !== '' && (
          <div className="gate-notes">
            <span className="gate-notes-title">更新说明</span>
            <p className="gate-notes-text">{releaseNotes}</p>
          </div>
        )}
        {state.statusMessage !== null && <p className="gate-status">{state.statusMessage}</p>}
        {required && (
          <GateButton
            primary
            busy={opening}
            disabled={opening || checking}
            icon={<Download size={18} />}
            label={opening ? '正在打开...' : '下载最新版本'}
            onClick={download}
          />
        )}
        <GateButton
          busy={checking}
          disabled={checking || opening}
          icon={<RefreshCw size={18} />}
          label={checking ? '正在检查...' : '重新检查'}
          onClick={retry}
        />
      </div>
    </div>
  );
}

function VersionRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="gate-row">
      <span className="gate-row-label">{label}</span>
      <span className="gate-row-value">{value}</span>
    </div>
  );
}

function GateButton({
  primary = false,
  busy,
  disabled,
  icon,
  label,
  onClick,
}: {
  primary?: boolean;
  busy: boolean;
  disabled: boolean;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`gate-button ${primary ? 'primary' : 'secondary'}`}
      disabled={disabled}
      onClick={withDefaultSound(onClick)}
    >
      {busy ? <span className="gate-spinner" /> : icon}
      <span>{label}</span>
    </button>
  );
}
