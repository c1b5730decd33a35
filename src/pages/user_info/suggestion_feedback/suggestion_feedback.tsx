import { isAxiosError } from 'axios';
import { AccountService } from '@/bussiness/service/account_service';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useBackHandler, useNavigator } from '@/common/navigator/navigator_context';
import { useLoading } from '@/common/ui/loading_widget';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { UploadRefusedError, uploadImages } from '@/network/upload_file_mixin';
import { Suggestion } from '@/pages/user_info/model/suggestion';
import { pickOnePicture } from '@/pages/user_info/widgets/pick_one_picture';
import { AppBar, appBarBack } from '@/common/ui/app_bar';
import { isBlank } from '@/common/utils/blank_text';
import { characterCount, useCharacterLimitedText } from '@/common/utils/character_limit';
import { bottomButtonPlacement, FilledButton } from '@/pages/user_info/widgets/filled_button';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';

export const feedbackKinds = [
  { label: '功能建议', type: '1' },
  { label: '使用疑问', type: '2' },
  { label: '异常问题', type: '3' },
] as const;

export const contentMaxLength = 200;
export const maxPictures = 3;
/** Said when the record was sent but no answer came. */
export const unknownText = '提交结果暂未确定，反馈可能已送达';

/** A picture of the strip: its upload still running, or finished with its address. */
type Picture = { id: number; status: 'uploading' } | { id: number; status: 'done'; url: string };

const grey = 'rgba(192, 192, 192, 1)';
const s = SizeUtil.size;

const spinnerCss = `@keyframes lm-feedback-spin { to { transform: rotate(360deg); } }
.lm-feedback-spinner { animation: lm-feedback-spin 0.9s linear infinite; }
.lm-feedback-content::placeholder { color: ${cssColor(ColorConfig.colorA9ADBB)}; }`;

function tileStyle(marginRight: number): CSSProperties {
  return {
    position: 'relative',
    flex: 'none',
    width: s(152),
    height: s(152),
    marginRight: s(marginRight),
    boxSizing: 'border-box',
    border: `${s(2)}px solid ${grey}`,
    borderRadius: s(6),
  };
}

