/*
 * Draws the number puzzles as React components around StepperControl. A scene creates its model
 * with useSceneModel, passes it to the control together with a StepperLook, and the buttons call
 * back into the model, which holds the value, its limits and the submitting state. The confirm
 * button calls the model's submit; onSolved and onWrong are handed to the model rather than called
 * here. Scenes whose layout depends on the available space measure a wrapper first, and the egg
 * and hair scenes also write that width back into their model on each render.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Minus, Plus } from 'lucide-react';
import { withDefaultSound } from '../../core/common_ui';
import { useMeasuredWidth } from './zov_evu_ruda_drag';
import { AssetPreview } from './zov_evu_ruda_scene_kit';
import { useDrag, useLongPress, useSceneModel } from './zov_evu_ruda_scene_hooks';
import {
  EGG_BOIL_RULES,
  HairCountModel,
  HEART_VALUE,
  HEART_VALUE_RULES,
  HiddenEggModel,
  mathInputRules,
  STAR_WEIGHT_RULES,
  StepperModel,
} from './zov_evu_ruda_stepper';
import './zov_evu_ruda_play_scenes.css';

// The number scenes: boiled eggs, hidden eggs, the star's weight, the arithmetic picture, the heart's value and
// the boy's hairs. All share one stepper: minus, the value, plus, and "确定".

interface StepperLook {
  /** How the value reads in its box. */
  text?: (value: number) => string;
  /**
   * A string width such as 'auto' makes the value box flex into the room the two buttons leave,
   * while a number fixes it. fontSize falls back to 44.
   */
  box: { width: number | string; height: number; fontSize?: number };
  /** Each turn of the rocking buttons glides this long; 0 jumps; 'rock' runs an endless animation. */
  turn: number | 'rock';
  diameter?: number;
  gap?: number;
  /**
   * Space between the stepper row and the confirm button below it, whereas gap is the space inside
   * the row. Both default to 14.
   */
  rowGap?: number;
  confirmWidth?: number | string;
}

/**
 * One component serves both buttons so that size, turning and press handling stay the same; kind
 * picks the model method, the limit to obey and the direction of the turn.
 */
function StepButton({
  kind,
  model,
  look,
}: {
  kind: 'minus' | 'plus';
  model: StepperModel;
  look: StepperLook;
}) {
  const enabled = kind === 'minus' ? model.canMinus : model.canPlus;
  const step = withDefaultSound(() => (kind === 'minus' ? model.minus() : model.plus()));
  // The hook runs for the minus button too, since React hooks may not be called conditionally. Its
  // second argument switches it on just for an enabled plus whose rules define longPressValue. A
  // short press comes back through onTap and runs the same step as a click.
  const longPress = useLongPress(
    { onLongPress: () => model.longPressPlus(), onTap: step },
    enabled && kind === 'plus' && model.rules.longPressValue !== undefined,
  );
  const Icon = kind === 'minus' ? Minus : Plus;
  const d = look.diameter ?? 72;
  // Both buttons read the one minusAngle and the plus negates it, so they turn in opposite
  // directions: at 90 the minus stands at 90deg and the plus at -90deg.
  const angle = kind === 'minus' ? model.minusAngle : -model.minusAngle;
  // In 'rock' mode the inline style carries no transform and leaves the motion to the rock class.
  // With a number, 1000 glides to the new angle over a second, and 0 sets no transition, so the
  // angle jumps.
  const style: CSSProperties =
    look.turn === 'rock'
      ? { width: d, height: d }
      : {
          width: d,
          height: d,
          transform: `rotate(${angle}deg)`,
          transition: look.turn > 0 ? `transform ${look.turn}ms ease-in-out` : undefined,
        };
  // Leaves out the enabled check on purpose of the wiring: a disabled plus keeps its gesture
  // handlers. Because onTap already runs step, the button gets either those handlers or onClick;
  // with both attached, one press could count twice.
  const usesLongPress = kind === 'plus' && model.rules.longPressValue !== undefined;
  return (
    <button
      type="button"
      className={`zdx-step zdx-step-${kind}${look.turn === 'rock' ? ' rock' : ''}`}
      style={style}
      aria-label={kind === 'minus' ? '减少' : '增加'}
      disabled={!enabled}
      {...(usesLongPress ? longPress : { onClick: step })}
    >
      <Icon size={Math.round(d * 0.44)} strokeWidth={3} aria-hidden />
    </button>
  );
}

