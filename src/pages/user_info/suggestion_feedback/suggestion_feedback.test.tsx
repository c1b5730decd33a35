import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { mediaPickerSlot } from '@/platform/media_picker';
import { NotAPictureError } from '@/platform/media_picker';
import { FakeMediaPicker, pictureFile } from '@/platform/media_picker/fake';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { SuggestionFeedback, unknownText } from './suggestion_feedback';

let h: PageHarness;
let picker: FakeMediaPicker;
/** Upload replies wait here until a test lets them through, so uploads can overlap. */
let uploads: { name: string; answer: (reply: FakeReply) => void }[];
let feedbackReply: FakeReply;

/** A reply that never comes: the request fails as the client's time-out or a broken connection does. */
const lose = (code: string) => () => {
  throw new AxiosError('no answer', code);
};
const ok = (data: unknown = null) => ({ data: { code: 200, msg: '', data } });
const urlOf = (name: string) => `https://cdn.example.com/fb/${name}`;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  picker = new FakeMediaPicker();
  mediaPickerSlot.use(picker);
  uploads = [];
  feedbackReply = ok();
  h = await openPage(<SuggestionFeedback />);
  h.server.reply((config) => {
    if (config.url !== '/app/upload/uploadImage') return feedbackReply;
    const name = ((config.data as FormData).get('file') as File).name;
    let reply: FakeReply = ok([urlOf(name)]);
    const arrived = new Promise<void>((release) => {
      uploads.push({ name, answer: (r) => ((reply = r), release()) });
    });
    return { get data() { return reply.data; }, get status() { return reply.status; }, during: () => arrived };
  });
});
afterEach(() => {
  closeHarness();
  mediaPickerSlot.reset();
});

const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const field = () => screen.getByLabelText('反馈内容') as HTMLTextAreaElement;
const addTile = () => screen.queryByRole('button', { name: /上传图片/ });
const shownPictures = () => [...document.querySelectorAll('img[src]')].map((img) => img.getAttribute('src'));
const sent = () => h.bodies('/app/feedback/add');

async function pick(name: string) {
  picker.willPick(pictureFile(name));
  await tap('上传图片');
}

async function finishUpload(name: string, reply: FakeReply = ok([urlOf(name)])) {
  const u = uploads.find((x) => x.name === name)!;
  await act(async () => u.answer(reply));
  await h.settle();
}

async function fillIn(kind = '使用疑问', text = '牙套有点紧') {
  await tap(kind);
  await userEvent.type(field(), text);
}

describe('checks before sending', () => {
  it.each([
    ['neither type nor text', null, '', '请输入反馈类型'],
    ['text without a type', null, '有问题', '请输入反馈类型'],
    ['a type without text', '功能建议', '', '请输入反馈内容'],
    ['a type with blanks only', '功能建议', '   ', '请输入反馈内容'],
    ['a type with zero-width spaces and line breaks only', '功能建议', '\u200b\n\u3000\u200b', '请输入反馈内容'],
  ])('%s: only the first missing thing is named, nothing is sent', async (_name, kind, text, toast) => {
    if (kind) await tap(kind);
    if (text) await userEvent.type(field(), text);
    await tap('确 定 提 交');
    expect(h.toast).toHaveBeenCalledTimes(1);
    expect(h.toast).toHaveBeenCalledWith(toast);
    expect(sent()).toHaveLength(0);
  });
});

describe('form', () => {
  it('keeps one type selected', async () => {
    await tap('功能建议');
    await tap('异常问题');
    const pressed = within(screen.getByRole('group', { name: '反馈类型' }))
      .getAllByRole('button')
      .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
    expect(pressed).toEqual([['功能建议', 'false'], ['使用疑问', 'false'], ['异常问题', 'true']]);
  });

  it('takes 200 characters and counts them', async () => {
    await userEvent.click(field());
    await userEvent.paste('好'.repeat(150) + '😀'.repeat(60));
    expect(field().value).toBe('好'.repeat(150) + '😀'.repeat(50));
    expect(screen.getByText('200/200')).toBeTruthy();
  });

  it('a paste into the middle of a long text keeps its end and cuts only the paste', async () => {
    await userEvent.click(field());
    await userEvent.paste('前'.repeat(100) + '后'.repeat(90));
    field().setSelectionRange(100, 100);
    await userEvent.paste('中'.repeat(30));
    expect(field().value).toBe('前'.repeat(100) + '中'.repeat(10) + '后'.repeat(90));
    expect(field().selectionStart).toBe(110);
  });
});

