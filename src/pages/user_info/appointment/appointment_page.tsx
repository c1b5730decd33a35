import { useCallback, useEffect, useRef, useState } from 'react';
import { useDataPage } from '@/common/data_page';
import { Section } from '@/common/ui/error_view';
import { ColorConfig, cssColor } from '@/configs/colors';
import { DioFactory } from '@/network/dio_factory';
import { AppointmentRecord } from '@/pages/user_info/model/appointment_record';
import { mapsOf } from '@/pages/user_info/model/json_fields';
import { AppBar } from '@/common/ui/app_bar';
import { EmptyDataView } from '@/common/ui/empty_data_view';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { MapUtil } from '@/utils/map';
import { SizeUtil } from '@/utils/size';

/** The status tag of an appointment: booked, done, cancelled, or one blank for an unknown status. */
export function _currentStatus(checkStatus: number): { text: string; color: number | null } {
  switch (checkStatus) {
    case 1:
    case 2:
      return { text: '已预约', color: ColorConfig.color5A7BE9 };
    case 3:
    case 4:
    case 5:
    case 6:
      return { text: '已完成', color: ColorConfig.colorB7C7FF };
    case 7:
      return { text: '已取消', color: ColorConfig.colorA9ADBB };
    default:
      return { text: ' ', color: null };
  }
}

/** The patient's clinic appointments, loaded once when the page opens. */
export function AppointmentPage() {
  const [client] = useState(() => DioFactory().createDefaultDio());
  const { loading, network, request } = useDataPage();
  const [_dataList, setDataList] = useState<readonly AppointmentRecord[]>([]);
  const _showReconnect = useRef(true);
  const inFlight = useRef(false);

  const _getData = useCallback(async () => {
    if (!_showReconnect.current || inFlight.current) return;
    inFlight.current = true;
    const outcome = await request(
      async () => {
        const reply = await client.get('/app/reservationOperate/log');
        return mapsOf(MapUtil.getList(reply.data, 'data')).map((m) => AppointmentRecord.fromJson(m));
      },
      { failLine: '请求预约数据信息失败' },
    );
    inFlight.current = false;
    if (outcome.status !== 'ok') return;
    _showReconnect.current = false;
    setDataList(outcome.value);
  }, [client, request]);

  useEffect(() => {
    void _getData();
  }, [_getData]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="我的预约" />
      {loading ? (
        <ReconnectLayout hidden={network} onRetry={() => void _getData()} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {_dataList.length === 0 ? <EmptyDataView text="您暂时还没有预约哦～" fontSize={36} /> : null}
          {/* A flex column, so each card's top and bottom margins add up instead of collapsing. */}
          <div role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: SizeUtil.size(40), display: 'flex', flexDirection: 'column' }}>
            {/* A list that fails to draw shows the 404 picture in its place; the page around it stays. */}
            <Section draw={() => _dataList.map((record, i) => _listViewItem(record, i))} />
          </div>
        </div>
      )}
    </div>
  );
}

function _listViewItem(record: AppointmentRecord, key: number) {
  const status = _currentStatus(record.checkStatus);
  const label = { color: cssColor(ColorConfig.color666B7B), fontSize: SizeUtil.fontSize(28) } as const;
  const value = { color: cssColor(ColorConfig.color323643), fontWeight: 600 } as const;
  return (
    <div
      key={key}
      role="listitem"
      style={{
        flex: 'none',
        margin: `${SizeUtil.size(8)}px ${SizeUtil.size(32)}px ${SizeUtil.size(32)}px`,
        background: cssColor(ColorConfig.white),
        borderRadius: SizeUtil.size(24),
        boxShadow: '0 1px 3px 3px rgba(158, 158, 158, 0.08)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div style={{ height: SizeUtil.size(42) }} />
      <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <span style={{ flex: 'none', width: SizeUtil.size(8), height: SizeUtil.size(24), marginLeft: SizeUtil.size(24), background: cssColor(ColorConfig.color5A6FF7) }} />
        <span style={{ marginLeft: SizeUtil.size(16), fontWeight: 600, fontSize: SizeUtil.fontSize(36), color: cssColor(ColorConfig.color323643), whiteSpace: 'pre' }}>
          {record.checkTimeStr + '  ' + record.beginCheck}
        </span>
        <span style={{ flex: 1 }} />
        <span
          data-testid="status-tag"
          style={{ fontWeight: 600, fontSize: SizeUtil.fontSize(28), color: status.color === null ? undefined : cssColor(status.color), whiteSpace: 'pre' }}
        >
          {status.text}
        </span>
        <span style={{ flex: 'none', width: SizeUtil.size(24) }} />
      </div>
      <div style={{ height: SizeUtil.size(24) }} />
      <p style={{ margin: `0 0 0 ${SizeUtil.size(48)}px`, ...label }}>
        诊所：<span style={value}>{record.storeName}</span>
      </p>
      <div style={{ height: SizeUtil.size(8) }} />
      <p style={{ margin: `0 0 0 ${SizeUtil.size(48)}px`, ...label }}>
        项目：<span style={value}>{record.projectTypeName}</span>
      </p>
      <div style={{ height: SizeUtil.size(40) }} />
    </div>
  );
}
