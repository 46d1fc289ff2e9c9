/*
 * Checks the completion modal in two halves. The first renders it to a static string from a
 * hand-made event and looks at the words and figures shown. The second drives the shared manager
 * through its tick until a project completes, and follows the notice from the pending event to its
 * dismissal. The halves meet in the last test, which renders an event the manager itself produced.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ResearchProjectID } from './research_catalog';
import { completionMultiplierText, ResearchCompletionModal } from './research_completion_modal';
import { ResearchCompletionEvent, ResearchManager } from './research_manager';
import { AGI, completeOnNextTick, openParkWithProject } from './research_screen_test_fixtures';
import { ScientistManager } from './scientist_manager';

/**
 * A run of tags turns into one bar, so a label and its value read as |label|value| however deeply
 * they are nested.
 */
function text(event: ResearchCompletionEvent): string {
  const html = renderToStaticMarkup(<ResearchCompletionModal event={event} onDismiss={() => {}} />);
  return html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');
}

describe('research completion modal', () => {
  it('shows the prestige, the refund and the multiplier step with the production level', () => {
    const shown = text(new ResearchCompletionEvent('聚变能源系统', 1e8, 0, 1, 1, 1.1));
    expect(shown).toContain('|科研完成！|聚变能源系统|');
    expect(shown).toContain('|立即获得名望|1亿|返还经费|¥0|');
    expect(shown).toContain('|名望获取倍率|×1.10|原 ×1 · 量产 Lv.1|');
    expect(shown).toContain('|产业化已自动启动，可前往科研中心升级量产。|关闭|');
  });

  // 1.99996 lies 0.00004 from 2, inside the tolerance of 0.0001, and so loses its decimals; NaN
  // fails the finite check and falls back to 1.
  it.each([
    [1, '1'],
    [1.3, '1.30'],
    [1.99996, '2'],
    [0.5, '1'],
    [0, '1'],
    [-3, '1'],
    [Number.NaN, '1'],
  ])('writes the multiplier %s as %s', (value, expected) => {
    expect(completionMultiplierText(value)).toBe(expected);
  });
});

describe('completion notices', () => {
  let t: TestHost;
  beforeEach(() => {
    t = installTestHost();
    resetRuntimeForTests();
    openParkWithProject();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetRuntimeForTests();
    t.dispose();
  });

  it('announces each completed project once, in order, and never again while it produces', () => {
    const research = ResearchManager.shared;
    vi.spyOn(ScientistManager.shared, 'effectiveScientistLevel').mockReturnValue(9);
    completeOnNextTick(AGI);
    research.processTick();
    expect(research.pendingCompletionEvent?.projectName).toBe(research.definition(AGI)!.name);
    research.dismissPendingCompletionEvent();
    for (let i = 0; i < 5; i++) research.processTick();
    expect(research.pendingCompletionEvent).toBeNull();

    const fusion = ResearchProjectID.fusionPower;
    openParkWithProject(fusion);
    completeOnNextTick(fusion);
    research.processTick();
    // This second tick runs with the notice still open; had it queued another, the single
    // dismissal below would not leave null.
    research.processTick();
    expect(text(research.pendingCompletionEvent!)).toContain(`|${research.definition(fusion)!.name}|`);
    research.dismissPendingCompletionEvent();
    expect(research.pendingCompletionEvent).toBeNull();
  });
});
