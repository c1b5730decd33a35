/*
 * Holds the data of one message row and draws it. `_Cell` carries values that are already
 * formatted, apart from the count, which it shortens itself; `CellView` keeps no state and reports
 * a tap through `onTap`. The spinner and the unread pill are separate, so a row can show both,
 * either or neither.
 */
import { ColorConfig, cssColor } from '@/configs/colors';
import { SizeUtil, assetImage } from '@/utils/size';

/** One row of the list; made afresh from the view model on every build. */
export class _Cell {
  /**
   * The fields are readonly, so a changed count or text means building a new cell.
   */
  constructor(
    readonly title: string,
    readonly content: string,
    readonly time: string,
    readonly icon: string,
    readonly count: number,
    readonly syncing: boolean,
  ) {}

  /**
   * Caps the label so the pill stays narrow: 99 gives "99", while 100 and 12345 both give "99+".
   * Zero gives "0", which the row does not show because it draws the pill only for counts above
   * zero.
   */
  get countDesc(): string {
    return this.count <= 99 ? String(this.count) : '99+';
  }
}

/** A cell as the list draws it; the whole cell is one button. */
export function CellView({ cell, onTap }: { cell: _Cell; onTap: () => void }) {
  // One size serves both the round frame and the image in it, so the picture fills the circle
  // exactly; changing only one of them would leave a gap or crop the icon.
  const iconBox = SizeUtil.size(112);
  // The `aria-label` makes the title the button's whole accessible name, so time, content and
  // count are not part of it and a changing count does not rename the button. The inner elements
  // are spans because a button may hold only phrasing content. `minWidth: 0` on the text column
  // and the content lets a long message shrink to an ellipsis instead of pushing the spinner and
  // pill out of the row.
  return (
    <button
      type="button"
      aria-label={cell.title}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: SizeUtil.size(24),
        padding: `${SizeUtil.size(24)}px ${SizeUtil.size(40)}px`,
        border: 0,
        background: 'none',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: iconBox,
          height: iconBox,
          borderRadius: '50%',
          overflow: 'hidden',
          background: cssColor(ColorConfig.white),
          boxShadow: '0 2px 10px rgba(90, 123, 233, 0.18)',
        }}
      >
        {assetImage(cell.icon, { width: iconBox, height: iconBox, objectFit: 'fill', display: 'block' })}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: SizeUtil.size(12) }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: SizeUtil.size(16) }}>
          <span style={{ flex: 1, color: cssColor(ColorConfig.color323643), fontSize: SizeUtil.fontSize(32), fontWeight: 700 }}>
            {cell.title}
          </span>
          <span data-testid="cell-time" style={{ flex: 'none', color: cssColor(ColorConfig.colorA9ADBB), fontSize: SizeUtil.fontSize(24) }}>
            {cell.time}
          </span>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: SizeUtil.size(12) }}>
          <span
            data-testid="cell-content"
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
              color: cssColor(ColorConfig.color666B7B),
              fontSize: SizeUtil.fontSize(28),
            }}
          >
            {cell.content}
          </span>
          {cell.syncing ? <span role="progressbar" aria-label="同步中" className="lm-cell-spinner" /> : null}
          {cell.count > 0 ? (
            <span
              data-testid="cell-count"
              style={{
                flex: 'none',
                minWidth: SizeUtil.size(36),
                height: SizeUtil.size(36),
                boxSizing: 'border-box',
                padding: `0 ${SizeUtil.size(10)}px`,
                borderRadius: SizeUtil.size(18),
                background: cssColor(ColorConfig.colorED859B),
                color: cssColor(ColorConfig.white),
                fontSize: SizeUtil.fontSize(22),
                lineHeight: `${SizeUtil.size(36)}px`,
                textAlign: 'center',
              }}
            >
              {cell.countDesc}
            </span>
          ) : null}
        </span>
      </span>
    </button>
  );
}
