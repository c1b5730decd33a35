/*
 * Runs the chat page inside a page harness, with fakes in the platform slots and scripted server
 * replies, from opening through sending, media and receiving to loading older messages.
 * `beforeEach` renews the shared fakes, and `open` then creates the harness and pushes the page,
 * so a test arranges what the start depends on before calling it. Tests act through the screen,
 * through events of the fakes or through the page's own listener, let time pass with `h.settle`,
 * and then compare server requests, calls to the message client and rows on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { deployment } from '@/configs/deployment';
import { ChatSession } from '@/im/chat_session';
import { IMHelper } from '@/im/im_helper';
import { MessageFactory } from '@/im/message/message_factory';
import { ReadMSG } from '@/im/message/read_msg';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { imClientSlot, IMError, IMErrorCode, type IMChatType, type IMConversation, type IMMessage } from '@/platform/im';
import { FakeIMClient, fakeMessage } from '@/platform/im/fake';
import { keyboardSlot } from '@/platform/keyboard';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { lifecycleSlot } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import type { FakeReply } from '@/test/fake_adapter';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { mediaPickerSlot } from '@/platform/media_picker';
import { FakeMediaPicker, mediaItem } from '@/platform/media_picker/fake';
import { videoCompressSlot } from '@/platform/video_compress';
import { FakeVideoCompress } from '@/platform/video_compress/fake';
import { videoPlayerSlot } from '@/platform/video_player';
import { FakeVideoPlayer } from '@/platform/video_player/fake';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { _checkTime, ChatPage, kServiceHoursText } from './chat_page';

const USER = 'lm1001';
const GROUP = 'g1';
/**
 * The answer to each address a test does not script: success without data.
 */
const ok: FakeReply = { data: { code: 200, msg: '', data: null } };

let h: PageHarness;
let im: FakeIMClient;
let life: FakeLifecycle;
let kb: FakeKeyboard;
let log: MockInstance<typeof console.log>;
/**
 * A function called for each request, so a test can swap the group answer even after `open` has
 * installed the server's reply.
 */
let groupReply: () => FakeReply;
/** Message ids marked read one by one, by conversation. */
let marked: string[];

/**
 * The harness starts without the chat page, so the replies are in place before the page sends its
 * first request. Without `args` the page has to ask for its group; with a `chatId` it can go
 * straight to the conversation.
 */
async function open(args?: unknown) {
  h = await openPage(null, { prefs: { 'com.lumora.UserToken': 'tok', easeMobID: USER } });
  h.server.reply((c) => (c.url === '/app/customer/getGroup' ? groupReply() : ok));
  act(() => void h.nav.push(<ChatPage />, { name: '/chat', args }));
  await h.settle();
}

const requests = (url: string) => h.server.requests.filter((r) => r.url === url);
/**
 * `{ type: false }` is the receipt for the whole chat sent on opening and on returning to the
 * foreground; `{ type: true, msgId }` is the one for a received message.
 */
const readReceipts = () => requests('/app/customer/imRead').map((r) => r.params as Record<string, unknown>);
const lines = () => log.mock.calls.map((c) => c.map(String).join(' '));
const field = () => screen.getByPlaceholderText('请输入文字') as HTMLTextAreaElement;
const rows = () => screen.queryAllByTestId('chat-row');
/**
 * Counts since the client was created; tests take a value beforehand and compare the difference,
 * as opening the page loads too.
 */
const loads = () => im.calls.filter((c) => c.startsWith('loadMessages')).length;

async function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  field().value = text;
}
async function send() {
  // The async `act` also waits for promise work the click sets off, and the settle afterwards
  // covers what follows it.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
  await h.settle();
}

