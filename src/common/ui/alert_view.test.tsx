import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { showAsDialog } from '@/test/show_as_dialog';
import { AlertView, AlertViewWOTitle } from './alert_view';

type Callbacks = { onCancel?: () => void; onConfirm?: () => void };

describe.each([
  ['AlertView', (cb: Callbacks) => (
    <AlertView title="提示" content="是否拨打电话" cancelText="取消" confirmText="确定" {...cb} />
  )],
  ['AlertViewWOTitle', (cb: Callbacks) => (
    <AlertViewWOTitle content="确定退出当前账户吗" cancelText="取消" confirmText="确定" {...cb} />
  )],
])('%s', (_name, make) => {
  it('reports each half to its own callback and never closes itself', async () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const nav = showAsDialog(make({ onCancel, onConfirm }));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(2);
  });

  it('ignores taps on a half whose callback is unset', async () => {
    const nav = showAsDialog(make({}));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });
});

describe('AlertViewWOTitle', () => {
  it('shows only the text and the two button labels', () => {
    render(<AlertViewWOTitle content="确定退出当前账户吗" cancelText="取消" confirmText="确定" />);
    expect(screen.getByRole('alertdialog').textContent).toBe('确定退出当前账户吗取消确定');
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
