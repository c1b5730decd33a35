/*
 * Checks how an invitation history reply becomes totals and friend rows, and which replies are
 * refused as malformed. The cases call `invitationHistoryOf` directly with plain maps, so no
 * network is involved. Totals may be absent and then read 0, but a friend's credits must be there.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReplyError } from '@/bussiness/bussiness_response_result';
import { invitationHistoryOf } from './invitation_service';

describe('invitationHistoryOf', () => {
  it.each<[string, Record<string, unknown>, [number, number]]>([
    ['both totals', { inviteCount: 3, integral: 1000 }, [3, 1000]],
    ['no totals', {}, [0, 0]],
    ['totals as texts of digits, or null', { inviteCount: '3', integral: null }, [3, 0]],
  ])('reads %s', (_name, data, [count, credits]) => {
    const h = invitationHistoryOf(data);
    expect([h.inviteCount, h.integral]).toEqual([count, credits]);
  });

  // One friend with unreadable credits fails the whole history, not just that row.
  it.each<[string, Record<string, unknown>]>([
    ['a fraction for a count', { inviteCount: 2.5, integral: 10 }],
    ['a truth value for the credits', { inviteCount: 1, integral: true }],
    ["a friend's credits missing", { customerInviteQueryVoList: [{ isOpen: true }] }],
    ["a friend's credits as other text", { customerInviteQueryVoList: [{ integral: '30分' }] }],
  ])('cannot show a reply with %s', (_name, data) => {
    expect(() => invitationHistoryOf(data)).toThrow(MalformedReplyError);
  });

  // The sign is dropped before "+" is added, so -50 becomes 50 and shows "+50", while 0 shows
  // nothing. The text 'true' is no boolean and reads false.
  it.each<[string, Record<string, unknown>, object]>([
    ['a treated friend with credits', { isOpen: true, inviteCustomerName: '李明', inviteCustomerPhone: '139', integral: 30 }, { isOpen: true, name: '李明', phone: '139', credits: '+30' }],
    ['no credits', { isOpen: false, inviteCustomerName: '王芳', inviteCustomerPhone: '138', integral: 0 }, { isOpen: false, credits: '' }],
    ['a signed amount', { integral: -50 }, { credits: '+50' }],
    ['missing texts', { integral: 0 }, { isOpen: false, name: '', phone: '', credits: '' }],
    ['fields of another type', { isOpen: 'true', inviteCustomerName: 7, integral: '30' }, { isOpen: false, name: '', credits: '+30' }],
  ])('reads a friend with %s', (_name, friend, row) => {
    expect(invitationHistoryOf({ customerInviteQueryVoList: [friend] }).friends[0]).toMatchObject(row);
  });

  // Entries that are no maps are filtered out before the credits are read, so 'x' and null cannot
  // cause a malformed reply.
  it('keeps only the friends that are maps, in the order sent; no list means none', () => {
    const list = [{ inviteCustomerName: 'a', integral: 0 }, 'x', null, { inviteCustomerName: 'b', integral: 0 }];
    expect(invitationHistoryOf({ customerInviteQueryVoList: list }).friends.map((f) => f.name)).toEqual(['a', 'b']);
    expect(invitationHistoryOf({ customerInviteQueryVoList: 'x' }).friends).toEqual([]);
  });
});

