import { withDefaultSound } from '../../core/common_ui';
import { zdxAssetPath } from './zov_evu_ruda_assets';
import { AssetPreview } from './zov_evu_ruda_scene_kit';

// Scenes answered by one tap on a picture or a text; every tap is one answer, the page judges it.

export function AssetChoiceGridScene({
  imageOptions,
  options,
  onAnswer,
}: {
  imageOptions: readonly string[];
  options: readonly string[];
  onAnswer: (index: number) => void;
}) {
  const columns = imageOptions.length === 5 ? 3 : 2;
  return (
    <div
      className="zdx-choice-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-testid="zdx-choice-grid"
    >
      {imageOptions.map((name, index) => (
        <button
          key={`${name}-${index}`}
          type="button"
          className="zdx-choice-cell"
          onClick={withDefaultSound(() => onAnswer(index))}
        >
          <AssetPreview name={name} className="zdx-choice-picture" />
          <span className="zdx-choice-label">{options[index] ?? name}</span>
          {index < options.length ? (
            <span className="zdx-choice-tag">点击选择 {String.fromCharCode(65 + index)}</span>
          ) : null}
        </button>
      ))}
    </div>
  );
}

interface TallestThing {
  readonly label: string;
  readonly asset: string;
  readonly emoji: string;
}

const TALLEST_THINGS: readonly TallestThing[] = [
  { label: '太阳', asset: '太阳', emoji: '☀️' },
  { label: '大象', asset: '大象', emoji: '🐘' },
  { label: '长颈鹿', asset: '长颈鹿', emoji: '🦒' },
  { label: '霸王龙', asset: '霸王龙', emoji: '🦖' },
  { label: '山', asset: '山', emoji: '⛰️' },
];

function TallestThingArtwork({ thing, size }: { thing: TallestThing; size: number }) {
  if (zdxAssetPath(thing.asset)) {
    return <AssetPreview name={thing.asset} style={{ width: size, height: size, objectFit: 'contain' }} />;
  }
  return (
    <span className="zdx-emoji" style={{ fontSize: size * 0.78 }} aria-hidden>
      {thing.emoji}
    </span>
  );
}

export function TallestThingScene({ onAnswer }: { onAnswer: (index: number) => void }) {
  return (
    <div className="zdx-tallest" data-testid="zdx-tallest">
      <button type="button" className="zdx-tallest-sun" onClick={withDefaultSound(() => onAnswer(0))}>
        <span className="zdx-tallest-disc">
          <TallestThingArtwork thing={TALLEST_THINGS[0]} size={74} />
        </span>
        <span className="zdx-tallest-sun-label">太阳</span>
      </button>
      <span className="zdx-grow" />
      <div className="zdx-tallest-row">
        {TALLEST_THINGS.slice(1).map((thing, i) => (
          <button
            key={thing.label}
            type="button"
            className="zdx-tallest-card"
            onClick={withDefaultSound(() => onAnswer(i + 1))}
          >
            <TallestThingArtwork thing={thing} size={54} />
            <span className="zdx-tallest-label">{thing.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function SimpleChoiceScene({
  question,
  options,
  onAnswer,
}: {
  question: string;
  options: readonly string[];
  onAnswer: (index: number) => void;
}) {
  return (
    <div className="zdx-simple" data-testid="zdx-simple">
      <p className="zdx-simple-question">{question}</p>
      {options.map((option, index) => (
        <button
          key={`${option}-${index}`}
          type="button"
          className="zdx-simple-option"
          onClick={withDefaultSound(() => onAnswer(index))}
        >
          {option}
        </button>
      ))}
    </div>
  );
}
