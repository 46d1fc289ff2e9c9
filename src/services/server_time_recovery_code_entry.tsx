/*
 * Renders a form that takes a pasted code, offers a button for copying the device id, and tells
 * its parent through onRedeemed when a code was accepted. The two exported async functions do the
 * work outside React and turn failures into ordinary values, so the handlers in the component need
 * no error branch. A submitted text goes to the shared service, and the status and message that
 * come back are kept in state for display. Copying has its own note, so both answers can be on
 * screen together.
 */
import { useState } from 'react';
import { Copy, KeyRound } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { platformHost } from '../platform/host';
import { DeviceIdService } from './device_id_service';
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
    // The await keeps a rejection inside this try. Returning the bare promise would carry it past
    // the catch into submit, which would then stop before clearing busy.
    return await ServerTimeRecoveryCodeService.shared.redeemCode(code);
  } catch (error) {
    logError('ServerTimeRecoveryCodeEntry', 'redeem failed', 'redeemCode', error);
    return ServerTimeRecoveryCodeResult.deviceUnavailable;
  }
}

/** Puts the device code on the clipboard for the player to send to the code's issuer; answers what to show. */
export async function copyDeviceCodeForRecovery(): Promise<{ copied: boolean; message: string }> {
  const unavailable = { copied: false, message: ServerTimeRecoveryCodeResult.deviceUnavailable.message };
  try {
    const info = await DeviceIdService.readCurrentDeviceId();
    // A missing id gives the same answer as a thrown error but is not logged. A failed clipboard
    // write lands in the catch and shows this message too.
    if (!info) return unavailable;
    await platformHost().copyText(info.id);
    return { copied: true, message: '设备码已复制，请发送给群主获取解析码' };
  } catch (error) {
    logError('ServerTimeRecoveryCodeEntry', 'device code copy failed', 'copyDeviceCode', error);
    return unavailable;
  }
}

export function ServerTimeRecoveryCodeEntry({
  onRedeemed,
  disabled = false,
}: {
  onRedeemed: () => void;
  disabled?: boolean;
}) {
  const [code, setCode] = useState('');
  // Shared by both handlers: while a redeem or a copy runs, both buttons are disabled.
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ServerTimeRecoveryCodeResult | null>(null);
  const [copyNote, setCopyNote] = useState<{ copied: boolean; message: string } | null>(null);

  const submit = async () => {
    if (busy || disabled) return;
    setBusy(true);
    const outcome = await redeemRecoveryCodeText(code);
    setBusy(false);
    setResult(outcome);
    // Any other status leaves the form usable for another try, with the message of this attempt
    // below the input.
    if (outcome.status === ServerTimeRecoveryCodeStatus.success) onRedeemed();
  };

  const copyDeviceCode = async () => {
    // Does not look at disabled, so the device code can still be copied while the parent blocks
    // redeeming.
    if (busy) return;
    setBusy(true);
    const note = await copyDeviceCodeForRecovery();
    setBusy(false);
    setCopyNote(note);
  };

  // Typing does not clear result, so after a success the submit button stays disabled for as long
  // as this component is mounted.
  const success = result?.status === ServerTimeRecoveryCodeStatus.success;
  return (
    <div className="svc-recovery-entry">
      <div className="svc-recovery-head">
        <label className="svc-recovery-label" htmlFor="svc-recovery-code">
          <KeyRound size={16} aria-hidden />
          解析码
        </label>
        <button
          type="button"
          className="svc-recovery-copy"
          disabled={busy}
          onClick={withDefaultSound(() => void copyDeviceCode())}
        >
          <Copy size={14} aria-hidden />
          <span>复制设备码</span>
        </button>
      </div>
      {copyNote ? (
        <div
          className="svc-recovery-message"
          data-status={copyNote.copied ? 'success' : 'error'}
          role="status"
        >
          {copyNote.message}
        </div>
      ) : null}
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
        disabled={busy || success || disabled}
        onClick={withDefaultSound(() => void submit())}
      >
        {busy ? '解析中…' : '使用解析码进入'}
      </button>
    </div>
  );
}
