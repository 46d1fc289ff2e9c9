/*
 * Provides the certificate dialog and the naming dialog, with the logic behind their main buttons
 * kept in two exported functions that work without rendering. Buying asks NationManager to take
 * the payment, then closes the dialog and reports back. Naming trims the text, waits for
 * moderation, checks that the dialog is still there, and only then renames the country. Neither
 * dialog opens the next step itself; the callbacks hand control back to the opener.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Atom,
  Building,
  Globe2,
  Landmark,
  Rocket,
  ShieldCheck,
  Sparkles,
  UsersRound,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { TextModerationService } from '../core/text_moderation_service';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import {
  COUNTRY_NAME_MAX_LENGTH,
  NATION_CERTIFICATE_CASH,
  NATION_CERTIFICATE_GOLD_BRICKS,
  NationManager,
} from './nation_manager';
import './nation_dialogs.css';

// The two dialogs of the founding path that the home hub opens: the certificate, then naming the country.

function useCloseSelf(): () => void {
  // The id belongs to the route this dialog is drawn in, so closing hits this dialog even if
  // another route lies above it. Without an id nothing is removed.
  const { routeId } = useRouteInfo();
  return () => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
}

function MetricRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="nation-metric-row">
      <span>{label}</span>
      <span className="nation-metric-value">{value}</span>
    </div>
  );
}

/** The certificate's buy button: on success the dialog closes before the bought callback runs. */
export function buyNationCertificate(closeSelf: () => void, onBought: () => void): boolean {
  // The purchase is decided here and not by the button, which may have been enabled from an older
  // balance. On false the dialog stays open and neither callback runs.
  if (!NationManager.shared.buyCertificate()) {
    ToastManager.show('现金或金砖未达到解锁要求');
    return false;
  }
  closeSelf();
  onBought();
  return true;
}

/**
 * How a submission ended: 'empty' stops before moderation is asked, 'refused' shows the moderation
 * message, 'gone' ends silently because the dialog closed during the wait, and 'founded' means the
 * name was handed to the manager.
 */
export type FoundingNameOutcome = 'empty' | 'refused' | 'gone' | 'founded';

/** Checks the chosen name; only a passed name is saved, and only while the dialog is still shown. */
export async function submitFoundingName(
  name: string,
  deps: {
    /**
     * Only check is required, so a plain object with that one method can take the service's place.
     */
    moderation: Pick<TextModerationService, 'check'>;
    isShown: () => boolean;
    onFounded: () => void;
  },
): Promise<FoundingNameOutcome> {
  // The trimmed text is what gets checked and saved, so a name of spaces alone counts as empty.
  const trimmed = name.trim();
  if (trimmed === '') {
    ToastManager.show('请输入国家昵称');
    return 'empty';
  }
  const result = await deps.moderation.check(trimmed);
  // Must come after the await and before the result is used. Otherwise a closed dialog could still
  // raise a refusal toast, or rename the country and run the callback.
  if (!deps.isShown()) return 'gone';
  if (!result.passed) {
    ToastManager.show(result.message);
    return 'refused';
  }
  NationManager.shared.renameCountry(trimmed);
  deps.onFounded();
  return 'founded';
}

/** Reads the managers once when built; it does not follow them while open. */
export function NationCertificateDialog({
  onCancel,
  onBought,
}: {
  onCancel: () => void;
  onBought: () => void;
}) {
  const closeSelf = useCloseSelf();
  // The initialiser runs only on the first render and there is no setter, so the brick count shown
  // and the button's state come from the same moment.
  const [{ canBuy, goldBricks }] = useState(() => ({
    canBuy: NationManager.shared.canBuyCertificate,
    goldBricks: AssetManager.shared.goldBricks,
  }));
  const buy = () => void buyNationCertificate(closeSelf, onBought);
  return (
    <div className="nation-card" role="dialog" aria-label="国家独立证书" data-testid="nation-certificate">
      <Landmark className="nation-card-icon" size={40} aria-hidden />
      <h2 className="nation-card-title">国家独立证书</h2>
      <div className="nation-card-subtitle">NATIONAL FOUNDING LICENSE</div>
      <p className="nation-card-text">
        签署证书后，你将正式建立自己的国家，统筹国土、建设、人才与国家科学院。
      </p>
      <div className="nation-metrics">
        <MetricRow
          label="建国资金"
          value={CorvaneCurrencyFormatting.formatCurrencyWithSymbol(NATION_CERTIFICATE_CASH)}
        />
        <MetricRow label="证书金砖" value={String(NATION_CERTIFICATE_GOLD_BRICKS)} />
        <MetricRow label="当前金砖" value={String(goldBricks)} />
      </div>
      <p className="nation-card-note">
        <ShieldCheck size={16} aria-hidden />
        <span>证书永久有效，购买后国家玩法不会再次收费解锁。</span>
      </p>
      <div className="nation-card-actions">
        <button type="button" className="nation-button-plain" onClick={withDefaultSound(onCancel)}>
          暂不购买
        </button>
        <button
          type="button"
          className="nation-button-accent"
          disabled={!canBuy}
          onClick={canBuy ? withDefaultSound(buy) : undefined}
        >
          签署并建立国家
        </button>
      </div>
    </div>
  );
}

