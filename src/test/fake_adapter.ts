import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

export interface FakeReply {
  status?: number;
  data?: unknown;
  /** Never answer (until aborted); lets tests drive time-outs. */
  hang?: boolean;
  /** Called with the request before answering, e.g. to emit progress. */
  during?: (config: InternalAxiosRequestConfig) => Promise<void> | void;
}

export interface FakeServer {
  adapter: AxiosAdapter;
  requests: InternalAxiosRequestConfig[];
  reply(handler: (config: InternalAxiosRequestConfig) => FakeReply): void;
}

/** An adapter that answers like axios's own: statuses outside validateStatus reject. */
export function fakeServer(): FakeServer {
  let handler: (config: InternalAxiosRequestConfig) => FakeReply = () => ({ data: { code: 200, msg: '', data: null } });
  const requests: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    requests.push(config);
    const r = handler(config);
    const signal = config.signal as AbortSignal | undefined;
    const aborted = new Promise<never>((_, reject) => {
      const fail = () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config));
      if (signal?.aborted) fail();
      signal?.addEventListener?.('abort', fail, { once: true });
    });
    if (r.during) await Promise.race([Promise.resolve(r.during(config)), aborted]);
    if (r.hang) await aborted;
    const status = r.status ?? 200;
    const response: AxiosResponse = { data: r.data, status, statusText: '', headers: {}, config };
    if (config.validateStatus && !config.validateStatus(status)) {
      throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    return response;
  };
  return {
    adapter,
    requests,
    reply(h) {
      handler = h;
    },
  };
}
