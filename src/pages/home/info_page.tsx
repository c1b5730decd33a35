import type { StreamController } from '@/common/utils/stream_controller';
import { PlaceholderPage } from '@/pages/other_widgets/placeholder_page';

export interface InfoPageProps {
  indexController: StreamController<number>;
}

export function InfoPage(_props: InfoPageProps) {
  return <PlaceholderPage title="我的" />;
}