/**
 * Takes any StepperModel, subclasses included, and keeps no state of its own. The confirm button
 * is disabled while the model is submitting; the step buttons depend on canMinus and canPlus
 * instead.
 */
export function StepperControl({ model, look }: { model: StepperModel; look: StepperLook }) {
  const gap = look.gap ?? 14;
  return (
    <div className="zdx-stepper" style={{ gap: look.rowGap ?? 14 }}>
      <div className="zdx-stepper-row" style={{ gap }}>
        <StepButton kind="minus" model={model} look={look} />
        <output
          className="zdx-stepper-value"
          data-testid="zdx-stepper-value"
          style={{
            width: look.box.width,
            flex: typeof look.box.width === 'string' ? '1 1 0' : undefined,
            height: look.box.height,
            fontSize: look.box.fontSize ?? 44,
          }}
        >
          {(look.text ?? String)(model.value)}
        </output>
        <StepButton kind="plus" model={model} look={look} />
      </div>
      <button
        type="button"
        className="zdx-stepper-confirm"
        style={{ width: look.confirmWidth ?? '100%' }}
        disabled={model.submitting}
        onClick={withDefaultSound(() => model.submit())}
      >
        确定
      </button>
    </div>
  );
}

interface AnswerProps {
  onSolved: () => void;
  onWrong: () => void;
}

/**
 * With the default 72 buttons and gaps of 14, the row is 72 + 14 + 112 + 14 + 72 = 284 wide,
 * whatever the width of the screen.
 */
const PLAIN_LOOK: StepperLook = { box: { width: 112, height: 86 }, turn: 1000 };

export function EggBoilScene({ onSolved, onWrong }: AnswerProps) {
  const model = useSceneModel(() => new StepperModel(EGG_BOIL_RULES, onSolved, onWrong));
  return (
    <div className="zdx-stepper-scene" data-testid="zdx-egg-boil">
      <StepperControl model={model} look={PLAIN_LOOK} />
    </div>
  );
}

/** A round egg as large as its box's shorter side, centred in it. */
function Egg({
  cx,
  cy,
  width,
  height,
  style,
}: {
  cx: number;
  cy: number;
  width: number;
  height: number;
  style?: CSSProperties;
}) {
  // The smaller side keeps the egg round in an oblong box. In a panel 400 wide the box is 48 by
  // 50, so the egg is 48 across.
  const d = Math.min(width, height);
  return (
    <span className="zdx-abs zdx-egg-box zdx-pass" style={{ ...boxAt(cx, cy, width, height), ...style }}>
      <span className="zdx-egg" style={{ width: d, height: d }} />
    </span>
  );
}

/**
 * Fixed, so just the horizontal places and sizes follow the measured width; a centre at 0.54 of
 * the height is at 135 on any screen.
 */
const EGG_PANEL_HEIGHT = 250;

/**
 * Turns a centre into the left and top that absolute positioning needs: a centre of 100 with a
 * width of 40 gives left 80. Drag offsets can therefore be added straight to the centre.
 */
function boxAt(cx: number, cy: number, width: number, height: number): CSSProperties {
  return { left: cx - width / 2, top: cy - height / 2, width, height };
}

/**
 * The third egg is mounted from the start and shown by opacity alone. A larger button around the
 * same centre takes the tap that reveals it, and is disabled once the egg shows or while an answer
 * is being submitted.
 */
