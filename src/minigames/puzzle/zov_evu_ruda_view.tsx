/*
 * Draws the whole puzzle page from one game object and turns taps into calls on it. The root
 * component creates that object, opens it on mount, disposes it on unmount and passes it down to
 * the panels and popups. They keep no state of their own: a tap calls the game, the game changes,
 * and the page is drawn again from its fields. Which popups are present follows from those fields
 * too, so closing one means asking the game to clear its flag.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Check,
  ChevronRight,
  CircleCheck,
  CircleX,
  Flame,
  Lightbulb,
  Lock,
  Play,
  RotateCcw,
  ShoppingBag,
  Trophy,
  Video,
  X,
  Zap,
} from 'lucide-react';
import {
  CorvaneBackground,
  scrollPaneProps,
  useTapGuardedLayer,
  withDefaultSound,
} from '../../core/common_ui';
import { openCheckinRoute } from '../../core/checkin_route';
import { AppNavigator } from '../../core/navigator';
import { useBackHandler } from '../../core/navigator_view';
import { QzSafeArea } from '../../core/qz_safe_area';
import { useListen } from '../../core/use_listen';
import { AdRewardCostPolicy, AdRewardPlacement } from '../../services/ad_reward_manager';
import { AdStatusCard } from '../../services/ad_status_card';
import { ZDX_LEVEL_COUNT, type ZdxLevel } from './zov_evu_ruda_catalog';
import {
  INTRO_QUESTION1,
  INTRO_QUESTION2_LINES,
  INTRO_QUESTIONS,
  IntroQuizStep,
  optionTag,
  ZdxAdRewardReason,
  ZdxLevelState,
  ZdxStatusKind,
  ZovEvuRudaGame,
} from './zov_evu_ruda_game';
import {
  answersOnPictures,
  sceneAnswers,
  shouldShowOptionTags,
  shouldShowQuestionCard,
} from './zov_evu_ruda_scene_kit';
import { buildSceneForLevel } from './zov_evu_ruda_scenes';
import './zov_evu_ruda.css';

// The puzzle page: the level grid and status line, the level popup in which a level is played, and its popups.
// The rules are the game state's; the page draws it and calls its operations.

const STATUS_COLORS: Record<ZdxStatusKind, string> = {
  [ZdxStatusKind.info]: '#1E88E5',
  [ZdxStatusKind.success]: '#2E7D32',
  [ZdxStatusKind.error]: '#D84315',
};

/**
 * The Record type demands an entry for every level state, so a state added to the enum fails to
 * compile until it has a look. The colour fills the grid button, and the label is spoken after the
 * level number, since the button itself shows just an icon and a number.
 */
const LEVEL_LOOKS: Record<ZdxLevelState, { color: string; icon: typeof Lock; label: string }> = {
  [ZdxLevelState.locked]: { color: '#495867', icon: Lock, label: '未解锁' },
  [ZdxLevelState.unlocked]: { color: '#4D8CFF', icon: Play, label: '可挑战' },
  [ZdxLevelState.passed]: { color: '#2E7D32', icon: Check, label: '已通关' },
};

/**
 * Puts the right answer into words for the popup after a solve. The option tag is included just
 * for levels that show tags on their options; elsewhere the player has seen no tags, so one here
 * would refer to nothing. Both the tag and the text come from answerIndex, which must therefore be
 * a valid index into options.
 */
export function correctAnswerText(level: ZdxLevel): string {
  const answer = level.options[level.answerIndex];
  return shouldShowOptionTags(level)
    ? `正确答案：${optionTag(level.answerIndex)} · ${answer}`
    : `正确答案：${answer}`;
}

/**
 * Leaves the page. Both return buttons use it, and the navigator is looked up at the tap, not when
 * the module loads.
 */
const pop = () => AppNavigator.shared.pop();

/**
 * Stays on the page while a level is open, so its return button is disabled then: leaving has to
 * go through closing the level first. The bar's width comes from progressValue as a fraction, so
 * 0.25 is drawn as 25%, while screen readers get the passed count out of ZDX_LEVEL_COUNT. The ad
 * button is disabled while an ad loads, which keeps a second tap from asking for another.
 */
