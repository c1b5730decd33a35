/*
 * Checks `launch` against a mocked `window.open`, and `canLaunch` on addresses alone, with nothing
 * opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './web';

afterEach(() => vi.restoreAllMocks());

describe('WebUrlLauncher', () => {
  it('opens a new tab that cannot reach back into the app', async () => {
    // With `noopener` the browser returns null even for an opened tab, so null has to count as
    // success.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WebUrlLauncher().launch('https://apps.example/app')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://apps.example/app', '_blank', 'noopener');
  });

  it('answers false when the browser refuses', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(new WebUrlLauncher().launch('https://apps.example/app')).resolves.toBe(false);
  });

  // The scheme decides: `weixin:` is not in the set, while the last entry has none, so `new URL`
  // throws and the answer is false.
  it.each([
    ['tel:4000000000', true],
    ['https://apps.example/app', true],
    ['mailto:care@example.com', true],
    ['weixin://dl/chat', false],
    ['not an address', false],
  ])('can launch %s: %s', async (url, expected) => {
    await expect(new WebUrlLauncher().canLaunch(url)).resolves.toBe(expected);
  });
});
