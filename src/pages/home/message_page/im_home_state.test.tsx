/*
 * Runs the messages tab against a fake message store, scripted server answers and a fake dialler.
 * Most tests build the page with `construct`, adjust the store or the answers, mount the tab with
 * `show`, and then compare the calls recorded in `im.calls`, the published `totals` and the cells
 * on screen. Both recordings grow through setup as well, so a test that checks exact lists empties
 * them just before the step it watches. `gate` holds a reply back so that the state in between can
 * be examined.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { deployment } from '@/configs/deployment';
import { TimeUtil } from '@/im/message/time_util';
import { IMErrorCode } from '@/platform/im';
import { fakeMessage } from '@/platform/im/fake';
import { GROUP, USER, answers, cell, construct, envelope, gate, h, im, launcher, messageTabFixture, onlyCalls, pill, show, summary, totals } from './message_tab_fixture';

messageTabFixture();

describe('IMHomeState', () => {
  it('with an empty store imports the server copy, reads the newest again and fetches with the spinner under the overlay', async () => {
    const page = await construct();
    im.stored = [];
    // The page was built while the store may still have held messages, so the newest one it
    // remembers is dropped too; both must be empty for the import to run.
    page._viewModel.lastIM = undefined;
    const record = { msgId: 'r1', from: 'careteam', to: GROUP, chatType: 1, isCurrentId: false, msgType: 'text', content: '早上好', message: '{"text":"早上好"}', timeStamp: String(Date.now()) };
    answers['/app/customer/chatRecord'] = envelope([record]);
    const held = gate();
    // The original method is kept bound, so the replacement can wait at the gate and then do the
    // real fetch. Until the gate opens, the spinner and the overlay stay on screen.
    const fetch = im.fetchMessagesAfter.bind(im);
    im.fetchMessagesAfter = async (...a) => {
      await held.opened;
      return fetch(...a);
    };
    im.calls.length = 0;
    await show(page);
    // The order matters: the first read finds nothing, the server copy is fetched and imported,
    // and the second read picks up what was imported. `fetchHistoryMessages` is among the names
    // asked for but not in the expected list, so a call to it would fail the test.
    expect(onlyCalls(['POST /app/customer/chatRecord', 'importMessages', 'loadMessages', 'fetchHistoryMessages'])).toEqual([
      `loadMessages ${GROUP}  1`,
      'POST /app/customer/chatRecord',
      'importMessages 1',
      `loadMessages ${GROUP}  1`,
      // The history is fetched from after the newest message held.
      `loadMessages ${GROUP}  1`,
    ]);
    // Read while the fetch is still held: the cell's spinner and the overlay's text show together,
    // and the chat cell already has the imported message.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('正在同步消息');
    expect(within(cell('牙套监控中心')).getByTestId('cell-content').textContent).toBe('早上好');
    expect(within(cell('牙套监控中心')).getByTestId('cell-time').textContent).toBe(TimeUtil.convertTime(Number(record.timeStamp)));
    // Letting the fetch finish must take away both the spinner and the overlay.
    held.open();
    await h.settle(5);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('with a non-empty store skips the import', async () => {
    im.stored = [fakeMessage({ conversationId: GROUP })];
    const page = await construct();
    await show(page);
    // One stored message is enough to make the server copy unnecessary, so neither the request nor
    // the import may appear.
    expect(onlyCalls(['POST /app/customer/chatRecord', 'importMessages'])).toEqual([]);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('a step that fails under the overlay hides it; the steps after it still run and the total goes out', async () => {
    const page = await construct();
    totals.length = 0;
    page._viewModel.lastIM = undefined;
    im.stored = [];
    // The first read works, the one after the import fails.
    const getConversation = im.getConversation.bind(im);
    let reads = 0;
    // The failure is queued just before the second read, so that read meets it and the first one
    // passes; queued earlier, it would hit the first read instead.
    im.getConversation = async (id, type) => {
      reads++;
      if (reads === 2) im.failures.load.push({ code: IMErrorCode.general, description: 'store broken' });
      return getConversation(id, type);
    };
    im.calls.length = 0;
    await show(page);
    await h.settle(5);
    expect(LoadingHelper.isShowing).toBe(false);
    // The total is published once, in spite of the failed read.
    expect(totals).toEqual([3]);
    expect(onlyCalls(['fetchMessagesAfter'])).toHaveLength(1);
  });

  // The pills stop at "99+" but the total does not: 100 and 7 show as "99+" and "7" and add up to
  // 107. A count of zero has no pill at all.
  it.each([
    [0, 0, null, null, 0],
    [99, 0, '99', null, 99],
    [100, 7, '99+', '7', 107],
    [0, 250, null, '99+', 250],
  ])('system %i and chat %i unread: pills %s and %s, total %i', async (system, chat, systemPill, chatPill, total) => {
    answers['/app/notice/messageCount'] = summary('提醒', '2026-12-27 08:00:00', system);
    // At least one message is stored even for zero unread, so the store is never empty and the
    // import stays out of these cases. The first `chat` messages are unread: for 7 these are
    // indexes 0 to 6, and for 0 the single message is read.
    im.stored = Array.from({ length: Math.max(chat, 1) }, (_, i) => fakeMessage({ conversationId: GROUP, hasRead: i >= chat }));
    const page = await construct();
    await show(page);
    expect([pill('消息提醒'), pill('牙套监控中心')]).toEqual([systemPill, chatPill]);
    expect(totals.at(-1)).toBe(total);
    // The badge has to get the same uncapped sum as the total, so its last call is compared with
    // that number.
    expect(onlyCalls(['badge']).at(-1)).toBe(`badge ${total}`);
  });

  it('without a system message reads "暂无消息提醒～" with an empty time', async () => {
    // The answer has a count but no message, which is the case the placeholder text is for.
    answers['/app/notice/messageCount'] = envelope({ count: 0 });
    await show(await construct());
    expect(within(cell('消息提醒')).getByTestId('cell-content').textContent).toBe('暂无消息提醒～');
    expect(within(cell('消息提醒')).getByTestId('cell-time').textContent).toBe('');
  });

  it('an incoming message updates the chat cell and the total while the tab shows, and nothing once it is hidden', async () => {
    const page = await construct();
    const { hide } = await show(page);
    totals.length = 0;
    // The message has a line break, which the one-line cell must show as a space.
    act(() => im.receive([fakeMessage({ conversationId: GROUP, params: { text: '第一行\n第二行' } })]));
    await h.settle(5);
    expect(within(cell('牙套监控中心')).getByTestId('cell-content').textContent).toBe('第一行 第二行');
    expect(pill('牙套监控中心')).toBe('1');
    // Three unread system messages plus the one just received make 4.
    expect(totals).toEqual([4]);
    hide();
    // The tab is gone by now, so this message must not publish another total; the list below stays
    // at the single 4.
    im.receive([fakeMessage({ conversationId: GROUP })]);
    await h.settle(5);
    expect(totals).toEqual([4]);
    expect(im.messageListeners.size).toBe(2); // IMHelper's own and the chat session's
  });

  it('a state disposed while its login is in flight still fills the view model and publishes the total', async () => {
    const page = await construct();
    totals.length = 0;
    // The gate keeps the system answer open until after `hide`, so the login finishes with no tab
    // mounted. Its results must still reach the page's view model, which outlives a single
    // showing.
    const held = gate();
    answers['/app/notice/messageCount'] = { ...summary('新的提醒', '2026-12-27 09:00:00', 8), during: () => held.opened };
    const { hide } = await show(page);
    hide();
    held.open();
    await h.settle(5);
    expect(page._viewModel.systemUnread).toBe(8);
    expect(page._viewModel.lastSystemMessage?.description).toBe('新的提醒');
    expect(totals).toEqual([8]);
  });

  // The arguments differ by cell: the system page gets an empty string, while the chat gets its
  // group and a false `needsSyncHistory`, as its history has been fetched by then.
  it.each([
    ['消息提醒', 'route /message/sys_msg_list', ''],
    ['牙套监控中心', 'route /chat', { chatId: GROUP, needsSyncHistory: false }],
  ])('a tap on %s opens its page; the return marks all read and logs in again without the overlay', async (title, shown, args) => {
    const page = await construct();
    await show(page);
    await userEvent.click(cell(title));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(h.nav.currentArguments).toEqual(args);
    // Emptied after the tap, so the list compared below holds only what the return to the tab sets
    // off. The overlay spy is placed here for the same reason, since the first showing may use the
    // overlay.
    im.calls.length = 0;
    const overlay = vi.spyOn(LoadingHelper, 'show');
    act(() => void h.nav.pop());
    await h.settle(5);
    // Marking as read has to come before the login and the count request, and the exact list fixes
    // that order.
    expect(onlyCalls(['markAllConversationsAsRead', 'login', 'POST /app/notice', 'GET'])).toEqual([
      'markAllConversationsAsRead',
      `login ${USER}`,
      'POST /app/notice/messageCount',
      'GET /app/customer/getGroup',
    ]);
    expect(overlay).not.toHaveBeenCalled();
  });

  it('opens the chat asking for its own history before the centre has fetched it', async () => {
    // Two refusals are queued so that a second attempt fails like the first and `synced` remains
    // false.
    im.failures.catchUp.push({ code: IMErrorCode.serverNotReachable, description: 'down' }, { code: IMErrorCode.serverNotReachable, description: 'down' });
    const page = await construct();
    await show(page);
    expect(page._viewModel.synced).toBe(false);
    await userEvent.click(cell('牙套监控中心'));
    // The flag is the opposite of `synced`: with the history not fetched here, the chat is told to
    // fetch it itself.
    expect(h.nav.currentArguments).toEqual({ chatId: GROUP, needsSyncHistory: true });
  });

  // The second column only names the outcome in the test title; the callback takes the first value
  // alone.
  it.each([
    [true, 'dialog'],
    [false, 'toast'],
  ])('the emergency button, device can call: %s → %s', async (launchable) => {
    launcher.launchable = launchable;
    await show(await construct());
    await userEvent.click(screen.getByRole('button', { name: /24h\s*急诊/ }));
    await h.settle();
    const tel = `tel:${deployment.emergencyPhone()}`;
    // The device is asked exactly once, with the full `tel:` address, before either outcome is
    // chosen.
    expect(launcher.asked).toEqual([tel]);
    if (!launchable) {
      expect(h.toast).toHaveBeenCalledWith('您的设备不支持拨打电话');
      expect(screen.queryByRole('alertdialog')).toBeNull();
      return;
    }
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('24小时急诊')).toBeTruthy();
    expect(within(dialog).getByText('确认拨打急诊电话!')).toBeTruthy();
    await userEvent.click(within(dialog).getByText('取消'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Cancelling must close the dialog without dialling; the button is then pressed again to go
    // through the confirmed path in the same test.
    expect(launcher.launched).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: /24h\s*急诊/ }));
    await h.settle();
    await userEvent.click(within(screen.getByRole('alertdialog')).getByText('确认'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(launcher.launched).toEqual([tel]);
  });

  it('shows the pinned title from the threshold on and hides it below', async () => {
    await show(await construct());
    const scroller = screen.getByTestId('message-scroll');
    const headerTitles = () => screen.getAllByText('消息中心').length;
    // The large title in the header is present at every offset, so one match means that the pinned
    // title is hidden and two mean that it shows.
    expect(headerTitles()).toBe(1);
    // The test screen has no status bar, so the threshold is 368 − 88 design units.
    const { SizeUtil } = await import('@/utils/size');
    const threshold = SizeUtil.size(368) - SizeUtil.statusBarHeight() - SizeUtil.size(88);
    // The threshold itself already shows the title, one pixel less does not. The last row goes
    // back below it to check that the title disappears again.
    for (const [offset, titles] of [
      [threshold - 1, 1],
      [threshold, 2],
      [threshold + 40, 2],
      [threshold - 1, 1],
    ] as const) {
      // The offset is set before the event is fired, so it is in place when the scroll handler
      // runs.
      scroller.scrollTop = offset;
      fireEvent.scroll(scroller);
      expect(headerTitles()).toBe(titles);
    }
  });
});
