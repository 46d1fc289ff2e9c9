import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { atRest } from './settle';

// axe-core judges roles, names, landmarks, targets and the contrast it can decide; texts over layered or
// gradient backgrounds it leaves undecided, so those are measured on the rendered pixels instead.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Something a screen keeps on purpose; each names why. */
export interface AccessibilityAcceptance {
  /** An axe rule that may be broken: by any node, or only by nodes whose target, HTML or text matches `node`. */
  rule?: string;
  node?: RegExp;
  /** Texts (exact text, or a pattern) whose contrast may stay below the threshold. */
  text?: string | RegExp;
  /** Texts drawn in this colour (`#rrggbb`) whose contrast may stay below the threshold. */
  colour?: string;
  reason: string;
}

export interface AccessibilityOptions {
  accepted?: readonly AccessibilityAcceptance[];
}

interface NodeFinding {
  target: string;
  html: string;
  text: string;
  colour: string;
  summary: string;
}

interface RuleFinding {
  id: string;
  impact: string;
  help: string;
  nodes: NodeFinding[];
}

interface TextToMeasure {
  text: string;
  target: string;
  colour: string;
  rgba: [number, number, number, number];
  large: boolean;
  /** Device-pixel rectangles of the text's own lines, within the viewport. */
  rects: [number, number, number, number][];
  /** Where the element stood when measured: one that moved before the screenshot is not judged. */
  selector: string;
  at: [number, number];
}

interface AxeFindings {
  violations: RuleFinding[];
  undecided: TextToMeasure[];
}

/**
 * Runs axe-core on the page as it stands and measures the undecided texts' contrast from the rendered pixels;
 * fails on anything not in `accepted`. With CORVANE_A11Y_REPORT set to a file, findings are appended there
 * instead of failing (to survey many screens in one run).
 */
export async function checkAccessibility(
  page: Page,
  name: string,
  options: AccessibilityOptions = {},
): Promise<void> {
  const accepted = options.accepted ?? [];
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // A toast is a passing line over whatever screen, not part of it: the screen is read without it.
  const withoutToasts = await page.addStyleTag({
    content: '.qz-toast-overlay { visibility: hidden !important; }',
  });
  try {
    await judge(page, name, accepted);
  } finally {
    await withoutToasts.evaluate((el) => (el as Element).remove());
  }
}

async function judge(page: Page, name: string, accepted: readonly AccessibilityAcceptance[]): Promise<void> {
  await page.evaluate(atRest, null);
  const findings = await page.evaluate(runAxe, TAGS);
  const problems: string[] = [];
  for (const rule of findings.violations) {
    const nodes = rule.nodes.filter((node) => !accepted.some((a) => acceptsNode(a, rule.id, node)));
    if (nodes.length === 0) continue;
    problems.push(`${rule.id} (${rule.impact}): ${rule.help}`);
    for (const node of nodes) problems.push(`  ${node.target} «${node.text}» ${node.colour} ${node.summary}`);
  }
  const unaccepted = (found: LowContrast[]) =>
    found.filter((low) => {
      const node = { target: low.target, html: '', text: low.text, colour: low.colour, summary: '' };
      return !accepted.some((a) => acceptsNode(a, 'color-contrast', node));
    });
  // A low reading is judged only once the next one agrees: a layer still coming (a dialog rising, a notice
  // arriving, a badge painted late) is read again, once the page is at rest, until two readings in a row tell the
  // same; what stays low in the last two is reported.
  let previous = unaccepted(await measureTexts(page, findings.undecided));
  let lows = previous;
  for (let reading = 0; previous.length > 0 && reading < 4; reading++) {
    await page.evaluate(atRest, null);
    const next = unaccepted(await measureTexts(page, (await page.evaluate(runAxe, TAGS)).undecided));
    lows = next.filter((low) => previous.some((before) => before.target === low.target));
    if (sameReading(previous, next)) break;
    previous = next;
  }
  for (const low of lows) {
    problems.push(
      `contrast ${low.ratio.toFixed(2)}:1 (< ${low.needed}:1, measured, ${low.colour}): «${low.text}» ${low.target}`,
    );
  }
  if (problems.length === 0) return;
  const report = process.env.CORVANE_A11Y_REPORT;
  if (report) {
    appendFileSync(report, `## ${name}\n${problems.join('\n')}\n`);
    return;
  }
  throw new Error(`Accessibility of ${name}:\n${problems.join('\n')}`);
}

/** Two readings tell the same: the same texts low, each within a few hundredths of its ratio. */
function sameReading(a: readonly LowContrast[], b: readonly LowContrast[]): boolean {
  return (
    a.length === b.length &&
    a.every((low) =>
      b.some((other) => other.target === low.target && Math.abs(other.ratio - low.ratio) < 0.05),
    )
  );
}

