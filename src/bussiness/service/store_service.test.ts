/*
 * Checks the amount and date shown for one credit change, calling `creditRecordOf` on plain maps,
 * and that an unreadable change throws.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReplyError } from '@/bussiness/bussiness_response_result';
import { creditRecordOf } from './store_service';

describe('creditRecordOf', () => {
  // The sign comes from `integralType` alone: true with -50 gives 50, then "+50". The text 'true'
  // counts as false, hence "-50". The date is the first ten characters, unparsed, so '2026-1'
  // stays whole and a number reads "".
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a gain', { integralType: true, integralChange: 50, createTime: '2026-12-22 12:00:00' }, '+50', '2026-12-22'],
    ['a spend', { integralType: false, integralChange: 50, createTime: '2026-12-22T12:00:00Z' }, '-50', '2026-12-22'],
    ['a spend sent with its sign', { integralType: false, integralChange: -50, createTime: '2026-12-22' }, '-50', '2026-12-22'],
    ['a gain sent negative', { integralType: true, integralChange: -50 }, '+50', ''],
    ['a short time', { integralType: true, integralChange: 5, createTime: '2026-1' }, '+5', '2026-1'],
    ['a change sent as a text of digits', { integralType: true, integralChange: '50' }, '+50', ''],
    ['fields of another type', { integralType: 'true', integralChange: '50', createTime: 20261222 }, '-50', ''],
  ])('shows %s', (_name, map, amount, date) => {
    expect(creditRecordOf(map)).toMatchObject({ amount, date });
  });

  // Unlike a missing date, a missing change has no fallback.
  it.each<[string, Record<string, unknown>]>([
    ['nothing', {}],
    ['a fraction', { integralType: true, integralChange: 2.5 }],
    ['a text that is no number', { integralType: true, integralChange: '50分' }],
  ])('cannot show a change of %s', (_name, map) => {
    expect(() => creditRecordOf(map)).toThrow(MalformedReplyError);
  });
});

