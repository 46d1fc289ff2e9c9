/*
 * Draws the page, the hiring and renaming dialogs and the training dialogs on top of the shared
 * `VicePresidentManager`. The page and the training dialogs subscribe through `useListen` and read
 * the manager's current values at each render instead of keeping copies. Both naming dialogs use
 * one form and differ in the manager method that accepts the name. An ordinary training goes from
 * the confirm dialog to the animation dialog, whose timer makes the payment and the roll. Starting
 * does not close the confirm dialog, so another training can follow once the outcome is closed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BadgeCheck,
  BookOpen,
  Check,
  Crown,
  Handshake,
  Heart,
  MessageCircle,
  School,
  TrendingUp,
  X,
  type LucideIcon,
} from 'lucide-react';
import { CorvaneBackground, withDefaultSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { AppNavigator } from '../core/navigator';
import { useBackHandler, useRouteInfo } from '../core/navigator_view';
import { SoundManager, SoundType } from '../core/sound_manager';
import { TextModerationService } from '../core/text_moderation_service';
import { startOneShot } from '../core/timers';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { TrainingCouponControls } from '../talent/training_dialogs';
import { MODERATED_NAME_MAX_LENGTH, useModeratedName, type Moderation } from '../core/moderated_name';
import {
  addVicePresidentSecretaryAction,
  businessSchoolConfirmState,
  businessSchoolOutcomeTexts,
  vicePresidentEffectLine,
} from './vice_president_actions';
import { NameDialogButtons } from './group_name_buttons';
import { VicePresidentAvatar } from './vice_president_avatar';
import {
  BUSINESS_SCHOOL_GOLD_BRICKS,
  VICE_PRESIDENT_MAX_LEVEL,
  VicePresidentManager,
  type BusinessSchoolOutcome,
} from './vice_president_manager';
import { ToastManager } from '../core/toast_manager';
import './group_views.css';
import './group_card.css';
import './vice_president_view.css';

// The vice president's page, the naming dialogs and the business school.

const pct1 = (fraction: number) => (fraction * 100).toFixed(1);

/**
 * Returns a function that removes the route this component was rendered in, by its id. Training
 * dialogs are stacked, so closing by id takes away the caller's own dialog rather than whichever
 * is on top. Without a route id the call does nothing.
 */
function useCloseRoute(): (result?: unknown) => void {
  const { routeId } = useRouteInfo();
  return (result?: unknown) => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, result);
  };
}

/**
 * `icon` is renamed to `Icon` because JSX treats a lowercase tag as a plain HTML element. The
 * colour is set on the heading only, so the children keep their own.
 */
function Panel({
  title,
  icon: Icon,
  color,
  children,
}: {
  title: string;
  icon: LucideIcon;
  color: string;
  children: ReactNode;
}) {
  return (
    <section className="gv-card vp-panel">
      <div className="gv-card-head" style={{ color }}>
        <Icon size={18} aria-hidden />
        <span className="gv-card-title">{title}</span>
      </div>
      {children}
    </section>
  );
}

function Metric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <span className="gv-metric">
      <strong style={{ color }}>{value}</strong>
      <span>{label}</span>
    </span>
  );
}

/**
 * The dialog receives the current nickname as its starting text; the manager changes only when the
 * form's `apply` succeeds.
 */
function editNickname(): void {
  const vp = VicePresidentManager.shared;
  void AppNavigator.shared.showDialog(() => <VicePresidentNicknameDialog currentNickname={vp.nickname} />, {
    name: 'vice-president-nickname',
  });
}

function openBusinessSchoolTraining(): void {
  const vp = VicePresidentManager.shared;
  // The level is tested again at the click, so at level 50 the player gets a toast instead of a
  // dialog with nothing left to train.
  if (vp.level >= VICE_PRESIDENT_MAX_LEVEL) {
    ToastManager.show('副总裁已完成全部商学院进修');
    return;
  }
  void AppNavigator.shared.showDialog(
    () => <BusinessSchoolTrainingConfirmDialog onStart={showBusinessSchoolTrainingAnimation} />,
    { name: 'business-school' },
  );
}

/**
 * Passes on the coupon choice made in the confirm dialog. Tapping the barrier is disabled because
 * the training runs from a timer inside this dialog, and unmounting it early would cancel that
 * timer.
 */
function showBusinessSchoolTrainingAnimation(usingStressReliefCoupon: boolean): void {
  void AppNavigator.shared.showDialog(
    () => <BusinessSchoolTrainingAnimationDialog usingStressReliefCoupon={usingStressReliefCoupon} />,
    { name: 'business-school-training', barrierDismissible: false },
  );
}