function acceptsNode(acceptance: AccessibilityAcceptance, ruleId: string, node: NodeFinding): boolean {
  if (acceptance.rule !== undefined) {
    if (acceptance.rule !== ruleId) return false;
    return acceptance.node?.test(`${node.target} ${node.html} ${node.text}`) ?? true;
  }
  if (ruleId !== 'color-contrast') return false;
  if (acceptance.colour !== undefined) return acceptance.colour.toLowerCase() === node.colour;
  const text = acceptance.text;
  if (text === undefined) return false;
  return typeof text === 'string' ? node.text === text : text.test(node.text);
}

/** In the page: axe's violations, and the texts whose contrast it could not decide. */
async function runAxe(tags: string[]): Promise<AxeFindings> {
  type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
  type AxeResult = { id: string; impact: string | null; help: string; nodes: AxeNode[] };
  const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
  const results = (await axe.run(document, {
    runOnly: { type: 'tag', values: tags },
    resultTypes: ['violations', 'incomplete'],
  })) as { violations: AxeResult[]; incomplete: AxeResult[] };
  const elementOf = (node: AxeNode) => {
    const selector = node.target[node.target.length - 1];
    return typeof selector === 'string' ? document.querySelector<HTMLElement>(selector) : null;
  };
  const hex = (rgb: number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  const parseColour = (css: string): [number, number, number, number] | null => {
    const m = /^rgba?\(([\d.]+)[, ]+([\d.]+)[, ]+([\d.]+)(?:[,/ ]+([\d.]+%?))?\)$/.exec(css.trim());
    if (!m) return null;
    const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
    return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
  };
  const textOf = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
  const colourOf = (el: Element | null) => {
    const rgba = el ? parseColour(getComputedStyle(el).color) : null;
    return rgba ? hex(rgba.slice(0, 3)) : '';
  };
  const violations = results.violations.map((rule) => ({
    id: rule.id,
    impact: rule.impact ?? '',
    help: rule.help,
    nodes: rule.nodes.map((node) => {
      const el = elementOf(node);
      return {
        target: node.target.map(String).join(' > '),
        html: node.html.slice(0, 200),
        text: textOf(el),
        colour: colourOf(el),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
      };
    }),
  }));
  const scale = window.devicePixelRatio;
  const { clientWidth, clientHeight } = document.documentElement;
  const undecided: TextToMeasure[] = [];
  // A text that is moving or fading has no one contrast to judge.
  const animated = new Set(
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => (a.effect as KeyframeEffect | null)?.target ?? null),
  );
  // Nor one that a moving piece (a bobbing gift, a pulse and its glow) passes over: what lies behind it changes.
  const movingBoxes = [...animated]
    .filter((target): target is Element => target instanceof Element)
    .map((target) => {
      const box = target.getBoundingClientRect();
      const glow = 32;
      return {
        target,
        left: box.left - glow,
        top: box.top - glow,
        right: box.right + glow,
        bottom: box.bottom + glow,
      };
    });
  const isAnimated = (el: Element) => {
    for (let up: Element | null = el; up; up = up.parentElement) if (animated.has(up)) return true;
    const box = el.getBoundingClientRect();
    return movingBoxes.some(
      (m) =>
        !m.target.contains(el) &&
        !el.contains(m.target) &&
        box.left < m.right &&
        box.right > m.left &&
        box.top < m.bottom &&
        box.bottom > m.top,
    );
  };
  const contrastNodes = results.incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? [];
  // Nor does one whose own or whose layers' opacity, transform or place still changes from frame to frame.
  const look = (el: Element) => {
    let seen = '';
    for (let up: Element | null = el; up; up = up.parentElement) {
      const { opacity, transform } = getComputedStyle(up);
      seen += `${opacity} ${transform};`;
    }
    const box = el.getBoundingClientRect();
    return `${seen}${box.x},${box.y},${box.width},${box.height}`;
  };
  const firstLooks = new Map(
    contrastNodes
      .map((node) => [node, elementOf(node)] as const)
      .map(([node, el]) => [node, el ? look(el) : '']),
  );
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  for (const node of contrastNodes) {
    const el = elementOf(node);
    if (!el || isAnimated(el) || look(el) !== firstLooks.get(node)) continue;
    const style = getComputedStyle(el);
    const rgba = parseColour(style.color);
    if (!rgba) continue;
    for (let up: Element | null = el; up; up = up.parentElement)
      rgba[3] *= Number(getComputedStyle(up).opacity);
    // A scroll pane or a clipping box shows only its own box of the text.
    let [clipLeft, clipTop, clipRight, clipBottom] = [0, 0, clientWidth, clientHeight];
    for (let up = el.parentElement; up; up = up.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(up);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      clipLeft = Math.max(clipLeft, clip.left);
      clipTop = Math.max(clipTop, clip.top);
      clipRight = Math.min(clipRight, clip.right);
      clipBottom = Math.min(clipBottom, clip.bottom);
    }
    const rects: [number, number, number, number][] = [];
    for (const child of el.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE || (child.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      for (const r of range.getClientRects()) {
        const left = Math.max(clipLeft, r.left);
        const top = Math.max(clipTop, r.top);
        const right = Math.min(clipRight, r.right);
        const bottom = Math.min(clipBottom, r.bottom);
        if (right - left < 1 || bottom - top < 1) continue;
        // A text under another layer (a dialog, a sheet) is not what the player reads there.
        const onTop = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
        };
        const [midX, midY] = [(left + right) / 2, (top + bottom) / 2];
        if (
          ![
            [midX, midY],
            [left + 1, midY],
            [right - 1, midY],
          ].every(([x, y]) => onTop(x, y))
        )
          continue;
        rects.push([left * scale, top * scale, right * scale, bottom * scale].map(Math.round) as never);
      }
    }
    if (rects.length === 0) continue;
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const box = el.getBoundingClientRect();
    undecided.push({
      selector: String(node.target[node.target.length - 1]),
      at: [box.left, box.top],
      text: textOf(el),
      target: node.target.map(String).join(' > '),
      colour: hex(rgba.slice(0, 3)),
      rgba,
      large: size >= 24 || (bold && size >= 18.66),
      rects,
    });
  }
  return { violations, undecided };
}