describe('sending', () => {
  it('sends the type, the text as typed and no pictures, then closes 200 ms after the toast', async () => {
    await fillIn('异常问题', ' 牙套 有点紧 ');
    await tap('确 定 提 交');
    expect(sent()).toEqual([{ attachments: [], current: null, feedbackContent: ' 牙套 有点紧 ', feedbackType: '3', size: null }]);
    expect(Object.keys(sent()[0] as object)).toEqual(['attachments', 'current', 'feedbackContent', 'feedbackType', 'size']);
    expect(h.toast).toHaveBeenLastCalledWith('提交成功，感谢反馈！');
    expect(LoadingHelper.isShowing).toBe(false);
    expect(h.nav.stack).toHaveLength(2);
    await h.settle(250);
    expect(h.nav.stack).toHaveLength(1);
  });

  it.each([
    ['an error code shows the server text', { data: { code: 500, msg: '反馈过于频繁', data: null } }, '反馈过于频繁'],
    ['an error code without text', { data: { code: 500, msg: '', data: null } }, '网络不可用'],
    ['a transport failure', { status: 502, data: {} }, '网络不可用'],
    // No answer at all: the record may be saved, and no request can tell.
    ['the answer timed out: not known', { during: lose(AxiosError.ECONNABORTED) }, unknownText],
    ['the connection broke: not known', { during: lose(AxiosError.ERR_NETWORK) }, unknownText],
  ])('%s and keeps everything for another try', async (_name, reply: FakeReply, toast) => {
    feedbackReply = reply;
    await fillIn();
    await tap('确 定 提 交');
    await h.settle(250);
    expect(h.toast).toHaveBeenLastCalledWith(toast);
    expect(LoadingHelper.isShowing).toBe(false);
    expect(h.nav.stack).toHaveLength(2);
    expect(field().value).toBe('牙套有点紧');
    expect(screen.getByRole('button', { name: '使用疑问' }).getAttribute('aria-pressed')).toBe('true');
    feedbackReply = ok();
    await tap('确 定 提 交');
    expect(sent()).toHaveLength(2);
  });
});

describe('pictures', () => {
  it('uploads each as picked and shows it from its address; removing one keeps the others in order', async () => {
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      await pick(name);
      await finishUpload(name);
    }
    expect(picker.calls).toEqual([{ count: 1, quality: 0.8 }, { count: 1, quality: 0.8 }, { count: 1, quality: 0.8 }]);
    expect(shownPictures()).toEqual([urlOf('a.jpg'), urlOf('b.jpg'), urlOf('c.jpg')]);
    expect(addTile()).toBeNull();
    await userEvent.click(screen.getAllByRole('button', { name: '删除图片' })[1]!);
    expect(shownPictures()).toEqual([urlOf('a.jpg'), urlOf('c.jpg')]);
    expect(addTile()).not.toBeNull();
  });

  it('counts running uploads toward three; a failed one frees its place; finished ones line up as they finish', async () => {
    await pick('a.jpg');
    await pick('b.jpg');
    await pick('c.jpg');
    expect(screen.getAllByRole('status', { name: '上传中' })).toHaveLength(3);
    expect(addTile()).toBeNull();

    await finishUpload('b.jpg', { data: { code: 415, msg: '只能上传图片', data: null } });
    expect(h.toast).toHaveBeenLastCalledWith('只能上传图片');
    expect(addTile()).not.toBeNull();

    await finishUpload('c.jpg');
    await finishUpload('a.jpg');
    expect(shownPictures()).toEqual([urlOf('c.jpg'), urlOf('a.jpg')]);
  });

  it('a submit waits under the overlay for running uploads, then sends the finished ones', async () => {
    await pick('a.jpg');
    await finishUpload('a.jpg');
    await pick('b.jpg');
    await pick('c.jpg');
    await fillIn();
    await tap('确 定 提 交');
    expect(LoadingHelper.isShowing).toBe(true);
    expect(sent()).toHaveLength(0);

    await finishUpload('c.jpg', { status: 502, data: {} });
    expect(sent()).toHaveLength(0);
    await finishUpload('b.jpg');
    expect(sent()).toEqual([expect.objectContaining({ attachments: [urlOf('a.jpg'), urlOf('b.jpg')] })]);
    expect(h.toast).toHaveBeenLastCalledWith('提交成功，感谢反馈！');
  });

  it.each([
    ['a transport failure', { status: 500, data: {} }, '网络不可用'],
    ['an upload without an address', ok([]), '网络不可用'],
  ])('%s adds no tile', async (_name, reply, toast) => {
    await pick('a.jpg');
    await finishUpload('a.jpg', reply);
    expect(h.toast).toHaveBeenLastCalledWith(toast);
    expect(shownPictures()).toEqual([]);
    expect(screen.queryByRole('status', { name: '上传中' })).toBeNull();
  });

  it('a file that is no picture is named so, and nothing is uploaded', async () => {
    picker.willRefusePick(new NotAPictureError());
    await tap('上传图片');
    await h.settle();
    expect(h.toast).toHaveBeenCalledWith('所选文件不是可用的图片');
    expect(uploads).toHaveLength(0);
    expect(addTile()).not.toBeNull();
  });

  it('a cancelled pick changes nothing', async () => {
    await tap('上传图片');
    expect(uploads).toHaveLength(0);
    expect(addTile()).not.toBeNull();
  });
});
