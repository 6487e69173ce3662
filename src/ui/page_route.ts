import { createContext, useContext, useEffect, useRef } from 'react';
import { globalNavigator, type PageRoute } from '../platform/navigator';

/** The page route a page is drawn in; the navigator host provides it. */
export const PageRouteContext = createContext<PageRoute | undefined>(undefined);

/**
 * While the page is shown, the system back runs `onBack` in place of popping the page
 * (a page that steps back within itself first); the swipe-back is off meanwhile.
 */
export function useSystemBack(onBack: () => void): void {
  const route = useContext(PageRouteContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!route) return;
    return globalNavigator.setBackHandler(route, () => latest.current());
  }, [route]);
}
