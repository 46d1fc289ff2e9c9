/*
 * Draws the nation's random events and carries a tap on a choice through to its reward. The footer
 * shows the day's counts, reopens the active event or opens a new one, and offers an advert for
 * more. The page redraws on changes in the nation manager and the wallet, showing the choice panel
 * while an event is active and a finished card otherwise. A tapped choice passes one guarded
 * handler to the manager, whose outcome feeds a result dialog; closing that dialog closes the page
 * too. The event and its counts live in the manager, so the components only read them.
 */
import { useRef } from 'react';
import {
  Banknote,
  CalendarDays,
  CheckCircle2,
  Dices,
  Gem,
  Split,
  Video,
  type LucideIcon,
} from 'lucide-react';
import { CorvaneBackground, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen, useListenTo } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { type NationRandomEventChoice } from './nation_events_catalog';
import {
  MAX_DAILY_NATION_EVENT_ADS,
  NATION_EVENT_MIN_POPULATION,
  NationManager,
  type NationEventOutcome,
} from './nation_manager';
import {
  NATION_EVENT_COLOR,
  NATION_GOLD,
  NATION_RED,
  NationCard,
  NationDialogFrame,
  NationFooterCloseButton,
  NationPageHeader,
} from './nation_kit';

// The random events on screen: the footer under "国家管理", the event page, and the result of a choice.

const money = CorvaneCurrencyFormatting.formatCurrencyWithSymbol;

/**
 * The fraction is events left over events available, not events used. With one advert watched and
 * two events opened, the day allows 3 + 3 = 6 and the text ends in 4/6. Below the population
 * threshold the text gives the unlock condition instead.
 */
export function nationEventFooterTitle(m: NationManager): string {
  return m.population >= NATION_EVENT_MIN_POPULATION
    ? `国家事件 ${m.remainingDailyNationEventCount}/${m.availableDailyNationEventCount}`
    : '国家事件 100万人口开启';
}

/** The footer's "国家事件": the population first, then an active event reopens without counting again. */
export function openNationEventFromFooter(m: NationManager): void {
  if (m.population < NATION_EVENT_MIN_POPULATION) {
    ToastManager.show('国家人口达到100万后开启');
    return;
  }
  // The null test has to come first: openNationEvent uses up one of the day's events, so it must
  // not run while one is active. With none active, this call itself opens the event, and a false
  // result returns before the page is pushed.
  if (m.activeRandomEvent === null && !m.openNationEvent()) {
    ToastManager.show('今日国家事件次数不足');
    return;
  }
  void AppNavigator.shared.push(() => <NationEventPage />, { name: 'nation-event' });
}

/**
 * The limit is tested before the advert, so that nobody watches one for nothing, and again inside
 * addNationEventAdBonus when the reward falls due. That second answer decides the toast and is
 * handed back to the advert manager as the result of the action.
 */
export async function watchNationEventAd(m: NationManager): Promise<void> {
  if (m.remainingDailyNationEventAdBonusTimes <= 0) {
    ToastManager.show('今日广告增加次数已达上限');
    return;
  }
  await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.nationEvents, async () => {
    const granted = m.addNationEventAdBonus();
    // The 3 is written into the text, so it has to be changed by hand together with
    // NATION_EVENTS_PER_AD.
    if (granted) ToastManager.show('国家事件次数 +3');
    return granted;
  });
}

export function NationEventFooter({ manager: m }: { manager: NationManager }) {
  // The day's counts turn over at the reset without a notification: the wallet's second reads them again.
  const { title, adsLeft } = useListenTo(
    () => ({ title: nationEventFooterTitle(m), adsLeft: m.remainingDailyNationEventAdBonusTimes }),
    m,
    AssetManager.shared,
  );
  return (
    <div className="ns-event-footer" data-testid="nation-event-footer">
      <div className="nk-row">
        <CalendarDays size={16} color={NATION_EVENT_COLOR} aria-hidden />
        <strong className="nk-grow" data-testid="nation-event-count">
          {title}
        </strong>
        <span className="nk-dim" data-testid="nation-event-ads">
          广告 {adsLeft}/{MAX_DAILY_NATION_EVENT_ADS}
        </span>
      </div>
      <div className="nk-dim">国家事件与广告补充次数均于每日凌晨 5:00 刷新</div>
      <div className="ns-event-buttons">
        <button
          type="button"
          className="nk-action"
          style={{ background: NATION_EVENT_COLOR }}
          onClick={withDefaultSound(() => openNationEventFromFooter(m))}
          data-testid="nation-event-open"
        >
          <Dices size={16} aria-hidden />
          国家事件
        </button>
        <button
          type="button"
          className="nk-action"
          style={adsLeft > 0 ? { background: NATION_GOLD } : undefined}
          disabled={adsLeft <= 0}
          onClick={adsLeft > 0 ? withDefaultSound(() => void watchNationEventAd(m)) : undefined}
          data-testid="nation-event-ad"
        >
          <Video size={16} aria-hidden />
          +3次数
        </button>
      </div>
    </div>
  );
}

