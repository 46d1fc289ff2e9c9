import { createContext, useContext, useEffect, useRef } from 'react';
import { ABOVE_ROUTES, AppNavigator, type BackHandler, type BackScope, type LayerBack } from './navigator';

// Which route a view is drawn in, and the view's say on the system back. Apart from the navigator's view, so
// that the common kit's layers can answer the back without importing the view that draws the routes.

export interface RouteContextValue {
  routeId: number | null;
  isCurrent: boolean;
  /** Set only outside the navigator's view: such a view stands above every route. */
  aboveRoutes?: true;
}

export const RouteContext = createContext<RouteContextValue>({
  routeId: null,
  isCurrent: true,
  aboveRoutes: true,
});

/** The route a view is drawn in: whether it is the top of the stack (tickers pause when covered). */
export function useRouteInfo(): RouteContextValue {
  return useContext(RouteContext);
}

function useBackScope(): BackScope {
  const { routeId, aboveRoutes } = useRouteInfo();
  return aboveRoutes ? ABOVE_ROUTES : routeId;
}

/**
 * Lets the calling view answer the system back while its route is on top: the handler returns true when it took
 * the back (closed a layer of its own, or refused it). Null leaves the back to the route's rule.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const scope = useBackScope();
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    return AppNavigator.shared.addBackHandler(scope, () => latest.current?.() ?? false);
  }, [scope, active]);
}

/**
 * For a layer a screen draws over itself, from its opening to its closing: the back closes it (or is refused
 * while it must stay) before anything beneath it. Its answer is read at each back, so it may change meanwhile.
 */
export function useLayerBack(back: LayerBack): void {
  const scope = useBackScope();
  const latest = useRef(back);
  latest.current = back;
  useEffect(() => AppNavigator.shared.addLayerBack(scope, () => latest.current), [scope]);
}
