import { AppNavigator } from './navigator';
import { lazyScreen } from './lazy_screen';

const CheckinView = lazyScreen('每日签到', () =>
  import('../progress/checkin_view').then((m) => m.CheckinView),
);

// The one named route of the app.

export const CHECKIN_ROUTE = '/checkin';

/** A whole-number argument clamped to 0..1; anything else opens the first tab. */
export function readCheckinInitialTab(args: unknown): number {
  if (typeof args !== 'number' || !Number.isInteger(args)) return 0;
  return Math.min(1, Math.max(0, args));
}

export function registerAppRoutes(navigator: AppNavigator = AppNavigator.shared): void {
  navigator.registerNamedRoute(CHECKIN_ROUTE, (args) => (
    <CheckinView initialTab={readCheckinInitialTab(args)} />
  ));
}

export function openCheckinRoute(navigator: AppNavigator = AppNavigator.shared): Promise<unknown> {
  if (!navigator.hasNamedRoute(CHECKIN_ROUTE)) registerAppRoutes(navigator);
  return navigator.pushNamed(CHECKIN_ROUTE, 0);
}
