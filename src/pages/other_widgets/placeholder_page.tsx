import { useNavigator } from '@/common/navigator/navigator_context';
import { ImageConfig } from '@/configs/images';
import { SizeUtil } from '@/utils/size';

/** A titled page for a screen that is not in the app yet. */
export function PlaceholderPage({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header
        style={{
          position: 'relative',
          height: SizeUtil.size(88),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: SizeUtil.fontSize(36),
          fontWeight: 600,
        }}
      >
        {nav.canPop() ? (
          <button
            type="button"
            aria-label="返回"
            onClick={() => nav.pop()}
            style={{ position: 'absolute', left: SizeUtil.size(20), border: 0, background: 'none', padding: 8 }}
          >
            {ImageConfig.arrowBack()}
          </button>
        ) : null}
        <h1 style={{ margin: 0, font: 'inherit' }}>{title}</h1>
      </header>
    </div>
  );
}