/**
 * Listens to the manager for level, secretaries and speech, and to the asset manager for balance
 * changes. The manager is mutated in place, so without the subscription a change would not cause a
 * render.
 */
export function VicePresidentView() {
  const vp = VicePresidentManager.shared;
  useListen(vp, AssetManager.shared);
  const leave = withDefaultSound(() => AppNavigator.shared.pop());
  const maxed = vp.level >= VICE_PRESIDENT_MAX_LEVEL;
  // Slots grow with the level, so a full team opens up again after a successful training: 10 of 10
  // at level 1 becomes 10 of 30 at level 2. With nobody hired this is 0 of 0, which also counts as
  // full.
  const full = vp.secretaryCount >= vp.secretaryCapacity;
  // The training panel shows the level's share alone, 5% a level or 250% at level 50, and the
  // secretary panel shows 0.1% for each secretary. The first panel shows both together: level 2
  // with 30 secretaries reads +13.0%.
  return (
    <div className="gv-page" data-testid="vice-president-view">
      <CorvaneBackground>
        <div className="gv-page">
          <header className="gv-page-head">
            <h1 className="gv-page-title">副总裁管理</h1>
            <button type="button" className="gv-icon-button" title="关闭" aria-label="关闭" onClick={leave}>
              <X size={18} aria-hidden />
            </button>
          </header>
          <div className="gv-page-body">
            <section className="gv-card vp-hero">
              <button type="button" className="vp-hero-top" onClick={withDefaultSound(editNickname)}>
                <VicePresidentAvatar size={86} />
                <span className="vp-hero-text">
                  <strong className="vp-nickname">{vp.nickname}</strong>
                  <span className="vp-role">集团副总裁 · 最佳合伙人</span>
                  <span className="vp-effect">{vicePresidentEffectLine(vp)}</span>
                </span>
              </button>
              <p className="vp-speech" data-testid="vice-president-speech">
                <MessageCircle size={16} aria-hidden />
                <span>“{vp.interactionText}”</span>
              </p>
            </section>
            <Panel title="当前加成" icon={TrendingUp} color="#67E18F">
              <div className="gv-metrics">
                <Metric label="副总裁等级" value={`Lv.${vp.level}`} color="#FFC53D" />
                <Metric
                  label="集团升级效果"
                  value={`+${pct1(vp.totalUpgradeEffectBonus)}%`}
                  color="#67E18F"
                />
                <Metric
                  label="秘书名额"
                  value={`${vp.secretaryCount}/${vp.secretaryCapacity}`}
                  color="#FF9CC8"
                />
              </div>
            </Panel>
            <Panel title="商学院进修" icon={School} color="#FFC53D">
              <p className="gv-text">
                {maxed
                  ? `已完成最高 Lv.${VICE_PRESIDENT_MAX_LEVEL}，集团升级效果提升 +${vp.level * 5}%`
                  : `进修至 Lv.${vp.level + 1}：消耗 ${BUSINESS_SCHOOL_GOLD_BRICKS} 金砖 · 成功率 ${(vp.businessSchoolSuccessRate * 100).toFixed(0)}%`}
              </p>
              <button
                type="button"
                className="gv-button gv-button-gold gv-wide"
                data-testid="business-school-open"
                disabled={maxed}
                onClick={withDefaultSound(openBusinessSchoolTraining)}
              >
                <School size={16} aria-hidden />
                {maxed ? '已完成全部进修' : '开始商学院进修'}
              </button>
            </Panel>
            <Panel title="专属美女秘书" icon={Heart} color="#FF9CC8">
              <p className="gv-text">
                每安排 1 位美女秘书消耗 1 金砖，副总裁效果额外提升 +0.1%。每次升级会累加新的秘书名额。
              </p>
              <div className="gv-metrics vp-two">
                <Metric label="已安排" value={`${vp.secretaryCount} 位`} color="#FF9CC8" />
                <Metric
                  label="累计效果"
                  value={`+${(vp.secretaryCount * 0.1).toFixed(1)}%`}
                  color="#67E18F"
                />
              </div>
              <GuardedButton
                className="gv-button gv-button-pink gv-wide"
                data-testid="vice-president-secretary"
                disabled={full}
                onClick={withDefaultSound(addVicePresidentSecretaryAction)}
              >
                {full ? '秘书名额已满' : '安排美女秘书 · 1 金砖'}
              </GuardedButton>
            </Panel>
          </div>
          <div className="gv-page-bar">
            <button type="button" className="gv-button gv-button-dim gv-wide" onClick={leave}>
              关闭
            </button>
          </div>
        </div>
      </CorvaneBackground>
    </div>
  );
}

