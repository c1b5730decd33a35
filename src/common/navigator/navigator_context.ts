import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { AppNavigator, BackHandler, PageRoute } from './app_navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the app navigator');
  return nav;
}

/** The route this page was opened as (name and arguments); null outside a route. */
export function useRoute(): PageRoute | null {
  return useContext(RouteContext);
}

/** Gives this page's own route a name while the page is shown, also when it was pushed without one. */
export function useRouteName(name: string): void {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  useLayoutEffect(() => {
    if (nav && route) nav.rename(route, name);
  }, [nav, route, name]);
}

/**
 * Decides on the system back press while this page is on top; return false to refuse it.
 * A lower `order` is asked first: an enclosing screen that must answer before its content
 * (the start page's double press) passes a negative one.
 */
export function useBackHandler(handler: BackHandler, order = 0): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    const h: BackHandler = () => latest.current();
    route.backHandlers.set(h, order);
    return () => void route.backHandlers.delete(h);
  }, [route, order]);
}
