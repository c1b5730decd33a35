/*
 * Loads the exchange records once when the page opens and lists them, each row leading to its
 * details page. The loading flag of useDataPage, not the length of the list, decides between the
 * reconnect layout and the list, because an empty list is also a valid answer with its own view. A
 * retry runs the same loader as the first load. Opening a row leaves this page beneath the
 * details, so its records are still there on return.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { useDataPage } from '@/common/data_page';
import { useNavigator } from '@/common/navigator/navigator_context';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { ColorConfig, cssColor } from '@/configs/colors';
import { StoreService, type ExchangeRecord } from '@/bussiness/service/store_service';
import { OrderDetailsPage } from '@/pages/online_store/order_details/order_details_page';
import { AppBar } from '@/common/ui/app_bar';
import { EmptyDataView } from '@/common/ui/empty_data_view';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';

/** Every exchange the patient has made, newest as the server orders them; each opens its details. */
export function OrderHistoryPage() {
  const nav = useNavigator();
  const page = useDataPage();
  const [records, setRecords] = useState<readonly ExchangeRecord[]>([]);

  // Rebuilt when page changes, so a retry sees the current loading flag. The effect below keeps an
  // empty dependency list, so a rebuilt loader does not start another request.
  const _getData = useCallback(async () => {
    // Does nothing once the list has loaded. A failed request has to leave loading true, since
    // both the reconnect layout and this guard depend on it for the retry.
    if (!page.loading) return;
    const outcome = await page.request(() => StoreService.fetchExchangeList(), { failLine: '请求兑换记录数据信息失败' });
    // On any other outcome the records stay as they were.
    if (outcome.status === 'ok') setRecords(outcome.value);
  }, [page]);

  useEffect(() => {
    void _getData();
    // Once, when the page opens; the refresh button asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs from the return at the end, after line and _listViewItem further down have been set.
  // Called earlier in the render, it would throw as soon as there was a record to draw.
  const _bodyWidget = () => (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {records.length === 0 ? <EmptyDataView text="您暂时还没有兑换记录哦～" fontSize={36} /> : null}
      <div role="list" style={{ paddingTop: SizeUtil.size(48) }}>
        {records.map((r, i) => _listViewItem(r, i))}
      </div>
    </div>
  );

  const line: CSSProperties = { fontSize: SizeUtil.fontSize(28), color: cssColor(ColorConfig.color323643) };
  // Rows are keyed by position, which stays unique even if two records share an id.
  const _listViewItem = (r: ExchangeRecord, key: number) => {
    // The number 3 alone means cancelled; any other status, including the shipped one, is shown as
    // 已兑换.
    const cancelled = r.status === 3;
    // The picture's box keeps its 180 units and grey background with or without a picture, so rows
    // line up. The date is the first ten characters: '2021-03-05 10:20:30' gives '2021-03-05', and
    // a shorter text stays whole. createTime must therefore be a string, if need be an empty one.
    return (
      <div
        key={key}
        role="listitem"
        // Not awaited: the list stays as it is when the details close.
        onClick={() => void nav.open('OrderDetailsPage', <OrderDetailsPage id={r.id} />)}
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: `0 ${SizeUtil.size(32)}px ${SizeUtil.size(24)}px`,
          padding: SizeUtil.size(24),
          background: cssColor(ColorConfig.white),
          borderRadius: SizeUtil.size(24),
          boxShadow: '0 2px 3px 3px rgba(158, 158, 158, 0.08)',
          cursor: 'pointer',
        }}
      >
        <div style={{ flex: 'none', width: SizeUtil.size(180), height: SizeUtil.size(180), borderRadius: SizeUtil.size(16), overflow: 'hidden', background: cssColor(ColorConfig.colorE8E8E8) }}>
          {r.productPic ? <NetImage url={r.productPic} width={SizeUtil.size(180)} height={SizeUtil.size(180)} errorWidget={null} seeThrough /> : null}
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: SizeUtil.size(24), display: 'flex', flexDirection: 'column', gap: SizeUtil.size(10) }}>
          <div style={{ display: 'flex', alignItems: 'baseline' }}>
            <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: SizeUtil.fontSize(32), fontWeight: 600, color: cssColor(ColorConfig.color323643) }}>
              {r.productName}
            </span>
            <span style={{ ...line, marginLeft: SizeUtil.size(16) }}>x1</span>
          </div>
          <span style={line}>时间：{r.createTime.slice(0, 10)}</span>
          <span style={line}>积分：{String(r.exchange)}</span>
          <span style={line}>
            状态：
            <span
              data-testid="exchange-status"
              style={cancelled ? { fontWeight: 400, color: cssColor(ColorConfig.color323643) } : { fontWeight: 600, color: cssColor(ColorConfig.color3C61DA) }}
            >
              {cancelled ? '已取消' : '已兑换'}
            </span>
          </span>
        </div>
      </div>
    );
  };

  // The reconnect layout is also mounted during the first request, hidden for as long as
  // page.network is true.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="兑换记录" />
      {page.loading ? <ReconnectLayout hidden={page.network} onRetry={() => void _getData()} /> : _bodyWidget()}
    </div>
  );
}