function TopCard({ game }: { game: ZovEvuRudaGame }) {
  const levelOpen = game.selectedLevel !== null;
  return (
    <section className="zdx-panel" aria-label="体力与进度">
      <div className="zdx-row">
        <button
          type="button"
          className="zdx-text-button"
          disabled={levelOpen}
          onClick={withDefaultSound(pop)}
        >
          <X size={16} aria-hidden />
          返回
        </button>
        <span className="zdx-grow" />
        <span className="zdx-chip" data-testid="zdx-stamina">
          体力 {game.stamina}
        </span>
      </div>
      <div
        className="zdx-progress"
        role="progressbar"
        aria-label="通关进度"
        aria-valuenow={game.passedCount}
        aria-valuemin={0}
        aria-valuemax={ZDX_LEVEL_COUNT}
      >
        <span style={{ width: `${game.progressValue * 100}%` }} />
      </div>
      <button
        type="button"
        className="zdx-wide-button zdx-orange"
        disabled={game.isAdLoading}
        onClick={withDefaultSound(() => void game.presentAd(ZdxAdRewardReason.staminaOnly))}
      >
        <Video size={18} aria-hidden />
        {game.isAdLoading ? '广告加载中...' : '看广告 +10体力'}
      </button>
      <div className="zdx-row zdx-ad-row">
        <div className="zdx-grow">
          <AdStatusCard
            placement={AdRewardPlacement.zovEvuRudaReward}
            costPolicy={AdRewardCostPolicy.standard}
            compact
            showRewardHint={false}
            showShopButton={false}
            showAdFreeBadge
          />
        </div>
        <button
          type="button"
          className="zdx-shop-button"
          onClick={withDefaultSound(() => void openCheckinRoute())}
        >
          <ShoppingBag size={16} aria-hidden />
          去商城
        </button>
      </div>
    </section>
  );
}

/**
 * Draws one button per level. The zero-based index goes to the game, and index + 1 is what the
 * player sees and hears, so index 0 is level 1.
 */
