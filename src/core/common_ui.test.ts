/*
 * Checks the shared UI helpers against a fake host, with no real sound, browser or frame involved.
 * Sounds and links are judged by the calls the host records, the scroll gate by a hand-driven
 * frame queue, and the card by its static markup. Each test starts with a new host and an empty
 * log list and cleans up afterwards, because the sound manager, the trade state store and the log
 * sink are shared by the whole module graph.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import {
  CorvaneColorOpacity,
  ScrollRebuildGate,
  SectionCard,
  openExternalUrl,
  withDefaultSound,
  withSound,
} from './common_ui';
import { SoundManager, SoundType } from './sound_manager';
import { setDebugLogSink } from './debug_log';
import { resetTradeStateStoreForTests } from './trade_state_store';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';

let t: TestHost;
let logs: string[];

// The sink closes over the variable `logs`, not over one array, so lines land in the list created
// for the running test.
beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  logs = [];
  setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  SoundManager.resetForTests();
  setDebugLogSink(null);
  t.dispose();
});

/**
 * Asset paths of the recorded sound calls, in call order. It reads the host afresh each time, so
 * calling it inside a callback shows what had been played up to that moment.
 */
const effects = () => t.host.callsOf(Channels.sound, 'playEffect').map((c) => c.args?.asset);

describe('sound wrappers', () => {
  it('plays the click before the callback and passes arguments and result through', () => {
    const order: string[] = [];
    const wrapped = withDefaultSound((a: number, b: number) => {
      // The count is taken while the callback runs: `run 1` proves that the sound was requested
      // first. Played afterwards, it would read `run 0`.
      order.push(`run ${effects().length}`);
      return a + b;
    });
    expect(wrapped(2, 3)).toBe(5);
    expect(order).toEqual(['run 1']);
    expect(effects()).toEqual(['assets/corvane/audio/default.mp3']);
  });

  it('keeps a missing callback missing, so a disabled button stays disabled and silent', () => {
    expect(withDefaultSound(undefined)).toBeUndefined();
    expect(withDefaultSound(null)).toBeUndefined();
    expect(withSound(null, SoundType.purchase)).toBeUndefined();
    expect(effects()).toEqual([]);
  });

  it('plays the given sound, whichever order the arguments come in', () => {
    withSound(() => undefined, SoundType.purchase)();
    withSound(SoundType.upgrade, () => undefined)();
    expect(effects()).toEqual(['assets/corvane/audio/purchase.mp3', 'assets/corvane/audio/upgrade.mp3']);
  });
});

describe('scroll rebuild gate', () => {
  // Builds a gate whose frames run only when the test says so. `runFrame` empties the queue before
  // running it, so work queued during a frame waits for the next one.
  function setup() {
    let rebuilds = 0;
    const frames: (() => void)[] = [];
    const gate = new ScrollRebuildGate(
      () => rebuilds++,
      (run) => {
        frames.push(run);
        return () => frames.splice(frames.indexOf(run), 1);
      },
    );
    const runFrame = () => frames.splice(0).forEach((run) => run());
    return { gate, runFrame, rebuilds: () => rebuilds };
  }

  // The idle notification gives rebuild 1. The ten during the scroll only set one pending flag,
  // the scroll end queues one frame, and running it gives rebuild 2.
  it('rebuilds at once when idle, and once after the frame that follows a scroll full of notifications', () => {
    const { gate, runFrame, rebuilds } = setup();
    gate.notify();
    expect(rebuilds()).toBe(1);
    gate.scrollStart(0);
    for (let i = 0; i < 10; i++) gate.notify();
    expect(rebuilds()).toBe(1);
    gate.scrollEnd(0);
    expect(rebuilds()).toBe(1);
    runFrame();
    expect(rebuilds()).toBe(2);
  });

  // Depth 1 never marks the gate as scrolling, so the single rebuild comes straight from `notify`,
  // and the frame adds none.
  it('ignores scrolls of nested lists', () => {
    const { gate, runFrame, rebuilds } = setup();
    gate.scrollStart(1);
    gate.notify();
    gate.scrollEnd(1);
    runFrame();
    expect(rebuilds()).toBe(1);
    expect(gate.isScrolling).toBe(false);
  });

  // The first frame finds the gate scrolling again and sets the pending flag back, hence 0
  // rebuilds. The second scroll end queues a new frame, which delivers the one rebuild.
  it('keeps a change for the next scroll end when a new scroll starts before the frame', () => {
    const { gate, runFrame, rebuilds } = setup();
    gate.scrollStart(0);
    gate.notify();
    gate.scrollEnd(0);
    gate.scrollStart(0);
    runFrame();
    expect(rebuilds()).toBe(0);
    gate.scrollEnd(0);
    runFrame();
    expect(rebuilds()).toBe(1);
  });

  // Covers both ways a late rebuild could come: the frame already queued by the scroll end, and a
  // notification that arrives after disposal.
  it('does not rebuild after it was removed', () => {
    const { gate, runFrame, rebuilds } = setup();
    gate.scrollStart(0);
    gate.notify();
    gate.scrollEnd(0);
    gate.dispose();
    runFrame();
    gate.notify();
    expect(rebuilds()).toBe(0);
  });
});

describe('outside links', () => {
  it('opens through the host and answers its result', async () => {
    expect(await openExternalUrl('https://example.com/group')).toBe(true);
    expect(t.host.callsOf(Channels.system, 'openUrl')[0].args).toEqual({ url: 'https://example.com/group' });
    t.host.openUrlResult = false;
    expect(await openExternalUrl('https://example.com/group')).toBe(false);
    // An answer that is neither true nor false must also come out as false.
    t.host.inject(Channels.system, 'openUrl', { kind: 'answer', value: null });
    expect(await openExternalUrl('https://example.com/group')).toBe(false);
  });

  it('answers false without a handler, and logs a host error', async () => {
    // The two injected replies serve the two calls in order: a missing handler stays silent, while
    // a host error leaves one log line.
    t.host.inject(
      Channels.system,
      'openUrl',
      { kind: 'missing' },
      { kind: 'error', code: 'E', message: 'no browser' },
    );
    expect(await openExternalUrl('https://example.com')).toBe(false);
    expect(logs).toEqual([]);
    expect(await openExternalUrl('https://example.com')).toBe(false);
    expect(logs).toEqual(['SystemUrlOpener platform error: no browser']);
  });
});

describe('cards and colours', () => {
  it('fades a colour to 90 %', () => {
    // The bytes 10, 20 and 30 in hex are 16, 32 and 48. The leading ff is the number's own alpha,
    // which 0.9 replaces.
    expect(CorvaneColorOpacity.faded(0xff102030)).toBe('rgba(16, 32, 48, 0.9)');
    expect(CorvaneColorOpacity.faded('#ffc53d')).toBe('rgba(255, 197, 61, 0.9)');
  });

  it('draws the subtitle only when there is one', () => {
    const withSubtitle = renderToStaticMarkup(
      createElement(SectionCard, { title: '资产', subtitle: '每秒收入' }, createElement('p', null, '内容')),
    );
    expect(withSubtitle).toMatch(/资产.*qz-section-card-subtitle[^>]*>每秒收入.*<p>内容<\/p>/);
    // Passes the body as `content` instead of as a child, so both ways of filling the card are
    // covered.
    const plain = renderToStaticMarkup(createElement(SectionCard, { title: '资产', content: '内容' }));
    expect(plain).not.toContain('subtitle');
    expect(plain).toContain('rgba(16, 32, 48, 0.9)');
  });
});
