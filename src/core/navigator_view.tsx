import { createContext, useContext, type ReactNode } from 'react';
import { AppNavigator, type AppRoute } from './navigator';
import { useTapShieldOnClose } from './common_ui';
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
  // Closing a dialog or overlay uncovers the screen below: it ignores the rest of a fast tap.
  useTapShieldOnClose(route.kind === 'page' ? 0 : undefined);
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
