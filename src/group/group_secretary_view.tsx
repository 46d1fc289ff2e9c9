/*
 * Draws the secretary page and its dialogs from two shared models, SecretaryManager for progress
 * and AssetManager for cash and gold bricks. Components read the models directly while rendering,
 * and useListen makes them render again when a model changes. Dialogs open as routes of
 * AppNavigator and close by removing their own route. A tap runs an action that changes the model,
 * and the change comes back through the listeners rather than through return values. A PUA attempt
 * takes a longer way: the panel opens a short progress dialog, and only when that ends is the
 * attempt made.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Award,
  Brain,
  ChartColumn,
  ChartLine,
  ChevronRight,
  CircleDollarSign,
  Coffee,
  Crown,
  Diamond,
  Flower2,
  Headset,
  Heart,
  Map as MapIcon,
  Megaphone,
  Music,
  PartyPopper,
  PlaneTakeoff,
  Pointer,
  ShoppingCart,
  Sparkles,
  Star,
  UtensilsCrossed,
  Waves,
  type LucideIcon,
} from 'lucide-react';
import { CorvaneBackground, withDefaultSound, withSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { nowMs } from '../core/clock';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundType } from '../core/sound_manager';
import { startOneShot, startPeriodic } from '../core/timers';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import {
  currentDateStep,
  dateSecretaryAction,
  formatSecretaryBonusValue,
  onceOnly,
  puaProgressLine,
  puaSecretaryAction,
  SECRETARY_EFFECTS,
  secretaryCaptionFor,
  secretaryPortraitAssetFor,
  secretaryPrimaryEffectSummary,
  secretaryTitleFor,
  secretaryUpgradeHint,
  teamBonusSummary,
  unlockSecretaryAction,
  upgradeSecretaryAction,
  upgradeSecretaryToMaxAction,
  type SecretaryDateStep,
} from './group_secretary_actions';
import {
  SECRETARY_CATALOG,
  SECRETARY_DATE_COUNT,
  SECRETARY_MAX_LEVEL,
  SECRETARY_MAX_PUA_LEVEL,
  SECRETARY_RECRUIT_GOLD_BRICKS,
  SecretaryManager,
  type Secretary,
  type SecretaryIconKind,
} from './secretary_manager';
import './group_views.css';
import './group_secretary_view.css';
import { clamp } from '../core/json_readers';

// The secretary page: the team overview, one large card per secretary chosen by title chips, and the dialogs
// of her dates, PUA track and levels. Every action goes through the page's handlers, which show the toasts.

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

/**
 * The Record type over SecretaryIconKind makes the compiler demand an entry for every kind, so a
 * new kind cannot reach the upgrade dialog without an icon.
 */
const SECRETARY_ICONS: Readonly<Record<SecretaryIconKind, LucideIcon>> = {
  money: CircleDollarSign,
  lineChart: ChartLine,
  tap: Pointer,
  megaphone: Megaphone,
  cart: ShoppingCart,
  barChart: ChartColumn,
  map: MapIcon,
  star: Star,
  sparkles: Sparkles,
};

/**
 * Keyed by the names used in the date steps, with the same compile-time check; this lets the step
 * data stay free of React components.
 */
const DATE_ICONS: Readonly<Record<SecretaryDateStep['icon'], LucideIcon>> = {
  flower: Flower2,
  cup: Coffee,
  cutlery: UtensilsCrossed,
  diamond: Diamond,
  music: Music,
  waves: Waves,
  plane: PlaneTakeoff,
  celebration: PartyPopper,
  award: Award,
  heart: Heart,
};

/**
 * Keep these two as six-digit hex. The panels append two alpha digits to them, as in `${PINK}22`,
 * and a short or named colour would turn into an invalid value.
 */
const PINK = '#FF9CC8';
const PURPLE = '#D474FF';
// Grey of a secretary not yet recruited, light enough to read over her portrait.
const UNRECRUITED_GREY = '#C4CBD3';

// ---- Heart burst ----

export const HEART_BURST_MS = 1800;

/** A full-screen burst that lets every touch through; it removes itself when its animation ends. */
export function SecretaryHeartBurst({ onComplete }: { onComplete: () => void }) {
  // The timer depends on the identity of onComplete: a parent passing a fresh function on every
  // render would restart the 1.8 seconds each time. playHeartAnimation renders the burst once, so
  // its callback stays the same.
  useEffect(() => {
    const timer = startOneShot(HEART_BURST_MS, onComplete);
    // If the burst is unmounted early, cancelling keeps onComplete from firing for something
    // already gone.
    return () => timer.cancel();
  }, [onComplete]);
  return (
    <div className="sec-burst" data-testid="secretary-heart-burst" aria-hidden>
      <div className="sec-burst-art">
        <span className="sec-burst-glow" />
        <span className="sec-burst-circle" />
        <Heart className="sec-burst-heart" size={158} fill="#FF6EA9" color="#FF6EA9" />
        <Heart className="sec-burst-gold" size={52} fill="#FFC53D" color="#FFC53D" />
        <Heart className="sec-burst-white" size={42} fill="#FFFFFF" color="#FFFFFF" />
        <Sparkles className="sec-burst-spark" size={34} color="#FFF3A8" />
      </div>
    </div>
  );
}

