import { useNavigator } from '@/common/navigator/navigator_context';
import { ColorConfig, cssColor } from '@/configs/colors';
import { AppBar, appBarBack } from '@/pages/user_info/widgets/app_bar';

export interface OrderDetailsPageProps {
  id: string;
  /** Opened by the exchange success page: the back arrow returns to the store home. */
  fromSuccess?: boolean;
}

/** One exchange's details. Its body is built with the notices; this keeps the opening and the back rule. */
export function OrderDetailsPage({ id: _id, fromSuccess }: OrderDetailsPageProps) {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="兑换详情" onBack={() => (fromSuccess ? nav.popUntil('/online_store/store_home') : appBarBack(nav))} />
    </div>
  );
}
