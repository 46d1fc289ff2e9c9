/*
 * Exercises the staffing actions against the real managers and checks what the player would see:
 * the toast text, whether the overlay closes, and who ends up in the seat. Each case starts from a
 * reset runtime on a test host with a project opened, then signs scientists through the fixtures.
 * Refusals get the same attention as successes, since a refused action has to leave the overlay
 * open. The last group checks the texts the detail overlay builds for a scientist in or out of the
 * seat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ResearchDomain, ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import { ScientistRarity } from './research_models';
import { AGI, openParkWithProject, signChief } from './research_screen_test_fixtures';
import { scientistFixture, signScientist } from './research_test_fixtures';
import {
  dispatchScientist,
  hireAndAssignCandidate,
  hiredScientistsSorted,
  recruitForProject,
} from './scientist_dispatch';
import { scientistDetailTexts } from './scientist_detail_overlay';
import { ScientistManager } from './scientist_manager';

const BIO = ResearchProjectID.biomedPlatform;
const LONGEVITY = ResearchProjectID.longevity;

let t: TestHost;

beforeEach(() => {
  // The host goes in before the runtime reset and comes out after the closing one, so both resets
  // run with it in place.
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
 * Looked up on each call because a runtime reset can replace the shared managers; a stored
 * reference would outlive its test.
 */
const research = () => ResearchManager.shared;
const roster = () => ScientistManager.shared;
const toast = () => ToastManager.shared.message;

describe('dispatch from the picker', () => {
  it('names the replaced chief and the project the scientist came from, then closes', () => {
    openParkWithProject(BIO);
    openParkWithProject(LONGEVITY);
    const bio = { domain: ResearchDomain.biomed };
    const old = signChief(BIO, { ...bio, name: '李华' });
    const mover = signChief(LONGEVITY, { ...bio, name: '赵雷' });
    const close = vi.fn();
    expect(dispatchScientist(mover, BIO, close)).toBe(true);
    // With no style argument the 'row' style applies, so the exact text shows both optional parts
    // and no efficiency note behind them.
    expect(toast()).toBe('已更换首席：李华 → 赵雷（已从生命延续科学调岗）');
    expect(close).toHaveBeenCalledTimes(1);
    expect(research().state(LONGEVITY).assignedScientistIDs).toEqual([]);
    expect(research().state(BIO).chiefScientistID).toBe(mover.id);
    // Losing the seat does not end the contract: the replaced chief stays signed.
    expect(roster().getScientist(old.id)).not.toBeNull();
  });

  it('a scientist on standby into an empty seat', () => {
    const s = signScientist(scientistFixture({ name: '孙悦' }));
    expect(dispatchScientist(s, AGI, () => {})).toBe(true);
    expect(toast()).toBe('已派遣为首席：孙悦');
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has prepared the managers. The dismissed scientist is a fixture that was never
  // signed, so its id is unknown to the roster.
  it.each([
    [
      'a locked project',
      () => signScientist(scientistFixture()),
      ResearchProjectID.fusionPower,
      '项目未解锁',
    ],
    [
      'another domain',
      () => signScientist(scientistFixture({ domain: ResearchDomain.fusion })),
      AGI,
      `领域不匹配（需要${ResearchDomain.ai.label}）`,
    ],
    ['a dismissed scientist', () => scientistFixture(), AGI, '科学家不存在'],
  ])('refuses %s and stays open', (_, make, project, message) => {
    const s = make();
    const close = vi.fn();
    expect(dispatchScientist(s, project, close)).toBe(false);
    expect(toast()).toBe(message);
    expect(close).not.toHaveBeenCalled();
    expect(research().state(AGI).chiefScientistID).toBeNull();
  });

  it('signing into the project: cash short refuses, a candidate of another domain is signed but not placed', () => {
    const close = vi.fn();
    // The fee is at least 600 seconds of 1e12, or 6e14, and the refusal leaves the candidate in
    // place.
    roster().currentCandidate = scientistFixture({ baseSalaryPerSecond: 1e12 });
    expect(hireAndAssignCandidate(AGI, close)).toBe(false);
    expect(toast()).toMatch(/^现金不足，无法签约（需要/);
    expect(roster().currentCandidate).not.toBeNull();

    const stranger = scientistFixture({ domain: ResearchDomain.fusion });
    roster().currentCandidate = stranger;
    expect(hireAndAssignCandidate(AGI, close)).toBe(false);
    expect(toast()).toMatch(/^领域不匹配/);
    expect(close).not.toHaveBeenCalled();

    roster().currentCandidate = scientistFixture();
    expect(hireAndAssignCandidate(AGI, close)).toBe(true);
    expect(toast()).toBe('签约并派遣成功！');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('recruiting with no free draws and no gold bricks asks for the ad offer instead of a toast', () => {
    // A false answer covers a successful draw as well as a toasted failure; true is kept for the
    // gold-brick offer, here on the fourth draw.
    for (let i = 0; i < 3; i++) expect(recruitForProject(AGI)).toBe(false);
    expect(roster().currentCandidate?.domain).toBe(research().definition(AGI)!.domain);
    ToastManager.hide();
    const before = toast();
    expect(recruitForProject(AGI)).toBe(true);
    expect(toast()).toBe(before);
    // The one brick pays for the next draw, so the balance ends at 0.
    AssetManager.shared.addGoldBricks(1);
    expect(recruitForProject(AGI)).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(0);
  });

  it('lists the domain by rarity, then by effective level', () => {
    const s300 = signScientist(scientistFixture({ rarity: ScientistRarity.sr, level: 100 }));
    const ss5 = signScientist(scientistFixture({ rarity: ScientistRarity.ssr, level: 5 }));
    const ss9 = signScientist(scientistFixture({ rarity: ScientistRarity.ssr, level: 9 }));
    // By rarity this one would lead the list; the domain filter keeps it out.
    signScientist(scientistFixture({ domain: ResearchDomain.fusion, rarity: ScientistRarity.ur }));
    expect(hiredScientistsSorted(AGI).map((s) => s.id)).toEqual([ss9.id, ss5.id, s300.id]);
  });
});

describe('detail overlay texts', () => {
  it.each([
    ['the chief', 'chief', '已在位', '当前已经是本项目首席科学家。'],
    ['on standby, empty seat', 'idle', '成为本项目首席', '当前项目还没有首席科学家，派遣后会立即生效。'],
    [
      'on standby, seat taken',
      'idle-with-chief',
      '成为本项目首席',
      '当前项目首席为 王明，派遣后会直接替换。',
    ],
  ])('%s', (_, setup, result, note) => {
    // The seat stays empty for 'idle'; in the 'chief' row the same person is both the chief and
    // the scientist shown.
    const chief = setup === 'idle' ? null : signChief();
    const s = setup === 'chief' ? chief! : signScientist(scientistFixture({ name: '周宁' }));
    expect(scientistDetailTexts(s, AGI)).toMatchObject({ result, note });
  });
});
