import type { AxiosInstance } from 'axios';

let loaded: (() => AxiosInstance) | undefined;

/** Called by the client's own module when it is evaluated, so later callers need not wait for an import. */
export function defaultDioLoaded(create: () => AxiosInstance): void {
  loaded = create;
}

/**
 * `DioFactory().createDefaultDio()` for code on the first screen: the HTTP library is fetched with the
 * first request instead of before the first frame. Once it is loaded the client is handed back at once,
 * so a caller's request still leaves in the caller's turn.
 */
export async function loadDefaultDio(): Promise<AxiosInstance> {
  // Evaluating the client's module hands over its maker.
  if (!loaded) await import('./dio_factory');
  return loaded!();
}
