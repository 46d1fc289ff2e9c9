// Rasterises SVG drawings to the PNG, WebP and JPEG files the game loads, through a headless Chromium canvas
// (Chromium on PATH or CHROMIUM_PATH). The picture scripts hand their drawings here as jobs.

import * as fs from 'node:fs';
import * as path from 'node:path';

export type RasterType = 'image/png' | 'image/webp' | 'image/jpeg';

export interface RasterJob {
  /** Where the file goes, below the output folder. */
  readonly file: string;
  readonly svg: string;
  readonly width: number;
  readonly height: number;
  readonly type: RasterType;
  /** Encoder quality for WebP and JPEG. */
  readonly quality?: number;
  /** Painted under the drawing, for formats without transparency. */
  readonly background?: string;
}

/** The file type from its extension. */
export function rasterTypeFor(file: string): RasterType {
  if (file.endsWith('.png')) return 'image/png';
  if (file.endsWith('.jpg') || file.endsWith('.jpeg')) return 'image/jpeg';
  if (file.endsWith('.webp')) return 'image/webp';
  throw new Error(`${file}: no raster type for this extension`);
}

function isOfType(data: Buffer, type: RasterType): boolean {
  if (type === 'image/png') return data.subarray(1, 4).toString('ascii') === 'PNG';
  if (type === 'image/webp') return data.subarray(8, 12).toString('ascii') === 'WEBP';
  return data[0] === 0xff && data[1] === 0xd8;
}

/** Renders every job and writes it below `outputRoot`; answers the total bytes written. */
export async function rasteriseSvgJobs(outputRoot: string, jobs: readonly RasterJob[]): Promise<number> {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../e2e/support');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    const encoded = await page.evaluate(async (list) => {
      // Text in the drawings must be laid out in its real font before the first decode.
      await document.fonts.ready;
      const out: string[] = [];
      for (const job of list) {
        const canvas = document.createElement('canvas');
        canvas.width = job.width;
        canvas.height = job.height;
        const context = canvas.getContext('2d')!;
        if (job.background) {
          context.fillStyle = job.background;
          context.fillRect(0, 0, job.width, job.height);
        }
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(job.svg)}`;
        await image.decode();
        context.drawImage(image, 0, 0, job.width, job.height);
        out.push(canvas.toDataURL(job.type, job.quality).split(',')[1]);
      }
      return out;
    }, jobs);
    let bytes = 0;
    jobs.forEach((job, i) => {
      const data = Buffer.from(encoded[i], 'base64');
      if (!isOfType(data, job.type)) throw new Error(`${job.file}: browser gave no ${job.type}`);
      const target = path.join(outputRoot, job.file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, data);
      bytes += data.length;
    });
    return bytes;
  } finally {
    await browser.close();
  }
}
