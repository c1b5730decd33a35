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
    // One timer per request: a progress event only notes the time, and the timer, when it comes, waits
    // again for what is left since the last one.
    let lastActivity = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const idle = Date.now() - lastActivity;
      if (idle < idleMs) {
        timer = setTimeout(check, idleMs - idle);
        return;
      }
      expired = true;
      controller.abort();
    };
    const wrap = (cb?: (e: AxiosProgressEvent) => void) => (e: AxiosProgressEvent) => {
      lastActivity = Date.now();
      cb?.(e);
    };
    config.onUploadProgress = wrap(config.onUploadProgress);
    config.onDownloadProgress = wrap(config.onDownloadProgress);
    config.signal = controller.signal;
    config[idleKey] = { disarm: () => clearTimeout(timer), timedOut: () => expired };
    timer = setTimeout(check, idleMs);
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
