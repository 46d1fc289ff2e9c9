/*
 * Checks how a stored consent decision is read back and how changing it is saved and announced.
 * The manager reads the store once, when it is first asked for, so a test fills the store first
 * and then touches the shared instance. Dropping that instance stands in for an app restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTradeStateStoreForTests, tradeStateStore } from '../core/trade_state_store';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  PRIVACY_CONSENT_STATUS_KEY,
  PRIVACY_POLICY_VERSION_KEY,
  PrivacyConsentManager,
  PrivacyConsentStatus,
} from './privacy_consent_manager';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  // Without this, the instance of an earlier test would keep its old status and never read the
  // fresh store.
  PrivacyConsentManager.resetForTests();
});

afterEach(() => {
  PrivacyConsentManager.resetForTests();
  resetTradeStateStoreForTests();
  t.dispose();
});

/**
 * Writes before touching `shared`, because the constructor loads the state. A null argument leaves
 * that key absent rather than empty.
 */
function stored(status: string | null, version: string | null): PrivacyConsentManager {
  const store = tradeStateStore();
  if (status !== null) store.write(PRIVACY_CONSENT_STATUS_KEY, status);
  if (version !== null) store.write(PRIVACY_POLICY_VERSION_KEY, version);
  return PrivacyConsentManager.shared;
}

describe('loading the stored decision', () => {
  // Text is trimmed and lower-cased, so " Accepted " with " 9" loads as accepted. Version "8" is
  // another policy, and "nine" is no whole number and counts as 0, so both discard the "accepted"
  // beside them.
  it.each([
    [' Accepted ', ' 9', PrivacyConsentStatus.accepted, '已同意'],
    ['accepted', '8', PrivacyConsentStatus.undecided, '未选择'],
    ['accepted', null, PrivacyConsentStatus.undecided, '未选择'],
    ['accepted', 'nine', PrivacyConsentStatus.undecided, '未选择'],
    ['DECLINED', '9', PrivacyConsentStatus.declined, '未同意'],
    ['maybe', '9', PrivacyConsentStatus.undecided, '未选择'],
    [null, '9', PrivacyConsentStatus.undecided, '未选择'],
  ])('status %j with version %j loads as %s', (status, version, expected, label) => {
    const manager = stored(status, version);
    expect(manager.status).toBe(expected);
    expect(manager.statusLabel).toBe(label);
    const accepted = expected === PrivacyConsentStatus.accepted;
    expect(manager.effectiveAdConsent).toBe(accepted);
    expect(manager.shouldShowStartupDialog).toBe(!accepted);
  });
});

describe('changing the decision', () => {
  it('saves and notifies once when accepted twice', () => {
    const manager = PrivacyConsentManager.shared;
    const listener = vi.fn();
    manager.addListener(listener);
    manager.accept();
    manager.accept();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(tradeStateStore().read(PRIVACY_CONSENT_STATUS_KEY)).toBe('accepted');
    expect(tradeStateStore().read(PRIVACY_POLICY_VERSION_KEY)).toBe('9');
    // A new instance has to find the acceptance in the store, which proves it was saved and not
    // just held in memory.
    PrivacyConsentManager.resetForTests();
    expect(PrivacyConsentManager.shared.status).toBe(PrivacyConsentStatus.accepted);
  });

  it('forgets the decision for the next launch', () => {
    const manager = stored('accepted', '9');
    manager.clearDecisionForNextLaunch();
    expect(manager.shouldShowStartupDialog).toBe(true);
    expect(tradeStateStore().read(PRIVACY_CONSENT_STATUS_KEY)).toBeNull();
    expect(tradeStateStore().read(PRIVACY_POLICY_VERSION_KEY)).toBeNull();
  });
});
