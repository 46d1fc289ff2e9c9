/*
 * Renders seven small puzzle scenes whose state and rules live in model objects, while the
 * components place pictures and forward gestures. A scene measures its container, obtains a model
 * through useSceneModel and passes that same model to its child pieces, so parent and pieces read
 * one shared mutable state. Gesture hooks report to model methods, and a later render reads
 * positions and flags back to choose what to draw. Except in the companion scene, the measured
 * width is written into the model during render, before any size or position is read from it.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { withDefaultSound } from '../../core/common_ui';
import { SoundManager, SoundType } from '../../core/sound_manager';
import { usePointerGestures, useMeasuredWidth, type Point } from './zov_evu_ruda_drag';
import {
  BEAUTY_SCENE_HEIGHT,
  CIRCLE_SCENE_HEIGHT,
  CIRCLE_SHAPES,
  CircleShape,
  CompanionCopyModel,
  DOG_PROPS,
  DOG_SCENE_HEIGHT,
  DriveAwayDogModel,
  FindCircleModel,
  LIGHT_ITEMS,
  LIGHT_SCENE_HEIGHT,
  SaveBeautyModel,
  SHAPE_BOX,
  SMILE_DECOYS,
  SMILE_SCENE_HEIGHT,
  SmileOpenModel,
  TurnOnLightModel,
  WORM_SCENE_HEIGHT,
  WormStrawberryModel,
  type DogPiece,
  type LightPiece,
  type SmilePiece,
} from './zov_evu_ruda_drop_rules';
import { AssetPreview, PolygonFillStroke } from './zov_evu_ruda_scene_kit';
import { useDrag, useLongPress, useSceneModel } from './zov_evu_ruda_scene_hooks';
import './zov_evu_ruda_play_scenes.css';

// Scenes decided by one drop or one press: the smile, the dog, the beauty, the worm, the light, the companion,
// and the circle hidden in the title.

interface DropProps {
  onSolved: () => void;
  /**
   * Both callbacks are only handed to the model's constructor. No component here calls them, so
   * the outcome is decided in the model alone.
   */
  onWrongDrag: () => void;
}

/** The soft card most of these scenes stand on, with its two faint discs. */
function SoftCard({
  height,
  testId,
  className,
  children,
  cardRef,
}: {
  /**
   * Fixed pixel height. Scenes place their pieces from the same constant they pass here, so the
   * two have to change together.
   */
  height: number;
  testId: string;
  className?: string;
  children: ReactNode;
  /**
   * The scene's width measurement hangs on this ref, so piece coordinates are relative to this
   * card and not to the page.
   */
  cardRef?: React.Ref<HTMLDivElement>;
}) {
  return (
    <div
      ref={cardRef}
      className={`zdx-soft-card zdx-play-area ${className ?? ''}`}
      style={{ height }}
      data-testid={testId}
    >
      <span className="zdx-disc zdx-disc-a" aria-hidden />
      <span className="zdx-disc zdx-disc-b" aria-hidden />
      {children}
    </div>
  );
}

/**
 * Places an element by its middle without knowing its height, since the translate uses the
 * element's own size. The extra styles are spread last and win, so a transform passed there
 * replaces the centring and has to repeat the translate, as the rotated smile pieces do.
 */
const centredAt = (p: Point, width: number, extra: CSSProperties = {}): CSSProperties => ({
  left: p.x,
  top: p.y,
  width,
  transform: 'translate(-50%, -50%)',
  ...extra,
});

// ---- Level 31 ----

function SmileDecoy({ model, piece }: { model: SmileOpenModel; piece: SmilePiece }) {
  // The piece's key goes with each call because one model tracks all the decoys.
  const drag = useDrag({
    onMove: (moved) => model.moveDecoy(piece.key, moved),
    onEnd: () => model.endDecoy(piece.key),
  });
  return (
    <span
      className="zdx-abs zdx-drag"
      role="button"
      aria-label={piece.asset.split('/')[1]}
      data-testid={`zdx-smile-${piece.key}`}
      style={centredAt(model.pieceCentre(piece), piece.width(model.width), {
        transform: `translate(-50%, -50%) rotate(${piece.angle}deg)`,
      })}
      {...drag}
    >
      <AssetPreview name={piece.asset} className="zdx-shadow-2" />
    </span>
  );
}

