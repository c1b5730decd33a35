// @vitest-environment node
import 'fake-indexeddb/auto';
import { standInForChat } from '@/test/stand_in_process';
import { imClientContract } from './client_contract';
import { FakeIMClient, fakeMessage } from './fake';
import { IMErrorCode, type IMCallbacks, type IMClient, type IMOptions } from './types';
import { WebIMClient } from './web';
import type { Element } from './xmpp';
import { NS_SID } from './xmpp_names';

const PATIENT = { user: 'lm1001', password: 'pw-12345678x', group: '180000000001001' };
const PHONE = '13800000001';
const OPTIONS: IMOptions = { appKey: '1000000000000000#lumora', push: { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: null } };

/**
 * Turns the callback pair into a promise: the user passed to onSuccess is dropped, and an error's
 * code and text become the rejection, so a refused account fails the setup at once.
 */
const made = (start: (cb: IMCallbacks) => void) =>
  new Promise<void>((resolve, reject) => start({ onSuccess: () => resolve(), onError: (code, d) => reject(new Error(`${code}: ${d}`)) }));

/** Resolves on the client's next connection event of the kind asked. */
function next(c: IMClient, kind: 'up' | 'down'): Promise<void> {
  // Call this before the action that causes the event, since an event that fired earlier is not
  // replayed here. Events of the other kind leave the listener in place; the first match removes
  // it, then resolves.
  return new Promise((resolve) => {
    const off = c.addConnectionListener({
      onConnected: () => kind === 'up' && (off(), resolve()),
      onDisconnected: () => kind === 'down' && (off(), resolve()),
    });
  });
}

imClientContract('the fake', () => {
  let im: FakeIMClient;
  return {
    patient: PATIENT,
    async setUp() {
      im = new FakeIMClient();
      im.init(OPTIONS);
      await made((cb) => im.createAccount(PATIENT.user, PATIENT.password, cb));
      return im;
    },
    async tearDown() {},
    async careTeamSays(text) {
      return im.postInRoom(fakeMessage({ from: 'careteam', to: PATIENT.group, conversationId: PATIENT.group, params: { text } })).msgId;
    },
    async careTeamSaidEarlier(count, spacingMinutes) {
      const now = Date.now();
      return Array.from({ length: count }, (_, i) => {
        // The last message falls on now and earlier ones step back: with count 3 and spacing 30,
        // the offsets are 60, 30 and 0 minutes, so the list is oldest first.
        const time = now - (count - 1 - i) * spacingMinutes * 60_000;
        const m = fakeMessage({ from: 'careteam', to: PATIENT.group, conversationId: PATIENT.group, params: { text: `消息 ${i + 1}` } });
        return { msgId: im.postInRoom(m, time).msgId, time };
      });
    },
    loseNextConfirmation() {
      im.failures.send.push({ code: IMErrorCode.messageUnconfirmed, description: 'the group did not confirm the message', taken: true });
    },
    async cut() {
      im.connection(false);
    },
    async restore() {
      im.connection(true);
    },
  };
});

imClientContract('the web client against prosody', () => {
  const chat = standInForChat();
  let im: WebIMClient | undefined;
  // True from the start of a cut until a restore has gone through, so tearDown can lift a hold
  // that a failed case left behind.
  let held = false;
  const drop = (holdMs: number) => chat.get().control('/__control/chat/drop-sockets', { holdMs });
  return {
    patient: PATIENT,
    async setUp() {
      im = new WebIMClient();
      im.init(OPTIONS);
      await made((cb) => im!.createAccount(PATIENT.user, PATIENT.password, cb));
      return im;
    },
    async tearDown() {
      // Lifting the hold comes before the logout, and keeps it from reaching into the next case.
      if (held) await drop(0);
      held = false;
      await im?.logout(true);
    },
    // The stand-in's care-team account, a second XMPP client on prosody, speaks in the room.
    async careTeamSays(text) {
      return (await chat.get().control<{ msgId: string }>('/__control/chat/send', { phone: PHONE, kind: 'text', value: text })).msgId;
    },
    async careTeamSaidEarlier(count, spacingMinutes) {
      const seeded = await chat.get().control<{ msgId: string; time: string }[]>('/__control/chat/seed', { phone: PHONE, count, spacingMinutes });
      // The reply carries times as strings; the contract adds minutes to them, which on a string
      // would append digits instead.
      return seeded.map((s) => ({ msgId: s.msgId, time: Number(s.time) }));
    },
    loseNextConfirmation() {
      // The room's echo of the next own message never reaches the client.
      const raw = im as unknown as { onStanza(s: Element): void };
      // Bound because it is later called as a plain function, without the client as its receiver.
      const onStanza = raw.onStanza.bind(im);
      raw.onStanza = (s: Element) => {
        if (s.is('message') && s.getChild('origin-id', NS_SID)) {
          // Puts the handler back before dropping the echo, so exactly one is lost and later sends
          // are confirmed again.
          raw.onStanza = onStanza;
          return;
        }
        onStanza(s);
      };
    },
    async cut() {
      const down = next(im!, 'down');
      // Set before the request, so tearDown lifts the hold even when the request or the wait
      // fails.
      held = true;
      // The 60 s hold outlasts the contract's 30 s case timeout, so the client cannot reconnect by
      // itself midway.
      await drop(60_000);
      await down;
    },
    async restore() {
      // Listening starts before the hold ends, or a quick reconnection could be missed and the
      // wait never finish.
      const up = next(im!, 'up');
      await drop(0);
      held = false;
      await up;
    },
  };
});
