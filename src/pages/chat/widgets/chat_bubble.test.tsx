import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LMPopupMenu } from '@/common/ui/lm_popup_menu';
import { clipboardSlot } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { fakeMessage } from '@/platform/im/fake';
import type { IMMessage } from '@/platform/im';
import { freshPreferences } from '@/test/platform';
import { tap } from '@/test/tap';
import { SizeUtil } from '@/utils/size';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { ChatViewModel } from '@/im/ui/chat_view_model';
import { ChatViewModelContext } from './chat_bubble';
import { ChatList, showsTime } from './chat_list';
import { InputBar, kMaxTextLength } from './input_bar';
import { kUnrecognisedText } from './message_items';
import { RefreshController } from './refresh_controller';

let clip: FakeClipboard;
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

beforeEach(async () => {
  await freshPreferences({ avatarPath: '' });
  clip = new FakeClipboard();
  clipboardSlot.use(clip);
  // A message without a custom body prints why it counts as the care team's.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  LMPopupMenu._closeForTest();
  cleanup();
  clipboardSlot.reset();
  vi.restoreAllMocks();
});

const own = (event: string, params: Record<string, unknown>) => fakeMessage({ event, params: { ...params, isSendByMe: true }, direction: 'send' });
const team = (event: string, params: Record<string, unknown>) => fakeMessage({ event, params });
const noBody: IMMessage = { ...fakeMessage(), body: { kind: 'text', content: 'plain' } };

/**
 * The list holding `message`; without `showTime` a care-team text a minute older comes first, so the
 * message gets no label (the oldest of a list always has one).
 */
function row(message: IMMessage, showTime = false) {
  const vm = new ChatViewModel();
  vm.chatId = 'g1';
  const older = fakeMessage({ msgTime: String(Number(message.msgTime) - 60_000) });
  vm.messages = showTime ? [message] : [older, message];
  const { container } = render(
    <ChatViewModelContext.Provider value={vm}>
      <ChatList scrollController={createRef()} refreshController={new RefreshController()} />
    </ChatViewModelContext.Provider>,
  );
  const line = container.querySelector<HTMLElement>(`[data-msg-id="${message.msgId}"]`)!;
  const bubble = line.querySelector<HTMLElement>('[data-testid="bubble"], [data-testid="media-bubble"]')!;
  const children = [...line.children].filter((c) => c.getAttribute('data-testid') !== 'time-label') as HTMLElement[];
  return { container, bubble, children, line };
}

const look = (el: Element) => getComputedStyle(el);

