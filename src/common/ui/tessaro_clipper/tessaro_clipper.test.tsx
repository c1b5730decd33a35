import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { imageEditorSlot } from '@/platform/image_editor';
import { FakeImageEditor } from '@/platform/image_editor/fake';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { SpHelper } from '@/utils/sp_helper';
import { avatarUnknownText, TessaroClipper } from './tessaro_clipper';

const picture = new Blob(['compressed picture'], { type: 'image/jpeg' });
const newUrl = 'https://cdn.example.com/avatar/new.jpg';

let h: PageHarness;
let editor: FakeImageEditor;
let fs: FakeFileService;
let callback: ReturnType<typeof vi.fn<(url: string) => void>>;

async function open({ loading = false } = {}) {
  editor = new FakeImageEditor();
  if (loading) editor.holdLoading();
  imageEditorSlot.use(editor);
  fs = new FakeFileService();
  fileSlot.use(fs);
  callback = vi.fn<(url: string) => void>();
  // The editor view measures itself; jsdom lays nothing out.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 600));
  h = await openPage(<TessaroClipper imageFile={picture} callback={callback} />, { prefs: { avatarPath: 'https://cdn/old.jpg' } });
  await h.settle();
}

function answer(upload: FakeReply, profile: FakeReply = { data: { code: 200, msg: '', data: null } }) {
  h.server.reply((config) => (config.url === '/app/upload/uploadImage' ? upload : profile));
}

const uploadOk: FakeReply = { data: { code: 200, msg: '', data: [newUrl] } };
const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  closeHarness();
  imageEditorSlot.reset();
  fileSlot.reset();
});

