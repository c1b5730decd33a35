/*
 * Confirms a finished exchange and offers two ways on: the left button calls popToStoreHome, the
 * right one opens the details of the new order. It sends no request itself and merely passes on
 * the order id it was given. The details page opens on top of this one with fromSuccess set, so
 * its arrow skips this confirmation and goes to the store home, while the system back returns
 * here.
 */
import { useState, type CSSProperties } from 'react';
import { useNavigator } from '@/common/navigator/navigator_context';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { OrderDetailsPage } from '@/pages/online_store/order_details/order_details_page';
import { popToStoreHome } from '@/pages/online_store/store_route';
import { AppBar } from '@/common/ui/app_bar';
import { SizeUtil } from '@/utils/size';

/** The confirmation after an exchange, with the ways back to the store and on to the new order. */
export function OrderSuccessPage({ orderId }: { orderId: string }) {
  const nav = useNavigator();
  // Keeps the id from the first render; a later change of the prop would not alter which order the
  // button opens.
  const [_orderId] = useState(orderId);
  // Shared by both buttons, which add their own border and colours. With border-box the outlined
  // button's 4 unit border lies inside the 64 units of height, so both stand equally tall.
  const button: CSSProperties = {
    height: SizeUtil.size(64),
    borderRadius: SizeUtil.size(32),
    fontSize: SizeUtil.fontSize(28),
    padding: 0,
    boxSizing: 'border-box',
  };
  // The large faded word is placed absolutely within the scrolling area, so it moves with the
  // content. The content block is positioned too and comes later in the document, so it paints
  // over the word; the word also ignores pointer events and is hidden from screen readers.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="兑换成功" />
      <div style={{ position: 'relative', flex: 1, overflowY: 'auto' }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: SizeUtil.size(222),
            top: SizeUtil.size(40),
            fontSize: SizeUtil.fontSize(70),
            fontWeight: 800,
            color: cssColor(ColorConfig.color5A7BE9),
            opacity: 0.1,
            pointerEvents: 'none',
          }}
        >
          SUCCEED
        </div>
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: SizeUtil.size(68) }}>
          <h2 style={{ margin: 0, fontSize: SizeUtil.fontSize(36), fontWeight: 600, color: cssColor(ColorConfig.color323643) }}>恭喜您，兑换成功</h2>
          <div style={{ width: SizeUtil.size(204), height: SizeUtil.size(152), marginTop: SizeUtil.size(54) }}>{ImageConfig.storeSuccess()}</div>
          <p style={{ margin: `${SizeUtil.size(68)}px 0 0`, fontSize: SizeUtil.fontSize(28), color: cssColor(ColorConfig.color666B7B) }}>
            订单已提交后台处理，请您耐心等待
          </p>
          {/* Two equal columns: a flex row would give the outlined button its border on top of its half. */}
          <div style={{ alignSelf: 'stretch', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', columnGap: SizeUtil.size(94), margin: `${SizeUtil.size(80)}px ${SizeUtil.size(86)}px 0 ${SizeUtil.size(96)}px` }}>
            <button
              type="button"
              onClick={() => popToStoreHome(nav)}
              style={{ ...button, border: `${SizeUtil.size(4)}px solid ${cssColor(ColorConfig.color5A7BE9)}`, background: 'none', color: cssColor(ColorConfig.color5A7BE9) }}
            >
              继续兑换
            </button>
            <button
              type="button"
              onClick={() => void nav.open('OrderDetailsPage', <OrderDetailsPage id={_orderId} fromSuccess={true} />)}
              style={{ ...button, border: 0, background: cssColor(ColorConfig.color5A7BE9), color: cssColor(ColorConfig.white) }}
            >
              查看订单
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
