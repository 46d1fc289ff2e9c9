/*
 * Checks who answers a system back, and in what order: layers above the routes, then the top
 * route's handlers from latest to earliest, then the route's own rule. The first group calls the
 * navigator directly; the second presses back on the test host, which must first be wired to the
 * navigator. Both work on the shared navigator and judge the outcome by the routes and layers
 * left, so the expected counts rely on each test starting with an empty stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ABOVE_ROUTES, AppNavigator, type LayerBack, type RouteOptions } from './navigator';

describe('the system back', () => {
  let test: TestHost;
  beforeEach(() => {
    test = installTestHost();
  });
  afterEach(() => test.dispose());

  // Barrier and back options vary independently, so a route that took its back rule from the
  // barrier would fail the third or fifth row.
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
    // With a page underneath, a close leaves 1 route and a block leaves 2, which also shows that
    // one back removes at most one route.
    void navigator.push(() => null, { name: 'below' });
    const result =
      kind === 'page' ? navigator.push(() => null, options) : navigator.showDialog(() => null, options);
    // True for blocked routes as well, because a refused back still counts as taken.
    expect(navigator.back()).toBe(true);
    expect(navigator.routes.length).toBe(outcome === 'closed' ? 1 : 2);
    // Awaited only for closed routes, since a blocked route's promise is still pending and would
    // hang the test.
    if (outcome === 'closed') await expect(result).resolves.toBeUndefined();
  });

  it('lets the top route’s views answer first, latest first, and forgets a removed handler', () => {
    const navigator = AppNavigator.shared;
    void navigator.push(() => null);
    const page = navigator.top!.id;
    let detailOpen = true;
    const seen: string[] = [];
    // Registered first, so asked last; returning false hands the back on.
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
    // The dialog is now on top and has no handlers, so its pop rule closes it and neither page
    // handler is asked.
    navigator.back();
    expect(seen).toEqual([]);
    expect(navigator.top!.id).toBe(page);

    // The detail handler returns true, which ends the search before the outer one and keeps the
    // page.
    navigator.back();
    expect([detailOpen, navigator.routes.length]).toEqual([false, 1]);
    remove();
    // Only the outer handler is left. It declines, so the page's own rule pops it.
    navigator.back();
    expect(seen).toEqual(['detail', 'outer']);
    expect(navigator.atRoot).toBe(true);
  });

  it('on the root screen closes nothing and tells that the game stays', () => {
    expect(AppNavigator.shared.back()).toBe(false);
    expect(AppNavigator.shared.atRoot).toBe(true);
  });
});

// Layers a screen draws over itself register as the common kit's layers do while they are shown, and the phone's
// back reaches the navigator through the host.
describe('the system back on layers a screen draws over itself', () => {
  let test: TestHost;
  beforeEach(() => {
    test = installTestHost();
    test.host.onSystemBack(() => AppNavigator.shared.back());
  });
  afterEach(() => test.dispose());

  type Answer = 'close' | 'blocked' | 'pass';
  interface LayerFixture {
    name: string;
    on: 'page' | 'above';
    back: Answer;
  }

  /** Opens the layers in order over a page above the hub; a closed layer is gone, as its unmounting removes it. */
  function openLayers(layers: readonly LayerFixture[]) {
    const navigator = AppNavigator.shared;
    void navigator.push(() => null, { name: 'page' });
    const page = navigator.top!.id;
    const open = new Map<string, () => void>();
    for (const layer of layers) {
      // The removal is looked up when the back runs, because the map entry is only set after this
      // function has been handed over for registration.
      const close = () => {
        open.get(layer.name)?.();
        open.delete(layer.name);
      };
      const answer = (): LayerBack =>
        layer.back === 'close' ? close : layer.back === 'blocked' ? 'blocked' : null;
      open.set(layer.name, navigator.addLayerBack(layer.on === 'page' ? page : ABOVE_ROUTES, answer));
    }
    // Names come out in opening order, so the expected lists below depend on that order.
    return { open: () => [...open.keys()], page };
  }

  // Each case opens a detail layer on the page, then the layer given over it.
  const detail: LayerFixture = { name: 'detail', on: 'page', back: 'close' };
  // Columns: title, second layer, number of presses, layers still open, routes left. In the second
  // row three presses close the sheet, the detail and the page in turn, leaving both lists empty.
  // A passing layer stays listed because its close never runs.
  const cases: [string, LayerFixture, number, string[], string[]][] = [
    [
      'closes the layer opened last first',
      { name: 'sheet', on: 'page', back: 'close' },
      1,
      ['detail'],
      ['page'],
    ],
    ['then the one under it, then the page', { name: 'sheet', on: 'page', back: 'close' }, 3, [], []],
    [
      'keeps a blocked top layer, the layers under it and the page',
      { name: 'build', on: 'page', back: 'blocked' },
      2,
      ['detail', 'build'],
      ['page'],
    ],
    [
      'passes over a layer the screen answers for, to the layer under it',
      { name: 'popup', on: 'page', back: 'pass' },
      1,
      ['popup'],
      ['page'],
    ],
    [
      'closes a layer above every route before the top route’s own',
      { name: 'completion', on: 'above', back: 'close' },
      1,
      ['detail'],
      ['page'],
    ],
  ];

  it.each(cases)('%s', (_name, top, presses, stillOpen, routes) => {
    const shown = openLayers([detail, top]);
    for (let i = 0; i < presses; i++) test.host.pressBack();
    expect(shown.open()).toEqual(stillOpen);
    expect(AppNavigator.shared.routes.map((route) => route.name)).toEqual(routes);
  });

  it('reads the layer’s answer at each back, and leaves a covered page’s layers to the dialog over it', async () => {
    const navigator = AppNavigator.shared;
    const { page } = openLayers([]);
    let running = true;
    let open = true;
    // The function is called anew at each press, so changing `running` switches the answer without
    // registering again.
    const remove = navigator.addLayerBack(page, () =>
      running
        ? 'blocked'
        : () => {
            open = false;
            remove();
          },
    );
    const dialog = navigator.showDialog(() => null, { name: 'dialog' });
    test.host.pressBack();
    await expect(dialog).resolves.toBeUndefined();
    // The page's layer would have blocked this press, so the closed dialog shows that it was not
    // consulted.
    expect([open, navigator.top?.id]).toEqual([true, page]);

    test.host.pressBack();
    expect([open, navigator.top?.id]).toEqual([true, page]);
    running = false;
    // The layer now returns its close, which removes its own handler during the back; the
    // navigator loops over a copy of the list, so this does not disturb the loop.
    test.host.pressBack();
    expect([open, navigator.top?.id]).toEqual([false, page]);
    // With no handler left on the page, the press reaches its pop rule.
    test.host.pressBack();
    expect(navigator.atRoot).toBe(true);
  });
});
