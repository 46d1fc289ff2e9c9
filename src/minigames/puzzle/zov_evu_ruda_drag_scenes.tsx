/*
 * Renders React views over mutable puzzle models: a model holds positions and progress, and the
 * components turn it into styles, labels and pointer handlers. Each scene measures its own box,
 * makes its model once through useSceneModel and hands it a change callback that re-renders the
 * scene. Control then runs in a loop: a gesture calls a model method, the model reports a change,
 * and the next render reads the new offsets, flags and texts. Except in the restroom scene, the
 * measured width is written into the model on each render, before positions are read from it.
 */
import type { CSSProperties } from 'react';
import { Fingerprint } from 'lucide-react';
import { withDefaultSound } from '../../core/common_ui';
import {
  centredBox,
  useMeasuredWidth,
  usePointerGestures,
  useSceneModel,
  type Point,
} from './zov_evu_ruda_drag';
import {
  CALF_SCENE_HEIGHT,
  FindCalfModel,
  FindWhiteByMixModel,
  GRANNY_SCENE_HEIGHT,
  GrandmaCrossStreetModel,
  MIX_COLORS,
  MIX_KINDS,
  MIX_SCENE_HEIGHT,
  type MixKind,
} from './zov_evu_ruda_drag_together';
import {
  RECTANGLE_SCENE_HEIGHT,
  RectangleCreateModel,
  SHAPE_DRAW_ORDER,
  SHAPES,
  type ShapeKind,
} from './zov_evu_ruda_rectangle';
import { SAFE_KEYS, SAFE_SCENE_HEIGHT, SafeUnlockModel } from './zov_evu_ruda_safe';
import { AssetPreview, DashedRoundedRect, PolygonFillStroke } from './zov_evu_ruda_scene_kit';
import { ToiletDoorSlot, ToiletSwapModel, type RestroomIconKind } from './zov_evu_ruda_toilet_swap';
import './zov_evu_ruda_scenes.css';

// Scenes played by dragging pictures and shapes: the restroom icons, the rectangle, the colour discs, the traffic
// light, the cow and the bull, and the safe.

const hex = (text: string) => `#${text}`;

// ---- Restroom doors ----

const TOILET_SCENE_HEIGHT = 300;
/** The door row is laid out at this size and scaled to fit, so the swap's distances stay those of the doors. */
const DOOR_ROW = { width: 2 * 136 + 36, height: 182 + 10 + 26 };

interface DoorStyle {
  /**
   * `door` and `accent` must stay six-digit hex colours, because ToiletDoorCard appends a
   * two-digit alpha to them: '#E3F2FD' becomes '#E3F2FDfa'. A named colour or a three-digit one
   * would give an invalid CSS value.
   */
  readonly door: string;
  readonly accent: string;
  readonly label: string;
  readonly labelColor: string;
  /**
   * Read out as the button's aria-label; the visible text under the door is `label`.
   */
  readonly name: string;
}

/**
 * Keyed by door position, not by the icon hanging there, so a swap moves the icons while colours
 * and labels stay with their doors.
 */
const DOOR_STYLES: Record<ToiletDoorSlot, DoorStyle> = {
  [ToiletDoorSlot.maleDoor]: {
    door: '#E3F2FD',
    accent: '#64B5F6',
    label: '有人',
    labelColor: '#C62828',
    name: '左门',
  },
  [ToiletDoorSlot.femaleDoor]: {
    door: '#FCE4EC',
    accent: '#F06292',
    label: '无人',
    labelColor: '#2E7D32',
    name: '右门',
  },
};

function IconBadge({ kind }: { kind: RestroomIconKind }) {
  const male = kind === 'male';
  return (
    <span
      className="zdx-door-badge"
      style={{ background: male ? '#E3F2FD' : '#FCE4EC', borderColor: male ? '#1E88E5' : '#D81B60' }}
    >
      <AssetPreview name={male ? '男厕所' : '女厕所'} style={{ width: 22, height: 22, minHeight: 0 }} />
    </span>
  );
}

/**
 * One door with its label and the icon now in its slot. The icon is a sibling of the button, not a
 * child, so pressing or dragging it does not also click the door. `onTap` belongs to the button
 * alone; the icon's gestures define no tap handler.
 */
