import type { IMError } from './types';

/** Every login of the app uses this one resource, so a newer login ends the session of another device. */
export const kResource = 'lumora';
export const kPayloadNs = 'urn:lumora:chat:1';
export const NS_SASL = 'urn:ietf:params:xml:ns:xmpp-sasl';
export const NS_MUC = 'http://jabber.org/protocol/muc';
export const NS_MUC_USER = 'http://jabber.org/protocol/muc#user';
export const NS_TIME = 'urn:xmpp:time';
export const NS_DATA = 'jabber:x:data';
export const NS_MAM = 'urn:xmpp:mam:2';
export const NS_RSM = 'http://jabber.org/protocol/rsm';
export const NS_FORWARD = 'urn:xmpp:forward:0';
export const NS_DELAY = 'urn:xmpp:delay';
export const NS_SID = 'urn:xmpp:sid:0';
export const NS_STANZAS = 'urn:ietf:params:xml:ns:xmpp-stanzas';

/** No answer within this time counts as an unreachable service. */
export const kSilenceMs = 10_000;

export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => IMError): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** The stanza error's condition ("forbidden", "item-not-found", ...), or "" when there is none. */
export function errorCondition(e: unknown): string {
  const c = (e as { condition?: unknown } | null)?.condition;
  return typeof c === 'string' ? c : '';
}
