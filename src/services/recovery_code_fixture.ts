import { base64UrlEncode, concatBytes } from '../core/state_integrity';
import { settings } from '../settings';
import {
  applyRecoveryKeystream,
  deriveRecoveryCodeKey,
  recoveryCodeId,
  recoveryCodeTag,
} from './server_time_recovery_code_service';

// Tests issue local-time codes the way the support issuer does, from the same build settings.

export interface MintRecoveryCodeOptions {
  deviceId: string;
  day: string;
  /** Names the code; tests vary it to get distinct codes. */
  nonce: Uint8Array;
  payload?: Record<string, unknown>;
  version?: number;
}

export function mintRecoveryCode(options: MintRecoveryCodeOptions): { code: string; bytes: Uint8Array } {
  const head = concatBytes(Uint8Array.of(options.version ?? 1), options.nonce);
  const payload = options.payload ?? {
    v: 1,
    p: 'server_time_local_fallback',
    d: options.deviceId,
    day: options.day,
    id: recoveryCodeId(options.nonce),
  };
  const sealed = applyRecoveryKeystream(
    deriveRecoveryCodeKey(settings.recoveryCodes.keystreamPurpose),
    head,
    new TextEncoder().encode(JSON.stringify(payload)),
  );
  const tag = recoveryCodeTag(deriveRecoveryCodeKey(settings.recoveryCodes.macPurpose), head, sealed);
  const bytes = concatBytes(head, sealed, tag);
  return { code: `STR1${base64UrlEncode(bytes).replace(/=+$/, '')}`, bytes };
}
