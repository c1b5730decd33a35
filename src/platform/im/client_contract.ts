import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMError, IMErrorCode, kGroupChat, type IMCallbacks, type IMClient, type IMMessage } from './types';

/** What the shared cases need of one IM client and the service behind it. */
export interface IMClientDriver {
  /** The patient: an account the service knows after `setUp`, a member of the room the care team writes in. */
  readonly patient: { user: string; password: string; group: string };
  /** A fresh client, initialised, with the patient's account made and nobody signed in. */
  setUp(): Promise<IMClient>;
  tearDown(): Promise<void>;
  /** The care team writes a text into the patient's room; answers the room's id of it. */
  careTeamSays(text: string): Promise<string>;
  /** Care-team messages already archived, `spacingMinutes` apart, the last one now; oldest first. */
  careTeamSaidEarlier(count: number, spacingMinutes: number): Promise<{ msgId: string; time: number }[]>;
  /** The room takes the client's next message, but its confirmation never reaches the client. */
  loseNextConfirmation(): void;
  /** Cuts the client's connection and keeps it down; resolves once the client has heard. */
  cut(): Promise<void>;
  /** Lets the connection come back; resolves once the client is connected again. */
  restore(): Promise<void>;
  /**
   * Behaviours of the real client this one lacks, by case name: those cases are skipped, so the gap shows
   * in every run instead of passing unseen.
   */
  readonly lacks?: ReadonlySet<string>;
}

export const kSignedOutReadRefused = 'reading the archive signed out is refused';
export const kOneToOneSendRefused = 'to a one-to-one chat';

type Outcome = { ok: string } | { code: number };
const outcome = (start: (cb: IMCallbacks) => void) =>
  new Promise<Outcome>((resolve) => start({ onSuccess: (user) => resolve({ ok: user }), onError: (code) => resolve({ code }) }));

const textOf = (m: IMMessage) => (m.body.kind === 'custom' ? m.body.params.text : m.body.content);
const times = (list: IMMessage[]) => list.map((m) => Number(m.msgTime));
const rising = (list: IMMessage[]) => times(list).every((t, i, all) => Number.isFinite(t) && (i === 0 || t > all[i - 1]!));
/** Long enough for a late batch of the real client to land: it hands messages on a timer. */
const settle = () => new Promise((r) => setTimeout(r, 300));
const kWait = { timeout: 15_000 };

/**
 * One table of the IM client's behaviours the chat relies on, run against each client: a chat test on the
 * fake then cannot pass on behaviour the real client lacks.
 */
