import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/bussiness/event_bus';
import { UserLoginEvent } from '@/bussiness/notification/user_login_event';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { ToastUtil } from '@/common/utils/toast_util';
import { DioFactory } from '@/network/dio_factory';
import { appExitSlot } from '@/platform/app_exit';
import { FakeAppExit } from '@/platform/app_exit/fake';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { SpHelper } from '@/utils/sp_helper';
import { SignInPage, _phoneNumberValidator } from './sign_in_page';

let server: FakeServer;
let nav: AppNavigator;
let toast: ReturnType<typeof vi.spyOn>;
let exit: FakeAppExit;

async function setUp(prefs: Record<string, boolean | string> = { firstOpenKey: false }) {
  await freshPreferences(prefs);
  DioFactory._resetForTest();
  server = fakeServer();
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  exit = new FakeAppExit();
  appExitSlot.use(exit);
  nav = new AppNavigator([{ name: '/', builder: () => <p>tab shell</p> }, { name: '/envSwitch', builder: () => <p>dev</p> }], () => {});
  nav.setInitial(<SignInPage />, '/signIn');
  navigatorKey.current = nav;
  toast = vi.spyOn(ToastUtil, 'toast');
  render(<NavigatorView navigator={nav} />);
}

beforeEach(() => setUp());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ToastUtil.dismiss();
});

