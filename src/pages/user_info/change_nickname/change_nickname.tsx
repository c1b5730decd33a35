import { AccountService } from '@/bussiness/service/account_service';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '@/common/navigator/navigator_context';
import { useLoading } from '@/common/ui/loading_widget';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { isBlank } from '@/common/utils/blank_text';
import { AppBar, appBarBack } from '@/common/ui/app_bar';
import { useCharacterLimitedText } from '@/common/utils/character_limit';
import { FilledButton } from '@/pages/user_info/widgets/filled_button';
import { SizeUtil } from '@/utils/size';

export const nicknameMaxLength = 10;
export const nicknameUnknownText = '昵称更改结果暂未确定，请稍后在“我的”中查看';

export interface ChangeNicknameProps {
  nickName?: string | null;
}

/** Edits the nickname; closes with the new name once the server has it. */
export function ChangeNickname({ nickName }: ChangeNicknameProps) {
  const nav = useNavigator();
  const showLoading = useLoading();
  const [_nickName] = useState(() => nickName ?? undefined);
  const { value, fieldProps } = useCharacterLimitedText(_nickName ?? '', nicknameMaxLength);
  const field = useRef<HTMLInputElement>(null);
  // The keyboard's key still reaches the field under the overlay: one save at a time, none after success.
  const busy = useRef(false);
  const requesting = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useBackHandler(() => !requesting.current);
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const saved = (text: string) => {
    ToastUtil.toast('昵称更改成功');
    closeTimer.current = setTimeout(() => nav.pop(text), 200);
  };

  const _updateNickname = async (text: string) => {
    if (busy.current) return;
    // A name that would show nothing is no name.
    if (isBlank(text)) {
      ToastUtil.toast('昵称不能为空');
      return;
    }
    if (text === _nickName) {
      nav.pop(text);
      return;
    }
    busy.current = true;
    requesting.current = true;
    const loading = showLoading();
    let code: number;
    try {
      code = await AccountService.editNickName(text);
    } catch {
      // The answer is lost, not the save: the profile says whether the server has the name.
      const held = await AccountService.profileOrNull();
      requesting.current = false;
      loading.dismiss();
      if (held?.nickName === text) {
        saved(text);
        return;
      }
      if (held) {
        ToastUtil.toast('网络不可用');
        nav.pop(held.nickName);
      } else {
        // Neither answer came: the name may be saved, the "me" tab shows what the server holds.
        ToastUtil.toast(nicknameUnknownText);
        appBarBack(nav);
      }
      return;
    }
    requesting.current = false;
    if (code === 200) {
      saved(text);
      loading.dismiss();
      return;
    }
    ToastUtil.toast('网络不可用');
    loading.dismiss();
    busy.current = false;
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar
        title="修改昵称"
        trailing={
          <FilledButton
            onTap={() => void _updateNickname(value)}
            style={{
              width: SizeUtil.size(104),
              height: SizeUtil.size(44),
              marginRight: SizeUtil.size(20) - SizeUtil.size(30),
              borderRadius: SizeUtil.size(22),
              fontSize: SizeUtil.fontSize(26),
            }}
          >
            保存
          </FilledButton>
        }
      />
      <div
        style={{ flex: 1, minHeight: 0 }}
        onClick={(e) => {
          if (e.target !== field.current) field.current?.blur();
        }}
      >
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void _updateNickname(value);
          }}
          style={{ margin: `${SizeUtil.size(40)}px ${SizeUtil.size(48)}px 0` }}
        >
          <input
            ref={field}
            {...fieldProps}
            aria-label="昵称"
            className="lm-nickname-field"
            type="text"
            autoFocus
            autoCorrect="off"
            autoComplete="off"
            enterKeyHint="done"
            placeholder="请输入昵称"
            style={{
              width: '100%',
              border: 0,
              outline: 'none',
              padding: 0,
              background: 'none',
              fontSize: SizeUtil.fontSize(36),
              color: cssColor(ColorConfig.color323643),
            }}
          />
        </form>
      </div>
      <style href="lm-nickname-field" precedence="default">
        {`.lm-nickname-field::placeholder { color: ${cssColor(ColorConfig.colorA9ADBB)}; }`}
      </style>
    </div>
  );
}
