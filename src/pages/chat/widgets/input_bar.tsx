import { useEffect, type RefObject } from 'react';
import { limitFieldCharacters } from '@/common/utils/character_limit';
import { cssColor } from '@/configs/colors';
import { assetImage, SizeUtil } from '@/utils/size';
import { _pickMedias, _takePhotoOrVideo } from './input_bar_media';

export const kMaxTextLength = 500;
const kMaxLines = 5;
/** Space kept above and below a field that has grown past the bar's own height. */
const kFieldGap = 8;

/**
 * The chat's text field: 1 to 5 lines, then it scrolls; return makes a new line. At most 500
 * characters as the patient sees them (an emoji is one).
 */
function _TextView({ controller }: { controller: RefObject<HTMLTextAreaElement | null> }) {
  const font = SizeUtil.fontSize(28);
  const line = Math.ceil(font * 1.4);
  return (
    <div style={{ flex: 1, minWidth: 0, background: cssColor(0xfff1f4ff), borderRadius: 25, padding: '8px 14px', display: 'flex', alignItems: 'center' }}>
      <textarea
        ref={controller}
        className="chat-text-view"
        placeholder="请输入文字"
        rows={1}
        autoCorrect="on"
        spellCheck
        enterKeyHint="enter"
        style={{
          flex: 1,
          border: 0,
          outline: 'none',
          resize: 'none',
          background: 'transparent',
          padding: 0,
          fontSize: font,
          lineHeight: `${line}px`,
          minHeight: line,
          maxHeight: line * kMaxLines,
          overflowY: 'auto',
          fieldSizing: 'content',
          fontFamily: 'inherit',
        } as React.CSSProperties}
      />
    </div>
  );
}

export interface InputBarProps {
  controller: RefObject<HTMLTextAreaElement | null>;
  onTextSend?: () => void;
  /** The addresses of the uploaded pictures; nothing after a failed upload. */
  onImagesPicked?: (addresses: string[] | undefined) => void;
  /** The uploaded video's address; "" when the server refused it, nothing after a failure. */
  onVideoPicked?: (address: string | undefined) => void;
}

function MediaButton({ label, asset, onTap }: { label: string; asset: string; onTap: () => void }) {
  const size = SizeUtil.size(46);
  return (
    <button type="button" aria-label={label} onClick={onTap} style={{ flex: 'none', width: size, height: size, padding: 0, border: 0, background: 'none' }}>
      {assetImage(asset, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' })}
    </button>
  );
}

/**
 * The bar under the chat: the album and camera buttons, the text field and the round send button.
 * It fills its box and grows past it with a field of more lines than the box holds.
 */
export function InputBar({ controller, onTextSend, onImagesPicked, onVideoPicked }: InputBarProps) {
  const send = SizeUtil.size(88);
  const callbacks = { onImagesPicked, onVideoPicked };
  // The field's owner reads and clears its text directly, so the limit sits on the field itself.
  useEffect(() => {
    const field = controller.current;
    return field ? limitFieldCharacters(field, kMaxTextLength) : undefined;
  }, [controller]);
  return (
    <div
      data-testid="input-bar"
      style={{ display: 'flex', alignItems: 'center', background: '#fff', flex: 1, minWidth: 0, minHeight: '100%', boxSizing: 'border-box', paddingBlock: kFieldGap }}
    >
      <div style={{ width: 15, flex: 'none' }} />
      <MediaButton label="相册" asset="assets/images/im_btn_album.png" onTap={() => void _pickMedias(callbacks)} />
      <div style={{ width: 7, flex: 'none' }} />
      <MediaButton label="拍摄" asset="assets/images/im_btn_camera.png" onTap={() => void _takePhotoOrVideo(callbacks)} />
      <div style={{ width: 11, flex: 'none' }} />
      <_TextView controller={controller} />
      <button
        type="button"
        aria-label="发送"
        onClick={() => onTextSend?.()}
        style={{
          flex: 'none',
          width: send,
          height: send,
          // The circle and its side margins; above and below, the bar centres it (88 + 2 × 30 is more than the bar's 136).
          margin: `0 ${SizeUtil.size(30)}px`,
          borderRadius: '50%',
          border: 0,
          padding: 0,
          overflow: 'hidden',
          background: 'none',
        }}
      >
        {assetImage('assets/images/im_btn_send.png', { width: '100%', height: '100%', display: 'block' })}
      </button>
    </div>
  );
}
