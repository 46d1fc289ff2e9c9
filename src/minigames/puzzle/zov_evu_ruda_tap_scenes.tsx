/*
 * Renders the puzzles answered by taps and leaves the locking, dragging and judging to their
 * models. Each scene makes a model with a change callback, draws from the model's fields, and
 * sends clicks or drags back to it; the callback then redraws the scene. Some scenes report right
 * or wrong through onSolved and onWrong, while the hidden card and the riddle grid pass an option
 * index to the caller, who judges it. Handlers are left off where a tap must not count, so the
 * sound wrapper does not run for it either.
 */
import { useEffect, useReducer, useState } from 'react';
import { withDefaultSound } from '../../core/common_ui';
import { ComposeWordModel } from './zov_evu_ruda_compose_word';
import { usePointerGestures, useSceneModel } from './zov_evu_ruda_drag';
import { DeepestColorModel, HiddenOptionModel, TreeRapModel } from './zov_evu_ruda_tap_answer';
import './zov_evu_ruda_scenes.css';

// Scenes answered by taps: the hidden answer card, the character tiles of the riddles, the deepest colour and
// the riddle's character grid.

// ---- Hidden option ----

const HIDDEN_CARDS = [
  { text: 'A 你看到大明星了？', fill: '#E1F5FE', border: '#81D4FA' },
  { text: 'B 你告诉我呗，我猜不出来宝宝', fill: '#F3E5F5', border: '#CE93D8' },
  { text: 'C 我知道你很激动，你先别激动', fill: '#E8EAF6', border: '#9FA8DA' },
  { text: 'D 宝宝你怎么了？为啥去医院。', fill: '#FFF3E0', border: '#FFCC80' },
] as const;

/**
 * Cards A and B are plain buttons. C and D share one box, with C drawn later and so on top, and D
 * is disabled until C has moved far enough. Dragging C back hides D's answer again. The indices 0
 * to 3 sent to onAnswer follow the order of HIDDEN_CARDS.
 */
export function HiddenOptionScene({ onAnswer }: { onAnswer: (index: number) => void }) {
  const model = useSceneModel((change) => new HiddenOptionModel(change));
  // C has to be both an answer and a lid, so one set of gesture handlers serves both: a tap sends
  // index 2, and drag steps go to the model, which adds them up and limits them.
  const cardC = usePointerGestures({
    onTap: withDefaultSound(() => onAnswer(2)),
    onDragMove: (delta) => model.drag(delta),
  });
  // Read once per render so that D's border, its disabled state and its handler agree.
  const revealed = model.revealed;
  const card = (index: number) => HIDDEN_CARDS[index];
  return (
    <div className="zdx-hidden" data-testid="zdx-hidden-option">
      {[0, 1].map((index) => (
        <button
          key={index}
          type="button"
          className="zdx-answer-card"
          style={{ height: 62, background: card(index).fill, borderColor: card(index).border }}
          onClick={withDefaultSound(() => onAnswer(index))}
        >
          {card(index).text}
        </button>
      ))}
      <div className="zdx-hidden-box">
        <button
          type="button"
          className="zdx-answer-card zdx-fill"
          style={{ background: card(3).fill, borderColor: revealed ? '#FB8C00' : card(3).border }}
          disabled={!revealed}
          onClick={revealed ? withDefaultSound(() => onAnswer(3)) : undefined}
        >
          {card(3).text}
        </button>
        <div
          className="zdx-answer-card zdx-fill zdx-drag zdx-card-c"
          role="button"
          tabIndex={0}
          data-testid="zdx-card-c"
          style={{
            background: card(2).fill,
            borderColor: card(2).border,
            transform: `translate(${model.offset.x}px, ${model.offset.y}px)`,
          }}
          {...cardC}
        >
          {card(2).text}
        </div>
      </div>
    </div>
  );
}

// ---- Character tiles ----

export const COMPOSE_TWO_SLOT_MS = 320;
/**
 * The delay is chosen by the wrapper scene, not worked out from the word. The slots do follow
 * targetWord, so a two-character word given to the three-slot wrapper would show two slots but
 * wait 280 ms.
 */
export const COMPOSE_THREE_SLOT_MS = 280;

/**
 * Shared body of the riddle scenes. Taps go to the model's toggle, the slots are filled from its
 * answer, and the layout is widened for three slots.
 */