function ToiletDoorCard({
  model,
  slot,
  scale,
  onTap,
}: {
  model: ToiletSwapModel;
  slot: ToiletDoorSlot;
  scale: number;
  onTap: () => void;
}) {
  const style = DOOR_STYLES[slot];
  const offset = model.offsets[slot];
  // When `iconsDraggable` turns false in mid-drag, the hook forgets the press on release without
  // calling onDragEnd, so `dropIcon` is not run for that drag.
  const gestures = usePointerGestures(
    {
      // Pointer movement is in screen pixels, but the offset is applied inside a row drawn at
      // `scale`. Dividing cancels that: at scale 0.75 a move of 15 px is stored as 20, which is
      // drawn as 15, so the icon stays under the finger.
      onDragMove: (delta) => model.dragIcon(slot, { x: delta.x / scale, y: delta.y / scale }),
      // There is no onDragCancel here, so the hook treats a drag the system takes away as an
      // ordinary drop.
      onDragEnd: () => model.dropIcon(slot),
    },
    model.iconsDraggable,
  );
  // The icon rests 45 px above its slot's layout position, and its offset is added to that. The
  // transform is animated only while `swapping`; with a transition during a drag the icon would
  // lag behind the pointer. The zIndex rises from 1 to 3 as soon as the icon is away from rest.
  return (
    <div className="zdx-door-column">
      <div className="zdx-door-area">
        <button
          type="button"
          className="zdx-door"
          aria-label={style.name}
          style={{
            background: `linear-gradient(to bottom, ${style.door}fa, ${style.door}d1)`,
            borderColor: `${style.accent}f2`,
          }}
          onClick={withDefaultSound(onTap)}
        >
          <DashedRoundedRect
            color={`${style.accent}47`}
            radius={11}
            className="zdx-abs"
            style={{ left: 10, right: 10, top: 24, bottom: 24 }}
          />
          <span className="zdx-door-window" style={{ borderColor: `${style.accent}80` }} />
          <span className="zdx-door-handle" />
          <span className="zdx-door-knob" />
        </button>
        <div
          className="zdx-drag zdx-door-badge-slot"
          data-testid={`zdx-door-icon-${slot}`}
          role="img"
          aria-label={model.icons[slot] === 'male' ? '男厕所标志' : '女厕所标志'}
          style={{
            transform: `translate(${offset.x}px, ${offset.y - 45}px)`,
            transition: model.swapping ? 'transform 260ms ease-in-out' : undefined,
            zIndex: model.swapping || offset.x !== 0 || offset.y !== 0 ? 3 : 1,
          }}
          {...gestures}
        >
          <IconBadge kind={model.icons[slot]} />
        </div>
      </div>
      <span className="zdx-door-label" style={{ color: style.labelColor }}>
        {style.label}
      </span>
    </div>
  );
}

export function ToiletSwapScene({ onSolved, onWrong }: { onSolved: () => void; onWrong: () => void }) {
  const { ref, width: W } = useMeasuredWidth<HTMLDivElement>();
  // The factory runs for the first render only, so the model keeps the callbacks passed then;
  // later `onSolved` or `onWrong` props do not reach it. No width is passed, since drags are
  // already converted to the row's unscaled pixels.
  const model = useSceneModel((change) => new ToiletSwapModel(onSolved, onWrong, change));
  const H = TOILET_SCENE_HEIGHT;
  // The row is 308 by 218 before scaling. At W = 320 the width decides: 230.4 / 308 is about 0.75.
  // From roughly W = 330 the height decides, 168 / 218 or about 0.77, so the row stops growing
  // there.
  const scale = Math.min(1, (0.72 * W) / DOOR_ROW.width, (0.56 * H) / DOOR_ROW.height);
  const text = model.floatingText;
  return (
    <div ref={ref} className="zdx-scene-box zdx-toilet" style={{ height: H }} data-testid="zdx-toilet">
      {text ? (
        <p
          className="zdx-floating-text"
          role="status"
          style={{
            left: 0.2 * W,
            width: 0.6 * W,
            top: 0.06 * H,
            background: text.background,
            color: text.color,
          }}
        >
          {text.text}
        </p>
      ) : null}
      <div
        className="zdx-door-row"
        style={{
          left: 0.22 * W + (0.72 * W - DOOR_ROW.width * scale) / 2,
          top: 0.25 * H,
          width: DOOR_ROW.width,
          height: DOOR_ROW.height,
          transform: `scale(${scale})`,
        }}
      >
        <ToiletDoorCard
          model={model}
          slot={ToiletDoorSlot.maleDoor}
          scale={scale}
          onTap={() => model.tapMaleDoor()}
        />
        <ToiletDoorCard
          model={model}
          slot={ToiletDoorSlot.femaleDoor}
          scale={scale}
          onTap={() => model.tapFemaleDoor()}
        />
      </div>
      <AssetPreview
        name="可疑男性"
        className="zdx-abs zdx-pass zdx-toilet-man"
        style={{
          width: 0.22 * W,
          top: 0.54 * H,
          left: 0,
          transform: `translateX(${(model.manAtRight ? 0.45 : 0.05) * W}px)`,
        }}
      />
    </div>
  );
}

