import { AppNavigator } from './navigator';

// The one named route of the app. Screens open the check-in page by its name, so none of them imports that page,
// which itself shows theirs; the root registers the route at start (`registerAppRoutes`).

export const CHECKIN_ROUTE = '/checkin';

let registerRoutes: ((navigator: AppNavigator) => void) | null = null;

/** Set by the route table's module as it loads, so a route opened before the root registered them still opens. */
export function installRouteRegistrar(register: (navigator: AppNavigator) => void): void {
  registerRoutes = register;
}

/** Opens the check-in page: 0 (the default) on its shop tab, 1 on its shareholder tab (the bank panel's way in). */
export function openCheckinRoute(tab = 0, navigator: AppNavigator = AppNavigator.shared): Promise<unknown> {
  if (!navigator.hasNamedRoute(CHECKIN_ROUTE)) registerRoutes?.(navigator);
  return navigator.pushNamed(CHECKIN_ROUTE, tab);
}
