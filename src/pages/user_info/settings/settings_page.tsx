import { useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '@/common/navigator/navigator_context';
import { TessaroClipper } from '@/common/ui/tessaro_clipper/tessaro_clipper';
import { AlertViewWOTitle } from '@/common/ui/alert_view';
import { showDialog } from '@/common/ui/show_dialog';
import { VersionUpdate } from '@/common/ui/version_update';
import { isBlank } from '@/common/utils/blank_text';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { currentVersion, privacyURL, termsURL } from '@/configs/constants';
import { ImageConfig } from '@/configs/images';
import { PublicHelper } from '@/network/public_helper';
import { htmlViewerPage } from '@/configs/routes';
import { FadeRoute } from '@/pages/other_widgets/slide_route';
import { ChangeNickname } from '@/pages/user_info/change_nickname/change_nickname';
import { pickOnePicture } from '@/pages/user_info/widgets/pick_one_picture';
import { AppBar, appBarBack } from '@/common/ui/app_bar';
import { bottomButtonPlacement } from '@/pages/user_info/widgets/filled_button';
import { useGlobalModel, useGlobalModelRead } from '@/provider/app_store';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';

export interface SettingsPageProps {
  phone?: string | null;
  avatarPath?: string | null;
  nickName?: string | null;
}

const s = SizeUtil.size;
const labelColor = cssColor(ColorConfig.color323643);
const valueColor = cssColor(ColorConfig.color666B7B);

/** The app-wide update prompt over this page; the root's prompt lies under it. */
function UpdateOverlay() {
  const model = useGlobalModel();
  if (model.isShowUpgrade === undefined) return null;
  return <VersionUpdate title="系统更新" content={model.updateTip} isMustUpdate={model.isShowUpgrade} />;
}

function Row({ left, right, arrow = true, onTap, label }: { left: ReactNode; right?: string; arrow?: boolean; onTap?: () => void; label: string }) {
  const content = (
    <>
      <span style={{ flex: 'none', fontWeight: 600, color: labelColor, fontSize: SizeUtil.fontSize(32) }}>{left}</span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: s(16) }}>
        {right !== undefined ? (
          <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: valueColor, fontSize: SizeUtil.fontSize(28) }}>
            {right}
          </span>
        ) : null}
        {arrow ? ImageConfig.arrowMore() : null}
      </span>
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: s(112),
    padding: `${s(16)}px ${s(32)}px`,
    boxSizing: 'border-box' as const,
    border: 0,
    background: cssColor(ColorConfig.white),
    textAlign: 'left' as const,
    font: 'inherit',
  };
  return onTap ? (
    <button type="button" aria-label={label} onClick={onTap} style={style}>
      {content}
    </button>
  ) : (
    <div aria-label={label} style={style}>
      {content}
    </div>
  );
}

/** Account settings: avatar, nickname, agreements, feedback, version check and logout. */
export function SettingsPage({ phone, avatarPath, nickName }: SettingsPageProps) {
  const nav = useNavigator();
  const model = useGlobalModelRead();
  const [_phone] = useState(() => phone ?? null);
  const [_avatarPath, setAvatarPath] = useState(() => avatarPath ?? null);
  const [_nickName, setNickName] = useState(() => nickName ?? null);
  const loggingOut = useRef(false);

  const _uploadImage = async (paths: File[]) => {
    let compressed: Blob;
    try {
      compressed = await NetImage.compressImg(paths[0]!);
    } catch (e) {
      console.log('avatar compression failed', e);
      return;
    }
    void nav.open('TessaroClipper', <TessaroClipper imageFile={compressed} callback={(url) => setAvatarPath(url)} />);
  };

  const _pickMedias = async () => {
    const paths = await pickOnePicture();
    if (paths.length > 0) await _uploadImage(paths);
  };

  const _updateAvatar = async () => {
    const result = await nav.open<string>('ChangeNickname', <ChangeNickname nickName={_nickName} />);
    if (typeof result === 'string' && result !== '') setNickName(result);
  };

  const _checkAppVersion = async () => {
    const reached = await model.checkAppVersion({ goType: 1 });
    if (!reached) ToastUtil.toast('网络不可用');
    else if (model.isShowUpgrade === undefined) ToastUtil.toast('当前已是最新版本');
  };

  const _logout = () => {
    void showDialog(
      <AlertViewWOTitle
        content="确定退出当前账户吗"
        cancelText="取消"
        confirmText="确定"
        onCancel={() => appBarBack(nav)}
        onConfirm={() => {
          if (loggingOut.current) return;
          loggingOut.current = true;
          // The session ends here whatever the server answers; the sign-in page replaces everything.
          PublicHelper.logout(nav).catch((e: unknown) => console.log('logout request failed', e));
        }}
      />,
    );
  };

  const openWeb = (url: string, title: string) => void nav.push(FadeRoute(<htmlViewerPage.Page url={url} title={title} />));

  const avatar = (
    <span
      style={{
        display: 'block',
        width: s(112),
        height: s(112),
        borderRadius: '50%',
        overflow: 'hidden',
        background: cssColor(ColorConfig.white),
        boxShadow: `0 ${s(4)}px ${s(12)}px rgba(0, 0, 0, 0.12)`,
      }}
    >
      {isBlank(_avatarPath) ? (
        ImageConfig.profile()
      ) : (
        <NetImage url={`${_avatarPath}?x-oss-process=image/resize,w_336`} width={s(112)} height={s(112)} />
      )}
    </span>
  );

  const gap = <div style={{ height: s(36) }} />;

  const _buildList = () => (
    <>
      <Row label="更换头像" left={avatar} right="更换头像" onTap={() => void _pickMedias()} />
      <Row label="昵称" left="昵称" right={_nickName ?? ''} onTap={() => void _updateAvatar()} />
      <Row label="手机号码" left="手机号码" right={_phone ?? ''} arrow={false} />
      <Row
        label="体验扫描"
        left="体验扫描"
        right="去体验"
        onTap={() => void nav.pushNamed('/video_record/preparation', { planDetailId: -1 })}
      />
      {gap}
      <Row label="用户协议" left="用户协议" onTap={() => openWeb(termsURL, '《璐茉拉用户协议》')} />
      <Row label="隐私协议" left="隐私协议" onTap={() => openWeb(privacyURL, '《璐茉拉隐私政策》')} />
      <Row label="建议与反馈" left="建议与反馈" onTap={() => void nav.pushNamed('/user_info/suggestion_feedback')} />
      {gap}
      <Row label="当前版本" left="当前版本" right={`v ${currentVersion}`} onTap={() => void _checkAppVersion()} />
    </>
  );

  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
        <AppBar title="设置" onBack={() => nav.canPop() && nav.pop(_avatarPath ?? undefined)} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${s(72)}px 0 ${s(124)}px`, boxSizing: 'border-box' }}>
          {_buildList()}
        </div>
        <button
          type="button"
          onClick={_logout}
          style={{
            ...bottomButtonPlacement(),
            border: `${s(4)}px solid ${cssColor(ColorConfig.color5A7BE9)}`,
            background: cssColor(ColorConfig.white),
            color: cssColor(ColorConfig.color3C61DA),
            fontWeight: 600,
            fontSize: SizeUtil.fontSize(32),
          }}
        >
          退 出 账 号
        </button>
      </div>
      <UpdateOverlay />
    </div>
  );
}
