/*
 * Provides two start-up pages: a static notice and a gate for failed time requests. The gate holds
 * state only for its copy action; the retry status, the failure summary and the retry itself come
 * from the parent, which also decides when the gate goes away. The copy button runs through
 * `runSupport`, whose resulting text appears under the summary.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Copy, FileWarning, Loader2, RefreshCw, WifiOff } from 'lucide-react';
import './runtime.css';

/**
 * One string with line breaks; HTML folds them into spaces unless the stylesheet preserves white
 * space.
 */
const HEALTH_NOTICE =
  '抵制不良游戏，拒绝盗版游戏。\n注意自我保护，谨防受骗上当。\n适度游戏益脑，沉迷游戏伤身。\n合理安排时间，享受健康生活。';
const SUPPORT_FAILED_TEXT = '操作暂时无法完成，请稍后重试。';

/** The first page of every launch: the public health notice. */
export function StartupSplashView() {
  return (
    <div className="startup-splash" data-testid="startup-splash">
      <p className="startup-splash-notice">{HEALTH_NOTICE}</p>
    </div>
  );
}

/** Blocks the game while the trusted server time cannot be fetched. */
export function ServerTimeNetworkGate({
  retrying,
  failureSummary,
  onRetry,
  onCopyReport,
  children,
}: {
  /**
   * Disables the retry button only, while `busy` disables the copy button, so a report can be
   * copied during a retry.
   */
  retrying: boolean;
  failureSummary: string;
  onRetry: () => Promise<void>;
  /**
   * Resolves to the text shown to the player, not to the report itself.
   */
  onCopyReport: () => Promise<string>;
  /** The local-time code entry, below the retry. */
  children?: ReactNode;
}) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Doubles `busy` because state changes only with the next render: a second click before it would
  // still see `false`, while the ref changes at once.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one support action at a time and turns its outcome, good or bad, into a message; a call
  // made during another returns without effect.
  const runSupport = async (action: () => Promise<string>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    let text: string;
    try {
      text = await action();
    } catch {
      // The error's detail is dropped and the player sees the fixed text.
      text = SUPPORT_FAILED_TEXT;
    }
    // Released after success and failure alike; left set, it would make every later click return
    // early.
    busyRef.current = false;
    // The gate may have gone during the await, and then there is no message to show.
    if (!shown.current) return;
    setBusy(false);
    setMessage(text);
  };

  // Leaving out `children` drops the recovery block as well; passing `null` still renders its
  // empty wrapper.
  return (
    <div className="server-time-gate" role="dialog" aria-label="网络连接失败">
      <div className="server-time-card">
        <WifiOff size={44} className="server-time-icon" />
        <h2 className="server-time-title">网络连接失败</h2>
        <p className="server-time-text">
          {retrying ? '正在重新获取服务器时间，请稍候...' : '暂时无法获取服务器时间，请检查网络连接后重试。'}
        </p>
        <div className="server-time-feedback">
          <FileWarning size={18} />
          <div className="server-time-feedback-body">
            <span className="server-time-feedback-caption">问题反馈</span>
            <span className="server-time-feedback-summary">{failureSummary}</span>
          </div>
          <button
            type="button"
            className="server-time-copy"
            aria-label="复制问题反馈"
            disabled={busy}
            onClick={() => void runSupport(onCopyReport)}
          >
            <Copy size={18} />
          </button>
        </div>
        {message !== null && <p className="server-time-message">{message}</p>}
        <button
          type="button"
          className="runtime-button wide"
          disabled={retrying}
          onClick={() => void onRetry()}
        >
          {retrying ? <Loader2 size={18} className="spin" /> : <RefreshCw size={18} />}
          <span>{retrying ? '正在重试' : '重试'}</span>
        </button>
        {children !== undefined && <div className="server-time-recovery">{children}</div>}
      </div>
    </div>
  );
}
