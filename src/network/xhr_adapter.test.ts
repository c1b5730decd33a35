import axios, { getAdapter, isCancel, type AxiosAdapter, type AxiosError, type AxiosRequestConfig } from 'axios';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xhrAdapter } from './xhr_adapter';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// What the browser itself adds or words its own way; the rest must match the library's adapter.
const browserHeaders = ['host', 'connection', 'origin', 'referer', 'user-agent', 'accept-language', 'accept-encoding', 'content-length'];

let server: Server;
let base: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      'Access-Control-Expose-Headers': 'x-reply',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    let body = '';
    req.setEncoding('latin1');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !browserHeaders.includes(k)));
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers, body });
      const path = (req.url ?? '').split('?')[0];
      if (path === '/hang') return; // never answers
      const status = path === '/401' ? 401 : path === '/500' ? 500 : 200;
      const payload = path === '/text' ? 'not json' : JSON.stringify({ code: status, msg: 'm', data: { path } });
      const length = Buffer.byteLength(payload);
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json', 'Content-Length': length, 'x-reply': 'yes' }).end(payload);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const library = getAdapter('xhr');

/** The same request through an adapter: what the server saw and what the caller got. */
async function through(adapter: AxiosAdapter, config: AxiosRequestConfig) {
  seen = [];
  const client = axios.create({ baseURL: base, adapter, headers: { Accpet: 'application/json', token: 't0k' } });
  let outcome: unknown;
  try {
    const r = await client.request(config);
    outcome = { status: r.status, data: r.data, header: r.headers['x-reply'] };
  } catch (e) {
    const error = e as AxiosError;
    outcome = { error: error.code, status: error.response?.status, data: error.response?.data, cancel: isCancel(e) };
  }
  return { seen: seen.map(withoutBoundary), outcome };
}

// Each form gets its own random boundary, in a form of its maker's.
function withoutBoundary({ headers, body, ...rest }: Seen) {
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1];
  if (!boundary) return { ...rest, headers, body };
  return { ...rest, headers: { ...headers, 'content-type': 'multipart/form-data; boundary=B' }, body: body.split(boundary).join('B') };
}

/** Text fields and files whose names and values need escaping or line-break care on the wire. */
function form() {
  const f = new FormData();
  f.append('key', '20260305/1234-567-abc.mp4');
  f.append('remark', '牙套\n松了\r\n一点\r');
  f.append('na"me\n', 'v');
  f.append('file', new Blob(['abc'], { type: 'image/png' }), 'a.png');
  f.append('file', new Blob([new Uint8Array([0, 13, 10, 255])]), '我的 "clip"\r\n.mp4');
  f.append('file', new Blob(['x'], { type: 'application/octet-stream' }), '0001.mp4');
  return f;
}

describe('the app adapter against the library adapter', () => {
  it.each<[string, AxiosRequestConfig]>([
    ['a GET with a query', { url: '/app/x', params: { tel: '138 0000:01', allowedInform: true, list: [1, 2], at: '$,' } }],
    ['a GET with a query in the address', { url: '/app/x?registerId=&b=1' }],
    ['a POST with a JSON body', { url: '/app/login/doLogin', method: 'post', data: { tel: '13800000001', validNum: '123456' } }],
    ['a POST without a body', { url: '/app/customer/logout', method: 'post' }],
    ['a POST with a form', { url: '/app/upload/uploadImage', method: 'post', data: form() }],
    ['an absolute address', { url: '/elsewhere', baseURL: 'http://0.0.0.0:1' }],
    ['a 401', { url: '/401' }],
    ['a 500', { url: '/500' }],
    ['a reply that is not JSON', { url: '/text' }],
  ])('%s: same request on the wire, same outcome', async (_name, config) => {
    // The absolute-address case points its base elsewhere and the address at this server.
    const c = config.baseURL ? { ...config, url: `${base}${config.url}` } : config;
    const mine = await through(xhrAdapter, c);
    const theirs = await through(library, c);
    expect(mine).toEqual(theirs);
    expect(mine.seen).toHaveLength(1);
  });

  it('sends a form as one multipart body under its own boundary', async () => {
    const { seen: wire } = await through(xhrAdapter, { url: '/up', method: 'post', data: form() });
    expect(wire[0]!.headers['content-type']).toBe('multipart/form-data; boundary=B');
    expect(wire[0]!.body).toContain('Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc\r\n--B');
    expect(wire[0]!.body.endsWith('\r\n--B--\r\n')).toBe(true);
  });

  it('gives a blob reply as a blob', async () => {
    const client = axios.create({ baseURL: base, adapter: xhrAdapter });
    const reply = await client.get<Blob>('/blob', { responseType: 'blob' });
    expect(reply.data).toBeInstanceOf(Blob);
    expect(await reply.data.text()).toBe(JSON.stringify({ code: 200, msg: 'm', data: { path: '/blob' } }));
  });

  it('reports the download to the end, as the library does', async () => {
    const last = async (adapter: AxiosAdapter) => {
      const events: unknown[] = [];
      await axios.create({ baseURL: base, adapter }).get('/progress', {
        onDownloadProgress: ({ loaded, total, lengthComputable, download }) => events.push({ loaded, total, lengthComputable, download }),
      });
      return events.at(-1);
    };
    const mine = await last(xhrAdapter);
    expect(mine).toEqual(await last(library));
    expect(mine).toMatchObject({ lengthComputable: true, download: true });
  });

  it.each<[string, AxiosAdapter]>([
    ['app', xhrAdapter],
    ['library', library],
  ])('%s adapter: a cancelled request is a cancel, an unreachable server a network error', async (_name, adapter) => {
    const abort = new AbortController();
    const client = axios.create({ adapter });
    const hanging = client.get(`${base}/hang`, { signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    await expect(hanging).rejects.toSatisfy((e) => isCancel(e));
    const before = new AbortController();
    before.abort();
    await expect(client.get(`${base}/x`, { signal: before.signal })).rejects.toSatisfy((e) => isCancel(e));
    await expect(client.get('http://127.0.0.1:1/x')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });
});
