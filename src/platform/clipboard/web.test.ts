/*
 * Checks the web clipboard by putting a stub, or undefined, in place of `navigator.clipboard`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './web';

// Deleting works because the tests define the property as configurable; it uncovers whatever the
// environment had.
afterEach(() => Reflect.deleteProperty(navigator, 'clipboard'));

describe('WebClipboard', () => {
  it('writes the text through the async Clipboard API and passes a refusal on', async () => {
    const writeText = vi.fn(async (_t: string) => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await new WebClipboard().setText('LM8K3Q');
    expect(writeText).toHaveBeenCalledWith('LM8K3Q');
    // Rejects one call, showing that setText() lets the browser's error through unchanged.
    writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await expect(new WebClipboard().setText('x')).rejects.toThrow('denied');
  });

  it('fails where the browser has no clipboard', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    await expect(new WebClipboard().setText('x')).rejects.toThrow();
  });
});
