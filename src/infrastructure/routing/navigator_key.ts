// A handle on the root navigator for code that runs outside any screen (the ad controller, the
// start-up work). The root screen binds it; it is null before and after.

import type { RouteNavigator } from './route_navigator.ts';

export class NavigatorKey {
  currentState: RouteNavigator | null = null;
}