// ---- Naming dialogs ----

function NicknameDialog({
  avatarSize,
  title,
  explanation,
  initial,
  confirmLabel,
  confirmIcon: ConfirmIcon,
  apply,
  refusedToast,
  moderation,
  testId,
}: {
  avatarSize: number;
  title: string;
  explanation: string;
  initial: string;
  confirmLabel: string;
  confirmIcon: LucideIcon;
  /**
   * Gets the submitted name and returns whether the manager took it; false means that nothing was
   * changed.
   */
  apply: (name: string) => boolean;
  /**
   * Shown when `apply` returns false, so its wording has to suit the manager method behind it.
   */
  refusedToast: string;
  moderation: Moderation;
  testId: string;
}) {
  // The hook holds the text, its validity and the checking state, while this component supplies
  // the wording and the final `apply`. The form itself never touches the manager, which lets
  // hiring and renaming share it.
  const dialog = useModeratedName(
    initial,
    { emptyToast: '副总裁昵称不能为空', tooLongToast: '副总裁昵称不能超过20个字符', apply, refusedToast },
    moderation,
  );
  // The counter and the input's `maxLength` use the same constant, so what the player sees matches
  // what can be typed. The confirm label changes while a check is running.
  return (
    <div className="gv-dialog vp-name" role="dialog" aria-label={title} data-testid={testId}>
      <span className="vp-name-avatar">
        <VicePresidentAvatar size={avatarSize} />
      </span>
      <strong className="gv-title">{title}</strong>
      <p className="gv-text">{explanation}</p>
      <label className="vp-field">
        <span className="gv-label">好兄弟的名字</span>
        <span className="vp-field-row">
          <BadgeCheck size={18} color="#FFC53D" aria-hidden />
          <input
            className={`gv-field${dialog.valid ? ' gv-field-on' : ''}`}
            aria-label="好兄弟的名字"
            placeholder="好兄弟的名字是 XXX"
            maxLength={MODERATED_NAME_MAX_LENGTH}
            value={dialog.text}
            onChange={(e) => dialog.setText(e.target.value)}
          />
        </span>
        <span className="vp-field-foot">
          <span>昵称提交后会进行内容审核</span>
          <span>
            {dialog.text.length}/{MODERATED_NAME_MAX_LENGTH}
          </span>
        </span>
      </label>
      <NameDialogButtons dialog={dialog}>
        <ConfirmIcon size={16} aria-hidden />
        {dialog.checking ? '审核中...' : confirmLabel}
      </NameDialogButtons>
    </div>
  );
}

/**
 * Starts with an empty field and hands the name to `configure`, which also returns false if
 * someone was hired in the meantime; the refusal toast speaks of that case.
 */
export function VicePresidentHireDialog({
  moderation = TextModerationService.shared,
}: {
  /**
   * Can be replaced by the caller, for example in a test; otherwise the shared moderation service
   * is used.
   */
  moderation?: Moderation;
}) {
  return (
    <NicknameDialog
      avatarSize={104}
      title="安排副总裁"
      explanation="给你最好的兄弟安排副总裁，初始 Lv.1，集团升级效果提升 +5%。"
      initial=""
      confirmLabel="确认安排"
      confirmIcon={Handshake}
      apply={(name) => VicePresidentManager.shared.configure(name)}
      refusedToast="副总裁已经安排过了"
      moderation={moderation}
      testId="vice-president-hire"
    />
  );
}

/**
 * The starting text comes from the caller and is not read from the manager again, so a later
 * change there does not overwrite what the player is typing.
 */
export function VicePresidentNicknameDialog({
  currentNickname,
  moderation = TextModerationService.shared,
}: {
  currentNickname: string;
  moderation?: Moderation;
}) {
  return (
    <NicknameDialog
      avatarSize={88}
      title="修改副总裁昵称"
      explanation="给你最好的兄弟换一个专属称呼，提交后会进行内容审核。"
      initial={currentNickname}
      confirmLabel="确认修改"
      confirmIcon={Check}
      apply={(name) => VicePresidentManager.shared.updateNickname(name)}
      refusedToast="副总裁昵称修改失败，请稍后重试"
      moderation={moderation}
      testId="vice-president-nickname"
    />
  );
}

// ---- Business school ----

