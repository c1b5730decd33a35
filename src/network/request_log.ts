import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { kIsForStoreSale } from '@/configs/constants';
import { replaceable } from '@/platform/replaceable';

export const secretMask = '******';
// The sign-in reply carries the token, the request the SMS code; the push registration id reaches the device.
const secretKeys = new Set(['token', 'validNum', 'registerId']);
// The patient's mobile number keeps only its first three and last four digits.
const phoneKeys = new Set(['tel', 'phone']);

/** "13800000001" → "138****0001"; a shorter text is masked whole. */
export function maskPhone(value: unknown): unknown {
  if (typeof value !== 'string' && typeof value !== 'number') return value;
  const text = String(value);
  return text.length >= 11 ? `${text.slice(0, 3)}****${text.slice(7)}` : secretMask;
}

function maskEntry(key: string, value: unknown, depth: number): unknown {
  if (secretKeys.has(key)) return secretMask;
  if (phoneKeys.has(key)) return maskPhone(value);
  return maskSecrets(value, depth + 1);
}

/** A copy of a header map, body or query with every secret value replaced by the mask. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[form data]';
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[${value.size} bytes]`;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  const plain =
    typeof (value as { toJSON?: unknown }).toJSON === 'function' ? (value as { toJSON(): unknown }).toJSON() : value;
  if (plain === null || typeof plain !== 'object') return plain;
  return Object.fromEntries(
    Object.entries(plain as Record<string, unknown>).map(([k, v]) => [k, maskEntry(k, v, depth)]),
  );
}

/** Bodies may arrive as JSON text; mask inside them too. */
function maskBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(body)));
    } catch {
      return body;
    }
  }
  return maskSecrets(body);
}

/** A query written into the address itself is masked like a query given apart. */
function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const [k, v] of [...params]) {
    const masked = maskEntry(k, v, 0);
    if (masked !== v) params.set(k, String(masked));
  }
  return `${url.slice(0, q)}?${params.toString().replace(/%2A/g, '*')}`;
}

export type LogSink = (line: string) => void;

// Written to the console in one go when the page is idle, so logging never holds up a frame.
let waiting: string[] = [];
function flush(): void {
  const lines = waiting;
  waiting = [];
  console.log(lines.join('\n'));
}
export function consoleSink(line: string): void {
  waiting.push(line);
  if (waiting.length > 1) return;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: 1000 });
  else setTimeout(flush, 100);
}

/** Where request lines go, and whether they carry the bodies. */
export interface RequestLogOutput {
  write: LogSink;
  readonly bodies: boolean;
}

// Bodies hold patient data: store builds log requests without them.
export const requestLogSlot = replaceable<RequestLogOutput>(() => ({ write: consoleSink, bodies: !kIsForStoreSale }));
const output = requestLogSlot.instance;
const sink: LogSink = (line) => output.write(line);

function show(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * Request line, headers, body, reply body and errors; never reply headers, never a secret. Store builds
 * leave out both bodies.
 */
export function installRequestLog(client: AxiosInstance): void {
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const path = config.url ?? '';
    const url = /^https?:\/\//.test(path) ? path : `${(config.baseURL ?? '').replace(/\/$/, '')}${path}`;
    sink(`*** Request *** ${(config.method ?? 'get').toUpperCase()} ${maskUrl(url)}`);
    sink(`headers: ${show(maskSecrets(config.headers))}`);
    if (config.params) sink(`query: ${show(maskSecrets(config.params))}`);
    if (output.bodies && config.data !== undefined) sink(`body: ${show(maskBody(config.data))}`);
    return config;
  }, undefined, { synchronous: true });
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      sink(`*** Response *** ${response.status} ${maskUrl(response.config.url ?? '')}`);
      if (output.bodies) sink(`body: ${show(maskBody(response.data))}`);
      return response;
    },
    (error: AxiosError) => {
      sink(`*** Error *** ${maskUrl(error.config?.url ?? '')}: ${error.message}`);
      if (output.bodies && error.response) sink(`body: ${show(maskBody(error.response.data))}`);
      return Promise.reject(error);
    },
  );
}
