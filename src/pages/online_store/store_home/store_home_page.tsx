import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type UIEvent } from 'react';
import { useDataPage } from '@/common/data_page';
import { useNavigator } from '@/common/navigator/navigator_context';
import { CountUp } from '@/common/ui/count_up';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { ColorConfig, cssColor } from '@/configs/colors';
import { Routes } from '@/configs/routes';
import { ImageConfig } from '@/configs/images';
import { StoreService, type ItemRecord } from '@/bussiness/service/store_service';
import { AppBar } from '@/common/ui/app_bar';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';
import './store_home_page.css';

// The grey under a card's picture until it arrives, and for good when there is none.
const pictureBox: CSSProperties = { background: cssColor(ColorConfig.colorE8E8E8) };

interface ItemGridProps {
  records: readonly ItemRecord[];
  cellWidth: number;
  onOpen: (index: number) => void;
}

/** Two cards a row, one per record; the lengths are set once on the grid and the cards' look is in classes. */
const ItemGrid = memo(function ItemGrid({ records, cellWidth, onOpen }: ItemGridProps) {
  const cellHeight = cellWidth / 0.82;
  const lengths = {
    '--store-gap': `${SizeUtil.size(24)}px`,
    '--store-cell-height': `${cellHeight}px`,
    '--store-picture-height': `${(cellHeight * 136) / 200}px`,
    '--store-radius': `${SizeUtil.size(16)}px`,
    '--store-name-padding': `${SizeUtil.size(16)}px ${SizeUtil.size(20)}px 0`,
    '--store-price-padding': `${SizeUtil.size(8)}px ${SizeUtil.size(20)}px 0`,
    '--store-name-font': `${SizeUtil.fontSize(28)}px`,
    '--store-exchange-font': `${SizeUtil.fontSize(32)}px`,
    '--store-unit-font': `${SizeUtil.fontSize(22)}px`,
    '--store-card-colour': cssColor(ColorConfig.white),
    '--store-text-colour': cssColor(ColorConfig.color323643),
    '--store-exchange-colour': cssColor(ColorConfig.colorD84B69),
  } as CSSProperties;
  return (
    <div role="list" aria-label="积分兑换" className="store-grid" style={lengths}>
      {records.map((r, i) => (
        <div key={i} role="listitem" className="store-card" onClick={() => onOpen(i)}>
          <div data-testid="item-picture" className="store-card-picture" style={pictureBox}>
            {r.picture ? <NetImage url={r.picture} errorWidget={null} width="100%" height="100%" seeThrough /> : null}
          </div>
          <div className="store-card-name">{r.productName}</div>
          {/* The number is the row's own text, laid out as a flex item of its own beside the word. */}
          <div className="store-card-price">
            {String(r.exchange)}
            <span className="store-card-unit"> 积分</span>
          </div>
        </div>
      ))}
    </div>
  );
});

const historyRoutes = { credits: '/online_store/credit_details', orders: '/online_store/order_history' } as const;

