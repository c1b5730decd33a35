/*
 * Renders the three no-network pieces side by side, as a page would stack them, and checks the
 * picture's source, the message and the retry tap.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ReconnectButton, ReconnectContent, ReconnectImage } from './disconnect_widgets';

describe('no-network placeholder', () => {
  it('shows the picture, the text and a retry button that runs the page reload', async () => {
    const onPressed = vi.fn();
    const { container } = render(
      <>
        <ReconnectImage />
        <ReconnectContent />
        <ReconnectButton onPressed={onPressed} />
      </>,
    );
    // The 3x mark makes the browser draw the file at a third of its pixel size.
    expect(container.querySelector('img')?.getAttribute('srcset')).toBe('assets/images/disconnect.png 3x');
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    // A string name must match in full, so the blanks between the characters count.
    await userEvent.click(screen.getByRole('button', { name: '点 击 刷 新' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