export function HiddenEggCountScene({ onSolved, onWrong }: AnswerProps) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new HiddenEggModel(width, onSolved, onWrong));
  // The factory above captures the width of the render it runs in. Writing it again here gives the
  // model the current width after a resize, before the next drag uses it.
  model.panelWidth = width;
  const W = width;
  const H = EGG_PANEL_HEIGHT;
  const cup = useDrag({ onMove: (_moved, delta) => model.moveCup(delta) });
  const egg = useDrag({ onMove: (_moved, delta) => model.moveEgg(delta) });
  // The movable egg is a little larger than the still one drawn at the same spot, so at zero
  // offset it covers it: 52 against 48 in a panel 400 wide. Dragging it away exposes the second
  // egg beneath.
  const eggSize = Math.min(0.13 * W, 0.22 * H);
  return (
    <div className="zdx-stepper-scene" data-testid="zdx-hidden-egg">
      <div ref={ref} className="zdx-egg-panel" style={{ height: H }}>
        <Egg cx={0.22 * W} cy={0.54 * H} width={0.12 * W} height={0.2 * H} />
        <Egg cx={0.5 * W} cy={0.57 * H} width={0.12 * W} height={0.2 * H} />
        <Egg
          cx={0.79 * W}
          cy={0.56 * H}
          width={0.12 * W}
          height={0.2 * H}
          style={{ opacity: model.revealed ? 1 : 0 }}
        />
        <button
          type="button"
          className="zdx-abs zdx-egg-reveal"
          aria-label="空白处"
          data-testid="zdx-egg-reveal"
          style={boxAt(0.79 * W, 0.56 * H, 0.18 * W, 0.26 * H)}
          disabled={model.submitting || model.revealed}
          onClick={withDefaultSound(() => model.reveal())}
        />
        <span
          className="zdx-abs zdx-drag zdx-cup"
          role="button"
          aria-label="杯子"
          data-testid="zdx-cup"
          style={boxAt(0.5 * W + model.cupOffset.x, 0.5 * H + model.cupOffset.y, 0.18 * W, 0.24 * H)}
          {...cup}
        >
          <span className="zdx-cup-bar" />
          <span className="zdx-cup-body" />
        </span>
        <span
          className="zdx-abs zdx-drag zdx-egg-box"
          role="button"
          aria-label="鸡蛋"
          data-testid="zdx-movable-egg"
          style={boxAt(0.22 * W + model.eggOffset.x, 0.54 * H + model.eggOffset.y, 0.13 * W, 0.22 * H)}
          {...egg}
        >
          <span className="zdx-egg" style={{ width: eggSize, height: eggSize }} />
        </span>
      </div>
      <StepperControl model={model} look={PLAIN_LOOK} />
    </div>
  );
}

/**
 * The unit is added by the look's text function, so the model goes on counting and judging a plain
 * number.
 */
export function StarWeightScene({ onSolved, onWrong }: AnswerProps) {
  const model = useSceneModel(() => new StepperModel(STAR_WEIGHT_RULES, onSolved, onWrong));
  return (
    <div className="zdx-stepper-scene" data-testid="zdx-star-weight">
      <StepperControl
        model={model}
        look={{ box: { width: 124, height: 86, fontSize: 42 }, turn: 1000, text: (v) => `${v}克` }}
      />
    </div>
  );
}

/**
 * Takes no ref, so the scenes that use it wrap it in a measured div. Their width is therefore that
 * of the whole card, border and padding included, and they subtract those themselves.
 */
function CentredColumn({
  height,
  testId,
  children,
}: {
  height: number;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div className="zdx-soft-card zdx-stepper-column" style={{ height }} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * The expected answer arrives as text and mathInputRules turns it into the stepper's rules. The
 * confirm button is capped at 300: a width of 360 gives 300, a width of 320 gives 296.
 */
export function MathInputScene({ answerText, onSolved, onWrong }: AnswerProps & { answerText: string }) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new StepperModel(mathInputRules(answerText), onSolved, onWrong));
  return (
    <div ref={ref}>
      <CentredColumn height={390} testId="zdx-math-input">
        <AssetPreview name="算数题" style={{ width: Math.min(0.62 * width, 250) }} />
        <span style={{ height: 20 - 14 }} />
        <StepperControl model={model} look={{ ...PLAIN_LOOK, confirmWidth: Math.min(width - 24, 300) }} />
      </CentredColumn>
    </div>
  );
}

/** "1亿" a little smaller than the digits; long numbers shrink to fit the box. */
function heartFontSize(value: number, boxWidth: number): number {
  if (value >= HEART_VALUE) return 40;
  const digits = String(value).length;
  // Counts each digit as 0.6 of the font size and keeps 16 of the box free. In a box 162 wide,
  // eight digits give 146 / 4.8, floored to 30, while four digits would allow 60 and are held at
  // 44.
  return Math.min(44, Math.floor((boxWidth - 16) / (digits * 0.6)));
}

