import { useCallback, useEffect, useState } from 'react';
import { useDataPage } from '@/common/data_page';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { ColorConfig, cssColor } from '@/configs/colors';
import { InvitationService, type InvitationHistory, type InvitedFriend } from '@/bussiness/service/invitation_service';
import { AppBar } from '@/common/ui/app_bar';
import { SizeUtil } from '@/utils/size';

/** The friends the patient invited, whether each started treatment and the credits each brought. */
export function InvitationHistoryPage() {
  const { loading, network, request, stillLoading } = useDataPage();
  const [history, setHistory] = useState<InvitationHistory>({ inviteCount: 0, integral: 0, friends: [] });

  const _getData = useCallback(async () => {
    if (!stillLoading()) return;
    const outcome = await request(() => InvitationService.fetchInvitationHistory(), { failLine: '请求邀请记录信息失败' });
    if (outcome.status === 'ok') setHistory(outcome.value);
  }, [request, stillLoading]);

  useEffect(() => {
    void _getData();
  }, [_getData]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="邀请记录" />
      {loading ? <ReconnectLayout hidden={network} onRetry={() => void _getData()} /> : <Loaded history={history} />}
    </div>
  );
}

function Loaded({ history }: { history: InvitationHistory }) {
  const s = SizeUtil.size;
  const f = SizeUtil.fontSize;
  const total = (value: number, label: string) => (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ color: cssColor(ColorConfig.white), fontSize: f(36), fontWeight: 600 }}>{String(value)}</span>
      <span style={{ color: 'rgba(255, 255, 255, 0.9)', fontSize: f(28), fontWeight: 400 }}>{label}</span>
    </div>
  );
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <section
        aria-label="邀请总计"
        style={{
          display: 'flex',
          margin: `${s(40)}px ${s(32)}px 0`,
          padding: `${s(32)}px 0`,
          borderRadius: s(24),
          background: cssColor(ColorConfig.color5A7BE9),
        }}
      >
        {total(history.inviteCount, '已邀请人数')}
        {total(history.integral, '已获得积分')}
      </section>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          height: s(88),
          margin: `${s(32)}px ${s(32)}px 0`,
          padding: `0 ${s(16)}px`,
          borderRadius: s(24),
          background: cssColor(ColorConfig.white),
          boxShadow: '0 2px 3px 3px rgba(158, 158, 158, 0.08)',
          fontSize: f(28),
          fontWeight: 600,
          color: cssColor(ColorConfig.color323643),
        }}
      >
        <span>已邀好友</span>
        <span style={{ marginLeft: s(282) }}>是否矫正</span>
        <span style={{ marginLeft: 'auto' }}>积分</span>
      </div>
      <div role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: s(48) }}>
        {history.friends.map((friend, i) => (
          <FriendRow key={i} friend={friend} />
        ))}
      </div>
    </div>
  );
}

function FriendRow({ friend }: { friend: InvitedFriend }) {
  const s = SizeUtil.size;
  return (
    <div
      role="listitem"
      style={{
        display: 'flex',
        alignItems: 'center',
        marginBottom: s(32),
        paddingLeft: s(32),
        paddingRight: s(48),
        fontSize: SizeUtil.fontSize(28),
        color: cssColor(ColorConfig.color323643),
        whiteSpace: 'nowrap',
      }}
    >
      {friend.isOpen ? (
        <span
          data-testid="treated-dot"
          style={{ flex: 'none', width: s(16), height: s(16), margin: `0 ${s(1)}px`, borderRadius: '50%', background: cssColor(ColorConfig.color5A7BE9) }}
        />
      ) : (
        <span style={{ flex: 'none', width: s(18) }} />
      )}
      <span style={{ flex: 'none', width: s(112), marginLeft: s(8), overflow: 'hidden', textOverflow: 'ellipsis' }}>{friend.name}</span>
      <span>{'（' + friend.phone + '）'}</span>
      <span
        style={
          friend.isOpen
            ? { marginLeft: s(64), color: cssColor(ColorConfig.color3C61DA), fontWeight: 600 }
            : { marginLeft: s(64), color: cssColor(ColorConfig.colorA9ADBB) }
        }
      >
        {friend.isOpen ? '已开启' : '未开启'}
      </span>
      <span style={{ marginLeft: 'auto' }}>{friend.credits}</span>
    </div>
  );
}
