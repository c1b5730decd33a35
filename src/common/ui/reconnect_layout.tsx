import { ReconnectButton, ReconnectContent, ReconnectImage } from './disconnect_widgets';
import { SizeUtil } from '@/utils/size';

/**
 * The no-network body of the data pages: picture, text and retry button over the whole body.
 * `hidden` keeps all three out while a first load runs under the loading overlay. Pages whose retry
 * button sits in their bottom bar leave `onRetry` out.
 */
export function ReconnectLayout({ hidden, onRetry }: { hidden: boolean; onRetry?: () => void }) {
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {hidden ? null : (
        <>
          <div style={{ position: 'absolute', top: SizeUtil.size(224), left: SizeUtil.size(44), right: SizeUtil.size(44), display: 'flex', justifyContent: 'center' }}>
            <ReconnectImage />
          </div>
          <div style={{ position: 'absolute', top: SizeUtil.size(722), left: SizeUtil.size(44), right: SizeUtil.size(44) }}>
            <ReconnectContent />
          </div>
          {onRetry ? (
            <div style={{ position: 'absolute', bottom: SizeUtil.size(24), left: SizeUtil.size(32), right: SizeUtil.size(32), display: 'flex', justifyContent: 'center' }}>
              <ReconnectButton onPressed={onRetry} />
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
