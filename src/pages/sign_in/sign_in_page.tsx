import { BussinessResponseResult } from '@/bussiness/bussiness_response_result';
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { UserLoginEvent } from '@/bussiness/notification/user_login_event';
import { useBackHandler, useNavigator } from '@/common/navigator/navigator_context';
import { showDialog } from '@/common/ui/show_dialog';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { kIsForStoreSale, privacyURL, termsURL } from '@/configs/constants';
import { ImageConfig } from '@/configs/images';
import { loadDefaultDio } from '@/network/load_default_dio';
import { keyboard } from '@/platform/keyboard';
import { MapUtil } from '@/utils/map';
import { SizeUtil } from '@/utils/size';
import { SpHelper } from '@/utils/sp_helper';
import type { AppNavigator } from '@/common/navigator/app_navigator';
import { ConsentDialog } from './consent_dialog';

/** The agreements open in the web viewer, whose code is fetched with the first tap, not with the first screen. */
export async function openAgreement(nav: AppNavigator, url: string, title: string): Promise<void> {
  let viewer: ReactElement;
  try {
    const [{ htmlViewerPage }, { FadeRoute }] = await Promise.all([import('@/configs/routes'), import('@/pages/other_widgets/slide_route')]);
    viewer = FadeRoute(<htmlViewerPage.Page url={url} title={title} />);
  } catch (e) {
    console.log('web viewer could not be loaded', e);
    return;
  }
  await nav.push(viewer);
}

export function _phoneNumberValidator(text: string): boolean {
  return /^(?:[+]86)?[0-9]{11}$/.test(text);
}

/**
 * The digits of an edit, full-width ones included, cut to `max` only afterwards: a pasted
 * "138 0000 0001" keeps all eleven digits.
 */
export const digitsOnly = (text: string, max: number) =>
  text
    .replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\D/g, '')
    .slice(0, max);

export const termsTitle = '《璐茉拉用户协议》';
export const privacyTitle = '《璐茉拉隐私政策》';