export function imClientContract(name: string, makeDriver: () => IMClientDriver): void {
  // A real server on a shared machine: waits are generous, a passing test never spends them.
  describe(`IM client contract: ${name}`, { timeout: 30_000 }, () => {
    const driver = makeDriver();
    const { user, password, group } = driver.patient;
    const cases = (caseName: string) => (driver.lacks?.has(caseName) ? it.skip : it);
    let im: IMClient;
    let heard: IMMessage[];

    beforeEach(async () => {
      im = await driver.setUp();
      heard = [];
      im.addMessageListener({ onMessageReceived: (batch) => void heard.push(...batch) });
    });
    afterEach(() => driver.tearDown());

    const signIn = async () => expect(await outcome((cb) => im.login(user, password, cb))).toEqual({ ok: user });
    /** Signed in and in the room, as the chat is when it opens. */
    const inRoom = async () => {
      await signIn();
      return (await im.getConversation(group, kGroupChat, true))!;
    };
    const draft = (text: string, chatType = kGroupChat) => Object.assign(im.createCustomSendMessage(group, 'text', { text }), { chatType });
    const archive = async () => (await im.fetchHistoryMessages(group, kGroupChat, 100, '')).list;

    it.each([
      ['the right password', () => user, () => password, { ok: user }, user],
      ['a wrong password', () => user, () => 'wrong-pass-1', { code: IMErrorCode.authenticationFailed }, ''],
      ['an unknown user', () => 'lm1999', () => password, { code: IMErrorCode.userNotFound }, ''],
    ])('login with %s answers the same callback', async (_case, who, pass, expected, signedIn) => {
      expect(await outcome((cb) => im.login(who(), pass(), cb))).toEqual(expected);
      expect(im.currentUserName()).toBe(signedIn);
    });

    it('makes an account once: a second one of the same name is taken (203); sign-out leaves nobody signed in', async () => {
      expect(await outcome((cb) => im.createAccount(user, password, cb))).toEqual({ code: IMErrorCode.userAlreadyExist });
      await signIn();
      // The same user again on the session held.
      await signIn();
      await im.logout(true);
      expect(im.currentUserName()).toBe('');
    });

    it('a send resolves with the message as the room took it: its id, the server\'s time, the patient as sender; stored once, read, archived', async () => {
      const conversation = await inRoom();
      const message = draft('你好');
      // Written before the care team's reply, sent after it: the room's time orders it, not the draft's.
      const replyId = await driver.careTeamSays('先到');
      await vi.waitFor(() => expect(heard.map((m) => m.msgId)).toEqual([replyId]), kWait);
      const sent = await im.sendMessage(message);
      expect(sent).toMatchObject({
        status: 'success',
        direction: 'send',
        from: user,
        to: group,
        conversationId: group,
        chatType: kGroupChat,
        originId: message.msgId,
        body: message.body,
        hasRead: true,
      });
      expect(sent.msgId).not.toBe(message.msgId);
      expect(Number(sent.msgTime)).toBeGreaterThan(Number(heard[0]!.msgTime));
      expect(Number(sent.msgTime)).toBeLessThanOrEqual(Date.now() + 2000);
      expect(message.status).not.toBe('fail');

      const stored = await conversation.loadMessages('', 20);
      expect(stored.map((m) => [m.msgId, m.direction])).toEqual([
        [replyId, 'receive'],
        [sent.msgId, 'send'],
      ]);
      const archived = await archive();
      expect(archived.map((m) => [m.msgId, textOf(m), m.direction, m.originId])).toEqual([
        [replyId, '先到', 'receive', undefined],
        [sent.msgId, '你好', 'send', message.msgId],
      ]);
      expect(archived[1]!.msgTime).toBe(sent.msgTime);
      await settle();
      // The patient's own message is never handed on as received.
      expect(heard.map((m) => m.msgId)).toEqual([replyId]);
      expect(await conversation.unreadCount()).toBe(1);
    });

    it('a send whose confirmation is lost fails with IMError 510 (unconfirmed), yet the room holds it as the patient\'s, with its origin id; a catch-up stores it without handing it on', async () => {
      const conversation = await inRoom();
      const message = draft('收到了吗');
      driver.loseNextConfirmation();
      const failure = await im.sendMessage(message).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(IMError);
      expect(failure).toMatchObject({ code: IMErrorCode.messageUnconfirmed });
      expect(message.status).toBe('fail');
      const caught = await im.fetchMessagesAfter(group, kGroupChat, 20, '');
      expect(caught.list.map((m) => [textOf(m), m.direction, m.from, m.originId, m.hasRead])).toEqual([['收到了吗', 'send', user, message.msgId, true]]);
      expect((await conversation.loadMessages('', 20)).map(textOf)).toEqual(['收到了吗']);
      await settle();
      expect(heard).toEqual([]);
      expect(await conversation.unreadCount()).toBe(0);
    });

    // When, the code, what goes before the send and what puts things right after it.
    const refusals: [string, number, (m: IMMessage) => Promise<void>, () => Promise<void>][] = [
      ['with the connection cut', IMErrorCode.serverNotReachable, () => driver.cut(), () => driver.restore()],
      ['with nobody signed in', IMErrorCode.userNotLogin, () => im.logout(false), signIn],
      [kOneToOneSendRefused, IMErrorCode.messageSendFailed, async (m) => void (m.chatType = 0), async () => {}],
    ];
    for (const [when, code, before, after] of refusals) {
      cases(when)(`a send ${when} fails with IMError ${code}, the message marked failed, and the room never gets it`, async () => {
        await inRoom();
        const message = draft(`未发出 ${code}`);
        await before(message);
        const failure = await im.sendMessage(message).then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(IMError);
        expect(failure).toMatchObject({ code, description: expect.stringMatching(/./) });
        expect(message.status).toBe('fail');
        await after();
        await settle();
        expect((await archive()).map(textOf)).toEqual([]);
        // And the connection serves a send again.
        await expect(im.sendMessage(draft('再发'))).resolves.toMatchObject({ status: 'success' });
      });
    }

    it('pages the archive back from the newest, oldest first within a page, each page\'s oldest id the cursor, then an empty end', async () => {
      const ids: string[] = [];
      for (let i = 1; i <= 25; i++) ids.push(await driver.careTeamSays(`历史 ${i}`));
      const conversation = await inRoom();
      const pages: IMMessage[][] = [];
      const cursors: string[] = [];
      let cursor = '';
      for (let i = 0; i < 4; i++) {
        const page = await im.fetchHistoryMessages(group, kGroupChat, 10, cursor);
        pages.push(page.list);
        cursors.push((cursor = page.cursor));
      }
      expect(pages.map((p) => p.map((m) => m.msgId))).toEqual([ids.slice(15), ids.slice(5, 15), ids.slice(0, 5), []]);
      expect(cursors).toEqual([ids[15], ids[5], ids[0], '']);
      expect(pages.flatMap((p) => p.map((m) => [m.direction, m.from, m.hasRead]))).toEqual(ids.map(() => ['receive', 'careteam', false]));
      const all = [...pages].reverse().flat();
      expect(rising(all)).toBe(true);
      // Paged into the store, unread, and never handed on as live.
      expect((await conversation.loadMessages('', 30)).map((m) => m.msgId)).toEqual(ids);
      expect(await conversation.unreadCount()).toBe(25);
      expect(heard).toEqual([]);
      // An id the archive never held has nothing before it.
      expect(await im.fetchHistoryMessages(group, kGroupChat, 10, 'not-an-archive-id')).toEqual({ cursor: '', list: [] });
    });

    it('keeps read marks: one message, all of a conversation, all conversations; a page fetched again and an import mark nothing unread', async () => {
      const conversation = await inRoom();
      const ids = [await driver.careTeamSays('一'), await driver.careTeamSays('二'), await driver.careTeamSays('三')];
      await vi.waitFor(async () => expect(await conversation.unreadCount()).toBe(3), kWait);
      await conversation.markMessageAsRead(ids[1]!);
      await conversation.markMessageAsRead('not-stored');
      expect(await conversation.unreadCount()).toBe(2);
      await im.sendMessage(draft('我的'));
      expect(await conversation.unreadCount()).toBe(2);
      const page = await im.fetchHistoryMessages(group, kGroupChat, 20, '');
      // The page as the store holds it, marks included.
      expect(page.list.map((m) => m.hasRead)).toEqual([false, true, false, true]);
      await conversation.markAllMessagesAsRead();
      expect(await conversation.unreadCount()).toBe(0);
      await im.fetchHistoryMessages(group, kGroupChat, 20, '');
      expect(await conversation.unreadCount()).toBe(0);

      const laterId = await driver.careTeamSays('四');
      await vi.waitFor(async () => expect(await conversation.unreadCount()).toBe(1), kWait);
      await im.importMessages([{ ...page.list[0]!, msgId: 'imported-1', hasRead: false }]);
      expect(await conversation.unreadCount()).toBe(1);
      await im.markAllConversationsAsRead();
      expect(await conversation.unreadCount()).toBe(0);
      expect(heard.map((m) => m.msgId)).toEqual([...ids, laterId]);
    });

    it('catches up after missed care-team messages: pages after the newest held, in order, complete at the end; the listener hears each once', async () => {
      const conversation = await inRoom();
      const beforeId = await driver.careTeamSays('之前');
      await vi.waitFor(() => expect(heard.map((m) => m.msgId)).toEqual([beforeId]), kWait);
      await driver.cut();
      const missed: string[] = [];
      for (let i = 1; i <= 5; i++) missed.push(await driver.careTeamSays(`离线 ${i}`));
      await settle();
      expect(heard.map((m) => m.msgId)).toEqual([beforeId]);
      await driver.restore();

      const first = await im.fetchMessagesAfter(group, kGroupChat, 3, beforeId);
      expect([first.list.map((m) => m.msgId), first.cursor, first.complete]).toEqual([missed.slice(0, 3), missed[2], false]);
      const second = await im.fetchMessagesAfter(group, kGroupChat, 3, first.cursor);
      expect([second.list.map((m) => m.msgId), second.cursor, second.complete]).toEqual([missed.slice(3), missed[4], true]);
      expect(rising([...first.list, ...second.list])).toBe(true);
      await vi.waitFor(() => expect(heard.map((m) => m.msgId)).toEqual([beforeId, ...missed]), kWait);
      expect(heard.slice(1).map((m) => [textOf(m), m.direction, m.hasRead])).toEqual(missed.map((_, i) => [`离线 ${i + 1}`, 'receive', false]));

      // Asked again, with a page exactly as long as what is left: the same list, complete, nothing heard twice.
      const again = await im.fetchMessagesAfter(group, kGroupChat, 5, beforeId);
      expect([again.list.map((m) => m.msgId), again.cursor, again.complete]).toEqual([missed, missed[4], true]);
      const none = await im.fetchMessagesAfter(group, kGroupChat, 5, missed[4]!);
      expect([none.list, none.cursor, none.complete]).toEqual([[], '', true]);
      const newest = await im.fetchMessagesAfter(group, kGroupChat, 2, '');
      expect([newest.list.map((m) => m.msgId), newest.cursor, newest.complete]).toEqual([missed.slice(3), missed[4], true]);
      expect(await conversation.unreadCount()).toBe(6);

      // Live messages come again after the reconnection, once each.
      const afterId = await driver.careTeamSays('之后');
      await vi.waitFor(() => expect(heard.map((m) => m.msgId)).toEqual([beforeId, ...missed, afterId]), kWait);
      await im.fetchMessagesAfter(group, kGroupChat, 20, beforeId);
      await settle();
      expect(heard).toHaveLength(7);
      expect((await conversation.loadMessages('', 20)).map(textOf)).toEqual(['之前', ...missed.map((_, i) => `离线 ${i + 1}`), '之后']);
    });

    it('hears nothing live of a room it has not joined: a message from before the chat opened comes by catch-up, once', async () => {
      await signIn();
      const earlyId = await driver.careTeamSays('早到');
      await settle();
      expect(heard).toEqual([]);
      const conversation = (await im.getConversation(group, kGroupChat, true))!;
      await settle();
      expect(heard).toEqual([]);
      expect(await conversation.unreadCount()).toBe(0);
      const caught = await im.fetchMessagesAfter(group, kGroupChat, 20, '');
      expect([caught.list.map((m) => m.msgId), caught.complete]).toEqual([[earlyId], true]);
      await vi.waitFor(() => expect(heard.map((m) => m.msgId)).toEqual([earlyId]), kWait);
      expect(await conversation.unreadCount()).toBe(1);
    });

    it('catches up after an id the archive never held (an imported record) from a minute before its time, and after an id nobody holds from the start', async () => {
      const seeded = await driver.careTeamSaidEarlier(3, 30);
      const conversation = await inRoom();
      const record = { ...draft('导入'), direction: 'receive' as const, from: 'careteam', msgId: 'imported-1', msgTime: String(seeded[0]!.time + 15 * 60_000) };
      await im.importMessages([record]);
      const caught = await im.fetchMessagesAfter(group, kGroupChat, 20, record.msgId);
      expect([caught.list.map((m) => m.msgId), caught.complete]).toEqual([seeded.slice(1).map((s) => s.msgId), true]);
      await vi.waitFor(() => expect(heard.map((m) => m.msgId)).toEqual(seeded.slice(1).map((s) => s.msgId)), kWait);
      const fromStart = await im.fetchMessagesAfter(group, kGroupChat, 20, 'never-held');
      expect(fromStart.list.map((m) => m.msgId)).toEqual(seeded.map((s) => s.msgId));
      await vi.waitFor(() => expect(heard.map((m) => m.msgId)).toEqual([...seeded.slice(1), seeded[0]!].map((s) => s.msgId)), kWait);
      expect(await conversation.unreadCount()).toBe(3);
    });

    it('reading the archive with the connection cut fails with an IMError and stores nothing; once back, it reads again', async () => {
      const conversation = await inRoom();
      const id = await driver.careTeamSays('在');
      await vi.waitFor(() => expect(heard).toHaveLength(1), kWait);
      await driver.cut();
      await expect(im.fetchHistoryMessages(group, kGroupChat, 10, '')).rejects.toBeInstanceOf(IMError);
      await expect(im.fetchMessagesAfter(group, kGroupChat, 10, id)).rejects.toBeInstanceOf(IMError);
      expect(im.currentUserName()).toBe(user);
      expect(await conversation.unreadCount()).toBe(1);
      await driver.restore();
      expect((await im.fetchHistoryMessages(group, kGroupChat, 10, '')).list.map((m) => m.msgId)).toEqual([id]);
    });

    cases(kSignedOutReadRefused)(`${kSignedOutReadRefused} (${IMErrorCode.userNotLogin})`, async () => {
      await expect(im.fetchHistoryMessages(group, kGroupChat, 10, '')).rejects.toMatchObject({ code: IMErrorCode.userNotLogin });
      await expect(im.fetchMessagesAfter(group, kGroupChat, 10, '')).rejects.toMatchObject({ code: IMErrorCode.userNotLogin });
    });

    it('a one-to-one chat keeps no archive: reading one fails with an IMError', async () => {
      await signIn();
      await expect(im.fetchHistoryMessages(group, 0, 10, '')).rejects.toBeInstanceOf(IMError);
      await expect(im.fetchMessagesAfter(group, 0, 10, '')).rejects.toBeInstanceOf(IMError);
    });
  });
}
