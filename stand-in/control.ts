import type { FastifyInstance } from 'fastify';
import { createSession, loginData } from './auth.ts';
import { DOWNLOAD_FAULTS, type DownloadFault, type StandInContext } from './context.ts';
import { customerByPhone, isScenario, resetDb, SCENARIOS, type CustomerRow } from './db.ts';
import { DEFAULT_DELAY_MS, FAULT_KINDS, isFaultKind } from './faults.ts';
import { lastCode, phoneOf, setPendingCode } from './routes/login.ts';
import { isVersionScenario, setVersionScenario, VERSION_SCENARIOS } from './routes/version.ts';
import { bodyOf, refuse } from './request.ts';

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

const isDownloadFault = (v: unknown): v is DownloadFault =>
  typeof v === 'string' && (DOWNLOAD_FAULTS as readonly string[]).includes(v);

/** Stored rows whose body is the JSON the app sent. */
const withBodies = (rows: { body: string }[]) => rows.map((r) => ({ ...r, body: JSON.parse(r.body) as unknown }));

/** Test-only endpoints; plain JSON in and out, never the app envelope. */
export function controlRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post('/__control/reset', async () => {
    resetDb(ctx.db);
    ctx.faults.clear();
    ctx.requests.clear();
    ctx.downloads.fault = 'none';
    await ctx.chat?.reset();
    return { ok: true };
  });

  app.post('/__control/session', async (request, reply) => {
    const { phone } = bodyOf(request.body);
    const customer = typeof phone === 'string' ? customerByPhone(ctx.db, phone) : undefined;
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(phone)}`);
    return loginData(customer, createSession(ctx.db, customer.id));
  });

  app.post('/__control/scenario', async (request, reply) => {
    const { phone, scenario } = bodyOf(request.body);
    if (!isScenario(scenario)) return refuse(reply, 400, `scenario must be one of ${SCENARIOS.join(', ')}`);
    const customer = typeof phone === 'string' ? customerByPhone(ctx.db, phone) : undefined;
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(phone)}`);
    ctx.db.prepare('UPDATE customers SET scenario = ? WHERE id = ?').run(scenario, customer.id);
    return { ok: true };
  });

  app.post('/__control/faults', async (request, reply) => {
    const { path, kind, delayMs, times } = bodyOf(request.body);
    if (typeof path !== 'string' || !path.startsWith('/')) return refuse(reply, 400, 'path must start with "/"');
    if (!isFaultKind(kind)) return refuse(reply, 400, `kind must be one of ${FAULT_KINDS.join(', ')}`);
    if (delayMs !== undefined && !isCount(delayMs)) return refuse(reply, 400, 'delayMs must be a count');
    if (times !== undefined && (!isCount(times) || times === 0)) return refuse(reply, 400, 'times must be at least 1');
    ctx.faults.set(path, { kind, delayMs: delayMs ?? DEFAULT_DELAY_MS, times });
    return { ok: true };
  });

  app.delete('/__control/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  app.get<{ Querystring: { path?: string } }>('/__control/requests', async (request) =>
    ctx.requests.list(request.query.path),
  );

  app.get('/__control/crash-reports', async () => {
    const rows = ctx.db.prepare('SELECT id, received_at, body FROM crash_reports ORDER BY id').all() as {
      id: number;
      received_at: string;
      body: string;
    }[];
    return rows.map((r) => ({ id: r.id, receivedAt: r.received_at, body: JSON.parse(r.body) as unknown }));
  });

  app.post('/__control/sms-code', async (request, reply) => {
    const { phone, code } = bodyOf(request.body);
    if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code)) return refuse(reply, 400, 'code must be 6 digits');
    const known = phoneOf(phone);
    if (!known || !customerByPhone(ctx.db, known)) {
      return refuse(reply, 404, `no seeded patient with phone ${String(phone)}`);
    }
    setPendingCode(ctx.db, known, code, ctx.now().getTime());
    return { ok: true };
  });

  app.get<{ Querystring: { phone?: string } }>('/__control/sms-code', async (request) => {
    const phone = phoneOf(request.query.phone);
    return { code: phone ? lastCode(ctx.db, phone) : null };
  });

  app.post('/__control/version-scenario', async (request, reply) => {
    const { scenario } = bodyOf(request.body);
    if (!isVersionScenario(scenario)) {
      return refuse(reply, 400, `scenario must be one of ${Object.keys(VERSION_SCENARIOS).join(', ')}`);
    }
    setVersionScenario(ctx.db, scenario);
    return { ok: true };
  });

  app.post('/__control/download-fault', async (request, reply) => {
    const { kind } = bodyOf(request.body);
    if (!isDownloadFault(kind)) return refuse(reply, 400, `kind must be one of ${DOWNLOAD_FAULTS.join(', ')}`);
    ctx.downloads.fault = kind;
    return { ok: true };
  });

  app.get<{ Querystring: { phone?: string } }>('/__control/customer', async (request, reply) => {
    const phone = phoneOf(request.query.phone);
    const customer: CustomerRow | undefined = phone ? customerByPhone(ctx.db, phone) : undefined;
    if (!customer) return refuse(reply, 404, `no patient with phone ${String(request.query.phone)}`);
    return { ...customer, allowed_inform: customer.allowed_inform === null ? null : customer.allowed_inform === 1 };
  });

  app.get('/__control/app-versions', async () =>
    ctx.db
      .prepare(
        `SELECT id, customer_id AS customerId, version, device_info AS deviceInfo, created_at AS createdAt
         FROM app_versions ORDER BY id`,
      )
      .all(),
  );

  app.get('/__control/app-logs', async () =>
    withBodies(
      ctx.db
        .prepare('SELECT id, customer_id AS customerId, received_at AS receivedAt, body FROM app_logs ORDER BY id')
        .all() as { body: string }[],
    ),
  );
}