beforeEach(() => {
  im = new FakeIMClient();
  // Registers the account with the password the deployment settings give, so the login succeeds
  // unless a test queues a failure.
  im.accounts.set(USER, deployment.imPassword());
  imClientSlot.use(im);
  life = new FakeLifecycle();
  lifecycleSlot.use(life);
  kb = new FakeKeyboard();
  keyboardSlot.use(kb);
  deviceSlot.use(new FakeDevice());
  IMHelper._resetForTest();
  groupReply = () => ({ data: { code: 200, msg: '', data: { imGroupId: GROUP } } });
  marked = [];
  // Bound before the spy replaces the method; calling `im.getConversation` inside the replacement
  // would call the replacement itself without end.
  const getConversation = im.getConversation.bind(im);
  vi.spyOn(im, 'getConversation').mockImplementation(async (id: string, type: IMChatType) => {
    const c = (await getConversation(id, type)) as IMConversation;
    // The spread keeps the other members of the fake conversation and replaces just the read mark,
    // recorded as conversation id and message id, such as 'g1 m5'.
    return { ...c, markMessageAsRead: async (msgId: string) => void marked.push(`${id} ${msgId}`) };
  });
  // Keeps the output quiet and also serves as the record that `lines()` reads.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The harness is closed while the fakes are still in their slots, so work the page does on closing
// does not reach the slots' defaults.
afterEach(() => {
  closeHarness();
  for (const s of [imClientSlot, lifecycleSlot, keyboardSlot, deviceSlot]) s.reset();
  IMHelper._resetForTest();
});

describe('ChatPage start', () => {
  it('without arguments: after 330 ms the overlay shows over the group request, then the history syncs after the login', async () => {
    let answer: () => void = () => {};
    // `during` holds the answer back until the test calls `answer()`. That leaves time to see the
    // overlay while the request is out.
    groupReply = () => ({ ...ok, data: { code: 200, msg: '', data: { imGroupId: GROUP } }, during: () => new Promise<void>((r) => (answer = r)) });
    await open();
    expect(readReceipts()).toEqual([{ type: false }]);
    await h.settle(200);
    // At 200 ms the 330 ms delay has not run out: no overlay and no request. Another 200 ms passes
    // it.
    expect(LoadingHelper.isShowing).toBe(false);
    expect(requests('/app/customer/getGroup')).toHaveLength(0);
    await h.settle(200);
    expect(LoadingHelper.isShowing).toBe(true);
    expect(requests('/app/customer/getGroup')).toHaveLength(1);
    answer();
    await h.settle(10);
    expect(LoadingHelper.isShowing).toBe(false);
    expect(im.calls).toContain(`login ${USER}`);
    // Nothing is stored yet: the newest page of the archive.
    expect(im.calls).toContain(`fetchMessagesAfter ${GROUP} 50 `);
    expect(pageListening()).toBe(true);
    expect(lines()).toContain('im standby');
  });

  it('with a group id and no sync: no overlay, no group request, no history fetch; the list loads from the store', async () => {
    // Put into the store before the page opens, so the first load already finds it.
    im.stored.push(fakeMessage({ params: { text: 'stored' } }));
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    expect(requests('/app/customer/getGroup')).toHaveLength(0);
    expect(im.calls.some((c) => c.startsWith('fetchHistoryMessages'))).toBe(false);
    expect(im.calls).toContain(`loadMessages ${GROUP}  20`);
    expect(screen.getByText('stored')).toBeTruthy();
    // Goes past the 330 ms delay as well, to show that the delayed preparation does not ask for
    // the group later either.
    await h.settle(400);
    expect(requests('/app/customer/getGroup')).toHaveLength(0);
  });

  it.each([
    ['the group request fails', () => void (groupReply = () => ({ status: 500 }))],
    ['the login fails', () => void im.failures.login.push({ code: 202, description: 'wrong password' })],
  ])('when %s the overlay goes, nothing listens and the list stays empty', async (_case, arrange) => {
    // Must come before `open`, because the group answer and the login are used during the start.
    // The login case queues one failure, which the next login takes.
    arrange();
    await open();
    await h.settle(400);
    expect(LoadingHelper.isShowing).toBe(false);
    expect(pageListening()).toBe(false);
    expect(rows()).toHaveLength(0);
  });

  it('late work after closing does nothing: the delayed preparation, the group answer and the keyboard jump', async () => {
    // The chat session lives as long as the app; the page's own listeners go with it.
    ChatSession();
    // Taken after the chat session exists, as that keeps a lifecycle listener of its own. The
    // count after closing must return to this number, not to zero.
    const sessionListeners = life.listenerCount;
    await open();
    // Starts the delayed jump to the newest message; the page is closed before it is due, and the
    // 400 ms wait covers both this delay and the one of the preparation.
    kb.emit(true);
    act(() => void h.nav.pop());
    await h.settle(400);
    expect(requests('/app/customer/getGroup')).toHaveLength(0);
    expect(kb.listenerCount).toBe(0);
    expect(life.listenerCount).toBe(sessionListeners);

    // Closed while the group request is out: no login, and the overlay is not left behind.
    let answer: () => void = () => {};
    groupReply = () => ({ data: { code: 200, msg: '', data: { imGroupId: GROUP } }, during: () => new Promise<void>((r) => (answer = r)) });
    act(() => void h.nav.push(<ChatPage />, { name: '/chat' }));
    await h.settle(400);
    expect(LoadingHelper.isShowing).toBe(true);
    act(() => void h.nav.pop());
    // Checked before the answer arrives: closing the page itself has to take the overlay away,
    // since nobody would be there to do it later.
    expect(LoadingHelper.isShowing).toBe(false);
    answer();
    await h.settle(10);
    expect(im.calls.filter((c) => c.startsWith('login'))).toHaveLength(0);
    expect(pageListening()).toBe(false);
  });

  it('prepares once when its effects run twice (strict mode), and listens while open', async () => {
    // Repeats the steps of `open` because the page has to sit inside `StrictMode`, which in
    // development mounts, cleans up and mounts the effects again. One login in total shows that
    // the second run does not prepare anew.
    h = await openPage(null, { prefs: { 'com.lumora.UserToken': 'tok', easeMobID: USER } });
    h.server.reply((c) => (c.url === '/app/customer/getGroup' ? groupReply() : ok));
    act(() => void h.nav.push(<StrictMode><ChatPage /></StrictMode>, { name: '/chat', args: { chatId: GROUP, needsSyncHistory: false } }));
    await h.settle(20);
    expect(im.calls.filter((c) => c.startsWith('login'))).toHaveLength(1);
    expect(pageListening()).toBe(true);
    act(() => void h.nav.pop());
    expect(pageListening()).toBe(false);
  });

  it('sends one allRead on open and one on every return to the foreground', async () => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    life.emit('paused');
    life.emit('resumed');
    await h.settle();
    // Two receipts in all: one from opening and one from 'resumed'. 'paused' adds none.
    expect(readReceipts()).toEqual([{ type: false }, { type: false }]);
  });

  it('prints keyboard changes and jumps to the newest message 330 ms after the keyboard appears', async () => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    const list = screen.getByTestId('chat-list');
    // The newest message sits at scrollTop 0 and older ones lie at negative values, so -300 means
    // the patient has scrolled back. The list must stay there at 200 ms and be at 0 by 400 ms.
    list.scrollTop = -300;
    kb.emit(true);
    expect(lines()).toContain('Keyboard visibility update. Is visible: true');
    await h.settle(200);
    expect(list.scrollTop).toBe(-300);
    await h.settle(200);
    expect(list.scrollTop).toBe(0);
  });
});

