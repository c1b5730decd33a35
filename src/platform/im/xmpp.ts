import { client, xml, type Client, type Element } from '@xmpp/client';
import saslScramSha1 from '@xmpp/sasl-scram-sha-1';
import { IMError, IMErrorCode } from './types';

/** Every login of the app uses this one resource, so a newer login ends the session of another device. */
export const kResource = 'lumora';
export const kPayloadNs = 'urn:lumora:chat:1';
export const NS_SASL = 'urn:ietf:params:xml:ns:xmpp-sasl';
export const NS_MUC = 'http://jabber.org/protocol/muc';
export const NS_MAM = 'urn:xmpp:mam:2';
export const NS_RSM = 'http://jabber.org/protocol/rsm';
export const NS_FORWARD = 'urn:xmpp:forward:0';
export const NS_DELAY = 'urn:xmpp:delay';
export const NS_SID = 'urn:xmpp:sid:0';
export const NS_STANZAS = 'urn:ietf:params:xml:ns:xmpp-stanzas';

/** No answer within this time counts as an unreachable service. */
export const kSilenceMs = 10_000;

export { xml };
export type { Client, Element };

export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => IMError): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const silent = () => new IMError(IMErrorCode.serverNotReachable, `no answer within ${kSilenceMs / 1000} s`);

/** The stanza error's condition ("forbidden", "item-not-found", ...), or "" when there is none. */
export function errorCondition(e: unknown): string {
  const c = (e as { condition?: unknown } | null)?.condition;
  return typeof c === 'string' ? c : '';
}

function stop(x: Client): void {
  x.reconnect.stop();
  void x.stop().catch(() => {});
}

interface SessionSetUp {
  service: string;
  domain: string;
  userName: string;
  password: string;
}

/**
 * An authenticated stream for the user on the app's resource. Prosody fails an unknown user before any
 * SCRAM challenge and a wrong password after one, so SCRAM-SHA-1 (left out of the library's browser
 * build) is what tells 204 from 202.
 */
export async function openSession({ service, domain, userName, password }: SessionSetUp): Promise<Client> {
  const x = client({
    service,
    domain,
    resource: kResource,
    credentials: async (authenticate, mechanisms) => {
      if (!mechanisms.includes('SCRAM-SHA-1')) throw new IMError(IMErrorCode.general, 'the service offers no SCRAM-SHA-1');
      await authenticate({ username: userName, password }, 'SCRAM-SHA-1');
    },
  });
  saslScramSha1(x.saslFactory);
  x.reconnect.stop();
  let challenged = false;
  x.on('nonza', (el) => {
    if (el.is('challenge', NS_SASL)) challenged = true;
  });
  let lastError: unknown;
  x.on('error', (e) => {
    lastError = e;
  });
  try {
    await withTimeout(x.start(), kSilenceMs, silent);
    return x;
  } catch (e) {
    stop(x);
    throw loginError(e ?? lastError, challenged);
  }
}

function loginError(e: unknown, challenged: boolean): IMError {
  if (e instanceof IMError) return e;
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'SASLError') {
    return challenged
      ? new IMError(IMErrorCode.authenticationFailed, 'wrong password')
      : new IMError(IMErrorCode.userNotFound, 'user not found');
  }
  const message = e instanceof Error ? e.message : String(e);
  if (/websocket|ECONNREFUSED|network|socket/i.test(message) || (e as { type?: unknown } | null)?.type === 'error') {
    return new IMError(IMErrorCode.serverNotReachable, 'the IM service cannot be reached');
  }
  return new IMError(IMErrorCode.general, message || 'login failed');
}

/** In-band registration on a stream of its own, closed as soon as the service answers. */
export async function registerAccount({ service, domain, userName, password }: SessionSetUp): Promise<void> {
  let outcome: IMError | 'registered' | undefined;
  const x = client({
    service,
    domain,
    credentials: async () => {
      try {
        await x.iqCaller.request(
          xml(
            'iq',
            { type: 'set', to: domain },
            xml('query', { xmlns: 'jabber:iq:register' }, xml('username', {}, userName), xml('password', {}, password)),
          ),
          kSilenceMs,
        );
        outcome = 'registered';
      } catch (e) {
        outcome =
          errorCondition(e) === 'conflict'
            ? new IMError(IMErrorCode.userAlreadyExist, 'the account exists already')
            : new IMError(IMErrorCode.general, errorCondition(e) || String(e));
      }
      // Stop here: the account is made (or refused); the login is a separate step.
      throw outcome instanceof IMError ? outcome : new IMError(0, 'registered');
    },
  });
  x.reconnect.stop();
  x.on('error', () => {});
  try {
    await withTimeout(x.start(), kSilenceMs, silent);
  } catch (e) {
    if (outcome === undefined) throw loginError(e, false);
  } finally {
    stop(x);
  }
  if (outcome instanceof IMError) throw outcome;
}

export { stop as closeSession };