/**
 * The titles serve as React keys in the list, so they must differ from one another.
 */
const FOUNDING_FEATURES: readonly { icon: LucideIcon; title: string; text: string }[] = [
  { icon: Building, title: '国家建设', text: '发展国土、基建、福利、教育与文化，为现代产业积累资源。' },
  { icon: UsersRound, title: '部长体系', text: '任命并升级部长，提高建设效率，扩大部门人才岗位。' },
  {
    icon: Sparkles,
    title: '天才团队',
    text: '天才是第一生产力。筛选、培养并组建顶尖团队，推动国家前沿科技发展。',
  },
  { icon: Atom, title: '国家科学院', text: '集中顶尖科学家，研发能源、航天与前沿工业技术。' },
];

function FoundingStat({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="nation-founding-stat">
      <span className="nation-founding-stat-value">{value}</span>
      <span className="nation-founding-stat-label">{label}</span>
    </div>
  );
}

/** Names the new country; the founded callback runs once the name has passed moderation and been saved. */
export function NationFoundingDialog({
  onFounded,
  moderation = TextModerationService.shared,
}: {
  onFounded: () => void;
  moderation?: Pick<TextModerationService, 'check'>;
}) {
  const nation = NationManager.shared;
  // Starts from the country's current name, so the player can confirm without typing. An unchanged
  // name is still sent through moderation.
  const [name, setName] = useState(() => nation.countryName);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap. The busy state reaches the handler only with the next render,
  // while the ref changes at once, so two quick taps can't start two moderation calls.
  const busyRef = useRef(false);
  const shown = useRef(true);
  // The flag is set again in the effect and not just in useRef, because React's strict mode runs
  // the cleanup and then the effect once more on mount, which would otherwise leave it false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const confirm = async () => {
    if (busyRef.current) return;
    // A blank name doesn't make the dialog busy: its outcome is 'empty', and only 'refused' clears
    // the busy state below, so the button would stay locked.
    if (name.trim() !== '') {
      busyRef.current = true;
      setBusy(true);
    }
    const outcome = await submitFoundingName(name, { moderation, isShown: () => shown.current, onFounded });
    // A founded name leaves the button busy until the hub closes the dialog.
    if (outcome === 'refused') {
      // The ref and the state are released together. Clearing only the state would show an enabled
      // button whose taps the guard above ignores. After 'gone' there is nothing to release, as
      // the dialog has been unmounted.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <div
      className="nation-card nation-founding"
      role="dialog"
      aria-label="国家正式成立"
      data-testid="nation-founding"
    >
      <div className="nation-founding-scroll">
        <Globe2 className="nation-card-icon" size={44} aria-hidden />
        <h2 className="nation-card-title">恭喜，国家正式成立</h2>
        <p className="nation-card-text">为你的国家命名，并开始迈向星际文明</p>
        <label className="nation-name-field">
          <span>国家昵称（可自由修改）</span>
          <input
            type="text"
            value={name}
            maxLength={COUNTRY_NAME_MAX_LENGTH}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <div className="nation-founding-stats">
          <FoundingStat label="初始国土" value={`${nation.territoryArea.toFixed(0)} km²`} />
          <FoundingStat label="初始人口" value={CorvaneCurrencyFormatting.formatNumber(nation.population)} />
          <FoundingStat label="天才储备" value={`${nation.geniusCount}人`} />
        </div>
        <p className="nation-founding-mission">国家使命：以天才团队推动科技跃迁，建设星际舰队，守护地球。</p>
        <ul className="nation-founding-features">
          {FOUNDING_FEATURES.map(({ icon: Icon, title, text }) => (
            <li key={title}>
              <Icon size={18} aria-hidden />
              <div>
                <strong>{title}</strong>
                <span>{text}</span>
              </div>
            </li>
          ))}
        </ul>
      </div>
      <button
        type="button"
        className="nation-button-accent nation-founding-confirm"
        disabled={busy}
        onClick={busy ? undefined : withDefaultSound(() => void confirm())}
      >
        <Rocket size={16} aria-hidden />
        <span>{busy ? '审核中...' : '开始建设星际文明'}</span>
      </button>
    </div>
  );
}