function LevelGrid({ game }: { game: ZovEvuRudaGame }) {
  return (
    <section className="zdx-panel" aria-label="关卡列表">
      <div className="zdx-row">
        <h2 className="zdx-card-title">关卡列表</h2>
        <span className="zdx-grow" />
        <span className="zdx-unlock-pill">
          <b>
            {game.unlockedLevelCount}/{ZDX_LEVEL_COUNT}
          </b>
          <small>解锁</small>
        </span>
      </div>
      <div className="zdx-level-grid">
        {game.levels.map((level, index) => {
          const state = game.levelStateFor(index);
          const look = LEVEL_LOOKS[state];
          const Icon = look.icon;
          // A locked level's button is not disabled: its tap reaches onTapLevel like the others,
          // and the game decides how to answer. The data-state attribute holds the state's name,
          // read back through the numeric enum's reverse mapping, so the enum must stay numeric
          // and must not become a const enum.
          return (
            <button
              key={level.id}
              type="button"
              className="zdx-level"
              style={{ background: look.color }}
              aria-label={`第${index + 1}关 ${look.label}`}
              data-state={ZdxLevelState[state]}
              onClick={withDefaultSound(() => game.onTapLevel(index))}
            >
              <Icon size={20} aria-hidden />
              <span>{index + 1}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The section stays mounted while its text changes, which lets the polite live region announce a
 * new status without interrupting what is being read.
 */
function StatusCard({ game }: { game: ZovEvuRudaGame }) {
  return (
    <section className="zdx-panel zdx-status" aria-live="polite" data-testid="zdx-status">
      <span className="zdx-dot" style={{ background: STATUS_COLORS[game.statusKind] }} />
      <span>{game.statusText}</span>
    </section>
  );
}

/**
 * Draws the open level: its scene, the answer buttons where the level has them, the feedback and
 * the footer. The level and its index come from the page, which has already ruled out null for
 * both. Answers reach the game by two ways: through the callbacks given to the scene, or through
 * the option buttons calling answerLevel.
 */
function LevelPopup({ game, level, index }: { game: ZovEvuRudaGame; level: ZdxLevel; index: number }) {
  // The game answers the back for its level and popups, innermost first.
  useTapGuardedLayer(null);
  const answers = sceneAnswers(level, game.sceneCallbacks());
  // The light bulb appears once a hint of this level is unlocked and no further one can be. In the
  // other cases the video icon stands for an ad: with no hint yet, or with one unlocked and
  // another still to be had.
  const hintIcon =
    game.canUnlockAnotherHintForSelectedLevel || !game.hasUnlockedAnyHintForSelectedLevel ? Video : Lightbulb;
  const HintIcon = hintIcon;
  // The scene's key joins the level id and sceneGeneration. When either changes, React drops the
  // old scene and mounts a new one, so nothing a scene keeps in its components survives; without
  // the key a restart could show leftover state. Below it, levels answered on the pictures get a
  // line of instruction, levels with tags get option buttons, and the rest get neither because the
  // scene takes the answer itself. Option keys include the position, so two options may share the
  // same text.
  return (
    <div className="zdx-level-layer" style={{ paddingTop: QzSafeArea.top() + 12 }}>
      <div className="zdx-level-popup" role="dialog" aria-modal="true" aria-label={`第${index + 1}关`}>
        <header className="zdx-popup-header">
          <div className="zdx-row">
            <h2 className="zdx-popup-title">第{index + 1}关</h2>
            <span className="zdx-grow" />
            <button
              type="button"
              className="zdx-icon-button"
              aria-label="关闭关卡"
              onClick={withDefaultSound(() => game.closeLevelPopup())}
            >
              <X size={20} />
            </button>
          </div>
          <div className="zdx-row">
            <span className="zdx-metric-chip">
              <Flame size={16} aria-hidden />
              体力
              <b>{game.stamina}</b>
            </span>
            <button
              type="button"
              className="zdx-wide-button zdx-orange zdx-grow"
              disabled={game.isAdLoading}
              onClick={withDefaultSound(() => void game.presentAd(ZdxAdRewardReason.staminaOnly))}
            >
              <Video size={16} aria-hidden />
              {game.isAdLoading ? '广告加载中...' : '看广告 +10体力'}
            </button>
          </div>
        </header>
        <div className="zdx-popup-body" {...scrollPaneProps(`第${index + 1}关内容`)}>
          {shouldShowQuestionCard(level) ? (
            <div className="zdx-white-card zdx-question" data-testid="zdx-question">
              {level.question}
            </div>
          ) : null}
          <div className="zdx-white-card zdx-scene" key={`zdx_scene_${level.id}_${game.sceneGeneration}`}>
            {buildSceneForLevel(level, answers)}
          </div>
          {answersOnPictures(level) ? (
            <p className="zdx-pill">请直接点击图片选择答案。</p>
          ) : shouldShowOptionTags(level) ? (
            <div className="zdx-option-grid">
              {level.options.map((option, i) => (
                <button
                  key={`${option}-${i}`}
                  type="button"
                  className="zdx-option"
                  onClick={withDefaultSound(() => game.answerLevel(i))}
                >
                  <b>{optionTag(i)}</b>
                  <span>{option}</span>
                </button>
              ))}
            </div>
          ) : null}
          {game.showStaminaPenalty ? <p className="zdx-penalty">体力 -1</p> : null}
          {game.answerWrong ? (
            <div className="zdx-wrong" role="alert">
              <CircleX size={22} aria-hidden />
              <div>
                <b>回答错误</b>
                <p>答案不对，再试一次。</p>
              </div>
            </div>
          ) : null}
        </div>
        <footer className="zdx-popup-footer">
          <div className="zdx-footer-buttons">
            <button
              type="button"
              className="zdx-footer-button"
              onClick={withDefaultSound(() => game.restartCurrentLevel())}
            >
              <RotateCcw size={16} aria-hidden />
              重开本关
            </button>
            <button
              type="button"
              className="zdx-footer-button zdx-hint-button"
              disabled={game.showCorrectPopup || game.isAdLoading}
              onClick={withDefaultSound(() => game.pressHintButton())}
            >
              <HintIcon size={16} aria-hidden />
              {game.isAdLoading ? '广告加载中...' : game.adActionButtonTitle}
            </button>
            <button
              type="button"
              className="zdx-footer-button"
              onClick={withDefaultSound(() => game.closeLevelPopup())}
            >
              关闭
            </button>
          </div>
        </footer>
      </div>
    </div>
  );
}

/**
 * The common shell of the four modal popups: a dark layer of the given opacity with the content in
 * its centre. The label becomes the dialog's accessible name. The layer has no tap handler of its
 * own, so a popup is closed by its buttons or by the back action.
 */
function Dimmed({ opacity, children, label }: { opacity: number; children: ReactNode; label: string }) {
  // A double tap on an answer must not land on what the popup puts under the finger. The game answers the back.
  useTapGuardedLayer(null);
  return (
    <div className="zdx-dim" style={{ background: `rgba(0,0,0,${opacity})` }}>
      <div className="zdx-centre" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

/**
 * Shown over the level popup after a right answer. The reward block depends on
 * firstPassRewardGranted, so a solve that granted nothing does not claim a payment. Both buttons
 * leave the next step to the game: stayOnLevel keeps the level, moveToNextLevel goes on.
 */
function CorrectPopup({ game, level, index }: { game: ZovEvuRudaGame; level: ZdxLevel; index: number }) {
  // An explanation of nothing but spaces becomes an empty string, and its paragraph is then left
  // out.
  const explanation = level.explanation.trim();
  // The index counts from zero, so the last level is ZDX_LEVEL_COUNT - 1. This changes just the
  // button's wording; moveToNextLevel is called either way and has to cope with the end of the
  // list.
  const last = index + 1 >= ZDX_LEVEL_COUNT;
  return (
    <Dimmed opacity={0.55} label="回答正确">
      <div className="zdx-modal" style={{ maxWidth: 480 }}>
        <div className="zdx-row">
          <span className="zdx-badge zdx-gold">
            <CircleCheck size={26} color="#2E7D32" aria-hidden />
          </span>
          <div>
            <h2 className="zdx-modal-title">回答正确！</h2>
            <p className="zdx-muted">第{index + 1}关已通关</p>
          </div>
        </div>
        <p className="zdx-answer-text">{correctAnswerText(level)}</p>
        {game.firstPassRewardGranted ? (
          <div className="zdx-reward">
            <span className="zdx-badge">
              <Box size={22} aria-hidden />
            </span>
            <div>
              <b>首通奖励已到账</b>
              <strong>+5 金砖</strong>
              <small>奖励已经发放到你的资产。</small>
            </div>
          </div>
        ) : null}
        {explanation ? <p className="zdx-explanation">{explanation}</p> : null}
        <div className="zdx-two">
          <button
            type="button"
            className="zdx-outline-button"
            onClick={withDefaultSound(() => game.stayOnLevel())}
          >
            留在本关
          </button>
          <button
            type="button"
            className="zdx-filled-button"
            onClick={withDefaultSound(() => game.moveToNextLevel())}
          >
            {last ? '完成挑战' : '下一题'}
          </button>
        </div>
      </div>
    </Dimmed>
  );
}

/**
 * The title and text are read from the game, not from the level, so the popup can show whichever
 * hint the game has chosen. The title also names the dialog for screen readers.
 */
function HintPopup({ game }: { game: ZovEvuRudaGame }) {
  return (
    <Dimmed opacity={0.54} label={game.hintPopupTitle}>
      <div className="zdx-modal" style={{ maxWidth: 420 }}>
        <div className="zdx-row">
          <span className="zdx-badge zdx-gold">
            <Lightbulb size={22} aria-hidden />
          </span>
          <div>
            <h2 className="zdx-modal-title">{game.hintPopupTitle}</h2>
            <p className="zdx-muted">已永久解锁，可随时再次查看</p>
          </div>
        </div>
        <p className="zdx-hint-text">{game.hintPopupText}</p>
        <button
          type="button"
          className="zdx-filled-button zdx-full"
          onClick={withDefaultSound(() => game.closeHintPopup())}
        >
          我知道了
        </button>
      </div>
    </Dimmed>
  );
}

/**
 * Shows the amount gained beside the present stamina. Both are read from the game at drawing time,
 * so the game must have added the reward before it raises this popup.
 */
function StaminaRewardPopup({ game }: { game: ZovEvuRudaGame }) {
  return (
    <Dimmed opacity={0.52} label="体力补充成功">
      <div className="zdx-modal" style={{ maxWidth: 400 }}>
        <div className="zdx-row">
          <span className="zdx-badge zdx-gold">
            <Zap size={22} aria-hidden />
          </span>
          <div>
            <h2 className="zdx-modal-title">体力补充成功</h2>
            <p className="zdx-muted">当前广告奖励已到账</p>
          </div>
        </div>
        <p className="zdx-big-orange">体力 +{game.staminaRewardAmount}</p>
        <p className="zdx-muted">当前体力：{game.stamina}</p>
        <button
          type="button"
          className="zdx-filled-button zdx-full"
          onClick={withDefaultSound(() => game.closeStaminaRewardPopup())}
        >
          我知道了
        </button>
      </div>
    </Dimmed>
  );
}

/**
 * Offers an ad when stamina has run out. It passes staminaRecovery as the reason, where the other
 * ad buttons pass staminaOnly, so the game can tell the two requests apart.
 */
function NoStaminaPopup({ game }: { game: ZovEvuRudaGame }) {
  return (
    <Dimmed opacity={0.5} label="体力不足">
      <div className="zdx-modal zdx-white" style={{ maxWidth: 360 }}>
        <Zap size={34} color="#E53935" aria-hidden />
        <h2 className="zdx-modal-title">体力不足</h2>
        <p className="zdx-muted">看广告可获得 10 点体力。</p>
        <AdStatusCard
          placement={AdRewardPlacement.zovEvuRudaReward}
          costPolicy={AdRewardCostPolicy.standard}
          compact
          showRewardHint
          showShopButton
          showAdFreeBadge
          lightStyle
        />
        <div className="zdx-two">
          <button
            type="button"
            className="zdx-grey-button"
            onClick={withDefaultSound(() => game.closeNoStaminaPopup())}
          >
            关闭
          </button>
          <button
            type="button"
            className="zdx-filled-button zdx-orange zdx-one-line"
            disabled={game.isAdLoading}
            onClick={withDefaultSound(() => {
              // The popup is closed before the ad is requested, so it does not stay up over the ad
              // or beside the reward popup that may follow.
              game.closeNoStaminaPopup();
              void game.presentAd(ZdxAdRewardReason.staminaRecovery);
            })}
          >
            {game.isAdLoading ? '广告加载中...' : '看广告 +10体力'}
          </button>
        </div>
      </div>
    </Dimmed>
  );
}

/**
 * Covers the page until the game reports the quiz as completed. It has no close button; the way
 * through is answerIntroQuiz, and the game decides whether an answer moves introStep on.
 */
function IntroQuiz({ game }: { game: ZovEvuRudaGame }) {
  const step = game.introStep;
  const question = INTRO_QUESTIONS[step];
  // In the second question the two boxes show introBlankAnswer, and an unfilled place is drawn as
  // an empty box. The feedback has three values: null shows nothing, true the right answer, false
  // the wrong one, so it is compared with null and not just tested for truth. The option text
  // alone is the key, so the options within a question must differ.
  return (
    <div
      className="zdx-intro"
      role="dialog"
      aria-modal="true"
      aria-label="智力测验"
      style={{ paddingTop: QzSafeArea.top() + 16, paddingBottom: Math.max(QzSafeArea.bottom(), 20) }}
      data-testid="zdx-intro"
    >
      <div className="zdx-intro-column">
        <div className="zdx-row">
          <span className="zdx-grow" />
          <span className="zdx-intro-step">{step === IntroQuizStep.question1 ? '1 / 2' : '2 / 2'}</span>
        </div>
        <div className="zdx-intro-question">
          {step === IntroQuizStep.question1 ? (
            <p>{INTRO_QUESTION1}</p>
          ) : (
            <>
              <p>{INTRO_QUESTION2_LINES[0]}</p>
              <p>{INTRO_QUESTION2_LINES[1]}</p>
              <p className="zdx-intro-blanks">
                {[0, 1].map((k) => (
                  <span key={k} className={`zdx-intro-box${game.introBlankAnswer[k] ? ' filled' : ''}`}>
                    {game.introBlankAnswer[k] ?? ''}
                  </span>
                ))}
                {INTRO_QUESTION2_LINES[2]}
              </p>
              <p>{INTRO_QUESTION2_LINES[3]}</p>
            </>
          )}
        </div>
        <span className="zdx-grow" />
        <div className="zdx-intro-options">
          {question.options.map((option, i) => (
            <button
              key={option}
              type="button"
              className="zdx-intro-option"
              onClick={withDefaultSound(() => game.answerIntroQuiz(i))}
            >
              <b>{optionTag(i)}</b>
              <span className="zdx-grow">{option}</span>
              <ChevronRight size={18} aria-hidden />
            </button>
          ))}
        </div>
        {game.introFeedback !== null ? (
          <p className={`zdx-intro-feedback ${game.introFeedback ? 'right' : 'wrong'}`} role="status">
            {game.introFeedback ? <CircleCheck size={18} aria-hidden /> : <CircleX size={18} aria-hidden />}
            {game.introFeedback ? '回答正确' : '回答错误，再试试。'}
          </p>
        ) : null}
      </div>
    </div>
  );
}

export function ZovEvuRudaView() {
  // The initialiser is passed as a function, so the game is built once per mount. A plain new here
  // would build an unused game on each redraw.
  const [game] = useState(() => new ZovEvuRudaGame());
  // The game changes in place and its reference stays the same, so React would not notice on its
  // own; this subscription is what redraws the page. For the same reason the child components must
  // not be wrapped in memo: their game prop would look unchanged and they would stop updating.
  useListen(game);
  useBackHandler(() => game.handleSystemBack());
  // Opening waits until the page is mounted, and the cleanup disposes the game when it goes. Since
  // the game's reference is stable, redraws do not run this again.
  useEffect(() => {
    game.open();
    return () => game.dispose();
  }, [game]);
  const level = game.selectedLevel;
  const index = game.selectedLevelIndex;
  // Keeps at least 20 px below the content. With a safe area of 34 the scroll padding is 34 + 92 =
  // 126, which leaves room for the floating return button; with a level open that button is gone
  // and the padding is 34.
  const bottom = Math.max(QzSafeArea.bottom(), 20);
  // The index is compared with null because 0 is the first level and would fail a plain truth
  // test. The solve popup needs an open level, while the hint, reward and stamina popups depend on
  // their own flags alone and can appear over the bare grid. The bottom return button is left out
  // during the quiz and while a level is open. The quiz comes last, after the other layers in
  // document order.
  return (
    <section className="zdx-page" aria-label="viz" data-testid="zdx-page">
      <CorvaneBackground>
        <div className="zdx-background" aria-hidden>
          <span className="zdx-bg-orange" />
          <span className="zdx-bg-blue" />
          <span className="zdx-bg-band" />
        </div>
        <div
          className="zdx-scroll"
          style={{ paddingTop: QzSafeArea.top() + 8, paddingBottom: bottom + (level ? 0 : 92) }}
        >
          <div className="zdx-column">
            <TopCard game={game} />
            {game.isAllCompleted ? (
              <section className="zdx-panel zdx-complete">
                <Trophy size={22} color="#FFD24D" aria-hidden />
                恭喜已通关全部40关！
              </section>
            ) : null}
            <LevelGrid game={game} />
            <StatusCard game={game} />
          </div>
        </div>
        {!level && game.introQuizCompleted ? (
          <button
            type="button"
            className="zdx-bottom-back"
            style={{ bottom }}
            onClick={withDefaultSound(pop)}
          >
            <X size={18} aria-hidden />
            返回
          </button>
        ) : null}
        {level && index !== null ? <LevelPopup game={game} level={level} index={index} /> : null}
        {level && index !== null && game.showCorrectPopup ? (
          <CorrectPopup game={game} level={level} index={index} />
        ) : null}
        {game.showHintPopup ? <HintPopup game={game} /> : null}
        {game.showStaminaRewardPopup ? <StaminaRewardPopup game={game} /> : null}
        {game.showNoStaminaPopup ? <NoStaminaPopup game={game} /> : null}
        {!game.introQuizCompleted ? <IntroQuiz game={game} /> : null}
      </CorvaneBackground>
    </section>
  );
}
