import { ChangeNotifier } from '../core/change_notifier';
import { monotonicMs, nowMs } from '../core/clock';
import { debugPrint, describeError } from '../core/debug_log';
import { isMissingPlugin, isPlatformError } from '../platform/channels';
import { Channels, invokeChannel } from '../platform/host';

// The device clock can be set at will, so daily rules and anti-abuse windows run on an estimate of the server's
// time: the host's answer plus half the round trip, carried forward by a monotonic stopwatch, never moving back.

/** Recorded by the start-up gate when its own time-out fires before the guard answered. */
export const SERVER_TIME_STARTUP_TIMEOUT_REASON = 'startup_gate_timeout';

const MAX_HALF_LATENCY_MS = 21_600_000;
// Beyond this a value is no instant a date can hold.
const MAX_EPOCH_MS = 8.64e15;

export interface ServerTimeCheckOutcome {
  /** `estimatedServerNow` when the check ended. */
  readonly estimate: Date | null;
  readonly succeeded: boolean;
}

const FAILURE_TEXTS: readonly (readonly [string, string])[] = [
  ['dns_unresolved', 'DNS 解析失败，无法找到服务器域名'],
  ['network_timeout', '网络请求超时'],
  [SERVER_TIME_STARTUP_TIMEOUT_REASON, '网络请求超时'],
  ['connection_failed', '网络连接未建立'],
  ['network_error', '网络请求失败'],
  ['tls_failed', '安全连接校验失败'],
  ['response_invalid', '服务器时间数据无法解析'],
  ['platform_unavailable', '时间服务暂不可用'],
  ['request_error', '请求服务器时间时发生异常'],
];

/** Player-facing explanation of a failure reason. */
export function serverTimeFailureSummary(reason: string | null): string {
  const key = reason ?? 'unknown';
  if (key.startsWith('http_')) return '服务器返回异常状态';
  for (const [known, text] of FAILURE_TEXTS) if (key === known) return text;
  return '暂时无法获取服务器时间';
}

/**
 * Reads a native epoch value: a number (truncated) or an integer text. Missing, unparsable, zero or negative
 * gives none; a ten-digit value is taken as seconds.
 */
export function readEpochMs(value: unknown): number | null {
  let parsed: number;
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    parsed = Math.trunc(value);
  } else if (typeof value === 'bigint') {
    parsed = Number(value);
  } else {
    const text = String(value).trim();
    if (!/^[+-]?\d+$/.test(text)) return null;
    parsed = Number(text);
  }
  if (!Number.isFinite(parsed) || parsed <= 0) return null;
  if (parsed >= 1_000_000_000 && parsed <= 9_999_999_999) parsed *= 1000;
  return parsed <= MAX_EPOCH_MS ? parsed : null;
}

