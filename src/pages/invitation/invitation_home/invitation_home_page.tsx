import { useCallback, useEffect, useRef, useState } from 'react';
import { useDataPage } from '@/common/data_page';
import { useNavigator } from '@/common/navigator/navigator_context';
import { showModalBottomSheet } from '@/common/ui/bottom_sheet';
import { useLongPress } from '@/common/ui/long_press';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import type { DialogHandle } from '@/common/ui/show_dialog';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { shareQQtitle, shareWeiBoContent } from '@/configs/constants';
import { deployment } from '@/configs/deployment';
import { ImageConfig } from '@/configs/images';
import { InvitationService } from '@/bussiness/service/invitation_service';
import { AppBar } from '@/common/ui/app_bar';
import { clipboard } from '@/platform/clipboard';
import { device } from '@/platform/device';
import { notInstalledMarker, share, type ShareConfig, type ShareMessage, type ShareResult } from '@/platform/share';
import { SizeUtil } from '@/utils/size';
import { ShareSheet } from './share_sheet';

/** The share service's settings; keys and secrets come from the build and are never printed. */
export function shareConfig(): ShareConfig {
  return {
    appKey: deployment.jpushAppKey(),
    channel: 'channel',
    isDebug: true,
    isAdvertisingId: true,
    isProduction: true,
    weiboAppKey: deployment.weiboAppKey(),
    weiboAppSecret: deployment.weiboAppSecret(),
    weiboRedirectUrl: deployment.universalLink(),
    qqAppId: deployment.qqAppId(),
    qqAppKey: deployment.qqAppKey(),
  };
}

/** The messages handed to each target: QQ gets a link card, the others a text that ends with the link. */
export const shareMessages = {
  qq: (link: string): ShareMessage => ({ platform: 'qq', kind: 'link', title: shareQQtitle, text: shareWeiBoContent, url: link }),
  qzone: (link: string): ShareMessage => ({ platform: 'qzone', kind: 'text', text: shareWeiBoContent + link }),
  weibo: (link: string): ShareMessage => ({ platform: 'weibo', kind: 'text', text: shareWeiBoContent + link }),
};

/** The result as a map of its present values, the form it is printed in. */
function resultMap(result: ShareResult): Record<string, string> {
  return result.message === undefined ? { code: result.code } : { code: result.code, message: result.message };
}

// The code's own font, shipped with the app. "block": the code is never drawn in a stand-in font.
const codeFont = 'FreeMonoBold';
const fontFace = `@font-face { font-family: "${codeFont}"; src: url("assets/fonts/FreeMonoBold.ttf") format("truetype"); font-weight: 100 900; font-display: block; }`;

