/*
 * Two small puzzle scenes that draw a mutable model and forward input to it. Each scene creates
 * its model once, passes it the solved and wrong callbacks plus a rebuild function, and redraws
 * when the model calls that function. Taps and drags go to the model, which holds the puzzle's
 * state, while the components only turn that state into positions, classes and pictures. Both
 * dispose of the model on unmount.
 */
import { useEffect, useReducer, useState } from 'react';
import { RotateCcw } from 'lucide-react';
import { withDefaultSound } from '../../core/common_ui';
import { SoundManager, SoundType } from '../../core/sound_manager';
import { startPeriodic } from '../../core/timers';
import { ComposeWordModel } from './zov_evu_ruda_compose_word';
import { usePointerGestures, useMeasuredWidth } from './zov_evu_ruda_drag';
import { FIRE_SCENE_HEIGHT, FireRescueModel, rainDrops } from './zov_evu_ruda_fire_rescue';
import { AssetPreview } from './zov_evu_ruda_scene_kit';

// Scenes played by tapping and dragging: the fire rescue and the compose-word tiles.

const RAIN_CYCLE_MS = 640;

export function FireRescueScene({ onSolved, onWrong }: { onSolved: () => void; onWrong: () => void }) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  // The model changes in place, which React cannot notice; bumping this counter forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs only on the first render, so the model keeps the callbacks it was given
  // then.
  const [model] = useState(
    () =>
      new FireRescueModel(width, onSolved, onWrong, rebuild, () =>
        SoundManager.shared.playSound(SoundType.defaultSound),
      ),
  );
  // The width at creation may predate the measurement, so every render passes on the current one
  // before positions are read.
  model.width = width;
  const [rainPhase, setRainPhase] = useState(0);
  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => {
    // The timer runs only while it rains. When raining changes, the cleanup cancels the old timer
    // first.
    if (!model.raining) return;
    const started = performance.now();
    // The phase runs from 0 up to 1 and starts over every 640 ms: 800 ms after the start it is 160
    // / 640 = 0.25. Using elapsed time keeps the speed steady when a timer call comes late.
    const timer = startPeriodic(32, () =>
      setRainPhase(((performance.now() - started) % RAIN_CYCLE_MS) / RAIN_CYCLE_MS),
    );
    return () => timer.cancel();
  }, [model, model.raining]);

  // Both gesture hooks receive the unsolved flag, tying dragging to the puzzle still being open.
  const cloudGestures = usePointerGestures(
    {
      onDoubleTap: () => model.cloudDoubleTap(),
      onDragMove: (delta) => model.dragCloud(delta),
      onDragEnd: () => model.endCloudDrag(),
    },
    !model.solved,
  );
  const bucketGestures = usePointerGestures(
    { onDragMove: (delta) => model.dragBucket(delta), onDragEnd: () => model.endBucketDrag() },
    !model.solved,
  );
  const W = width;
  const H = FIRE_SCENE_HEIGHT;
  // The model gives centres, while the elements are placed by their top left corner, so half the
  // size is subtracted below. At width 400 the cloud is 104 wide and starts 52 left of its centre;
  // the offsets 0.13 and 0.08 must stay half of 0.26 and 0.16.
  const cloud = model.cloudCentre;
  const bucket = model.bucketCentre;
  const cloudWidth = 0.26 * W;
  const bucketWidth = 0.16 * W;
  return (
    <div ref={ref} className="zdx-fire" style={{ height: H }} data-testid="zdx-fire">
      <AssetPreview
        name="太阳"
        className="zdx-abs"
        style={{ width: 0.16 * W, top: 0.06 * H, right: 0.08 * W }}
      />
      <AssetPreview
        name={model.extinguished ? '灭火森林' : '着火森林'}
        className="zdx-abs zdx-fit"
        style={{ width: 0.56 * W, height: 0.44 * H, left: 0.5 * W - 0.28 * W, top: 0.58 * H - 0.22 * H }}
      />
      {model.raining
        ? rainDrops(cloud.x, cloud.y, W, rainPhase).map((drop, i) => (
            <AssetPreview
              key={i}
              name="雨滴"
              className="zdx-abs zdx-fit zdx-pass"
              style={{ width: 13, height: 22, left: drop.left + 5.5, top: drop.top, opacity: drop.opacity }}
            />
          ))
        : null}
      <div
        className="zdx-abs zdx-drag"
        role="button"
        aria-label="乌云"
        data-testid="zdx-cloud"
        style={{ width: cloudWidth, height: cloudWidth, left: cloud.x - 0.13 * W, top: cloud.y - 0.13 * W }}
        {...cloudGestures}
      >
        <AssetPreview name="乌云" className="zdx-fill zdx-fit" />
      </div>
      <div
        className="zdx-abs zdx-drag"
        role="button"
        aria-label="水桶"
        data-testid="zdx-bucket"
        style={{
          width: bucketWidth,
          height: bucketWidth,
          left: bucket.x - 0.08 * W,
          top: bucket.y - 0.08 * W,
        }}
        {...bucketGestures}
      >
        <AssetPreview name="水桶" className="zdx-fill zdx-fit" />
      </div>
    </div>
  );
}

export function ComposeWordScene({
  characters,
  targetWord,
  onSolved,
  onWrong,
}: {
  characters: readonly string[];
  targetWord: string;
  onSolved: () => void;
  onWrong: () => void;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Characters and target word are read once, so showing another word requires a fresh mount, for
  // example through a new key.
  const [model] = useState(() => new ComposeWordModel(characters, targetWord, onSolved, onWrong, rebuild));
  useEffect(() => () => model.dispose(), [model]);
  // Spreading splits by code point, as the slots below do for the target word, so a rare character
  // stored as two units still fills one slot. Slots past the end of the answer stay empty.
  const spelled = [...model.answer];
  // Tiles are tracked by index and not by character, so when a character occurs twice each copy is
  // picked on its own. The index in the key keeps such copies apart for React as well.
  return (
    <div className="zdx-compose" data-testid="zdx-compose">
      <div className="zdx-compose-slots">
        {[...targetWord].map((_, k) => (
          <span key={k} className={`zdx-compose-slot${spelled[k] ? ' filled' : ''}`}>
            {spelled[k] ?? ''}
          </span>
        ))}
      </div>
      <div className="zdx-compose-tiles">
        {characters.map((character, index) => (
          <button
            key={`${character}-${index}`}
            type="button"
            className={`zdx-compose-tile${model.picked.includes(index) ? ' picked' : ''}`}
            aria-pressed={model.picked.includes(index)}
            onClick={withDefaultSound(() => model.toggle(index))}
          >
            {character}
          </button>
        ))}
      </div>
      <div className="zdx-compose-actions">
        <button type="button" className="zdx-outline-button" onClick={withDefaultSound(() => model.clear())}>
          <RotateCcw size={16} aria-hidden />
          清空
        </button>
        <button type="button" className="zdx-filled-button" onClick={withDefaultSound(() => model.check())}>
          确定
        </button>
      </div>
    </div>
  );
}
