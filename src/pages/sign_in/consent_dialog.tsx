import { useBackHandler, useNavigator, useRoute } from '@/common/navigator/navigator_context';
import { ColorConfig, cssColor } from '@/configs/colors';
import { privacyURL, termsURL } from '@/configs/constants';
import { ImageConfig } from '@/configs/images';
import { appExit } from '@/platform/app_exit';
import { SizeUtil } from '@/utils/size';
import { SpHelper } from '@/utils/sp_helper';
import { LinkText, openAgreement, privacyTitle, termsTitle } from './sign_in_page';

/** First-start consent; only "同意" or "取消" closes it. */
export function ConsentDialog() {
  const nav = useNavigator();
  const route = useRoute();
  useBackHandler(() => false);
  const open = (url: string, title: string) => void openAgreement(nav, url, title);
  const text = cssColor(ColorConfig.color323643);
  const button = { flex: 1, border: 0, background: 'none', fontSize: SizeUtil.fontSize(32), fontWeight: 600 } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="consent-title"
      style={{
        width: SizeUtil.size(622),
        borderRadius: SizeUtil.size(24),
        background: cssColor(ColorConfig.white),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <h2 id="consent-title" style={{ margin: `${SizeUtil.size(56)}px 0 0`, fontSize: SizeUtil.fontSize(36), fontWeight: 600, color: text }}>
        用户协议和隐私政策
      </h2>
      <p
        style={{
          margin: `${SizeUtil.size(54)}px ${SizeUtil.size(26)}px ${SizeUtil.size(62)}px`,
          fontSize: SizeUtil.fontSize(30),
          lineHeight: 1.5,
          color: text,
          whiteSpace: 'pre-wrap',
        }}
      >
        感谢您的信任并使用璐茉拉App。根据最新的监管要求，为了保障您的个人权益，请认真阅读璐茉拉
        <LinkText onClick={() => open(termsURL, termsTitle)} trailing="、">《用户协议》</LinkText>
        <LinkText onClick={() => open(privacyURL, privacyTitle)} trailing="，">《隐私政策》</LinkText>
        {'并充分理解协议条款内容，我们将严格按照您同意的各项条款使用您的个人信息，以便为您提供更好的服务。\n同意接受全部条款后开始我们的产品和服务。若不同意，将无法使用我们的产品和服务，并退出应用。'}
      </p>
      <div
        style={{
          alignSelf: 'stretch',
          margin: `0 ${SizeUtil.size(48)}px`,
          height: 1,
          background: cssColor(ColorConfig.colorD8D8D8),
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', marginBottom: SizeUtil.size(34) }}>
        <button
          type="button"
          onClick={() => void appExit.exit()}
          style={{ ...button, height: SizeUtil.size(100), color: cssColor(ColorConfig.color666B7B) }}
        >
          取消
        </button>
        {ImageConfig.uploadDialogDV({ style: { width: 1, height: SizeUtil.size(68) } })}
        <button
          type="button"
          onClick={() => {
            void SpHelper.setFirstOpenKey();
            // Its own route, not whatever page may lie on top.
            if (route) nav.remove(route);
          }}
          style={{ ...button, height: SizeUtil.size(100), color: cssColor(ColorConfig.color3C61DA) }}
        >
          同意
        </button>
      </div>
    </div>
  );
}
