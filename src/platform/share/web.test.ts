/*
 * Runs `WebShare` against a stubbed `navigator.share` and checks both the data handed to the
 * browser and the result made from its outcome. Tests that install no stub take the path without
 * the API, so they rely on the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareMessage } from './types';
import { WebShare } from './web';

const link: ShareMessage = { platform: 'qq', kind: 'link', title: 't', text: 'x', url: 'https://a.example/i' };
const text: ShareMessage = { platform: 'weibo', kind: 'text', text: 'xhttps://a.example/i' };

afterEach(() => {
  vi.unstubAllGlobals();
  // `stubShare` defines this property directly, which `unstubAllGlobals` does not undo.
  Reflect.deleteProperty(navigator, 'share');
});

function stubShare(impl: (data: ShareData) => Promise<void>) {
  const fn = vi.fn(impl);
  // `configurable` is what lets the cleanup delete the property again.
  Object.defineProperty(navigator, 'share', { value: fn, configurable: true, writable: true });
  return fn;
}

describe('WebShare', () => {
  it('hands a link with its title and a text alone to the Web Share API', async () => {
    const fn = stubShare(async () => {});
    const web = new WebShare();
    await expect(web.share(link)).resolves.toEqual({ code: 'success' });
    await expect(web.share(text)).resolves.toEqual({ code: 'success' });
    expect(fn.mock.calls.map(([d]) => d)).toEqual([{ title: 't', text: 'x', url: 'https://a.example/i' }, { text: 'xhttps://a.example/i' }]);
  });

  // A rejection of the browser call still resolves `share`. The error's name alone decides between
  // cancel and fail, and an empty text leaves `message` out of the result.
  it.each([
    ['an abort', new DOMException('Share canceled', 'AbortError'), { code: 'cancel' }],
    ['a refusal', new DOMException('Permission denied', 'NotAllowedError'), { code: 'fail', message: 'Permission denied' }],
    ['an error without text', new Error(''), { code: 'fail' }],
  ])('answers %s', async (_name, error, result) => {
    stubShare(() => Promise.reject(error));
    await expect(new WebShare().share(link)).resolves.toEqual(result);
  });

  it.each([
    ['qq', 'Code=40009'],
    ['qzone', 'Code=40009'],
    ['weibo', 'Code=41034'],
  ] as const)('without the API a %s share fails with the not-installed marker, never "success"', async (platform, marker) => {
    const r = await new WebShare().share({ ...text, platform });
    expect(r.code).toBe('fail');
    expect(r.message).toContain(marker);
  });

  it('registers nothing with WeChat', async () => {
    await expect(new WebShare().registerWeChat('wx0', 'https://a.example/')).resolves.toBe(false);
  });
});