describe('number check', () => {
  it.each([
    ['13800000001', true],
    ['+8613800000001', true],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(_phoneNumberValidator(text)).toBe(ok));

  it('takes digits only, at most 11 and 6', async () => {
    await userEvent.type(screen.getByLabelText('手机号'), '+86 138-0000-0001-99');
    await userEvent.type(screen.getByLabelText('验证码'), '12a34567');
    expect((screen.getByLabelText('手机号') as HTMLInputElement).value).toBe('86138000000');
    expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe('123456');
  });

  it.each([
    ['138 0000 0001', '13800000001'],
    ['+86 138-0000-0001', '86138000000'],
    ['１３８００００００01', '13800000001'],
    ['13800000001 ', '13800000001'],
  ])('a pasted %j keeps its digits first: %j', async (pasted, kept) => {
    const field = screen.getByLabelText('手机号') as HTMLInputElement;
    await userEvent.click(field);
    await userEvent.paste(pasted);
    expect(field.value).toBe(kept);
  });

  it('keeps a pasted code with blanks', async () => {
    const field = screen.getByLabelText('验证码') as HTMLInputElement;
    await userEvent.click(field);
    await userEvent.paste('12 34 56');
    expect(field.value).toBe('123456');
  });
});

describe('code button', () => {
  it('refuses a short number', async () => {
    await userEvent.type(screen.getByLabelText('手机号'), '1380000000');
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(toast).toHaveBeenCalledWith('请输入正确的11位手机号');
    expect(server.requests).toHaveLength(0);
  });

  it('counts 60 down to 0, shows 0 for a second, then offers a new code', async () => {
    await userEvent.type(screen.getByLabelText('手机号'), '13800000001');
    vi.useFakeTimers();
    const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await flush();
    expect(server.requests[0]!.params).toEqual({ tel: '13800000001' });
    expect(toast).toHaveBeenCalledWith('短信发送成功');
    expect(screen.getByRole('button', { name: '重新获取(60s)' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('验证码'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // A tap while counting sends nothing.
    fireEvent.click(screen.getByRole('button', { name: '重新获取(59s)' }));
    await flush();
    expect(server.requests).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('button', { name: '重新获取(0s)' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
  });

  it('ignores a second tap while the request is in flight', async () => {
    let release!: () => void;
    server.reply(() => ({ data: { code: 200, msg: '', data: null }, during: () => new Promise<void>((r) => (release = r)) }));
    await userEvent.type(screen.getByLabelText('手机号'), '13800000001');
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(server.requests).toHaveLength(1);
    await act(async () => release());
  });

  it.each([
    ['a refusal toasts the server text and frees the button', { data: { code: 404, msg: '该手机号未注册，请联系顾问', data: null } }, '该手机号未注册，请联系顾问'],
    ['a transport failure toasts 网络异常', { status: 500, data: {} }, '网络异常'],
  ])('%s', async (_name, reply, text) => {
    server.reply(() => reply);
    await userEvent.type(screen.getByLabelText('手机号'), '13800000001');
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(toast).toHaveBeenCalledWith(text);
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(server.requests).toHaveLength(2);
  });
});

describe('login', () => {
  it('is enabled only while the box is ticked', async () => {
    const login = screen.getByRole('button', { name: '登 录' }) as HTMLButtonElement;
    expect(login.disabled).toBe(true);
    await userEvent.click(screen.getByRole('checkbox'));
    expect(login.disabled).toBe(false);
    await userEvent.click(screen.getByRole('checkbox'));
    expect(login.disabled).toBe(true);
  });

  it('stores the session, announces it and leaves the tab shell as the only page', async () => {
    server.reply(() => ({
      data: { code: 200, msg: '', data: { token: 'tok', customerId: '1001', easeMobId: 'lm1001', avatarPath: 'https://a/1.png' } },
    }));
    const logins: unknown[] = [];
    const off = eventBus.on(UserLoginEvent, (e) => logins.push(e));
    await userEvent.type(screen.getByLabelText('手机号'), '13800000001');
    await userEvent.type(screen.getByLabelText('验证码'), '123456');
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    expect(server.requests[0]!.data).toBe(JSON.stringify({ tel: '13800000001', validNum: '123456' }));
    expect([SpHelper.getToken(), SpHelper.getCustomerId(), SpHelper.getEaseMobId(), SpHelper.getAvatarPath()]).toEqual([
      'tok',
      '1001',
      'lm1001',
      'https://a/1.png',
    ]);
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(await screen.findByText('tab shell')).toBeTruthy();
    expect(logins).toHaveLength(1);
    off();
  });

  it('clears only the code field when the code is refused', async () => {
    server.reply(() => ({ data: { code: 400, msg: 'whatever', data: null } }));
    await userEvent.type(screen.getByLabelText('手机号'), '13800000001');
    await userEvent.type(screen.getByLabelText('验证码'), '000000');
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    expect(toast).toHaveBeenCalledWith('验证码不正确');
    expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('手机号') as HTMLInputElement).value).toBe('13800000001');
    expect(SpHelper.getToken()).toBe('');
  });

  it.each([
    ['no data', null],
    ['an empty token', { token: '', customerId: '1' }],
    ['no token', { customerId: '1' }],
  ])('a code 200 with %s is no sign-in: 网络不可用, nothing stored, the page stays', async (_, data) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.reply(() => ({ data: { code: 200, msg: '', data } }));
    const logins: unknown[] = [];
    const off = eventBus.on(UserLoginEvent, (e) => logins.push(e));
    await userEvent.type(screen.getByLabelText('验证码'), '123456');
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(toast).toHaveBeenCalledWith('网络不可用');
    expect(log).toHaveBeenCalledWith('登录接口请求失败');
    expect(SpHelper.getCustomerId()).toBe('');
    expect(nav.stack.map((r) => r.name)).toEqual(['/signIn']);
    expect(logins).toHaveLength(0);
    off();
  });

  it('a code "200abc" is no success', async () => {
    server.reply(() => ({ data: { code: '200abc', msg: '', data: { token: 't' } } }));
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    expect(toast).toHaveBeenCalledWith('验证码不正确');
    expect(SpHelper.getToken()).toBe('');
  });

  it('toasts 网络不可用 when the login request fails', async () => {
    server.reply(() => ({ status: 502, data: {} }));
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    expect(toast).toHaveBeenCalledWith('网络不可用');
  });
});

describe('page', () => {
  it('refuses the back button', async () => {
    await act(() => nav.maybePop());
    expect(nav.currentRouteName).toBe('/signIn');
  });

  it('does not open the developer page on a long press in a store build', async () => {
    vi.useFakeTimers();
    const footer = screen.getByText('仅 Lumora 会员可登录，若无法登录请联系顾问');
    await act(async () => {
      footer.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(nav.stack).toHaveLength(1);
  });

  it('opens the agreement in the web viewer', async () => {
    await userEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    expect(await screen.findByText('《璐茉拉用户协议》')).toBeTruthy();
  });
});

describe('consent on first start', () => {
  it('"同意" closes it for good', async () => {
    document.body.innerHTML = '';
    await setUp({});
    expect(await screen.findByRole('dialog', { name: '用户协议和隐私政策' })).toBeTruthy();
    await act(() => nav.maybePop());
    expect(screen.getByRole('dialog')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(SpHelper.getFirstOpenKey()).toBe(false);
  });

  it('"同意" closes the dialog itself, not a page opened above it', async () => {
    document.body.innerHTML = '';
    await setUp({});
    const agree = await screen.findByRole('button', { name: '同意' });
    act(() => void nav.push(<p>page above</p>));
    fireEvent.click(agree);
    expect(screen.getByText('page above')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"取消" leaves the app and stores nothing', async () => {
    document.body.innerHTML = '';
    await setUp({});
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(exit.exits).toBe(1);
    expect(SpHelper.getFirstOpenKey()).toBe(true);
  });
});
