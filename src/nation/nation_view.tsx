/*
 * Draws the nation screen from the shared NationManager and holds the dialog that renames the
 * country. A rename passes through several hands: showRenameCountryDialog opens the dialog, the
 * dialog trims the text and waits for the check, the accepted name travels back as the result of
 * the closing route, and only then is the manager told. The dialog itself never writes to the
 * nation. The governor screens are registered once, when the module loads, before anything here
 * can render.
 */
import { useEffect, useRef, useState } from 'react';
import { Globe2, ShoppingCart } from 'lucide-react';
import { CorvaneBackground, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { TextModerationService, type TextModerationResult } from '../core/text_moderation_service';
import { ToastManager } from '../core/toast_manager';
import { useListenTo } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { NATION_DOMAIN_CONFIGS } from './nation_catalog';
import { NationDomainEntryCard, openNationDomain } from './nation_domain_page';
import { NationEventFooter } from './nation_event_pages';
import {
  COUNTRY_NAME_MAX_LENGTH,
  NATION_CERTIFICATE_CASH,
  NATION_CERTIFICATE_GOLD_BRICKS,
  NationManager,
} from './nation_manager';
import {
  NATION_GREEN,
  NationActionButton,
  NationCard,
  NationDialogFrame,
  NationFooterCloseButton,
  NationMetricRow,
  NationPageHeader,
} from './nation_kit';
import { NationOverview } from './nation_overview';
import { showTovraneUpgradeDialog, StarTechView } from './nation_role_dialogs';
import { nationScreenSlots } from './nation_slots';
import { registerGovernorScreens } from './governor_view';
import './nation_screens.css';

// The nation's screen: the certificate while no nation exists, then the three tabs.

registerGovernorScreens();

/**
 * Held apart from its object, so the formatter has to work without `this`.
 */
const money = CorvaneCurrencyFormatting.formatCurrencyWithSymbol;
/**
 * The position in this list is the tab number that NationView tests: 0 overview and leadership, 1
 * domain cards, 2 StarTechView. Reordering the labels means changing those tests too.
 */
const TABS = ['国家管理', '国家建设', '国家科学院'] as const;

/**
 * Reads the manager and the wallet directly and listens to neither. Its figures and the state of
 * the buy button stay current because NationView listens to the wallet while the nation is locked
 * and renders this again.
 */
function NationLockedPlaceholder() {
  const m = NationManager.shared;
  const wallet = AssetManager.shared;
  const buy = () => {
    // A refused purchase shows nothing here. After a successful one no navigation is needed, since
    // NationView listens to isUnlocked and swaps the page.
    if (m.buyCertificate()) ToastManager.show('解锁成功！');
  };
  return (
    <div className="nk-scroll">
      <div className="ns-locked">
        <span className="ns-globe-badge">
          <Globe2 size={40} aria-hidden />
        </span>
        <h2 className="ns-locked-title">国家系统</h2>
        <p className="nk-dim">购买国家证书即可解锁</p>
      </div>
      <NationCard>
        <strong className="ns-card-title">国家证书</strong>
        <span className="nk-dim">解锁后可管理自己的国家</span>
        <div>
          <NationMetricRow label="现金费用" value={money(NATION_CERTIFICATE_CASH)} />
          <NationMetricRow label="金砖费用" value={String(NATION_CERTIFICATE_GOLD_BRICKS)} />
          <NationMetricRow label="当前现金" value={money(wallet.cash)} />
          <NationMetricRow label="当前金砖" value={String(Math.trunc(wallet.goldBricks))} />
        </div>
        <NationActionButton
          icon={ShoppingCart}
          label="购买国家证书"
          color={NATION_GREEN}
          onTap={m.canBuyCertificate ? buy : null}
          press={{ once: true }}
          testId="nation-buy-certificate"
        />
      </NationCard>
    </div>
  );
}

/** The rename dialog: closes with the checked name, or with nothing. */
export function CountryNameDialog({
  initialName,
  check,
}: {
  initialName: string;
  check: (text: string) => Promise<TextModerationResult>;
}) {
  const { routeId } = useRouteInfo();
  const [name, setName] = useState(initialName);
  const [busy, setBusy] = useState(false);
  // The `busy` state changes only with the next render, so a second tap before that would still
  // see false and start a second check. The ref changes at once and closes that gap; the state is
  // there for the button's look.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Without a result the route closes with undefined, which the caller takes as a cancel. Outside
  // a route there is nothing to remove and the call does nothing.
  const close = (result?: string) => routeId !== null && AppNavigator.shared.removeRoute(routeId, result);
  const confirm = async () => {
    if (busyRef.current) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      ToastManager.show('请输入国家名称');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    const result = await check(trimmed);
    // The cancel button stays enabled during the check, so the dialog may be gone when the answer
    // comes. A late answer must then neither remove the route again nor show a toast.
    if (!shown.current) return;
    if (result.passed) {
      // Returns the text that was checked, not the field's current content: the input stays
      // editable during the check, so the two can differ.
      close(trimmed);
      return;
    }
    // Unlocked only after a refusal, so the player can correct the name and try again. After a
    // pass the button stays disabled while the dialog goes away.
    busyRef.current = false;
    setBusy(false);
    ToastManager.show(result.message);
  };
  return (
    <NationDialogFrame label="国家名称" width={320} testId="nation-rename">
      <h2 className="nk-dialog-title">国家名称</h2>
      <input
        className="ns-name-input"
        type="text"
        value={name}
        placeholder="输入国家名称"
        maxLength={COUNTRY_NAME_MAX_LENGTH}
        onChange={(e) => setName(e.target.value)}
      />
      <div className="nk-dialog-actions">
        <button type="button" className="nk-plain-button" onClick={withDefaultSound(() => close())}>
          取消
        </button>
        <button
          type="button"
          className="nk-action"
          style={busy ? undefined : { background: '#5FD4FF' }}
          disabled={busy}
          onClick={busy ? undefined : withDefaultSound(() => void confirm())}
        >
          {busy ? '审核中...' : '确认'}
        </button>
      </div>
    </NationDialogFrame>
  );
}

export async function showRenameCountryDialog(
  check: (text: string) => Promise<TextModerationResult> = (t) => TextModerationService.shared.check(t),
): Promise<void> {
  const m = NationManager.shared;
  const result = await AppNavigator.shared.showDialog<string>(
    () => <CountryNameDialog initialName={m.countryName} check={check} />,
    { name: 'nation-rename' },
  );
  // A cancelled dialog gives no string, and the country then keeps its name.
  if (typeof result === 'string' && result.trim() !== '') m.renameCountry(result);
}

function openGovernors(m: NationManager): void {
  // The governor screen receives the upgrade dialog as a callback, so it can open it without being
  // handed the manager. While the slot is empty the tap does nothing.
  nationScreenSlots.openGovernors?.(() => void showTovraneUpgradeDialog(m));
}

/**
 * Chooses between the locked page and the tabs. The wallet listener selects the cash and the gold
 * bricks in the same rounded forms the locked page prints, plus whether the certificate can be
 * bought, and selects null once unlocked. The tab number cannot change while locked, so a fresh
 * unlock starts on the first tab.
 */
export function NationView() {
  const m = NationManager.shared;
  // The nation notifies as it grows, every second: each card listens for its own figures.
  const unlocked = useListenTo(() => m.isUnlocked, m);
  // Of the wallet, which notifies with every second's income, only the certificate's page shows anything.
  useListenTo(
    () =>
      unlocked
        ? null
        : [money(AssetManager.shared.cash), Math.trunc(AssetManager.shared.goldBricks), m.canBuyCertificate],
    AssetManager.shared,
  );
  const { routeId } = useRouteInfo();
  const [tab, setTab] = useState(0);
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  // Looked up on each render; while the slot is empty the first tab shows the overview alone.
  const Leadership = nationScreenSlots.leadershipPanel;
  return (
    <CorvaneBackground>
      <div className="nk-page" data-testid="nation-screen">
        <NationPageHeader title="国家" icon={Globe2} />
        {!unlocked ? (
          <NationLockedPlaceholder />
        ) : (
          <>
            <div className="ns-tabs" role="tablist">
              {TABS.map((label, i) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={tab === i}
                  className={`ns-tab${tab === i ? ' ns-tab-active' : ''}`}
                  onClick={withDefaultSound(() => setTab(i))}
                >
                  {label}
                </button>
              ))}
            </div>
            {tab === 0 ? (
              <div className="nk-scroll">
                <NationOverview
                  manager={m}
                  onRename={() => void showRenameCountryDialog()}
                  openDomain={openNationDomain}
                />
                {Leadership ? <Leadership manager={m} openGovernors={() => openGovernors(m)} /> : null}
              </div>
            ) : null}
            {tab === 1 ? (
              <div className="nk-scroll">
                {NATION_DOMAIN_CONFIGS.map((config) => (
                  <NationDomainEntryCard
                    key={config.domain}
                    manager={m}
                    config={config}
                    onTap={() => openNationDomain(config)}
                  />
                ))}
              </div>
            ) : null}
            {tab === 2 ? <StarTechView /> : null}
            {tab === 0 ? <NationEventFooter manager={m} /> : null}
          </>
        )}
        <NationFooterCloseButton label="返回" onTap={close} />
      </div>
    </CorvaneBackground>
  );
}