/**
 * The background is the text colour with two hex digits of alpha appended: 33 is about 20 %
 * opacity for a highlighted tag, 1a about 10 % otherwise. This needs color to be a six-digit hex
 * string; a named or rgb() colour would give invalid CSS.
 */
function EventTag({
  icon: Icon,
  text,
  color,
  highlighted,
}: {
  icon: LucideIcon;
  text: string;
  color: string;
  highlighted: boolean;
}) {
  return (
    <span className="ns-tag" style={{ color, background: `${color}${highlighted ? '33' : '1a'}` }}>
      <Icon size={12} aria-hidden />
      {text}
    </span>
  );
}

/**
 * Both ends can be rolled: 90 and 130 give "90~130", while equal ends give the single number.
 */
export function goldRangeText(choice: NationRandomEventChoice): string {
  return choice.goldMin === choice.goldMax ? `${choice.goldMax}` : `${choice.goldMin}~${choice.goldMax}`;
}

function ChoiceButton({
  m,
  choice,
  eventTitle,
  onChoose,
}: {
  m: NationManager;
  choice: NationRandomEventChoice;
  eventTitle: string;
  onChoose: (choice: NationRandomEventChoice, eventTitle: string) => void;
}) {
  // This is the price after doubling and discount, the same figure chooseRandomEvent charges, so
  // the tag and the charge agree as long as the state behind them is unchanged.
  const cost = m.effectiveCashCost(choice);
  // A choice out of reach stays readable but gets no click handler. The manager repeats this test
  // when the choice is taken, because the wallet can change between drawing and tapping.
  const affordable = m.canChooseRandomEvent(choice);
  return (
    <button
      type="button"
      className="ns-choice"
      data-testid={`nation-choice-${choice.id}`}
      aria-disabled={!affordable}
      onClick={affordable ? withDefaultSound(() => onChoose(choice, eventTitle)) : undefined}
    >
      <span className="nk-row">
        <Split size={16} color={NATION_EVENT_COLOR} aria-hidden />
        <strong>{choice.title}</strong>
      </span>
      <span className="nk-dim">{choice.description}</span>
      <span className="ns-tags">
        {cost > 0 ? (
          <EventTag icon={Banknote} color={NATION_RED} text={`消耗 ${money(cost)}`} highlighted={false} />
        ) : null}
        {choice.goldMax >= 1 ? (
          <EventTag icon={Gem} color={NATION_GOLD} text={`金砖 +${goldRangeText(choice)}`} highlighted />
        ) : null}
      </span>
      {cost > 0 ? <span className="ns-double-note">选择后下次现金消耗翻倍</span> : null}
    </button>
  );
}

/**
 * Hands back the dialog's promise, which nationChoiceHandler waits on before it runs the resolved
 * action.
 */
function showNationEventResult(eventTitle: string, choiceTitle: string, outcome: NationEventOutcome) {
  return AppNavigator.shared.showDialog(
    () => <NationEventResultDialog eventTitle={eventTitle} choiceTitle={choiceTitle} outcome={outcome} />,
    { name: 'nation-event-result' },
  );
}

/**
 * Takes a choice on its first tap only: later taps do nothing until its result dialog is up (a refused choice
 * lets the next tap try again). The resolved action runs once the dialog closes.
 */
export function nationChoiceHandler(
  m: NationManager,
  onResolved: () => void,
  showResult: typeof showNationEventResult = showNationEventResult,
): (choice: NationRandomEventChoice, eventTitle: string) => void {
  // The flag lives in the closure, one per handler. After a successful choice it stays true, so a
  // handler serves a single event and the next event needs a new one.
  let choosing = false;
  return (choice, eventTitle) => {
    if (choosing) return;
    choosing = true;
    const outcome = m.chooseRandomEvent(choice);
    // A refusal changed nothing in the nation or the wallet, so the flag is released and the
    // player may pick the other choice.
    if (!outcome.success) {
      choosing = false;
      ToastManager.show('资源不足');
      return;
    }
    // An outcome without gold stays silent.
    if (outcome.goldBricks > 0) SoundManager.shared.playSound(SoundType.goldBrickMergeReward);
    void showResult(eventTitle, choice.title, outcome).then(onResolved);
  };
}

