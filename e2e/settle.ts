import type { Locator, Page } from 'playwright-core';

// When a screen "stands" for a browser test: the state it waits on in place of a guess of how long a layer takes
// to come in, however loaded the machine.

/**
 * In the page: resolves once `root` (the whole page when null) is at rest: fonts loaded, its finite animations
 * ended, the app holding back no layer (the tap shield, a fresh dialog's guarded buttons), and it, its ancestors
 * (their opacity, transform and scroll) and the page's layers looking the same two frames in a row. Every wait is bounded in frames, so a screen that
 * never rests is judged as it stands.
 */
export async function atRest(root: Element | null): Promise<void> {
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  const frames = async (count: number) => {
    for (let i = 0; i < count; i++) await frame();
  };
  await document.fonts.ready;
  const scope = root ?? document.documentElement;
  const lineage: Element[] = [];
  for (let up: Element | null = scope; up; up = up.parentElement) lineage.push(up);
  const animations = root
    ? [...new Set([...lineage.flatMap((el) => el.getAnimations()), ...root.getAnimations({ subtree: true })])]
    : document.getAnimations();
  const finite = animations.filter(
    (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
  );
  await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), frames(600)]);
  const layers = (window as { __corvaneE2eLayers?: { settling(): boolean } }).__corvaneE2eLayers;
  for (let i = 0; i < 600 && layers?.settling(); i++) await frame();
  const look = () => {
    const parts = lineage.map((el) => {
      const style = getComputedStyle(el);
      return `${style.opacity} ${style.transform} ${el.scrollLeft},${el.scrollTop}`;
    });
    const box = scope.getBoundingClientRect();
    parts.push(`${box.x},${box.y},${box.width},${box.height}`);
    for (const layer of document.querySelectorAll('.route-layer, [role="dialog"], [role="alertdialog"]'))
      parts.push(`${layer.className}|${layer.hasAttribute('inert')}|${getComputedStyle(layer).opacity}`);
    return parts.join(';');
  };
  let before = look();
  for (let i = 0; i < 120; i++) {
    await frames(2);
    const now = look();
    if (now === before) return;
    before = now;
  }
}

/** Waits until the layer (or the whole page) stands as the player sees it; see `atRest`. */
export async function settled(target: Page | Locator): Promise<void> {
  if ('waitFor' in target) {
    await target.waitFor();
    await target.evaluate(atRest);
  } else await target.evaluate(atRest, null);
}