describe('ChatPage service hours', () => {
  // The minutes on both sides of each border: 9:30 already counts as working time, 21:00 no longer
  // does.
  it.each([
    [9, 29, false],
    [9, 30, true],
    [20, 59, true],
    [21, 0, false],
  ])('at %i:%i the team is at work: %s', (hour, minute, atWork) => {
    expect(_checkTime(new Date(2026, 0, 5, hour, minute))).toBe(atWork);
  });

  it('shows the banner outside the hours', async () => {
    // Just `Date` is faked, so the timeouts that `h.settle` and the page depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 21, 0));
    try {
      await open({ chatId: GROUP, needsSyncHistory: false });
      expect(screen.getByTestId('service-hours').textContent).toBe(kServiceHoursText);
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests with a fixed
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('ChatPage sending', () => {
  // `null` in the last column means nothing may be sent. The second row shows that the blanks are
  // used to judge emptiness but are not cut off: the text goes out exactly as typed.
  it.each([
    ['blanks only', ' \n\t ', null],
    ['a word with blanks around it', '  你好 \n', '  你好 \n'],
  ])('%s: the field is cleared either way', async (_case, text, sent) => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    await type(text);
    await send();
    expect(field().value).toBe('');
    const out = im.stored.filter((m) => m.direction === 'send');
    if (sent === null) {
      expect(h.toast).toHaveBeenCalledWith('不能发送空的文本哦～');
      expect(out).toHaveLength(0);
    } else {
      expect(h.toast).not.toHaveBeenCalled();
      expect(out).toHaveLength(1);
      expect(out[0]).toMatchObject({ to: GROUP, chatType: 1, attributes: { isCustomer: true }, body: { params: { text: sent } } });
      expect(lines().some((l) => l.startsWith('over here '))).toBe(true);
      // The saved copy carries the id the service confirmed.
      expect(h.bodies('/app/customer/saveMsg')).toEqual([expect.objectContaining({ msgId: out[0]!.msgId, to: GROUP })]);
      // The bubble's text has blanks around it, so the search uses the trimmed text and accepts a
      // partial match.
      expect(screen.getByText(sent.trim(), { exact: false })).toBeTruthy();
    }
  });

  it('a text that fails goes back into the empty field, nothing shows as sent; a resend tap sends it once', async () => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    // One queued failure is used up by one send, so the first tap fails and the second goes
    // through.
    im.failures.send.push({ code: IMErrorCode.serverNotReachable, description: 'not connected' });
    await type('牙套松了');
    await send();
    expect(h.toast).toHaveBeenCalledWith('消息发送失败，请重新发送');
    expect(field().value).toBe('牙套松了');
    expect(rows()).toHaveLength(0);
    expect(h.bodies('/app/customer/saveMsg')).toHaveLength(0);
    // Nothing is typed again: this sends the text that the failure put back into the field.
    await send();
    expect(field().value).toBe('');
    expect(im.stored.filter((m) => m.direction === 'send').map((m) => m.body)).toEqual([expect.objectContaining({ params: { text: '牙套松了' } })]);
    expect(h.bodies('/app/customer/saveMsg')).toHaveLength(1);
  });

  it('a failed text does not take the place of what the patient typed meanwhile', async () => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    let fail: () => void = () => {};
    // Just the first send is replaced, by a promise that stays open until the test calls `fail()`.
    // The field is already empty by then, so the second sentence can be typed while the first is
    // still under way.
    vi.spyOn(im, 'sendMessage').mockImplementationOnce(
      () =>
        new Promise<IMMessage>((_resolve, reject) => {
          fail = () => reject(new IMError(IMErrorCode.serverNotReachable, 'down'));
        }),
    );
    await type('第一句');
    await send();
    await type('第二句');
    fail();
    await h.settle(10);
    expect(field().value).toBe('第二句');
  });

  // Two ways for the page to learn that the room has the message after all: by catching up on
  // return, or by asking before it sends again.
  it.each([
    ['the next catch-up (a return to the foreground)', () => act(() => life.emit('resumed'))],
    ['a resend tap, which asks the room first', () => send()],
  ])('a send told failed that the room did take shows as sent after %s: field emptied, copy saved, one message in the room', async (_case, then) => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    // With `taken`, the fake puts the message into the room and still reports a failure, as when
    // the confirmation gets lost. The page at first treats it like any failed send: text back in
    // the field, no row.
    im.failures.send.push({ code: IMErrorCode.messageUnconfirmed, description: 'no answer', taken: true });
    await type('收到了吗');
    await send();
    expect(field().value).toBe('收到了吗');
    expect(rows()).toHaveLength(0);
    await then();
    await h.settle(10);
    expect(field().value).toBe('');
    expect(rows().map((r) => r.getAttribute('data-own'))).toEqual(['true']);
    expect(h.bodies('/app/customer/saveMsg')).toEqual([expect.objectContaining({ content: '收到了吗' })]);
    // Counts in the room's own history, where a resend that did not ask first would leave a second
    // message.
    expect(im.history.get(GROUP)!.filter((m) => m.direction === 'send')).toHaveLength(1);
  });

  it('a batch reloads once every message has settled; a failed one is told and gets no copy', async () => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    const page = pageState();
    const before = loads();
    // One failure for three messages: the other two get their saved copies, hence the 2 below.
    im.failures.send.push({ code: 500, description: 'refused' });
    const batch = ['a', 'b', 'c'].map((t) => Object.assign(MessageFactory.textMessage(GROUP, t), { chatType: 1 as const }));
    // Hands the batch straight to the page's state object, since the text field sends one message
    // at a time.
    act(() => page.sendMessages(batch));
    await h.settle(10);
    expect(h.toast).toHaveBeenCalledWith('消息发送失败，请重新发送');
    expect(h.bodies('/app/customer/saveMsg')).toHaveLength(2);
    // One reload for the batch as a whole, not one for each message. The failed message has to
    // count as settled too, or the reload would never come.
    expect(loads() - before).toBe(1);
    // The mark is set on the batch's own message objects, including the one whose send failed.
    expect(batch.every((m) => m.attributes.isCustomer === true)).toBe(true);
  });

  it('a later batch overwrites the counter of an unsettled one', async () => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    const page = pageState();
    const before = loads();
    let release: () => void = () => {};
    // Bound before the spy below, so the held send can still reach the fake's real method once it
    // is released.
    const send = im.sendMessage.bind(im);
    // Holds back 'slow', the first send; 'x' and 'new' go directly to the fake.
    vi.spyOn(im, 'sendMessage').mockImplementationOnce(async (m: IMMessage) => {
      await new Promise<void>((r) => (release = r));
      return send(m);
    });
    const group = (m: IMMessage) => Object.assign(m, { chatType: 1 as const });
    act(() => page.sendMessages([group(MessageFactory.textMessage(GROUP, 'slow')), group(MessageFactory.textMessage(GROUP, 'x'))]));
    act(() => page.sendMessage(group(MessageFactory.textMessage(GROUP, 'new'))));
    await h.settle(10);
    // The new batch of one reset the count to 1; the old batch's fast message took it to 0.
    expect(loads() - before).toBe(1);
    release();
    await h.settle(10);
    // 'slow' gets its saved copy after the release as well: the overwritten counter affects the
    // reload, not the copies.
    expect(h.bodies('/app/customer/saveMsg')).toHaveLength(3);
  });
});

