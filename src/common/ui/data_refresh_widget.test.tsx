import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadMoreFooter, type LoadState } from './data_refresh_widget';

describe('LoadMoreFooter', () => {
  it.each<[LoadState, string]>([
    ['idle', '加载中'],
    ['failed', '加载失败'],
    ['canLoading', '加载更多'],
    ['noMore', ''],
  ])('in state %s shows the text %j and no spinner', (state, text) => {
    const { container } = render(<LoadMoreFooter state={state} />);
    expect(container.textContent).toBe(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((container.firstChild as HTMLElement).style.height).toBe('60px');
  });

  it('shows a spinner, not a text, while loading', () => {
    const { container } = render(<LoadMoreFooter state="loading" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(container.textContent).toBe('');
  });
});
