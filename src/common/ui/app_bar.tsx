import type { ReactNode } from 'react';
import type { AppNavigator } from '@/common/navigator/app_navigator';
import { useNavigator } from '@/common/navigator/navigator_context';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { SizeUtil } from '@/utils/size';

/** The back arrow's action: pop the top page without a result; nothing when it is the only page. */
export function appBarBack(nav: AppNavigator): void {
  if (nav.canPop()) nav.pop();
}

/** The flat 88-unit app bar of most pages: back arrow and a centred title, white unless told otherwise. */
export function AppBar({
  title,
  onBack,
  trailing,
  background = ColorConfig.white,
  titleColor = ColorConfig.color323643,
  backIcon,
}: {
  title: string;
  /** Replaces the shared back action (a page that returns a result). */
  onBack?: () => void;
  trailing?: ReactNode;
  background?: number;
  titleColor?: number;
  /** In place of the dark back arrow (a white one on a dark bar). */
  backIcon?: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <header
      style={{
        position: 'relative',
        flex: '0 0 auto',
        height: SizeUtil.size(88),
        marginTop: `env(safe-area-inset-top)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(background),
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => (onBack ? onBack() : appBarBack(nav))}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: SizeUtil.size(100),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 0,
          background: 'none',
          padding: 0,
        }}
      >
        {backIcon ?? ImageConfig.arrowBack()}
      </button>
      {/* Titles are shown with their blanks as written ("第 " + " " + " 副…"). */}
      <h1 style={{ margin: 0, fontSize: SizeUtil.fontSize(36), fontWeight: 600, color: cssColor(titleColor), whiteSpace: 'pre' }}>{title}</h1>
      {trailing ? <div style={{ position: 'absolute', right: SizeUtil.size(30), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>{trailing}</div> : null}
    </header>
  );
}