/** The credit store: the counting balance, the ways to the histories and the invitation, and the paged items. */
export function StoreHomePage() {
  const nav = useNavigator();
  const page = useDataPage();
  // Unknown until the first balance arrives; a failure then leaves no balance to show, not a 0.
  const [balanceKnown, setBalanceKnown] = useState<boolean | 'failed'>(false);
  const [previousBalance, setPreviousBalanceState] = useState(0);
  const [balance, setBalanceState] = useState(0);
  const [records, setRecords] = useState<readonly ItemRecord[]>([]);
  const [, setRequestRunning] = useState(false);
  // Read between redraws by the scroll listener and the replies.
  const balanceRef = useRef(0);
  const balanceNeeded = useRef(true);
  const requestRunning = useRef(false);
  const nextPage = useRef(1);
  const [, rebuild] = useState(0);

  const setBalance = (v: number) => {
    balanceRef.current = v;
    setBalanceState(v);
  };
  /** Brings the count's start level with the balance, so the number stands still at the next drawing. */
  const levelBalance = () => setPreviousBalanceState(balanceRef.current);

  const _getLastCredit = useCallback(
    async ({ overlay = false }: { overlay?: boolean } = {}) => {
      if (!balanceNeeded.current) return;
      const outcome = await page.request(() => StoreService.fetchBalance(), {
        failLine: '请求用户剩余积分数据信息失败',
        overlay: overlay ? 'always' : false,
        loads: false,
      });
      if (outcome.status === 'ok') {
        setBalance(outcome.value);
        setBalanceKnown(true);
        balanceNeeded.current = false;
      } else if (outcome.status === 'failed') {
        balanceNeeded.current = true;
        setBalanceKnown((known) => (known === true ? true : 'failed'));
      }
    },
    [page],
  );

  const _getMoreData = useCallback(async () => {
    if (!balanceNeeded.current) levelBalance();
    if (requestRunning.current) return;
    requestRunning.current = true;
    setRequestRunning(true);
    const current = nextPage.current;
    const outcome = await page.request(() => StoreService.fetchProductPage(current), {
      failLine: '请求积分商城物品列表数据信息失败',
    });
    if (outcome.status === 'closed') return;
    // Only a page with items moves on; an empty one is asked for again at the next trigger.
    if (outcome.status === 'ok' && outcome.value.length > 0) nextPage.current = current + 1;
    requestRunning.current = false;
    setRequestRunning(false);
    if (outcome.status === 'ok') setRecords((old) => [...old, ...outcome.value]);
  }, [page]);

  useEffect(() => {
    void _getLastCredit();
    void _getMoreData();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The item page's code comes after the store has drawn, not with it.
  useEffect(() => Routes.preload(['/online_store/item_description']), []);

  /** The no-network view's refresh: whatever the store still lacks. */
  const _refresh = () => {
    if (balanceNeeded.current) void _getLastCredit({ overlay: true });
    if (page.stillLoading()) void _getMoreData();
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // A pixel of slack: fractional scroll positions never quite reach the extent.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 1) void _getMoreData();
  };

  const _refreshCredit = async (index: number) => {
    const record = records[index];
    if (!record) return;
    levelBalance();
    await Routes.open(nav, { route: '/online_store/item_description', args: { id: record.id, balance: balanceRef.current } });
    if (!page.alive()) return;
    balanceNeeded.current = true;
    void _getLastCredit();
    rebuild((n) => n + 1);
  };

  // One handler for the life of the page, so the cards draw again only when the records or the screen change.
  const refreshCreditRef = useRef(_refreshCredit);
  refreshCreditRef.current = _refreshCredit;
  const openItem = useCallback((index: number) => void refreshCreditRef.current(index), []);

  const openHistory = (route: string) => {
    levelBalance();
    void nav.pushNamed(route);
  };

  const _userCreditCard = () => (
    <div style={{ position: 'relative', height: SizeUtil.size(340), margin: `${SizeUtil.size(24)}px 0 0` }}>
      <div style={{ position: 'absolute', inset: 0 }}>{ImageConfig.storeCard()}</div>
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: cssColor(ColorConfig.white) }}>
        <span style={{ fontSize: SizeUtil.fontSize(28) }}>可用积分</span>
        <span data-testid="credit-balance" style={{ margin: `${SizeUtil.size(8)}px 0 ${SizeUtil.size(24)}px` }}>
          <CountUp begin={previousBalance} end={balance} style={{ color: cssColor(ColorConfig.white), fontSize: SizeUtil.fontSize(68), fontWeight: 600 }} />
        </span>
        <div style={{ display: 'flex', gap: SizeUtil.size(48), width: SizeUtil.size(520) }}>
          {(
            [
              ['积分明细', historyRoutes.credits],
              ['兑换记录', historyRoutes.orders],
            ] as const
          ).map(([text, route]) => (
            <button
              key={route}
              type="button"
              onClick={() => openHistory(route)}
              style={{
                flex: 1,
                height: SizeUtil.size(64),
                border: `1px solid ${cssColor(ColorConfig.white)}`,
                borderRadius: SizeUtil.size(32),
                background: 'none',
                color: cssColor(ColorConfig.white),
                fontSize: SizeUtil.fontSize(28),
                padding: 0,
              }}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );

  const _title = () => (
    <h2 style={{ margin: `${SizeUtil.size(40)}px ${SizeUtil.size(32)}px ${SizeUtil.size(24)}px`, fontSize: SizeUtil.fontSize(36), fontWeight: 600, color: cssColor(ColorConfig.color323643) }}>
      积分兑换
    </h2>
  );

  const _buildList = () => {
    if (records.length === 0) return null;
    return <ItemGrid records={records} cellWidth={(SizeUtil.screenWidth() - 3 * SizeUtil.size(24)) / 2} onOpen={openItem} />;
  };

  const _bodyWidget = () => (
    <>
      <div
        style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', height: SizeUtil.size(72), background: cssColor(ColorConfig.colorE2E8FF), cursor: 'pointer' }}
        onClick={() => void nav.pushNamed('/invitation/invitation_home')}
      >
        <span style={{ fontSize: SizeUtil.fontSize(28), color: cssColor(ColorConfig.color3C61DA) }}>【邀请好友 领取积分】</span>
        {ImageConfig.clickGes()}
      </div>
      <div data-testid="store-list" onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'scroll', background: cssColor(ColorConfig.colorF0F0F0) }}>
        {/* One pixel taller than the view, so even a short list can be dragged to its end. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          {_userCreditCard()}
          {_title()}
          {_buildList()}
          <div style={{ height: SizeUtil.size(16) }} />
        </div>
      </div>
    </>
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="积分商城" />
      {page.loading || balanceKnown === 'failed' ? <ReconnectLayout hidden={page.network} onRetry={_refresh} /> : _bodyWidget()}
    </div>
  );
}
