/*
 * Lets a player copy the device code, fetch a save from a link, stage it and restart into it. A
 * state object outside React holds the form and flags; the components read it, and its
 * notifications reach them through useListen. Reading the code, copying, staging and restarting
 * share one runner, so they exclude each other and their failures end as a message. Staging
 * changes the screen: the form and the close button give way to the restart button. Closing the
 * panel makes late results be dropped.
 */
import { useEffect, useState } from 'react';
import {
  CheckCircle2,
  CloudDownload,
  Copy,
  Download,
  Link2,
  RotateCcw,
  ShieldCheck,
  Smartphone,
  X,
  type LucideIcon,
} from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { logError } from '../core/debug_log';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useBackHandler } from '../core/navigator_view';
import { useListen } from '../core/use_listen';
import { platformHost } from '../platform/host';
import { SaveTransferError, SaveTransferService } from './save_transfer_service';
import './save_import_panel.css';

// The one way a player brings in a portable save: device code, link, confirmation, staging, then a restart.

const STAGED_TEXT = '数据已下载并验证完成。请立即重启加载新的游戏进度。';
const UNEXPECTED_FAILURE_TEXT = '处理失败，请稍后重试或联系开发者';

/** The panel speaks only its own texts; any other failure's words (often a reader's English) go to the log. */
export function importFailureText(error: unknown): string {
  // A SaveTransferError's message is shown as it is, so whoever throws one must word it for the
  // player; anything else is logged and replaced by the fixed text.
  if (error instanceof SaveTransferError) return error.message;
  logError('SaveImportPanel', 'action failed', 'import panel', error);
  return UNEXPECTED_FAILURE_TEXT;
}

/** The panel's transient form state and its one-action-at-a-time runner; nothing of the game is kept here. */
export class SaveImportPanelState extends ChangeNotifier {
  link = '';
  deviceCode = '';
  message = '';
  busy = false;
  confirmed = false;
  staged = false;
  /**
   * Turned off by close and checked after awaits, since an action can outlive the panel.
   */
  private shown = true;

  /**
   * Spaces alone don't count as a link. busy is part of the test, so downloadAndStage refuses here
   * before it reaches run.
   */
  get canSubmit(): boolean {
    return !this.busy && this.confirmed && this.link.trim() !== '';
  }

  setLink(text: string): void {
    this.link = text;
    this.notifyListeners();
  }

  setConfirmed(on: boolean): void {
    if (this.busy) return;
    this.confirmed = on;
    this.notifyListeners();
  }

  /** Runs one action; a second one while it runs is ignored, and results after closing change nothing. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    // Set with no await since the check, so a second tap in the same moment finds it true. The old
    // message is cleared as well, so a retry doesn't show the last failure while it runs.
    this.busy = true;
    this.message = '';
    // This notice shows the busy state; the one after the action shows its result and the end of
    // busy together, which is why actions set fields without notifying.
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.shown) this.message = `操作未完成：${importFailureText(error)}`;
    }
    if (this.shown) {
      this.busy = false;
      this.notifyListeners();
    }
  }

  open(): Promise<void> {
    return this.run(async () => {
      const code = await SaveTransferService.deviceCode();
      if (this.shown) this.deviceCode = code;
    });
  }

  copyDeviceCode(): Promise<void> {
    return this.run(async () => {
      await platformHost().copyText(this.deviceCode);
      if (this.shown) this.message = '设备码已复制，请发送给开发者。';
    });
  }

  downloadAndStage(): Promise<void> {
    if (!this.canSubmit) return Promise.resolve();
    return this.run(async () => {
      await SaveTransferService.stageImportFromUrl(this.link);
      if (!this.shown) return;
      // Reached when staging resolved. A failure jumps to run's catch instead and leaves staged
      // false and the link and tick untouched, so the player can try again.
      this.staged = true;
      this.message = STAGED_TEXT;
    });
  }

  /**
   * A failed restart leaves staged true, so the restart button stays and can be pressed again.
   */
  restart(): Promise<void> {
    return this.run(() => SaveTransferService.restartApp());
  }

  /**
   * Doesn't stop a running action; it just keeps the result out of this state. Staging already
   * under way can still finish on the host.
   */
  close(): void {
    this.shown = false;
  }
}

/** Shows the panel in a dialog that a tap outside does not close; completes when it closes. */
export function showSaveImportDialog(): Promise<void> {
  // The dialog's result is dropped, so callers learn that it closed, not whether a save was
  // staged.
  return AppNavigator.shared
    .showDialog(() => <SaveImportPanel onClose={() => AppNavigator.shared.pop()} />, {
      name: 'save-import',
      barrierDismissible: false,
    })
    .then(() => undefined);
}

