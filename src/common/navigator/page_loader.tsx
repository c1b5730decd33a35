import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';

/** Runs `work` when the page has nothing else to do (soon after where that cannot be told). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 50);
}

// The loader behind each page component made here, so a push of its element can wait for the code.
const codeLoaders = new WeakMap<object, () => Promise<void> | undefined>();

/** The code of a page element still to arrive (a page of `pageLoader`), else undefined. */
export function pageCode(element: ReactElement): Promise<void> | undefined {
  return typeof element.type === 'function' ? codeLoaders.get(element.type)?.() : undefined;
}

export interface PageLoader<P extends object> {
  /** Draws the page directly once its code is here, else behind an empty placeholder. */
  Page: (props: P) => ReactElement;
  /** Fetches the page's code; nothing to wait for once it is here. */
  load(): Promise<void> | undefined;
}

/**
 * A page whose code is fetched apart from the first screen. Load it before drawing it: React holds a
 * page back for 300 ms once it has shown a placeholder for it.
 */
export function pageLoader<P extends object>(importPage: () => Promise<ComponentType<P>>): PageLoader<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = () =>
    (pending ??= importPage().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A later try may succeed (a chunk that failed to arrive).
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => fetchPage().then((page) => ({ default: page })));

  function Page(props: P): ReactElement {
    // Drawn before its code came: it stays the lazy kind, so it is not mounted a second time.
    const [early] = useState(() => loaded === undefined);
    const Loaded = loaded;
    if (early || !Loaded) {
      const Waiting = Lazy as unknown as ComponentType<P>;
      return (
        <Suspense fallback={null}>
          <Waiting {...props} />
        </Suspense>
      );
    }
    return <Loaded {...props} />;
  }

  const load = () => (loaded ? undefined : fetchPage().then(() => undefined));
  codeLoaders.set(Page, load);
  return { Page, load };
}
