import { isMissingPlugin, isPlatformError } from '../platform/channels';
import { Channels, invokeChannel } from '../platform/host';
import { PrivacyConsentManager } from './privacy_consent_manager';

// The one place that asks the host for the device's stable id, and only after the policy was accepted.
// Nothing is cached: every call asks again.

export interface DeviceIdInfo {
  /** Trimmed, never empty, spelled as the host gives it. */
  readonly id: string;
}

export class DeviceIdService {
  static async readCurrentDeviceId(): Promise<DeviceIdInfo | null> {
    if (!PrivacyConsentManager.shared.isAccepted) return null;
    let answer: unknown;
    try {
      answer = await invokeChannel(Channels.system, 'getStableDeviceId');
    } catch (error) {
      if (isMissingPlugin(error) || isPlatformError(error)) return null;
      throw error;
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    const raw = (answer as Record<string, unknown>).id;
    const id = raw === null || raw === undefined ? '' : String(raw).trim();
    return id === '' ? null : { id };
  }
}
