/*
 * Renders four puzzle scenes and turns pointer input into calls on their models. A scene measures
 * its width, lays out its title from text widths, obtains a model that holds the completion
 * callback, and writes the fresh measurements into that model before drawing from it. Gestures
 * change the model, whose change callback is supplied by useSceneModel, and positions, fades and
 * pictures are read back from the model's fields. Two scenes share one draggable wrapper, the
 * husky scene has its own token view, and the pool scene handles raw pointer events because its
 * aim follows the finger's position, not a movement delta.
 */
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Apple, CupSoda, PawPrint, Smile, User, type LucideIcon } from 'lucide-react';
import { zdxAssetPath } from './zov_evu_ruda_assets';
import {
  DRAG_SLOP_PX,
  centredBox,
  measureLaidOutText,
  useMeasuredWidth,
  usePointerGestures,
  useSceneModel,
  type Point,
} from './zov_evu_ruda_drag';
import {
  BLACK_BALL_SIZE,
  BallToHoleModel,
  CUE_SCENE_HEIGHT,
  CUE_TITLE,
  CUE_TITLE_SIZE,
  RED_BALL_SIZE,
  cueGuide,
  cueTitleLayout,
} from './zov_evu_ruda_cue_shot';
import { AssetPreview, DashedRoundedRect } from './zov_evu_ruda_scene_kit';
import {
  CAKE_ITEMS,
  CAKE_KINDS,
  CAKE_SCENE_HEIGHT,
  CAKE_TITLE,
  CakeShareModel,
  HUSKY_SCENE_HEIGHT,
  HUSKY_TOKEN_INFO,
  HUSKY_TOKENS,
  HuskyHowlModel,
  PACK_ITEMS,
  PACK_KINDS,
  PACK_MAX_WIDTH,
  PACK_SCENE_HEIGHT,
  PACK_TITLE,
  PERSON_COUNT,
  PackToBasketModel,
  TITLE_FONT_SIZE,
  basketRect,
  huskyLineLayout,
  huskyRect,
  personCentre,
  titleWordHome,
  type CakeKind,
  type HuskyToken,
  type PackKind,
} from './zov_evu_ruda_title_drop';
import './zov_evu_ruda_scenes.css';

// Scenes whose own title holds the answer: a word dragged out of it, or its "洞" as the pool table's hole. Every
// position in a title comes from the widths of its laid-out pieces, so it holds at any width.

const hex = (text: string) => `#${text}`;
/**
 * Size and weight must agree with how the title pieces are styled; otherwise the gaps and the
 * draggable words' homes no longer match the drawn text.
 */
const measureTitle = (text: string) => measureLaidOutText(text, TITLE_FONT_SIZE, 700);

/** A piece of a one-line title, its left edge at `x`, centred on the line at `y`. */
function TitlePiece({ text, x, y, style }: { text: string; x: number; y: number; style?: CSSProperties }) {
  return (
    <span className="zdx-title-piece zdx-pass" style={{ left: x, top: y - 20, ...style }}>
      {text}
    </span>
  );
}

/**
 * Draws only the text around the word and leaves a gap exactly as wide as the word. The word
 * itself is a separate draggable placed over that gap, so the rest of the title stays put when it
 * is pulled away.
 */
function TitleLine({
  prefix,
  word,
  suffix,
  startX,
  y,
}: {
  prefix: string;
  word: string;
  suffix: string;
  startX: number;
  y: number;
}) {
  return (
    <>
      <TitlePiece text={prefix} x={startX} y={y} />
      <TitlePiece text={suffix} x={startX + measureTitle(prefix) + measureTitle(word)} y={y} />
    </>
  );
}

/**
 * The least a model must offer to be driven by DragItem. The pack and cake models fit it by shape
 * alone; neither declares it.
 */
interface Draggable<K extends string> {
  drag(kind: K, delta: Point): void;
  drop(kind: K): void;
  placed: ReadonlySet<K>;
}

function DragItem<K extends string>({
  model,
  kind,
  style,
  label,
  testId,
  children,
}: {
  model: Draggable<K>;
  kind: K;
  style: CSSProperties;
  label: string;
  testId: string;
  children: ReactNode;
}) {
  // The second argument turns false once the item is placed, matching the model's own refusal to
  // move placed items.
  const gestures = usePointerGestures(
    { onDragMove: (delta) => model.drag(kind, delta), onDragEnd: () => model.drop(kind) },
    !model.placed.has(kind),
  );
  return (
    <div
      className="zdx-drag zdx-drop-item"
      role="img"
      aria-label={label}
      data-testid={testId}
      style={style}
      {...gestures}
    >
      {children}
    </div>
  );
}

