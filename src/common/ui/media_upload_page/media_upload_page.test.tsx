import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileUploadEvent } from '@/bussiness/notification/file_upload_event';
import { videoCompressSlot } from '@/platform/video_compress';
import { FakeVideoCompress } from '@/platform/video_compress/fake';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { MediaUploadTipMixIn } from './media_upload_page';

let h: PageHarness;
let compressor: FakeVideoCompress;

beforeEach(async () => {
  h = await openPage(null);
  compressor = new FakeVideoCompress();
  videoCompressSlot.use(compressor);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  closeHarness();
  videoCompressSlot.reset();
});

const percent = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');
const card = () => screen.getByRole('dialog');

function show() {
  let handle!: ReturnType<typeof MediaUploadTipMixIn.showMediaUploading>;
  act(() => void (handle = MediaUploadTipMixIn.showMediaUploading()));
  return handle;
}

async function fire(progress: number) {
  await act(async () => new FileUploadEvent(progress).dispatch());
}

describe('MediaUploadPage', () => {
  it('follows the compressor, ignores its report of 100, then switches to the upload for good', async () => {
    show();
    const seen: [string, string | null][] = [];
    const look = () => seen.push([card().textContent ?? '', percent()]);
    for (const fraction of [0, 0.376, 1]) {
      act(() => compressor.emit(fraction));
      look();
    }
    await fire(0.1);
    look();
    act(() => compressor.emit(0.9));
    look();
    await fire(1.0);
    look();
    expect(seen).toEqual([
      ['0%视频压缩中', '0'],
      ['38%视频压缩中', '38'],
      ['38%视频压缩中', '38'],
      ['10%文件上传中', '10'],
      ['90%文件上传中', '90'],
      ['100%文件上传中', '100'],
    ]);
    expect(screen.getByTestId('upload-bar-fill').style.width).toBe('100%');
    expect(console.debug).toHaveBeenCalledWith('progress: 100');
  });

  it('refuses a tap beside the card and the back key', async () => {
    show();
    fireEvent.click(card().parentElement!);
    await act(async () => void (await h.nav.maybePop()));
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  it('closes its own route even with another page above it, and cleans up the compressor', async () => {
    const handle = show();
    act(() => void h.nav.push(<p>notice page</p>));
    await act(async () => MediaUploadTipMixIn.dismissMediaUpload(handle));
    expect(screen.getByText('notice page')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(compressor.calls).toEqual(['cancel', 'clearCache']);
    // Nobody listens once it is closed.
    await fire(0.5);
    expect(h.nav.stack).toHaveLength(2);
  });
});