/** Lays a burst over the whole app; with no app root on the page nothing shows. */
export function playHeartAnimation(): void {
  // Covers running without a DOM, such as in a plain Node process, where the querySelector below
  // would throw.
  if (typeof document === 'undefined') return;
  const frame = document.querySelector('.phone-frame');
  if (!frame) return;
  // Each burst gets its own host and React root. It therefore outlives the dialog that started it,
  // and two bursts close together do not disturb each other.
  const host = document.createElement('div');
  host.className = 'sec-burst-host';
  frame.appendChild(host);
  const root = createRoot(host);
  root.render(
    <SecretaryHeartBurst
      onComplete={() => {
        // Unmount comes first so React runs the effect cleanup and releases the tree while its
        // container is still in place; removing only the element would leave the root alive.
        root.unmount();
        host.remove();
      }}
    />,
  );
}

// ---- Page handlers ----

const handlers = {
  unlock: (s: Secretary) => unlockSecretaryAction(s),
  // Hands back what showDialog returns, which the gallery discards with void. The dialog ignores
  // taps outside it and is closed by its own button.
  openUpgrade: (s: Secretary) =>
    AppNavigator.shared.showDialog(() => <SecretaryUpgradeView secretary={s} />, {
      name: 'secretary-upgrade',
      barrierDismissible: false,
    }),
  // The burst is passed in as the success callback, so the action module needs no knowledge of the
  // DOM and a refused date plays nothing.
  date: (s: Secretary, step: SecretaryDateStep) => dateSecretaryAction(s, step, playHeartAnimation),
  // Called by the progress dialog when it completes, not by the PUA button itself.
  pua: (s: Secretary) => puaSecretaryAction(s),
};

/**
 * Both the portrait and the date button come here, and a locked secretary may be viewed too; the
 * date panel inside then keeps its button disabled.
 */
function showPortraitDialog(secretary: Secretary): void {
  const team = SecretaryManager.shared;
  // Level and recruitment are read once, at opening, and stay fixed in the dialog. That holds up
  // because the dialog offers dates only, neither unlocking nor levelling.
  const level = team.getSecretaryLevel(secretary.id);
  const recruited = team.isSecretaryUnlocked(secretary.id);
  void AppNavigator.shared.showDialog(
    () => <SecretaryPortraitDialog secretary={secretary} level={level} recruited={recruited} />,
    { name: 'secretary-portrait', barrierDismissible: false },
  );
}

/**
 * Passes only the secretary: unlike the portrait dialog, this one reads her levels afresh on each
 * render, since its PUA level changes while it is open.
 */
function showPuaDialog(secretary: Secretary): void {
  void AppNavigator.shared.showDialog(() => <SecretaryPuaDialog secretary={secretary} />, {
    name: 'secretary-pua',
    barrierDismissible: false,
  });
}

/**
 * Closes by route id rather than by popping the top of the stack. The caller's own dialog goes
 * even if another route lies above it, which matters for the progress dialog, closed by a timer
 * and not by a tap.
 */
