import { customerOf } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { customerByPhone } from '../db.ts';
import { ok } from '../envelope.ts';
import {
  APPOINTMENT_SETS,
  GUIDE_PAGE,
  homePlanData,
  overrideTreatment,
  planDetailIdOf,
  reservations,
  STAGE_SETS,
  treatmentSettings,
  upVideoData,
  warePlanData,
  type TreatmentSettings,
} from '../domains/treatment.ts';
import { phoneOf } from './login.ts';
import { refuse, type Body } from '../request.ts';

const isCode = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isInteger(v));
const isOneOf = <T extends string>(list: readonly T[], v: unknown): v is T =>
  typeof v === 'string' && (list as readonly string[]).includes(v);

const CONTROL_KEYS = new Set(['phone', 'planCode', 'uploadCode', 'appointments', 'stages']);

/** The changes a control body asks for, or the reason it is refused. */
function changesOf(body: Body): Partial<TreatmentSettings> | string {
  const unknown = Object.keys(body).filter((k) => !CONTROL_KEYS.has(k));
  if (unknown.length > 0) return `unknown keys: ${unknown.join(', ')}`;
  const changes: Partial<TreatmentSettings> = {};
  const { planCode, uploadCode, appointments, stages } = body;
  if (planCode !== undefined) {
    if (!isCode(planCode)) return 'planCode must be an integer or null';
    changes.planCode = planCode;
  }
  if (uploadCode !== undefined) {
    if (!isCode(uploadCode)) return 'uploadCode must be an integer or null';
    changes.uploadCode = uploadCode;
  }
  if (appointments !== undefined) {
    if (!isOneOf(APPOINTMENT_SETS, appointments)) return `appointments must be one of ${APPOINTMENT_SETS.join(', ')}`;
    changes.appointments = appointments;
  }
  if (stages !== undefined) {
    if (!isOneOf(STAGE_SETS, stages)) return `stages must be one of ${STAGE_SETS.join(', ')}`;
    changes.stages = stages;
  }
  return changes;
}

/** Wearing plan, scan window and appointments, shaped by each patient's treatment settings. */
export const treatmentRoutes: RouteModule = (app, { db, now }) => {
  app.get('/app/wareHomePlan/getHomeWarePlanDetail', async (request) => {
    const customer = customerOf(request);
    return ok(homePlanData(customer, treatmentSettings(db, customer)));
  });

  app.get('/app/assessment/getUpVideoInfo', async (request) => {
    const customer = customerOf(request);
    return ok(upVideoData(customer, treatmentSettings(db, customer), now()));
  });

  app.get('/app/reservationOperate/lastReservation', async (request) => {
    const customer = customerOf(request);
    // The map page is served here, at the address the app reached us by.
    const origin = `${request.protocol}://${request.host}`;
    return ok(reservations(treatmentSettings(db, customer), now(), origin));
  });

  app.get('/app/wareHomePlan/getWarePlanDetailV104', async (request) => {
    return ok(warePlanData(treatmentSettings(db, customerOf(request)), now()));
  });

  app.get('/guide/jingan.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(GUIDE_PAGE));

  app.post('/__control/treatment', async (request, reply) => {
    const body: Body = request.body && typeof request.body === 'object' ? (request.body as Body) : {};
    const phone = phoneOf(body.phone);
    const customer = phone ? customerByPhone(db, phone) : undefined;
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(body.phone)}`);
    const changes = changesOf(body);
    if (typeof changes === 'string') return refuse(reply, 400, changes);
    return { ...overrideTreatment(db, customer, changes), planDetailId: planDetailIdOf(customer) };
  });

  app.get<{ Querystring: { phone?: string } }>('/__control/treatment', async (request, reply) => {
    const phone = phoneOf(request.query.phone);
    const customer = phone ? customerByPhone(db, phone) : undefined;
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(request.query.phone)}`);
    return { ...treatmentSettings(db, customer), planDetailId: planDetailIdOf(customer) };
  });
};
