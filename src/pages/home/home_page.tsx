import type { StreamController } from '@/common/utils/stream_controller';
import { PlaceholderPage } from '@/pages/other_widgets/placeholder_page';

export interface HomePageProps {
  tabClick: (index: number) => void;
  indexController: StreamController<number>;
}

export function HomePage(_props: HomePageProps) {
  return <PlaceholderPage title="首页" />;
}
