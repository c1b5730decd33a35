import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { HTMLViewer } from './html_viewer';

function open(url: string) {
  const nav = new AppNavigator([], () => {});
  nav.setInitial(<p>settings</p>);
  const { container } = render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<HTMLViewer url={url} title="用户协议" />));
  return { nav, iframe: () => container.querySelector('iframe') };
}

describe('HTMLViewer', () => {
  it('loads a web address in a sandboxed frame under the title', () => {
    const { iframe } = open('https://example.com/a');
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeTruthy();
    const frame = iframe()!;
    expect(frame.getAttribute('src')).toBe('https://example.com/a');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    expect(frame.getAttribute('allow')).toBe("autoplay 'none'");
    expect(screen.queryByText('无法打开该地址')).toBeNull();
  });

  it.each([
    ['a page of the app\'s own origin runs its scripts without that origin', `${location.origin}/guide/jingan.html`, 'allow-scripts allow-forms allow-popups'],
    ['another host of the same machine keeps its own origin', 'http://pages.localhost:5180/agreement.html', 'allow-scripts allow-same-origin allow-forms allow-popups'],
  ])('%s', (_, url, sandbox) => {
    const { iframe } = open(url);
    expect(iframe()!.getAttribute('sandbox')).toBe(sandbox);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>1</script>', 'not a url', ''])(
    'refuses %j and loads nothing',
    (url) => {
      const { iframe } = open(url);
      expect(iframe()).toBeNull();
      expect(screen.getByText('无法打开该地址')).toBeTruthy();
    },
  );

  it('closes with the back arrow', async () => {
    const { nav } = open('http://example.com/');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack).toHaveLength(1);
  });
});