describe('ChatPage media', () => {
  let picker: FakeMediaPicker;
  let compressor: FakeVideoCompress;

  beforeEach(async () => {
    picker = new FakeMediaPicker();
    mediaPickerSlot.use(picker);
    fileSlot.use(new FakeFileService());
    compressor = new FakeVideoCompress();
    videoCompressSlot.use(compressor);
    videoPlayerSlot.use(new FakeVideoPlayer());
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await open({ chatId: GROUP, needsSyncHistory: false });
    h.server.reply((c) => {
      const parts = c.data instanceof FormData ? (c.data.getAll('file') as File[]) : [];
      if (c.url === '/app/upload/uploadImage') return { data: { code: 200, msg: '', data: parts.map((p) => `https://cdn/${p.name}`) } };
      if (c.url === '/app/upload/uploadVideo') return { data: { code: 500, msg: 'refused', data: null } };
      return ok;
    });
    await h.settle(10);
  });
  afterEach(() => {
    for (const s of [mediaPickerSlot, fileSlot, videoCompressSlot, videoPlayerSlot]) s.reset();
  });

  const sentImages = () => im.stored.filter((m) => m.direction === 'send' && m.body.kind === 'custom' && m.body.event === 'image');
  const histories = () => im.calls.filter((c) => c.startsWith('fetchMessagesAfter')).length;

  async function pickPictures(names: string[]) {
    // The choice is queued before the album button is pressed, because the picker fake hands it
    // over as soon as the page asks.
    picker.willPickMedia(await Promise.all(names.map((n) => mediaItem(n))));
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    fireEvent.click(await screen.findByRole('button', { name: '图片相册' }));
    // The upload, then the 500 ms close of the loading overlay.
    await h.settle(600);
  }

  // The second column is the number of history fetches expected after sending: none for a single
  // picture, one for several.
  it.each([
    [['a.jpg'], 0],
    [['a.jpg', 'b.jpg'], 1],
  ])('%j: sent 1000 ms after the pick, one message per address, re-synced %i times', async (names, resyncs) => {
    const before = histories();
    await pickPictures(names);
    expect(sentImages()).toHaveLength(0);
    // The picking helper has used 600 ms, so nothing is sent yet; 450 more make 1050, just past
    // the 1000 ms delay.
    await h.settle(450);
    expect(sentImages().map((m) => [m.to, m.chatType, (m.body as { params: Record<string, unknown> }).params.imageUrl])).toEqual(
      names.map((n) => [GROUP, 1, `https://cdn/${n}`]),
    );
    await h.settle(400);
    expect(histories() - before).toBe(resyncs);
    expect(h.bodies('/app/customer/saveMsg')).toHaveLength(names.length);
  });

  it('a refused video upload sends no video message', async () => {
    picker.willPickMedia([await mediaItem('clip.mp4')]);
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    fireEvent.click(await screen.findByRole('button', { name: '视频相册' }));
    // Long enough for the refused upload and for the loading overlay to close, so the dialog check
    // at the end is meaningful.
    await h.settle(700);
    expect(h.server.requests.filter((r) => r.url === '/app/upload/uploadVideo')).toHaveLength(1);
    expect(im.stored.filter((m) => m.direction === 'send')).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pictures picked just before the page closes are still sent, at the close', async () => {
    await pickPictures(['a.jpg', 'b.jpg']);
    expect(sentImages()).toEqual([]);
    // Closed about 600 ms after the pick, before the delayed send is due, so the closing itself
    // has to send both pictures.
    act(() => h.nav.pop());
    await h.settle(50);
    expect(sentImages().map((m) => (m.body as { params: Record<string, unknown> }).params.imageUrl)).toEqual(['https://cdn/a.jpg', 'https://cdn/b.jpg']);
    // Passes the moment at which the delayed send would have run; the count stays at 2, so no
    // picture goes out twice.
    await h.settle(1000);
    expect(sentImages()).toHaveLength(2);
  });

  it('a tap on a media bubble opens the preview at it', async () => {
    await pickPictures(['a.jpg', 'b.jpg']);
    // The bubbles exist only after the delayed send, so its 1000 ms have to pass first.
    await h.settle(1000);
    const bubbles = screen.getAllByTestId('media-bubble');
    expect(bubbles).toHaveLength(2);
    // Newest first in the document: the second picture.
    await act(async () => fireEvent.click(bubbles[0]!));
    await h.settle(10);
    expect(h.nav.currentRouteName).toBe('/MediaPreviewPage');
    // Positions count from 0 in the order of sending: a.jpg is 0 and b.jpg is 1, although b.jpg
    // comes first in the document.
    expect(screen.getByTestId('media-pager').dataset.position).toBe('1');
    expect(screen.getByTestId('media-page-1').querySelector('img')!.getAttribute('src')).toBe('https://cdn/b.jpg');
  });
});