// ---- Rectangle ----

function ShapeView({ model, kind }: { model: RectangleCreateModel; kind: ShapeKind }) {
  const shape = SHAPES[kind];
  // Dragging is switched off once the puzzle is solved, so the finished figure can't be pulled
  // apart.
  const gestures = usePointerGestures(
    {
      // The hook calls this just before the first onDragMove, within the same pointer event, so
      // the model can note a starting position before `dragTo` arrives.
      onDragStart: () => model.startDrag(kind),
      // Passes the movement since the press, not since the last event, so the model has to place
      // the shape relative to where the drag began. Adding these values up would count the same
      // movement repeatedly.
      onDragMove: (_delta, total) => model.dragTo(kind, total),
      onDragEnd: () => model.endDrag(kind),
      // Keeps a drag the system interrupts apart from a real release; without this handler the
      // hook would call `endDrag` instead.
      onDragCancel: () => model.cancelDrag(kind),
    },
    !model.solved,
  );
  const style = centredBox(model.centreOf(kind), shape.width, shape.height);
  // Only the square glides, and only after solving, so drags follow the pointer without delay. The
  // 1.56 in the curve carries it slightly past its target before it settles. This works because
  // centredBox positions by transform, the property being animated.
  const gliding = kind === 'square' && model.solved;
  return (
    <div
      className="zdx-drag"
      role="img"
      aria-label={shape.label}
      data-testid={`zdx-shape-${kind}`}
      style={{
        ...style,
        transition: gliding ? 'transform 300ms cubic-bezier(0.34, 1.56, 0.64, 1)' : undefined,
      }}
      {...gestures}
    >
      {kind === 'square' ? (
        <span
          className="zdx-fill"
          style={{
            display: 'block',
            borderRadius: 6,
            background: hex(shape.fill),
            border: `2.2px solid ${hex(shape.stroke)}`,
            boxShadow: '0 3px 3px rgba(0,0,0,0.12)',
          }}
        />
      ) : (
        <PolygonFillStroke
          width={shape.width}
          height={shape.height}
          points={shape.outline}
          fillColor={hex(shape.fill)}
          strokeColor={hex(shape.stroke)}
        />
      )}
    </div>
  );
}

export function RectangleCreateScene({ title, onSolved }: { title: string; onSolved: () => void }) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  // The width seen here is the 320 fallback, because the first render happens before the element
  // can be measured.
  const model = useSceneModel(
    (change) => new RectangleCreateModel(onSolved, width, RECTANGLE_SCENE_HEIGHT, change),
  );
  // Replaces the fallback after measuring and follows later resizes. It has to run before the
  // ShapeViews render, as they ask the model for their centres.
  model.width = width;
  const H = RECTANGLE_SCENE_HEIGHT;
  // Shapes later in SHAPE_DRAW_ORDER are painted over earlier ones where they overlap, and so also
  // take the press there.
  return (
    <div
      ref={ref}
      className="zdx-scene-box zdx-clip"
      style={{ height: H, background: 'linear-gradient(135deg, #FFFDE7, #F1F8E9)', borderColor: '#C5E1A5' }}
      data-testid="zdx-rectangle"
    >
      <p className="zdx-scene-title" style={{ top: 0.08 * H - 12, left: 12, right: 12 }}>
        {title}
      </p>
      {SHAPE_DRAW_ORDER.map((kind) => (
        <ShapeView key={kind} model={model} kind={kind} />
      ))}
    </div>
  );
}