export function HeartValueScene({ onSolved, onWrong }: AnswerProps) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new StepperModel(HEART_VALUE_RULES, onSolved, onWrong));
  // Also the upper limit for the value box. At a width of 360 the button is 180, but the row
  // leaves 360 - 26 - 144 - 28 = 162, so the box is narrower than the button.
  const confirmWidth = Math.min(0.5 * width, 196);
  // The row of two 72 buttons, two gaps of 14 and the box stays inside the card (its border and 12 of padding on
  // each side): on a narrow phone the box gives way.
  const boxWidth = Math.max(0, Math.min(confirmWidth, width - 26 - 2 * 72 - 2 * 14));
  return (
    <div ref={ref}>
      <CentredColumn height={360} testId="zdx-heart-value">
        <div className="zdx-heart-card" style={{ width: Math.min(0.62 * width, 248), height: 124 }}>
          <span>一颗心</span>
          <span className="zdx-heart" aria-hidden>
            ❤
          </span>
          <span>值多少钱？</span>
        </div>
        <span style={{ height: 22 - 14 }} />
        <StepperControl
          model={model}
          look={{
            box: { width: boxWidth, height: 86, fontSize: heartFontSize(model.value, boxWidth) },
            turn: 0,
            // Uses the same threshold as heartFontSize; change both together, or the short label
            // and its fixed size of 40 no longer go with each other.
            text: (v) => (v >= HEART_VALUE ? '1亿' : String(v)),
            rowGap: 16,
            confirmWidth,
          }}
        />
      </CentredColumn>
    </div>
  );
}

export function XiaomingHairScene({ answerText, onSolved, onWrong }: AnswerProps & { answerText: string }) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new HairCountModel(width, answerText, onSolved, onWrong));
  // Set ahead of the reads of height, boySize and wigCentre, so that whatever the model works out
  // from its width belongs to this render.
  model.width = width;
  const W = width;
  const H = model.height;
  const c = model.boySize;
  // The wig and the boy pass on the first argument of onMove, not the delta the egg scene uses,
  // because moveWig and swipe are fed the movement in that form. Both also tell the model when the
  // drag ends.
  const wig = useDrag({ onMove: (moved) => model.moveWig(moved), onEnd: () => model.endWig() });
  const boy = useDrag({ onMove: (moved) => model.swipe(moved.x), onEnd: () => model.endSwipe() });
  const pw = Math.min(W - 24, 300);
  // Button size follows the panel within 54 to 72: a panel of 300 gives 72, one of 256 gives
  // 61.44, and below 225 it stays at 54.
  const d = Math.min(Math.max(0.24 * pw, 54), 72);
  // A tighter gap saves room on narrow panels. The 'auto' box takes what is left: 300 - 2 * 72 - 2
  // * 14 = 128 at full width.
  const gap = pw < 250 ? 10 : 14;
  const boxHeight = Math.max(76, d + 14);
  // Value row, default row gap of 14 and 46 reserved for the confirm button: 86 + 14 + 46 = 146
  // with buttons of 72. The panel's top is worked out from this sum, so it must change along with
  // the control's layout. In a card 500 high, centring would give 347 and the foot limit of 342
  // wins.
  const panelHeight = boxHeight + 14 + 46;
  // Centred at 84 % of the height, but never past the card's foot.
  const wigCentre = model.wigCentre;
  const wigWidth = 0.62 * c;
  return (
    <div ref={ref} className="zdx-soft-card zdx-hair" style={{ height: H }} data-testid="zdx-hair">
      <span className="zdx-disc zdx-disc-a" aria-hidden />
      <span className="zdx-disc zdx-disc-b" aria-hidden />
      <div
        className="zdx-abs zdx-drag"
        role="button"
        aria-label={model.showingBack ? '小明背面' : '小明正面'}
        data-testid="zdx-boy"
        style={boxAt(0.5 * W + model.swing, 0.4 * H, c, c)}
        {...boy}
      >
        <AssetPreview
          name={model.showingBack ? '小明头发/小明背面' : '小明头发/小明正面'}
          className="zdx-fill zdx-fit zdx-shadow-3"
        />
      </div>
      <div
        className="zdx-abs zdx-drag"
        role="button"
        aria-label="假发"
        data-testid="zdx-wig"
        style={{ ...boxAt(wigCentre.x, wigCentre.y, wigWidth, wigWidth * 0.6), touchAction: 'none' }}
        {...wig}
      >
        <AssetPreview name="小明头发/假发" className="zdx-fill zdx-fit zdx-shadow-2" />
      </div>
      <div
        className="zdx-abs"
        style={{
          left: 0.5 * W - pw / 2,
          width: pw,
          top: Math.min(0.84 * H - panelHeight / 2, H - panelHeight - 12),
        }}
      >
        <StepperControl
          model={model}
          look={{
            box: { width: 'auto', height: boxHeight },
            turn: 'rock',
            diameter: d,
            gap,
          }}
        />
      </div>
    </div>
  );
}
