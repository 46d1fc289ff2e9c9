/*
 * Renders the navigator view to a string and reads back, layer by layer, which tag was drawn and
 * whether it is inert. Routes are pushed on the shared navigator before the render, since static
 * markup is a single snapshot and runs no effects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator_view';

// Only the top route is reachable: what lies beneath it is inert, and every page stands in a main landmark.
describe('the navigator view', () => {
  let test: TestHost;
  beforeEach(() => {
    test = installTestHost();
  });
  afterEach(() => test.dispose());

  const layers = () => {
    const html = renderToStaticMarkup(<NavigatorView root={<p>hub</p>} />);
    // The pattern needs the class to come first in the tag, as only what follows it is searched
    // for the inert attribute.
    return [...html.matchAll(/<(main|div) class="route-layer[^"]*"([^>]*)>/g)].map(([, tag, attributes]) => ({
      tag,
      inert: / inert=""/.test(attributes),
    }));
  };

  it('leaves the root alone while nothing is open', () => {
    expect(layers()).toEqual([{ tag: 'div', inert: false }]);
  });

  it('draws a page in main and makes the root beneath it inert', () => {
    void AppNavigator.shared.push(() => <p>page</p>);
    expect(layers()).toEqual([
      { tag: 'div', inert: true },
      { tag: 'main', inert: false },
    ]);
  });

  it('makes the page under a dialog inert, not the dialog', () => {
    void AppNavigator.shared.push(() => <p>page</p>);
    void AppNavigator.shared.showDialog(() => <p>dialog</p>);
    // With two routes the page has index 0, below the last index 1, so it is inert; the dialog at
    // index 1 is not.
    expect(layers()).toEqual([
      { tag: 'div', inert: true },
      { tag: 'main', inert: true },
      { tag: 'div', inert: false },
    ]);
  });
});
