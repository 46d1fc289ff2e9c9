/*
 * Checks the consent dialog's markup, the effects of accepting and declining, and the policy
 * page's text. Rendering to static markup runs no click handlers, so the tests call the accept and
 * decline functions directly. A fake host records what reaches the ad networks, and a mock takes
 * the place of the real app exit.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import { PRIVACY_CONSENT_STATUS_KEY, PrivacyConsentManager } from './privacy_consent_manager';
import {
  acceptPrivacyConsent,
  declinePrivacyConsent,
  PrivacyConsentModal,
  PrivacyPolicyView,
  setAppCloserForTests,
} from './privacy_consent_modal';

let t: TestHost;
const closeApp = vi.fn();

beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  // The mock is shared by the whole file, so its call count must start from zero for
  // `toHaveBeenCalledTimes(1)` to hold.
  closeApp.mockReset();
  setAppCloserForTests(closeApp);
});

afterEach(() => {
  resetRuntimeForTests();
  t.dispose();
});

describe('PrivacyConsentModal', () => {
  // A close button needs both conditions: not the start-up gate, and a callback to run. The first
  // row shows that the gate wins even when `onClose` is given.
  it.each([
    [true, () => {}, false],
    [false, () => {}, true],
    [false, undefined, false],
  ])('as start-up gate %s with onClose %s has a close button: %s', (isStartupGate, onClose, closable) => {
    const html = renderToStaticMarkup(
      <PrivacyConsentModal isStartupGate={isStartupGate} onClose={onClose} />,
    );
    expect(html).toContain('隐私保护提示');
    expect(html).toContain(
      '请你阅读《隐私政策与第三方SDK说明》。仅在你点击“同意并继续”后，本应用才会收集和使用下列个人信息；未同意前不会读取 Android ID，也不会初始化广告 SDK。',
    );
    expect(html).toContain('不同意并退出');
    expect(html).toContain('同意并继续');
    expect(html.includes('aria-label="关闭"')).toBe(closable);
  });

  it('accepting saves the decision, pushes consent, tells the player and closes', async () => {
    const onClose = vi.fn();
    await acceptPrivacyConsent(onClose);
    expect(PrivacyConsentManager.shared.effectiveAdConsent).toBe(true);
    expect(t.host.adConsent.pangle).toBe(true);
    expect(ToastManager.shared.message).toBe('已同意隐私政策');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('declining from settings clears the decision, withdraws consent and closes the app', async () => {
    // Accepting first means there is consent at the host to withdraw; otherwise `pangle` being
    // false would prove nothing.
    await acceptPrivacyConsent();
    await declinePrivacyConsent();
    expect(tradeStateStore().read(PRIVACY_CONSENT_STATUS_KEY)).toBeNull();
    expect(t.host.adConsent.pangle).toBe(false);
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  it('declining at first start calls no ad network', async () => {
    // With no earlier acceptance there is nothing to withdraw, so the Pangle channel must stay
    // silent while the app still closes.
    await declinePrivacyConsent();
    expect(t.host.callsOf(Channels.pangleAds)).toHaveLength(0);
    expect(closeApp).toHaveBeenCalledTimes(1);
  });
});

describe('PrivacyPolicyView', () => {
  it('shows the version, the sections and the SDK disclosure', () => {
    const html = renderToStaticMarkup(<PrivacyPolicyView />);
    for (const text of [
      '版本 1.8',
      '生效日期：2026-08-12',
      '欢迎使用《栎岚》。',
      '一、我们如何处理信息',
      '二、第三方 SDK 披露',
      '三、你的选择权',
      '仅在你同意隐私政策后才初始化',
    ]) {
      expect(html).toContain(text);
    }
  });
});
