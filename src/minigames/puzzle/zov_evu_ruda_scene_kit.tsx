import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { startOneShot, type Timer } from '../../core/timers';
import { zdxAssetUrl, zdxHex } from './zov_evu_ruda_assets';
import type { ZdxLevel } from './zov_evu_ruda_catalog';
import { ZovEvuRudaGame, type ZdxSceneCallbacks } from './zov_evu_ruda_game';

// What every puzzle scene is handed, and the pieces several scenes share.

/** The answers a scene can give; each is one answer to the open level. */
export interface ZdxSceneAnswers {
  /** Option 0 (the right answer on every scene level but 33). */
  answer0(): void;
  /** Option 1 (a wrong answer wherever a scene uses it). */
  answer1(): void;
  /** The level's right option. */
  answerRight(): void;
  /** The first option whose text differs from the right one's. */
  answerOther(): void;
  /** Any option index the scene picks. */
  answer(index: number): void;
  /** A wrong drop: one stamina point a moment later. */
  wrongDrag(): void;
}

export interface ZdxSceneProps {
  level: ZdxLevel;
  answers: ZdxSceneAnswers;
}

export function sceneAnswers(level: ZdxLevel, callbacks: ZdxSceneCallbacks): ZdxSceneAnswers {
  return {
    answer0: () => callbacks.answer(0),
    answer1: () => callbacks.answer(1),
    answerRight: () => callbacks.answer(level.answerIndex),
    answerOther: () => callbacks.answer(ZovEvuRudaGame.otherOptionIndex(level)),
    answer: (index) => callbacks.answer(index),
    wrongDrag: () => callbacks.wrongDrag(),
  };
}

/** One-shot timers that stop when the scene goes, so a scene that is gone never reports. */
export function useSceneTimers(): { start(ms: number, run: () => void): Timer; cancelAll(): void } {
  const timers = useRef(new Set<Timer>());
  const [api] = useState(() => ({
    start(ms: number, run: () => void): Timer {
      const timer = startOneShot(ms, () => {
        timers.current.delete(timer);
        run();
      });
      timers.current.add(timer);
      return timer;
    },
    cancelAll(): void {
      for (const timer of timers.current) timer.cancel();
      timers.current.clear();
    },
  }));
  useEffect(() => () => api.cancelAll(), [api]);
  return api;
}

/** The picture of `name` fitted in its box, or a grey tile with the name when there is none or it fails. */
export function AssetPreview({
  name,
  className,
  style,
}: {
  name: string;
  className?: string;
  style?: CSSProperties;
}) {
  const url = zdxAssetUrl(name);
  const [failed, setFailed] = useState<string | null>(null);
  if (url && failed !== url) {
    return (
      <img
        className={`zdx-asset ${className ?? ''}`}
        style={style}
        src={url}
        alt={name}
        draggable={false}
        onError={() => setFailed(url)}
      />
    );
  }
  return (
    <span
      className={`zdx-asset-placeholder ${className ?? ''}`}
      style={{ background: zdxHex('ECEFF1'), color: zdxHex('607D8B'), ...style }}
      role="img"
      aria-label={name}
    >
      {name}
    </span>
  );
}

/** A dashed outline of 6-long dashes and gaps around a rounded box. */
export function DashedRoundedRect({
  color,
  radius,
  className,
  style,
  children,
}: {
  color: string;
  radius: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <span className={className} style={{ position: 'relative', display: 'block', ...style }}>
      <svg className="zdx-dashed" width="100%" height="100%" aria-hidden>
        <rect
          x="0"
          y="0"
          width="100%"
          height="100%"
          rx={radius}
          fill="none"
          stroke={color}
          strokeWidth={1.2}
          strokeDasharray="6 6"
        />
      </svg>
      {children}
    </span>
  );
}

/** A filled, outlined polygon with a soft shadow; `points` maps the box size to its corners. */
export function PolygonFillStroke({
  width,
  height,
  points,
  fillColor,
  strokeColor,
  strokeWidth = 2.2,
}: {
  width: number;
  height: number;
  points: (size: { width: number; height: number }) => readonly { x: number; y: number }[];
  fillColor: string;
  strokeColor: string;
  strokeWidth?: number;
}) {
  const pts = points({ width, height });
  if (pts.length === 0) return null;
  return (
    <svg width={width} height={height} style={{ overflow: 'visible' }} aria-hidden>
      <polygon
        points={pts.map((p) => `${p.x},${p.y}`).join(' ')}
        fill={fillColor}
        stroke={strokeColor}
        strokeWidth={strokeWidth}
        style={{ filter: 'drop-shadow(0 3px 3px rgba(0,0,0,0.12))' }}
      />
    </svg>
  );
}

/** Levels whose scene draws the title itself, or whose title is part of the puzzle. */
const NO_QUESTION_CARD = new Set([12, 13, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 36]);
const OPTION_TAG_LEVELS = new Set([1, 30, 32]);

export function shouldShowQuestionCard(level: ZdxLevel): boolean {
  return !NO_QUESTION_CARD.has(level.id);
}

export function shouldShowOptionTags(level: ZdxLevel): boolean {
  if (level.id < 1 || level.id > 40) return true;
  return OPTION_TAG_LEVELS.has(level.id);
}

/** Levels 2, 4 and 10 are answered on the pictures themselves. */
export function answersOnPictures(level: ZdxLevel): boolean {
  return level.id === 2 || level.id === 4 || level.id === 10;
}