describe('完成', () => {
  it('crops the framed square as JPEG 95, uploads it, registers it, stores it and hands it back', async () => {
    await open();
    answer(uploadOk);
    await tap('完成');
    await h.settle();

    expect(editor.crops).toHaveLength(1);
    const { image, options } = editor.crops[0]!;
    expect(image).toBe(picture);
    // The fake picture is 1200 × 800: its largest centred square.
    expect(options).toEqual({ rect: { x: 200, y: 0, width: 800, height: 800 }, quality: 0.95 });
    expect(await (await fs.read('temp', 'image.jpg')).text()).toBe('jpeg@0.95');
    const parts = (h.server.requests[0]!.data as FormData).getAll('file') as File[];
    expect(parts.map((p) => p.name)).toEqual(['image.jpg']);
    expect(h.bodies('/app/customer/editProfile')).toEqual([{ avatarPath: newUrl }]);
    expect(h.toast).toHaveBeenLastCalledWith('头像更换成功');
    expect(SpHelper.getAvatarPath()).toBe(newUrl);
    expect(callback).toHaveBeenCalledWith(newUrl);
    expect(h.nav.stack).toHaveLength(1);
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('only re-encodes a square picture that was not moved', async () => {
    await open();
    editor.size = { width: 500, height: 500 };
    act(() => h.nav.pop());
    act(() => void h.nav.push(<TessaroClipper imageFile={picture} />));
    await h.settle();
    answer(uploadOk);
    await tap('完成');
    await h.settle();
    expect(editor.crops.at(-1)!.options).toEqual({ rect: undefined, quality: 0.95 });
  });

  it.each([
    ['a refused profile change', uploadOk, { data: { code: 500, msg: '保存失败', data: null } }, '头像更换失败'],
    ['a refused upload', { data: { code: 413, msg: '文件过大', data: null } }, undefined, '网络不可用'],
    ['an upload without an address', { data: { code: 200, msg: '', data: [] } }, undefined, '网络不可用'],
    ['a transport failure of the upload', { status: 502, data: {} }, undefined, '网络不可用'],
    ['a transport failure of the profile change, the profile unreadable too', uploadOk, { status: 504, data: {} }, avatarUnknownText],
  ])('%s: toast, old avatar kept, no callback, page closed', async (_name, upload, profile, text) => {
    await open();
    answer(upload, profile);
    await tap('完成');
    await h.settle();
    expect(h.toast).toHaveBeenLastCalledWith(text);
    expect(SpHelper.getAvatarPath()).toBe('https://cdn/old.jpg');
    expect(callback).not.toHaveBeenCalled();
    expect(h.nav.stack).toHaveLength(1);
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it.each([
    ['before the picture has loaded', true, null],
    ['when the crop itself fails', false, new Error('decode failed')],
  ])('a crop failure %s: toast, overlay gone, editor stays for another try', async (_name, loading, error) => {
    await open({ loading });
    editor.cropFailsWith = error;
    answer(uploadOk);
    await tap('完成');
    await h.settle();
    expect(h.toast).toHaveBeenLastCalledWith('头像更换失败');
    expect(LoadingHelper.isShowing).toBe(false);
    expect(h.server.requests).toHaveLength(0);
    expect(h.nav.stack).toHaveLength(2);

    editor.finishLoading();
    editor.cropFailsWith = null;
    await h.settle();
    await tap('完成');
    await h.settle();
    expect(callback).toHaveBeenCalledWith(newUrl);
  });

  it('refuses the back button while the change runs', async () => {
    await open();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answer({ ...uploadOk, during: () => held });
    await tap('完成');
    await act(() => h.nav.maybePop());
    expect(h.nav.stack).toHaveLength(2);
    await act(async () => release());
    await h.settle();
    expect(h.nav.stack).toHaveLength(1);
  });
});

describe('the profile answer lost after the server saved', () => {
  const PROFILE = '/app/wareHomePlan/getMyWarePlanDetail';
  const profile = (avatarPath: string): FakeReply => ({ data: { code: 200, msg: '', data: { avatarPath, nickName: '小璐' } } });

  async function submitLost(held: FakeReply) {
    await open();
    h.server.reply((c) =>
      c.url === '/app/upload/uploadImage' ? uploadOk : c.url === '/app/customer/editProfile' ? { status: 504, data: {} } : c.url === PROFILE ? held : { status: 404 },
    );
    await tap('完成');
    await h.settle();
  }

  it('the profile holds the new picture: changed, stored and handed back', async () => {
    await submitLost(profile(newUrl));
    expect(h.toast).toHaveBeenLastCalledWith('头像更换成功');
    expect(SpHelper.getAvatarPath()).toBe(newUrl);
    expect(callback).toHaveBeenCalledWith(newUrl);
    expect(h.bodies('/app/customer/editProfile')).toHaveLength(1);
    expect(h.nav.stack).toHaveLength(1);
  });

  it('the profile holds a picture changed elsewhere: "网络不可用", and that picture is stored and handed back', async () => {
    await submitLost(profile('https://cdn/elsewhere.jpg'));
    expect(h.toast).toHaveBeenLastCalledWith('网络不可用');
    expect(SpHelper.getAvatarPath()).toBe('https://cdn/elsewhere.jpg');
    expect(callback.mock.calls).toEqual([['https://cdn/elsewhere.jpg']]);
    expect(h.nav.stack).toHaveLength(1);
  });

  it.each<[string, FakeReply, string]>([
    ['holds the old picture', profile('https://cdn/old.jpg'), '网络不可用'],
    ['cannot be read', { status: 502, data: {} }, avatarUnknownText],
  ])('the profile %s: %s is said, nothing stored or handed back', async (_name, held, text) => {
    await submitLost(held);
    expect(h.toast).toHaveBeenLastCalledWith(text);
    expect(SpHelper.getAvatarPath()).toBe('https://cdn/old.jpg');
    expect(callback).not.toHaveBeenCalled();
    expect(h.nav.stack).toHaveLength(1);
    expect(LoadingHelper.isShowing).toBe(false);
  });
});

describe('取消', () => {
  it('closes without uploading or storing anything, and frees the picture', async () => {
    await open();
    await tap('取消');
    expect(h.nav.stack).toHaveLength(1);
    expect(h.server.requests).toHaveLength(0);
    expect(SpHelper.getAvatarPath()).toBe('https://cdn/old.jpg');
    expect(callback).not.toHaveBeenCalled();
    expect(editor.released).toBe(editor.opened);
  });
});

describe('editor', () => {
  it('pans and zooms the crop with pointers and never beyond 8 times', async () => {
    await open();
    answer(uploadOk);
    const view = screen.getByTestId('crop-editor');
    const wheel = (deltaY: number) => act(() => void view.dispatchEvent(new WheelEvent('wheel', { deltaY, clientX: 187.5, clientY: 300, bubbles: true })));
    for (let i = 0; i < 20; i++) await wheel(-400);
    const pointer = (type: string, x: number) =>
      act(() => void view.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 300, bubbles: true })));
    await pointer('pointerdown', 200);
    await pointer('pointermove', 10_000);
    await pointer('pointerup', 10_000);
    await tap('完成');
    await h.settle();
    // 8 times: an eighth of the shorter side, pushed against the picture's left edge.
    expect(editor.crops[0]!.options.rect).toEqual({ x: 0, y: 350, width: 100, height: 100 });
  });
});