export function SmileOpenScene({ onSolved, onWrongDrag }: DropProps) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new SmileOpenModel(width, onSolved, onWrongDrag));
  // Refreshed on every render because the constructor only saw the width known when the factory
  // ran. It must come before the reads below, or target, centres and sizes would be worked out
  // from an old width.
  model.width = width;
  // Called even when the mouth is no longer drawn, because hooks must run in the same order on
  // every render. Only the element that receives the handlers is conditional.
  const mouth = useDrag({ onMove: (moved) => model.moveMouth(moved), onEnd: () => model.endMouth() });
  // Box of the dashed outline shown until the man is happy. Its corner radius is half its height,
  // which gives round ends, and overflow stays visible because the 1.6 stroke is centred on the
  // edge and reaches 0.8 beyond the box.
  const t = model.target;
  return (
    <SoftCard cardRef={ref} height={SMILE_SCENE_HEIGHT} testId="zdx-smile">
      {!model.happy ? (
        <svg
          className="zdx-abs zdx-pass"
          style={{ left: t.left, top: t.top, overflow: 'visible' }}
          width={t.width}
          height={t.height}
          aria-hidden
        >
          <rect
            x={0}
            y={0}
            width={t.width}
            height={t.height}
            rx={t.height / 2}
            fill="none"
            stroke="#FF7043"
            strokeOpacity={0.55}
            strokeWidth={1.6}
            strokeDasharray="6 4"
          />
        </svg>
      ) : null}
      <span className="zdx-abs zdx-pass" style={centredAt(model.manCentre, model.manWidth)}>
        <AssetPreview
          name={model.happy ? '笑口常开/开心男人' : '笑口常开/男人'}
          className="zdx-shadow-3"
          style={{ width: model.manWidth, height: model.manHeight }}
        />
      </span>
      {SMILE_DECOYS.map((piece) => (
        <SmileDecoy key={piece.key} model={model} piece={piece} />
      ))}
      {!model.happy ? (
        <span
          className="zdx-abs zdx-drag"
          role="button"
          aria-label="开心口"
          data-testid="zdx-smile-mouth"
          style={centredAt(model.mouthCentre, Math.min(0.18 * width, 74))}
          {...mouth}
        >
          <AssetPreview name="笑口常开/开心口" className="zdx-shadow-2" />
        </span>
      ) : null}
    </SoftCard>
  );
}

// ---- Level 34 ----

function DogProp({ model, piece }: { model: DriveAwayDogModel; piece: DogPiece }) {
  const drag = useDrag({
    onStart: () => model.beginProp(piece.key),
    onMove: (moved) => model.moveProp(piece.key, moved),
    onEnd: () => model.endProp(piece.key),
  });
  const c = model.pieceCentre(piece);
  // Half the width is subtracted on both axes, so the model's point is the middle of a w by w
  // square whatever the picture's height. A centre of (100, 80) with w = 60 gives left 70 and top
  // 50.
  const w = piece.width(model.width);
  return (
    <span
      className="zdx-abs zdx-drag"
      role="button"
      aria-label={piece.asset.split('/')[1]}
      data-testid={`zdx-dog-${piece.key}`}
      style={{ left: c.x - w / 2, top: c.y - w / 2, width: w }}
      {...drag}
    >
      <AssetPreview name={piece.asset} />
    </span>
  );
}

export function DriveAwayDogScene({ onSolved, onWrongDrag }: DropProps) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new DriveAwayDogModel(width, onSolved, onWrongDrag));
  model.width = width;
  // The dog's height follows from this width by the ratio 293/240, so 120 wide is 146.5 high. The
  // first three props come before the dog in the markup and the fourth after it, which lets the
  // fourth paint over the dog at equal stacking level. The order of DOG_PROPS therefore matters,
  // and a fifth entry would not be drawn.
  const dw = model.dogWidth;
  return (
    <SoftCard cardRef={ref} height={DOG_SCENE_HEIGHT} testId="zdx-dog" className="zdx-clip">
      {DOG_PROPS.slice(0, 3).map((piece) => (
        <DogProp key={piece.key} model={model} piece={piece} />
      ))}
      <span className="zdx-abs zdx-pass" style={centredAt(model.dogCentre, dw)}>
        <AssetPreview name="狗子/狗子" style={{ width: dw, height: (dw * 293) / 240 }} />
      </span>
      <DogProp model={model} piece={DOG_PROPS[3]} />
    </SoftCard>
  );
}

