import { createContext, useContext, useEffect, useRef } from 'react';
import { globalNavigator, type PageRoute } from '../platform/navigator';

/** The page route a component is drawn in; the navigator host provides it. */
export const PageRouteContext = createContext<PageRoute | undefined>(undefined);

/**
 * The system back on this page runs `handler` instead of popping the page (as
 * long as the page is shown); the swipe-back is off meanwhile.
 */
export function useBackHandler(handler: () => void): void {
  const route = useContext(PageRouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    return globalNavigator.setBackHandler(route, () => latest.current());
  }, [route]);
}
