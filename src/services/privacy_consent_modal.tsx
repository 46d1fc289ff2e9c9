/*
 * Shows the consent dialog and the privacy policy page, and carries out the player's choice.
 * Either choice first updates PrivacyConsentManager, then pushes the new consent to the ad
 * service, and then finishes: accepting shows a toast and calls the optional callback, declining
 * closes the app. A failed push is logged and does not stop the last step. The policy page opens
 * through the navigator, on top of whatever is showing.
 */
import type { ReactNode } from 'react';
import { ChevronRight, ShieldCheck, X } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { platformHost } from '../platform/host';
import { ToastManager } from '../core/toast_manager';
import { PrivacyConsentManager } from './privacy_consent_manager';
import { RewardedAdService } from './rewarded_ad_service';
import './services.css';

// The consent dialog (the first start-up gate, and from settings) and the policy page it links to.

export const PRODUCT_TITLE = '栎岚';
/**
 * Used for the dialog's link and the page heading. The dialog's first paragraph spells the same
 * title out as literal text, so a new title has to be changed there too.
 */
export const POLICY_TITLE = '隐私政策与第三方SDK说明';

/** Ends the app through the host (a browser tab that cannot close itself shows a closing screen). */
let appCloser: () => void = () => platformHost().exitApp();

/**
 * Replaces the closer for the whole module until it is set again; `declinePrivacyConsent` reads
 * the variable at the moment it closes, so a replacement takes effect at once.
 */
export function setAppCloserForTests(closer: () => void): void {
  appCloser = closer;
}

/**
 * Never rejects because of a failed push, so callers can await it and carry on. The decision is
 * already stored by then and does not depend on the push.
 */
async function pushConsent(): Promise<void> {
  try {
    await RewardedAdService.syncPrivacyConsent();
  } catch (error) {
    logError('PrivacyConsentModal', 'consent push failed', 'syncPrivacyConsent', error);
  }
}

export async function acceptPrivacyConsent(onClose?: () => void): Promise<void> {
  // Must come before the push: `syncPrivacyConsent` takes no argument, and before acceptance it
  // tells the ad networks nothing.
  PrivacyConsentManager.shared.accept();
  await pushConsent();
  // Shown once the push has settled, whether it succeeded or failed, since the message is about
  // the player's decision and not about the networks.
  ToastManager.show('已同意隐私政策');
  onClose?.();
}

/** Withdrawing consent ends the app; the next launch asks again. */
export async function declinePrivacyConsent(): Promise<void> {
  // Clears the stored decision before the push, so that the push carries the withdrawal instead of
  // the old acceptance. If the app ends early, the next launch still finds no decision.
  PrivacyConsentManager.shared.clearDecisionForNextLaunch();
  await pushConsent();
  // Comes last because closing the app sooner could cut off the withdrawal while it is still on
  // its way to the ad networks.
  appCloser();
}

export function openPrivacyPolicy(): void {
  // Passes a function that builds the page, not a finished element; the result of the push is
  // deliberately not awaited.
  void AppNavigator.shared.push(() => <PrivacyPolicyView />, { name: 'privacy_policy' });
}

/**
 * Keeps no state and does not hide itself: after a choice it stays until its parent stops
 * rendering it. The decline button ignores `onClose`, because that path ends in closing the app.
 */