function useCloseRoute(): () => void {
  const { routeId } = useRouteInfo();
  return () => {
    // Rendered outside a route there is no id, and closing does nothing.
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
}

// ---- Page ----

export function GroupSecretaryView() {
  const team = SecretaryManager.shared;
  // This subscription also serves SecretaryHeroCard and SecretaryGalleryPage, which have none of
  // their own and render again with the page. The wallet is included because button colours and
  // the unlock button depend on cash and gold bricks.
  useListen(team, AssetManager.shared);
  return (
    <div className="gv-page" data-testid="group-secretary-view">
      <CorvaneBackground>
        <div className="gv-page">
          <header className="gv-page-head">
            <Headset size={24} color="#FF9CC8" aria-hidden />
            <h1 className="gv-page-title">集团秘书团队</h1>
          </header>
          <div className="gv-page-body">
            <button
              type="button"
              className="gv-card sec-overview"
              data-testid="secretary-overview"
              onClick={withDefaultSound(
                () =>
                  void AppNavigator.shared.showDialog(() => <TeamBonusDetailDialog />, {
                    name: 'secretary-bonus',
                    barrierDismissible: false,
                  }),
              )}
            >
              <Sparkles size={22} color="#FFD34D" aria-hidden />
              <span className="sec-overview-text">
                <strong>团队总览</strong>
                <span>
                  已解锁 {team.unlockedCount} 位 · 总等级 {team.levelSum}
                </span>
              </span>
              <ChevronRight size={18} aria-hidden />
            </button>
            <SecretaryHeroCard />
          </div>
          <div className="gv-page-bar">
            <button
              type="button"
              className="gv-button gv-button-dim gv-wide"
              onClick={withDefaultSound(() => AppNavigator.shared.pop())}
            >
              关闭
            </button>
          </div>
        </div>
      </CorvaneBackground>
    </div>
  );
}

function SecretaryHeroCard() {
  const team = SecretaryManager.shared;
  const [selected, setSelected] = useState(0);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const cardRef = useRef<HTMLDivElement | null>(null);
  // Chip elements by catalogue position, so that a chip can be measured by its index.
  const chipRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // Keeps the position inside the catalogue if the list becomes shorter than a selection already
  // held in state.
  const index = Math.min(SECRETARY_CATALOG.length - 1, selected);
  const secretary = SECRETARY_CATALOG[index];

  // Centres a chip on the card by scrolling the row. Everything it needs is read from refs when it
  // runs, so a call left over from an earlier render still measures the current layout, and after
  // unmounting it finds null and stops.
  const scrollChipIntoView = (i: number, animate: boolean) => {
    const row = rowRef.current;
    const chip = chipRefs.current[i];
    const card = cardRef.current;
    if (!row || !chip || !card) return;
    // Distance from the card's left edge as seen on screen, so it already reflects how far the row
    // is scrolled.
    const chipLeft = chip.getBoundingClientRect().left - card.getBoundingClientRect().left;
    // Adding scrollLeft turns the visible position into one within the row's content; half the
    // card's width is then taken off to centre it. With a 360 px card, an 80 px chip seen at 300
    // and the row scrolled by 100, the target is 300 + 40 + 100 - 180 = 260.
    const target = chipLeft + chip.offsetWidth / 2 + row.scrollLeft - card.clientWidth / 2;
    // The furthest the row can scroll, or 0 when all chips fit. Chips near the start give a
    // negative target and those near the end one beyond this, so the clamp leaves them off centre
    // at the edge.
    const max = row.scrollWidth - row.clientWidth;
    row.scrollTo({ left: clamp(target, 0, max), behavior: animate ? 'smooth' : 'auto' });
  };
  // Runs once, before the first paint and without animation, so the row is not seen jumping. Later
  // moves come from select, hence the empty dependency list.
  useLayoutEffect(() => scrollChipIntoView(index, false), []); // eslint-disable-line react-hooks/exhaustive-deps
  const select = (i: number) => {
    // A tap on the chip already shown changes nothing and does not scroll the row back.
    if (i === index) return;
    setSelected(i);
    // Waits for the next frame so that React has applied the new selection first; measuring
    // straight away would use the chip's width and position from before the selected style.
    requestAnimationFrame(() => scrollChipIntoView(i, true));
  };
  // A count of recruited secretaries here, while the same name is a yes-or-no flag in the gallery
  // and the dialogs.
  const recruited = team.unlockedCount;
  return (
    <div className="gv-card sec-hero" ref={cardRef}>
      <div className="sec-chips" ref={rowRef}>
        {SECRETARY_CATALOG.map((s, i) => (
          <button
            key={s.id}
            type="button"
            ref={(el) => {
              // React passes null when a chip goes away, which is why the array admits null. The
              // braces keep the assignment from being returned as a value of the callback.
              chipRefs.current[i] = el;
            }}
            className={`sec-chip${i === index ? ' sec-chip-on' : ''}`}
            style={i === index ? { background: s.color, borderColor: s.color } : undefined}
            data-testid={`secretary-chip-${s.id}`}
            onClick={withDefaultSound(() => select(i))}
          >
            {secretaryTitleFor(s.id)}
          </button>
        ))}
      </div>
      <div key={secretary.id} className="sec-fade">
        <SecretaryGalleryPage secretary={secretary} />
      </div>
      <div className="sec-dots" aria-hidden>
        {SECRETARY_CATALOG.map((s, i) => (
          <span
            key={s.id}
            className="sec-dot"
            style={i === index ? { width: 18, background: secretary.color } : undefined}
          />
        ))}
      </div>
      <div className="gv-metrics">
        <span className="gv-metric">
          <span>已解锁</span>
          <strong style={{ color: secretary.color }}>
            {recruited}/{SECRETARY_CATALOG.length}
          </strong>
        </span>
        <span className="gv-metric">
          <span>团队总等级</span>
          <strong>{team.levelSum}</strong>
        </span>
        <span className="gv-metric">
          <span>当前秘书</span>
          <strong>{secretary.name}</strong>
        </span>
      </div>
    </div>
  );
}

function SecretaryBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className="gv-badge sec-badge" style={{ color, borderColor: color }}>
      {text}
    </span>
  );
}