/** Placed items jump to their spot, then shrink and fade into it. */
function itemStyle(
  centre: Point,
  width: number,
  height: number,
  scale: number,
  opacity: number,
): CSSProperties {
  // While the scale is 1 there is no transition, so an item follows the pointer without lag and a
  // missed drop returns home in one jump. The 220 ms equals DROP_SETTLE_MS, so the fade ends about
  // when the model moves on; change the two together.
  return {
    ...centredBox(centre, width, height, scale),
    opacity,
    transition: scale === 1 ? undefined : 'transform 220ms ease-in, opacity 220ms ease-in',
  };
}

// ---- Level 12 ----

// Drawn icons stand in for the objects' emoji, which not every phone's fonts carry.
const PACK_ICONS: Record<Exclude<PackKind, 'titleWord'>, { icon: LucideIcon; color: string }> = {
  apple: { icon: Apple, color: '#E53935' },
  teddy: { icon: PawPrint, color: '#8D6E63' },
  mug: { icon: CupSoda, color: '#1E88E5' },
};

export function PackToBasketScene({ onSolved }: { onSolved: () => void }) {
  const { ref, width: available } = useMeasuredWidth<HTMLDivElement>();
  // Everything below uses the capped width, so on a wide screen the scene stops growing at 460 and
  // the basket, homes and drop zone keep their proportions.
  const W = Math.min(available, PACK_MAX_WIDTH);
  const H = PACK_SCENE_HEIGHT;
  const { prefix, word, suffix } = PACK_TITLE;
  const { startX, wordHome } = titleWordHome(W, H, {
    prefix: measureTitle(prefix),
    word: measureTitle(word),
    suffix: measureTitle(suffix),
    line: measureTitle(prefix + word + suffix),
  });
  const model = useSceneModel(
    (change) => new PackToBasketModel(onSolved, { width: W, height: H, wordHome }, change),
  );
  // Refreshed on every render, so a model that outlives a width change tests drops against what is
  // now on screen. The constructor's copy covers only the first size.
  model.layout = { width: W, height: H, wordHome };
  const basket = basketRect(W, H);
  const wordWidth = measureTitle(word);
  // Cards shrink on narrow scenes so the three objects do not pile up; their centres stay where the rules put them.
  const card = Math.min(76, Math.max(56, 0.19 * W));
  // A card is 76 px at W = 460, 68.4 at 360, and at 280 the floor of 56 replaces 53.2. The title's
  // 0.12 * H repeats the height inside titleWordHome(); changing one alone would lift the
  // draggable word off its line.
  return (
    <div ref={ref} className="zdx-scene-outer" data-testid="zdx-pack">
      <div
        className="zdx-scene-box zdx-clip"
        style={{
          width: W,
          height: H,
          background: 'linear-gradient(to bottom, #FFFDE7, #E8F5E9)',
          borderColor: '#C8E6C9',
        }}
      >
        <AssetPreview
          name="篮子"
          className="zdx-abs zdx-pass"
          style={{ left: basket.left, top: basket.top, width: basket.width, height: basket.height }}
        />
        <TitleLine prefix={prefix} word={word} suffix={suffix} startX={startX} y={0.12 * H} />
        {PACK_KINDS.map((kind: PackKind) => {
          const item = PACK_ITEMS[kind];
          // The model writes these maps only on a missed drop or a vanish, so an item not yet
          // dropped has no entry.
          const scale = model.scales.get(kind) ?? 1;
          const opacity = model.opacities.get(kind) ?? 1;
          // The word is drawn as bare text, 20 px wider than its measured width to give the finger
          // room. Returning here also narrows `kind`, which the PACK_ICONS lookup below needs
          // because that table has no title word.
          if (kind === 'titleWord') {
            return (
              <DragItem
                key={kind}
                model={model}
                kind={kind}
                label={item.label}
                testId="zdx-title-word"
                style={itemStyle(model.centreOf(kind), wordWidth + 20, 40, scale, opacity)}
              >
                <span className="zdx-title-word">{item.label}</span>
              </DragItem>
            );
          }
          const { icon: Icon, color } = PACK_ICONS[kind];
          return (
            <DragItem
              key={kind}
              model={model}
              kind={kind}
              label={item.label}
              testId={`zdx-item-${kind}`}
              style={{
                ...itemStyle(model.centreOf(kind), card, card, scale, opacity),
                background: hex(item.fill),
                border: `1.4px solid ${hex(item.border)}`,
              }}
            >
              <Icon size={card * 0.4} color={color} aria-hidden />
              <span className="zdx-item-label">{item.label}</span>
            </DragItem>
          );
        })}
      </div>
    </div>
  );
}