// ---- Level 35 ----

export function SaveBeautyScene({ onSolved, onWrongDrag }: DropProps) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  // Once the model reports struck, the lightning picture takes the place of the second cloud, and
  // the thief and the draggable cloud are removed, so no further drag can start.
  const model = useSceneModel(() => new SaveBeautyModel(width, onSolved, onWrongDrag));
  model.width = width;
  const W = width;
  const H = BEAUTY_SCENE_HEIGHT;
  const cloud = useDrag({
    onStart: () => model.beginCloud(),
    onMove: (moved) => model.moveCloud(moved),
    onEnd: () => model.endCloud(),
  });
  // Unlike centredAt, this takes half the width off the top as well, treating each picture as a
  // square. For the lightning at W = 400, the width is min(152, 160) = 152 and left is 292 - 76 =
  // 216.
  const at = (p: Point, w: number): CSSProperties => ({ left: p.x - w / 2, top: p.y - w / 2, width: w });
  const cloud2 = model.cloud2Anchor;
  return (
    <SoftCard cardRef={ref} height={H} testId="zdx-beauty" className="zdx-clip zdx-layer">
      {model.struck ? (
        <span className="zdx-abs zdx-pass" style={at({ x: 0.73 * W, y: 0.48 * H }, Math.min(0.38 * W, 160))}>
          <AssetPreview name="乌云/雷劈" />
        </span>
      ) : (
        <span className="zdx-abs zdx-pass" style={at(cloud2, model.l)}>
          <AssetPreview name="乌云/乌云2" />
        </span>
      )}
      <span className="zdx-abs zdx-pass" style={at({ x: 0.28 * W, y: 0.68 * H }, model.c)}>
        <AssetPreview name="美女" />
      </span>
      {!model.struck ? (
        <>
          <span className="zdx-abs zdx-pass" style={at({ x: 0.73 * W, y: 0.63 * H }, model.g)}>
            <AssetPreview name="乌云/小偷" />
          </span>
          <span
            className="zdx-abs zdx-drag"
            role="button"
            aria-label="乌云1"
            data-testid="zdx-cloud1"
            style={at(model.cloudPoint, model.l)}
            {...cloud}
          >
            <AssetPreview name="乌云/乌云1" />
          </span>
        </>
      ) : null}
    </SoftCard>
  );
}

// ---- Level 36 ----

/** The centre of the text inside `element`, from the laid-out glyphs, in the coordinates of `root`'s pieces. */
function textCentreIn(element: HTMLElement, root: HTMLElement): Point | null {
  // Only the first child node is measured, so the element should hold a single piece of text. An
  // empty element gives null.
  const text = element.firstChild;
  if (!text) return null;
  const range = document.createRange();
  // A range around the contents gives the box of the text itself, leaving out any padding of the
  // element.
  range.selectNodeContents(text);
  const box = range.getBoundingClientRect();
  const base = root.getBoundingClientRect();
  // Text without layout reports an empty box. Returning null lets the caller keep its last good
  // centre instead of storing a false one. With text at left 150, width 40, root at 20 and a
  // border of 1, x comes out as 150 + 20 - 20 - 1 = 149.
  if (box.width === 0 && box.height === 0) return null;
  // Pieces are placed from the root's padding box, inside its border.
  return {
    x: box.left + box.width / 2 - base.left - root.clientLeft,
    y: box.top + box.height / 2 - base.top - root.clientTop,
  };
}

