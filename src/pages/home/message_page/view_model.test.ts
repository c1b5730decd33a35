/*
 * Checks the view model's cell readers without a page, a login or a server, by setting `lastIM`
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { IMMessage } from '@/platform/im';
import { fakeMessage } from '@/platform/im/fake';
import { ViewModel, type MessageCell } from './view_model';

describe('ViewModel readers', () => {
  it('answers "" for a name that is no cell and the chat cell from the newest message', () => {
    const vm = new ViewModel();
    const other = 'other' as string as MessageCell;
    vm.lastIM = fakeMessage({ event: 'image', params: { imageUrl: 'a.png' }, msgTime: '' }) as IMMessage;
    expect([vm.msgContent('chat'), vm.timeStamp('chat'), vm.param('system'), vm.msgContent(other), vm.timeStamp(other), vm.param(other)]).toEqual(['[图片]', '', '', '', '', '']);
    vm.lastIM = undefined;
    expect(vm.msgContent('chat')).toBe('');
  });

  // None of these is the empty string, so each reaches `convertTime` as a number: 'abc' and 'NaN'
  // as NaN, ' ' as 0, and '9e15' beyond the 8.64e15 ms a Date can hold.
  it.each(['abc', '9e15', 'NaN', ' '])('a newest message whose time %j is no date gets no time label', (msgTime) => {
    const vm = new ViewModel();
    vm.lastIM = fakeMessage({ msgTime });
    expect(vm.timeStamp('chat')).toBe('');
  });
});
