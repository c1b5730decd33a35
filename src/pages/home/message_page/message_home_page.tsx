import { PlaceholderPage } from '@/pages/other_widgets/placeholder_page';

/**
 * The messages tab. The tab shell creates it once; until a messaging service is wired in it
 * starts no session of its own.
 */
export function MessageHomePage() {
  return <PlaceholderPage title="消息" />;
}