describe('ChatPage receiving', () => {
  const other = 'g2';
  // Each of the first four rows ties the message to the chat by another route. The 'x'
  // conversation id in the one-to-one rows makes sure that sender or receiver decides there, not
  // the conversation.
  it.each([
    ['a group message to the chat', { chatType: 1, to: GROUP, from: 'careteam', conversationId: GROUP }, true],
    ['a one-to-one message from the chat id', { chatType: 0, to: USER, from: GROUP, conversationId: 'x' }, true],
    ['a one-to-one message to the chat id', { chatType: 0, to: GROUP, from: 'someone', conversationId: 'x' }, true],
    ['only its conversation is the chat', { chatType: 1, to: other, from: 'careteam', conversationId: GROUP }, true],
    ['another conversation', { chatType: 1, to: other, from: 'careteam', conversationId: other }, false],
  ] as const)('%s: marked read %s, the list reloads either way', async (_case, over, read) => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    const before = loads();
    const m = fakeMessage({ ...over, params: { text: 'incoming' } });
    act(() => im.receive([m]));
    await h.settle(10);
    // The mark goes through the open chat's conversation, so the entry starts with 'g1' even when
    // the message names 'x'.
    expect(marked).toEqual(read ? [`${GROUP} ${m.msgId}`] : []);
    expect(loads() - before).toBe(1);
    // The first message of the batch gets its receipt in the foreground, whichever conversation.
    expect(readReceipts().at(-1)).toEqual({ type: true, msgId: m.msgId });
  });

  it('a care-team message is on screen before the store answers, in order after what is shown, once', async () => {
    im.stored = [fakeMessage({ msgId: 'old', msgTime: '1000', params: { text: '早上好' } })];
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    expect(screen.getByText('早上好')).toBeTruthy();
    // The store takes its time from now on.
    let answer: () => void = () => {};
    // Takes the implementation set in `beforeEach`, so that read marks are still recorded while
    // the loads are held back.
    const earlier = vi.mocked(im.getConversation).getMockImplementation()!;
    vi.mocked(im.getConversation).mockImplementation(async (id: string, type: IMChatType) => {
      const c = (await earlier(id, type)) as IMConversation;
      // The real load starts only when `answer()` is called, and `answer` belongs to the latest
      // load requested. Until then the rows can come from nothing but the arrival itself.
      return { ...c, loadMessages: (start, size) => new Promise((r) => (answer = () => void c.loadMessages(start, size).then(r))) };
    });
    const m = fakeMessage({ msgId: 'new', params: { text: '请按时佩戴' } });
    act(() => im.receive([m]));
    // The same message as a new object: it has to be recognised by its `msgId`, not by identity,
    // to appear once.
    act(() => im.receive([{ ...m }]));
    await act(async () => {});
    expect(rows().map((r) => r.dataset.msgId)).toEqual(['new', 'old']);
    await act(async () => answer());
    await h.settle(10);
    // The same two rows after the store has answered: the loaded page must merge with the row
    // already drawn and not add it a second time.
    expect(rows().map((r) => r.dataset.msgId)).toEqual(['new', 'old']);
  });

  it('a care-team message is drawn in the task it arrives in; its receipt, read mark and reload follow in the next', async () => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    const before = loads();
    // Without a replacement implementation the spy still calls the real method; it merely counts.
    const receipt = vi.spyOn(ReadMSG, 'readMsg');
    const m = fakeMessage({ msgId: 'new', params: { text: '请按时佩戴' } });
    act(() => im.receive([m]));
    // The rest of the arrival's task.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(rows().map((r) => r.dataset.msgId)).toEqual(['new']);
    const followed = () => [receipt.mock.calls.length, marked.length, loads() - before];
    expect(followed()).toEqual([0, 0, 0]);
    await h.settle(10);
    expect(followed()).toEqual([1, 1, 1]);
  });

  it('in the background no receipt goes out, but the message is still marked read', async () => {
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    // Sets the state without emitting an event, so the page has to read it when the messages
    // arrive. An emitted return would send a receipt of its own.
    life.state = 'paused';
    const batch = [fakeMessage(), fakeMessage()];
    act(() => im.receive(batch));
    await h.settle(10);
    expect(readReceipts()).toEqual([{ type: false }]);
    expect(marked).toHaveLength(2);
  });
});

