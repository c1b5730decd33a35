import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadingHelper, type LoadingHandle } from '@/common/ui/loading_widget';

/** How one request of a data page ended. "closed": the page went away before the answer; nothing may change. */
export type DataPageOutcome<T> = { status: 'ok'; value: T } | { status: 'failed'; error: unknown } | { status: 'closed' };

export interface DataPageRequestOptions {
  /** The diagnostic line printed when the request fails; none for pages that fail silently. */
  failLine?: string;
  /**
   * Shows the loading overlay while nothing has loaded yet (default true); "always" shows it for
   * every request, for pages whose later loads also block the page.
   */
  overlay?: boolean | 'always';
  /** A success counts as the page's first load (default true); a side request such as a balance does not. */
  loads?: boolean;
}

export interface DataPage {
  /** Nothing has loaded yet: the body is the no-network view. */
  loading: boolean;
  /** No request has failed yet: the no-network view's parts stay hidden (blank under the overlay). */
  network: boolean;
  /**
   * Runs one request. `run` throws to fail: an HTTP-client error, or a reply the page cannot read.
   * The overlay's handle is closed on every ending, and when the page closes.
   */
  request<T>(run: () => Promise<T>, options: DataPageRequestOptions): Promise<DataPageOutcome<T>>;
  /** False once the page has closed; late work checks it before acting. */
  alive(): boolean;
  /** The loading flag as it is now, for callbacks made before the last redraw (a retry, a timer). */
  stillLoading(): boolean;
}

/**
 * The load state every data page shares: loading and network flags, the overlay on the first
 * request, failures printed with the page's own line and handed back to the page.
 */
export function useDataPage(): DataPage {
  const [loading, setLoading] = useState(true);
  const [network, setNetwork] = useState(true);
  const loadingRef = useRef(true);
  const mounted = useRef(true);
  const handles = useRef(new Set<LoadingHandle>());

  useEffect(() => {
    mounted.current = true;
    const open = handles.current;
    return () => {
      mounted.current = false;
      for (const h of open) h.dismiss();
      open.clear();
    };
  }, []);

  const request = useCallback(
    async <T>(run: () => Promise<T>, { failLine, overlay = true, loads = true }: DataPageRequestOptions): Promise<DataPageOutcome<T>> => {
      let handle: LoadingHandle | null = null;
      if ((overlay === 'always' || (overlay && loadingRef.current)) && mounted.current) {
        handle = LoadingHelper.show();
        handles.current.add(handle);
      }
      const close = () => {
        if (!handle) return;
        handle.dismiss();
        handles.current.delete(handle);
      };
      try {
        const value = await run();
        close();
        if (!mounted.current) return { status: 'closed' };
        if (loads) {
          loadingRef.current = false;
          setLoading(false);
        }
        return { status: 'ok', value };
      } catch (error) {
        close();
        if (!mounted.current) return { status: 'closed' };
        setNetwork(false);
        if (failLine !== undefined) console.log(failLine);
        return { status: 'failed', error };
      }
    },
    [],
  );

  const alive = useCallback(() => mounted.current, []);
  const stillLoading = useCallback(() => loadingRef.current, []);
  return { loading, network, request, alive, stillLoading };
}
