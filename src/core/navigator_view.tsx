import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppNavigator, type AppRoute } from './navigator';
import { useTapShield } from './common_ui';
import { RouteContext } from './route_context';
import { ScreenBoundary } from './screen_boundary';
import { useListen } from './use_listen';

export { useBackHandler, useLayerBack, useRouteInfo } from './route_context';

/**
 * Draws the root screen and every route above it, each in its own error boundary; pages cover what lies beneath,
 * dialogs dim it. Only the top route takes focus and reaches assistive technology: everything beneath it is
 * inert. Each page stands in the page's `main` landmark (the root screen draws its own).
 */
export function NavigatorView({ root }: { root: ReactNode }) {
  const navigator = AppNavigator.shared;
  useListen(navigator);
  const routes = navigator.routes;
  const topId = navigator.top?.id ?? null;
  const lastPageIndex = findLastIndex(routes, (r) => r.kind === 'page');
  return (
    <>
      <div className="route-layer" hidden={lastPageIndex >= 0} inert={routes.length > 0}>
        <RouteContext.Provider value={{ routeId: null, isCurrent: topId === null }}>
          <ScreenBoundary name="root">{root}</ScreenBoundary>
        </RouteContext.Provider>
      </div>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          isCurrent={route.id === topId}
          covered={index < lastPageIndex}
          beneath={index < routes.length - 1}
        />
      ))}
    </>
  );
}

function RouteLayer({
  route,
  isCurrent,
  covered,
  beneath,
}: {
  route: AppRoute;
  isCurrent: boolean;
  covered: boolean;
  beneath: boolean;
}) {
  // Every route, page or dialog, ignores the rest of the fast tap that opened it, and its closing ignores the rest
  // of the tap that closed it, so neither lands on what now stands under the finger. The notices follow the
  // routes themselves.
  useTapShield();
  // A fault while the route draws stays in the route: its place shows the message and closes it.
  const content = (
    <RouteContext.Provider value={{ routeId: route.id, isCurrent }}>
      <ScreenBoundary
        name={route.name ?? route.kind}
        onBack={() => AppNavigator.shared.removeRoute(route.id)}
      >
        {route.build()}
      </ScreenBoundary>
    </RouteContext.Provider>
  );
  const slotRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (slotRef.current) markModal(slotRef.current);
  });
  // Content that comes later without this layer drawing again (a panel fetched on first opening) is marked too.
  useLayoutEffect(() => {
    const slot = slotRef.current;
    if (!slot || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(() => markModal(slot));
    observer.observe(slot, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  if (route.kind === 'page') {
    return (
      <main
        className="route-layer route-page"
        hidden={covered}
        inert={beneath}
        data-route={route.name ?? undefined}
      >
        {content}
      </main>
    );
  }
  return (
    <div className={`route-layer route-${route.kind}`} inert={beneath} data-route={route.name ?? undefined}>
      {route.kind === 'dialog' && (
        <div
          className="dialog-barrier"
          onClick={() => route.barrierDismissible && AppNavigator.shared.removeRoute(route.id)}
        />
      )}
      <div className="dialog-slot" ref={slotRef}>
        {content}
      </div>
    </div>
  );
}

/**
 * A dialog or overlay route is modal (what lies beneath is inert): its own dialog element says so, and content
 * that drew none becomes one itself, named by its first heading or title.
 */
function markModal(slot: HTMLElement): void {
  let dialog = slot.querySelector('[role="dialog"], [role="alertdialog"]');
  if (!dialog) {
    dialog = slot;
    slot.setAttribute('role', 'dialog');
  }
  if (!dialog.hasAttribute('aria-modal')) dialog.setAttribute('aria-modal', 'true');
  if (dialog.hasAttribute('aria-labelledby') || (dialog !== slot && dialog.hasAttribute('aria-label')))
    return;
  const title = dialog.querySelector('h1, h2, h3, [class*="title"]');
  const name = (title?.textContent ?? firstText(dialog)).trim();
  if (name && dialog.getAttribute('aria-label') !== name) dialog.setAttribute('aria-label', name);
}

function firstText(root: Element): string {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    if (text) return text.slice(0, 40);
  }
  return '';
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i])) return i;
  return -1;
}

export type { ReactNode };
