import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { AppNavigator, type AppRoute, type BackHandler } from './navigator';
import { useTapGuardedLayer } from './common_ui';
import { useListen } from './use_listen';

interface RouteContextValue {
  routeId: number | null;
  isCurrent: boolean;
}

const RouteContext = createContext<RouteContextValue>({ routeId: null, isCurrent: true });

/** The route a view is drawn in: whether it is the top of the stack (tickers pause when covered). */
export function useRouteInfo(): RouteContextValue {
  return useContext(RouteContext);
}

/**
 * Lets the calling view answer the system back while its route is on top: the handler returns true when it took
 * the back (closed a layer of its own, or refused it). Null leaves the back to the route's rule.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const { routeId } = useRouteInfo();
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    return AppNavigator.shared.addBackHandler(routeId, () => latest.current?.() ?? false);
  }, [routeId, active]);
}

/** Draws the root screen and every route above it; pages cover what lies beneath, dialogs dim it. */
export function NavigatorView({ root }: { root: ReactNode }) {
  const navigator = AppNavigator.shared;
  useListen(navigator);
  const routes = navigator.routes;
  const topId = navigator.top?.id ?? null;
  const lastPageIndex = findLastIndex(routes, (r) => r.kind === 'page');
  return (
    <>
      <div className="route-layer" hidden={lastPageIndex >= 0} aria-hidden={routes.length > 0}>
        <RouteContext.Provider value={{ routeId: null, isCurrent: topId === null }}>
          {root}
        </RouteContext.Provider>
      </div>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          isCurrent={route.id === topId}
          covered={index < lastPageIndex}
        />
      ))}
    </>
  );
}

function RouteLayer({
  route,
  isCurrent,
  covered,
}: {
  route: AppRoute;
  isCurrent: boolean;
  covered: boolean;
}) {
  // Every route, page or dialog, ignores the rest of the fast tap that opened it, and its closing ignores the rest
  // of the tap that closed it, so neither lands on what now stands under the finger.
  useTapGuardedLayer();
  const content = (
    <RouteContext.Provider value={{ routeId: route.id, isCurrent }}>{route.build()}</RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div className="route-layer route-page" hidden={covered} data-route={route.name ?? undefined}>
        {content}
      </div>
    );
  }
  return (
    <div className={`route-layer route-${route.kind}`} data-route={route.name ?? undefined}>
      {route.kind === 'dialog' && (
        <div
          className="dialog-barrier"
          onClick={() => route.barrierDismissible && AppNavigator.shared.removeRoute(route.id)}
        />
      )}
      <div className="dialog-slot">{content}</div>
    </div>
  );
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i])) return i;
  return -1;
}

export type { ReactNode };