function SecretaryGalleryPage({ secretary }: { secretary: Secretary }) {
  const team = SecretaryManager.shared;
  const wallet = AssetManager.shared;
  const id = secretary.id;
  const recruited = team.isSecretaryUnlocked(id);
  const level = team.getSecretaryLevel(id);
  // Recruitment is part of the condition, so a locked secretary is never treated as maxed,
  // whatever level the model reports for her.
  const maxed = recruited && level >= SECRETARY_MAX_LEVEL;
  // Decides both the colour and the disabled state of the unlock button. The button's text states
  // the 10 gold bricks literally, so the constant and that text have to change together.
  const canPay = wallet.goldBricks >= SECRETARY_RECRUIT_GOLD_BRICKS;
  // The order avoids asking for an upgrade cost when she is locked or already at the cap. The
  // result only tints the button; it stays pressable without enough cash, as it merely opens the
  // upgrade dialog.
  const canLevel = recruited && !maxed && wallet.cash >= team.getUpgradeCost(id);
  const dates = team.getSecretaryDateCount(id);
  // Finishing the dates changes the date button's note and brings up the PUA button, which is
  // absent until then.
  const datesDone = dates >= SECRETARY_DATE_COUNT;
  // The same non-zero test as in secretaryPrimaryEffectSummary, so the headline bonus is also the
  // first chip. An empty list shows the general team note instead.
  const chips = SECRETARY_EFFECTS.filter((e) => secretary[e.field] !== 0);
  let action;
  if (!recruited) {
    action = (
      <GuardedButton
        className="sec-action"
        data-testid="secretary-action"
        action="unlock"
        style={{ background: canPay ? '#FFB562' : '#44505D' }}
        disabled={!canPay}
        onClick={withSound(SoundType.purchase, () => handlers.unlock(secretary))}
      >
        <strong>解锁</strong>
        <span>10 金砖</span>
      </GuardedButton>
    );
  } else {
    // This button spends nothing itself, so it passes once={false} and has no disabled state. At
    // the cap it still opens the dialog, labelled as details and without a price.
    action = (
      <GuardedButton
        className="sec-action"
        data-testid="secretary-action"
        once={false}
        action="open-upgrade"
        style={{ background: maxed || canLevel ? secretary.color : '#4E84FF' }}
        onClick={withDefaultSound(() => void handlers.openUpgrade(secretary))}
      >
        <strong>{maxed ? '详情' : '升级'}</strong>
        {!maxed && <span>{money(team.getUpgradeCost(id))}</span>}
      </GuardedButton>
    );
  }
  return (
    <div className="sec-gallery" data-testid={`secretary-gallery-${id}`}>
      <div className="sec-gallery-main">
        <button
          type="button"
          className="sec-portrait"
          data-testid="secretary-portrait"
          onClick={withDefaultSound(() => showPortraitDialog(secretary))}
        >
          <img src={secretaryPortraitAssetFor(id)} alt={secretary.name} draggable={false} />
          <span className="sec-portrait-shade" />
          <span className="sec-portrait-badge">
            <SecretaryBadge
              text={recruited ? '已解锁' : '待招募'}
              color={recruited ? secretary.color : UNRECRUITED_GREY}
            />
          </span>
          <span className="sec-caption">{secretaryCaptionFor(id)}</span>
        </button>
        <div className="sec-texts">
          <div className="sec-title-row">
            <span className="sec-title-block">
              <strong style={{ color: secretary.color }}>{secretaryTitleFor(id)}</strong>
              <span>{secretary.name}</span>
            </span>
            <SecretaryBadge
              text={recruited ? `Lv.${level}` : '招募中'}
              color={recruited ? '#FFC53D' : UNRECRUITED_GREY}
            />
          </div>
          <p className="gv-text">{secretary.description}</p>
          <div className="sec-primary">
            <span className="gv-label">当前主加成</span>
            <strong>{secretaryPrimaryEffectSummary(secretary, level)}</strong>
          </div>
          <span className="gv-label">全部加成</span>
          <div className="sec-effects">
            {chips.length === 0 ? (
              <span className="sec-effect">
                全局协同 <b style={{ color: secretary.color }}>生效中</b>
              </span>
            ) : (
              chips.map((e) => (
                <span key={e.field} className="sec-effect">
                  {e.label}{' '}
                  <b style={{ color: e.color }}>
                    {formatSecretaryBonusValue(level, secretary[e.field], { reduction: e.reduction })}
                  </b>
                </span>
              ))
            )}
          </div>
        </div>
      </div>
      <div className="sec-actions">
        <p className="gv-text">{secretaryUpgradeHint(recruited, level, maxed)}</p>
        {action}
        <button
          type="button"
          className="sec-row-button"
          data-testid="secretary-date"
          style={{ background: recruited ? '#FF6EA9' : '#4E5360' }}
          disabled={!recruited}
          onClick={withDefaultSound(() => showPortraitDialog(secretary))}
        >
          <Heart size={16} aria-hidden />
          <span className="sec-row-label">约会</span>
          <span>
            {!recruited ? '解锁后开启' : datesDone ? '已追求成功' : `${dates}/${SECRETARY_DATE_COUNT}`}
          </span>
        </button>
        {datesDone && (
          <button
            type="button"
            className="sec-row-button"
            data-testid="secretary-pua"
            style={{ background: PURPLE }}
            onClick={withDefaultSound(() => showPuaDialog(secretary))}
          >
            <Brain size={16} aria-hidden />
            <span className="sec-row-label">PUA秘书女友</span>
            <span>进行升级</span>
          </button>
        )}
      </div>
    </div>
  );
}

