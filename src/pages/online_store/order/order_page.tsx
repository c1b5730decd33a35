import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDataPage } from '@/common/data_page';
import { useBackHandler, useNavigator, useRoute } from '@/common/navigator/navigator_context';
import { showModalBottomSheet } from '@/common/ui/bottom_sheet';
import { LoadingHelper, type LoadingHandle } from '@/common/ui/loading_widget';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { openDialog } from '@/common/ui/show_dialog';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { StoreService } from '@/bussiness/service/store_service';
import { AddressPicker, AddressPickerMode, type Address } from '@/packages/address_picker/address_picker';
import { OrderSuccessPage } from '@/pages/online_store/order_success/order_success_page';
import { DialogWidgetForCreditUse } from '@/pages/other_widgets/dialog_widgets';
import { ReconnectButton } from '@/pages/other_widgets/disconnect_widgets';
import { FadeRoute } from '@/pages/other_widgets/slide_route';
import { AppBar } from '@/common/ui/app_bar';
import { keyboard } from '@/platform/keyboard';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';
import { ExchangeIntent } from './exchange_intent';
import { CustomPaint, MyPainter } from './my_painter';
import { OrderItem } from './order_item';

export interface OrderPageProps {
  productId: string;
  image: string;
  productName: string;
  exchange: number;
}

interface Region {
  province: string;
  city: string;
  district: string;
}

const noRegion: Region = { province: '', city: '', district: '' };
const presetRegion: Region = { province: '北京市', city: '北京市', district: '东城区' };
const failedText = '兑换失败，请再次尝试';

const unknownText = '兑换结果暂未确定，请稍后在“兑换记录”中查看';

