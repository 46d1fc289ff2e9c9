/*
 * Draws the governor page and the leadership panel that leads to it. The page body subscribes to
 * the nation and the asset manager, then hands the manager to plain sections that read it while
 * rendering; the panel and its think-tank part subscribe for themselves. Taps go out to the
 * governor flows or to manager methods, and changed state comes back through those subscriptions.
 * `isShown` travels from the page down to the flows that take it, and `openTovrane` comes from
 * whoever opens the page. The nation screen reaches all this through its slots, so registration
 * has to come before it reads them.
 */
import {
  ArrowLeft,
  Building2,
  ChevronRight,
  CircleArrowUp,
  CircleHelp,
  Flag,
  Landmark,
  LockOpen,
  Map as MapIcon,
  Network,
  Search,
  Sparkles,
  Umbrella,
  UserMinus,
  UserPlus,
  UsersRound,
} from 'lucide-react';
import { CorvaneBackground, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { useListen, useListenTo } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { TOVRANE_AVATAR } from './nation_catalog';
import { geniusRarityColor } from './nation_formatters';
import { MAX_GENIUS_TRAINING_LEVEL } from './nation_genius';
import { NationActionButton, NationCard } from './nation_kit';
import { NationManager } from './nation_manager';
import { nationScreenSlots } from './nation_slots';
import { openNationThinkTankPage } from './think_tank_navigation';
import {
  confirmGovernorDismissal,
  GovernorCandidatesEntry,
  showGovernorResume,
  showGovernorStatePicker,
} from './governor_flows';
import { showGovernorTrainingDialog } from './governor_learning';
import { showGovernorScreeningDialogV2 } from './governor_screening';
import { GovernorTaxButton } from './governor_tax';
import {
  governorFigures,
  governorHeaderCount,
  governorHelpText,
  governorIntro,
  governorMetrics,
  governorScreeningButton,
  governorStateCountOf,
  governorTaxStatusLine,
  leadershipTovraneLine,
  thinkTankReductionLine,
  tovraneCardTexts,
} from './governor_texts';
import {
  GOVERNOR_BLUE,
  GOVERNOR_GOLD,
  GOVERNOR_GREEN,
  GOVERNOR_RED,
  GOVERNOR_VIOLET,
  GovernorAction,
  GovernorBonusCard,
  GovernorMetric,
  GovernorPanel,
  GovernorStateBadge,
  useCloseOwnRoute,
  useIsShown,
} from './governor_kit';

// The governor page (summary, candidates entry, 托弗兰 card and the states), and the leadership panel that opens it.

const { formatNumber } = CorvaneCurrencyFormatting;

/**
 * Colours are matched to the rows of governorMetrics by position. Inserting or moving a metric
 * therefore shifts the colour of the rows after it, and a row beyond the end of this list would
 * get undefined as its colour.
 */
const METRIC_COLORS = [
  '#8FD694',
  '#5FD4FF',
  GOVERNOR_GOLD,
  '#FFB55B',
  GOVERNOR_GREEN,
  '#69B3FF',
  '#52D1C7',
  GOVERNOR_RED,
  '#FFC24F',
  '#D474FF',
];

// ---- The leadership panel under the nation overview ----

export function NationThinkTankSummary({ manager: m }: { manager: NationManager }) {
  // The selector gathers both manager values that the panel draws, and the manager itself is
  // passed as the source to listen to. The panel therefore does not depend on a parent redrawing
  // it.
  const { reductions, unlocked } = useListenTo(
    () => ({ reductions: thinkTankReductionLine(m), unlocked: m.isUnlocked }),
    m,
  );
  // The button keeps its place while the nation is locked, but it gets null instead of a handler,
  // so the think-tank page cannot be opened from here until `unlocked` turns true.
  return (
    <div className="gov-think-tank" data-testid="nation-think-tank-summary">
      <div className="nk-row">
        <UsersRound size={18} color="#79D4FF" aria-hidden />
        <strong>国家智囊团</strong>
      </div>
      <span className="nk-dim">按天才评级降低建设、事件和筛选消耗。</span>
      <span className="gov-small" style={{ color: '#79D4FF' }} data-testid="nation-think-tank-reductions">
        {reductions}
      </span>
      <NationActionButton
        icon={Network}
        label="管理智囊团"
        color="#79D4FF"
        onTap={unlocked ? openNationThinkTankPage : null}
        testId="nation-think-tank-open"
      />
    </div>
  );
}

/**
 * The portrait row and the 州长管理 button lead to the same `openGovernors` callback, so a change to
 * where governors open belongs with the caller and reaches both.
 */
export function NationLeadershipAndThinkTankPanel({
  manager: m,
  openGovernors,
}: {
  manager: NationManager;
  openGovernors: () => void;
}) {
  // The level decides both the pill and the line under the name, so it is all this component
  // selects. At level 0 the pill is left out; at level 1 it reads Lv.1.
  const level = useListenTo(() => m.tovraneLevel, m);
  return (
    <NationCard>
      <button
        type="button"
        className="gov-leader-row"
        data-testid="nation-tovrane-row"
        onClick={withDefaultSound(openGovernors)}
      >
        <img className="gov-leader-portrait" src={TOVRANE_AVATAR} alt="" width={56} height={56} />
        <span className="nk-grow gov-tile-text">
          <span className="nk-row">
            <strong>托弗兰</strong>
            {level >= 1 ? <span className="gov-gold-pill">{`Lv.${level}`}</span> : null}
          </span>
          <span className="nk-dim">{leadershipTovraneLine(level)}</span>
        </span>
        <ChevronRight size={18} aria-hidden />
      </button>
      <span className="nk-dim">金砖可加速国家建设，每级提升 20%。</span>
      <NationActionButton
        icon={MapIcon}
        label="州长管理"
        color="#69B3FF"
        onTap={openGovernors}
        testId="nation-governors-open"
      />
      <hr className="gov-rule" />
      <NationThinkTankSummary manager={m} />
    </NationCard>
  );
}

// ---- The governor page ----

function showGovernorHelp(): void {
  // The text is built once, when the help opens, and the dialog closes over that string. A level
  // gained while the dialog is up does not alter it; opening the help again does.
  const text = governorHelpText(NationManager.shared);
  void AppNavigator.shared.showDialog(() => <GovernorHelpDialog text={text} />, { name: 'governor-help' });
}

function GovernorHelpDialog({ text }: { text: string }) {
  // The hook ties the button to the dialog's own route, which is why the component needs no close
  // callback from showGovernorHelp and has to be rendered inside a route.
  const close = useCloseOwnRoute();
  return (
    <div className="nk-dialog" role="dialog" aria-label="州长管理规则" style={{ maxWidth: 380 }}>
      <h2 className="nk-dialog-title">州长管理规则</h2>
      <p className="nk-dialog-text">{text}</p>
      <button
        type="button"
        className="nk-action"
        style={{ background: GOVERNOR_BLUE }}
        onClick={withDefaultSound(() => close())}
      >
        知道了
      </button>
    </div>
  );
}

/**
 * Holds no subscription: every figure is read from the manager during render, so the card is
 * current only because GovernorBody redraws it. Used elsewhere, it would need a listening parent.
 */
function GovernorSummary({ manager: m, isShown }: { manager: NationManager; isShown: () => boolean }) {
  // Label and enabled flag come from one call, so the wording and the tap behaviour describe the
  // same moment. When not enabled, the button receives null and the screening dialog cannot be
  // started.
  const screening = governorScreeningButton(m);
  return (
    <NationCard>
      <div className="nk-row">
        <Landmark size={20} color={GOVERNOR_BLUE} aria-hidden />
        <strong className="nk-grow">州长体系</strong>
        <strong data-testid="governor-header-count" style={{ color: GOVERNOR_BLUE }}>
          {governorHeaderCount(m)}
        </strong>
      </div>
      <p className="nk-dim gov-line">{governorIntro(m)}</p>
      <div className="gov-metrics">
        {governorMetrics(m).map(([label, value], i) => (
          <GovernorMetric key={label} label={label} value={value} color={METRIC_COLORS[i]} />
        ))}
      </div>
      <p className="gov-status" data-testid="governor-tax-status">
        {governorTaxStatusLine(m)}
      </p>
      <NationActionButton
        icon={Search}
        label={screening.label}
        color={GOVERNOR_GREEN}
        onTap={screening.enabled ? () => void showGovernorScreeningDialogV2(isShown, m) : null}
        testId="governor-screen-button"
      />
    </NationCard>
  );
}

function GovernorTovraneCard({
  manager: m,
  openTovrane,
}: {
  manager: NationManager;
  openTovrane: () => void;
}) {
  // Two separate flags are used from these texts: `unlocked` picks the icon, an upgrade arrow or
  // an open lock, while `enabled` decides whether the tap is wired. The button can thus show the
  // upgrade icon and still have no handler.
  const t = tovraneCardTexts(m);
  return (
    <GovernorPanel title="托弗兰 · 副总统" icon={Flag} testId="governor-tovrane-card">
      <div className="nk-row gov-tovrane">
        <img className="gov-tovrane-portrait" src={TOVRANE_AVATAR} alt="" width={66} height={66} />
        <span className="nk-grow gov-tile-text gov-small">
          <strong className="gov-normal">{t.levelLine}</strong>
          <span>{t.speedLine}</span>
          <span>{t.nextReductionLine}</span>
          <span className="nk-dim">{t.areaLine}</span>
        </span>
      </div>
      <p className="nk-dim gov-line">{t.description}</p>
      <NationActionButton
        icon={t.unlocked ? CircleArrowUp : LockOpen}
        label={t.buttonLabel}
        color={GOVERNOR_GOLD}
        onTap={t.enabled ? openTovrane : null}
        testId="governor-tovrane-button"
      />
    </GovernorPanel>
  );
}

/**
 * Draws one state in one of two forms. A vacant post offers only the picker, while a filled one
 * shows the governor's figures and actions and opens the résumé on a tap. Both share the heading
 * row built in `top`.
 */
function GovernorStateCard({
  manager: m,
  stateNumber,
  isShown,
}: {
  manager: NationManager;
  stateNumber: number;
  isShown: () => boolean;
}) {
  // A null governor means the post is vacant, and the early return below relies on that. After it,
  // `g` is known to be present for the figures and the action callbacks.
  const g = m.governorForState(stateNumber);
  const accent = g ? geniusRarityColor(g.rarity) : GOVERNOR_BLUE;
  // Appends two hex digits of alpha to the accent, so the accent has to be in the six-digit form:
  // '#69B3FF' becomes '#69B3FF55' for a border at about 33% and '#69B3FF12' for a fill at about
  // 7%. A short hex or a named colour would give an invalid value.
  const style = { borderColor: `${accent}55`, background: `${accent}12` };
  const top = (
    <div className="nk-row">
      <Building2 size={18} color={accent} aria-hidden />
      {g === null ? (
        <>
          <strong className="gov-state-label">{`第${stateNumber}州`}</strong>
          <span className="nk-grow" />
          <span className="nk-dim">岗位空缺</span>
        </>
      ) : (
        <>
          {/* The card opens the résumé on a tap; this button carries that for the keyboard (its click bubbles up). */}
          <button type="button" className="gov-state-open">
            <strong className="gov-state-label">{`第${stateNumber}州`}</strong>
            <span className="nk-grow" />
            <strong className="nk-ellipsis gov-state-name">{g.name}</strong>
          </button>
          <GovernorStateBadge text={`${g.rarity}级`} color={accent} />
          <GovernorStateBadge
            text={`学习${g.trainingLevel}/${MAX_GENIUS_TRAINING_LEVEL}级`}
            color={GOVERNOR_VIOLET}
          />
        </>
      )}
    </div>
  );
  if (g === null) {
    // With no candidates the button is disabled and has no handler either. Otherwise the picker
    // gets this card's number as `preferredState`, so the choice starts from the state that was
    // tapped.
    const hasCandidates = m.governorGeniusCollection.length > 0;
    return (
      <div className="gov-card" style={style} data-testid={`governor-state-${stateNumber}`}>
        {top}
        <button
          type="button"
          className="nk-plain-button gov-outline"
          disabled={!hasCandidates}
          onClick={
            hasCandidates
              ? withDefaultSound(
                  () => void showGovernorStatePicker(isShown, m, null, { preferredState: stateNumber }),
                )
              : undefined
          }
        >
          <UserPlus size={16} aria-hidden />
          从候选库安排
        </button>
      </div>
    );
  }
  const f = governorFigures(m, g);
  // The whole card is the tap target for the résumé. The action row stops click propagation,
  // because a tap on 休假, 开除 or 学习 would otherwise bubble up and open the résumé as well. Any new
  // control with its own action belongs inside that row. Learning gets a null action once the
  // training level reaches its maximum.
  return (
    <div
      className="gov-card gov-card-tappable"
      style={style}
      data-testid={`governor-state-${stateNumber}`}
      onClick={withDefaultSound(() => void showGovernorResume(g))}
    >
      {top}
      <div className="gov-pair">
        <GovernorBonusCard label="税收投资倍率" value={f.tax} color={accent} />
        <GovernorBonusCard label="人口减损" value={f.loss} color={accent} />
      </div>
      <span className="gov-small nk-dim">{`额外金砖概率 ${f.gold}（每次征税每州保底 1 金砖）`}</span>
      <div className="gov-actions" onClick={(e) => e.stopPropagation()}>
        <GovernorAction
          icon={Umbrella}
          label="休假"
          color={GOVERNOR_BLUE}
          action={() => m.sendGovernorOnVacation(stateNumber)}
        />
        <GovernorAction
          icon={UserMinus}
          label="开除"
          color={GOVERNOR_RED}
          action={() => void confirmGovernorDismissal(m, { governor: g, stateNumber })}
        />
        <GovernorAction
          icon={Sparkles}
          label="学习"
          color={GOVERNOR_VIOLET}
          action={
            g.trainingLevel < MAX_GENIUS_TRAINING_LEVEL
              ? () => void showGovernorTrainingDialog(isShown, m, g)
              : null
          }
        />
      </div>
    </div>
  );
}

function GovernorStatesSection({ manager: m, isShown }: { manager: NationManager; isShown: () => boolean }) {
  // Zero states is a normal early stage, not an error. The notice then names the area required at
  // the current 托弗兰 level, so the figure follows that level and is not a constant.
  const count = governorStateCountOf(m);
  if (count <= 0) {
    return (
      <GovernorPanel title="州列表" icon={MapIcon}>
        <p className="nk-dim gov-line">
          {`当前国土不足 ${formatNumber(m.governorStateAreaForTovraneLevel(m.tovraneLevel))} 平方公里，暂未形成州。继续升级国土建设后即可开放州长岗位。`}
        </p>
      </GovernorPanel>
    );
  }
  // States are numbered from 1 while the array index starts at 0, so a count of 3 yields states 1,
  // 2 and 3. The number is also the key, so existing cards keep their identity when the count
  // grows.
  return (
    <GovernorPanel title="州长岗位" icon={MapIcon} testId="governor-states">
      {Array.from({ length: count }, (_, i) => (
        <GovernorStateCard key={i + 1} manager={m} stateNumber={i + 1} isShown={isShown} />
      ))}
    </GovernorPanel>
  );
}

/**
 * The candidates entry appears only when the collection has someone in it, so an empty collection
 * leaves no gap between the summary and the 托弗兰 card.
 */
function GovernorBody({ openTovrane, isShown }: { openTovrane: () => void; isShown: () => boolean }) {
  const m = NationManager.shared;
  // This one subscription keeps the sections below current, both for nation changes and for asset
  // changes that may alter what is affordable. The manager prop is the same object on every
  // render, so wrapping a section in memo would make its props compare equal and freeze its
  // figures.
  useListen(m, AssetManager.shared);
  return (
    <div className="nk-scroll">
      <GovernorSummary manager={m} isShown={isShown} />
      {m.governorGeniusCollection.length > 0 ? <GovernorCandidatesEntry manager={m} /> : null}
      <GovernorTovraneCard manager={m} openTovrane={openTovrane} />
      <GovernorStatesSection manager={m} isShown={isShown} />
    </div>
  );
}

export function GovernorManagementView({ openTovrane }: { openTovrane: () => void }) {
  const { routeId } = useRouteInfo();
  // Handed down as a function and not as a boolean, so a flow can ask whether the page is still
  // shown at the moment it matters instead of using an answer from an earlier render.
  const isShown = useIsShown();
  // Removes the page by its own route id and not by its position among the routes. Outside a route
  // the id is null and the call does nothing.
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  // Header and footer sit outside GovernorBody, so its subscription does not redraw them.
  // GovernorTaxButton gets no props and therefore has to obtain its state by itself.
  return (
    <CorvaneBackground>
      <div className="nk-page" data-testid="governor-page">
        <header className="nk-header">
          <MapIcon size={24} color={GOVERNOR_BLUE} aria-hidden />
          <h1 className="nk-header-title nk-grow">州长管理</h1>
          <button
            type="button"
            className="gov-icon-button"
            aria-label="玩法说明"
            title="玩法说明"
            onClick={withDefaultSound(showGovernorHelp)}
          >
            <CircleHelp size={22} aria-hidden />
          </button>
        </header>
        <GovernorBody openTovrane={openTovrane} isShown={isShown} />
        <div className="nk-footer">
          <GovernorTaxButton />
          <button type="button" className="nk-close" onClick={withDefaultSound(close)}>
            <ArrowLeft size={18} aria-hidden />
            <span>返回国家</span>
          </button>
        </div>
      </div>
    </CorvaneBackground>
  );
}

export function openGovernorManagement(openTovrane: () => void): void {
  // The callback is captured for as long as the page is open, so the opener must pass one that
  // stays usable after its own render.
  void AppNavigator.shared.push(() => <GovernorManagementView openTovrane={openTovrane} />, {
    name: 'governor-management',
  });
}

/** Fills the nation screen's leadership place and its way to the governor page. */
export function registerGovernorScreens(): void {
  // These are plain assignments, so a repeated call simply replaces the slots with equivalents.
  // Code that reads the slots before the first call does not find these screens.
  nationScreenSlots.leadershipPanel = (props) => <NationLeadershipAndThinkTankPanel {...props} />;
  nationScreenSlots.openGovernors = openGovernorManagement;
}