export function WormStrawberryScene({ onSolved, onWrongDrag }: DropProps) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new WormStrawberryModel(width, onSolved, onWrongDrag));
  model.width = width;
  const H = WORM_SCENE_HEIGHT;
  // Points at the copy of the word inside the sentence, which keeps the gap open and marks where
  // the draggable copy belongs.
  const wordRef = useRef<HTMLSpanElement | null>(null);
  // Measured after every frame that laid the title out; an equal place ends the exchange.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each commit and a title that wraps
    // differently is measured again.
    const frame = requestAnimationFrame(() => {
      const root = ref.current;
      const word = wordRef.current;
      if (!root || !word) return;
      const centre = textCentreIn(word, root);
      if (centre) model.setTitleCentre(centre);
    });
    // Drops a pending measurement before the next one is scheduled or the scene unmounts, so at
    // most one is waiting.
    return () => cancelAnimationFrame(frame);
  });
  const word = useDrag({ onMove: (moved) => model.moveWord(moved), onEnd: () => model.endWord() });
  const s = model.strawberrySize;
  // Null until the first measurement, and the draggable word is not drawn before then. Its
  // position is this centre plus wordOffset, so a new measurement shifts the word without losing
  // how far it was dragged.
  const title = model.titleCentre;
  return (
    <SoftCard cardRef={ref} height={H} testId="zdx-worm">
      <p className="zdx-abs zdx-worm-title" style={{ top: 0.07 * H - 14 }}>
        <span>找到被</span>
        <span ref={wordRef} className="zdx-invisible">
          虫子
        </span>
        <span>吃了的草莓。</span>
      </p>
      {Array.from({ length: model.strawberryCount }, (_, i) => (
        <Strawberry key={i} model={model} index={i} size={s} />
      ))}
      {!model.solved && title ? (
        <span
          className="zdx-abs zdx-drag zdx-worm-word"
          role="button"
          aria-label="虫子"
          data-testid="zdx-worm-word"
          style={{
            left: title.x + model.wordOffset.x,
            top: title.y + model.wordOffset.y,
            transform: 'translate(-50%, -50%)',
          }}
          {...word}
        >
          虫子
        </span>
      ) : null}
    </SoftCard>
  );
}

function Strawberry({ model, index, size }: { model: WormStrawberryModel; index: number; size: number }) {
  const drag = useDrag({
    onMove: (moved) => model.moveStrawberry(index, moved),
    onEnd: () => model.endStrawberry(index),
  });
  // The box is 1.15 times as high as it is wide, and the centre is corrected by half of each side.
  // A size of 60 gives a height of 69 and a top of c.y - 34.5.
  const c = model.strawberryCentre(index);
  return (
    <span
      className="zdx-abs zdx-drag"
      role="button"
      aria-label={`草莓${index + 1}`}
      data-testid={`zdx-strawberry-${index}`}
      style={{ left: c.x - size / 2, top: c.y - (1.15 * size) / 2, width: size, height: 1.15 * size }}
      {...drag}
    >
      <AssetPreview
        name={model.eatenIndex === index ? '草莓/草莓2' : '草莓/草莓1'}
        className="zdx-fill zdx-fit zdx-shadow-2"
      />
    </span>
  );
}

// ---- Level 38 ----

export function CompanionCopyScene({ onSolved }: { onSolved: () => void }) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  // This model takes no width, so the layout is computed in this component.
  const model = useSceneModel(() => new CompanionCopyModel(onSolved));
  const H = 390;
  // The centres lie at 0.38 and 0.68 of the width, 0.30 apart, and the picture is at most 0.30
  // wide, so the copy can touch the first picture but not overlap it. At width 400 the size is 120
  // and the left edges are 92 and 212. The cap of 132 applies from width 440 on.
  const o = Math.min(0.3 * width, 132);
  const press = useLongPress({
    onLongPress: () => model.longPressStart(),
    onLongPressEnd: () => model.longPressEnd(),
  });
  // Shared by both pictures so that the copy stands level with the first.
  const top = 0.6 * H - o / 2;
  return (
    <SoftCard cardRef={ref} height={H} testId="zdx-companion">
      {model.cloned ? (
        <span
          className="zdx-abs zdx-pass"
          data-testid="zdx-companion-copy"
          style={{ left: 0.68 * width - o / 2, top, width: o }}
        >
          <AssetPreview name="美女" className="zdx-shadow-2" />
        </span>
      ) : null}
      <span
        className="zdx-abs zdx-drag zdx-companion"
        role="button"
        aria-label="美女"
        data-testid="zdx-companion-first"
        style={{
          left: 0.38 * width - o / 2,
          top,
          width: o,
          transform: model.pressed ? 'scale(0.94)' : undefined,
        }}
        {...press}
      >
        <AssetPreview name="美女" className="zdx-shadow-3" />
      </span>
    </SoftCard>
  );
}

