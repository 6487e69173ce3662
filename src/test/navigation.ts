import { globalNavigator, type RouteName, type RouteTable } from '../platform/navigator';

/** Puts a test's own builders in the place of the app's routes of those names. */
export function stubRoutes(table: Partial<RouteTable>): void {
  globalNavigator.unregisterRoutes(Object.keys(table) as RouteName[]);
  globalNavigator.registerRoutes(table);
}

/** Pushes a page that only a test has, drawn as nothing: the page a flow starts from or returns to. */
export function pushTestPage(name: string): void {
  void globalNavigator.push(() => null, { name });
}