export function PrivacyConsentModal({
  onClose,
  isStartupGate,
}: {
  onClose?: () => void;
  isStartupGate: boolean;
}) {
  // At the start-up gate the player must choose, so there is no X even when a callback is passed;
  // the callback still runs after accepting. Outside the gate, a missing callback also removes the
  // X, as it would have nothing to do.
  const closable = !isStartupGate && onClose !== undefined;
  return (
    <div className="svc-consent-backdrop" role="dialog" aria-modal="true" aria-labelledby="svc-consent-title">
      <div className="svc-consent-box">
        <div className="svc-consent-header">
          <ShieldCheck className="svc-consent-shield" size={22} aria-hidden />
          <h2 id="svc-consent-title" className="svc-consent-title">
            隐私保护提示
          </h2>
          {closable ? (
            <button
              type="button"
              className="svc-icon-button"
              aria-label="关闭"
              onClick={withDefaultSound(onClose)}
            >
              <X size={18} />
            </button>
          ) : null}
        </div>
        <p className="svc-consent-text">
          {
            '请你阅读《隐私政策与第三方SDK说明》。仅在你点击“同意并继续”后，本应用才会收集和使用下列个人信息；未同意前不会读取 Android ID，也不会初始化广告 SDK。'
          }
        </p>
        <p className="svc-consent-small">
          {
            '同意后，我们会读取 Android ID，用于生成设备调试码、存档安全校验和排行榜；当你发送世界聊天消息时，消息内容、昵称、匿名用户 ID、设备调试码、名望、股东状态及排行榜资料快照会发送到公开聊天板，供其他玩家查看，设备调试码在界面上脱敏显示；使用服务器时间校验、排行榜等联网功能时，服务器会接收你的 IP 地址，仅用于连接、稳定性、网络安全、故障排查和履行法定义务；在广告场景中，穿山甲（Pangle）与 TapSDK 广告 SDK 可能处理设备 IP、OAID、网络状态、设备型号、系统版本及运动传感器信息，用于广告展示、归因、频次控制、奖励校验和统计。'
          }
        </p>
        <button type="button" className="svc-link-button" onClick={withDefaultSound(openPrivacyPolicy)}>
          查看《{POLICY_TITLE}》
          <ChevronRight size={16} aria-hidden />
        </button>
        <div className="svc-consent-actions">
          <button
            type="button"
            className="svc-button svc-button-muted"
            onClick={withDefaultSound(() => void declinePrivacyConsent())}
          >
            不同意并退出
          </button>
          <button
            type="button"
            className="svc-button svc-button-gold"
            onClick={withDefaultSound(() => void acceptPrivacyConsent(onClose))}
          >
            同意并继续
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * `children` is typed as one string, which is why the long texts below are written as single
 * string expressions; nested elements would not compile.
 */
function PolicyBullet({ title, children }: { title: string; children: string }) {
  return (
    <li className="svc-policy-bullet">
      <strong>{title}</strong>
      <span>{children}</span>
    </li>
  );
}

/**
 * Without a title the card has no heading element at all, as in the introductory card with version
 * and date.
 */
function PolicyCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="svc-policy-card">
      {title ? <h3 className="svc-policy-card-title">{title}</h3> : null}
      {children}
    </section>
  );
}

/**
 * Label and value pairs for the disclosure table. The label also serves as the React key of its
 * row, so two rows must not share one.
 */
const SDK_DISCLOSURE: readonly (readonly [string, string])[] = [
  ['SDK 名称', '穿山甲（Pangle）广告 SDK、TapSDK（易玩广告 SDK）'],
  ['使用场景', '用户同意隐私政策后，展示激励视频或横幅广告时'],
  [
    '收集信息',
    '设备 IP、OAID、Android ID、网络状态、设备型号、系统版本及设备传感器信息（如加速度计、陀螺仪等）',
  ],
  ['使用目的', '广告归因、广告效果统计、频次控制、反作弊与风险控制、奖励校验和故障排查'],
  ['初始化时机', '仅在你同意隐私政策后才初始化'],
];

/**
 * The X pops the top entry of the navigator, so this page expects to have been pushed by
 * `openPrivacyPolicy`. The version and date shown are plain text: editing them or the policy does
 * not ask players again, which happens only when PRIVACY_POLICY_VERSION is raised.
 */