function CostTile({
  label,
  needed,
  held,
  color,
  enough,
  subtitle,
}: {
  label: string;
  needed: string;
  held: string;
  color: string;
  enough: boolean;
  /**
   * Leaving it out, or passing an empty text, omits the line altogether.
   */
  subtitle?: string;
}) {
  // An amount that falls short turns both border and text red, whatever colour the tile was given.
  const tone = enough ? color : '#FF6B6B';
  // Two hex digits are appended for the border's transparency, so `color` has to be in six-digit
  // form: `#FFC53D` becomes `#FFC53D88`. A named or three-digit colour would give an invalid
  // border.
  return (
    <span className="vp-cost" style={{ borderColor: `${tone}88`, color: tone }}>
      <span className="vp-cost-label">{label}</span>
      {subtitle && <span className="gv-label">{subtitle}</span>}
      <strong>需要 {needed}</strong>
      <span className="vp-cost-held">持有 {held}</span>
    </span>
  );
}

/**
 * Shows price, holdings and chance before a training. The start button only reports the coupon
 * choice through `onStart` and spends nothing, whereas the genius coupon is used directly from
 * here.
 */
export function BusinessSchoolTrainingConfirmDialog({
  onStart,
}: {
  onStart: (usingStressReliefCoupon: boolean) => void;
}) {
  const vp = VicePresidentManager.shared;
  const wallet = AssetManager.shared;
  // The dialog stays mounted beneath the animation, so it needs both sources to show the new level
  // and the remaining balances afterwards.
  useListen(vp, wallet);
  const close = useCloseRoute();
  // The stress-relief coupon starts out selected, the same default the manager applies when the
  // option is missing.
  const [selected, setSelected] = useState(true);
  // Worked out again at each render from the coupon choice and the manager, so switching the
  // coupon updates the notice and the start button together.
  const state = businessSchoolConfirmState(selected, vp);
  // This is 0 at level 50, which is why the texts and the bar below test `state.maxed` first and
  // draw a full bar instead of an empty one.
  const chance = vp.businessSchoolSuccessRate;
  // There is no roll to wait for, so the animation is skipped and the dialog closes on success. A
  // refusal spends nothing and leaves it open.
  const genius = () => {
    if (vp.trainAtBusinessSchool({ usingGeniusTrainingCoupon: true }) === 'succeeded') close();
  };
  return (
    <div
      className="gv-dialog vp-school"
      role="dialog"
      aria-label="商学院进修"
      data-testid="business-school-confirm"
    >
      <header className="gv-dialog-head">
        <span className="gv-head-tile">
          <School size={22} aria-hidden />
        </span>
        <span className="gv-head-text">
          <strong className="gv-title">商学院进修</strong>
          <span className="gv-subtitle">
            {state.maxed ? '已完成全部课程' : `Lv.${vp.level} → Lv.${vp.level + 1}`}
          </span>
        </span>
      </header>
      <div className="gv-scroll">
        <div className="gv-button-row">
          <CostTile
            label="金砖"
            needed={`${BUSINESS_SCHOOL_GOLD_BRICKS}`}
            held={`${wallet.goldBricks}`}
            color="#FFC53D"
            enough={wallet.goldBricks >= BUSINESS_SCHOOL_GOLD_BRICKS}
          />
          <CostTile
            label="进修材料"
            subtitle="压力释放券"
            needed="1 张"
            held={`${wallet.stressReliefCoupons} 张`}
            color="#69B3FF"
            enough={wallet.stressReliefCoupons >= 1}
          />
        </div>
        <div className="vp-chance">
          <div className="gv-line">
            <span>{state.maxed ? '商学院进修状态' : '本次进修成功率'}</span>
            <strong>{state.maxed ? '已满级' : `${(chance * 100).toFixed(0)}%`}</strong>
          </div>
          <span className="vp-bar">
            <span style={{ width: `${state.maxed ? 100 : chance * 100}%` }} />
          </span>
          <span className="gv-label">{state.effectLine}</span>
        </div>
        {state.notice && (
          <p className="vp-notice" data-testid="business-school-notice">
            {state.notice}
          </p>
        )}
        <TrainingCouponControls
          stressCouponSelected={selected}
          onStressCouponChanged={setSelected}
          onUseGeniusCoupon={genius}
          geniusCouponEnabled={state.geniusReady}
          geniusCouponsRequired={1}
          geniusCouponLabel="天才券进修"
          isBusy={false}
        />
      </div>
      <div className="gv-button-row">
        <button type="button" className="gv-button gv-button-dim" onClick={withDefaultSound(() => close())}>
          取消
        </button>
        <button
          type="button"
          className="gv-button gv-button-gold"
          data-testid="business-school-start"
          disabled={!state.canStart}
          onClick={withDefaultSound(() => onStart(selected))}
        >
          <School size={16} aria-hidden />
          {state.maxed ? '已完成进修' : '开始进修'}
        </button>
      </div>
      <button
        type="button"
        className="gv-button gv-button-outline gv-wide"
        onClick={withDefaultSound(() => close())}
      >
        关闭
      </button>
    </div>
  );
}

