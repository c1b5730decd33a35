import { cloneElement, memo, useSyncExternalStore } from 'react';
import { ErrorBoundary } from '@/common/ui/error_view';
import type { AppNavigator, PageRoute } from './app_navigator';
import { NavigatorContext, RouteContext } from './navigator_context';

/** Draws the stack: every page stays mounted, pages under an opaque page are hidden. */
/** `metricsVersion` changes when the screen size does, so every page draws again at the new size. */
export function NavigatorView({ navigator, metricsVersion = 0 }: { navigator: AppNavigator; metricsVersion?: number }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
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
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  route: PageRoute;
  /** Passed on its own: a page may rename its route, which stays the same object. */
  name: string | null;
  hidden: boolean;
  top: boolean;
  metricsVersion: number;
}

// Only layers whose props changed draw again; a new screen size redraws the page itself too.
const RouteLayer = memo(function RouteLayer({ route, name, hidden, top, metricsVersion }: LayerProps) {
  const className = ['lm-route', route.animate ? 'lm-fade-in' : '', route.opaque ? 'lm-route-opaque' : 'lm-route-dialog']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      style={{ visibility: hidden ? 'hidden' : undefined, background: route.opaque ? undefined : route.barrierColor }}
      aria-hidden={!top || undefined}
      inert={!top || undefined}
      data-route={name ?? ''}
    >
      <RouteContext.Provider value={route}>
        <ErrorBoundary page>{metricsVersion ? cloneElement(route.element) : route.element}</ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});
