import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { imageCompressSlot } from '@/platform/image_compress';
import { FakeImageCompressor } from '@/platform/image_compress/fake';
import { imageEditorSlot } from '@/platform/image_editor';
import { FakeImageEditor } from '@/platform/image_editor/fake';
import { mediaPickerSlot } from '@/platform/media_picker';
import { NotAPictureError } from '@/platform/media_picker';
import { FakeMediaPicker, pictureFile } from '@/platform/media_picker/fake';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { SpHelper } from '@/utils/sp_helper';
import { SettingsPage, type SettingsPageProps } from './settings_page';

let h: PageHarness;
let picker: FakeMediaPicker;
let compressor: FakeImageCompressor;
let replies: Record<string, FakeReply>;

const routes = ['/video_record/preparation', '/user_info/suggestion_feedback', '/signIn'];
const ok = (data: unknown = null): FakeReply => ({ data: { code: 200, msg: '', data } });
const avatarSrc = () => document.querySelector('button[aria-label="更换头像"] img[src]')?.getAttribute('src') ?? null;
const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));

async function open(props: SettingsPageProps = { phone: '13800000001', avatarPath: 'https://cdn/a.jpg', nickName: '小璐' }) {
  h = await openPage(<SettingsPage {...props} />, { routes, prefs: { 'com.lumora.UserToken': 'tok' } });
  h.server.reply((config) => replies[config.url ?? ''] ?? ok());
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  picker = new FakeMediaPicker();
  mediaPickerSlot.use(picker);
  compressor = new FakeImageCompressor();
  imageCompressSlot.use(compressor);
  fileSlot.use(new FakeFileService());
  imageEditorSlot.use(new FakeImageEditor());
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 600));
  replies = {};
});
afterEach(() => {
  closeHarness();
  for (const slot of [mediaPickerSlot, imageCompressSlot, fileSlot, imageEditorSlot]) slot.reset();
});

