/*
 * Checks the unread label on both sides of its limit, where 99 stays and 100 becomes "99+".
 */
import { describe, expect, it } from 'vitest';
import { _Cell } from './cell';

describe('_Cell', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('count %i reads %s', (count, desc) => {
    expect(new _Cell('t', 'c', '', 'i', count, false).countDesc).toBe(desc);
  });
});
