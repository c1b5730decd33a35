import type { ReactElement } from 'react';

/**
 * The page to push for a fade transition. Every push of the app navigator already fades the new page in
 * with the default page timing, so the page itself is all `navigator.push` needs.
 */
export function FadeRoute(page: ReactElement): ReactElement {
  return page;
}
