/*
 * Holds the player's decision on the privacy policy and keeps it in the trade state store. The
 * shared instance loads the decision when it is first created; after that, getters answer from
 * memory and changes go to the store before listeners hear of them. Ad consent and the start-up
 * dialog both derive from the accepted status, so undecided and declined act alike there.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { tradeStateStore } from '../core/trade_state_store';

// Nothing that identifies the device or involves the ad networks runs before the player accepts the policy.
// A decision is tied to the policy version: one stored for another version counts as none.

export enum PrivacyConsentStatus {
  undecided = 'undecided',
  accepted = 'accepted',
  declined = 'declined',
}

/**
 * Raising this asks everyone again: with 10 here, a stored "9" no longer matches and loads as
 * undecided.
 */
export const PRIVACY_POLICY_VERSION = 9;
export const PRIVACY_CONSENT_STATUS_KEY = 'privacy_consent_status_v1';
export const PRIVACY_POLICY_VERSION_KEY = 'privacy_policy_version_v1';

const STATUS_LABELS: Readonly<Record<PrivacyConsentStatus, string>> = {
  [PrivacyConsentStatus.undecided]: '未选择',
  [PrivacyConsentStatus.accepted]: '已同意',
  [PrivacyConsentStatus.declined]: '未同意',
};

export class PrivacyConsentManager extends ChangeNotifier {
  private static instance: PrivacyConsentManager | null = null;
  static get shared(): PrivacyConsentManager {
    return (this.instance ??= new PrivacyConsentManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private _status = PrivacyConsentStatus.undecided;

  private constructor() {
    super();
    // Runs after the `_status` initializer, so the loaded value is not overwritten by the default.
    this._loadState();
  }

  get status(): PrivacyConsentStatus {
    return this._status;
  }

  get isAccepted(): boolean {
    return this._status === PrivacyConsentStatus.accepted;
  }

  get effectiveAdConsent(): boolean {
    return this.isAccepted;
  }

  get shouldShowStartupDialog(): boolean {
    return !this.isAccepted;
  }

  get statusLabel(): string {
    return STATUS_LABELS[this._status];
  }

  /** Records acceptance of the current policy; repeating it saves and notifies nothing. */
  accept(): void {
    if (this._status === PrivacyConsentStatus.accepted) return;
    this._status = PrivacyConsentStatus.accepted;
    this._saveState();
    this.notifyListeners();
  }

  /** Forgets the decision, so the next launch asks again. */
  clearDecisionForNextLaunch(): void {
    this._status = PrivacyConsentStatus.undecided;
    const store = tradeStateStore();
    store.remove(PRIVACY_CONSENT_STATUS_KEY);
    store.remove(PRIVACY_POLICY_VERSION_KEY);
    this.notifyListeners();
  }

  private _loadState(): void {
    const store = tradeStateStore();
    const versionText = (store.read(PRIVACY_POLICY_VERSION_KEY) ?? '').trim();
    // Signs and leading zeros pass ("+9" and "09" give 9), while "9.0" or an empty text gives 0,
    // which never equals the current version.
    const version = /^[+-]?\d+$/.test(versionText) ? Number(versionText) : 0;
    if (version !== PRIVACY_POLICY_VERSION) {
      this._status = PrivacyConsentStatus.undecided;
      return;
    }
    switch ((store.read(PRIVACY_CONSENT_STATUS_KEY) ?? '').trim().toLowerCase()) {
      case 'accepted':
        this._status = PrivacyConsentStatus.accepted;
        break;
      case 'declined':
        this._status = PrivacyConsentStatus.declined;
        break;
      default:
        this._status = PrivacyConsentStatus.undecided;
    }
  }

  private _saveState(): void {
    const store = tradeStateStore();
    // Both keys are needed, as a status without the matching version is ignored on load.
    store.write(PRIVACY_CONSENT_STATUS_KEY, this._status);
    store.write(PRIVACY_POLICY_VERSION_KEY, String(PRIVACY_POLICY_VERSION));
  }
}
