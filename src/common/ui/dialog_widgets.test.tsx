/*
 * Checks the two raised dialogs as drawn: their turn, width and text styles, and what a tap on
 * either half does. A fake phone screen and SizeUtil are set up once before the tests, because the
 * expected pixel widths depend on them. The turning cases render the card directly, while the tap
 * cases open it through showAsDialog so that the navigator's stack can show whether the card
 * stayed open.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { screenSlot } from '@/platform/screen';
import { FakeScreen } from '@/platform/screen/fake';
import { SizeUtil } from '@/utils/size';
import { showAsDialog } from '@/test/show_as_dialog';
import { DialogWidget, DialogWidgetForCreditUse } from './dialog_widgets';

const phone = { width: 375, height: 812, devicePixelRatio: 3, topInsetPx: 0 };

beforeAll(() => {
  screenSlot.use(new FakeScreen(phone));
  SizeUtil.init(phone);
});
afterAll(() => screenSlot.reset());

/**
 * The role tells the cards apart: DialogCard gives "dialog" to this kind and "alertdialog" to the
 * alerts. getByRole throws unless exactly one element matches.
 */
const card = () => screen.getByRole('dialog') as HTMLElement;

describe('DialogWidget', () => {
  // 128 design units are 64 px on a 375 px wide screen; turned, the card keeps that width along the screen's height.
  it.each([
    [undefined, 'rotate(0deg)', 311],
    [0, 'rotate(0deg)', 311],
    [1, 'rotate(90deg)', 311],
    [2, 'rotate(180deg)', 311],
    [3, 'rotate(270deg)', 311],
  ])('position %s turns the card by %s and makes it %i px wide', (position, transform, width) => {
    // An undefined position takes the default of 0, so the first two rows must come out alike.
    render(<DialogWidget position={position} title="提示" content="相机权限未开启" cancelText="稍后" confirmText="去设置" />);
    expect(card().style.transform).toBe(transform);
    // The width is 375 − 64 = 311 at any turn, because a CSS rotation leaves the laid-out size
    // alone.
    expect(card().style.width).toBe(`${width}px`);
  });

  it('reports taps without closing itself, and ignores an unset callback', async () => {
    const onConfirm = vi.fn();
    const nav = showAsDialog(
      <DialogWidget position={1} title="提示" content="确定重新拍摄吗" cancelText="取消" confirmText="确定" onConfirm={onConfirm} />,
    );
    // No onCancel was given, so this tap must pass without an error.
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    // A card that closed itself would have taken its entry off the stack.
    expect(nav.stack).toHaveLength(2);
  });
});

describe('DialogWidgetForCreditUse', () => {
  function showCredit(onCancel?: () => void, onConfirm?: () => void) {
    // The quarter turn is passed on purpose: the component drops it, which the rotate(0deg) check
    // below relies on.
    return showAsDialog(
      <DialogWidgetForCreditUse
        position={1}
        contentBefore="本次兑换将消耗 "
        contentAfter=" 积分"
        credit={1200}
        cancelText="取消"
        confirmText="确定"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
  }

  it('reads the amount with one blank either side, larger and blue, and never turns', () => {
    showCredit();
    const line = screen.getByText('1200').parentElement!;
    // textContent is compared exactly, blanks included. They come from the two texts, as the
    // component adds none of its own.
    expect(line.textContent).toBe('本次兑换将消耗 1200 积分');
    const [before, amount] = [...line.children] as HTMLElement[];
    expect(parseFloat(amount!.style.fontSize)).toBeGreaterThan(parseFloat(before!.style.fontSize));
    // The DOM reports the hex colour 3C61DA in decimal: 3C is 60, 61 is 97, DA is 218.
    expect(amount!.style.color).toBe('rgb(60, 97, 218)');
    expect(card().style.transform).toBe('rotate(0deg)');
  });

  it('reports the confirm tap, ignores the unset cancel and stays open', async () => {
    const onConfirm = vi.fn();
    const nav = showCredit(undefined, onConfirm);
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(2);
  });
});