// ---- Level 13 ----

export function CakeShareScene({ onSolved }: { onSolved: () => void }) {
  const { ref, width: W } = useMeasuredWidth<HTMLDivElement>();
  const H = CAKE_SCENE_HEIGHT;
  const { prefix, word, suffix } = CAKE_TITLE;
  const widths = { prefix: measureTitle(prefix), word: measureTitle(word), suffix: measureTitle(suffix) };
  // The line width here is the sum of the three pieces, the same sum TitleLine uses to place the
  // suffix.
  const { startX, wordHome } = titleWordHome(W, H, {
    ...widths,
    line: widths.prefix + widths.word + widths.suffix,
  });
  const model = useSceneModel(
    (change) => new CakeShareModel(onSolved, { width: W, height: H, wordHome }, change),
  );
  // Keeps homes, persons' centres and the drag limit in step with the current width; the model
  // reads all of them from this object.
  model.layout = { width: W, height: H, wordHome };
  // Looked up once for all four cakes; without a picture they fall back to the emoji, scaled with
  // the card.
  const hasCakePicture = zdxAssetPath('笑口常开/蛋糕') !== null;
  // The four cakes stand 0.16 W apart: narrow scenes draw them smaller so they do not cover each other.
  const cakeScale = Math.min(1, (0.155 * W) / 74);
  // The picture is 8 px narrower than its card, up to 42. At W = 300 the card is 46.5 wide, so the
  // picture gets 38.5; from about W = 323 it stays at 42. Cards reach their full 74 px only from
  // about W = 478.
  const cakePicture = Math.min(42, 74 * cakeScale - 8);
  return (
    <div
      ref={ref}
      className="zdx-scene-box zdx-clip"
      style={{
        height: H,
        background: 'linear-gradient(to bottom, #FFFDE7, #E1F5FE)',
        borderColor: '#B3E5FC',
      }}
      data-testid="zdx-cake"
    >
      <TitleLine prefix={prefix} word={word} suffix={suffix} startX={startX} y={0.12 * H} />
      {Array.from({ length: PERSON_COUNT }, (_, i) => {
        // land() adds the index during the drop itself, so the face changes at once, before the
        // cake begins to fade. The drawn circle's box is 74 px wide, while drops count up to 52 px
        // from the centre, 15 px beyond its edge.
        const served = model.served.has(i);
        const Icon = served ? Smile : User;
        return (
          <span
            key={i}
            className="zdx-person zdx-pass"
            role="img"
            aria-label={served ? `第${i + 1}人已分到` : `第${i + 1}人`}
            style={{
              ...centredBox(personCentre(i, W, H), 74, 74),
              background: served ? '#E8F5E9' : 'rgba(255,255,255,0.9)',
              borderColor: served ? '#81C784' : '#B0BEC5',
            }}
          >
            <Icon size={30} color={served ? '#2E7D32' : '#546E7A'} aria-hidden />
          </span>
        );
      })}
      {CAKE_KINDS.map((kind: CakeKind) => {
        const item = CAKE_ITEMS[kind];
        const scale = model.scales.get(kind) ?? 1;
        const opacity = model.opacities.get(kind) ?? 1;
        // The title's cake is the one piece whose drop solves the scene. It gets its own label so
        // that it can be told apart from the four cards, which share the same item label.
        if (kind === 'titleCake') {
          return (
            <DragItem
              key={kind}
              model={model}
              kind={kind}
              label="标题里的蛋糕"
              testId="zdx-title-word"
              style={itemStyle(model.centreOf(kind), widths.word + 22, 40, scale, opacity)}
            >
              <span className="zdx-title-word">{item.label}</span>
            </DragItem>
          );
        }
        return (
          <DragItem
            key={kind}
            model={model}
            kind={kind}
            label={item.label}
            testId={`zdx-item-${kind}`}
            style={{
              ...itemStyle(model.centreOf(kind), 74 * cakeScale, 68 * cakeScale, scale, opacity),
              background: hex(item.fill),
              border: `1.4px solid ${hex(item.border)}`,
            }}
          >
            {hasCakePicture ? (
              <AssetPreview
                name="笑口常开/蛋糕"
                style={{ width: cakePicture, height: (cakePicture * 36) / 42, minHeight: 0 }}
              />
            ) : (
              <span style={{ fontSize: 34 * cakeScale }}>{item.emoji}</span>
            )}
          </DragItem>
        );
      })}
    </div>
  );
}

