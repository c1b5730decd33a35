import { createElement, type MouseEvent, type ReactElement } from 'react';
import { navigatorKey } from '@/common/navigator/navigator_key';
import type { AppNavigator } from '@/common/navigator/app_navigator';
import { useNavigator, useRoute } from '@/common/navigator/navigator_context';

const cardSelector = '[role="dialog"], [role="alertdialog"]';

/** Closes its dialog route on a tap beside the card (cards that fill the screen mark theirs by role). */
function DismissibleBarrier({ card }: { card: ReactElement }) {
  const nav = useNavigator();
  const route = useRoute();
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    const outside = e.currentTarget.querySelector(cardSelector) ? !target.closest(cardSelector) : target === e.currentTarget;
    if (outside && route) nav.remove(route);
  };
  return createElement(
    'div',
    {
      style: { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' },
      onClick,
    },
    card,
  );
}

/**
 * Shows a modal card above the current page as a route of its own: the page stays visible
 * behind a dimmed barrier, and `pop()` (or `closeDialog`) closes it with a result.
 * A tap on the barrier does nothing unless `barrierDismissible` is set; then it closes the
 * dialog without a result.
 */
export function showDialog<T = unknown>(
  card: ReactElement,
  opts: { barrierColor?: string; barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  const nav = navigatorKey.current as AppNavigator | null;
  if (!nav) return Promise.reject(new Error('no navigator to show a dialog on'));
  return openDialog<T>(card, opts).result;
}

/** A shown dialog: what it closes with, and a way to close exactly this dialog whatever lies above it. */
export interface DialogHandle<T = unknown> {
  result: Promise<T | undefined>;
  /** Does nothing once the dialog is closed. */
  close(result?: T): void;
}

/** Like `showDialog`, but hands back the dialog's own handle; without a navigator nothing shows. */
export function openDialog<T = unknown>(
  card: ReactElement,
  opts: { barrierColor?: string; barrierDismissible?: boolean } = {},
): DialogHandle<T> {
  const nav = navigatorKey.current as AppNavigator | null;
  if (!nav) return { result: Promise.resolve(undefined), close: () => {} };
  const element = opts.barrierDismissible ? createElement(DismissibleBarrier, { card }) : card;
  const result = nav.push<T>(element, { opaque: false, barrierColor: opts.barrierColor ?? 'rgba(0, 0, 0, 0.54)' });
  // The push commits at once, so the new top is this dialog's route.
  const route = nav.stack.at(-1);
  return { result, close: (value) => route && nav.remove(route, value) };
}