// ---- Dialogs ----

function SummaryChip({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <span className="sec-summary-chip">
      <span>{label}</span>
      <strong style={{ color }}>{value}</strong>
    </span>
  );
}

/**
 * Opened from the overview card and, having no listener, shows the team figures as they stood at
 * that moment.
 */
export function TeamBonusDetailDialog() {
  const close = useCloseRoute();
  // The lazy initialiser runs on mount only, so further renders reuse the same rows; closing and
  // reopening the dialog computes them again.
  const [rows] = useState(() => teamBonusSummary());
  return (
    <div className="gv-dialog sec-dialog sec-bonus" role="dialog" aria-label="团队加成详情">
      <header className="gv-dialog-head">
        <Sparkles size={24} color="#FFD34D" aria-hidden />
        <span className="gv-head-text">
          <strong className="gv-title">团队加成详情</strong>
          <span className="gv-subtitle">已激活秘书带来的整体实时收益修正</span>
        </span>
      </header>
      <div className="gv-scroll">
        <div className="sec-summary-grid">
          {rows.map((row) => (
            <SummaryChip key={row.label} {...row} />
          ))}
        </div>
      </div>
      <button type="button" className="gv-button gv-button-dim gv-wide" onClick={withDefaultSound(close)}>
        关闭
      </button>
    </div>
  );
}

/**
 * The prop is renamed to a capitalised Icon because JSX takes a lower-case tag for an HTML
 * element. The colour must be six-digit hex: 26 is appended as alpha, 38 of 255 or about 15%.
 */
function DateStepIcon({ icon: Icon, color }: { icon: LucideIcon; color: string }) {
  return (
    <span className="sec-step-icon" style={{ color, background: `${color}26` }}>
      <Icon size={20} aria-hidden />
    </span>
  );
}

function PortraitBonusSummary({ secretary, level }: { secretary: Secretary; level: number }) {
  const team = SecretaryManager.shared;
  // Subscribes on its own because the portrait dialog around it does not; without this the date
  // bonus would keep its old value after a successful date.
  useListen(team);
  // Only this figure is live by itself. The level arrives as a prop: fixed at opening in the
  // portrait dialog, read on each render in the PUA dialog.
  const r = Math.round(team.getSecretaryDateIncomeBonus(secretary.id) * 100);
  return (
    <div className="sec-bonus-summary">
      <span className="sec-bonus-left">
        <span className="gv-label">秘书加成</span>
        <strong>{secretaryPrimaryEffectSummary(secretary, level)}</strong>
      </span>
      <span className="sec-bonus-pink">
        <span>集团收益约会</span>
        <strong>+{r}%</strong>
      </span>
    </div>
  );
}

