import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '@/bussiness/event_bus';
import { UserClickPushNoticeEvent } from '@/bussiness/notification/user_click_push_notice_event';
import { MessageService } from '@/bussiness/service/message_service';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { Notice } from './notice';
import { SystemMessage } from './system_message';

let h: PageHarness;
let clicks: number;
let off: () => void;

beforeEach(async () => {
  h = await openPage(null, { prefs: { 'com.lumora.UserToken': 'tok' }, routes: ['/chat', '/a'] });
  // Pages of the list route get an empty list.
  h.server.reply(() => ({ data: { code: 200, msg: '', data: { records: [] } } }));
  clicks = 0;
  off = eventBus.on(UserClickPushNoticeEvent, () => clicks++);
});
afterEach(() => {
  off();
  closeHarness();
});

const names = () => h.nav.stack.map((r) => r.name);
const reads = () => h.server.requests.filter((r) => r.url!.startsWith('/app/notice/read/')).map((r) => r.url);
const tap = async (type: string | undefined, id: string | undefined = '42') => {
  act(() => Notice.fromJson({ noticeId: id, noticeType: type }).switchPage());
  await h.settle();
};

describe('Notice.switchPage', () => {
  it('"3" with the tab shell in front selects the home tab and pops nothing', async () => {
    await tap('3');
    expect(clicks).toBe(1);
    expect(names()).toEqual(['/']);
    expect(reads()).toEqual(['/app/notice/read/42']);
  });

  it('"4" from the chat pops back to the tab shell', async () => {
    act(() => void h.nav.pushNamed('/chat'));
    act(() => void h.nav.pushNamed('/a'));
    await tap('4');
    expect(clicks).toBe(1);
    expect(names()).toEqual(['/']);
  });

  it.each(['3', '4', '5'])('"%s" over an unnamed page only marks it read', async (type) => {
    act(() => void h.nav.push(<p>unnamed</p>));
    await tap(type);
    expect(clicks).toBe(0);
    expect(h.nav.stack).toHaveLength(2);
    expect(reads()).toEqual(['/app/notice/read/42']);
  });

  it('"5" opens the list right above the tab shell, closing what was between; a list in front is replaced', async () => {
    act(() => void h.nav.pushNamed('/chat'));
    act(() => void h.nav.pushNamed('/a'));
    await tap('5');
    expect(await screen.findByText('消息提醒', {}, { timeout: 8000 })).toBeTruthy();
    await h.settle();
    expect(names()).toEqual(['/', '/message/sys_msg_list']);
    const first = h.nav.stack[1];
    await tap('5', '43');
    await h.settle();
    expect(names()).toEqual(['/', '/message/sys_msg_list']);
    expect(h.nav.stack[1]).not.toBe(first);
    expect(screen.getAllByText('消息提醒')).toHaveLength(1);
    expect(h.bodies('/app/notice/getPageList')).toEqual([{ current: 1 }, { current: 1 }]);
  });

  it.each([['7'], [undefined]])('type %s only marks it read', async (type) => {
    act(() => void h.nav.pushNamed('/a'));
    await tap(type);
    expect(names()).toEqual(['/', '/a']);
    expect(reads()).toEqual(['/app/notice/read/42']);
  });

  it('sends no read mark without an id, and encodes an id that would change the path', async () => {
    await tap('7', '');
    act(() => new Notice(undefined, undefined, undefined, '7').switchPage());
    await tap('7', '1/../../customer/logout');
    await h.settle();
    expect(reads()).toEqual(['/app/notice/read/1%2F..%2F..%2Fcustomer%2Flogout']);
  });
});

describe('Notice JSON', () => {
  it('reads the four keys as texts and writes them back; a value of another kind fails', () => {
    const map = { noticeId: '1', customerId: '1001', currentAssessId: '9', noticeType: '5', other: 1 };
    expect(Notice.fromJson(map).toJson()).toEqual({ noticeId: '1', customerId: '1001', currentAssessId: '9', noticeType: '5' });
    expect(() => Notice.fromJson({ noticeType: 5 })).toThrow(TypeError);
  });
});

describe('MessageService', () => {
  it('gives the newest message and the unread count', async () => {
    h.server.reply(() => ({ data: { code: 200, msg: '', data: { time: '2026-12-01 10:00:00', msg: '新报告', count: 3 } } }));
    const [message, count] = await new MessageService().fetchLastSystemMessageAndUnreadCound();
    expect(count).toBe(3);
    expect(message.updateTime).toBe('2026-12-01 10:00:00');
    expect(message.description).toBe('新报告');
    const json = message.toJson();
    expect(Object.keys(json)).toHaveLength(19);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(17);
    expect(Object.keys(json)).toEqual([...Object.keys(json)].sort());
  });

  it('fails with the envelope on another code, and with the client error on a transport failure', async () => {
    h.server.reply(() => ({ data: { code: 500, msg: '服务器繁忙', data: null } }));
    await expect(new MessageService().fetchLastSystemMessageAndUnreadCound()).rejects.toMatchObject({ code: 500, msg: '服务器繁忙' });
    h.server.reply(() => ({ status: 502 }));
    await expect(new MessageService().fetchLastSystemMessageAndUnreadCound()).rejects.toThrow('502');
  });

  it('marks read: true exactly on code 200', async () => {
    h.server.reply(() => ({ data: { code: 200 } }));
    await expect(new MessageService().markMessageRead('5')).resolves.toBe(true);
    h.server.reply(() => ({ data: { code: 404 } }));
    await expect(new MessageService().markMessageRead('5')).resolves.toBe(false);
  });

  it('a SystemMessage made empty has every key without a value', () => {
    expect(Object.values(new SystemMessage().toJson()).every((v) => v === null)).toBe(true);
  });
});
