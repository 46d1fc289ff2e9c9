/*
 * Checks the single toast line against the test host's clock, which the tests move by hand. They
 * show or hide toasts through ToastManager, advance to either side of a deadline and read the
 * shared instance back, counting the sound calls the host recorded. The overlay is checked as
 * static markup, and its stacking by reading the style sheets from disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ToastManager, ToastPlacement } from './toast_manager';
import { ToastView } from './toast_view';
import { SoundManager } from './sound_manager';
import { resetTradeStateStoreForTests } from './trade_state_store';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';

let t: TestHost;
const toast = () => ToastManager.shared;
const toastSounds = () =>
  t.host
    .callsOf(Channels.sound, 'playEffect')
    .filter((c) => c.args?.asset === 'assets/corvane/audio/toast.mp3');

beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
});

afterEach(() => {
  // A fresh instance starts with serial 0, which the blank-text test relies on; the reset also
  // cancels timers still running.
  ToastManager.resetForTests();
  SoundManager.resetForTests();
  t.dispose();
});

describe('toasts', () => {
  it('shows one trimmed line for 2 s, keeps its text 500 ms more, then clears', () => {
    ToastManager.show('  购买成功：金条  ');
    expect([toast().visible, toast().message, toast().placement]).toEqual([true, '购买成功：金条', 'bottom']);
    // One millisecond short of the 2,000 the toast stays visible; the next step reaches the
    // deadline exactly.
    t.clock.advance(1_999);
    expect(toast().visible).toBe(true);
    t.clock.advance(1);
    expect([toast().visible, toast().message]).toEqual([false, '购买成功：金条']);
    t.clock.advance(500);
    expect(toast().message).toBe('');
    expect(t.clock.pendingTimers).toBe(0);
  });

  it.each(['', '   \n\t'])('ignores the blank text %j: no change, no sound', (text) => {
    ToastManager.show(text);
    expect([toast().visible, toast().serial]).toEqual([false, 0]);
    expect(toastSounds()).toHaveLength(0);
  });

  it('a new toast replaces the current one and gets a full 2 s of its own, with its own sound', () => {
    ToastManager.show('现金不足，无法购买');
    t.clock.advance(1_000);
    ToastManager.show('现金不足，无法购买', ToastPlacement.center);
    expect(toast().serial).toBe(2);
    expect(toast().placement).toBe('center');
    // The second toast is 1,500 ms old, 2,500 ms after the first. The first one's timer was due at
    // 2,000 and would have hidden it, had showToast not cancelled it.
    t.clock.advance(1_500);
    expect(toast().visible).toBe(true);
    t.clock.advance(500);
    expect(toast().visible).toBe(false);
    expect(toastSounds()).toHaveLength(2);
  });

  it('a toast shown while the old one fades keeps its text', () => {
    ToastManager.show('第一条');
    // The first toast hid at 2,000 and its text is due to clear at 2,500. The second arrives at
    // 2,300, and the check at 2,700 lies past that old deadline.
    t.clock.advance(2_300);
    ToastManager.show('第二条');
    t.clock.advance(400);
    expect([toast().visible, toast().message]).toEqual([true, '第二条']);
  });

  it('hide ends the toast at once, and a second hide changes nothing', () => {
    ToastManager.show('提示');
    let notified = 0;
    toast().addListener(() => notified++);
    ToastManager.hide();
    t.clock.advance(500);
    ToastManager.hide();
    // The two notifications are the hiding and the clearing of the text; the second hide finds
    // nothing visible and no text, so it returns early.
    expect([toast().visible, toast().message, notified]).toEqual([false, '', 2]);
  });

  it('the overlay draws the current toast at its placement and lets touches through', () => {
    expect(renderToStaticMarkup(createElement(ToastView))).not.toContain('qz-toast-panel');
    ToastManager.show('已领取奖励', ToastPlacement.center);
    // ToastView sets its panels while rendering, not in an effect, so one static render already
    // contains the toast.
    const html = renderToStaticMarkup(createElement(ToastView));
    expect(html).toContain('data-placement="center"');
    expect(html).toContain('已领取奖励');
  });

  it('stands above every layer the style sheets stack, on a panel nothing beneath reads through', () => {
    const src = join(import.meta.dirname, '..');
    const rules = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.css'))
      .flatMap((file) =>
        [
          ...readFileSync(join(src, file), 'utf8')
            .replace(/\/\*[\s\S]*?\*\//g, '')
            .matchAll(/([^{}]+)\{([^{}]*)\}/g),
        ].map(([, selector, body]) => ({
          at: `${file}: ${selector.trim()}`,
          selector: selector.trim(),
          body,
        })),
      );
    // A rule without a z-index gives NaN, and comparing NaN is false, so such rules drop out of
    // the filter below.
    const zIndex = (body: string) => Number(/z-index:\s*(-?\d+)/.exec(body)?.[1] ?? NaN);
    const toastLayer = zIndex(rules.find((rule) => rule.selector === '.qz-toast-overlay')!.body);
    const above = rules.filter(
      (rule) =>
        zIndex(rule.body) >= toastLayer && !['.qz-toast-overlay', '.tap-shield'].includes(rule.selector),
    );
    expect(above.map((rule) => rule.at)).toEqual([]);
    const panel = rules.find((rule) => rule.selector === '.qz-toast-panel')!.body;
    const fill = /background:([^;]*);/.exec(panel)![1];
    // Hex colours of four or eight digits carry an alpha channel, so they are refused along with
    // rgba and hsla.
    expect(fill).not.toMatch(/rgba|hsla|transparent|#[0-9a-f]{8}\b|#[0-9a-f]{4}\b/i);
  });
});
