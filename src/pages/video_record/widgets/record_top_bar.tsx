/*
 * Draws the bar across the top of the recording screen: a back button, then a heading and a
 * recording sign when the props ask for them. It keeps no state, so the caller decides what is
 * shown and what going back means. Lengths pass through SizeUtil, apart from the arrow's inner
 * drawing units.
 */
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { SizeUtil } from '@/utils/size';

/**
 * ARGB with the alpha byte first (ff, opaque), so it has to go through cssColor before it is used
 * as a style.
 */
const recordingRed = 0xffff5353;

/**
 * The path is drawn in a 24-unit box and scales with size: at 48 pixels the 2.4 stroke is 4.8
 * pixels wide. It is hidden from assistive technology because the button around it carries the
 * label.
 */
function RoundedBackArrow({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M19 12H5m0 0 6.5-6.5M5 12l6.5 6.5"
        fill="none"
        stroke={cssColor(ColorConfig.white)}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The title is compared with undefined, so an empty string still produces a heading with its
 * margin.
 */
export interface RecordTopBarProps {
  /** The step title; none on a page that records nothing. */
  title?: string;
  /** Shows the red dot, "扫描中" and the wave. */
  isRecording?: boolean;
  onBack: () => void;
}

/** The bar along the top of the sideways-held screen: back arrow, step title, recording state. */
export function RecordTopBar({ title, isRecording = false, onBack }: RecordTopBarProps) {
  const white = cssColor(ColorConfig.white);
  // The button's box is larger than its arrow, 68 against 48 design units, which leaves about 10
  // around the arrow that also take the tap.
  const box = SizeUtil.size(68);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: SizeUtil.size(88),
        display: 'flex',
        alignItems: 'center',
        color: white,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          flex: 'none',
          width: box,
          height: box,
          marginLeft: SizeUtil.size(80),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 0,
          padding: 0,
          background: 'none',
        }}
      >
        <RoundedBackArrow size={SizeUtil.size(48)} />
      </button>
      {title !== undefined && (
        <h1 style={{ margin: `0 0 0 ${SizeUtil.size(20)}px`, fontSize: SizeUtil.fontSize(32), fontWeight: 600 }}>{title}</h1>
      )}
      {isRecording && (
        <div
          data-testid="record-scanning"
          style={{ display: 'flex', alignItems: 'center', gap: SizeUtil.size(12), marginLeft: SizeUtil.size(40) }}
        >
          <span
            style={{
              width: SizeUtil.size(12),
              height: SizeUtil.size(12),
              borderRadius: '50%',
              background: cssColor(recordingRed),
            }}
          />
          <span style={{ fontSize: SizeUtil.fontSize(28) }}>扫描中</span>
          {ImageConfig.recordWave()}
        </div>
      )}
    </div>
  );
}