describe('ChatList older pages', () => {
  it('with no older page the footer turns to no-more-data 700 ms after the answer; a send lets it load again', async () => {
    im.stored.push(fakeMessage({ params: { text: 'only' } }));
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    // Looks the footer up anew on each call, so a replaced element is no problem.
    const footer = () => document.querySelector('[data-load-state]')!.getAttribute('data-load-state');
    const list = screen.getByTestId('chat-list');
    list.scrollTop = -120;
    // An upward wheel turn on the list is the pull for older messages; the scroll position alone
    // does not start the load here.
    fireEvent.wheel(list, { deltaY: -40 });
    expect(footer()).toBe('loading');
    await h.settle(100);
    expect(footer()).toBe('loading');
    // 100 ms and 700 ms together pass the 700 ms for which the footer goes on showing 'loading'
    // after the answer.
    await h.settle(700);
    expect(footer()).toBe('noMore');
    expect(list.scrollTop).toBe(-120);
    // In 'noMore' a further pull must not ask again, so the number of history fetches stays at 1.
    fireEvent.wheel(list, { deltaY: -40 });
    await h.settle(10);
    expect(im.calls.filter((c) => c.startsWith('fetchHistoryMessages'))).toHaveLength(1);

    await type('again');
    await send();
    expect(footer()).toBe('idle');
  });

  it('an older page goes in front and the footer is ready again; a failed load says so and the next pull loads again', async () => {
    const older = Array.from({ length: 3 }, (_, i) => fakeMessage({ msgTime: String(1_000 + i), params: { text: `old ${i}` } }));
    const newest = fakeMessage({ msgTime: '5000', params: { text: 'newest' } });
    // The archive holds four messages and the store just the newest, so the pull has three older
    // ones to bring: four rows in the end.
    im.history.set(GROUP, [...older, newest]);
    im.stored.push(newest);
    await open({ chatId: GROUP, needsSyncHistory: false });
    await h.settle(10);
    const footer = () => document.querySelector('[data-load-state]')!.getAttribute('data-load-state');
    fireEvent.wheel(screen.getByTestId('chat-list'), { deltaY: -40 });
    await h.settle(800);
    expect(footer()).toBe('idle');
    expect(rows()).toHaveLength(4);

    // Adds a still older message, so that there is something left to load, and queues one failure
    // for the load that the next pull starts.
    im.history.set(GROUP, [fakeMessage({ msgTime: '10', params: { text: 'oldest' } }), ...older, newest]);
    im.failures.load.push({ code: 1, description: 'disk' });
    fireEvent.wheel(screen.getByTestId('chat-list'), { deltaY: -40 });
    await h.settle(800);
    expect(footer()).toBe('failed');
    expect(screen.getByText('加载失败')).toBeTruthy();
    // The failure has been used up, so this pull succeeds: 'failed' does not block loading the way
    // 'noMore' does.
    fireEvent.wheel(screen.getByTestId('chat-list'), { deltaY: -40 });
    await h.settle(800);
    expect(footer()).toBe('idle');
    expect(screen.getByText('oldest')).toBeTruthy();
  });
});

/**
 * The page registers an object that also has `sendMessages`, which tells it apart from other
 * listeners on the client. The constant stands below the tests that use it, which works because
 * they run after the module has been evaluated.
 */
const pageListening = () => [...im.messageListeners].some((l) => 'sendMessages' in l);

/** The page's state object, reached through the message listener it registers. */
function pageState() {
  const listener = [...im.messageListeners].find((l) => 'sendMessages' in l);
  // Stops with a clear message when the page has not finished its start, instead of failing later
  // on an undefined object.
  if (!listener) throw new Error('the chat page is not listening');
  // The listener's type does not declare the sending methods, hence the cast by way of `unknown`;
  // the search above has checked `sendMessages` alone.
  return listener as unknown as { sendMessages(m: IMMessage[]): void; sendMessage(m: IMMessage): void };
}