function PortraitDatePanel({ secretary, recruited }: { secretary: Secretary; recruited: boolean }) {
  const team = SecretaryManager.shared;
  // Both models matter: a date moves the count and so the step on offer, and a change in gold
  // bricks can enable or disable the button while the dialog is open.
  useListen(team, AssetManager.shared);
  const n = team.getSecretaryDateCount(secretary.id);
  const done = n >= SECRETARY_DATE_COUNT;
  // Valid even when all dates are done, where it is the last step; the finished state then shows a
  // heart and its own text in place of the step's.
  const step = currentDateStep(n);
  // Mirrors the conditions the action reports on, so the button is normally disabled before a
  // refusal could occur. The 10 is the price stated on the button.
  const canDate = recruited && !done && AssetManager.shared.goldBricks >= 10;
  // The bonus earned so far, shown once she is won over. Until then the status line previews 5 * n
  // + 5: with three dates done it promises +20%, the figure the toast gives after the fourth.
  const r = Math.round(team.getSecretaryDateIncomeBonus(secretary.id) * 100);
  return (
    <div className="sec-panel" data-testid="secretary-date-panel">
      <div className="sec-panel-head">
        <DateStepIcon icon={done ? Heart : DATE_ICONS[step.icon]} color={PINK} />
        <strong className="gv-card-title">集团收益约会加成</strong>
        <span className="gv-badge" style={{ color: PINK, background: `${PINK}22` }}>
          {n}/{SECRETARY_DATE_COUNT}
        </span>
      </div>
      <p className="sec-status">
        {done ? `坠入爱河 · 集团收益 +${r}%` : `${step.title} · 完成后 +${5 * n + 5}%`}
      </p>
      {done ? (
        <p className="gv-text">
          已成功追求 {secretary.name}
          ，约会收益加成已生效。PUA升级请返回秘书详情后，通过“PUA秘书女友”进入。
        </p>
      ) : (
        <>
          <p className="gv-text">{step.description}</p>
          <GuardedButton
            className="gv-button gv-button-pink gv-wide"
            data-testid="secretary-date-button"
            disabled={!canDate}
            onClick={withSound(SoundType.purchase, () => handlers.date(secretary, step))}
          >
            <Heart size={16} aria-hidden />
            {recruited ? '消耗10金砖约会' : '解锁后可约会'}
          </GuardedButton>
        </>
      )}
    </div>
  );
}

/**
 * Holds no subscription: the photo and badge use the fixed props, and the two panels below listen
 * for themselves, so a date updates the figures without closing the dialog.
 */
export function SecretaryPortraitDialog({
  secretary,
  level,
  recruited,
}: {
  secretary: Secretary;
  /**
   * The level at the time of opening; also used to scale the main bonus in the summary.
   */
  level: number;
  recruited: boolean;
}) {
  const close = useCloseRoute();
  return (
    <div className="gv-dialog sec-dialog" role="dialog" aria-label={`${secretary.name}约会`}>
      <div className="gv-scroll">
        <div className="sec-photo">
          <img src={secretaryPortraitAssetFor(secretary.id)} alt={secretary.name} draggable={false} />
          <span className="sec-photo-bar">
            <span className="gv-ellipsis">
              {secretaryTitleFor(secretary.id)} · {secretary.name}
            </span>
            <SecretaryBadge
              text={recruited ? `Lv.${level}` : '待招募'}
              color={recruited ? secretary.color : UNRECRUITED_GREY}
            />
          </span>
        </div>
        <PortraitBonusSummary secretary={secretary} level={level} />
        <PortraitDatePanel secretary={secretary} recruited={recruited} />
      </div>
      <button type="button" className="gv-button gv-button-dim gv-wide" onClick={withDefaultSound(close)}>
        关闭
      </button>
    </div>
  );
}

function PortraitPuaPanel({ secretary }: { secretary: Secretary }) {
  const team = SecretaryManager.shared;
  // Listening here refreshes level, rate, cost and button as soon as an attempt ends, since this
  // panel stays mounted beneath the progress dialog.
  useListen(team, AssetManager.shared);
  const id = secretary.id;
  const done = team.getSecretaryDateCount(id) >= SECRETARY_DATE_COUNT;
  const p = team.getSecretaryPuaLevel(id);
  const b = Math.round(team.getSecretaryPuaIncomeBonus(id) * 100);
  // Already a percentage and printed as it is, unlike the income bonus above, which is a fraction
  // and needs the factor of 100.
  const rate = team.getSecretaryPuaSuccessRate(id);
  // The price of the next attempt. The explanatory text below spells out how price and rate move
  // after each result, so a change of those rules in the model has to be carried into that text.
  const cost = team.getSecretaryPuaUpgradeGoldCost(id);
  // The model says whether she may be trained at all; the wallet check is added here. With too few
  // gold bricks the label still shows price and rate, but the button is disabled.
  const canTrain = team.canPuaSecretary(id) && AssetManager.shared.goldBricks >= cost;
  // The cap is tested before the dates: a capped secretary can have all dates done as well, and
  // the other order would offer her a price for an upgrade she cannot get.
  const label =
    p >= SECRETARY_MAX_PUA_LEVEL
      ? 'PUA已满级'
      : done
        ? `PUA升级 · ${cost} 金砖 · 成功率 ${rate}%`
        : '完成约会后开启';
  // Nothing is spent at the tap. The cost handed over is for display only; the attempt and its
  // payment happen in handlers.pua when the progress dialog completes, and the model then works
  // out the result.
  const start = () =>
    void AppNavigator.shared.showDialog(
      () => (
        <SecretaryPuaProgressDialog
          secretary={secretary}
          cost={cost}
          onComplete={() => handlers.pua(secretary)}
        />
      ),
      // It pays when it completes: neither a tap outside nor the back ends it.
      { name: 'secretary-pua-progress', barrierDismissible: false, back: 'blocked' },
    );
  return (
    <div className="sec-panel" data-testid="secretary-pua-panel">
      <div className="sec-panel-head">
        <DateStepIcon icon={Brain} color={PURPLE} />
        <span className="sec-panel-title">
          <strong className="gv-card-title">PUA升级</strong>
          <span className="gv-label">
            PUA Lv.{p}/{SECRETARY_MAX_PUA_LEVEL} · 集团收益 +{b}%
          </span>
        </span>
        <span className="gv-badge" style={{ color: PURPLE, background: `${PURPLE}22` }}>
          成功率 {rate}%
        </span>
      </div>
      <p className="gv-text">
        {done
          ? `本次消耗${cost}金砖。成功后PUA等级 +1，集团收益额外 +3%；每升1级下次消耗增加5金砖。成功后下次成功率降低5%，失败后下次提高5%，最低20%。`
          : '请先在约会详情中完成追求，成功追求后才可进行PUA升级。'}
      </p>
      <button
        type="button"
        className="gv-button gv-button-purple gv-wide"
        data-testid="secretary-pua-button"
        disabled={!canTrain}
        onClick={withSound(SoundType.purchase, start)}
      >
        <Brain size={16} aria-hidden />
        {label}
      </button>
    </div>
  );
}