// ---- Colour mixing ----

function MixDisc({ model, kind }: { model: FindWhiteByMixModel; kind: MixKind }) {
  // Deltas are steps since the last reported move, for the model to add up. The first one includes
  // the slop: pressed at x = 100, a move to 104 is ignored, then a move to 107 reports 7, so
  // nothing is lost.
  const gestures = usePointerGestures(
    { onDragMove: (delta) => model.drag(kind, delta), onDragEnd: () => model.endDrag() },
    model.draggable,
  );
  // Must be six-digit hex, as the alpha suffixes e6 (about 90 %) and 40 (about 25 %) are appended
  // below.
  const colour = hex(MIX_COLORS[kind]);
  return (
    <div
      className="zdx-drag zdx-mix-disc"
      role="img"
      aria-label={{ red: '红色', yellow: '黄色', blue: '蓝色' }[kind]}
      data-testid={`zdx-disc-${kind}`}
      style={{
        ...centredBox(model.centreOf(kind), 88, 88),
        background: `${colour}e6`,
        boxShadow: `0 4px 10px ${colour}40`,
        opacity: model.discOpacity,
      }}
      {...gestures}
    />
  );
}

export function FindWhiteByMixScene({ title, onSolved }: { title: string; onSolved: () => void }) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel((change) => new FindWhiteByMixModel(onSolved, width, MIX_SCENE_HEIGHT, change));
  model.width = width;
  // The white disc stays mounted at opacity 0 until `whiteShown`. Its role and label are left out
  // until then, so assistive technology is not told of the answer early.
  return (
    <div
      ref={ref}
      className="zdx-scene-box zdx-clip"
      style={{
        height: MIX_SCENE_HEIGHT,
        background: 'linear-gradient(135deg, #FFF8E1, #E1F5FE)',
        borderColor: '#B3E5FC',
      }}
      data-testid="zdx-mix"
    >
      <p className="zdx-scene-title" style={{ top: 10, left: 12, right: 12, color: '#000' }}>
        {title}
      </p>
      {MIX_KINDS.map((kind) => (
        <MixDisc key={kind} model={model} kind={kind} />
      ))}
      <div
        className="zdx-white-disc zdx-pass"
        role={model.whiteShown ? 'img' : undefined}
        aria-label={model.whiteShown ? '白色' : undefined}
        style={{
          ...centredBox(model.whiteDiscCentre, 124, 124, model.whiteScale),
          opacity: model.whiteShown ? 1 : 0,
        }}
      />
    </div>
  );
}

// ---- Granny and the traffic light; the cow and the bull ----

export function GrandmaCrossStreetScene({ onSolved }: { onSolved: () => void }) {
  const { ref, width: w } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel((change) => new GrandmaCrossStreetModel(onSolved, w, change));
  model.width = w;
  // No `enabled` flag is passed, so gestures keep reaching the model after solving, and ignoring
  // them is up to the model. A cancelled drag also ends in `drop`.
  const gestures = usePointerGestures({
    onDragMove: (delta) => model.drag(delta),
    onDragEnd: () => model.drop(),
  });
  // The light is 80 px wide and shifted left by 40, so its centre lies at 0.15 * w plus the
  // offset. At w = 320 it starts with its left edge at 8 px, and the granny, centred at 0.45 * w,
  // starts at 99 px.
  return (
    <div
      ref={ref}
      className="zdx-scene-box zdx-street"
      style={{ height: GRANNY_SCENE_HEIGHT }}
      data-testid="zdx-granny"
    >
      <span className="zdx-street-road" />
      <AssetPreview
        name="老奶奶"
        className="zdx-abs zdx-pass"
        style={{ width: 90, left: 0.45 * w - 45, top: 80 }}
      />
      <div
        className="zdx-drag"
        data-testid="zdx-traffic-light"
        role="img"
        aria-label="红绿灯"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 80,
          transform: `translate(${0.15 * w + model.offset.x - 40}px, ${150 + model.offset.y - 60}px)`,
        }}
        {...gestures}
      >
        <AssetPreview name="红绿灯" style={{ width: 80 }} />
      </div>
    </div>
  );
}

