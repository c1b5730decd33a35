import { cloneElement, memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ErrorBoundary } from '@/common/ui/error_view';
import type { AppNavigator, PageRoute } from './app_navigator';
import { NavigatorContext, RouteContext } from './navigator_context';

/** Draws the stack: every page stays mounted, pages under an opaque page are hidden. */
/** `metricsVersion` changes when the screen size does, so every page draws again at the new size. */
export function NavigatorView({ navigator, metricsVersion = 0 }: { navigator: AppNavigator; metricsVersion?: number }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const leaving = useLeavingRoutes(routes);
  let firstVisible = 0;
  routes.forEach((r, i) => {
    if (r.opaque) firstVisible = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.key}
          route={route}
          name={route.name}
          hidden={i < firstVisible}
          top={i === routes.length - 1}
          metricsVersion={metricsVersion}
        />
      ))}
      {/* Popped pages stay in place, untouchable, while they fade out; then they are gone. */}
      {leaving.routes.map((route) => (
        <RouteLayer key={route.key} route={route} name={route.name} hidden={false} top={false} metricsVersion={metricsVersion} onLeft={leaving.done} />
      ))}
    </NavigatorContext.Provider>
  );
}

// Without the browser's animations (no Web Animations) a popped page leaves at once.
const canFade = typeof HTMLElement !== 'undefined' && typeof HTMLElement.prototype.animate === 'function';
const fadeOutMs = 300;

/** Routes popped off the top, kept for their fade-out. */
function useLeavingRoutes(routes: readonly PageRoute[]) {
  const [state, setState] = useState<{ routes: readonly PageRoute[]; leaving: readonly PageRoute[] }>({ routes, leaving: [] });
  if (state.routes !== routes) {
    // Only a stack that lost its top pages (a pop) fades them; a replaced stack changes at once.
    const popped =
      canFade && routes.length < state.routes.length && routes.every((r, i) => state.routes[i] === r) ? state.routes.slice(routes.length) : [];
    setState({ routes, leaving: [...state.leaving.filter((r) => !routes.includes(r)), ...popped] });
  }
  const done = useCallback((route: PageRoute) => setState((s) => ({ ...s, leaving: s.leaving.filter((r) => r !== route) })), []);
  return { routes: state.leaving, done };
}

interface LayerProps {
  route: PageRoute;
  /** Passed on its own: a page may rename its route, which stays the same object. */
  name: string | null;
  hidden: boolean;
  top: boolean;
  metricsVersion: number;
  /** Set while the page fades out after a pop; called once it has. */
  onLeft?: (route: PageRoute) => void;
}

// Only layers whose props changed draw again; a new screen size redraws the page itself too.
const RouteLayer = memo(function RouteLayer({ route, name, hidden, top, metricsVersion, onLeft }: LayerProps) {
  const className = [
    'lm-route',
    onLeft ? 'lm-fade-out' : route.animate ? 'lm-fade-in' : '',
    route.opaque ? 'lm-route-opaque' : 'lm-route-dialog',
  ]
    .filter(Boolean)
    .join(' ');
  useEffect(() => {
    if (!onLeft) return;
    // The end of the fade, or its time when the animation never reports (a hidden tab).
    const t = setTimeout(() => onLeft(route), fadeOutMs + 50);
    return () => clearTimeout(t);
  }, [onLeft, route]);
  return (
    <div
      className={className}
      style={{ visibility: hidden ? 'hidden' : undefined, background: route.opaque ? undefined : route.barrierColor }}
      aria-hidden={!top || undefined}
      inert={!top || undefined}
      data-route={name ?? ''}
      onAnimationEnd={onLeft ? (e) => e.target === e.currentTarget && onLeft(route) : undefined}
    >
      <RouteContext.Provider value={route}>
        <ErrorBoundary page>{metricsVersion ? cloneElement(route.element) : route.element}</ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});