describe('ChatBubble', () => {
  const far = (n: number) => `${SizeUtil.size(n)}px`;
  it.each([
    ['the patient\'s text', own('text', { text: 'hi' }), 'end', 'rgb(90, 123, 233)', 'bottom-right', 156, 'rgb(255, 255, 255)'],
    ['the care team\'s text', team('text', { text: 'hi' }), 'start', 'rgb(237, 237, 237)', 'bottom-left', 156, 'rgb(50, 54, 67)'],
    ['a picture', team('image', { imageUrl: 'https://cdn.example/a.png' }), 'start', 'rgba(0, 0, 0, 0)', 'bottom-left', 390, null],
    ['a video', own('video', { videoUrl: 'https://cdn.example/v.mp4' }), 'end', 'rgba(0, 0, 0, 0)', 'bottom-right', 156, null],
    ['an audio message', team('audio', { text: 'x' }), 'start', 'rgba(0, 0, 0, 0)', 'bottom-left', 156, null],
  ])('%s: side, colour, square corner and far-side space', (_case, message, side, colour, square, space, textColour) => {
    const { bubble, children, line } = row(message);
    expect(look(line).justifyContent).toBe(`flex-${side}`);
    expect(look(bubble).backgroundColor).toBe(colour);
    for (const corner of ['top-left', 'top-right', 'bottom-left', 'bottom-right']) {
      expect(parseFloat(look(bubble).getPropertyValue(`border-${corner}-radius`))).toBe(corner === square ? 0 : 12);
    }
    // Space on the far side, avatar on the near one.
    expect(look(bubble).getPropertyValue(side === 'end' ? 'margin-left' : 'margin-right')).toBe(far(space));
    expect(look(bubble).getPropertyValue(side === 'end' ? 'margin-right' : 'margin-left')).toBe('0px');
    const avatar = side === 'end' ? children.at(-1)! : children[0]!;
    expect(avatar.dataset.testid).toBe(side === 'end' ? 'avatar-own' : 'avatar-team');
    if (textColour) expect(look(bubble).color).toBe(textColour);
  });

  it('shows the unrecognised text at 13 px for another event or a message without a custom body', () => {
    for (const m of [team('audio', {}), noBody]) {
      row(m);
      const text = screen.getByText(kUnrecognisedText);
      expect(text.style.fontSize).toBe('13px');
      cleanup();
    }
  });

  it('labels the row only when asked, with the time of the message', () => {
    const { line } = row(team('text', { text: 'a' }), false);
    expect(line.querySelector('[data-testid="time-label"]')).toBeNull();
    cleanup();
    const at = new Date();
    at.setHours(8, 5, 0, 0);
    row(fakeMessage({ msgTime: String(at.getTime()) }), true);
    expect(screen.getByTestId('time-label').textContent).toBe('8:05');
  });

  it.each([
    ['no saved avatar: the default picture', '', ['profile.png']],
    // Drawn over the default, which shows until it loads and stays when it cannot; a quote in the
    // address stays inside it.
    ['a saved avatar over the default picture', 'https://cdn.example/me".png', ['cdn.example/me', 'profile.png']],
  ])('the patient\'s avatar, %s; the care team\'s is its picture', async (_case, saved, pictures) => {
    await freshPreferences({ avatarPath: saved });
    row(own('text', { text: 'a' }));
    const layers = look(screen.getByTestId('avatar-own')).backgroundImage.split(/,\s*(?=url)/);
    expect(layers).toHaveLength(pictures.length);
    pictures.forEach((p, i) => expect(layers[i]).toContain(p));
    expect(look(screen.getAllByTestId('avatar-team')[0]!).backgroundImage).toContain('im_sys.png');
  });

  it('a tap on an avatar only prints', () => {
    const log = vi.mocked(console.log);
    row(own('text', { text: 'a' }));
    for (const avatar of [screen.getByTestId('avatar-own'), screen.getAllByTestId('avatar-team')[0]!]) {
      log.mockClear();
      fireEvent.click(avatar);
      expect(log.mock.calls).toEqual([['on tap head']]);
    }
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The box is the picture's once loaded, so the row keeps its height when the picture arrives.
  const max = Math.trunc(SizeUtil.size(312));
  it.each([
    ['no size: the largest square', { width: null, height: null }, max, 1],
    ['a size wider than the bubble: its shape at the bubble width', { width: 1280, height: 960 }, max, 1280 / 960],
    ['a size in texts', { width: '640', height: '1280' }, max, 0.5],
    ['a picture smaller than the bubble keeps its width', { width: 80, height: 40 }, 80, 2],
    ['only a width', { width: 640 }, max, 1],
    ['a zero or broken size', { width: 0, height: 'tall' }, max, 1],
  ])('a picture bubble, %s, keeps one box while loading and once loaded', (_case, size, width, ratio) => {
    const { container } = row(team('image', { imageUrl: 'https://cdn.example/a.png', ...size }));
    const box = screen.getByTestId('image-item');
    // "a / b" or "a", as the browser writes it back.
    const shape = () => ({ width: box.style.width, maxWidth: box.style.maxWidth, ratio: box.style.aspectRatio.split('/').map(Number).reduce((a, b) => a / b) });
    const before = shape();
    expect(before).toEqual({ width: `${width}px`, maxWidth: '100%', ratio });
    const img = container.querySelector('img[src]') as HTMLImageElement;
    fireEvent.load(img);
    expect(shape()).toEqual(before);
    // The picture is fitted inside the box, whatever its own shape.
    expect(img.style).toMatchObject({ width: '100%', height: '100%', objectFit: 'contain' });
  });

  it('never requests a media address that is not a web one', () => {
    row(team('image', { imageUrl: 'javascript:alert(1)' }));
    expect([...document.querySelectorAll('img')].some((i) => i.getAttribute('src'))).toBe(false);
    cleanup();
    const { container } = row(team('image', { imageUrl: 'https://cdn.example/a.png' }));
    const w = Math.trunc(SizeUtil.size(312));
    expect(container.querySelector('img[src]')!.getAttribute('src')).toBe(`https://cdn.example/a.png?x-oss-process=image/resize,w_${w}`);
  });
});

describe('ChatBubble long press', () => {
  const longPress = async (el: HTMLElement) => {
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5 });
    await wait(600);
    fireEvent.pointerUp(el);
  };

  it.each([
    ['a text', team('text', { text: 'copy me' }), ['copy me']],
    ['an unrecognised message with a text', team('audio', { text: 'x' }), ['x']],
    ['an unrecognised message without a text', team('audio', {}), ['']],
    ['a message without a custom body', noBody, []],
  ])('%s: "复制" copies its plain text', async (_case, message, copied) => {
    const { bubble } = row(message);
    await longPress(bubble);
    tap(screen.getByRole('menuitem', { name: '复制' }));
    await wait(0);
    expect(clip.texts).toEqual(copied);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a press on the text itself opens the menu over its bubble', async () => {
    const { bubble } = row(team('text', { text: 'copy me' }));
    await longPress(within(bubble).getByText('copy me'));
    tap(screen.getByRole('menuitem', { name: '复制' }));
    await wait(0);
    expect(clip.texts).toEqual(['copy me']);
  });

  it('a media bubble, an avatar and the list around the rows open no menu; a tap on a text opens none either', async () => {
    const { bubble, container } = row(team('image', { imageUrl: 'https://cdn.example/a.png' }));
    for (const el of [bubble, screen.getAllByTestId('avatar-team')[0]!, screen.getByTestId('chat-list')]) await longPress(el);
    expect(screen.queryByRole('menu')).toBeNull();
    void container;
    cleanup();
    const text = row(team('text', { text: 'a' }));
    fireEvent.click(text.bubble);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the menu outlives its row and closes on the next tap without copying', async () => {
    const { bubble } = row(team('text', { text: 'a' }));
    await longPress(bubble);
    cleanup();
    expect(screen.getByRole('menu')).toBeTruthy();
    tap(screen.getByTestId('popup-menu-barrier'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(clip.texts).toEqual([]);
  });
});

describe('ChatList rows across reloads', () => {
  const minute = 60_000;
  const t0 = new Date(2026, 0, 5, 10, 0, 0).getTime();
  /** Texts "n" at t0 + n minutes. */
  const texts = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => fakeMessage({ params: { text: String(from + i) }, msgTime: String(t0 + (from + i) * minute) }));
  const shown = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-testid="chat-row"]')].map((r) => `${r.querySelector('[data-testid="bubble"]')!.textContent}${r.querySelector('[data-testid="time-label"]') ? '+' : ''}`);

  function list(messages: IMMessage[]) {
    const vm = new ChatViewModel();
    vm.messages = messages;
    const view = render(
      <ChatViewModelContext.Provider value={vm}>
        <ChatList scrollController={createRef()} refreshController={new RefreshController()} />
      </ChatViewModelContext.Provider>,
    );
    const reload = (next: IMMessage[]) =>
      act(() => {
        vm.messages = next;
        vm.notifyListeners();
      });
    return { container: view.container, reload };
  }

  // Newest first in the document; "+" marks a label, which falls between messages 5 minutes apart or more.
  // The messages on screen stay the same objects across a reload, as the view model keeps them.
  const all = texts(0, 60);
  const later = (m: IMMessage, minutes: number) => ({ ...m, msgTime: String(Number(m.msgTime) + minutes * minute) });
  it.each([
    ['an older page in front: the old oldest loses its label', all.slice(20, 40), all.slice(0, 40)],
    ['an older page beyond five minutes in front: the old oldest keeps its label', all.slice(30, 50), [...all.slice(0, 20), ...all.slice(30, 50)]],
    ['new messages behind: the rows before them stay', all.slice(0, 40), all.slice(0, 45)],
    ['a reload to the newest page only', all, all.slice(40)],
    // A time corrected by the server, say: the row and the one after it follow.
    ['one message moved later, its neighbours the same', all, all.map((m, i) => (i === 33 ? later(m, 10) : m))],
  ])('%s', (_case, before, after) => {
    const { container, reload } = list(before);
    const expected = (ms: IMMessage[]) => ms.map((m, i) => `${ChatMessageGet.plainText(m)}${showsTime(ms, i) ? '+' : ''}`).reverse();
    expect(shown(container)).toEqual(expected(before));
    reload(after);
    expect(shown(container)).toEqual(expected(after));
    expect(shown(container)).not.toEqual(expected(before));
  });

  it('pictures drawn before an older page is put in front stay drawn, without their placeholder again', () => {
    const pictures = Array.from({ length: 20 }, (_, i) => fakeMessage({ event: 'image', params: { imageUrl: `https://cdn.example/${i}.png` }, msgTime: String(t0 + (20 + i) * minute) }));
    const { container, reload } = list(pictures);
    for (const img of container.querySelectorAll('img[src]')) fireEvent.load(img);
    const placeholders = () => container.querySelectorAll('img[srcset*="im_message_image_placeholder"]').length;
    expect(placeholders()).toBe(0);
    reload([...all.slice(0, 20), ...pictures]);
    expect(placeholders()).toBe(0);
    expect(container.querySelectorAll('[data-testid="chat-row"]')).toHaveLength(40);
  });

  it('a reload that changes nothing keeps every row as drawn', () => {
    const messages = texts(0, 60);
    const { container, reload } = list(messages);
    const rowsBefore = [...container.querySelectorAll('[data-testid="chat-row"]')];
    reload([...messages]);
    expect([...container.querySelectorAll('[data-testid="chat-row"]')]).toEqual(rowsBefore);
    expect(rowsBefore.every((r) => r.isConnected)).toBe(true);
  });
});

