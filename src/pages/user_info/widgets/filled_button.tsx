import type { CSSProperties, ReactNode } from 'react';
import { ColorConfig, cssColor } from '@/configs/colors';
import { SizeUtil } from '@/utils/size';

const pressedCss = `.lm-filled-button { background: ${cssColor(ColorConfig.color5A7BE9)}; }
.lm-filled-button:active { background: ${cssColor((ColorConfig.color3158D8 & 0x00ffffff) | 0xb3000000)}; }`;

/** The blue filled button of the account pages; darker while pressed. Always enabled. */
export function FilledButton({ children, onTap, style }: { children: ReactNode; onTap: () => void; style: CSSProperties }) {
  return (
    <>
      <style href="lm-filled-button" precedence="default">
        {pressedCss}
      </style>
      <button
        type="button"
        className="lm-filled-button"
        onClick={onTap}
        style={{ border: 0, padding: 0, color: cssColor(ColorConfig.white), cursor: 'pointer', ...style }}
      >
        {children}
      </button>
    </>
  );
}

/** Where the account pages put their main button: a pill across the bottom, above the safe area. */
export function bottomButtonPlacement(): CSSProperties {
  return {
    position: 'absolute',
    left: SizeUtil.size(32),
    right: SizeUtil.size(32),
    bottom: `calc(${SizeUtil.size(24)}px + env(safe-area-inset-bottom))`,
    height: SizeUtil.size(88),
    borderRadius: SizeUtil.size(44),
  };
}