describe('rows', () => {
  it('show what the page was given', async () => {
    await open();
    expect(screen.getByRole('button', { name: '昵称' }).textContent).toContain('小璐');
    expect(screen.getByLabelText('手机号码').textContent).toContain('13800000001');
    expect(screen.getByRole('button', { name: '当前版本' }).textContent).toContain('v 1.1.6');
    expect(avatarSrc()).toBe('https://cdn/a.jpg?x-oss-process=image/resize,w_336');
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['an address of blanks', '  '],
  ])('avatar with %s: the default face', async (_name, avatarPath) => {
    await open({ avatarPath });
    expect(avatarSrc()).toBeNull();
    expect(document.querySelector('button[aria-label="更换头像"] img[srcset*="profile"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: '昵称' }).textContent).toBe('昵称');
    expect(screen.getByLabelText('手机号码').textContent).toBe('手机号码');
  });
});

describe('avatar', () => {
  it('picks one picture, compresses it, frames it; the row and the back arrow then carry the new address', async () => {
    await open();
    replies['/app/upload/uploadImage'] = ok(['https://cdn/new.jpg']);
    picker.willPick(pictureFile('p.jpg'));
    await tap('更换头像');
    await h.settle();
    expect(picker.calls).toEqual([{ count: 1, quality: 0.8 }]);
    expect(compressor.calls).toHaveLength(1);
    await tap('完成');
    await h.settle();
    expect(h.toast).toHaveBeenLastCalledWith('头像更换成功');
    expect(avatarSrc()).toBe('https://cdn/new.jpg?x-oss-process=image/resize,w_336');
    expect(SpHelper.getAvatarPath()).toBe('https://cdn/new.jpg');
    await tap('返回');
    expect(await h.result).toBe('https://cdn/new.jpg');
  });

  it.each([
    ['the pick is cancelled', () => {}],
    ['the compression fails', () => {
      picker.willPick(pictureFile());
      compressor.failWith = new Error('cannot decode');
    }],
  ])('nothing opens when %s', async (_name, arrange) => {
    await open();
    arrange();
    await tap('更换头像');
    await h.settle();
    expect(h.nav.stack).toHaveLength(2);
    expect(h.toast).not.toHaveBeenCalled();
  });
});

describe('avatar pick', () => {
  it('a file that is no picture is named so, and nothing opens', async () => {
    await open();
    picker.willRefusePick(new NotAPictureError());
    await tap('更换头像');
    await h.settle();
    expect(h.toast).toHaveBeenCalledWith('所选文件不是可用的图片');
    expect(compressor.calls).toHaveLength(0);
    expect(h.nav.stack).toHaveLength(2);
  });
});

describe('nickname', () => {
  const nameField = () => screen.getByRole('textbox', { name: '昵称' });
  it.each([
    { how: 'the back arrow', shown: '小璐', run: () => tap('返回') },
    { how: 'saving the same name', shown: '小璐', run: () => tap('保存') },
    {
      how: 'saving a new name',
      shown: '璐璐',
      run: async () => {
        await userEvent.clear(nameField());
        await userEvent.type(nameField(), '璐璐');
        await tap('保存');
        await h.settle(250);
      },
    },
  ])('after $how the row shows $shown', async ({ run, shown }) => {
    await open();
    await tap('昵称');
    await run();
    expect(h.nav.stack).toHaveLength(2);
    expect(screen.getByRole('button', { name: '昵称' }).textContent).toBe(`昵称${shown}`);
  });
});

describe('pages', () => {
  it('"去体验" opens a trial scan', async () => {
    await open();
    await tap('体验扫描');
    expect(h.nav.currentRouteName).toBe('/video_record/preparation');
    expect(h.nav.currentArguments).toEqual({ planDetailId: -1 });
  });

  it.each([
    ['用户协议', '《璐茉拉用户协议》', '/agreement.html'],
    ['隐私协议', '《璐茉拉隐私政策》', '/private.html'],
  ])('%s opens in the web viewer', async (row, title, page) => {
    await open();
    await tap(row);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByTitle(title).getAttribute('src')).toContain(page);
  });

  it('"建议与反馈" opens the feedback page by name', async () => {
    await open();
    await tap('建议与反馈');
    expect(h.nav.currentRouteName).toBe('/user_info/suggestion_feedback');
  });
});

describe('version check', () => {
  const newer = { tip: '修复已知问题', isUpgrade: 0, appVersion: '1.2.0', minVersion: 18 };
  it.each([
    ['the same version: no prompt', ok({ tip: '', isUpgrade: 0, appVersion: '1.1.6', minVersion: 20 }), '当前已是最新版本', false],
    ['a newer version: the prompt, no toast', ok(newer), null, true],
    ['no connection: 网络不可用', { status: 503, data: {} }, '网络不可用', false],
  ])('%s', async (_name, reply, toast, prompt) => {
    await open();
    replies['/app/notice/isUpgrade'] = reply;
    await tap('当前版本');
    await h.settle();
    if (toast) expect(h.toast).toHaveBeenLastCalledWith(toast);
    else expect(h.toast).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: '系统更新' }) !== null).toBe(prompt);
    if (prompt) {
      expect(screen.getByText('修复已知问题')).toBeTruthy();
      await tap('取消');
      expect(screen.queryByRole('dialog', { name: '系统更新' })).toBeNull();
    }
  });
});

describe('logout', () => {
  it('"取消" keeps the session and the page', async () => {
    await open();
    await tap('退 出 账 号');
    expect(screen.getByText('确定退出当前账户吗')).toBeTruthy();
    await tap('取消');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(h.nav.stack).toHaveLength(2);
    expect(SpHelper.getToken()).toBe('tok');
  });

  it.each([
    ['the server answers', ok()],
    ['the network is down', { status: 502, data: {} }],
  ])('"确定" ends the session and leaves sign-in alone when %s', async (_name, reply) => {
    await open();
    replies['/app/customer/updateRegisterId'] = reply;
    await tap('退 出 账 号');
    await tap('确定');
    await h.settle();
    expect(SpHelper.getToken()).toBe('');
    expect(h.nav.stack.map((r) => r.name)).toEqual(['/signIn']);
  });
});

describe('leaving', () => {
  it('the back arrow returns the avatar address, the system back nothing', async () => {
    await open();
    await tap('返回');
    expect(await h.result).toBe('https://cdn/a.jpg');

    act(() => void (h.result = h.nav.push(<SettingsPage avatarPath="https://cdn/a.jpg" />)));
    await act(() => h.nav.maybePop());
    expect(await h.result).toBeUndefined();
  });
});
