import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { ChangeNickname, nicknameUnknownText } from './change_nickname';

let h: PageHarness;
const path = '/app/customer/editNickName';
const PROFILE = '/app/wareHomePlan/getMyWarePlanDetail';
const field = () => screen.getByLabelText('昵称') as HTMLInputElement;
const save = () => userEvent.click(screen.getByRole('button', { name: '保存' }));

async function open(nickName?: string, reply: FakeReply = { data: { code: 200, msg: '', data: null } }) {
  h = await openPage(<ChangeNickname nickName={nickName} />);
  h.server.reply(() => reply);
}

async function retype(text: string) {
  await userEvent.clear(field());
  if (text) await userEvent.type(field(), text);
}

afterEach(closeHarness);

describe('field', () => {
  it('starts with the current name, focused', async () => {
    await open('小璐');
    expect(field().value).toBe('小璐');
    expect(document.activeElement).toBe(field());
  });

  it.each([
    ['Chinese', '一二三四五六七八九十', '零'],
    ['emoji', '😀😁😂🤣😃😄😅😆😉😊', '😋'],
    ['Latin', 'abcdefghij', 'k'],
  ])('takes 10 characters of %s and refuses an eleventh', async (_name, ten, eleventh) => {
    await open();
    await userEvent.type(field(), ten + eleventh);
    expect(field().value).toBe(ten);
  });

  it.each([
    ['into the middle', '璐茉拉用户', 3, 'ABCDEFGH', '璐茉拉ABCDE用户'],
    ['at the start of a full name', 'abcdefghij', 0, 'XY', 'abcdefghij'],
    ['into an empty field', '', 0, '一二三四五六七八九十甲乙丙丁', '一二三四五六七八九十'],
  ])('a paste %s keeps what was typed before and after it', async (_, name, at, pasted, kept) => {
    await open(name || undefined);
    field().setSelectionRange(at, at);
    await userEvent.paste(pasted);
    expect(field().value).toBe(kept);
  });

  it('lets an input method compose past the limit and limits what it commits', async () => {
    await open('一二三四五六七八九');
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: '一二三四五六七八九shi' } });
    expect(field().value).toBe('一二三四五六七八九shi');
    fireEvent.change(field(), { target: { value: '一二三四五六七八九十个' } });
    fireEvent.compositionEnd(field());
    expect(field().value).toBe('一二三四五六七八九十');
  });
});

describe('save', () => {
  it.each([
    ['nothing', ''],
    ['blanks', '   '],
    ['a full-width blank', '\u3000'],
    ['zero-width spaces', '\u200b\u200b'],
    ['blanks and zero-width characters', ' \u200b\u2060\ufeff '],
  ])('refuses a name of %s without sending', async (_name, typed) => {
    await open('小璐');
    await retype(typed);
    await save();
    expect(h.toast).toHaveBeenCalledWith('昵称不能为空');
    expect(h.server.requests).toHaveLength(0);
    expect(h.nav.stack).toHaveLength(2);
  });

  it('closes at once with the unchanged name, sending nothing', async () => {
    await open('小璐');
    await save();
    expect(await h.result).toBe('小璐');
    expect(h.server.requests).toHaveLength(0);
  });

  it.each([
    ['a new name', '小璐', '璐璐😀'],
    ['a name with blanks, as typed', '小璐', ' 璐 璐 '],
    ['any name when opened without one', undefined, '新名字'],
  ])('sends %s and closes with it 200 ms after the toast', async (_name, start, typed) => {
    await open(start);
    await retype(typed);
    await save();
    expect(h.bodies(path)).toEqual([{ nickName: typed }]);
    expect(h.toast).toHaveBeenLastCalledWith('昵称更改成功');
    expect(LoadingHelper.isShowing).toBe(false);
    await h.settle(100);
    expect(h.nav.stack).toHaveLength(2);
    await h.settle(150);
    expect(await h.result).toBe(typed);
  });

  it('saves from the keyboard key too, once', async () => {
    await open('小璐');
    await retype('新名字');
    await userEvent.keyboard('{Enter}{Enter}');
    await h.settle(250);
    expect(h.bodies(path)).toHaveLength(1);
    expect(await h.result).toBe('新名字');
  });

  it('stays with the typed name when the server refuses it', async () => {
    await open('小璐', { data: { code: 500, msg: '昵称含敏感词', data: null } });
    await retype('新名字');
    await save();
    await h.settle(250);
    expect(h.toast).toHaveBeenLastCalledWith('网络不可用');
    expect(LoadingHelper.isShowing).toBe(false);
    expect(h.nav.stack).toHaveLength(2);
    expect(field().value).toBe('新名字');
    await save();
    expect(h.bodies(path)).toHaveLength(2);
  });

  it('a transport failure, the profile unreadable too: the result is not known, and it closes without one', async () => {
    await open('小璐', { status: 502, data: {} });
    await retype('新名字');
    await save();
    expect(h.toast).toHaveBeenLastCalledWith(nicknameUnknownText);
    expect(h.toast).not.toHaveBeenCalledWith('网络不可用');
    expect(LoadingHelper.isShowing).toBe(false);
    expect(await h.result).toBeUndefined();
  });
});

describe('an answer lost after the server saved', () => {
  const profile = (nickName: string): FakeReply => ({ data: { code: 200, msg: '', data: { nickName, avatarPath: '', phone: '13800000001' } } });

  async function openLost(held: FakeReply) {
    h = await openPage(<ChangeNickname nickName="小璐" />);
    h.server.reply((c) => (c.url === path ? { status: 504, data: {} } : c.url === PROFILE ? held : { status: 404 }));
    await retype('新名字');
    await save();
  }

  it('the profile holds the new name: saved, and it closes with it', async () => {
    await openLost(profile('新名字'));
    expect(h.toast).toHaveBeenLastCalledWith('昵称更改成功');
    expect(h.toast).not.toHaveBeenCalledWith('网络不可用');
    await h.settle(250);
    expect(await h.result).toBe('新名字');
    expect(h.bodies(path)).toHaveLength(1);
  });

  it.each<[string, FakeReply, string | undefined]>([
    ['holds the old name', profile('小璐'), '小璐'],
    ['holds a name given elsewhere', profile('别处改的'), '别处改的'],
  ])('the profile %s: "网络不可用", and it closes with what the server holds', async (_name, held, result) => {
    await openLost(held);
    expect(h.toast).toHaveBeenLastCalledWith('网络不可用');
    expect(LoadingHelper.isShowing).toBe(false);
    expect(await h.result).toBe(result);
  });
});

it('the back arrow closes without a result', async () => {
  await open('小璐');
  await retype('新名字');
  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(await h.result).toBeUndefined();
  expect(h.server.requests).toHaveLength(0);
});