export function SaveImportPanel({ onClose }: { onClose: () => void }) {
  // The initializer form keeps one state per mounted panel; a plain argument would build another
  // on each render and throw it away.
  const [state] = useState(() => new SaveImportPanelState());
  useListen(state);
  // While a download runs its close button is disabled, and so is the back: a staging that finished after the
  // panel went would replace the progress at the next launch unseen. Once staged, only the restart leads on.
  useBackHandler(() => state.staged || state.busy);
  // Reads the device code once the panel is mounted; the cleanup marks the state closed on
  // unmount.
  useEffect(() => {
    void state.open();
    return () => state.close();
  }, [state]);
  return (
    <div className="save-import" data-testid="save-import-panel" role="dialog" aria-label="恢复游戏进度">
      <ImportHeader />
      {state.staged ? (
        <ImportNotice
          icon={CheckCircle2}
          tone="done"
          title="恢复数据已准备完成"
          body="新进度已安全写入本机，立即重启后会自动加载。此时不能返回旧进度。"
        />
      ) : (
        <ImportNotice
          icon={ShieldCheck}
          tone="info"
          title="恢复前请确认"
          body="请填写开发者发给你的数据链接。校验通过后会先自动备份当前进度，重新启动游戏后完成恢复。"
        />
      )}
      <DeviceCodeBox state={state} />
      {!state.staged && <ImportForm state={state} />}
      {state.message !== '' && (
        <p className={`save-import-message ${state.staged ? 'success' : 'note'}`} role="status">
          {state.message}
        </p>
      )}
      {state.staged ? (
        <button
          type="button"
          className="save-import-main"
          disabled={state.busy}
          onClick={withDefaultSound(() => void state.restart())}
        >
          <RotateCcw size={18} />
          <span>{state.busy ? '正在重启…' : '立即重启并加载新进度'}</span>
        </button>
      ) : (
        <button
          type="button"
          className="save-import-close"
          disabled={state.busy}
          onClick={withDefaultSound(onClose)}
        >
          <X size={16} />
          <span>暂不恢复，返回游戏</span>
        </button>
      )}
    </div>
  );
}

function ImportHeader() {
  return (
    <div className="save-import-header">
      <div className="save-import-header-icon">
        <CloudDownload size={30} />
      </div>
      <h2 className="save-import-title">恢复游戏进度</h2>
      <p className="save-import-subtitle">安全下载并恢复开发者提供的数据</p>
    </div>
  );
}

/**
 * icon is renamed to Icon because JSX takes a lower-case tag for an HTML element, not a component.
 */
function ImportNotice({
  icon: Icon,
  tone,
  title,
  body,
}: {
  icon: LucideIcon;
  tone: 'info' | 'done';
  title: string;
  body: string;
}) {
  return (
    <div className={`save-import-notice ${tone}`}>
      <Icon size={22} className="save-import-notice-icon" />
      <div className="save-import-notice-text">
        <strong>{title}</strong>
        <span>{body}</span>
      </div>
    </div>
  );
}

function DeviceCodeBox({ state }: { state: SaveImportPanelState }) {
  // An empty code means either not read yet or none available; both show the waiting text and keep
  // the copy button disabled.
  const code = state.deviceCode;
  return (
    <div className="save-import-device">
      <Smartphone size={20} className="save-import-device-icon" />
      <div className="save-import-device-text">
        <span className="save-import-label">本机设备码</span>
        <span className="save-import-device-code" data-testid="save-import-device-code">
          {code === '' ? '正在读取…' : code}
        </span>
      </div>
      <button
        type="button"
        className="save-import-copy"
        aria-label="复制设备码"
        disabled={code === '' || state.busy}
        onClick={withDefaultSound(() => void state.copyDeviceCode())}
      >
        <Copy size={16} />
      </button>
    </div>
  );
}

/**
 * Gone once a save is staged, so no second link can be submitted from here. busy is shared with
 * reading and copying the device code, so the inputs are disabled during those as well.
 */
function ImportForm({ state }: { state: SaveImportPanelState }) {
  return (
    <>
      <label className="save-import-field">
        <span className="save-import-label">数据下载链接</span>
        <span className="save-import-input">
          <Link2 size={18} />
          <input
            type="url"
            inputMode="url"
            value={state.link}
            maxLength={4096}
            placeholder="https://example.com/save.qzsave"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            disabled={state.busy}
            onChange={(event) => state.setLink(event.target.value)}
          />
        </span>
      </label>
      <label className="save-import-confirm">
        <input
          type="checkbox"
          checked={state.confirmed}
          disabled={state.busy}
          onChange={(event) => state.setConfirmed(event.target.checked)}
        />
        <span>我已确认：恢复后将替换当前进度，原进度会自动备份。</span>
      </label>
      <button
        type="button"
        className="save-import-main"
        disabled={!state.canSubmit}
        onClick={withDefaultSound(() => void state.downloadAndStage())}
      >
        <Download size={18} />
        <span>{state.busy ? '正在下载并验证…' : '下载并恢复数据'}</span>
      </button>
    </>
  );
}