/** Feedback of one kind with a text and up to three pictures, uploaded as they are picked. */
export function SuggestionFeedback() {
  const nav = useNavigator();
  const showLoading = useLoading();
  const [_feedbackType, setFeedbackType] = useState<string | null>(null);
  const content = useCharacterLimitedText('', contentMaxLength);
  const contentField = useRef<HTMLTextAreaElement>(null);
  const [pictures, setPictures] = useState<readonly Picture[]>([]);
  const picturesRef = useRef<readonly Picture[]>([]);
  const running = useRef(new Map<number, Promise<void>>());
  const nextId = useRef(1);
  const alive = useRef(true);
  const submitting = useRef(false);
  const requesting = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useBackHandler(() => !requesting.current);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(closeTimer.current);
    };
  }, []);

  const update = (change: (old: readonly Picture[]) => readonly Picture[]) => {
    picturesRef.current = change(picturesRef.current);
    if (alive.current) setPictures(picturesRef.current);
  };

  const _imageUrls = (list: readonly Picture[]) =>
    list.flatMap((p) => (p.status === 'done' && p.url !== '' ? [p.url] : []));

  // Running uploads hold their place, so a burst of picks never goes past three.
  const placesTaken = (list: readonly Picture[]) => _imageUrls(list).length + list.filter((p) => p.status === 'uploading').length;

  const _uploadImage = (paths: File[]) => {
    const first = paths[0];
    if (!first || placesTaken(picturesRef.current) >= maxPictures) return;
    const id = nextId.current++;
    update((old) => [...old, { id, status: 'uploading' }]);
    const upload = (async () => {
      try {
        const urls = await uploadImages([first], { callback: (sent, total) => console.log(`${sent},${total}`) });
        const url = urls[0];
        if (url === undefined) throw new Error('upload answered no address');
        // Finished pictures line up in the order their uploads finished.
        update((old) => {
          const rest = old.filter((p) => p.id !== id);
          const done = rest.filter((p) => p.status === 'done');
          return [...done, { id, status: 'done', url }, ...rest.filter((p) => p.status !== 'done')];
        });
      } catch (e) {
        update((old) => old.filter((p) => p.id !== id));
        if (!alive.current) return;
        if (e instanceof UploadRefusedError) {
          console.log(e.msg);
          ToastUtil.toast(e.msg);
        } else {
          ToastUtil.toast('网络不可用');
        }
      } finally {
        running.current.delete(id);
      }
    })();
    running.current.set(id, upload);
  };

  const _pickMedias = async () => {
    const paths = await pickOnePicture();
    if (paths.length > 0) _uploadImage(paths);
  };

  const _uploadSuggestion = async (feedbackType: string, feedbackContent: string) => {
    submitting.current = true;
    requesting.current = true;
    const loading = showLoading();
    // Pictures still on their way are waited for, so that the record carries them.
    await Promise.allSettled([...running.current.values()]);
    const suggestion = new Suggestion({ feedbackType, feedbackContent, attachments: _imageUrls(picturesRef.current) });
    let reply: { code: number; msg: string };
    try {
      reply = await AccountService.addFeedback(suggestion.toJson());
    } catch (e) {
      requesting.current = false;
      submitting.current = false;
      loading.dismiss();
      // Without an answer the record may have been saved, and nothing on the server can be asked
      // about it: the patient is told so, and everything stays for another try.
      ToastUtil.toast(isAxiosError(e) && e.response ? '网络不可用' : unknownText);
      console.log('提交失败');
      return;
    }
    requesting.current = false;
    loading.dismiss();
    if (reply.code === 200) {
      ToastUtil.toast('提交成功，感谢反馈！');
      closeTimer.current = setTimeout(() => appBarBack(nav), 200);
      return;
    }
    submitting.current = false;
    ToastUtil.toast(reply.msg || '网络不可用');
    console.log('提交失败');
  };

  const submit = () => {
    if (submitting.current) return;
    if (_feedbackType === null) ToastUtil.toast('请输入反馈类型');
    // A text that would show nothing is no text.
    else if (isBlank(content.value)) ToastUtil.toast('请输入反馈内容');
    else void _uploadSuggestion(_feedbackType, content.value);
  };

  const onContentKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The action key is "done": it closes the keyboard instead of starting a line.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      e.currentTarget.blur();
    }
  };

  const _imageListPreview = () => {
    const tiles = pictures.flatMap((p) => {
      if (p.status === 'uploading' || p.url === '') return [];
      const url = p.url;
      return [
        <div key={p.id} style={tileStyle(26)}>
          <div style={{ width: '100%', height: '100%', borderRadius: s(12), overflow: 'hidden' }}>
            <NetImage url={url} width={s(148)} height={s(148)} />
          </div>
          <button
            type="button"
            aria-label="删除图片"
            onClick={() => update((old) => old.filter((q) => q.id !== p.id))}
            style={{
              position: 'absolute',
              top: -s(24),
              right: -s(24),
              width: s(48),
              height: s(48),
              padding: 0,
              border: 0,
              borderRadius: '50%',
              background: cssColor(ColorConfig.color5A7BE9),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span style={{ width: s(24), height: Math.max(2, s(4)), borderRadius: 1, background: cssColor(ColorConfig.white) }} />
          </button>
        </div>,
      ];
    });
    const uploading = pictures.filter((p) => p.status === 'uploading');
    for (const p of uploading) {
      tiles.push(
        <div key={p.id} role="status" aria-label="上传中" style={{ ...tileStyle(26), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span
            className="lm-feedback-spinner"
            style={{
              width: s(48),
              height: s(48),
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `${s(4)}px solid ${cssColor(ColorConfig.colorEBEBEB)}`,
              borderTopColor: cssColor(ColorConfig.color5A7BE9),
            }}
          />
        </div>,
      );
    }
    if (placesTaken(pictures) < maxPictures) {
      tiles.push(
        <button
          key="add"
          type="button"
          onClick={() => void _pickMedias()}
          style={{
            ...tileStyle(13),
            padding: 0,
            background: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span aria-hidden style={{ fontSize: s(46), lineHeight: 1, color: cssColor(ColorConfig.colorA9ADBB) }}>
            +
          </span>
          <span style={{ fontSize: SizeUtil.fontSize(24), color: cssColor(ColorConfig.color666B7B) }}>上传图片</span>
        </button>,
      );
    }
    return tiles;
  };

  const heading = (text: string, marginTop: number) => (
    <h2 style={{ margin: `${s(marginTop)}px 0 0 ${s(32)}px`, fontSize: SizeUtil.fontSize(32), fontWeight: 600, color: cssColor(ColorConfig.color323643) }}>
      {text}
    </h2>
  );

  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <style href="lm-feedback" precedence="default">
        {spinnerCss}
      </style>
      <AppBar title="建议与反馈" />
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${s(40)}px 0 ${s(136)}px`, boxSizing: 'border-box' }}
        onClick={(e) => {
          if (e.target !== contentField.current) contentField.current?.blur();
        }}
      >
        {heading('反馈类型', 0)}
        <div role="group" aria-label="反馈类型" style={{ display: 'flex', margin: `${s(32)}px ${s(32)}px 0`, gap: s(73) }}>
          {feedbackKinds.map(({ label, type }) => {
            const selected = _feedbackType === type;
            return (
              <button
                key={type}
                type="button"
                aria-pressed={selected}
                onClick={() => setFeedbackType(type)}
                style={{
                  flex: 1,
                  minWidth: s(180),
                  height: s(56),
                  padding: 0,
                  borderRadius: s(12),
                  boxSizing: 'border-box',
                  border: selected ? `1px solid ${cssColor(ColorConfig.color5A7BE9)}` : `${s(2)}px solid ${grey}`,
                  background: cssColor(selected ? ColorConfig.color5A7BE9 : ColorConfig.white),
                  color: cssColor(selected ? ColorConfig.white : ColorConfig.color323643),
                  fontWeight: selected ? 600 : 400,
                  fontSize: SizeUtil.fontSize(28),
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
        {heading('反馈内容', 72)}
        <div
          style={{
            margin: `${s(32)}px ${s(32)}px 0`,
            padding: s(20),
            border: `${s(2)}px solid ${grey}`,
            borderRadius: s(12),
          }}
        >
          <textarea
            ref={contentField}
            {...content.fieldProps}
            className="lm-feedback-content"
            aria-label="反馈内容"
            rows={7}
            autoCorrect="on"
            enterKeyHint="done"
            onKeyDown={onContentKey}
            placeholder="(*^_^*) 请描述您遇到的问题及各种疑问，我们将不断改进！"
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              resize: 'none',
              border: 0,
              outline: 'none',
              padding: 0,
              background: 'none',
              fontSize: SizeUtil.fontSize(32),
              color: cssColor(ColorConfig.color323643),
            }}
          />
          <div style={{ textAlign: 'right', fontSize: SizeUtil.fontSize(24), color: cssColor(ColorConfig.color666B7B) }}>
            {characterCount(content.value)}/{contentMaxLength}
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', height: s(152), margin: `${s(48)}px ${s(32)}px 0`, overflow: 'visible' }}>
          {_imageListPreview()}
        </div>
      </div>
      <FilledButton
        onTap={submit}
        style={{ ...bottomButtonPlacement(), fontSize: SizeUtil.fontSize(40) }}
      >
        确 定 提 交
      </FilledButton>
    </div>
  );
}
