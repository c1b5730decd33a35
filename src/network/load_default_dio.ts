import type { AxiosInstance } from 'axios';

/**
 * `DioFactory().createDefaultDio()` for code on the first screen: the HTTP library is fetched with the
 * first request instead of before the first frame.
 */
export async function loadDefaultDio(): Promise<AxiosInstance> {
  const { DioFactory } = await import('./dio_factory');
  return DioFactory().createDefaultDio();
}