// ---- Level 39 ----

function LightCard({ model, piece }: { model: TurnOnLightModel; piece: LightPiece }) {
  // Only the switch reacts to a tap, with the default sound wrapped around the action. The other
  // items get no tap handler.
  const drag = useDrag({
    onTap: piece.key === 'switch' ? withDefaultSound(() => model.tapSwitch()) : undefined,
    onStart: () => model.beginDrag(piece.key),
    onMove: (moved) => model.moveDrag(piece.key, moved),
    // Ends a normal release. A cancelled pointer is routed to cancelDrag, because the
    // onPointerCancel placed after the spread replaces any handler of that name from the hook.
    // Moving it before the spread could undo that.
    onEnd: () => model.endDrag(piece.key),
  });
  const c = model.itemCentre(piece.key);
  // The card is the box that takes the gesture and is centred on the model's point, while the
  // picture inside has its own size. Both scale with the scene width.
  const card = piece.card(model.width);
  const picture = piece.picture(model.width);
  return (
    <span
      className={`zdx-abs zdx-drag zdx-light-card${model.active === piece.key ? ' active' : ''}`}
      role="button"
      aria-label={piece.asset.split('/')[1]}
      data-testid={`zdx-light-${piece.key}`}
      style={{
        left: c.x - card.width / 2,
        top: c.y - card.height / 2,
        width: card.width,
        height: card.height,
        zIndex: model.zIndex(piece.key),
      }}
      {...drag}
      onPointerCancel={() => model.cancelDrag()}
    >
      <AssetPreview name={piece.asset} className="zdx-fit zdx-shadow-2" style={picture} />
    </span>
  );
}

export function TurnOnLightScene({ onSolved, onWrongDrag }: DropProps) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new TurnOnLightModel(width, onSolved, onWrongDrag));
  model.width = width;
  const H = LIGHT_SCENE_HEIGHT;
  // The lamp is 1.2 times as high as this width, and its top is lifted by 0.6 of it, so its middle
  // stays at 0.18 of the height at any size. Once the pear is fitted, the lamp picture changes and
  // the pear's own card is filtered out.
  const m = model.lampSize;
  return (
    <SoftCard cardRef={ref} height={H} testId="zdx-light">
      <span
        className="zdx-abs zdx-pass"
        data-testid="zdx-lamp"
        data-lit={model.lit}
        style={{ left: 0.5 * width - m / 2, top: 0.18 * H - 0.6 * m, width: m, height: 1.2 * m }}
      >
        <AssetPreview
          name={model.pearFitted ? '开灯/开灯' : '开灯/灯'}
          className="zdx-fill zdx-fit zdx-shadow-2"
        />
      </span>
      {LIGHT_ITEMS.filter((piece) => !(piece.key === 'pear' && model.pearFitted)).map((piece) => (
        <LightCard key={piece.key} model={model} piece={piece} />
      ))}
    </SoftCard>
  );
}

// ---- Level 29 ----

