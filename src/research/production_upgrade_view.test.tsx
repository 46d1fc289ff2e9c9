/*
 * Checks the production upgrade page through its figures, its purchase function and its static
 * markup, without a browser. Before each test the managers are reset and a park with the AGI
 * project is opened; the tests then move that shared state by hand, by finishing the project,
 * adding bricks or setting the level. Static rendering runs no effects and no taps, so the confirm
 * dialog is not exercised here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  ProductionUpgradeView,
  productionFigures,
  upgradeProductionAfterYes,
} from './production_upgrade_view';
import { ResearchManager } from './research_manager';
import { AGI, completeOnNextTick, openParkWithProject } from './research_screen_test_fixtures';
import { ScientistManager } from './scientist_manager';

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

const html = () => renderToStaticMarkup(<ProductionUpgradeView projectId={AGI} onClose={() => {}} />);
/**
 * Tags become bars and runs of bars shrink to one, so a label and its value read as neighbours
 * however many elements lie between them.
 */
const page = () =>
  html()
    .replace(/<[^>]+>/g, '|')
    .replace(/\|+/g, '|');

function completed(): void {
  vi.spyOn(ScientistManager.shared, 'effectiveScientistLevel').mockReturnValue(9);
  completeOnNextTick(AGI);
  ResearchManager.shared.processTick();
  ResearchManager.shared.dismissPendingCompletionEvent();
}

describe('production upgrade page', () => {
  it('before completion: level-1 figures, no price and the locked action', () => {
    const shown = page();
    expect(shown).toContain('|量产 Lv.1|');
    expect(shown).toContain('|升级费用|未解锁|');
    expect(shown).toContain('当前项目尚未完成科研，量产升级会在完成后开放。');
    // The lookahead keeps the match inside one button, so the disabled attribute and the text
    // belong to the same element.
    expect(html()).toMatch(/<button[^>]*disabled=""[^>]*>(?:(?!<\/button>).)*完成科研后解锁/);
  });

  it('buys a level with bricks; short of bricks it asks for the ad offer and spends nothing', () => {
    completed();
    const f = productionFigures(AGI);
    expect(f).toMatchObject({ level: 1, next: 2, atTop: false });
    expect(f.incomeAfter).toBeCloseTo(2 * f.incomeNow);
    const wallet = AssetManager.shared;
    // One brick short first, then exactly the price: a balance equal to the price is enough and
    // ends at zero.
    wallet.addGoldBricks(f.price! - 1);
    expect(upgradeProductionAfterYes(AGI)).toBe(true);
    expect(wallet.goldBricks).toBe(f.price! - 1);
    wallet.addGoldBricks(1);
    expect(upgradeProductionAfterYes(AGI)).toBe(false);
    expect(ToastManager.shared.message).toBe('量产升级成功');
    expect(wallet.goldBricks).toBe(0);
    expect(page()).toContain('|量产 Lv.2|');
  });

  it('at level 11 shows the top and its note', () => {
    completed();
    // Works only because state() hands out the live object.
    ResearchManager.shared.state(AGI).productionLevel = 11;
    const shown = page();
    expect(shown).toContain('|升级费用|已满级|量产升级最高支持到 Lv.11。|');
    expect(shown).toContain('当前已满级');
    expect(upgradeProductionAfterYes(AGI)).toBe(false);
    expect(ToastManager.shared.message).toBe('当前已满级');
  });
});
