/*
 * Draws the placeholder for a list without entries: a picture and a message stacked in a column
 * that does not shrink inside a flex parent.
 */
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { SizeUtil } from '@/utils/size';

/** The empty-list picture with its text below, centred near the top of the body. */
export function EmptyDataView({ text, fontSize }: { text: string; fontSize?: number }) {
  // fontSize is given in design units and scaled here; left out, the text inherits its size from
  // the page.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
      <div style={{ marginTop: SizeUtil.size(160) }}>{ImageConfig.emptyData()}</div>
      <p
        style={{
          margin: `${SizeUtil.size(42)}px 0 0`,
          textAlign: 'center',
          color: cssColor(ColorConfig.color666B7B),
          fontWeight: 600,
          fontSize: fontSize === undefined ? undefined : SizeUtil.fontSize(fontSize),
        }}
      >
        {text}
      </p>
    </div>
  );
}