interface LowContrast {
  text: string;
  target: string;
  colour: string;
  ratio: number;
  needed: number;
}

/** Screenshots the page with every text's fill made transparent and compares each text's colour to what lies behind. */
async function measureTexts(page: Page, texts: TextToMeasure[]): Promise<LowContrast[]> {
  if (texts.length === 0) return [];
  const style = await page.addStyleTag({
    content:
      '*, *::before, *::after { -webkit-text-fill-color: transparent !important; text-shadow: none !important;' +
      ' caret-color: transparent !important; transition: none !important; }',
  });
  let png: Buffer;
  try {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
  const moved = await page.evaluate(
    (items) =>
      items.map(([selector, left, top]) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return !box || Math.abs(box.left - left) > 1 || Math.abs(box.top - top) > 1;
      }),
    texts.map((t): [string, number, number] => [t.selector, ...t.at]),
  );
  const image = decodePng(png);
  const low: LowContrast[] = [];
  for (const [index, text] of texts.entries()) {
    if (moved[index]) continue;
    const ratios: number[] = [];
    for (const [left, top, right, bottom] of text.rects) {
      for (let y = top; y < Math.min(bottom, image.height); y++) {
        for (let x = left; x < Math.min(right, image.width); x++) {
          const at = (y * image.width + x) * 4;
          const bg = [image.data[at], image.data[at + 1], image.data[at + 2]];
          const [r, g, b, a] = text.rgba;
          const fg = [r * a + bg[0] * (1 - a), g * a + bg[1] * (1 - a), b * a + bg[2] * (1 - a)];
          ratios.push(contrastRatio(fg, bg));
        }
      }
    }
    if (ratios.length === 0) continue;
    ratios.sort((x, y) => x - y);
    // The worst tenth of the background decides: a gradient under part of the text is not read well there.
    const ratio = ratios[Math.floor(ratios.length * 0.1)];
    const needed = text.large ? 3 : 4.5;
    if (ratio < needed)
      low.push({ text: text.text, target: text.target, colour: text.colour, ratio, needed });
  }
  return low;
}

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The RGBA pixels of an 8-bit, non-interlaced PNG (what Chromium's screenshots are). */
export function decodePng(png: Buffer): { width: number; height: number; data: Uint8Array } {
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const chunks: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs are read');
      colourType = body[9];
    } else if (type === 'IDAT') chunks.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const channels = { 2: 3, 6: 4 }[colourType as 2 | 6];
  if (!channels) throw new Error(`PNG colour type ${colourType} is not read`);
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? out[i - channels] : 0;
      const up = prev[i];
      const upLeft = i >= channels ? prev[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = left;
      else if (filter === 2) add = up;
      else if (filter === 3) add = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      out[i] = (line[i] + add) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < 3; c++) data[p * 4 + c] = rows[p * channels + c];
    data[p * 4 + 3] = channels === 4 ? rows[p * channels + 3] : 255;
  }
  return { width, height, data };
}