export function FindCalfScene({ onSolved }: { onSolved: () => void }) {
  const { ref, width: W } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel((change) => new FindCalfModel(onSolved, W, change));
  model.width = W;
  // Each animal has its own hook call and so its own press state, which lets two fingers drag both
  // at once. Either release runs the same `trySolve`, so the order of moving them does not matter.
  const cowGestures = usePointerGestures({
    onDragMove: (delta) => model.dragCow(delta),
    onDragEnd: () => model.trySolve(),
  });
  const bullGestures = usePointerGestures({
    onDragMove: (delta) => model.dragBull(delta),
    onDragEnd: () => model.trySolve(),
  });
  // Only the pictures' top-left corners count; narrow scenes draw them smaller so they do not cover each other.
  const pictureWidth = Math.min(140, Math.max(80, W - 228));
  // Places a picture by its top-left corner, unlike centredBox, so a change of `pictureWidth`
  // leaves the corner where the model put it. That width is 92 at W = 320, reaches its cap of 140
  // at W = 368 and stays at 80 from W = 308 down.
  const animal = (corner: Point): CSSProperties => ({
    position: 'absolute',
    left: 0,
    top: 0,
    width: pictureWidth,
    transform: `translate(${corner.x}px, ${corner.y}px)`,
  });
  return (
    <div
      ref={ref}
      className="zdx-scene-box zdx-meadow"
      style={{ height: CALF_SCENE_HEIGHT }}
      data-testid="zdx-calf"
    >
      <div
        className="zdx-drag"
        data-testid="zdx-cow"
        role="img"
        aria-label="母牛"
        style={animal(model.cowCorner)}
        {...cowGestures}
      >
        <AssetPreview name="母牛" style={{ width: pictureWidth }} />
      </div>
      <div
        className="zdx-drag"
        data-testid="zdx-bull"
        role="img"
        aria-label="公牛"
        style={animal(model.bullCorner)}
        {...bullGestures}
      >
        <AssetPreview name="公牛" style={{ width: pictureWidth }} />
      </div>
      {model.calfShown ? (
        <div className="zdx-calf-born zdx-pass">
          <AssetPreview name="小牛" style={{ width: 100 }} />
          <span className="zdx-calf-label">小牛出生了</span>
        </div>
      ) : null}
    </div>
  );
}

// ---- Safe ----

function SafeKey() {
  // The 92 by 42 size must match the centredBox call that places the key, or the drawing would be
  // off the model's `keyCentre`. Visible overflow keeps the drop shadow from being cut at the edge
  // of the view box.
  return (
    <svg width="92" height="42" viewBox="0 0 92 42" aria-hidden style={{ overflow: 'visible' }}>
      <g style={{ filter: 'drop-shadow(0 2px 2px rgba(0,0,0,0.25))' }}>
        <rect x="20" y="15" width="56" height="12" rx="3" fill="#FFD54F" stroke="#F9A825" strokeWidth="1.5" />
        <rect x="62" y="25" width="6" height="9" fill="#FFD54F" stroke="#F9A825" strokeWidth="1.2" />
        <rect x="71" y="25" width="5" height="7" fill="#FFD54F" stroke="#F9A825" strokeWidth="1.2" />
        <circle cx="14" cy="21" r="13" fill="#FFD54F" stroke="#F9A825" strokeWidth="2" />
        <circle cx="14" cy="21" r="5" fill="#90A4AE" />
      </g>
    </svg>
  );
}

