import { fireEvent } from '@testing-library/react';

/** A tap as a browser reports it: the press, its end, then the click. */
export function tap(el: Element): void {
  fireEvent.pointerDown(el, { clientX: 1, clientY: 1 });
  fireEvent.pointerUp(el, { clientX: 1, clientY: 1 });
  fireEvent.click(el);
}
