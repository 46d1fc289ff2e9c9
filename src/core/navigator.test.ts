import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AppNavigator, type RouteOptions } from './navigator';

describe('the system back', () => {
  let test: TestHost;
  beforeEach(() => {
    test = installTestHost();
  });
  afterEach(() => test.dispose());

  const cases: [string, 'dialog' | 'page', RouteOptions, 'closed' | 'stays'][] = [
    ['a page', 'page', {}, 'closed'],
    ['a dialog the barrier closes', 'dialog', {}, 'closed'],
    ['a dialog the barrier cannot close', 'dialog', { barrierDismissible: false }, 'closed'],
    ['a dialog that blocks the back', 'dialog', { barrierDismissible: false, back: 'blocked' }, 'stays'],
    ['one the barrier closes that blocks the back', 'dialog', { back: 'blocked' }, 'stays'],
    ['a page that blocks the back', 'page', { back: 'blocked' }, 'stays'],
  ];

  it.each(cases)('on %s: the route is %s', async (_name, kind, options, outcome) => {
    const navigator = AppNavigator.shared;
    void navigator.push(() => null, { name: 'below' });
    const result =
      kind === 'page' ? navigator.push(() => null, options) : navigator.showDialog(() => null, options);
    expect(navigator.back()).toBe(true);
    expect(navigator.routes.length).toBe(outcome === 'closed' ? 1 : 2);
    if (outcome === 'closed') await expect(result).resolves.toBeUndefined();
  });

  it('lets the top route’s views answer first, latest first, and forgets a removed handler', () => {
    const navigator = AppNavigator.shared;
    void navigator.push(() => null);
    const page = navigator.top!.id;
    let detailOpen = true;
    const seen: string[] = [];
    navigator.addBackHandler(page, () => {
      seen.push('outer');
      return false;
    });
    const remove = navigator.addBackHandler(page, () => {
      seen.push('detail');
      if (!detailOpen) return false;
      detailOpen = false;
      return true;
    });
    // A covered page's handler does not answer for the dialog above it.
    void navigator.showDialog(() => null);
    navigator.back();
    expect(seen).toEqual([]);
    expect(navigator.top!.id).toBe(page);

    navigator.back();
    expect([detailOpen, navigator.routes.length]).toEqual([false, 1]);
    remove();
    navigator.back();
    expect(seen).toEqual(['detail', 'outer']);
    expect(navigator.atRoot).toBe(true);
  });

  it('on the root screen closes nothing and tells that the game stays', () => {
    expect(AppNavigator.shared.back()).toBe(false);
    expect(AppNavigator.shared.atRoot).toBe(true);
  });
});