describe('ChatList time labels', () => {
  const at = (h: number, m: number, s: number) => fakeMessage({ msgTime: String(new Date(2026, 0, 5, h, m, s).getTime()) });
  it.each([
    ['10:00:00 and 10:04:59: one label', [at(10, 0, 0), at(10, 4, 59)], [true, false]],
    ['10:00:00 and 10:05:01: two', [at(10, 0, 0), at(10, 5, 1)], [true, true]],
    ['the oldest alone', [at(10, 0, 0)], [true]],
    // A time that is no date has no label, and the message after it gets its own.
    ['no number between two a minute apart', [at(10, 0, 0), fakeMessage({ msgTime: 'abc' }), at(10, 1, 0)], [true, false, true]],
    ['beyond the date range, oldest', [fakeMessage({ msgTime: '9e15' }), at(10, 0, 0)], [false, true]],
  ])('%s', (_case, messages, shown) => {
    expect(messages.map((_, i) => showsTime(messages, i))).toEqual(shown);
  });
});

describe('InputBar', () => {
  // Characters as the patient sees them: an emoji is one, however many code units it takes.
  it.each([
    ['an emoji as the 500th character', '字'.repeat(499), '😀', '字'.repeat(499) + '😀'],
    ['a family emoji as the 500th', '字'.repeat(499), '👨‍👩‍👧', '字'.repeat(499) + '👨‍👩‍👧'],
    ['500 emoji', '', '😀'.repeat(500), '😀'.repeat(500)],
    ['a paste past the limit, cut to what fits', '字'.repeat(498), '😀😀😀', '字'.repeat(498) + '😀😀'],
    ['an emoji into a full field', '😀'.repeat(500), '字', '😀'.repeat(500)],
  ])('counts %s', async (_case, before, pasted, expected) => {
    const controller = createRef<HTMLTextAreaElement>();
    render(<InputBar controller={controller} />);
    const field = screen.getByPlaceholderText('请输入文字') as HTMLTextAreaElement;
    const user = userEvent.setup();
    await user.click(field);
    if (before) await user.paste(before);
    await user.paste(pasted);
    expect(field.value).toBe(expected);
  });

  it('limits what an input method commits, not the letters it composes', async () => {
    const controller = createRef<HTMLTextAreaElement>();
    render(<InputBar controller={controller} />);
    const field = screen.getByPlaceholderText('请输入文字') as HTMLTextAreaElement;
    const user = userEvent.setup();
    await user.click(field);
    await user.paste('字'.repeat(498));
    fireEvent.compositionStart(field);
    fireEvent.input(field, { target: { value: '字'.repeat(498) + 'zhongwen' } });
    expect(field.value).toBe('字'.repeat(498) + 'zhongwen');
    fireEvent.input(field, { target: { value: '字'.repeat(498) + '中文字' } });
    fireEvent.compositionEnd(field);
    expect(field.value).toBe('字'.repeat(498) + '中文');
    // The page clears the field itself after a send: the next text starts afresh.
    field.value = '';
    await user.paste('字'.repeat(500));
    expect(field.value).toBe('字'.repeat(500));
  });

  it('refuses the 501st character and shows no counter; return makes a new line', async () => {
    const controller = createRef<HTMLTextAreaElement>();
    const onTextSend = vi.fn();
    render(<InputBar controller={controller} onTextSend={onTextSend} />);
    const field = screen.getByPlaceholderText('请输入文字') as HTMLTextAreaElement;
    const user = userEvent.setup();
    await user.click(field);
    await user.paste('字'.repeat(kMaxTextLength - 1));
    await user.keyboard('ab');
    expect(field.value).toHaveLength(500);
    expect(field.value.endsWith('字a')).toBe(true);
    await user.clear(field);
    await user.type(field, 'a{Enter}b');
    expect(field.value).toBe('a\nb');
    expect(onTextSend).not.toHaveBeenCalled();
    expect(screen.queryByText(/\/500/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onTextSend).toHaveBeenCalledTimes(1);
  });
});
