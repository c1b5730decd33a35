import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useDataPage } from '@/common/data_page';
import { useNavigator } from '@/common/navigator/navigator_context';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { ColorConfig, cssColor } from '@/configs/colors';
import { shippedStatus, StoreService, type OrderDetails } from '@/bussiness/service/store_service';
import { AppBar, appBarBack } from '@/common/ui/app_bar';
import { SizeUtil } from '@/utils/size';

export const storeHomeRoute = '/online_store/store_home';

export interface OrderDetailsPageProps {
  /** The exchange's id; absent when the page is built from the route table. */
  id?: string;
  /** Opened right after an exchange: the back arrow returns to the store home. */
  fromSuccess?: boolean;
}

/** One exchange: time and status, logistics once shipped, the receiver and address, the item and its credits. */
export function OrderDetailsPage({ id, fromSuccess }: OrderDetailsPageProps) {
  const nav = useNavigator();
  const page = useDataPage();
  const { request } = page;
  const [details, setDetails] = useState<OrderDetails | null>(null);

  const _getData = useCallback(async () => {
    // Nothing to ask for without an id: only the app bar shows.
    if (!id) return;
    const outcome = await request(() => StoreService.fetchExchangeInfo(id), { failLine: '请求兑换详情信息失败' });
    if (outcome.status === 'ok') setDetails(outcome.value);
  }, [id, request]);

  useEffect(() => {
    void _getData();
  }, [_getData]);

  const onBack = () => {
    if (!fromSuccess) {
      appBarBack(nav);
      return;
    }
    if (nav.stack.some((r) => r.name === storeHomeRoute)) nav.popUntil(storeHomeRoute);
    else void nav.pushNamedAndRemoveUntil(storeHomeRoute, '/');
  };

  let body: ReactNode;
  if (details) body = _bodyWidget(details);
  else body = id ? <ReconnectLayout hidden={page.network} onRetry={() => void _getData()} /> : null;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="兑换详情" onBack={onBack} />
      {body}
    </div>
  );
}

const dark = cssColor(0xff323643);

/** A label and its value; a long value wraps under itself and the card grows, nothing is cut. */
function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <div style={{ flex: '1 0 auto', display: 'flex', alignItems: 'center', fontSize: SizeUtil.fontSize(28), color: dark }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline' }}>
        <span style={{ flex: 'none' }}>{label}</span>
        <span style={{ flex: 1, minWidth: 0, fontWeight: bold ? 700 : 400, overflowWrap: 'anywhere' }}>{value}</span>
      </div>
    </div>
  );
}

/** A picture that fails to load leaves its square empty instead of a broken-image mark. */
function ProductPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) return null;
  return <img src={url} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

function Divider() {
  return <div style={{ flex: 'none', height: SizeUtil.precSize(2), background: cssColor(ColorConfig.colorE1E1E1) }} />;
}

function _bodyWidget(d: OrderDetails): ReactNode {
  const isShipped = d.status === shippedStatus;
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div
        data-testid="order-card"
        style={{
          boxSizing: 'border-box',
          // The least heights: a long address makes both grow.
          minHeight: SizeUtil.size(isShipped ? 832 : 636),
          margin: `${SizeUtil.size(40)}px ${SizeUtil.size(32)}px`,
          padding: `0 ${SizeUtil.size(32)}px`,
          display: 'flex',
          flexDirection: 'column',
          background: cssColor(ColorConfig.white),
          borderRadius: SizeUtil.size(24),
          boxShadow: '0 2px 3px 3px rgba(158, 158, 158, 0.08)',
        }}
      >
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 0 }}>
          <span style={{ fontSize: SizeUtil.fontSize(32), fontWeight: 600, color: dark }}>{d.createTime}</span>
          <span style={{ fontSize: SizeUtil.fontSize(28), fontWeight: 600, color: cssColor(ColorConfig.color5A7BE9) }}>{d.statusName}</span>
        </div>
        <Divider />
        <div
          data-testid="address-block"
          style={{ flex: 'none', minHeight: SizeUtil.size(isShipped ? 514 : 318), display: 'flex', flexDirection: 'column' }}
        >
          {isShipped ? (
            <>
              <Row label="物流公司：" value={d.logisticsCompanyName} bold />
              <Row label="物流单号：" value={d.trackingNumber} bold />
              <div style={{ flex: 'none', height: SizeUtil.size(40) }} />
            </>
          ) : null}
          <Row label="收货人：" value={d.receiverName} />
          <Row label="手机号：" value={d.receiverPhone} />
          <Row label="城 / 市：" value={d.city} />
          <Row label="详细地址：" value={d.receiverAddress} />
          <div style={{ flex: 'none', height: SizeUtil.size(28) }} />
        </div>
        <Divider />
        <div style={{ flex: 'none', height: SizeUtil.size(174), display: 'flex', alignItems: 'center', gap: SizeUtil.size(24) }}>
          <div style={{ flex: 'none', width: SizeUtil.size(112), height: SizeUtil.size(112), borderRadius: SizeUtil.size(12), overflow: 'hidden' }}>
            <ProductPicture url={d.productPic} />
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: SizeUtil.size(12) }}>
            <span
              style={{
                fontSize: SizeUtil.fontSize(30),
                fontWeight: 600,
                color: dark,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {d.productName}
            </span>
            <div style={{ display: 'flex', alignItems: 'baseline' }}>
              <span style={{ fontSize: SizeUtil.fontSize(40), fontWeight: 600, color: cssColor(ColorConfig.colorD84B69) }}>{String(d.exchange)}</span>
              <span style={{ fontSize: SizeUtil.fontSize(28), color: dark, whiteSpace: 'pre' }}>{' 积分'}</span>
              <span style={{ marginLeft: 'auto', fontSize: SizeUtil.fontSize(28), color: dark }}>x1</span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
