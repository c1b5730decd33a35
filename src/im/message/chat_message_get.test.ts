/*
 * Checks how chat messages are read, how thumbnail addresses are formed and how outgoing messages
 * are built. The readers are static and work on the message alone, so most cases are tables of
 * hand-made messages; the factory cases need a client in the slot because it creates the message.
 * Odd input is covered throughout: missing parameters, unknown events and bodies that are not
 * custom.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imClientSlot, type IMMessage } from '@/platform/im';
import { FakeIMClient, fakeMessage } from '@/platform/im/fake';
import { ChatMessageGet, ChatMessageThumbnail } from './chat_message_get';
import { MessageFactory } from './message_factory';

const text = (t: string) => fakeMessage({ event: 'text', params: { text: t } });
/**
 * Without an address the parameters stay empty, which gives a picture message lacking its key.
 */
const image = (url?: string) => fakeMessage({ event: 'image', params: url === undefined ? {} : { imageUrl: url, width: null, height: null } });
const video = (url: string) => fakeMessage({ event: 'video', params: { videoUrl: url, width: null, height: null } });
/**
 * The spread keeps the other fields valid and replaces the body by one that has neither event nor
 * params.
 */
const plain: IMMessage = { ...fakeMessage(), body: { kind: 'text', content: 'from elsewhere' } };

afterEach(() => {
  vi.restoreAllMocks();
  imClientSlot.reset();
});

describe('ChatMessageGet', () => {
  // Text is split into graphemes and just a lone "\n" is replaced: "a\nb" gives "a", "\n", "b" and
  // so "a b", while "\r\n" is a single grapheme and never equals "\n". The location row carries a
  // text parameter to show that the event decides, not the parameters present.
  it.each([
    ['two lines', text('a\nb'), 'a b', 'a\nb'],
    ['a carriage return and line break stays', text('a\r\nb'), 'a\r\nb', 'a\r\nb'],
    ['an image', image('https://x/a.png'), '[图片]', 'https://x/a.png'],
    ['a video', video('https://x/v.mp4'), '[视频]', 'https://x/v.mp4'],
    ['another event', fakeMessage({ event: 'location', params: { text: 'x' } }), '', ''],
    ['no custom body', plain, '', ''],
  ])('profile and bussinessContent of %s', (_case, m, profile, content) => {
    expect(ChatMessageGet.profile(m)).toBe(profile);
    expect(ChatMessageGet.bussinessContent(m)).toBe(content);
  });

  it('reads missing parameters as ""', () => {
    const m = fakeMessage({ event: 'text', params: {} });
    expect([ChatMessageGet.plainText(m), ChatMessageGet.imageUrl(m), ChatMessageGet.videoUrl(m)]).toEqual(['', '', '']);
    // The event alone makes a message a media message, even when the address is missing.
    expect(ChatMessageGet.isMediaMessage(image())).toBe(true);
    expect(ChatMessageGet.isMediaMessage(plain)).toBe(false);
  });

  // The first four rows set the flag against the direction or repeat it as text and boolean, so
  // the flag is seen to win; the last two fall back to the direction.
  it.each([
    ['"true" on a received message', 'true', 'receive', true],
    ['true (the store keeps booleans)', true, 'receive', true],
    ['"false" on a sent message', 'false', 'send', false],
    ['false on a sent message', false, 'send', false],
    ['no flag on a sent message', undefined, 'send', true],
    ['no flag on a received message', undefined, 'receive', false],
  ] as const)('isSentByMe with %s', (_case, flag, direction, mine) => {
    const params: Record<string, unknown> = { text: 'a' };
    // The reader tests for the key with "in", so a key holding undefined would count as a flag of
    // the wrong kind and end in the error path instead of the direction.
    if (flag !== undefined) params.isSendByMe = flag;
    expect(ChatMessageGet.isSentByMe(fakeMessage({ params, direction }))).toBe(mine);
  });

  // Both messages have the direction "send", yet the answer is false: the error is caught inside
  // the reader and there is no fallback to the direction. Message and stack go out in one log
  // call.
  it.each([
    ['a number flag', fakeMessage({ params: { isSendByMe: 1 }, direction: 'send' })],
    ['no custom body', { ...plain, direction: 'send' as const }],
  ])('isSentByMe prints the error and answers false for %s', (_case, m) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(ChatMessageGet.isSentByMe(m)).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('ChatMessageThumbnail', () => {
  it('adds the object storage processing suffixes', () => {
    expect(ChatMessageThumbnail.imageThumbnailUrl(image('A'), 312)).toBe('A?x-oss-process=image/resize,w_312');
    expect(ChatMessageThumbnail.videoThumbnailUrl(video('B'), 200)).toBe('B?x-oss-process=video/snapshot,t_1000,f_jpg,w_200,m_fast');
  });
});

describe('MessageFactory', () => {
  it('builds the three events as outgoing one-to-one messages, the text exactly as typed', () => {
    // The factory asks the client in the slot for each message, so the fake has to be there first.
    imClientSlot.use(new FakeIMClient());
    const t = MessageFactory.textMessage('g1', '  hi\n');
    expect(t).toMatchObject({ to: 'g1', direction: 'send', chatType: 0, attributes: {}, body: { kind: 'custom', event: 'text', params: { text: '  hi\n' } } });
    // Width and height must be present as null; leaving the keys out would fail toEqual.
    expect(MessageFactory.imageMessage('g1', 'u').body).toEqual({ kind: 'custom', event: 'image', params: { imageUrl: 'u', width: null, height: null } });
    expect(MessageFactory.videoMessage('g1', 'v').body).toEqual({ kind: 'custom', event: 'video', params: { videoUrl: 'v', width: null, height: null } });
    expect(MessageFactory.textMessage('g1', 'a').msgId).not.toBe(t.msgId);
  });
});
