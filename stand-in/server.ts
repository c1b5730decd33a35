import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { tokenGuard } from './auth.ts';
import { pathOf, type StandInContext } from './context.ts';
import type { ChatServer } from './chat_server.ts';
import { chatControlRoutes } from './chat_control.ts';
import { controlRoutes } from './control.ts';
import { openDb } from './db.ts';
import { fail } from './envelope.ts';
import { faultHook, FaultStore, lateReplyHook } from './faults.ts';
import { isRecorded, RequestLog } from './requestLog.ts';
import { registerRoutes } from './routes/index.ts';
import { maskPhone } from './routes/login.ts';
import { forwardXmppWebSocket } from './xmpp_forward.ts';

export interface ServerOptions {
  /** SQLite file; ':memory:' by default. */
  dbFile?: string;
  /** The built app to serve at "/". */
  staticDir?: string;
  logger?: boolean;
  /** The clock; the real one unless a test fixes it. */
  now?: () => Date;
  /** Where SMS codes are printed; the process console by default. */
  print?: (line: string) => void;
  /** Pause between the chunks of the update package, so a progress bar moves. */
  apkChunkDelayMs?: number;
  /** The chat's XMPP server, reached by the app through "/xmpp-websocket". */
  chat?: ChatServer;
}

/** Never in the server log: session tokens and SMS codes. */
export const LOG_REDACT_PATHS = ['req.headers.token', 'req.body.token', 'req.body.validNum', 'res.body.data.token'];

/** A request address as logged: a mobile number in the query keeps only "138****0001". */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]tel=)([^&#]*)/g, (_, key: string, value: string) => key + maskPhone(decodeURIComponent(value)));
}

/** The app's origins: the dev server, the preview, and the WebView's own. */
const LOCAL_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

const API_PREFIXES = ['/app/', '/__control/', '/crash/', '/push/'] as const;

const contexts = new WeakMap<FastifyInstance, StandInContext>();

/** The database and test state behind a server, for tests that check what a request stored. */
export function contextOf(app: FastifyInstance): StandInContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('not a stand-in server');
  return ctx;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
          redact: { paths: LOG_REDACT_PATHS, censor: '[hidden]' },
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url), host: req.host, remoteAddress: req.ip }),
          },
        }
      : false,
  });
  const ctx: StandInContext = {
    db: openDb(opts.dbFile ?? ':memory:'),
    faults: new FaultStore(),
    requests: new RequestLog(),
    downloads: { fault: 'none', chunkDelayMs: opts.apkChunkDelayMs ?? 50 },
    now: opts.now ?? (() => new Date()),
    print: opts.print ?? ((line) => console.log(line)),
    chat: opts.chat,
  };
  contexts.set(app, ctx);
  app.addHook('onClose', async () => ctx.db.close());

  // The app posts with a JSON content type and often no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('request body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  // Clients label a POST without a body in many ways; a real server accepts them all.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    done(null, text === '' ? undefined : Object.fromEntries(new URLSearchParams(text)));
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accpet', 'token', 'Content-Type'],
  });

  // Order matters: record what came in, then play a fault, then check the session.
  app.addHook('preHandler', async (request) => {
    if (isRecorded(pathOf(request.url))) ctx.requests.record(request);
  });
  app.addHook('preHandler', faultHook(ctx.faults));
  app.addHook('onSend', lateReplyHook);
  app.addHook('preHandler', tokenGuard(ctx.db));

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    if (pathOf(request.url).startsWith('/app/')) return reply.code(200).send(fail(status, error.message));
    return reply.code(status).send({ error: error.message });
  });

  registerRoutes(app, ctx);
  controlRoutes(app, ctx);
  chatControlRoutes(app, ctx);
  if (opts.chat) forwardXmppWebSocket(app, opts.chat.httpPort);

  const notFound = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/app/')) return reply.code(404).send(fail(404, `接口不存在: ${path}`));
    if (API_PREFIXES.some((p) => path.startsWith(p))) return reply.code(404).send({ error: `no route ${path}` });
    // Unknown pages of the built app get its index, so a reload on a deep link still starts the app.
    if (opts.staticDir && request.method === 'GET' && request.headers.accept?.includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain').send('Not found');
  };
  // These outrank the static wildcard, so API paths never fall through to files.
  for (const prefix of API_PREFIXES) app.all(`${prefix}*`, notFound);
  app.setNotFoundHandler(notFound);

  if (opts.staticDir) {
    // The build writes .br and .gz beside each text file; the request's Accept-Encoding picks one.
    await app.register(fastifyStatic, { root: resolve(opts.staticDir), prefix: '/', index: 'index.html', preCompressed: true });
    // A rebuilt app must be picked up on the next load; hashed assets may be cached.
    app.addHook('onSend', async (_request, reply, payload) => {
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('cache-control', 'no-cache');
      }
      // A cache must not hand a compressed file to a client that did not ask for it.
      if (reply.getHeader('content-encoding')) {
        const vary = String(reply.getHeader('vary') ?? '');
        if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
      return payload;
    });
  }

  return app;
}