function CharacterComposeScene({
  title,
  characters,
  targetWord,
  judgeMs,
  onSolved,
  onWrong,
}: {
  title?: string;
  characters: readonly string[];
  targetWord: string;
  judgeMs: number;
  onSolved: () => void;
  onWrong: () => void;
}) {
  // The model changes in place, which React cannot see. Counting up gives a new state value and so
  // a redraw, and the function keeps its identity, so the model can hold on to it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs for the mount, not for each render, so the picks survive redraws.
  // Characters, target word or callbacks that change later do not reach this model; a new riddle
  // needs a remount.
  const [model] = useState(
    () =>
      new ComposeWordModel(characters, targetWord, onSolved, onWrong, rebuild, {
        checkMs: judgeMs,
        canUnpick: false,
      }),
  );
  // Leaving the scene during the judging delay must not report an answer to a level that has
  // closed.
  useEffect(() => () => model.dispose(), [model]);
  // Spreading splits by code point, where length counts UTF-16 units and would give two slots for
  // a character outside the basic plane. The answer is split in the same way, so slot k shows
  // character k: '小白兔' gives three.
  const slots = [...targetWord].length;
  const spelled = [...model.answer];
  const three = slots === 3;
  return (
    <div className={`zdx-riddle${three ? ' three' : ''}`} data-testid="zdx-riddle">
      {title ? <p className="zdx-riddle-title">{title}</p> : null}
      <div className="zdx-riddle-slots" style={{ gap: three ? 16 : 18, marginTop: three ? 2 : 0 }}>
        {Array.from({ length: slots }, (_, k) => (
          <span key={k} className="zdx-riddle-slot" data-testid="zdx-riddle-slot">
            <span className="zdx-riddle-char">{spelled[k] ?? ''}</span>
            <span className="zdx-riddle-bar" />
          </span>
        ))}
      </div>
      <div className="zdx-riddle-tiles">
        {characters.map((character, index) => {
          // Picks are stored as tile indices, so two tiles with the same character would still be
          // picked separately. A picked tile is disabled, while during judging the others merely
          // lose their handler and keep their look.
          const picked = model.picked.includes(index);
          return (
            <button
              key={`${character}-${index}`}
              type="button"
              className={`zdx-riddle-tile${picked ? ' picked' : ''}`}
              disabled={picked}
              onClick={picked || model.checking ? undefined : withDefaultSound(() => model.toggle(index))}
            >
              {character}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Leaves out judgeMs, which the two wrappers below supply.
 */
interface ComposeProps {
  title?: string;
  characters: readonly string[];
  targetWord: string;
  onSolved: () => void;
  onWrong: () => void;
}

/** Two slots, judged 320 ms after the second pick. */
export function WallAnimalComposeScene(props: ComposeProps) {
  return <CharacterComposeScene {...props} judgeMs={COMPOSE_TWO_SLOT_MS} />;
}

/** Three slots, judged 280 ms after the third pick. */
export function WeakFlowerComposeScene(props: ComposeProps) {
  return <CharacterComposeScene {...props} judgeMs={COMPOSE_THREE_SLOT_MS} />;
}

// ---- Deepest colour and the riddle grid ----

const COLOR_CIRCLES = [
  { fill: '#E53935', border: 'rgba(255,255,255,0.75)', label: '红色' },
  { fill: '#FFFFFF', border: '#90A4AE', label: '白色' },
  { fill: '#1E88E5', border: 'rgba(255,255,255,0.75)', label: '蓝色' },
] as const;

/**
 * The question itself is the right answer: the title button answers true and the circles all
 * answer false. Everything is disabled while the model is locked, which lasts 260 ms after a wrong
 * tap and for good after the right one.
 */
export function DeepestColorScene({
  title,
  onSolved,
  onWrong,
}: {
  title: string;
  onSolved: () => void;
  onWrong: () => void;
}) {
  const model = useSceneModel((change) => new DeepestColorModel(onSolved, onWrong, change));
  // Called while rendering to build a click handler, not to answer. When locked it yields
  // undefined, and the model checks its lock again if a second tap arrives before the redraw.
  const tap = (correct: boolean) =>
    model.locked ? undefined : withDefaultSound(() => model.answer(correct));
  return (
    <div
      className="zdx-tap-card"
      style={{ background: 'linear-gradient(135deg, #FFF8E1, #E1F5FE)', borderColor: '#B3E5FC' }}
      data-testid="zdx-deepest"
    >
      <button
        type="button"
        className="zdx-tap-title"
        onClick={tap(true)}
        disabled={model.locked}
        data-testid="zdx-deepest-title"
      >
        {title}
      </button>
      <div className="zdx-color-row">
        {COLOR_CIRCLES.map((circle) => (
          <button
            key={circle.label}
            type="button"
            className="zdx-color-circle"
            aria-label={circle.label}
            disabled={model.locked}
            style={{ background: circle.fill, borderColor: circle.border }}
            onClick={tap(false)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Judges nothing here: the tapped index goes to onAnswer, and the grid is locked for a moment
 * whether the answer was right or not. The index is part of each key because the options may
 * contain the same text twice.
 */
export function TreeRapScene({
  title,
  options,
  onAnswer,
}: {
  title: string;
  options: readonly string[];
  onAnswer: (index: number) => void;
}) {
  const model = useSceneModel((change) => new TreeRapModel(onAnswer, change));
  return (
    <div
      className="zdx-tap-card"
      style={{ background: 'linear-gradient(135deg, #FFF8E1, #E8F5E9)', borderColor: '#C5E1A5' }}
      data-testid="zdx-tree-rap"
    >
      <p className="zdx-tap-heading">{title}</p>
      <div className="zdx-rap-grid">
        {options.map((option, index) => (
          <button
            key={`${option}-${index}`}
            type="button"
            className="zdx-rap-tile"
            disabled={model.locked}
            onClick={model.locked ? undefined : withDefaultSound(() => model.select(index))}
          >
            {option}
          </button>
        ))}
      </div>
    </div>
  );
}
