import type { ReactElement } from 'react';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { SizeUtil } from '@/utils/size';

export interface ShareSheetActions {
  onCopyCode(): void;
  onShareQQ(): void;
  onShareQzone(): void;
  onShareWeiBo(): void;
  onCopyLink(): void;
  onCancel(): void;
}

/** The ways to pass the invitation on: the code to copy, or a share target. */
export function ShareSheet({ code, actions }: { code: string; actions: ShareSheetActions }) {
  const s = SizeUtil.size;
  const f = SizeUtil.fontSize;
  const dark = cssColor(ColorConfig.color323643);
  const way = (title: string, text: string) => (
    <p style={{ margin: `${s(40)}px ${s(32)}px 0`, fontSize: f(28), color: dark }}>
      <b>{title}</b>
      {text}
    </p>
  );
  const target = (label: string, icon: ReactElement, onTap: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', border: 0, padding: 0, background: 'none' }}
    >
      <span style={{ width: s(88), height: s(88), display: 'flex' }}>{icon}</span>
      <span style={{ marginTop: s(12), fontSize: f(24), color: cssColor(ColorConfig.color666B7B) }}>{label}</span>
    </button>
  );

  return (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom)', background: cssColor(ColorConfig.white) }}>
      <h2 style={{ margin: 0, paddingTop: s(40), textAlign: 'center', fontSize: f(32), fontWeight: 600, color: dark }}>
        你可以通过下列方式邀请好友
      </h2>
      {way('方式一：', '好友预约时填写邀请码')}
      <div style={{ display: 'flex', alignItems: 'center', margin: `${s(24)}px ${s(32)}px 0`, fontSize: f(28), color: dark }}>
        {/* Four characters in: under the text after "方式一：". */}
        <span style={{ marginLeft: '4em' }}>我的邀请码：</span>
        <b style={{ color: cssColor(ColorConfig.color3C61DA) }}>{code}</b>
        <button
          type="button"
          onClick={actions.onCopyCode}
          style={{
            marginLeft: 'auto',
            width: s(232),
            height: s(64),
            borderRadius: s(32),
            border: 0,
            background: cssColor(ColorConfig.color3C61DA),
            color: cssColor(ColorConfig.white),
            fontSize: f(28),
          }}
        >
          复制邀请码
        </button>
      </div>
      {way('方式二：', '点击下方按钮立刻邀请好友')}
      <div style={{ display: 'flex', justifyContent: 'space-evenly', margin: `${s(40)}px ${s(32)}px ${s(40)}px` }}>
        {target('QQ', ImageConfig.shareQQ(), actions.onShareQQ)}
        {target('QQ空间', ImageConfig.shareQzone(), actions.onShareQzone)}
        {target('微博', ImageConfig.shareWeibo(), actions.onShareWeiBo)}
        {target('复制链接', ImageConfig.shareLink(), actions.onCopyLink)}
      </div>
      <div style={{ height: s(24), background: cssColor(ColorConfig.colorF0F0F0) }} />
      <button
        type="button"
        onClick={actions.onCancel}
        style={{ display: 'block', width: '100%', height: s(128), border: 0, background: cssColor(ColorConfig.white), fontSize: f(32), color: dark }}
      >
        取消
      </button>
    </div>
  );
}
