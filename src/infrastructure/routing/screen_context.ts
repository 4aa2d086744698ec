// What a screen hands to the service functions it calls: the navigator it sits in. Service code
// navigates through it and never imports a screen.

import type { RouteNavigator } from './route_navigator.ts';

export interface ScreenContext {
  readonly navigator: RouteNavigator;
}
