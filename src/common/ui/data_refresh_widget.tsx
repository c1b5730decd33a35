import { cssColor } from '@/configs/colors';
import { SizeUtil } from '@/utils/size';

/** Where a pull-to-load-more list stands with loading its next page. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

const grey = cssColor(0xff999999);
const ticks = 8;
const cycleSeconds = 1;

/** An iOS-style activity spinner: eight ticks whose brightness runs round clockwise. */
export function ActivitySpinner({ radius = 10 }: { radius?: number }) {
  return (
    <svg role="progressbar" aria-label="加载中" width={radius * 2} height={radius * 2} viewBox="0 0 20 20">
      {Array.from({ length: ticks }, (_, i) => (
        <rect key={i} x={9} y={1} width={2} height={5.5} rx={1} fill={grey} transform={`rotate(${i * (360 / ticks)} 10 10)`}>
          <animate
            attributeName="opacity"
            values="1;0.3;1"
            keyTimes="0;0.875;1"
            dur={`${cycleSeconds}s`}
            begin={`${((i - ticks) * cycleSeconds) / ticks}s`}
            repeatCount="indefinite"
          />
        </rect>
      ))}
    </svg>
  );
}

const labels: Record<Exclude<LoadState, 'loading'>, string> = {
  idle: '加载中',
  failed: '加载失败',
  canLoading: '加载更多',
  noMore: '',
};

/** The footer of pull-to-load-more lists; always 60 high, whatever the state. */
export function LoadMoreFooter({ state }: { state: LoadState }) {
  return (
    <div style={{ height: 60, display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }} data-load-state={state}>
      <div style={{ height: 55, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state === 'loading' ? (
          <ActivitySpinner />
        ) : (
          <span style={{ color: grey, fontSize: SizeUtil.fontSize(28) }}>{labels[state]}</span>
        )}
      </div>
    </div>
  );
}
