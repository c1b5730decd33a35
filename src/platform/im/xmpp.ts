import { client, xml, type Client, type Element } from '@xmpp/client';
import saslScramSha1 from '@xmpp/sasl-scram-sha-1';
import { IMError, IMErrorCode } from './types';
import { errorCondition, kResource, kSilenceMs, NS_SASL, withTimeout } from './xmpp_names';

export { xml };
export type { Client, Element };

const silent = () => new IMError(IMErrorCode.serverNotReachable, `no answer within ${kSilenceMs / 1000} s`);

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
