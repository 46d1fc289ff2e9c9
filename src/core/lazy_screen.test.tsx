/*
 * Runs the loader and the lazy views against fetches that the tests settle by hand. ScreenLoader
 * is called directly for its caching, lazyScreen is rendered to static markup for its first frame,
 * and lazyPanel is mounted in a real dialog route to follow the change from wait to content. Only
 * the mounted case runs effects, so only there does a view itself start the load.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { installTestHost } from '../platform/test_host';
import { lazyPanel, lazyScreen, ScreenLoader } from './lazy_screen';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { renderIntoTinyDom } from './tiny_dom_test_support';

const View = ({ label }: { label: string }) => <p>{label}</p>;

describe('screens fetched on first opening', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches a chunk once for every opening, and again after a failed fetch', async () => {
    let fetches = 0;
    let fail = true;
    const loader = new ScreenLoader(() => {
      fetches += 1;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(View);
    });
    // The rejection also clears the pending promise; otherwise later loads would get the same
    // failure back.
    await expect(loader.load()).rejects.toThrow('offline');
    expect(loader.loaded).toBeNull();
    fail = false;
    // Both calls come before the fetch settles, so they share one promise: one failed fetch plus
    // this one makes 2.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect([first, second, loader.loaded]).toEqual([View, View, View]);
    await loader.load();
    expect(fetches).toBe(2);
  });

  it('draws the title bar and a wait until the chunk is there', () => {
    const Lazy = lazyScreen('打工', () => new Promise<typeof View>(() => {}));
    const html = renderToStaticMarkup(<Lazy label="x" />);
    expect(html).toContain('aria-label="打工"');
    expect(html).toContain('aria-label="返回"');
    expect(html).toContain('载入中');
  });

  it("names a dialog's wait as the dialog only while it shows", async () => {
    const test = installTestHost();
    const root = await renderIntoTinyDom();
    // Stays a no-op until the mounted panel's effect calls the fetch, so the dialog must be shown
    // before this is called.
    let arrive: (view: () => ReactNode) => void = () => {};
    const Panel = lazyPanel('升级集团', () => new Promise<() => ReactNode>((resolve) => (arrive = resolve)));
    const dialogs = () =>
      root.container
        .descendants()
        .filter((element) => element.getAttribute('role') === 'dialog')
        .map((element) => `${element.getAttribute('aria-label')}: ${element.textContent}`);
    await root.render(<NavigatorView root={<p>hub</p>} />);
    await root.update(() => void AppNavigator.shared.showDialog(() => <Panel />));
    // A single entry also proves that the route's own slot did not become a second dialog around
    // the wait.
    expect(dialogs()).toEqual(['升级集团: 载入中…']);

    await root.update(() =>
      arrive(() => (
        <div role="dialog" aria-label="升级集团">
          等级 1
        </div>
      )),
    );
    expect(dialogs()).toEqual(['升级集团: 等级 1']);
    await root.unmount();
    test.dispose();
  });
});
