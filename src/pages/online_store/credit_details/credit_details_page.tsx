/*
 * Loads the credit history and draws it as a scrolling column of cards. On mount an effect calls
 * _getData, which sends the request through useDataPage, checks the body and maps the raw records
 * to display strings before they reach state. While loading is true the page shows the reconnect
 * view, whose retry calls the same loader; afterwards it shows the list. The cards only lay out
 * finished text, so the rules for sign and date live in creditRecordOf.
 */
import { useCallback, useEffect, useState } from 'react';
import { isJsonObject } from '@/bussiness/bussiness_response_result';
import { useDataPage } from '@/common/data_page';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { ColorConfig, cssColor } from '@/configs/colors';
import { DioFactory } from '@/network/dio_factory';
import { AppBar } from '@/common/ui/app_bar';
import { MapUtil, type JsonMap } from '@/utils/map';
import { SizeUtil } from '@/utils/size';

/** One change of the credit balance as the list shows it. */
export interface CreditRecord {
  changeTypeName: string;
  /** "+50" or "-50": the sign from the record's type, the number's own sign dropped. */
  amount: string;
  /**
   * The first ten characters of createTime, cut as text with no date parsing or time zone shift.
   */
  date: string;
}

export function creditRecordOf(map: JsonMap): CreditRecord {
  // The absolute value keeps a spend sent as -50 from reading "--50" and a gain sent as -50 from
  // reading "+-50".
  const change = Math.abs(MapUtil.getNumber(map, 'integralChange'));
  return {
    changeTypeName: MapUtil.getText(map, 'changeTypeName'),
    amount: (MapUtil.getBool(map, 'integralType') ? '+' : '-') + String(change),
    date: MapUtil.getText(map, 'createTime').slice(0, 10),
  };
}

/** Every gain and spend of credits, newest first as the server sends them. */
export function CreditDetailsPage() {
  const { loading, network, request, stillLoading } = useDataPage();
  // Replaced as a whole after a good load and not reordered, so the list can use the index as its
  // key.
  const [records, setRecords] = useState<readonly CreditRecord[]>([]);

  const _getData = useCallback(async () => {
    // Stops a call that comes after loading is over, so a repeated effect or retry sends no
    // further request.
    if (!stillLoading()) return;
    const outcome = await request(
      async () => {
        const reply = await DioFactory().createDefaultDio().get('/app/customerIntegralRecord/getList');
        const body: unknown = reply.data;
        // Thrown inside the request callback, so a body without a list ends as a failed load with
        // a retry. Treated as an empty list, it would look like a history without records.
        if (!isJsonObject(body) || !Array.isArray(body.data)) throw new Error('credit history reply without a list');
        return MapUtil.getMaps(body, 'data').map(creditRecordOf);
      },
      { failLine: '请求积分明细数据信息失败' },
    );
    // Any other outcome leaves the records as they were.
    if (outcome.status === 'ok') setRecords(outcome.value);
  }, [request, stillLoading]);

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
 * flex: none keeps a card from growing or shrinking in the list's flex column.
 */
function CreditCard({ record }: { record: CreditRecord }) {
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
