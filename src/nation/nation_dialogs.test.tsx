/*
 * Tests the founding path from buying the certificate to naming the country, and the loading and
 * saving of the nation's state. Each test runs against a fresh test host with reset singletons,
 * drives the exported functions directly, and then checks the wallet, the toast, the manager and
 * the stored JSON. The dialogs themselves are only rendered to static markup, which runs no
 * effects and no clicks, so button behaviour is covered through the functions the buttons call.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  buyNationCertificate,
  NationCertificateDialog,
  NationFoundingDialog,
  submitFoundingName,
} from './nation_dialogs';
import { NATION_STATE_KEY, NationManager } from './nation_manager';

let t: TestHost;

// The managers are singletons that outlive a single test, so their state is cleared on both sides
// of each one. The host is installed first and disposed last, which keeps it in place during the
// resets.
beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
  NationManager.resetForTests();
  ToastManager.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  NationManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * Cash is added to whatever the wallet starts with, while bricks are brought to an exact number by
 * adding the difference: a wallet holding 20 gets 480 more to reach 500.
 */
function fund(cash: number, bricks: number): void {
  const wallet = AssetManager.shared;
  wallet.addCash(cash);
  wallet.addGoldBricks(bricks - wallet.goldBricks);
}

/**
 * Reads what was really stored, not the manager's memory. With nothing stored, the text 'null'
 * parses to null.
 */
const saved = () =>
  JSON.parse(tradeStateStore().read(NATION_STATE_KEY) ?? 'null') as Record<string, unknown> | null;

describe('certificate', () => {
  it.each([
    ['enough of both', 1e18, 500, true],
    ['one brick short', 1e18, 499, false],
    ['cash short', 9.9e17, 500, false],
  ])('%s', (_name, cash, bricks, founded) => {
    fund(cash, bricks);
    const wallet = AssetManager.shared;
    // Taken after funding, because fund doesn't fix the cash total. The later checks compare
    // differences from here.
    const [cashBefore, bricksBefore] = [wallet.cash, wallet.goldBricks];
    // Records the callbacks in sequence, so the test fails if the dialog closes after the bought
    // callback.
    const order: string[] = [];
    const ok = buyNationCertificate(
      () => order.push('close'),
      () => order.push('bought'),
    );
    expect(ok).toBe(founded);
    expect(NationManager.shared.isUnlocked).toBe(founded);
    if (founded) {
      expect(order).toEqual(['close', 'bought']);
      expect(wallet.cash).toBe(cashBefore - 1e18);
      expect(wallet.goldBricks).toBe(bricksBefore - 500);
      expect(saved()).toMatchObject({ isUnlocked: true, population: 10_000 });
    } else {
      expect(order).toEqual([]);
      expect([wallet.cash, wallet.goldBricks]).toEqual([cashBefore, bricksBefore]);
      expect(ToastManager.shared.message).toBe('现金或金砖未达到解锁要求');
    }
  });

  it('gives the cash back when the brick payment is refused after it', () => {
    fund(1e18, 500);
    const cash = AssetManager.shared.cash;
    // The wallet holds enough of both, so only this forced refusal can make the purchase fail. The
    // cash must then match its earlier value.
    vi.spyOn(AssetManager.shared, 'subtractGoldBricks').mockReturnValue(false);
    expect(NationManager.shared.buyCertificate()).toBe(false);
    expect(AssetManager.shared.cash).toBe(cash);
    expect(NationManager.shared.isUnlocked).toBe(false);
  });

  it.each([
    [1e18, 500, false],
    [0, 0, true],
  ])('cash %d, bricks %d: the sign button disabled %s', (cash, bricks, disabled) => {
    fund(cash, bricks);
    const html = renderToStaticMarkup(<NationCertificateDialog onCancel={() => {}} onBought={() => {}} />);
    for (const text of [
      '国家独立证书',
      'NATIONAL FOUNDING LICENSE',
      '建国资金',
      '证书金砖',
      '当前金砖',
      '暂不购买',
    ]) {
      expect(html).toContain(text);
    }
    // The [^>]* parts keep the match inside one opening tag directly before the label, so a
    // disabled attribute on another button can't satisfy it.
    expect(/<button[^>]*disabled=""[^>]*>签署并建立国家/.test(html)).toBe(disabled);
  });
});

describe('founding name', () => {
  const passed = { check: vi.fn(async () => ({ passed: true, message: '' })) };

  // The last column is the country's name afterwards; 自由国 is the default and shows that nothing
  // was saved. The closed case passes moderation and still saves nothing. In the final case
  // trimming leaves 14 characters, of which the first 12 are kept.
  it.each([
    ['blank', '   ', passed, true, 'empty', '请输入国家昵称', '自由国'],
    [
      'refused',
      '坏名字',
      { check: async () => ({ passed: false, message: '该内容未通过审核，请修改后再试' }) },
      true,
      'refused',
      '该内容未通过审核，请修改后再试',
      '自由国',
    ],
    ['closed meanwhile', '新国度', passed, false, 'gone', '', '自由国'],
    [
      'passed, trimmed and cut to 12',
      '  一二三四五六七八九十十一十二  ',
      passed,
      true,
      'founded',
      '',
      '一二三四五六七八九十十一',
    ],
  ])('%s', async (_name, name, moderation, shown, outcome, toast, countryName) => {
    const onFounded = vi.fn();
    await expect(submitFoundingName(name, { moderation, isShown: () => shown, onFounded })).resolves.toBe(
      outcome,
    );
    expect(onFounded).toHaveBeenCalledTimes(outcome === 'founded' ? 1 : 0);
    expect(ToastManager.shared.message).toBe(toast);
    expect(NationManager.shared.countryName).toBe(countryName);
  });

  it('draws the founding figures of the nation', () => {
    const html = renderToStaticMarkup(<NationFoundingDialog onFounded={() => {}} moderation={passed} />);
    for (const text of [
      '恭喜，国家正式成立',
      '国家昵称（可自由修改）',
      'value="自由国"',
      '10000 km²',
      '天才储备',
      '开始建设星际文明',
    ]) {
      expect(html).toContain(text);
    }
  });
});

it('loads what it saved and keeps keys it does not read', () => {
  // Stored before this test first touches NationManager.shared, so the state is there when the
  // manager loads.
  tradeStateStore().write(
    NATION_STATE_KEY,
    JSON.stringify({
      isUnlocked: true,
      countryName: '  星海国 ',
      population: 12.5,
      geniusCount: 3.7,
      tovraneLevel: 4,
    }),
  );
  const nation = NationManager.shared;
  // The name is trimmed and geniusCount drops from 3.7 to 3, while the population keeps its
  // fraction.
  expect([nation.isUnlocked, nation.countryName, nation.population, nation.geniusCount]).toEqual([
    true,
    '星海国',
    12.5,
    3,
  ]);
  // Renaming triggers a save, which must carry along tovraneLevel, a key the manager doesn't read.
  nation.renameCountry('新名');
  expect(saved()).toMatchObject({ tovraneLevel: 4, countryName: '新名', isUnlocked: true });
});
