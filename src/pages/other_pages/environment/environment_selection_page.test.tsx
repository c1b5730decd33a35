import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { ToastUtil } from '@/common/utils/toast_util';
import type { FakePreferenceStore } from '@/platform/preferences/fake';
import { freshPreferences } from '@/test/platform';
import { EnvironmentSelectionPage } from './environment_selection_page';

const session = { 'com.lumora.UserToken': 'token-1', easeMobID: 'im-1', userID: '42', avatarPath: 'a.png' };
const red = 'rgb(244, 67, 54)';
const black = 'rgb(0, 0, 0)';

let store: FakePreferenceStore;

function open() {
  const nav = new AppNavigator([], () => {});
  nav.setInitial(<p>sign in</p>, '/signIn');
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<EnvironmentSelectionPage />, { name: '/envSwitch' }));
  return nav;
}

const entry = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}\\s`) });
const field = () => screen.getByRole('textbox', { name: 'HttpProxy' }) as HTMLInputElement;

describe('EnvironmentSelectionPage', () => {
  beforeEach(async () => {
    store = await freshPreferences({ ...session, 'com.lumora.proxyKey': '10.0.0.2:8888' });
  });

  it('lists the four environments in order with their settings, the saved one (Product by default) in red', () => {
    open();
    const entries = screen.getAllByRole('listitem').map((li) => li.querySelector('button')!);
    expect(entries.map((b) => b.textContent!.split('\n')[0])).toEqual(['Dev', 'Test', 'UAT', 'Product']);
    expect(entry('Dev').textContent).toMatch(/^Dev\nhost: \S+ \neaseKey: \d+#demo$/);
    expect(entries.map((b) => b.style.color)).toEqual([black, black, black, red]);
  });

  it.each(['Test', 'Product'])('tapping %s selects it, clears the session and asks for a restart', async (name) => {
    open();
    await userEvent.click(entry(name));
    expect(store.get('com.lumora.EnviromentKey')).toBe(name);
    for (const key of Object.keys(session)) expect(store.get(key)).toBe('');
    expect(ToastUtil.current).toBe('环境已切换，请重启App');
    for (const other of ['Dev', 'Test', 'UAT', 'Product']) {
      expect(entry(other).style.color).toBe(other === name ? red : black);
    }
  });

  it('starts with the saved proxy and saves the field, an empty one as ""', async () => {
    open();
    expect(field().value).toBe('10.0.0.2:8888');
    await userEvent.clear(field());
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(store.get('com.lumora.proxyKey')).toBe('');
    expect(ToastUtil.current).toBe('HttpProxy已保存，请重启App');

    await userEvent.type(field(), '192.168.1.5:8888{Enter}');
    expect(document.activeElement).not.toBe(field());
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(store.get('com.lumora.proxyKey')).toBe('192.168.1.5:8888');
  });

  it('takes at most 200 characters', async () => {
    open();
    await userEvent.clear(field());
    await userEvent.click(field());
    await userEvent.paste('1'.repeat(250));
    expect(field().value).toHaveLength(200);
    await userEvent.type(field(), '2');
    expect(field().value).toBe('1'.repeat(200));
  });

  it('closes with the back arrow', async () => {
    const nav = open();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack.map((r) => r.name)).toEqual(['/signIn']);
  });
});