// ---- Level 16 ----

function HuskyTokenView({ model, token }: { model: HuskyHowlModel; token: HuskyToken }) {
  const info = HUSKY_TOKEN_INFO[token];
  // Asks takesInput() and not just `placed`, so the tokens also go dead after the howl.
  const gestures = usePointerGestures(
    { onDragMove: (delta) => model.drag(token, delta), onDragEnd: () => model.drop(token) },
    model.takesInput(token),
  );
  // A placed token is hidden, not removed. The model has already put its offset back to zero, so
  // it sits unseen at its home in the title while the badge shows its sound by the husky.
  return (
    <div
      className="zdx-drag zdx-husky-token"
      role="img"
      aria-label={`标题里的${info.badge}`}
      data-testid={`zdx-token-${token}`}
      style={{
        ...centredBox(model.centreOf(token), info.boxWidth, 42),
        opacity: model.placed.has(token) ? 0 : 1,
      }}
      {...gestures}
    >
      {info.title}
    </div>
  );
}

export function HuskyHowlScene({ onSolved }: { onSolved: () => void }) {
  const { ref, width: W } = useMeasuredWidth<HTMLDivElement>();
  const H = HUSKY_SCENE_HEIGHT;
  // Keeps the token's width beside its layout because the rest of the line starts right after it.
  // The cast restores the two known keys, which Object.fromEntries types as plain strings.
  const lines = Object.fromEntries(
    HUSKY_TOKENS.map((token) => {
      const info = HUSKY_TOKEN_INFO[token];
      const tokenWidth = measureTitle(info.title);
      return [token, { ...huskyLineLayout(token, W, H, tokenWidth, measureTitle(info.rest)), tokenWidth }];
    }),
  ) as Record<HuskyToken, { startX: number; home: Point; tokenWidth: number }>;
  const homes = { ah: lines.ah.home, wu: lines.wu.home };
  const model = useSceneModel((change) => new HuskyHowlModel(onSolved, W, H, homes, change));
  // Width, height and homes are separate fields on this model, unlike the single layout object of
  // the other two, so all three have to be written before any centre is read.
  model.width = W;
  model.height = H;
  model.homes = homes;
  const husky = huskyRect(W, H);
  const dogPicture = zdxAssetPath('大黄') !== null;
  // The howling picture has its own asset name and is looked up separately, so either state can
  // fall back to its emoji by itself.
  const huskyName = model.howled ? '哈士奇嚎叫' : '哈士奇';
  // At W = 360 the dogs' box is centred at 90 and ends at 163.8; a shift of -420 takes that edge
  // to -256.2, past the scene's left side. The slide lasts 260 ms and the report waits 420 ms, so
  // the exit is seen before the scene completes. The badge appears with the first placed token, 18
  // px above a point 12% down the husky's rectangle.
  return (
    <div ref={ref} className="zdx-scene-box zdx-husky" style={{ height: H }} data-testid="zdx-husky">
      {HUSKY_TOKENS.map((token) => (
        <TitlePiece
          key={token}
          text={HUSKY_TOKEN_INFO[token].rest}
          x={lines[token].startX + lines[token].tokenWidth}
          y={HUSKY_TOKEN_INFO[token].line * H}
        />
      ))}
      {HUSKY_TOKENS.map((token) => (
        <HuskyTokenView key={token} model={model} token={token} />
      ))}
      <div
        className="zdx-abs zdx-pass zdx-center-content"
        style={{
          ...centredBox({ x: 0.25 * W + model.dogShift, y: 0.66 * H }, 0.41 * W, 0.58 * H),
          transition: 'transform 260ms ease-in',
        }}
      >
        {dogPicture ? (
          <AssetPreview name="大黄" className="zdx-fill" />
        ) : (
          <span style={{ fontSize: Math.min(0.26 * W, 102) }}>🐕</span>
        )}
      </div>
      <div
        className="zdx-abs zdx-pass zdx-center-content"
        style={{ left: husky.left, top: husky.top, width: husky.width, height: husky.height, padding: 4 }}
      >
        {zdxAssetPath(huskyName) ? (
          <AssetPreview name={huskyName} className="zdx-fill" />
        ) : (
          <span style={{ fontSize: 108 }}>{model.howled ? '🐺' : '🐕'}</span>
        )}
      </div>
      {model.placed.size > 0 ? (
        <span
          className="zdx-howl-badge zdx-pass"
          role="status"
          style={{ left: husky.left + husky.width / 2 - 34, top: 0.25 * H + 0.12 * 0.66 * H - 18 }}
        >
          {model.badgeText}
        </span>
      ) : null}
    </div>
  );
}