export function PrivacyPolicyView() {
  return (
    <div className="svc-policy-page" data-testid="privacy-policy">
      <header className="svc-policy-header">
        <h2 className="svc-policy-title">{POLICY_TITLE}</h2>
        <button
          type="button"
          className="svc-icon-button"
          aria-label="关闭"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          <X size={20} />
        </button>
      </header>
      <div className="svc-policy-scroll">
        <PolicyCard>
          <div className="svc-policy-meta">版本 1.8</div>
          <div className="svc-policy-meta">生效日期：2026-08-12</div>
          <p className="svc-policy-paragraph">
            {`欢迎使用《${PRODUCT_TITLE}》。为了提供存档、本地设置、账号与存档安全校验、排行榜及广告奖励功能，我们会在必要范围内处理相关信息。请你在使用前仔细阅读本页面内容。`}
          </p>
        </PolicyCard>
        <PolicyCard title="一、我们如何处理信息">
          <ul className="svc-policy-list">
            <PolicyBullet title="本地游戏数据">
              {
                '用于保存你的游戏进度、昵称、音效设置和功能开关。这些数据仅保存在你的本地设备中，用于恢复存档和维持游戏运行。'
              }
            </PolicyBullet>
            <PolicyBullet title="Android ID（设备标识符）">
              {
                '仅在 Android 设备上、且仅在你点击“同意并继续”后读取，用于生成设备调试码、存档安全校验和排行榜；当你参与排行榜时，会随相关记录发送到游戏服务器。若你不同意，我们不会读取 Android ID，设备绑定与广告功能将不可用。'
              }
            </PolicyBullet>
            <PolicyBullet title="世界聊天（仅主动发送时）">
              {
                '当你主动发送消息时，消息经内容审核后，消息内容、昵称、发送时间、匿名用户 ID、设备调试码、名望、股东状态及排行榜资料快照会发送到游戏服务器，用于聊天展示、资料查看、对比和违规处理；该记录对使用该功能的其他玩家公开，设备调试码在界面上脱敏显示。由于公开聊天板由客户端读取，参与即表示你接受其他玩家可获取上述数据；仍在聊天板上的消息可以撤回，其内容将变为“已撤回该发言”。'
              }
            </PolicyBullet>
            <PolicyBullet title="网络连接信息（IP 地址）">
              {
                '同意后，当你使用服务器时间校验、排行榜等联网功能时，游戏服务器会接收你的 IP 地址，仅用于连接与稳定性、网络安全、故障排查和履行法定义务；不用于定位你或进行画像；仅在实现上述目的所需的期限内保存，法律另有规定的除外。'
              }
            </PolicyBullet>
            <PolicyBullet title="实名认证信息">
              {
                '为判断用户是否年满18周岁，我们会在你提交时处理真实姓名和身份证号，并调用第三方实名认证服务进行核验。姓名和身份证号不在本地明文保存，本地仅保存认证状态和脱敏信息。'
              }
            </PolicyBullet>
            <PolicyBullet title="激励视频广告功能">
              {
                '只有在你明确点击“同意并继续”后，我们才会初始化广告相关 SDK、同步广告隐私状态，并在广告场景中处理设备 IP、OAID、Android ID、网络状态、设备型号、系统版本及设备传感器信息（如加速度计、陀螺仪等），用于广告展示、归因、频次控制、反作弊、奖励校验和效果统计；如果你拒绝，基础游戏功能仍可使用，但广告奖励相关功能会关闭。'
              }
            </PolicyBullet>
            <PolicyBullet title="系统权限">
              {
                '本应用不申请定位、电话、通讯录、相机、麦克风、外部存储、安装其他应用或查询全部应用等系统权限。联网及广告功能仅使用网络状态和 Wi-Fi 状态信息，并且仅在你同意隐私政策后启用。'
              }
            </PolicyBullet>
          </ul>
        </PolicyCard>
        <PolicyCard title="二、第三方 SDK 披露">
          <dl className="svc-policy-table">
            {SDK_DISCLOSURE.map(([label, value]) => (
              <div key={label} className="svc-policy-row">
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <ul className="svc-policy-list">
            <PolicyBullet title="实名认证服务">
              {
                '用于核验姓名与身份证号是否一致，并判断用户是否成年。接口由第三方实名认证服务提供，仅在用户主动提交实名认证时调用。'
              }
            </PolicyBullet>
          </ul>
        </PolicyCard>
        <PolicyCard title="三、你的选择权">
          <ul className="svc-policy-list">
            <PolicyBullet title="同意">
              {
                '同意后，应用才会执行 Android ID 读取、存档安全校验、广告 SDK 初始化及广告相关系统接口调用，你也可以正常使用广告奖励功能。'
              }
            </PolicyBullet>
            <PolicyBullet title="拒绝">
              {
                '首次启动时拒绝将退出应用；再次启动后仍会展示本提示。拒绝后不会读取 Android ID 或初始化广告 SDK，广告相关功能不可用。'
              }
            </PolicyBullet>
          </ul>
        </PolicyCard>
      </div>
    </div>
  );
}
