/*
 * The caller awaits `step` for each action, then passes a caught error to `fail` or calls `finish`
 * at the end; `step` does not call either itself. Meanwhile a one-shot timer marks the start-up as
 * stalled without interrupting the running step. Listeners are notified and read the getters, and
 * `diagnosticReport` joins this state with what the store reports about itself.
 */
import { ChangeNotifier } from './change_notifier';
import { Stopwatch } from './clock';
import { debugPrint } from './debug_log';
import { startOneShot, delay, type Timer } from './timers';
import {
  isTradeStateStoreWriteProtected,
  protectFailedStateRestore,
  savedStateSizes,
  stateRestoreFailure,
  storageIntegrityIssue,
} from './trade_state_store';
import { SaveTransferService } from '../services/save_transfer_service';

// Runs the named restore steps of the start-up, watches the whole start-up for a stall, and turns any failure
// into a frozen store so that defaults never overwrite the saved file.

export const STARTUP_WATCHDOG_MS = 20_000;
const STEP_PAUSE_MS = 16;
const REPORT_SIZE_LINES = 10;
const FAILURE_STACK_LINES = 8;

export class StorageProtectedError extends Error {
  override readonly name = 'StorageProtectedError';
}

export class StartupRestore extends ChangeNotifier {
  private _stageLabel = '检查启动环境';
  private _stalled = false;
  private _failed = false;
  private _finished = false;
  /**
   * Runs from construction, so the report shows the time of the whole start-up rather than of one
   * step.
   */
  private readonly total = new Stopwatch();
  private readonly _logLines: string[] = [];
  private watchdog: Timer | null = null;
  private disposed = false;

  constructor() {
    super();
    this.restartWatch();
  }

  get stageLabel(): string {
    return this._stageLabel;
  }
  get stalled(): boolean {
    return this._stalled;
  }
  get failed(): boolean {
    return this._failed;
  }
  get finished(): boolean {
    return this._finished;
  }
  get logLines(): readonly string[] {
    return this._logLines;
  }

  /** Runs one step; errors of the action or of the storage checks reach the caller. */
  async step(label: string, action: () => unknown): Promise<void> {
    // Set before anything can fail, so that `fail` and the report name the step that broke.
    this._stageLabel = label;
    this.notify();
    await SaveTransferService.recordStartupStage(label);
    // Yields to the event loop, so the new label can be drawn before an action that may hold the
    // thread.
    await delay(STEP_PAUSE_MS);
    this.checkStorage();
    const watch = new Stopwatch();
    debugPrint(`StartupRestore begin: ${label}`);
    await action();
    // An action can leave the store protected without throwing; this check fails the step before
    // it is logged as complete.
    this.checkStorage();
    const line = `${label}: ${Math.floor(watch.elapsedMs)} ms`;
    this._logLines.push(line);
    debugPrint(`StartupRestore complete: ${line}`);
  }

  checkStorage(): void {
    if (!isTradeStateStoreWriteProtected()) return;
    // The message prefers the recorded restore failure, then the integrity code, then a fixed
    // text.
    throw new StorageProtectedError(
      stateRestoreFailure() ?? storageIntegrityIssue()?.code ?? '存档已进入保护状态',
    );
  }

  fail(error: unknown, stackTrace?: string): void {
    // The first failure wins; a later one would replace the stage and cause that explain it.
    if (this._failed) return;
    this._failed = true;
    this.watchdog?.cancel();
    this.watchdog = null;
    protectFailedStateRestore(this._stageLabel, error, stackTrace);
    const kind = error instanceof Error ? error.name : typeof error;
    this._logLines.push(`失败: ${this._stageLabel} (${kind})`);
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined) ?? '';
    // Splitting an empty text still yields one empty string, so the guard keeps a blank line out
    // of the log. A 12-line stack is cut to its first 8.
    if (stack !== '') this._logLines.push(...stack.split('\n').slice(0, FAILURE_STACK_LINES));
    debugPrint(`StartupRestore failed: ${this._stageLabel}\n${String(error)}\n${stack}`);
    this.notify();
  }

  /**
   * Leaves `_stalled` as it is: a start-up that stalled and then completed reports both.
   */
  finish(): void {
    this._finished = true;
    this.watchdog?.cancel();
    this.watchdog = null;
    this.notify();
  }

  restartWatch(): void {
    // Without this cancel, a re-arm at 15 s would still stall at 20 s from the old timer instead
    // of at 35 s.
    this.watchdog?.cancel();
    this._stalled = false;
    this.watchdog = startOneShot(STARTUP_WATCHDOG_MS, () => {
      this.watchdog = null;
      this._stalled = true;
      this.notify();
    });
  }

  /** Plain-text report for the developers; sizes only, never stored values. */
  get diagnosticReport(): string {
    const issue = storageIntegrityIssue();
    const sizes = Object.entries(savedStateSizes())
      .sort((a, b) => b[1] - a[1])
      .slice(0, REPORT_SIZE_LINES)
      .map(([key, size]) => `${key}: ${size}`);
    // The line order matters: a test reads the stage by its index, 2, and finds the sizes by their
    // heading.
    return [
      '栎岚 - 启动诊断 v1',
      '平台: android',
      `阶段: ${this._stageLabel} / ${this._failed ? '已保护原档' : '加载中'}`,
      `耗时: ${Math.floor(this.total.elapsedMs)} ms`,
      `校验: ${issue?.code ?? '正常'}`,
      `读档: ${stateRestoreFailure() ?? '正常'}`,
      '存档大小（字符数，不含内容）:',
      ...sizes,
      ...this._logLines,
    ].join('\n');
  }

  dispose(): void {
    this.watchdog?.cancel();
    this.watchdog = null;
    this.disposed = true;
  }

  /**
   * A step still in flight when `dispose` runs can reach this point, and its listeners are then
   * left alone.
   */
  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
