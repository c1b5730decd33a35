import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { isJsonObject } from '@/bussiness/bussiness_response_result';
import { noticeButton, openNoticeTarget, type NoticeButtonLook, type NoticeTarget } from '@/bussiness/model/notice_target';
import { readPath } from '@/bussiness/service/message_service';
import { useDataPage } from '@/common/data_page';
import { useNavigator, useRouteName } from '@/common/navigator/navigator_context';
import { ActivitySpinner } from '@/common/ui/data_refresh_widget';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { ColorConfig, cssColor } from '@/configs/colors';
import { Routes } from '@/configs/routes';
import { DioFactory } from '@/network/dio_factory';
import { AppBar } from '@/common/ui/app_bar';
import { EmptyDataView } from '@/common/ui/empty_data_view';
import type { JsonMap } from '@/utils/map';
import { MapUtil } from '@/utils/map';
import { SizeUtil } from '@/utils/size';

export const sysMsgListRoute = '/message/sys_msg_list';

const listPath = '/app/notice/getPageList';
const greyButton = 0xffececec;

/** Background and text colour of each button look. */
const buttonColours: Record<NoticeButtonLook, { background: number; color: number }> = {
  primary: { background: ColorConfig.color5A7BE9, color: ColorConfig.white },
  pale: { background: ColorConfig.colorDBE3FF, color: ColorConfig.color5A7BE9 },
  grey: { background: greyButton, color: ColorConfig.color666B7B },
};

function businessTypeOf(record: JsonMap): number | null {
  const t = record.businessType;
  return typeof t === 'number' && Number.isInteger(t) ? t : null;
}

/** The patient's system messages, page by page as the list reaches its end; buttons lead to the scan, a report or an exchange. */
export function SystemMessageList() {
  useRouteName(sysMsgListRoute);
  const nav = useNavigator();
  const page = useDataPage();
  const { request, alive } = page;
  const [client] = useState(() => DioFactory().createDefaultDio());
  const [_records, setRecords] = useState<readonly JsonMap[]>([]);
  const [_isRequesting, setIsRequesting] = useState(false);
  const requesting = useRef(false);
  const nextPage = useRef(1);
  // Read by the taps between redraws.
  const records = useRef<readonly JsonMap[]>([]);
  records.current = _records;

  const _getMoreData = useCallback(async () => {
    if (requesting.current) return;
    requesting.current = true;
    setIsRequesting(true);
    const outcome = await request(() => client.post(listPath, { current: nextPage.current }), { failLine: '请求系统消息数据信息失败' });
    if (outcome.status === 'closed') return;
    requesting.current = false;
    setIsRequesting(false);
    if (outcome.status !== 'ok') return;
    const data = MapUtil.getMap(outcome.value.data, 'data');
    const list = data && Array.isArray(data.records) ? (data.records as unknown[]) : [];
    // No end marker: past the last page the same page is asked for again.
    if (list.length > 0) nextPage.current += 1;
    const added = list.filter(isJsonObject);
    if (added.length > 0) setRecords((old) => [...old, ...added]);
  }, [client, request]);

  useEffect(() => {
    void _getMoreData();
  }, [_getMoreData]);

  // The pages the buttons open come quickly once their code is here.
  useEffect(() => Routes.preload(['/video_record/preparation', '/user_info/report_details', '/online_store/order_details']), []);

  const markLocally = (index: number) =>
    setRecords((old) => old.map((r, i) => (i === index ? { ...r, readStatus: true } : r)));

  const _setRead = async (id: string, index: number) => {
    if (records.current[index]?.readStatus === true) return;
    // An absent id has no message to mark on the server.
    if (id !== '') {
      try {
        await client.post(readPath(id));
      } catch {
        console.log('单条信息已读发送失败');
      }
    }
    if (alive()) markLocally(index);
  };

  const _setAllRead = async () => {
    try {
      await client.post('/app/notice/allRead', {});
    } catch {
      console.log('全部信息已读发送失败');
    }
    if (alive()) setRecords((old) => old.map((r) => ({ ...r, readStatus: true })));
  };

  const _buttonType = (id: string, businessType: number | null, status: string, businessId: string, index: number): ReactNode => {
    const button = noticeButton(businessType);
    if (!button) return null;
    const open = (target: NoticeTarget) => {
      void _setRead(id, index);
      openNoticeTarget(target, nav);
    };
    return <CardButton label={button.label} {...buttonColours[button.look(status)]} onTap={() => open(button.target(status, businessId))} />;
  };

  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (atEnd(e.currentTarget)) void _getMoreData();
  };
  // A list shorter than the screen cannot scroll; a drag at its end still asks for more.
  const onDrag = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollHeight <= el.clientHeight + 1) void _getMoreData();
  };

  let body: ReactNode;
  if (page.loading) {
    body = <ReconnectLayout hidden={page.network} onRetry={() => void _getMoreData()} />;
  } else if (_records.length === 0) {
    body = <EmptyDataView text="您暂时还没有消息提醒哦～" fontSize={36} />;
  } else {
    body = (
      <div
        role="list"
        onScroll={onScroll}
        onWheel={onDrag}
        onTouchMove={onDrag}
        // A flex column, so each card's top and bottom margins add up instead of collapsing.
        style={{ flex: 1, minHeight: 0, overflowY: 'scroll', paddingTop: SizeUtil.size(24), display: 'flex', flexDirection: 'column' }}
      >
        {_records.map((record, i) => (
          <MessageCard
            key={i}
            record={record}
            onTap={() => void _setRead(MapUtil.getStr(record, 'id'), i)}
            button={_buttonType(
              MapUtil.getStr(record, 'id'),
              businessTypeOf(record),
              MapUtil.getStr(record, 'status'),
              MapUtil.getStr(record, 'businessId'),
              i,
            )}
          />
        ))}
        <div
          data-testid="sys-msg-spinner"
          aria-hidden={!_isRequesting || undefined}
          style={{ display: 'flex', justifyContent: 'center', padding: 8, visibility: _isRequesting ? 'visible' : 'hidden' }}
        >
          <ActivitySpinner />
        </div>
      </div>
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar
        title="消息提醒"
        trailing={
          page.loading ? null : (
            <button
              type="button"
              onClick={() => void _setAllRead()}
              style={{
                border: 0,
                background: 'none',
                padding: `0 ${SizeUtil.size(32)}px`,
                height: '100%',
                fontSize: SizeUtil.fontSize(28),
                fontWeight: 600,
                color: cssColor(ColorConfig.color5A7BE9),
              }}
            >
              全部已读
            </button>
          )
        }
      />
      {body}
    </div>
  );
}

