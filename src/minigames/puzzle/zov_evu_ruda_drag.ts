import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { monotonicMs } from '../../core/clock';
import { estimateTextWidth, type Point, type SceneModel, type TextMeasure } from './zov_evu_ruda_scene_model';

// Pointer handling shared by the drag scenes: a drag follows the pointer's movement since it began, a short
// still press is a tap, two taps close together are a double tap.

export const DRAG_SLOP_PX = 6;
export const DOUBLE_TAP_MS = 300;

export type { Point };

export interface PointerGestureHandlers {
  onTap?: () => void;
  onDoubleTap?: () => void;
  onDragStart?: () => void;
  /** `delta` since the last move; `total` since the press that began the drag. */
  onDragMove?: (delta: Point, total: Point) => void;
  onDragEnd?: () => void;
  /** A drag the system took away (a call, a gesture of its own); without it the drag simply ends. */
  onDragCancel?: () => void;
}

/** Pointer handlers for one element; `enabled` false ignores every gesture. */
export function usePointerGestures(handlers: PointerGestureHandlers, enabled = true) {
  const ref = useRef(handlers);
  ref.current = handlers;
  const state = useRef<{
    id: number;
    x: number;
    y: number;
    startX: number;
    startY: number;
    dragging: boolean;
  } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  return {
    onPointerDown(event: ReactPointerEvent<Element>) {
      if (!enabled) return;
      event.preventDefault();
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
      state.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        startX: event.clientX,
        startY: event.clientY,
        dragging: false,
      };
    },
    onPointerMove(event: ReactPointerEvent<Element>) {
      const current = state.current;
      if (!enabled || !current || current.id !== event.pointerId) return;
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      if (!current.dragging) {
        if (Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
        current.dragging = true;
        ref.current.onDragStart?.();
      }
      current.x = event.clientX;
      current.y = event.clientY;
      ref.current.onDragMove?.(
        { x: dx, y: dy },
        { x: current.x - current.startX, y: current.y - current.startY },
      );
    },
    onPointerUp(event: ReactPointerEvent<Element>) {
      const current = state.current;
      if (!current || current.id !== event.pointerId) return;
      state.current = null;
      if (!enabled) return;
      if (current.dragging) {
        ref.current.onDragEnd?.();
        return;
      }
      const now = monotonicMs();
      const last = lastTap.current;
      if (
        last &&
        now - last.at <= DOUBLE_TAP_MS &&
        Math.hypot(event.clientX - last.x, event.clientY - last.y) < 30 &&
        ref.current.onDoubleTap
      ) {
        lastTap.current = null;
        ref.current.onDoubleTap();
        return;
      }
      lastTap.current = { at: now, x: event.clientX, y: event.clientY };
      ref.current.onTap?.();
    },
    onPointerCancel(event: ReactPointerEvent<Element>) {
      const current = state.current;
      if (!current || current.id !== event.pointerId) return;
      state.current = null;
      if (!enabled || !current.dragging) return;
      if (ref.current.onDragCancel) ref.current.onDragCancel();
      else ref.current.onDragEnd?.();
    },
  };
}

/** The width an element is laid out at, followed as it changes. */
export function useMeasuredWidth<T extends HTMLElement>(fallback = 320) {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(fallback);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width || fallback);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [fallback]);
  return { ref, width };
}

const measureCache = new Map<string, number>();
let measureContext: CanvasRenderingContext2D | null | undefined;

/** Widths of text as the page lays it out, in the page's own font; an estimate where no canvas exists. */
export const measureLaidOutText: TextMeasure = (text, fontSize, fontWeight) => {
  const key = `${fontWeight}|${fontSize}|${text}`;
  const cached = measureCache.get(key);
  if (cached !== undefined) return cached;
  if (measureContext === undefined) {
    measureContext =
      typeof document === 'undefined' ||
      typeof navigator === 'undefined' ||
      /jsdom/i.test(navigator.userAgent)
        ? null
        : (document.createElement('canvas').getContext('2d') ?? null);
  }
  let width: number;
  if (measureContext) {
    const family = getComputedStyle(document.body).fontFamily || 'sans-serif';
    measureContext.font = `${fontWeight} ${fontSize}px ${family}`;
    width = measureContext.measureText(text).width;
  } else {
    width = estimateTextWidth(text, fontSize, fontWeight);
  }
  measureCache.set(key, width);
  return width;
};

/** A scene's model, made once; it redraws only the scene on each change and stops its timers when it goes. */
export function useSceneModel<M extends SceneModel>(create: (onChange: () => void) => M): M {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => create(rebuild));
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

/** An absolutely placed box of the given size centred on `centre`, moved by transform so a drag lays out nothing. */
export function centredBox(centre: Point, width: number, height: number, scale = 1): CSSProperties {
  const scaled = scale === 1 ? '' : ` scale(${scale})`;
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    width,
    height,
    transform: `translate(${centre.x - width / 2}px, ${centre.y - height / 2}px)${scaled}`,
  };
}
