import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { SEED_CUSTOMERS } from './db.ts';
import { buildServer, type ServerOptions } from './server.ts';

export const PATIENT = SEED_CUSTOMERS[0];

/** A fresh in-memory stand-in, quiet on the console; close it after the test. */
export function testServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', print: () => {}, ...opts });
}

export interface ServerUnderTest {
  readonly app: FastifyInstance;
  /** The session of the patient signed in before the test; "" when none was asked for. */
  readonly token: string;
  /** Closes this test's stand-in and starts one with `more` options in its place. */
  restartWith(more: ServerOptions): Promise<void>;
}

/**
 * A fresh stand-in before each test of the file, signed in as `signIn` when given, and closed after
 * the test.
 */
export function serverForEachTest(opts: ServerOptions = {}, { signIn: phone }: { signIn?: string } = {}): ServerUnderTest {
  let app: FastifyInstance | undefined;
  let token = '';
  const start = async (all: ServerOptions) => {
    app = await testServer(all);
    token = phone === undefined ? '' : await signIn(app, phone);
  };
  beforeEach(() => start(opts));
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return {
    get app() {
      if (!app) throw new Error('the stand-in runs only during a test');
      return app;
    },
    get token() {
      return token;
    },
    async restartWith(more) {
      await app?.close();
      await start({ ...opts, ...more });
    },
  };
}

export async function signIn(app: FastifyInstance, phone: string = PATIENT.phone): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__control/session', payload: { phone } });
  return res.json<{ token: string }>().token;
}

/** A request as the app sends it: JSON content type, "Accpet", "token", usually no body. */
export function appRequest(
  app: FastifyInstance,
  url: string,
  token: string | undefined,
  init: Omit<InjectOptions, 'url'> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    ...init,
    headers: {
      'content-type': 'application/json',
      Accpet: 'application/json',
      ...(token === undefined ? {} : { token }),
      ...init.headers,
    },
  });
}
