import { AxiosError, type AxiosInstance, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';

interface IdleState {
  disarm(): void;
  timedOut(): boolean;
}

const idleKey = Symbol('idle');
type WithIdle = InternalAxiosRequestConfig & { [idleKey]?: IdleState };

/**
 * A browser offers only a cap on the whole request. The client's time-outs mean "nothing came for
 * N ms" while connecting and while waiting for data, with no limit on sending a body, so every
 * upload or download progress event restarts the clock.
 */
export function installIdleTimeout(client: AxiosInstance, idleMs: number): void {
  client.interceptors.request.use((config: WithIdle) => {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener?.('abort', () => controller.abort(outer.reason), { once: true });

    let expired = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = true;
        controller.abort();
      }, idleMs);
    };
    const wrap = (cb?: (e: AxiosProgressEvent) => void) => (e: AxiosProgressEvent) => {
      arm();
      cb?.(e);
    };
    config.onUploadProgress = wrap(config.onUploadProgress);
    config.onDownloadProgress = wrap(config.onDownloadProgress);
    config.signal = controller.signal;
    config[idleKey] = { disarm: () => clearTimeout(timer), timedOut: () => expired };
    arm();
    return config;
  }, undefined, { synchronous: true });
  // Registered first, so it runs before every other reply handler.
  client.interceptors.response.use(
    (response) => {
      (response.config as WithIdle)[idleKey]?.disarm();
      return response;
    },
    (error: unknown) => {
      const config = error instanceof AxiosError ? (error.config as WithIdle | undefined) : undefined;
      const idle = config?.[idleKey];
      idle?.disarm();
      if (idle?.timedOut()) {
        return Promise.reject(new AxiosError(`timeout: nothing received for ${idleMs} ms`, AxiosError.ECONNABORTED, config));
      }
      return Promise.reject(error);
    },
  );
}