// ---- Level 19 ----

function Ball({ centre, size, black }: { centre: Point; size: number; black?: boolean }) {
  return (
    <span
      className={`zdx-ball zdx-pass${black ? ' black' : ' red'}`}
      data-testid={black ? 'zdx-black-ball' : 'zdx-red-ball'}
      style={centredBox(centre, size, size)}
    >
      {black ? null : <span className="zdx-ball-highlight" />}
    </span>
  );
}

function CueGuideView({
  ball,
  finger,
  width,
  height,
}: {
  ball: Point;
  finger: Point;
  width: number;
  height: number;
}) {
  // Recomputed from the ball and finger on each render, so the guide keeps no state of its own.
  const guide = cueGuide(ball, finger, width, height);
  // SVG's rotate() takes degrees, while the guide's angle is in radians: Math.PI / 2 becomes 90.
  const degrees = (guide.angle * 180) / Math.PI;
  // The cue is drawn centred on the origin, from -cueLength / 2 to +cueLength / 2. SVG applies the
  // rightmost transform first, so it turns about its own middle and is then moved to cueCentre;
  // swapping the two would swing it around the scene's corner.
  return (
    <svg className="zdx-abs zdx-pass" width={width} height={height} style={{ left: 0, top: 0 }} aria-hidden>
      <defs>
        <linearGradient id="zdx-cue-wood" x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#BCAAA4" />
          <stop offset="1" stopColor="#795548" />
        </linearGradient>
      </defs>
      <line
        x1={ball.x}
        y1={ball.y}
        x2={guide.guideEnd.x}
        y2={guide.guideEnd.y}
        stroke="rgba(255,255,255,0.46)"
        strokeWidth={2}
        strokeDasharray="6 6"
      />
      <rect
        x={-guide.cueLength / 2}
        y={-5}
        width={guide.cueLength}
        height={10}
        rx={5}
        fill="url(#zdx-cue-wood)"
        stroke="rgba(255,255,255,0.18)"
        strokeWidth={1}
        transform={`translate(${guide.cueCentre.x} ${guide.cueCentre.y}) rotate(${degrees})`}
      />
    </svg>
  );
}

