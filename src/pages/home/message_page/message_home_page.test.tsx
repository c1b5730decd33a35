/*
 * Drives the messages tab's page object through start-up, showings and app resumes, and checks
 * what it asks of the IM client and the app server. The fixture records IM calls, HTTP requests,
 * badge updates and the permission prompt in one list, `im.calls`, so one array comparison proves
 * the order across all of them. Tests that script a failure change the fixture before they build
 * the page, because the page may start its login as soon as it is made.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirstScreen } from '@/common/utils/first_screen';
import { IMErrorCode } from '@/platform/im';
import { fakeMessage } from '@/platform/im/fake';
import { MessageHomePage } from './message_home_page';
import { GROUP, USER, answers, construct, envelope, h, im, life, lines, messageTabFixture, net, onlyCalls, pill, show, totals } from './message_tab_fixture';

messageTabFixture();

describe('MessageHomePage construction', () => {
  it('signs other devices out, logs in, then summary, group, history, chat, total and the prompt in that order', async () => {
    im.history.set(GROUP, [fakeMessage({ msgTime: '1000' }), fakeMessage({ msgTime: '2000' })]);
    const page = await construct();
    expect(im.calls.filter((c) => !c.startsWith('init'))).toEqual([
      `kickAllDevices ${USER}`,
      `login ${USER}`,
      'POST /app/notice/messageCount',
      'GET /app/customer/getGroup',
      // The history: nothing held yet, so the archive's newest page.
      `getConversation ${GROUP}`,
      `loadMessages ${GROUP}  1`,
      `fetchMessagesAfter ${GROUP} 50 `,
      `getConversation ${GROUP}`,
      `loadMessages ${GROUP}  1`,
      'badge 5',
      'requestAuthorization',
    ]);
    // Five is the summary's 3 plus the 2 fetched chat messages, which count as unread. A single
    // entry shows that start-up dispatches the total once, after both counts are in.
    expect(totals).toEqual([5]);
    const vm = page._viewModel;
    expect([vm.synced, vm.cellCount, vm.imUnread, vm.systemUnread, vm.lastIM?.msgTime]).toEqual([true, 2, 2, 3, '2000']);
  });

  it("leaves the sign-out and the login until the home tab's first load is drawn or the tab shows, and drops them when the shell has gone", async () => {
    const releaseHome = FirstScreen.hold();
    const page = new MessageHomePage();
    await h.settle(5);
    expect(onlyCalls(['kickAllDevices', 'login'])).toEqual([]);
    releaseHome();
    // The timer gives the released callback real time to run; the settle after it carries the
    // login through.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    await h.settle(5);
    expect(onlyCalls(['kickAllDevices', 'login'])).toEqual([`kickAllDevices ${USER}`, `login ${USER}`]);
    page.stopObservingLifecycle();

    // Shown before the home tab is drawn: the page's own sign-out and login go first, once.
    im.calls.length = 0;
    const releaseShown = FirstScreen.hold();
    const shown = new MessageHomePage();
    await show(shown);
    // Mounting the tab calls `_startSession`, which signs out and logs in. Once that login has
    // answered, the showing logs in itself without `kickOtherDevices`: one sign-out, two logins.
    expect(onlyCalls(['kickAllDevices', 'login'])).toEqual([`kickAllDevices ${USER}`, `login ${USER}`, `login ${USER}`]);
    // The release reaches `_startSession` a second time, where `_sessionStarted` ends it, so the
    // count below stays at three.
    releaseShown();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    await h.settle(5);
    expect(onlyCalls(['kickAllDevices', 'login'])).toHaveLength(3);
    shown.stopObservingLifecycle();

    im.calls.length = 0;
    const releaseNext = FirstScreen.hold();
    // With `_offLifecycle` already null, `_startSession` settles `_sessionAnswered` and returns
    // before any login.
    new MessageHomePage().stopObservingLifecycle();
    releaseNext();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    await h.settle(5);
    expect(onlyCalls(['kickAllDevices', 'login'])).toEqual([]);
  });

  it("a new patient's tab shown before the home tab is drawn logs in after the page's 204 and shows the chat cell", async () => {
    // Without an account the page's own login answers 204. If the showing did not wait for that
    // answer, its login could run before the account exists and the chat cell would be missing.
    im.accounts.clear();
    const releaseHome = FirstScreen.hold();
    const page = new MessageHomePage();
    await show(page);
    expect(screen.getByRole('button', { name: '牙套监控中心' })).toBeTruthy();
    releaseHome();
    page.stopObservingLifecycle();
  });

  it('after a 204 starts the account, publishes the summary and the total but logs nothing out', async () => {
    im.accounts.clear();
    await construct();
    // The account is queued in the IM client while the summary's request leaves at once: either may log first.
    const calls = onlyCalls(['createAccount', 'logout', 'badge', 'POST', 'GET']);
    // The comparison is exact, so a log-out or a group request would fail it. The badge is 3
    // because `imUnread` is still undefined and counts as 0.
    expect([...calls].sort()).toEqual(['POST /app/notice/messageCount', 'badge 3', `createAccount ${USER}`]);
    expect(calls.at(-1)).toBe('badge 3');
    expect(totals).toEqual([3]);
    // The login after the creation went through and was not undone.
    expect(im.currentUserName()).toBe(USER);
  });

  it('after another failure publishes the summary and logs out', async () => {
    im.failures.login.push({ code: IMErrorCode.authenticationFailed, description: 'bad' });
    await construct();
    // The prompt is missing because it sits in `withGroup`, which runs only after a successful
    // login.
    expect(onlyCalls(['createAccount', 'logout', 'badge', 'requestAuthorization'])).toEqual(['badge 3', 'logout true']);
  });

  // Each row holds the case, the group reply, the lines printed before the common one, and the
  // number of cells a later showing draws.
  it.each([
    ['no group', envelope({}), [], 1],
    // No answer is not "no group": the chat cell stays, and the next showing asks again.
    ['a failed group request', { status: 500 }, [expect.stringContaining('500')], 2],
  ])('with %s prints the line and publishes no total', async (_name, groupReply, before, cells) => {
    answers['/app/customer/getGroup'] = groupReply;
    const page = await construct();
    expect(lines.filter((l) => l.includes('chat') || l.includes('500'))).toEqual([...before, 'fail to initialize the  chat']);
    expect(totals).toEqual([]);
    // The prompt is outside the `chatId` check, so it is asked for even without a group, while the
    // history and the badge are skipped.
    expect(onlyCalls(['fetchMessagesAfter', 'badge', 'requestAuthorization'])).toEqual(['requestAuthorization']);
    im.calls.length = 0;
    await show(page);
    expect(screen.getAllByRole('listitem')).toHaveLength(cells);
    expect(onlyCalls(['GET /app/customer/getGroup'])).toHaveLength(1);
    expect(totals).toEqual([]);
  });

  it.each([
    ['a refused count', { data: { code: 500, msg: '服务异常', data: null } }],
    ['a reply that is no JSON', { data: '<html>502</html>' }],
    ['an HTTP error', { status: 500 }],
  ])('%s of the system summary leaves its cell without a count; the group, the chat cell and the total still follow', async (_case, reply) => {
    answers['/app/notice/messageCount'] = reply as never;
    // One unread message gives a chat count of 1. The failed summary leaves `systemUnread`
    // undefined, so the total is 1 + 0.
    im.stored = [fakeMessage({ conversationId: GROUP, hasRead: false })];
    const page = await construct();
    // Prefixes are case-sensitive: `GET` picks the HTTP request but not `getConversation`.
    expect(onlyCalls(['GET', 'badge', 'requestAuthorization'])).toEqual(['GET /app/customer/getGroup', 'badge 1', 'requestAuthorization']);
    await show(page);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect([pill('消息提醒'), pill('牙套监控中心')]).toEqual([null, '1']);
  });

  it('stops answering resumes once its shell is gone; only a resume with a network fetches the history', async () => {
    const page = await construct();
    // The spy still runs the real method. It is placed after start-up, so `before` is 0 and later
    // counts come from resumes alone.
    const syncs = vi.spyOn(page._viewModel, 'syncIMHistory');
    const fetches = () => syncs.mock.calls.length;
    const before = fetches();
    const badges = onlyCalls(['badge']).length;
    for (const state of ['inactive', 'paused'] as const) life.emit(state);
    net.type = 'none';
    life.emit('resumed');
    await h.settle();
    expect(fetches()).toBe(before);
    net.type = 'mobile';
    life.emit('resumed');
    await h.settle();
    expect(fetches()).toBe(before + 1);
    // A resume fetches the history but dispatches no total, so the badge is not set again.
    expect(onlyCalls(['badge']).length).toBe(badges);
    page.stopObservingLifecycle();
    life.emit('resumed');
    await h.settle();
    expect(fetches()).toBe(before + 1);
  });
});
