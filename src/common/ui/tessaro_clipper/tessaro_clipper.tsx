import { AccountService } from '@/bussiness/service/account_service';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '@/common/navigator/navigator_context';
import { useLoading } from '@/common/ui/loading_widget';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { uploadImages, type LocalFile } from '@/network/upload_file_mixin';
import { appBarBack } from '@/common/ui/app_bar';
import { files } from '@/platform/files';
import { imageEditor, type EditableImage } from '@/platform/image_editor';
import { SizeUtil } from '@/utils/size';
import { SpHelper } from '@/utils/sp_helper';
import { needsCrop } from './crop_maths';
import { ImageCropEditor, type ImageCropEditorState } from './image_crop_editor';

export interface TessaroClipperProps {
  imageFile: Blob;
  /** Gets the new avatar address once the server has accepted it. */
  callback?: (url: string) => void;
}

const croppedFile: LocalFile = { folder: 'temp', path: 'image.jpg' };
/** Said when neither the change nor the profile answered: the new picture may be saved. */
export const avatarUnknownText = '头像更换结果暂未确定，请稍后在“我的”中查看';

class CropError extends Error {}

/** Clips the framed square as a JPEG of quality 95 into temp/image.jpg, replacing the last one. */
async function _cropImageDataWithNativeLibrary(
  state: ImageCropEditorState | null,
  imageFile: Blob,
  image: EditableImage | null,
): Promise<LocalFile> {
  const rect = state?.cropRect();
  if (!rect || !image) throw new CropError('no crop rectangle yet');
  const bytes = await imageEditor.crop(imageFile, { rect: needsCrop(rect, image) ? rect : undefined, quality: 0.95 });
  await files.write(croppedFile.folder, croppedFile.path, bytes);
  return croppedFile;
}

/** Frames a picked picture as the avatar under a square frame and registers it with the server. */
export function TessaroClipper({ imageFile, callback }: TessaroClipperProps) {
  const nav = useNavigator();
  const showLoading = useLoading();
  const _editorKey = useRef<ImageCropEditorState>(null);
  const [image, setImage] = useState<EditableImage | null>(null);
  const submitting = useRef(false);
  const alive = useRef(true);

  // While the overlay holds the page, the back button must not take it away either.
  useBackHandler(() => !submitting.current);

  useEffect(() => {
    alive.current = true;
    // A fresh address on every open: the picture always arrives under the same temp name.
    let opened: EditableImage | null = null;
    let closed = false;
    imageEditor.open(imageFile).then(
      (img) => {
        if (closed) return img.release();
        opened = img;
        setImage(img);
      },
      (e: unknown) => console.log('avatar picture could not be opened', e),
    );
    return () => {
      closed = true;
      alive.current = false;
      opened?.release();
    };
  }, [imageFile]);

  const close = () => {
    if (alive.current) appBarBack(nav);
  };

  /** Whether the server holds `url` as the avatar; a lost answer is settled by what the profile holds. */
  const _registerAvatar = async (url: string): Promise<'saved' | 'refused' | 'unknown'> => {
    let code: number;
    try {
      code = await AccountService.editAvatar(url);
    } catch (e) {
      const held = await AccountService.profileOrNull();
      if (held === null) return 'unknown';
      if (held.avatarPath === url) return 'saved';
      // Not saved; the app shows what the server holds, should that differ from what it knew.
      if (held.avatarPath !== SpHelper.getAvatarPath()) {
        await SpHelper.setAvatarPath(held.avatarPath);
        callback?.(held.avatarPath);
      }
      throw e;
    }
    return code === 200 ? 'saved' : 'refused';
  };

  const _submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    const loading = showLoading();
    try {
      let file: LocalFile;
      try {
        file = await _cropImageDataWithNativeLibrary(_editorKey.current, imageFile, image);
      } catch (e) {
        // The patient may frame again and retry.
        console.log('avatar crop failed', e);
        loading.dismiss();
        ToastUtil.toast('头像更换失败');
        return;
      }
      let url: string;
      let registered: 'saved' | 'refused' | 'unknown';
      try {
        const urls = await uploadImages([file], { callback: (sent, total) => console.log(`${sent},${total}`) });
        if (urls[0] === undefined) throw new Error('upload answered no address');
        url = urls[0];
        registered = await _registerAvatar(url);
        // Stored only once the server holds it, so the app never shows an avatar the server lacks.
        if (registered === 'saved') await SpHelper.setAvatarPath(url);
      } catch (e) {
        // The message only: a request's error carries its token.
        console.log('avatar change failed', e instanceof Error ? e.message : e);
        loading.dismiss();
        ToastUtil.toast('网络不可用');
        close();
        return;
      }
      loading.dismiss();
      ToastUtil.toast(registered === 'saved' ? '头像更换成功' : registered === 'refused' ? '头像更换失败' : avatarUnknownText);
      if (registered === 'saved') callback?.(url);
      close();
    } finally {
      submitting.current = false;
    }
  };

  const barButton = (text: string, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: SizeUtil.size(140),
        height: '100%',
        border: 0,
        padding: 0,
        background: 'none',
        color: cssColor(ColorConfig.white),
        fontSize: SizeUtil.fontSize(32),
      }}
    >
      {text}
    </button>
  );

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        background: cssColor(ColorConfig.black),
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <ImageCropEditor ref={_editorKey} image={image} />
      <div style={{ flex: 'none', height: 1, background: cssColor(ColorConfig.white) }} />
      <div
        style={{
          flex: 'none',
          height: SizeUtil.size(104),
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          background: cssColor(ColorConfig.black),
        }}
      >
        {barButton('取消', () => appBarBack(nav))}
        {barButton('完成', () => void _submit())}
      </div>
    </div>
  );
}