export function BallToHoleScene({ onSolved, onWrong }: { onSolved: () => void; onWrong: () => void }) {
  const { ref, width: w } = useMeasuredWidth<HTMLDivElement>();
  const h = CUE_SCENE_HEIGHT;
  // This title has its own font size, so measureTitle(), which is tied to TITLE_FONT_SIZE, would
  // give the wrong widths.
  const measure = (text: string) => measureLaidOutText(text, CUE_TITLE_SIZE, 700);
  const widths = {
    prefix: measure(CUE_TITLE.prefix),
    hole: measure(CUE_TITLE.hole),
    suffix: measure(CUE_TITLE.suffix),
  };
  const { startX, hole } = cueTitleLayout(w, h, widths);
  const model = useSceneModel((change) => new BallToHoleModel(onSolved, onWrong, w, hole, h, change));
  // The hole is a word in the title and moves with the width, so both are refreshed together. The
  // height is a constant and needs no update after construction.
  model.width = w;
  model.hole = hole;
  // A ref, not state: recording a press should not cause a render, and the handlers made by a
  // later render must still find it.
  const press = useRef<{ id: number; x: number; y: number; aiming: boolean } | null>(null);
  const local = (event: ReactPointerEvent<Element>): Point => {
    // Measured from the element that carries the handlers, so the result equals scene coordinates
    // only while that layer shares the scene's top-left corner. Reading the rectangle per event
    // also keeps it right after scrolling.
    const rect = (event.currentTarget as Element).getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  // With no handlers attached, a press made while the model is not aimable is never recorded and
  // cannot turn into a shot later.
  const handlers = model.aimable
    ? {
        onPointerDown(event: ReactPointerEvent<Element>) {
          event.preventDefault();
          // Capture keeps move and up events coming here when the finger leaves the scene, so a
          // long pull can still be released. The optional call skips it where the method does not
          // exist.
          (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
          press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, aiming: false };
        },
        onPointerMove(event: ReactPointerEvent<Element>) {
          const current = press.current;
          // Only the recorded pointer may steer the shot; moves from another finger are ignored.
          if (!current || current.id !== event.pointerId) return;
          // Movement below the slop does not count as aiming, so a plain tap cannot fire. The
          // distance is tested only until aiming starts, which lets the finger come back near its
          // starting point without dropping the aim.
          if (
            !current.aiming &&
            Math.hypot(event.clientX - current.x, event.clientY - current.y) < DRAG_SLOP_PX
          )
            return;
          current.aiming = true;
          // Passes the finger's absolute place in the scene, not the distance moved; CueGuideView
          // draws from the same kind of point.
          model.aim(local(event));
        },
        onPointerUp(event: ReactPointerEvent<Element>) {
          const current = press.current;
          if (!current || current.id !== event.pointerId) return;
          // Forgets the press before releasing, so whatever release() sets off finds no press in
          // progress.
          press.current = null;
          if (current.aiming) model.release();
        },
        onPointerCancel() {
          press.current = null;
          // A cancelled pointer, for example when the browser takes over the touch, must drop the
          // aim without shooting, so this does not go through release().
          model.cancelAim();
        },
      }
    : {};
  // The guide disappears as soon as the shot is fired, even if a finger position is still stored.
  // The markup tests `finger` again so that CueGuideView receives a non-null point.
  const guideShown = model.finger !== null && !model.shotFired && !model.resolved;
  // The hole's text is placed from the same centre the model was given, minus half its measured
  // width, so the target matches the drawn character. Prefix and suffix use 0.11 * h written out
  // here, while the hole's height comes from cueTitleLayout(); keep them equal or the title breaks
  // into two levels.
  return (
    <div ref={ref} className="zdx-pool" style={{ height: h }} data-testid="zdx-pool">
      <span className="zdx-pool-felt" />
      <TitlePiece text={CUE_TITLE.prefix} x={startX} y={0.11 * h} style={{ color: '#fff' }} />
      <span
        className="zdx-title-piece zdx-pass"
        data-testid="zdx-hole"
        style={{ left: hole.x - widths.hole / 2, top: hole.y - 20, color: '#fff' }}
      >
        {CUE_TITLE.hole}
      </span>
      <TitlePiece
        text={CUE_TITLE.suffix}
        x={startX + widths.prefix + widths.hole}
        y={0.11 * h}
        style={{ color: '#fff' }}
      />
      <span className="zdx-pool-frame zdx-pass" />
      <span
        className="zdx-pool-ring zdx-pass"
        style={centredBox({ x: 0.5 * w, y: 0.57 * h }, 0.32 * w, 0.32 * w)}
      />
      <DashedRoundedRect
        color="rgba(0,0,0,0.22)"
        radius={16}
        className="zdx-abs zdx-pass"
        style={{ left: 24, right: 24, top: 72, bottom: 38 }}
      />
      {guideShown && model.finger ? (
        <CueGuideView ball={model.redCentre} finger={model.finger} width={w} height={h} />
      ) : null}
      <Ball centre={model.blackCentre} size={BLACK_BALL_SIZE} black />
      <Ball centre={model.redCentre} size={RED_BALL_SIZE} />
      <div className="zdx-pool-gestures zdx-drag" data-testid="zdx-pool-gestures" {...handlers} />
      <span className="zdx-pool-hint zdx-pass" style={{ left: 0.5 * w - 78, top: 0.93 * h - 16 }}>
        按住屏幕拉杆，松手击球
      </span>
    </div>
  );
}