function shapePoints(kind: CircleShape) {
  // Returns a function of the box size, so the corners are computed for whatever box the polygon
  // is drawn in.
  return ({ width: bw, height: bh }: { width: number; height: number }) => {
    switch (kind) {
      case CircleShape.triangle:
        return [
          { x: bw / 2, y: 0 },
          { x: bw, y: bh },
          { x: 0, y: bh },
        ];
      case CircleShape.pentagon: {
        // Half the shorter side keeps all five corners inside the box.
        const r = Math.min(bw, bh) / 2;
        return Array.from({ length: 5 }, (_, i) => {
          // Starts at the top and goes clockwise, since y grows downwards, in steps of 72 degrees.
          // In a 100 by 100 box the first corner is (50, 0) and the second about (97.6, 34.5).
          const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
          return { x: bw / 2 + r * Math.cos(a), y: bh / 2 + r * Math.sin(a) };
        });
      }
      // Serves the trapezoid, whose top edge runs from 20 to 80 in a box 100 wide. The square
      // would also land here, but CircleDecoy draws it as a styled box and does not ask for its
      // points.
      default:
        return [
          { x: 0.2 * bw, y: 0 },
          { x: 0.8 * bw, y: 0 },
          { x: bw, y: bh },
          { x: 0, y: bh },
        ];
    }
  };
}

/**
 * The Record type makes the compiler demand an entry for each shape. Strokes must stay six-digit
 * hex, because the square's shadow appends 3d as an alpha pair, 61/255 or about 24 percent.
 */
const SHAPE_COLOURS: Record<CircleShape, { fill: string; stroke: string; name: string }> = {
  [CircleShape.triangle]: { fill: '#FFE082', stroke: '#FFB300', name: '三角形' },
  [CircleShape.square]: { fill: '#C8E6C9', stroke: '#43A047', name: '正方形' },
  [CircleShape.pentagon]: { fill: '#BBDEFB', stroke: '#1E88E5', name: '五边形' },
  [CircleShape.trapezoid]: { fill: '#FFCCBC', stroke: '#F4511E', name: '梯形' },
};

function CircleDecoy({ model, kind }: { model: FindCircleModel; kind: CircleShape }) {
  // No release handler is passed, so letting go of a shape makes no call to the model.
  const gestures = usePointerGestures({
    onTap: () => {
      // Checked before the sound, so taps after the solution are silent.
      if (model.solved) return;
      SoundManager.shared.playSound(SoundType.defaultSound);
      model.tapShape();
    },
    onDragMove: (delta) => model.moveShape(kind, delta),
  });
  const c = model.centre(kind);
  const look = SHAPE_COLOURS[kind];
  const { width: bw, height: bh } = SHAPE_BOX;
  return (
    <span
      className="zdx-abs zdx-drag"
      role="button"
      aria-label={look.name}
      data-testid={`zdx-shape-${CircleShape[kind]}`}
      style={{ left: c.x - bw / 2, top: c.y - bh / 2, width: bw, height: bh }}
      {...gestures}
    >
      {kind === CircleShape.square ? (
        <span
          className="zdx-fill zdx-square"
          style={{ background: look.fill, borderColor: look.stroke, boxShadow: `0 2px 3px ${look.stroke}3d` }}
        />
      ) : (
        <PolygonFillStroke
          width={bw}
          height={bh}
          points={shapePoints(kind)}
          fillColor={look.fill}
          strokeColor={look.stroke}
        />
      )}
    </span>
  );
}

export function FindCircleInTitleScene({
  title,
  onSolved,
  onWrong,
}: {
  /**
   * The full stop is drawn as its own element after this text, so a title that already ends in one
   * would show two.
   */
  title: string;
  onSolved: () => void;
  onWrong: () => void;
}) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new FindCircleModel(width, onSolved, onWrong));
  model.width = width;
  return (
    <div
      ref={ref}
      className="zdx-soft-card zdx-circle"
      style={{ height: CIRCLE_SCENE_HEIGHT }}
      data-testid="zdx-circle"
    >
      <p className="zdx-abs zdx-circle-title">
        {title}
        <span
          className="zdx-full-stop"
          role="button"
          aria-label="句号"
          data-testid="zdx-full-stop"
          onClick={() => {
            // Ignored taps make no sound.
            if (model.solved || model.paused) return;
            // The guard reads solved and paused from the model at click time, not from values
            // captured at render, so a change since the last render still counts.
            SoundManager.shared.playSound(SoundType.defaultSound);
            model.tapFullStop();
          }}
        >
          。
        </span>
      </p>
      {CIRCLE_SHAPES.map((kind) => (
        <CircleDecoy key={kind} model={model} kind={kind} />
      ))}
    </div>
  );
}
