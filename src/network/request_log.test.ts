import axios from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from '@/test/fake_adapter';
import { setRequestLogSink } from '@/test/request_log';
import { consoleSink, installRequestLog } from './request_log';

function loggedClient(bodies?: boolean) {
  const log: string[] = [];
  setRequestLogSink((line) => log.push(line), bodies === undefined ? {} : { bodies });
  const server = fakeServer();
  server.reply(() => ({ data: { code: 200, msg: '', data: { name: '张三', phase: 3 } } }));
  const client = axios.create({ baseURL: 'http://server.test' });
  client.defaults.adapter = server.adapter;
  installRequestLog(client);
  return { client, log };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request log', () => {
  it('leaves out request and reply bodies in the store build, keeping the request line, headers and query', async () => {
    const { client, log } = loggedClient();
    await client.post('/app/feedback/add', { content: '牙套不舒服' }, { params: { page: 1 } });
    const text = log.join('\n');
    expect(text).toContain('*** Request *** POST http://server.test/app/feedback/add');
    expect(text).toContain('query: {"page":1}');
    expect(text).toContain('*** Response *** 200 /app/feedback/add');
    expect(text).not.toContain('body:');
    expect(text).not.toMatch(/牙套不舒服|张三/);
  });

  it('keeps both bodies where bodies are logged (development and internal builds)', async () => {
    const { client, log } = loggedClient(true);
    await client.post('/app/feedback/add', { content: '牙套不舒服' });
    expect(log.filter((l) => l.startsWith('body: '))).toEqual([
      'body: {"content":"牙套不舒服"}',
      'body: {"code":200,"msg":"","data":{"name":"张三","phase":3}}',
    ]);
  });

  it('writes to the console once the page is idle, all waiting lines in one go', async () => {
    vi.useFakeTimers();
    const { client } = loggedClient();
    setRequestLogSink(consoleSink);
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    await client.get('/app/a');
    await client.get('/app/b');
    expect(console).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(console).toHaveBeenCalledOnce();
    expect(String(console.mock.calls[0]![0]).split('\n')).toEqual([
      expect.stringContaining('GET http://server.test/app/a'),
      expect.stringContaining('headers:'),
      '*** Response *** 200 /app/a',
      expect.stringContaining('GET http://server.test/app/b'),
      expect.stringContaining('headers:'),
      '*** Response *** 200 /app/b',
    ]);
  });
});
