import { request as httpRequest } from 'node:http';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';

/** One exchange over a connection of its own, so no kept-alive socket holds the stand-in open when it stops. */
function send(url: URL, method: string, headers: Record<string, string>, body: string | undefined) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const length = body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) };
    const req = httpRequest(url, { method, headers: { ...headers, ...length }, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends each request of the app's clients to a running stand-in as the client prepared it (method,
 * path, query, headers, body). An aborted request (a time-out) fails at once on the app's side while
 * the stand-in goes on with it, as a server does when the client gives up.
 */
export function standInAdapter(origin: string): AxiosAdapter {
  return async (config) => {
    const url = new URL(config.url ?? '/', origin);
    for (const [k, v] of Object.entries((config.params ?? {}) as Record<string, unknown>)) url.searchParams.set(k, String(v));
    const headers = Object.fromEntries(Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [k, String(v)]));
    const data: unknown = config.data;
    const answer = send(url, (config.method ?? 'get').toUpperCase(), headers, typeof data === 'string' ? data : undefined);
    // A reply that comes after the client gave up is dropped unread.
    answer.catch(() => {});
    const signal = config.signal as AbortSignal | undefined;
    const aborted = new Promise<never>((_, reject) => {
      const fail = () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config));
      if (signal?.aborted) fail();
      signal?.addEventListener?.('abort', fail, { once: true });
    });
    const { status, text } = await Promise.race([answer, aborted]);
    const response: AxiosResponse = { data: text, status, statusText: '', headers: {}, config };
    if (config.validateStatus && !config.validateStatus(status)) {
      throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    return response;
  };
}