/**
 * How long the training animation runs, in milliseconds, before the roll is made.
 */
export const BUSINESS_SCHOOL_TRAINING_MS = 1500;

/**
 * Has two phases in one route: a progress display while `result` is null, then the outcome.
 * Keeping both in one dialog lets the state captured at the start be compared with the state after
 * the roll.
 */
export function BusinessSchoolTrainingAnimationDialog({
  usingStressReliefCoupon,
}: {
  usingStressReliefCoupon: boolean;
}) {
  const vp = VicePresidentManager.shared;
  useListen(vp);
  const close = useCloseRoute();
  // Captured once by the lazy initialiser. The manager changes in place, so reading it after the
  // roll would give the new level and bonus, and the old values for the outcome would be lost.
  const [before] = useState(() => ({ level: vp.level, bonus: vp.totalUpgradeEffectBonus }));
  // Null means the training is still running; `refused` is a real outcome with its own display.
  const [result, setResult] = useState<BusinessSchoolOutcome | null>(null);
  // The back waits out the training, then closes the outcome like "确定"; a tap outside never does.
  useBackHandler(() => result === null);
  // Tells the timer callback whether the dialog is still mounted, so that a result is not set on
  // one that has gone.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run because the cleanup clears it; if the effect ran a second time, the
    // flag would otherwise stay false and the outcome would never appear.
    shown.current = true;
    SoundManager.shared.playSound(SoundType.upgrade);
    const timer = startOneShot(BUSINESS_SCHOOL_TRAINING_MS, () => {
      // Payment and roll happen here, not when the dialog opens. The balances may have changed
      // during the wait, so the manager checks them again and can still answer `refused`.
      const outcome = VicePresidentManager.shared.trainAtBusinessSchool({ usingStressReliefCoupon });
      SoundManager.shared.playSound(
        outcome === 'succeeded' ? SoundType.correctAnswer : SoundType.defaultSound,
      );
      // The manager has already committed by now, so skipping this for a closed dialog loses only
      // the display, not the level or the payment.
      if (shown.current) setResult(outcome);
    });
    // Cancelling the timer before it fires means the manager is never called, so leaving early
    // costs nothing.
    return () => {
      shown.current = false;
      timer.cancel();
    };
  }, [usingStressReliefCoupon]);
  if (result === null) {
    return (
      <div
        className="gv-dialog vp-anim"
        role="dialog"
        aria-label="商学院进修中"
        data-testid="business-school-training"
      >
        <span className="vp-anim-icon">
          <School size={34} aria-hidden />
        </span>
        <strong className="gv-title">商学院进修中</strong>
        <span className="gv-subtitle">{vp.nickname} 正在完成课程考核...</span>
        <span className="vp-bar">
          <span className="vp-bar-fill" />
        </span>
        <span className="gv-label">正在评估课程成果</span>
      </div>
    );
  }
  // Takes the old level and bonus next to the live manager, so the texts can tell a change from a
  // standstill: 1 to 2 after a success, 1 and 1 after a failure.
  const texts = businessSchoolOutcomeTexts(result, before.level, before.bonus, vp);
  const Icon = texts.tone === 'success' ? Crown : BookOpen;
  // The spoken line is hidden for a refusal because the manager leaves it untouched then, and an
  // earlier line would look like a reaction to this training.
  return (
    <div
      className={`gv-dialog vp-anim vp-outcome vp-outcome-${texts.tone}`}
      role="dialog"
      aria-label={texts.title}
      data-testid="business-school-outcome"
    >
      <span className="vp-anim-icon">
        <Icon size={34} aria-hidden />
      </span>
      <strong className="gv-title">{texts.title}</strong>
      <span className="vp-outcome-level">{texts.levelLine}</span>
      <span className="gv-subtitle">{texts.detail}</span>
      {result !== 'refused' && <p className="vp-speech">“{vp.interactionText}”</p>}
      <button
        type="button"
        className="gv-button gv-button-gold gv-wide"
        onClick={withDefaultSound(() => close())}
      >
        确定
      </button>
    </div>
  );
}
