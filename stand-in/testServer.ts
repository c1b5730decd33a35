import type { FastifyInstance, InjectOptions } from 'fastify';
import { SEED_CUSTOMERS } from './db.ts';
import { buildServer, type ServerOptions } from './server.ts';

export const PATIENT = SEED_CUSTOMERS[0];

/** A fresh in-memory stand-in, quiet on the console; close it after the test. */
export function testServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', print: () => {}, ...opts });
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
