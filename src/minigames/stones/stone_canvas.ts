import { useLayoutEffect, useState, type RefObject } from 'react';
import { clamp } from '../../core/json_readers';
import { e2eHooksEnabled } from '../../core/e2e_hooks';

// A canvas that fills its box at the device's pixel density and repaints through a callback when its size or
// its inputs change.

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = Math.floor(element.clientWidth);
      const height = Math.floor(element.clientHeight);
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export function devicePixelScale(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return clamp(ratio, 1, 3);
}

/**
 * The cutting canvas and the layers drawn into it. Test builds read the canvas back after every paint to time
 * its raster; a context read that often is better kept in memory (Chromium asks for it), and so are the layers
 * drawn into it, or each paint would copy them back from the graphics card. Shipped builds read nothing back
 * and keep the accelerated canvas.
 */
export const CUTTING_CONTEXT: CanvasRenderingContext2DSettings = { willReadFrequently: e2eHooksEnabled };

/** Sizes the canvas's backing store to its box; true when a 2D context is ready to paint. */
export function prepareCanvas(
  canvas: HTMLCanvasElement | null,
  size: CanvasSize,
  settings?: CanvasRenderingContext2DSettings,
): CanvasRenderingContext2D | null {
  if (!canvas || size.width <= 0 || size.height <= 0) return null;
  const width = Math.round(size.width * size.scale);
  const height = Math.round(size.height * size.scale);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  return canvas.getContext('2d', settings);
}