/** The form on which the patient spends credits on one item: receiver, region, address, confirmation. */
export function OrderPage({ productId, image, productName, exchange }: OrderPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const page = useDataPage();
  const [item] = useState(() => ({ productId, image, productName, exchange }));
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [region, setRegion] = useState<Region>(noRegion);
  // The exchange's own overlay and the one-request guard; both outlive redraws.
  const sending = useRef(false);
  const confirming = useRef(false);
  const exchangeOverlay = useRef<LoadingHandle | null>(null);
  // The confirmation whose outcome is still open; a new one is made once that is settled.
  const intent = useRef<ExchangeIntent | null>(null);

  useEffect(() => () => exchangeOverlay.current?.dismiss(), []);
  // Like every tap, the system back waits while the exchange is out.
  useBackHandler(() => !sending.current);

  const _getData = useCallback(async () => {
    if (!page.loading) return;
    const outcome = await page.request(() => StoreService.fetchSavedReceiver(), { failLine: '请求历史收货数据信息失败' });
    if (outcome.status !== 'ok' || outcome.value === null) return;
    const record = outcome.value;
    setName(record.receiverName);
    setPhone(record.receiverPhone);
    setAddress(record.receiverAddress);
    const saved = { province: record.receiverProvince, city: record.receiverCity, district: record.receiverCounty };
    // A region is only shown whole.
    if (saved.province && saved.city && saved.district) setRegion(saved);
  }, [page]);

  useEffect(() => {
    void _getData();
    // Once, when the page opens; the refresh button asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAddressChanged = (a: Address) => {
    const next = { province: a.province?.province ?? '', city: a.city?.city ?? '', district: a.district?.area ?? '' };
    setRegion(next);
    console.log(`${next.province} ${next.city} ${next.district}`);
  };

  const _addressPicker = () => {
    setRegion(presetRegion);
    showModalBottomSheet(
      <div style={{ height: SizeUtil.size(500) }}>
        <AddressPicker mode={AddressPickerMode.provinceCityAndDistrict} itemTextStyle={{ color: '#000', fontSize: 17 }} onAddressChanged={onAddressChanged} />
      </div>,
    );
  };

  const _orderRequest = async (values: { name: string; phone: string; address: string; region: Region }) => {
    const release = () => {
      sending.current = false;
    };
    if (!/^[+-]?\d+$/.test(item.productId) || !Number.isSafeInteger(Number(item.productId))) {
      release();
      ToastUtil.toast(failedText);
      return;
    }
    const order = new OrderItem(
      Number(item.productId),
      values.address,
      values.region.city,
      values.region.district,
      values.name,
      values.phone,
      values.region.province,
    );
    const overlay = LoadingHelper.show({ msg: '兑换中...' });
    exchangeOverlay.current = overlay;
    if (!intent.current?.unsettled) intent.current = new ExchangeIntent(item.productId, item.productName);
    const result = await intent.current.send(order.toJson());
    overlay.dismiss();
    // After an order nothing more may be sent from this form.
    if (result.status !== 'made') release();
    if (!page.alive()) return;
    switch (result.status) {
      case 'made':
        // Replaced, so back from the success page shows the item page.
        if (route && nav.stack.at(-1) === route) void nav.pushReplacement(FadeRoute(<OrderSuccessPage orderId={result.orderId} />));
        return;
      case 'refused':
        ToastUtil.toast(result.msg || failedText);
        return;
      case 'failed':
        ToastUtil.toast(failedText);
        return;
      case 'unknown':
        ToastUtil.toast(unknownText);
        return;
    }
  };

  const onSubmit = () => {
    let problem: string | null = null;
    if (name === '') problem = '请填写姓名';
    else if (phone === '') problem = '请填写手机号码';
    else if (region.province === '' || region.city === '' || region.district === '') problem = '请选择收货城市';
    else if (address === '') problem = '请填写详细地址';
    if (problem) {
      ToastUtil.toast(problem);
      return;
    }
    // A quick second tap must not stack a second confirmation.
    if (confirming.current) return;
    confirming.current = true;
    const values = { name, phone, address, region };
    const dialog = openDialog(
      <DialogWidgetForCreditUse
        position={0}
        contentBefore="本次兑换将消耗 "
        credit={item.exchange}
        contentAfter=" 积分"
        cancelText="取消"
        confirmText="确定"
        onCancel={() => dialog.close()}
        onConfirm={() => {
          if (sending.current) return;
          // Set before anything waits, so a second tap sends nothing.
          sending.current = true;
          dialog.close();
          void _orderRequest(values);
        }}
      />,
      { barrierDismissible: true },
    );
    void dialog.result.then(() => {
      confirming.current = false;
    });
  };

  const regionText = region.province + region.city + region.district;
  const width = SizeUtil.screenWidth();
  const divider = (down: number) => <CustomPaint painter={new MyPainter(SizeUtil.size(36), SizeUtil.size(down), width - SizeUtil.size(100), SizeUtil.size(down))} />;

  const _bodyWidget = () => (
    <div
      data-testid="order-form"
      onClick={(e) => {
        // A tap beside the fields puts the keyboard away.
        if (!(e.target instanceof HTMLInputElement)) keyboard.hide();
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <h2 style={{ margin: `${SizeUtil.size(40)}px ${SizeUtil.size(36)}px ${SizeUtil.size(16)}px`, fontSize: SizeUtil.fontSize(32), fontWeight: 600, color: cssColor(ColorConfig.color323643) }}>
        收货信息
      </h2>
      <FieldRow label="收货人：" filled={name !== ''}>
        <TextField label="收货人" hint="填写姓名" value={name} onChange={setName} />
      </FieldRow>
      {divider(20)}
      <FieldRow label="手机号：" filled={phone !== ''}>
        <TextField label="手机号" hint="填写手机号码" value={phone} onChange={setPhone} />
      </FieldRow>
      {divider(20)}
      {divider(132)}
      <button
        type="button"
        aria-label="城 / 市："
        onClick={_addressPicker}
        style={{ display: 'block', width: '100%', height: SizeUtil.size(130), padding: 0, border: 0, background: 'none', textAlign: 'left' }}
      >
        <RowContent label="城 / 市：" filled={regionText !== ''}>
          <span style={{ fontSize: SizeUtil.fontSize(30), color: cssColor(regionText ? ColorConfig.color323643 : ColorConfig.color666B7B) }}>{regionText || '收货城市'}</span>
        </RowContent>
      </button>
      <FieldRow label="详细地址：" filled={address !== ''}>
        <TextField label="详细地址" hint="街道/小区/门牌等详细地址" value={address} onChange={setAddress} />
      </FieldRow>
      {divider(20)}
      <div style={{ display: 'flex', alignItems: 'center', margin: `${SizeUtil.size(72)}px ${SizeUtil.size(36)}px ${SizeUtil.size(40)}px` }}>
        <div style={{ flex: 'none', width: SizeUtil.size(176), height: SizeUtil.size(176), background: cssColor(ColorConfig.colorE8E8E8), borderRadius: SizeUtil.size(12), overflow: 'hidden' }}>
          {item.image ? <NetImage url={item.image} width={SizeUtil.size(176)} height={SizeUtil.size(176)} errorWidget={null} seeThrough /> : null}
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: SizeUtil.size(24), display: 'flex', flexDirection: 'column', gap: SizeUtil.size(24) }}>
          <span style={{ ...oneLine, fontSize: SizeUtil.fontSize(30), fontWeight: 600, color: cssColor(ColorConfig.color323643) }}>{item.productName}</span>
          <div style={{ display: 'flex', alignItems: 'baseline' }}>
            <span style={{ fontSize: SizeUtil.fontSize(40), fontWeight: 600, color: cssColor(ColorConfig.colorD84B69) }}>{String(item.exchange)}</span>
            <span style={{ whiteSpace: 'pre', fontSize: SizeUtil.fontSize(28), color: cssColor(ColorConfig.color323643) }}> 积分</span>
            <span style={{ marginLeft: 'auto', fontSize: SizeUtil.fontSize(28), color: cssColor(ColorConfig.color666B7B) }}>x1</span>
          </div>
        </div>
      </div>
    </div>
  );

  const bottomBar = (
    <div
      style={{
        flex: 'none',
        height: SizeUtil.size(136),
        display: 'flex',
        alignItems: 'center',
        justifyContent: page.loading ? 'center' : 'space-between',
        padding: `0 ${SizeUtil.size(32)}px`,
        background: cssColor(ColorConfig.white),
        boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.05)',
      }}
    >
      {page.loading ? (
        page.network ? null : (
          <ReconnectButton onPressed={() => void _getData()} />
        )
      ) : (
        <>
          <span style={{ fontSize: SizeUtil.fontSize(28), color: cssColor(ColorConfig.color323643) }}>
            扣除：<span style={{ color: cssColor(ColorConfig.colorD84B69), fontWeight: 600, fontSize: SizeUtil.fontSize(36) }}>{String(item.exchange)}</span> 积分
          </span>
          <button
            type="button"
            onClick={onSubmit}
            style={{
              width: SizeUtil.size(280),
              height: SizeUtil.size(88),
              borderRadius: SizeUtil.size(44),
              border: 0,
              padding: 0,
              background: cssColor(ColorConfig.color5A7BE9),
              color: cssColor(ColorConfig.white),
              fontSize: SizeUtil.fontSize(32),
            }}
          >
            确定兑换
          </button>
        </>
      )}
    </div>
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="商品详情" />
      {page.loading ? <ReconnectLayout hidden={page.network} /> : _bodyWidget()}
      {bottomBar}
    </div>
  );
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function RowContent({ label, filled, children }: { label: string; filled: boolean; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: SizeUtil.size(130), padding: `0 ${SizeUtil.size(36)}px` }}>
      <span
        data-testid="row-mark"
        data-filled={filled}
        style={{
          flex: 'none',
          width: SizeUtil.size(16),
          height: SizeUtil.size(16),
          borderRadius: '50%',
          background: cssColor(filled ? ColorConfig.color5A7BE9 : ColorConfig.colorA9ADBB),
        }}
      />
      <span style={{ flex: 'none', margin: `0 ${SizeUtil.size(16)}px`, fontSize: SizeUtil.fontSize(30), color: cssColor(ColorConfig.color323643) }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{children}</div>
    </div>
  );
}

function FieldRow({ label, filled, children }: { label: string; filled: boolean; children: ReactNode }) {
  return <RowContent label={label} filled={filled}>{children}</RowContent>;
}

function TextField({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (v: string) => void }) {
  return (
    <input
      type="text"
      aria-label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      className="lm-order-field"
      style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', padding: 0, background: 'none', fontSize: SizeUtil.fontSize(30), color: cssColor(ColorConfig.color323643) }}
    />
  );
}
