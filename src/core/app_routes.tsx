/*
 * Binds the check-in route to a screen loaded on demand, turning the untyped route argument into a
 * starting tab.
 */
import { AppNavigator } from './navigator';
import { CHECKIN_ROUTE, installRouteRegistrar } from './checkin_route';
import { lazyScreen } from './lazy_screen';
import { clamp } from './json_readers';

const CheckinView = lazyScreen('每日签到', () =>
  import('../progress/checkin_view').then((m) => m.CheckinView),
);

/** A whole-number argument clamped to 0..1; anything else opens the first tab. */
export function readCheckinInitialTab(args: unknown): number {
  // The strings '1', 0.5 and NaN all give 0.
  if (typeof args !== 'number' || !Number.isInteger(args)) return 0;
  return clamp(args, 0, 1);
}

export function registerAppRoutes(navigator: AppNavigator = AppNavigator.shared): void {
  navigator.registerNamedRoute(CHECKIN_ROUTE, (args) => (
    <CheckinView initialTab={readCheckinInitialTab(args)} />
  ));
}

// Hands the function over uncalled; `openCheckinRoute` runs it when its navigator lacks the route.
installRouteRegistrar(registerAppRoutes);
