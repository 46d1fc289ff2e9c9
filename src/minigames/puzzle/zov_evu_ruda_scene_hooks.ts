import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { startOneShot, type Timer } from '../../core/timers';
import { DRAG_SLOP_PX, usePointerGestures, type Point } from './zov_evu_ruda_drag';
import type { SceneModel } from './zov_evu_ruda_scene_model';

// View glue for the scene models: one model per scene that redraws it, starts with it and stops when it goes;
// drags reported as the pointer's movement since they began; long presses.

/** The platform's usual long-press delay. */
export const LONG_PRESS_MS = 500;

/** Creates the scene's model once, redraws on its changes, and disposes it when the scene goes. */
export function useSceneModel<M extends SceneModel & { start?: () => void }>(create: () => M): M {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(create);
  model.onChange = rebuild;
  useEffect(() => {
    model.start?.();
    return () => model.dispose();
  }, [model]);
  return model;
}

export interface DragHandlers {
  onStart?: () => void;
  /** The pointer's movement since the drag began. */
  onMove?: (moved: Point, delta: Point) => void;
  onEnd?: () => void;
  onTap?: () => void;
}

/** A drag whose moves carry the whole movement since the pointer went down. */
export function useDrag(handlers: DragHandlers) {
  const total = useRef<Point>({ x: 0, y: 0 });
  const ref = useRef(handlers);
  ref.current = handlers;
  return usePointerGestures({
    onTap: () => ref.current.onTap?.(),
    onDragStart: () => {
      total.current = { x: 0, y: 0 };
      ref.current.onStart?.();
    },
    onDragMove: (delta) => {
      total.current = { x: total.current.x + delta.x, y: total.current.y + delta.y };
      ref.current.onMove?.(total.current, delta);
    },
    onDragEnd: () => ref.current.onEnd?.(),
  });
}

export interface LongPressHandlers {
  /** The press was held long enough. */
  onLongPress: () => void;
  /** The finger lifted after a recognised long press. */
  onLongPressEnd?: () => void;
  /** A press released before the delay. */
  onTap?: () => void;
}

/** Pointer handlers telling a tap from a long press; a press that moves away is neither. */
export function useLongPress(handlers: LongPressHandlers, enabled = true) {
  const ref = useRef(handlers);
  ref.current = handlers;
  const press = useRef<{ id: number; x: number; y: number; timer: Timer; long: boolean } | null>(null);
  useEffect(() => () => press.current?.timer.cancel(), []);
  const finish = (event: ReactPointerEvent<Element>, released: boolean) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    press.current = null;
    current.timer.cancel();
    if (current.long) ref.current.onLongPressEnd?.();
    else if (released && enabled) ref.current.onTap?.();
  };
  return {
    onPointerDown(event: ReactPointerEvent<Element>) {
      if (!enabled) return;
      event.preventDefault();
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
      press.current?.timer.cancel();
      const current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        long: false,
        timer: startOneShot(LONG_PRESS_MS, () => {
          current.long = true;
          ref.current.onLongPress();
        }),
      };
      press.current = current;
    },
    onPointerMove(event: ReactPointerEvent<Element>) {
      const current = press.current;
      if (!current || current.id !== event.pointerId || current.long) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) >= DRAG_SLOP_PX * 2) {
        current.timer.cancel();
        press.current = null;
      }
    },
    onPointerUp: (event: ReactPointerEvent<Element>) => finish(event, true),
    onPointerCancel: (event: ReactPointerEvent<Element>) => finish(event, false),
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}
