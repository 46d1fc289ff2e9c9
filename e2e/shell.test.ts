import { describe, expect, it } from 'vitest';
import { newPhonePage, saveScreenshot, browserSuite, checkAccessibility } from './support';

describe('app shell', () => {
  const suite = browserSuite();

  it('opens in a phone-sized frame with its Chinese texts in a CJK font', async () => {
    const page = await newPhonePage(suite.browser);
    await page.goto(suite.server.url);
    await page.getByRole('button', { name: '同意并继续' }).waitFor({ timeout: 20_000 });

    const frame = await page.getByTestId('phone-frame').boundingBox();
    expect(frame?.width).toBe(390);

    // Two different ideographs draw different pixels only when a real CJK font is present (no tofu boxes).
    const glyphsDiffer = await page.evaluate(() => {
      const draw = (ch: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 40;
        const ctx = canvas.getContext('2d')!;
        ctx.font = `32px ${getComputedStyle(document.documentElement).fontFamily}`;
        ctx.fillText(ch, 2, 34);
        return Array.from(ctx.getImageData(0, 0, 40, 40).data).join(',');
      };
      return draw('财') !== draw('富');
    });
    expect(glyphsDiffer).toBe(true);
    await saveScreenshot(page, 'shell-390');
    await checkAccessibility(page, 'shell-390');
  });

  it('answers the server-time service', async () => {
    const asked = Date.now();
    const response = await fetch(`${suite.server.url}/api/server-time`);
    const body = (await response.json()) as { epochMs: number };
    // The server's clock is this machine's: between the question and the answer, however long that took.
    expect(body.epochMs).toBeGreaterThanOrEqual(asked - 1);
    expect(body.epochMs).toBeLessThanOrEqual(Date.now() + 1);
  });
});