/** The patient's invitation code and link, copied or shared to QQ, QQ zone and Weibo. */
export function InvitationHomePage() {
  const nav = useNavigator();
  const { loading, network, request, stillLoading, alive } = useDataPage();
  const [invitation, setInvitation] = useState({ code: '', link: '' });
  /** The share sheet while it is open. */
  const sheet = useRef<DialogHandle | null>(null);

  const _getData = useCallback(async () => {
    if (!stillLoading()) return;
    const outcome = await request(() => InvitationService.fetchInvitationInfo(), { failLine: '请求邀请好友数据信息失败' });
    if (outcome.status === 'ok') setInvitation(outcome.value);
  }, [request, stillLoading]);

  useEffect(() => {
    share.registerWeChat(deployment.weChatAppId(), deployment.universalLink()).then(
      (installed) => console.log('is installed ' + String(installed)),
      (e: unknown) => console.log('is installed false: ' + String(e)),
    );
    initPlatformState();
    void _getData();
  }, [_getData]);

  const copy = (text: string, done: string, then?: () => void) =>
    void clipboard.setText(text).then(
      () => {
        ToastUtil.toast(done);
        then?.();
      },
      (e: unknown) => {
        // Never "copied" when nothing reached the clipboard.
        console.log('复制失败：' + String(e));
        ToastUtil.toast('复制失败');
      },
    );

  const handleResult = async (message: ShareMessage, result: ShareResult) => {
    console.log('分享回调：' + JSON.stringify(resultMap(result)));
    // QQ and QQ zone answer reliably only on iOS; Weibo's answers count everywhere.
    if (message.platform !== 'weibo' && (await device.getInfo()).platform !== 'ios') return;
    if (!alive()) return;
    if (result.code === 'success') {
      // Only the sheet, and only while it is open: never the page under it.
      sheet.current?.close();
      ToastUtil.toast('分享成功');
    } else if (result.code === 'cancel') {
      ToastUtil.toast('分享取消');
    } else {
      if (result.message === undefined) throw new Error('share failed without a message');
      if (result.message.includes(notInstalledMarker[message.platform])) ToastUtil.toast('未安装应用');
    }
  };

  const _share = (message: ShareMessage) => {
    share
      .share(message)
      .then((result) => handleResult(message, result))
      .catch((e: unknown) => {
        console.log('分享回调 -- 出错：' + String(e));
        if (alive()) ToastUtil.toast('分享失败');
      });
  };
  const _shareQQ = () => _share(shareMessages.qq(invitation.link));
  const _shareQzone = () => _share(shareMessages.qzone(invitation.link));
  const _shareWeiBo = () => _share(shareMessages.weibo(invitation.link));

  const _openModalBottomSheet = async () => {
    let handle: DialogHandle | null = null;
    const close = () => handle?.close();
    handle = showModalBottomSheet(
      <ShareSheet
        code={invitation.code}
        actions={{
          onCopyCode: () => copy(invitation.code, '邀请码已复制', close),
          onShareQQ: _shareQQ,
          onShareQzone: _shareQzone,
          onShareWeiBo: _shareWeiBo,
          onCopyLink: () => copy(invitation.link, '链接已复制', close),
          onCancel: close,
        }}
      />,
    );
    sheet.current = handle;
    await handle.result;
    if (sheet.current === handle) sheet.current = null;
  };

  const codePress = useLongPress(() => copy(invitation.code, '邀请码已复制'));
  const s = SizeUtil.size;
  const f = SizeUtil.fontSize;

  const history = (
    <button
      type="button"
      onClick={() => void nav.pushNamed('/invitation/invitation_history')}
      style={{ border: 0, padding: 0, background: 'none', fontSize: f(30), color: cssColor(ColorConfig.color3C61DA) }}
    >
      邀请记录
    </button>
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <style>{fontFace}</style>
      <AppBar title="邀请好友" trailing={loading ? undefined : history} />
      {loading ? (
        <>
          <ReconnectLayout hidden={network} onRetry={() => void _getData()} />
          {/* Starts fetching the code's font while the data loads. */}
          <span aria-hidden style={{ position: 'absolute', visibility: 'hidden', fontFamily: codeFont }}>
            0
          </span>
        </>
      ) : (
        <div
          style={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            background: `linear-gradient(to bottom, ${cssColor(ColorConfig.color9296FB)} 0%, ${cssColor(ColorConfig.color5A6FF7)} 50%)`,
          }}
        >
          <div style={{ height: '100%', overflowY: 'auto' }}>
            <div style={{ position: 'relative' }}>
              {ImageConfig.invitationFlyer({ style: { display: 'block' } })}
              <div style={{ position: 'absolute', top: s(870), left: 0, right: 0, textAlign: 'center', fontSize: f(28), fontWeight: 700, color: cssColor(ColorConfig.color071E6A) }}>
                我的邀请码
              </div>
              <div style={{ position: 'absolute', top: s(922), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
                <span
                  data-testid="invitation-code"
                  {...codePress}
                  style={{ ...codePress.style, fontFamily: codeFont, fontSize: f(68), fontWeight: 800, lineHeight: 1.2, color: cssColor(ColorConfig.color071E6A) }}
                >
                  {invitation.code}
                </span>
              </div>
            </div>
            {/* Room so the flyer's end can scroll clear of the button. */}
            <div style={{ height: s(64 + 92 + 24) }} />
          </div>
          <button
            type="button"
            aria-label="邀请好友"
            onClick={() => void _openModalBottomSheet()}
            style={{
              position: 'absolute',
              left: s(152),
              right: s(152),
              bottom: `calc(${s(64)}px + env(safe-area-inset-bottom))`,
              height: s(92),
              padding: 0,
              border: 0,
              borderRadius: s(46),
              overflow: 'hidden',
              background: 'none',
              boxShadow: '0 4px 10px rgba(0, 0, 0, 0.15)',
            }}
          >
            {ImageConfig.invitationButton({ style: { position: 'absolute', inset: 0 } })}
            <span style={{ position: 'relative', fontSize: f(36), fontWeight: 700, color: cssColor(ColorConfig.color472402) }}>邀 请 好 友</span>
          </button>
        </div>
      )}
    </div>
  );
}

/** Sets the share service up with this build's settings; nothing waits for it. */
function initPlatformState(): void {
  try {
    share.setup(shareConfig());
  } catch (e) {
    console.log('分享初始化失败：' + String(e));
  }
}
