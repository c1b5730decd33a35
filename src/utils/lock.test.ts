import { describe, expect, it } from 'vitest';
import { Lock } from './lock';

describe('Lock', () => {
  it('runs one holder at a time, in call order, and goes on after a failure', async () => {
    const lock = new Lock();
    const log: string[] = [];
    let open!: () => void;
    const first = lock.runExclusive(async () => {
      log.push('first in');
      await new Promise<void>((r) => (open = r));
      log.push('first out');
      throw new Error('first failed');
    });
    const second = lock.runExclusive(() => {
      log.push('second');
      return 2;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['first in']);
    open();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['first in', 'first out', 'second']);
  });
});
