/*
 * Checks where the two buttons of the confirmation page lead, by pressing them and comparing the
 * navigator stack with the expected routes or page element.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrderDetailsPage } from '@/pages/online_store/order_details/order_details_page';
import { closeHarness, openPage } from '@/test/page_harness';
import { OrderSuccessPage } from './order_success_page';

afterEach(closeHarness);

const STORE = '/online_store/store_home';

describe('OrderSuccessPage', () => {
  it('"继续兑换" pops to the store home past the item page', async () => {
    const h = await openPage(null, { routes: [STORE] });
    // Builds the path a purchase leaves behind: store home, item page, confirmation. One press
    // must remove the upper two and keep the store home.
    act(() => {
      void h.nav.pushNamed(STORE);
      void h.nav.push(<p>item page</p>);
      void h.nav.push(<OrderSuccessPage orderId="9100" />);
    });
    fireEvent.click(screen.getByRole('button', { name: '继续兑换' }));
    expect(h.nav.stack.map((r) => r.name)).toEqual(['/', STORE]);
  });

  it('"继续兑换" without a store home on the stack opens one above the tab shell', async () => {
    const h = await openPage(<OrderSuccessPage orderId="9100" />, { routes: [STORE] });
    act(() => void h.nav.push(<OrderSuccessPage orderId="9101" />));
    // Two confirmation pages are stacked, so the button appears twice; the last one belongs to the
    // page on top.
    fireEvent.click(screen.getAllByRole('button', { name: '继续兑换' }).at(-1)!);
    expect(h.nav.stack.map((r) => r.name)).toEqual(['/', STORE]);
  });

  it('"查看订单" opens the details of exactly this order, marked as coming from here', async () => {
    const h = await openPage(<OrderSuccessPage orderId="9100" />);
    fireEvent.click(screen.getByRole('button', { name: '查看订单' }));
    const top = h.nav.stack.at(-1)!.element;
    expect(top.type).toBe(OrderDetailsPage);
    expect(top.props).toEqual({ id: '9100', fromSuccess: true });
    // The shell, the confirmation and the details: the confirmation stays below, so going back
    // from the details returns to it.
    expect(h.nav.stack).toHaveLength(3);
  });
});