/** The event card with its two choices. */
export function NationRandomEventPanel({
  manager: m,
  onResolved,
}: {
  manager: NationManager;
  onResolved: () => void;
}) {
  // The handler is kept in a ref because the page redraws on wallet changes; a new handler on each
  // render would start with its flag cleared and let a second tap through. It is built on the
  // first render, so the manager and onResolved passed then are the ones it goes on using.
  const handler = useRef<ReturnType<typeof nationChoiceHandler> | null>(null);
  handler.current ??= nationChoiceHandler(m, onResolved);
  const event = m.activeRandomEvent;
  // Hooks have to run in the same order on each render, so this return comes after the ref.
  if (event === null) return null;
  const choose = handler.current;
  return (
    <NationCard>
      <div className="nk-row">
        <span className="ns-dice-badge">
          <Dices size={22} color={NATION_EVENT_COLOR} aria-hidden />
        </span>
        <div className="nk-grow">
          <div className="nk-dim">国家事件</div>
          <strong className="ns-event-title">{event.title}</strong>
        </div>
      </div>
      <p className="nk-dialog-text">{event.description}</p>
      <div className="nk-box nk-dim">
        {`已用现金选择 ${m.nationEventPaidChoiceCount} 次 · 当前现金成本 ×${m.nationEventCashMultiplier.toFixed(0)}（每次花现金后翻倍）`}
      </div>
      {event.choices.map((choice) => (
        <ChoiceButton key={choice.id} m={m} choice={choice} eventTitle={event.title} onChoose={choose} />
      ))}
    </NationCard>
  );
}

/**
 * Shows what the outcome reports rather than reading the manager again. The cost box appears for a
 * cash payment only, and its count already includes the choice just made.
 */
export function NationEventResultDialog({
  eventTitle,
  choiceTitle,
  outcome,
}: {
  eventTitle: string;
  choiceTitle: string;
  outcome: NationEventOutcome;
}) {
  const { routeId } = useRouteInfo();
  // Removes this dialog by its own route id, whatever else is on the stack; without an id it does
  // nothing.
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  return (
    <NationDialogFrame label="国家事件结果" width={320} testId="nation-event-result">
      <div className="ns-result">
        <span className="nk-dim">{eventTitle}</span>
        <strong>“{choiceTitle}”</strong>
        <span className="ns-result-badge">
          <Gem size={30} color={NATION_GOLD} aria-hidden />
        </span>
        <span className="ns-result-gold">+{outcome.goldBricks}</span>
        <span className="nk-dim">金 砖</span>
        {outcome.paidWithCash && outcome.cashCost > 0 ? (
          <div className="ns-result-cost">
            <span className="nk-row">
              <Banknote size={14} aria-hidden />
              消耗 {money(outcome.cashCost)}
            </span>
            <span>下次现金消耗翻倍（累计 {outcome.paidChoiceCount} 次）</span>
          </div>
        ) : null}
      </div>
      <button
        type="button"
        className="nk-action"
        style={{ background: NATION_GOLD }}
        onClick={withDefaultSound(close)}
        data-testid="nation-event-result-ok"
      >
        确 认
      </button>
    </NationDialogFrame>
  );
}

export function NationEventPage() {
  const m = NationManager.shared;
  // The wallet is listened to as well as the manager, because whether a choice is affordable
  // depends on the cash at hand.
  useListen(m, AssetManager.shared);
  const { routeId } = useRouteInfo();
  // Serves both the footer button and the panel's onResolved. Taking a choice clears the active
  // event, so the finished card can stand behind the result dialog until this removes the page.
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  return (
    <CorvaneBackground>
      <div className="nk-page" data-testid="nation-event-page">
        <NationPageHeader title="国家事件" icon={Dices} color={NATION_EVENT_COLOR} />
        {m.activeRandomEvent === null ? (
          <div className="ns-event-done">
            <NationCard>
              <span className="nk-row ns-center">
                <CheckCircle2 size={22} color={NATION_EVENT_COLOR} aria-hidden />
                本次国家事件已处理
              </span>
            </NationCard>
          </div>
        ) : (
          <div className="nk-scroll">
            <NationRandomEventPanel manager={m} onResolved={close} />
          </div>
        )}
        <NationFooterCloseButton label="返回国家管理" onTap={close} />
      </div>
    </CorvaneBackground>
  );
}
