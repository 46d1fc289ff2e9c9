/*
 * Renders the picker to static HTML and checks its visible Chinese text, once with no chief or
 * roster and once with a chief, two more signed scientists and a candidate. Each test starts from
 * a fresh host, a reset runtime and an opened park with the project. No clicks are simulated, so
 * handlers and effects stay unrun.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ResearchDomain } from './research_catalog';
import { AGI, openParkWithProject, signChief } from './research_screen_test_fixtures';
import { scientistFixture, signScientist } from './research_test_fixtures';
import { ScientistManager } from './scientist_manager';
import { ScientistPickerOverlay } from './scientist_picker_overlay';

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

/**
 * Each run of tags collapses to one bar, so '|首席空缺|' matches only when that phrase is the complete
 * text between two tags.
 */
const text = () =>
  renderToStaticMarkup(<ScientistPickerOverlay projectID={AGI} onClose={() => {}} />)
    .replace(/<[^>]+>/g, '|')
    .replace(/\|+/g, '|');

describe('scientist picker', () => {
  it('an empty seat, free draws and no list', () => {
    const shown = text();
    expect(shown).toContain('|首席空缺|');
    expect(shown).toContain('|免费招募（本领域）|金砖：0|');
    expect(shown).toContain('本领域暂无已签约科学家。先在上方招聘一位吧。');
  });

  it('the chief has 首席 in place of 派遣; others of the domain are listed; a candidate replaces the chief', () => {
    signChief(AGI, { name: '李华' });
    signScientist(scientistFixture({ name: '赵雷' }));
    signScientist(scientistFixture({ name: '钱多', domain: ResearchDomain.fusion }));
    // Three draws use up the free recruits, which the gold-brick label asserted below depends on.
    for (let i = 0; i < 3; i++) ScientistManager.shared.recruitCandidate(ResearchDomain.ai);
    const shown = text();
    expect(shown).toContain('|首席 李华|');
    expect(shown).toContain('|匹配已签约科学家 2 人|');
    expect(shown).toMatch(/李华 · 研修Lv\.0\|[^]*?\|通用智能 · 本项目\|[^]*?\|简历\|首席\|解雇（不可逆）\|/);
    expect(shown).toMatch(/赵雷 · 研修Lv\.0\|[^]*?\|通用智能 · 未派遣\|[^]*?\|简历\|派遣\|/);
    expect(shown).not.toContain('钱多');
    expect(shown).toContain('|金砖招募（本领域）|');
    expect(shown).toContain('|签约并派遣（替换首席）|放弃当前候选|');
  });
});