export function SecretaryPuaDialog({ secretary }: { secretary: Secretary }) {
  const team = SecretaryManager.shared;
  // Needed for the level in the header, which lies outside the panel's own subscription. Gold
  // bricks are not read here, so the wallet is left to the panel.
  useListen(team);
  const close = useCloseRoute();
  const recruited = team.isSecretaryUnlocked(secretary.id);
  return (
    <div className="gv-dialog sec-dialog" role="dialog" aria-label="PUA秘书女友">
      <header className="gv-dialog-head">
        <Brain size={24} color={PURPLE} aria-hidden />
        <strong className="gv-title">PUA秘书女友</strong>
        <SecretaryBadge
          text={
            recruited
              ? `PUA Lv.${team.getSecretaryPuaLevel(secretary.id)}/${SECRETARY_MAX_PUA_LEVEL}`
              : '待招募'
          }
          color={recruited ? secretary.color : UNRECRUITED_GREY}
        />
      </header>
      <div className="gv-scroll">
        <div className="sec-band">
          <img src={secretaryPortraitAssetFor(secretary.id)} alt={secretary.name} draggable={false} />
          <span className="sec-band-title gv-ellipsis">
            {secretaryTitleFor(secretary.id)} · {secretary.name}
          </span>
        </div>
        <PortraitBonusSummary secretary={secretary} level={team.getSecretaryLevel(secretary.id)} />
        <PortraitPuaPanel secretary={secretary} />
      </div>
      <button type="button" className="gv-button gv-button-dim gv-wide" onClick={withDefaultSound(close)}>
        关闭
      </button>
    </div>
  );
}

/**
 * Shared by the progress fraction and the finishing timer, so the bar is full just as the attempt
 * is made. Changing it in one place keeps the two aligned.
 */
export const PUA_PROGRESS_MS = 500;