export class ServerTimeGuard extends ChangeNotifier {
  private static instance: ServerTimeGuard | null = null;
  static get shared(): ServerTimeGuard {
    return (this.instance ??= new ServerTimeGuard());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private _inFlightCheck: Promise<ServerTimeCheckOutcome> | null = null;
  private _serverAnchorEpochMs: number | null = null;
  private _monotonicAnchorMs: number | null = null;
  private _lastFailureReason: string | null = null;
  /** Monotonic reading when the stopwatch was last started; none while it is stopped. */
  private _sinceAnchorStartedAt: number | null = null;

  private get sinceAnchorMs(): number {
    return this._sinceAnchorStartedAt === null ? 0 : Math.max(0, monotonicMs() - this._sinceAnchorStartedAt);
  }

  /** The estimated server time, or none before the first successful check. Never waits. */
  get estimatedServerNow(): Date | null {
    if (this._serverAnchorEpochMs === null) return null;
    return new Date(Math.floor(this._serverAnchorEpochMs + this.sinceAnchorMs));
  }

  /** The native monotonic clock carried forward; the offline settlement's second clock. */
  get estimatedMonotonicNowMs(): number | null {
    if (this._monotonicAnchorMs === null) return null;
    return Math.floor(this._monotonicAnchorMs + this.sinceAnchorMs);
  }

  get lastFailureReason(): string | null {
    return this._lastFailureReason;
  }

  get lastFailureSummary(): string {
    return serverTimeFailureSummary(this._lastFailureReason);
  }

  get isChecking(): boolean {
    return this._inFlightCheck !== null;
  }

  /** Re-checks (or joins the running check) and yields the estimate, even when the check failed. */
  async checkNow(reason: string): Promise<Date | null> {
    return (await this.joinOrStartCheck(reason)).estimate;
  }

  /** Yields the estimate only when this check succeeded; callers refuse their action on none. */
  async checkFreshNow(reason: string): Promise<Date | null> {
    const outcome = await this.joinOrStartCheck(reason);
    return outcome.succeeded ? outcome.estimate : null;
  }

  /**
   * A redeemed local-time code: until a server answers, this launch's estimate runs on the device clock. Only in
   * memory, so the next launch asks the server again.
   */
  adoptDeviceClockForLaunch(): void {
    if (this._serverAnchorEpochMs !== null) return;
    this._serverAnchorEpochMs = nowMs();
    this._sinceAnchorStartedAt = monotonicMs();
    debugPrint('ServerTimeGuard adopted the device clock for this launch (local-time code)');
    this.notifyListeners();
  }

  recordFailure(reason: string): void {
    const trimmed = String(reason ?? '').trim();
    this._lastFailureReason = trimmed === '' ? 'unknown' : trimmed;
  }

  private joinOrStartCheck(reason: string): Promise<ServerTimeCheckOutcome> {
    return this._inFlightCheck ?? this._startCheck(reason);
  }

  private _startCheck(reason: string): Promise<ServerTimeCheckOutcome> {
    const check: Promise<ServerTimeCheckOutcome> = this._runCheck(reason)
      .catch((error: unknown) => {
        this.recordFailure('request_error');
        debugPrint(`ServerTimeGuard check failed (${reason}): ${describeError(error)}`);
        return this.finishFailed();
      })
      .finally(() => {
        if (this._inFlightCheck === check) this._inFlightCheck = null;
      });
    this._inFlightCheck = check;
    return check;
  }

  private async _runCheck(reason: string): Promise<ServerTimeCheckOutcome> {
    this._lastFailureReason = null;
    const requestStartedAt = monotonicMs();
    let answer: unknown;
    try {
      answer = await invokeChannel(Channels.state, 'getServerTimeEpochMs');
    } catch (error) {
      if (isMissingPlugin(error)) {
        this.recordFailure('platform_unavailable');
      } else if (isPlatformError(error)) {
        this.recordFailure('platform_unavailable');
        debugPrint(`ServerTimeGuard platform error (${reason}): ${error.message}`);
      } else {
        this.recordFailure('request_error');
        debugPrint(`ServerTimeGuard check failed (${reason}): ${describeError(error)}`);
      }
      return this.finishFailed();
    }
    const latencyMs = Math.max(0, Math.trunc(monotonicMs() - requestStartedAt));
    const map = isPlainMap(answer) ? answer : null;
    const server = readEpochMs(map?.serverEpochMs);
    const monotonic = readEpochMs(map?.monotonicNowMs);

    if (server === null || monotonic === null) {
      const failure = map?.failureReason;
      this.recordFailure(failure === null || failure === undefined ? 'response_invalid' : String(failure));
      debugPrint(
        `ServerTimeGuard check invalid (${reason}): failure=${this._lastFailureReason} ` +
          `rawKeys=[${map ? Object.keys(map).join(', ') : ''}]`,
      );
      return this.finishFailed();
    }

    const half = Math.min(MAX_HALF_LATENCY_MS, Math.floor(latencyMs / 2));
    const candidate = server + half;
    const current = this.estimatedServerNow?.getTime() ?? null;
    const keptFloor = current !== null && candidate < current;
    if (keptFloor) {
      this._serverAnchorEpochMs = current;
      this._monotonicAnchorMs = Math.max(this.estimatedMonotonicNowMs ?? 0, monotonic + half);
    } else {
      this._serverAnchorEpochMs = candidate;
      this._monotonicAnchorMs = monotonic + half;
    }
    this._sinceAnchorStartedAt = monotonicMs();
    this._lastFailureReason = null;
    const estimate = this.estimatedServerNow;
    debugPrint(
      `ServerTimeGuard check success (${reason}): server=${server} monotonic=${monotonic} ` +
        `latencyMs=${latencyMs} estimate=${estimate?.getTime()}${keptFloor ? ' (kept monotonic floor)' : ''}`,
    );
    this.notifyListeners();
    return { estimate, succeeded: true };
  }

  private finishFailed(): ServerTimeCheckOutcome {
    this.notifyListeners();
    return { estimate: this.estimatedServerNow, succeeded: false };
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
