import { useState } from 'react';
import { KeyRound } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { logError } from '../core/debug_log';
import {
  ServerTimeRecoveryCodeResult,
  ServerTimeRecoveryCodeService,
  ServerTimeRecoveryCodeStatus,
} from './server_time_recovery_code_service';
import './services.css';

// The code entry of the blocking server-time screen: a valid code lets this one launch go on with the device clock.

/** Checks the entered code; a failed device-id read counts as an unreadable device. */
export async function redeemRecoveryCodeText(code: string): Promise<ServerTimeRecoveryCodeResult> {
  try {
    return await ServerTimeRecoveryCodeService.shared.redeemCode(code);
  } catch (error) {
    logError('ServerTimeRecoveryCodeEntry', 'redeem failed', 'redeemCode', error);
    return ServerTimeRecoveryCodeResult.deviceUnavailable;
  }
}

export function ServerTimeRecoveryCodeEntry({ onRedeemed }: { onRedeemed: () => void }) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ServerTimeRecoveryCodeResult | null>(null);

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    const outcome = await redeemRecoveryCodeText(code);
    setBusy(false);
    setResult(outcome);
    if (outcome.status === ServerTimeRecoveryCodeStatus.success) onRedeemed();
  };

  const success = result?.status === ServerTimeRecoveryCodeStatus.success;
  return (
    <div className="svc-recovery-entry">
      <label className="svc-recovery-label" htmlFor="svc-recovery-code">
        <KeyRound size={16} aria-hidden />
        解析码
      </label>
      <textarea
        id="svc-recovery-code"
        className="svc-recovery-input"
        rows={3}
        placeholder="请粘贴解析码"
        value={code}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        onChange={(event) => setCode(event.target.value)}
      />
      {result ? (
        <div className="svc-recovery-message" data-status={result.status} role="status">
          {result.message}
        </div>
      ) : null}
      <button
        type="button"
        className="svc-button svc-button-gold svc-recovery-submit"
        disabled={busy || success}
        onClick={withDefaultSound(() => void submit())}
      >
        {busy ? '解析中…' : '使用解析码进入'}
      </button>
    </div>
  );
}