/** Half a second of progress, then the attempt once, then it closes itself; it cannot be dismissed. */
export function SecretaryPuaProgressDialog({
  secretary,
  cost,
  onComplete,
}: {
  secretary: Secretary;
  /**
   * Shown in the subtitle only; it has no influence on what is charged.
   */
  cost: number;
  onComplete: () => void;
}) {
  const close = useCloseRoute();
  // Drawn once on mount. Each tick renders the dialog again, and a plain call here would change
  // the sentence about every 50 ms.
  const [line] = useState(() => puaProgressLine());
  // A fraction from 0 to 1, turned into per cent for the bar's width and the number.
  const [progress, setProgress] = useState(0);
  // The wrapper is rebuilt on every render, but the ref keeps the first one, so its run-once flag
  // lasts as long as the dialog. A wrapper held in a plain variable would start unused on each
  // tick.
  const complete = useRef(
    onceOnly(() => {
      onComplete();
    }),
  );
  // The empty dependency list starts both timers once per mount; depending on onComplete or close,
  // which are new functions on each render, would restart them over and over.
  useEffect(() => {
    const started = nowMs();
    // Progress is measured from elapsed time, not from the number of ticks, so a delayed tick
    // catches up: at 260 ms the bar stands at 0.52, or 52%. The cap at 1 covers a tick arriving
    // after the end.
    const ticker = startPeriodic(50, () => setProgress(Math.min(1, (nowMs() - started) / PUA_PROGRESS_MS)));
    const timer = startOneShot(PUA_PROGRESS_MS, () => {
      setProgress(1);
      // Making the attempt returns true only the first time, and only then does the dialog close,
      // so a repeated completion neither pays nor closes again. The attempt comes first, so its
      // toast and the new level are there when the panel reappears.
      if (complete.current()) close();
    });
    // Leaving before the time is up cancels the finishing timer as well, so no attempt is made and
    // nothing is spent.
    return () => {
      ticker.cancel();
      timer.cancel();
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div className="gv-dialog sec-progress" role="dialog" aria-label="PUA升级推进中">
      <span className="sec-progress-icon">
        <Brain size={30} aria-hidden />
      </span>
      <strong className="gv-title">PUA升级推进中</strong>
      <span className="gv-subtitle">
        {secretary.name} · 本次消耗 {cost} 金砖
      </span>
      <p className="sec-progress-line">{line}</p>
      <span className="sec-bar">
        <span style={{ width: `${progress * 100}%` }} />
      </span>
      <span className="gv-label">{Math.round(progress * 100)}%</span>
    </div>
  );
}

/**
 * One labelled price with its button, used for both the single level and the jump to the cap. It
 * decides nothing itself: the parent works out whether the price can be paid.
 */
function SecretaryUpgradeButton({
  title,
  cost,
  label,
  enabled,
  accent,
  once = false,
  onTap,
}: {
  title: string;
  /**
   * Already formatted as currency, so it cannot be compared with the cash; that is what enabled is
   * for.
   */
  cost: string;
  label: string;
  enabled: boolean;
  /**
   * Colours the price and, while enabled, the button. A disabled button drops the inline style and
   * falls back to the look of its CSS class.
   */
  accent: string;
  /** All the levels at once: one press per burst. */
  once?: boolean;
  onTap: () => void;
}) {
  return (
    <div className="sec-upgrade-option">
      <div className="gv-line">
        <span>{title}</span>
        <strong style={{ color: accent }}>{cost}</strong>
      </div>
      <GuardedButton
        className="gv-button gv-wide"
        once={once}
        style={enabled ? { background: accent, color: '#1b1533' } : undefined}
        disabled={!enabled}
        onClick={withSound(SoundType.upgrade, onTap)}
      >
        {label}
      </GuardedButton>
    </div>
  );
}

export function SecretaryUpgradeView({ secretary }: { secretary: Secretary }) {
  const team = SecretaryManager.shared;
  // Levels and costs come from one model and cash from the other, so after each purchase the
  // dialog shows the new level, the next price and the remaining cash while it stays open.
  useListen(team, AssetManager.shared);
  const close = useCloseRoute();
  // Held in a capitalised variable because JSX would read a lower-case name as an HTML tag.
  const Icon = SECRETARY_ICONS[secretary.icon];
  const level = team.getSecretaryLevel(secretary.id);
  const next = team.getUpgradeCost(secretary.id);
  // The sum for all levels still to go, set against the full cash below: the jump is offered only
  // when the whole way can be paid, not as far as the money lasts.
  const toMax = team.getTotalUpgradeCostToMax(secretary.id);
  // Both buttons compare with <=, so cash exactly equal to the price is enough, in line with the
  // gallery's own check.
  const cash = AssetManager.shared.cash;
  // At the cap both purchase buttons give way to a notice. The two upgrade actions count on this,
  // as they word any refusal as a shortage of cash.
  const below = level < SECRETARY_MAX_LEVEL;
  return (
    <div className="gv-dialog sec-upgrade" role="dialog" aria-label={`升级 ${secretary.name}`}>
      <div className="sec-upgrade-head">
        <Icon size={48} color={secretary.color} aria-hidden />
        <strong className="gv-title">升级 {secretary.name}</strong>
        <span className="gv-subtitle">{secretary.description}</span>
      </div>
      <div className="sec-upgrade-box">
        <div className="gv-line">
          <span>当前等级</span>
          <strong>
            Lv.{level}/{SECRETARY_MAX_LEVEL}
          </strong>
        </div>
        <div className="gv-line">
          <span>现金</span>
          <strong>{money(cash)}</strong>
        </div>
      </div>
      {below ? (
        <>
          <SecretaryUpgradeButton
            title={`升级到 Lv.${level + 1}`}
            cost={money(next)}
            label="升级"
            enabled={next <= cash}
            accent="#FFC53D"
            onTap={() => upgradeSecretaryAction(secretary)}
          />
          <SecretaryUpgradeButton
            title="一键满级到 Lv.100"
            cost={money(toMax)}
            label="一键满级"
            enabled={toMax <= cash}
            accent="#69B3FF"
            once
            onTap={() => upgradeSecretaryToMaxAction(secretary)}
          />
        </>
      ) : (
        <div className="sec-upgrade-max">
          <Crown size={22} color="#FFC53D" aria-hidden />
          秘书已满级
        </div>
      )}
      <button type="button" className="gv-button gv-button-dim gv-wide" onClick={withDefaultSound(close)}>
        关闭
      </button>
    </div>
  );
}
