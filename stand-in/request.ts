import type { FastifyReply, FastifyRequest } from 'fastify';

/** Helpers every route and control of the stand-in reads its requests with. */
export type Body = Record<string, unknown>;

/** A JSON object body, or an empty one for anything else (none, a list, a text). */
/** A JSON object: not null, not a list. */
export const isJsonObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
export const bodyOf = (body: unknown): Body => (isJsonObject(body) ? body : {});

/** A request the stand-in will not serve: the HTTP status and a plain error object, not an envelope. */
export const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export const originOf = (request: FastifyRequest) => `${request.protocol}://${request.headers.host}`;

/** Seeded addresses are paths of this server; addresses sent by the app are kept as they are. */
export const absolute = (origin: string, url: string) => (url.startsWith('/') ? origin + url : url);