/** Sign-in with a mobile number and an SMS code. */
export function SignInPage() {
  const nav = useNavigator();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [_countdown, setCountdown] = useState(60);
  const [_isCounting, setIsCounting] = useState(false);
  const [_isAgreed, setIsAgreed] = useState(false);
  const _isRequesting = useRef(false);
  const _timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const codeInput = useRef<HTMLInputElement>(null);
  const longPress = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const consentShown = useRef(false);

  // Nothing lies behind sign-in: the back button does nothing here.
  useBackHandler(() => false);

  useEffect(() => {
    if (consentShown.current || !SpHelper.getFirstOpenKey()) return;
    consentShown.current = true;
    void showDialog(<ConsentDialog />);
  }, []);

  useEffect(
    () => () => {
      clearInterval(_timer.current);
      clearTimeout(longPress.current);
    },
    [],
  );

  const openPage = (url: string, title: string) => void openAgreement(nav, url, title);

  const _startCountdown = () => {
    let left = 60;
    setIsCounting(true);
    setCountdown(left);
    clearInterval(_timer.current);
    _timer.current = setInterval(() => {
      if (left >= 1) {
        left -= 1;
        setCountdown(left);
      } else {
        setIsCounting(false);
        _isRequesting.current = false;
        clearInterval(_timer.current);
      }
    }, 1000);
  };

  const _getCode = async () => {
    if (!_phoneNumberValidator(phone)) {
      ToastUtil.toast('请输入正确的11位手机号');
      return;
    }
    if (_isCounting || _isRequesting.current) return;
    _isRequesting.current = true;
    try {
      const reply = await (await loadDefaultDio()).get('/app/login/sms', { params: { tel: phone } });
      const ok = BussinessResponseResult.codeOf(reply.data) === 200;
      ToastUtil.toast(ok ? '短信发送成功' : MapUtil.getStr(reply.data, 'msg'));
      if (ok) {
        codeInput.current?.focus();
        _startCountdown();
      } else {
        _isRequesting.current = false;
      }
    } catch {
      ToastUtil.toast('网络异常');
      _isRequesting.current = false;
    }
  };

  const _login = async () => {
    try {
      const reply = await (await loadDefaultDio()).post('/app/login/doLogin', { tel: phone, validNum: code });
      if (BussinessResponseResult.codeOf(reply.data) !== 200) {
        setCode('');
        ToastUtil.toast('验证码不正确');
        return;
      }
      const data = MapUtil.getMap(reply.data, 'data') ?? {};
      const token = MapUtil.getStr(data, 'token');
      // A success without a session is no sign-in: the shell would bounce straight back here.
      if (token === '') throw new Error('login reply without a token');
      SpHelper.setUserInfo({
        token,
        customerId: MapUtil.getStr(data, 'customerId'),
        easeMobId: MapUtil.getStr(data, 'easeMobId'),
        avatarPath: MapUtil.getStr(data, 'avatarPath'),
      });
      new UserLoginEvent().dispatch();
      void nav.pushNamedAndRemoveAll('/');
    } catch {
      ToastUtil.toast('网络不可用');
      console.log('登录接口请求失败');
    }
  };

  const fieldRow: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: SizeUtil.size(20),
    height: SizeUtil.size(100),
    borderBottom: `1px solid ${cssColor(ColorConfig.colorE8E8E8)}`,
  };
  const input: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 0,
    outline: 'none',
    background: 'transparent',
    fontSize: SizeUtil.fontSize(30),
    color: cssColor(ColorConfig.color323643),
  };

  return (
    <div
      className="lm-sign-in"
      onPointerDown={(e) => {
        // A tap outside the fields puts the keyboard away.
        if (!(e.target instanceof HTMLInputElement)) keyboard.hide();
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        paddingTop: `max(env(safe-area-inset-top), ${SizeUtil.statusBarHeight()}px)`,
        background: cssColor(ColorConfig.white),
      }}
    >
      <h1
        style={{
          margin: `${SizeUtil.size(80)}px 0 0 ${SizeUtil.size(80)}px`,
          fontSize: SizeUtil.fontSize(40),
          fontWeight: 600,
          color: cssColor(ColorConfig.color323643),
        }}
      >
        欢迎登录璐茉拉
      </h1>
      <div style={{ margin: `${SizeUtil.size(80)}px ${SizeUtil.size(80)}px 0` }}>
        <label style={fieldRow}>
          {ImageConfig.signInPhone()}
          <input
            aria-label="手机号"
            autoFocus
            type="tel"
            inputMode="numeric"
            autoComplete="tel"
            placeholder="请输入您的手机号码"
            value={phone}
            onChange={(e) => setPhone(digitsOnly(e.target.value, 11))}
            style={input}
          />
        </label>
        <label style={{ ...fieldRow, marginTop: SizeUtil.size(18), position: 'relative' }}>
          {ImageConfig.signInCode()}
          <input
            ref={codeInput}
            aria-label="验证码"
            type="tel"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            value={code}
            onChange={(e) => setCode(digitsOnly(e.target.value, 6))}
            style={input}
          />
          <button
            type="button"
            onClick={() => void _getCode()}
            style={{
              width: SizeUtil.size(200),
              height: SizeUtil.size(100),
              border: 0,
              background: 'none',
              padding: 0,
              textAlign: 'right',
              fontSize: SizeUtil.fontSize(28),
              color: cssColor(_isCounting ? ColorConfig.colorA9ADBB : ColorConfig.color3C61DA),
            }}
          >
            {_isCounting ? `重新获取(${_countdown}s)` : '获取验证码'}
          </button>
        </label>
      </div>
      <button
        type="button"
        className="lm-sign-in-login"
        disabled={!_isAgreed}
        onClick={() => void _login()}
        style={{
          alignSelf: 'center',
          marginTop: SizeUtil.size(40),
          width: SizeUtil.size(602),
          height: SizeUtil.size(88),
          border: 0,
          borderRadius: SizeUtil.size(49),
          fontSize: SizeUtil.fontSize(36),
          fontWeight: 600,
          color: cssColor(_isAgreed ? ColorConfig.white : ColorConfig.color5A7BE9),
          background: cssColor(_isAgreed ? ColorConfig.color5A7BE9 : ColorConfig.colorDBE3FF),
        }}
      >
        登 录
      </button>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: `${SizeUtil.size(40)}px 0 0 ${SizeUtil.size(88)}px`,
          fontSize: SizeUtil.fontSize(26),
        }}
      >
        <button
          type="button"
          role="checkbox"
          aria-checked={_isAgreed}
          aria-label="同意用户协议和隐私政策"
          onClick={() => setIsAgreed((v) => !v)}
          style={{ display: 'flex', border: 0, background: 'none', padding: 0 }}
        >
          {_isAgreed ? ImageConfig.signInAgreeCheck() : ImageConfig.signInAgree()}
        </button>
        <span style={{ marginLeft: SizeUtil.size(24), color: cssColor(ColorConfig.color666B7B) }}>登录视为同意</span>
        <LinkText onClick={() => openPage(termsURL, termsTitle)}>《用户协议》</LinkText>
        <LinkText onClick={() => openPage(privacyURL, privacyTitle)}>《隐私政策》</LinkText>
      </div>
      <div style={{ flex: 1 }} />
      <p
        onPointerDown={() => {
          clearTimeout(longPress.current);
          longPress.current = setTimeout(() => {
            if (!kIsForStoreSale) void nav.pushNamed('/envSwitch');
          }, 600);
        }}
        onPointerUp={() => clearTimeout(longPress.current)}
        onPointerLeave={() => clearTimeout(longPress.current)}
        onPointerCancel={() => clearTimeout(longPress.current)}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          margin: `0 0 ${SizeUtil.size(68)}px`,
          textAlign: 'center',
          fontSize: SizeUtil.fontSize(24),
          color: cssColor(ColorConfig.color666B7B),
        }}
      >
        仅 Lumora 会员可登录，若无法登录请联系顾问
      </p>
    </div>
  );
}

/**
 * A tappable link inside running text. The link is a box of its own, so a line may break right after it:
 * `trailing` punctuation is kept on the link's line instead of starting the next one.
 */
export function LinkText({ onClick, children, trailing }: { onClick: () => void; children: string; trailing?: string }) {
  const link = (
    <button
      type="button"
      onClick={onClick}
      style={{ border: 0, background: 'none', padding: 0, font: 'inherit', color: cssColor(ColorConfig.color3C61DA) }}
    >
      {children}
    </button>
  );
  if (!trailing) return link;
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      {link}
      {trailing}
    </span>
  );
}