function _currentStatus(readStatus: unknown): ReactNode {
  if (readStatus !== true && readStatus !== false) return null;
  return (
    <span
      style={{
        fontSize: SizeUtil.fontSize(28),
        fontWeight: 600,
        color: cssColor(readStatus ? ColorConfig.colorA9ADBB : ColorConfig.colorED859B),
      }}
    >
      {readStatus ? '已读' : '未读'}
    </span>
  );
}

function CardButton({ label, background, color, onTap }: { label: string; background: number; color: number; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={(e) => {
        // The button marks the card itself; the card's own tap must not run as well.
        e.stopPropagation();
        onTap();
      }}
      style={{
        flex: 'none',
        width: SizeUtil.size(196),
        height: SizeUtil.size(64),
        borderRadius: SizeUtil.size(40),
        border: 0,
        padding: 0,
        background: cssColor(background),
        color: cssColor(color),
        fontSize: SizeUtil.fontSize(28),
        fontWeight: 700,
      }}
    >
      {label}
    </button>
  );
}

function MessageCard({ record, onTap, button }: { record: JsonMap; onTap: () => void; button: ReactNode }) {
  const title = typeof record.businessTypeName === 'string' ? record.businessTypeName : '';
  return (
    <div
      role="listitem"
      onClick={onTap}
      style={{
        flex: 'none',
        margin: `${SizeUtil.size(16)}px ${SizeUtil.size(32)}px`,
        padding: `${SizeUtil.size(32)}px ${SizeUtil.size(32)}px ${SizeUtil.size(28)}px`,
        background: cssColor(ColorConfig.white),
        borderRadius: SizeUtil.size(24),
        boxShadow: '0 2px 3px 3px rgba(158, 158, 158, 0.08)',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 'none', width: SizeUtil.size(8), height: SizeUtil.size(28), background: cssColor(ColorConfig.color5A6FF7) }} />
        <span
          style={{
            flex: 1,
            marginLeft: SizeUtil.size(16),
            fontSize: SizeUtil.fontSize(36),
            fontWeight: 700,
            color: cssColor(0xff323643),
          }}
        >
          {title}
        </span>
        {_currentStatus(record.readStatus)}
      </div>
      <p
        style={{
          margin: `${SizeUtil.size(24)}px 0`,
          fontSize: SizeUtil.fontSize(30),
          color: cssColor(0xff323643),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {MapUtil.getStr(record, 'description')}
      </p>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: SizeUtil.size(64) }}>
        <span style={{ fontSize: SizeUtil.fontSize(28), fontWeight: 700, color: cssColor(ColorConfig.color666B7B) }}>
          {MapUtil.getStr(record, 'createTime')}
        </span>
        {button}
      </div>
    </div>
  );
}
