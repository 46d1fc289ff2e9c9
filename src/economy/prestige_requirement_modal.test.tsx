/*
 * Checks the progress share, the dialog's wording, and the order in which it closes itself and
 * opens the next screen. The first two need only a function call and static markup. The order test
 * pushes real routes on the shared navigator and presses the button by calling its handler from
 * the element tree, without a DOM.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { PrestigeRequirementModal, prestigeProgress } from './prestige_requirement_modal';

// Drawn outside the navigator view, the dialog knows no route of its own and closes the top one: itself.
vi.mock('../core/navigator_view', () => ({ useRouteInfo: () => ({ routeId: null, isCurrent: true }) }));

// The navigator is shared, so routes left by one test would show up in the next.
beforeEach(() => AppNavigator.resetForTests());
afterEach(() => AppNavigator.resetForTests());

describe('prestige requirement dialog', () => {
  it.each([
    [5_000, 10_000, 0.5],
    [20_000, 10_000, 1],
    [100, 0, 1],
    [100, -5, 1],
    [-50, 10_000, 0],
    [Number.NaN, 10_000, 0],
  ])('prestige %d of %d fills %d of the bar', (current, required, progress) => {
    // A threshold of 0 or below counts as met, while negative or NaN prestige leaves the bar
    // empty.
    expect(prestigeProgress(current, required)).toBe(progress);
  });

  it('states the threshold, the action and where the player stands', () => {
    const html = renderToStaticMarkup(
      <PrestigeRequirementModal
        actionLabel="进入大佬圈子"
        requiredPrestige={10_000_000}
        currentPrestige={2_500_000}
        onGoToConsumption={() => {}}
      />,
    );
    const text = html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');
    expect(text).toContain('|名望不足|需要名望达到 1000万 才能进入大佬圈子|当前名望|250万|');
    expect(text).toContain('前往「消费中心」购买生活用品/慈善捐助可提升名望值');
    // 2.5 million of 10 million is 0.25, drawn as a width of 25%.
    expect(html).toContain('width:25%');
    expect(text).toMatch(/\|稍后\|前往消费中心\|$/);
  });

  it('closes itself before the consumption centre opens, so back returns to the caller', async () => {
    const navigator = AppNavigator.shared;
    void navigator.push(() => 'caller', { name: 'caller' });
    // Filled with the route names at the moment the callback runs, which shows whether the dialog
    // had already gone by then.
    const seen: (string | null)[][] = [];
    const onGo = vi.fn(() => {
      seen.push(navigator.routes.map((r) => r.name));
      void navigator.push(() => 'consumption', { name: 'consumption' });
    });
    const closed = navigator.showDialog(
      () => (
        <PrestigeRequirementModal
          actionLabel="购买股票"
          requiredPrestige={1000}
          currentPrestige={0}
          onGoToConsumption={onGo}
        />
      ),
      { name: 'prestige-required' },
    );
    const tree = navigator.top!.build() as unknown as {
      type: typeof PrestigeRequirementModal;
      props: never;
    };
    // Calling the component as a plain function works outside a render because its only hook is
    // mocked above.
    const card = tree.type(tree.props) as { props: { children: unknown[] } };
    // The button row is found as the card's last child and 前往消费中心 as its second button, so moving
    // either breaks this lookup.
    const buttons = card.props.children.at(-1) as {
      props: { children: { props: { onClick: () => void } }[] };
    };
    buttons.props.children[1].props.onClick();
    await closed;
    expect(seen).toEqual([['caller']]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['caller', 'consumption']);
  });
});
