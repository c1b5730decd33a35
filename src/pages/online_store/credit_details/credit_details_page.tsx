/*
 * Loads the credit records when the page opens and shows them as a scrolling column of cards.
 * useDataPage runs the request and supplies the flags that choose between the reconnect view and
 * the list. The mount effect and the retry button share one load function, and only an 'ok'
 * outcome replaces the records.
 */
import { useCallback, useEffect, useState } from 'react';
import { StoreService, type CreditRecord } from '@/bussiness/service/store_service';
import { useDataPage } from '@/common/data_page';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { ColorConfig, cssColor } from '@/configs/colors';
import { AppBar } from '@/common/ui/app_bar';
import { SizeUtil } from '@/utils/size';

/** Every gain and spend of credits, newest first as the server sends them. */
export function CreditDetailsPage() {
  const { loading, network, request, stillLoading } = useDataPage();
  const [records, setRecords] = useState<readonly CreditRecord[]>([]);

  const _getData = useCallback(async () => {
    // Ends the call once loading is over, so neither a late retry nor a rerun of the effect sends
    // a second request after a success.
    if (!stillLoading()) return;
    const outcome = await request(() => StoreService.fetchCreditRecords(), { failLine: '请求积分明细数据信息失败' });
    // After any other outcome the list stays as it was, and the retry remains the way forward.
    if (outcome.status === 'ok') setRecords(outcome.value);
  }, [request, stillLoading]);

  // Runs again if `request` or `stillLoading` changes identity; the check at the top of _getData
  // then decides whether anything is sent.
  useEffect(() => {
    void _getData();
  }, [_getData]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="积分明细" />
      {loading ? (
        <ReconnectLayout hidden={network} onRetry={() => void _getData()} />
      ) : (
        // A flex column, so each card's top and bottom margins add up instead of collapsing.
        <div role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: SizeUtil.size(40), display: 'flex', flexDirection: 'column' }}>
          {records.map((r, i) => (
            <CreditCard key={i} record={r} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Prints amount and date as the record holds them: the sign is already part of the amount, which
 * is why gains and spends share one colour.
 */
function CreditCard({ record }: { record: CreditRecord }) {
  // Called without its object from here on, so SizeUtil.size must not rely on `this`.
  const s = SizeUtil.size;
  return (
    <div
      role="listitem"
      style={{
        flex: 'none',
        margin: `${s(8)}px ${s(32)}px ${s(24)}px`,
        padding: `${s(32)}px 0`,
        background: cssColor(ColorConfig.white),
        borderRadius: s(24),
        boxShadow: '0 2px 3px 3px rgba(158, 158, 158, 0.08)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${s(32)}px`, fontSize: SizeUtil.fontSize(32), fontWeight: 600 }}>
        <span style={{ color: cssColor(ColorConfig.color323643) }}>{record.changeTypeName}</span>
        <span style={{ color: cssColor(ColorConfig.color5A7BE9) }}>{record.amount}</span>
      </div>
      <div style={{ marginTop: s(16), paddingLeft: s(32), fontSize: SizeUtil.fontSize(28), fontWeight: 600, color: cssColor(ColorConfig.color666B7B) }}>
        {record.date}
      </div>
    </div>
  );
}
