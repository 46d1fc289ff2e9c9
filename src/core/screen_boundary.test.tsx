/*
 * Draws screens that throw inside a real `NavigatorView` and checks that the fault stays in its
 * own place. The first test pushes a broken route over a working hub, closes it by button or
 * system back, then pushes another page to show that navigation still works. The second breaks the
 * hub itself, which has nothing to go back to and offers a reload instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import { setDebugLogSink } from './debug_log';
import { AppNavigator, type BackRule, type RouteKind } from './navigator';
import { NavigatorView } from './navigator_view';
import { renderIntoTinyDom, type TinyElement, type TinyRoot } from './tiny_dom_test_support';

/**
 * Throws at every draw, so only closing its route gets rid of the message.
 */
function Faulty(): never {
  throw new Error('broken figure');
}

function tap(root: TinyRoot, label: string): Promise<void> {
  const button = root.container
    .descendants()
    .find((element: TinyElement) => element.tagName === 'BUTTON' && element.textContent === label);
  if (!button) throw new Error(`no button ${label} in: ${root.container.textContent}`);
  // Calls the React handler directly instead of dispatching a DOM event, inside `update` so the
  // redraw is done before the caller checks the text.
  return root.update(() => (button.reactProps().onClick as () => void)());
}

describe('a fault while a screen draws', () => {
  let test: TestHost;
  let root: TinyRoot;
  let log: string[];
  beforeEach(async () => {
    test = installTestHost();
    log = [];
    setDebugLogSink((line) => log.push(line));
    root = await renderIntoTinyDom();
  });
  afterEach(async () => {
    await root.unmount();
    setDebugLogSink(null);
    vi.unstubAllGlobals();
    test.dispose();
  });

  it.each<[string, RouteKind, BackRule, 'tap' | 'system back']>([
    ['a page, closed by its button', 'page', 'pop', 'tap'],
    ['a dialog, closed by its button', 'dialog', 'pop', 'tap'],
    ['a page the back would keep, closed by the system back', 'page', 'blocked', 'system back'],
  ])('stays in %s: the message stands in its place and the hub works on', async (_, kind, back, close) => {
    const navigator = AppNavigator.shared;
    await root.render(<NavigatorView root={<p>hub</p>} />);
    await root.update(() => void navigator.push(() => <Faulty />, { kind, back, name: 'broken' }));
    expect(root.container.textContent).toContain('hub');
    // `textContent` joins the title, the hint and the button label without spaces.
    expect(root.container.textContent).toContain('页面出现异常请返回后重试返回');
    expect(log.join('\n')).toContain('ScreenBoundary draw failed (broken): Error: broken figure');

    // In the `blocked` case the route's own rule would keep it open; it closes because the fault
    // message registers a back handler of its own.
    if (close === 'tap') await tap(root, '返回');
    else await root.update(() => expect(navigator.back()).toBe(true));
    expect(navigator.atRoot).toBe(true);
    expect(root.container.textContent).toBe('hub');

    await root.update(() => void navigator.push(() => <p>next page</p>));
    expect(root.container.textContent).toContain('next page');
  });

  it('offers the hub a reload that mounts it afresh', async () => {
    let broken = true;
    function Hub() {
      if (broken) throw new Error('hub figure');
      return <p>hub</p>;
    }
    await root.render(<NavigatorView root={<Hub />} />);
    expect(root.container.textContent).toBe('页面出现异常请重新加载后重试重新加载');
    // With no `onBack` at the root the fault message takes no back, so the navigator reports it as
    // not handled.
    expect(AppNavigator.shared.back()).toBe(false);

    // Must change before the tap, or the fresh mount throws again and the message stays.
    broken = false;
    await tap(root, '重新加载');
    expect(root.container.textContent).toBe('hub');
  });
});
