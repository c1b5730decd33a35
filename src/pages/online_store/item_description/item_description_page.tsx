/*
 * Fetches one store item by id and shows it above a bottom bar that holds the page's single
 * action. The item and the loading flags together choose the state: waiting, no network with a
 * refresh button, or the item with a redeem button that depends on the balance. Redeeming sends
 * nothing from here; it opens the order form with the values just fetched. With an empty id the
 * page stops at its app bar and makes no request.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { useDataPage } from '@/common/data_page';
import { useNavigator } from '@/common/navigator/navigator_context';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { ColorConfig, cssColor } from '@/configs/colors';
import { StoreService, type ItemInfo } from '@/bussiness/service/store_service';
import { OrderPage } from '@/pages/online_store/order/order_page';
import { ReconnectButton } from '@/pages/other_widgets/disconnect_widgets';
import { AppBar } from '@/common/ui/app_bar';
import { SizeUtil } from '@/utils/size';
import { ItemGallery } from './item_gallery';

export interface ItemDescriptionPageProps {
  /**
   * May be empty, which means there is no item to ask for.
   */
  id: string;
  /** The balance the store home last received; this page never asks for it. */
  balance: number;
}

/** One store item: its pictures, price, name and description, and the redeem button. */
export function ItemDescriptionPage({ id, balance }: ItemDescriptionPageProps) {
  const nav = useNavigator();
  const page = useDataPage();
  // Keeps the values of the first render: later changes to the props are ignored, so another item
  // needs a newly mounted page.
  const [args] = useState({ id, balance });
  const [item, setItem] = useState<ItemInfo | null>(null);

  const _getData = useCallback(async () => {
    // Once the item has loaded, further calls do nothing; before that, each press of refresh may
    // ask again.
    if (!page.loading || args.id === '') return;
    const outcome = await page.request(() => StoreService.fetchProductInfo(args.id), { failLine: '请求商品数据信息失败' });
    // A failed outcome leaves `item` null, which keeps the reconnect view and the refresh button
    // on screen.
    if (outcome.status === 'ok') setItem(outcome.value);
  }, [page, args]);

  useEffect(() => {
    void _getData();
    // Once, when the page opens; the refresh button asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shell = { display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) } as const;
  // This return has to stay below the hooks above, which must run in the same order on every
  // render.
  if (args.id === '') {
    return (
      <div style={shell}>
        <AppBar title="商品详情" />
      </div>
    );
  }

  // A balance equal to the price is enough: 500 buys an item at 500, 499 does not. The comparison
  // serves only to choose the button, and uses the balance handed in at opening.
  const enabled = item !== null && args.balance >= item.price;
  const pill: CSSProperties = {
    width: SizeUtil.size(686),
    height: SizeUtil.size(88),
    borderRadius: SizeUtil.size(44),
    border: 0,
    padding: 0,
    fontSize: SizeUtil.fontSize(32),
  };
  // Passes on the price and name from the loaded item and the id the page was opened with. The
  // order form gets the first picture, or an empty text when the list is null or has none.
  const redeem = () => {
    if (!item) return;
    // Not awaited: the item page stays as it is.
    void nav.open('OrderPage', <OrderPage productId={args.id} image={item.pictures?.[0] ?? ''} productName={item.productName} exchange={item.price} />);
  };

  // A plain function called during render, not a component, so it must not use hooks. Null blocks
  // leave the heading with nothing under it, while null pictures become an empty gallery.
  const _itemDescription = (it: ItemInfo) => (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${SizeUtil.size(32)}px` }}>
      <ItemGallery images={it.pictures ?? []} />
      <div style={{ display: 'flex', alignItems: 'baseline', marginTop: SizeUtil.size(32) }}>
        <span style={{ color: cssColor(ColorConfig.colorD84B69), fontSize: SizeUtil.fontSize(48), fontWeight: 600 }}>{String(it.price)}</span>
        <span style={{ whiteSpace: 'pre', color: cssColor(ColorConfig.color323643), fontSize: SizeUtil.fontSize(28) }}> 积分</span>
      </div>
      <div style={{ height: SizeUtil.size(16) }} />
      <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: SizeUtil.fontSize(32), fontWeight: 600, color: cssColor(ColorConfig.color323643) }}>
        {it.productName}
      </div>
      <div style={{ height: SizeUtil.size(72) }} />
      <h2 style={{ margin: 0, fontSize: SizeUtil.fontSize(32), fontWeight: 600, color: cssColor(ColorConfig.color323643) }}>商品描述</h2>
      <div style={{ height: SizeUtil.size(16) }} />
      {it.blocks ? (
        <>
          {it.blocks.map((text, i) => (
            <p key={i} style={{ margin: 0, fontSize: SizeUtil.fontSize(30), fontWeight: 400, color: cssColor(ColorConfig.color323643), whiteSpace: 'pre-wrap' }}>
              {text}
            </p>
          ))}
          <div data-testid="description-end" style={{ height: SizeUtil.size(32) }} />
        </>
      ) : null}
    </div>
  );

  // The body and the bar test the same condition and so switch together. While the item is
  // missing, `page.network` true hides the reconnect view and leaves the bar empty; false shows
  // the view, with its refresh button down in the bar instead of through onRetry. The bar keeps
  // its height in every state, so the body does not jump when a button appears.
  return (
    <div style={shell}>
      <AppBar title="商品详情" />
      {page.loading || !item ? <ReconnectLayout hidden={page.network} /> : _itemDescription(item)}
      <div
        style={{
          flex: 'none',
          height: SizeUtil.size(136),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(ColorConfig.white),
          boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.05)',
        }}
      >
        {page.loading || !item ? (
          page.network ? null : (
            <ReconnectButton onPressed={() => void _getData()} />
          )
        ) : enabled ? (
          <button type="button" className="reconnect-button" onClick={redeem} style={{ ...pill, background: cssColor(ColorConfig.color5A7BE9), color: cssColor(ColorConfig.white) }}>
            立 即 兑 换
          </button>
        ) : (
          <button type="button" disabled style={{ ...pill, background: cssColor(ColorConfig.colorEBEBEB), color: cssColor(ColorConfig.color666B7B) }}>
            积 分 不 足
          </button>
        )}
      </div>
    </div>
  );
}
