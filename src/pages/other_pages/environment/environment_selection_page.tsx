import { useState } from 'react';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { Environment, type Configuration } from '@/network/environment';
import { AppBar } from '@/common/ui/app_bar';
import { SizeUtil } from '@/utils/size';
import { SpHelper } from '@/utils/sp_helper';
import './environment_selection_page.css';

const selectedRed = 0xfff44336;
const proxyMaxLength = 200;

function configurationText(c: Configuration): string {
  return `host: ${c.host} \neaseKey: ${c.easeKey}`;
}

function WhiteBackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function SaveIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <path d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4Zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6Zm3-10H5V5h10v4Z" fill="#000" />
    </svg>
  );
}

/** Developer page of internal builds: server environment and debug proxy, both applied at the next start. */
export function EnvironmentSelectionPage() {
  const [proxy, setProxy] = useState(() => SpHelper.getProxyKey());
  const [selected, setSelected] = useState(() => SpHelper.getEnvironmentKey());

  const _saveProxy = () => {
    void SpHelper.setProxyKey(proxy);
    // The HTTP client reads the proxy only when it is created.
    ToastUtil.toast('HttpProxy已保存，请重启App');
  };

  const _selectEnvironment = (name: string) => {
    void SpHelper.setEnvironmentKey(name);
    // A session belongs to one server; the next start signs in again.
    SpHelper.setUserInfo();
    ToastUtil.toast('环境已切换，请重启App');
    setSelected(name);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}>
      <AppBar title="Release" background={ColorConfig.black} titleColor={ColorConfig.white} backIcon={<WhiteBackArrow />} />

      <div
        style={{
          position: 'relative',
          flex: 'none',
          height: SizeUtil.size(160),
          border: `${SizeUtil.precSize(2)}px solid ${cssColor(0xffc0c0c0)}`,
          borderRadius: 12,
        }}
      >
        <input
          className="env-proxy-field"
          type="text"
          aria-label="HttpProxy"
          placeholder="HttpProxy"
          maxLength={proxyMaxLength}
          value={proxy}
          onChange={(e) => setProxy(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          style={{
            display: 'block',
            width: '100%',
            padding: `${SizeUtil.size(20)}px ${SizeUtil.size(24)}px`,
            border: 0,
            outline: 'none',
            background: 'transparent',
            fontSize: SizeUtil.fontSize(32),
            color: cssColor(ColorConfig.color323643),
          }}
        />
        <button
          type="button"
          aria-label="保存"
          onClick={_saveProxy}
          style={{
            position: 'absolute',
            right: SizeUtil.size(12),
            bottom: SizeUtil.size(12),
            padding: SizeUtil.size(8),
            display: 'flex',
            border: 0,
            background: 'none',
          }}
        >
          <SaveIcon />
        </button>
      </div>

      <ul style={{ margin: 0, padding: 0, listStyle: 'none', overflow: 'hidden' }}>
        {[...Environment().envAndConfig()].map(([name, config]) => (
          <li key={name}>
            <button
              type="button"
              aria-pressed={name === selected}
              onClick={() => _selectEnvironment(name)}
              style={{
                display: 'block',
                width: '100%',
                padding: SizeUtil.size(30),
                border: 0,
                background: 'none',
                textAlign: 'left',
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-all',
                fontSize: SizeUtil.fontSize(32),
                color: cssColor(name === selected ? selectedRed : ColorConfig.black),
              }}
            >
              {`${name}\n${configurationText(config)}`}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