export function SafeUnlockScene({ title, onSolved }: { title: string; onSolved: () => void }) {
  const { ref, width: W } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel((change) => new SafeUnlockModel(onSolved, W, SAFE_SCENE_HEIGHT, change));
  // Set before `safeRect` and the key's centre are read below, so the layout is not asked for with
  // the previous width.
  model.width = W;
  // The safe and the key have separate gesture states but share the `takesInput` gate, which also
  // disables the keypad buttons. Both pass the total movement since the press, and an interrupted
  // drag ends like a release.
  const safeGestures = usePointerGestures(
    {
      onDragStart: () => model.startSafeDrag(),
      onDragMove: (_delta, total) => model.dragSafe(total),
      onDragEnd: () => model.endSafeDrag(),
    },
    model.takesInput,
  );
  const keyGestures = usePointerGestures(
    {
      onDragStart: () => model.startKeyDrag(),
      onDragMove: (_delta, total) => model.dragKey(total),
      onDragEnd: () => model.endKeyDrag(),
    },
    model.takesInput,
  );
  const safe = model.safeRect;
  const ws = safe.width;
  const hs = safe.height;
  // Panels shrink on narrow safes so the two upper ones and the keypad never cover each other.
  const panelW = Math.min(92, 0.36 * ws - 6);
  // The upper panels' centres are 0.36 * ws apart, so their width limit leaves a gap of at least 6
  // px: at ws = 200 they are 66 wide and 72 apart. Vertically, at hs = 200, a panel ends at 86 and
  // the keypad starts at 98. Changing one of these fractions means rechecking the others.
  const panelH = Math.min(78, 0.22 * hs);
  // Turns a centre given as fractions of the safe into a pixel box. With ws and hs both 200, the
  // 12 px bolt at (0.1, 0.12) gets left 14 and top 18.
  const inSafe = (fx: number, fy: number, w: number, h: number): CSSProperties => ({
    position: 'absolute',
    left: fx * ws - w / 2,
    top: fy * hs - h / 2,
    width: w,
    height: h,
  });
  // The keypad stops pointerdown from bubbling; otherwise pressing a digit would start a gesture
  // on the safe's body, which captures the pointer. The key is drawn as a sibling after the safe,
  // so it lies on top and dragging it does not move the safe through bubbling.
  return (
    <div
      ref={ref}
      className="zdx-scene-box zdx-clip zdx-safe-scene"
      style={{ height: SAFE_SCENE_HEIGHT }}
      data-testid="zdx-safe"
    >
      <p className="zdx-scene-title" style={{ top: 12, left: 12, right: 12, fontWeight: 800 }}>
        {title}
      </p>
      <div
        className="zdx-drag zdx-safe"
        data-testid="zdx-safe-body"
        role="group"
        aria-label="保险柜"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: ws,
          height: hs,
          transform: `translate(${safe.left}px, ${safe.top}px)`,
        }}
        {...safeGestures}
      >
        {[
          [0.1, 0.12],
          [0.9, 0.12],
          [0.1, 0.88],
          [0.9, 0.88],
        ].map(([fx, fy]) => (
          <span key={`${fx}-${fy}`} className="zdx-safe-bolt" style={inSafe(fx, fy, 12, 12)} />
        ))}
        <span className="zdx-safe-panel" style={inSafe(0.32, 0.32, panelW, panelH)}>
          <span className="zdx-keyhole">
            <span className="zdx-keyhole-ring" />
            <span className="zdx-keyhole-slot" />
          </span>
        </span>
        <span className="zdx-safe-panel" style={inSafe(0.68, 0.32, panelW, panelH)}>
          <Fingerprint size={22} color="#263238" aria-hidden />
        </span>
        <div
          className="zdx-keypad"
          style={inSafe(0.5, 0.72, Math.min(150, ws - 24), Math.min(124, 0.46 * hs))}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <span className="zdx-keypad-display">{model.typedCode || '----'}</span>
          <div className="zdx-keypad-keys">
            {SAFE_KEYS.map((key) => (
              <button
                key={key}
                type="button"
                className="zdx-keypad-key"
                disabled={!model.takesInput}
                onClick={() => model.tapKey(key)}
              >
                {key}
              </button>
            ))}
          </div>
          <span className="zdx-keypad-error">{model.errorText ?? ''}</span>
        </div>
      </div>
      {model.glowShown ? (
        <span className="zdx-safe-glow zdx-pass" style={centredBox(model.keyholeCentre, 78, 78)} />
      ) : null}
      {model.keyHidden ? null : (
        <div
          className="zdx-drag"
          data-testid="zdx-safe-key"
          role="img"
          aria-label="钥匙"
          style={centredBox(model.keyCentre, 92, 42)}
          {...keyGestures}
        >
          <SafeKey />
        </div>
      )}
    </div>
  );
}
