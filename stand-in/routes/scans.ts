import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { customerOf } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { customerByPhone, type CustomerRow } from '../db.ts';
import { createReportFromScan } from '../domains/reports.ts';
import { overrideTreatment, treatmentSettings } from '../domains/treatment.ts';
import {
  addRegistration,
  decryptTimeMarks,
  listRegistrations,
  objectExists,
  setTutorialReply,
  TUTORIAL_REPLIES,
  tutorialReply,
  type ScanKind,
  type ScanSegment,
} from '../domains/scans.ts';
import { fail, ok, timeText } from '../envelope.ts';
import { byteRange } from './upload.ts';
import { refuse, isInt, type Body } from '../request.ts';

export const TUTORIAL_PATH = '/learn/tutorial.webm';

const media = (name: string) => readFileSync(new URL(`../media/${name}`, import.meta.url));
let tutorial: { video: Buffer; frame: Buffer } | undefined;
const tutorialFiles = () => (tutorial ??= { video: media('tutorial.webm'), frame: media('tutorial.jpg') });

/** The server's refusals, as the patient would read them. */
export const SCAN_REFUSALS = {
  customer: '客户信息不符',
  plan: '扫描计划不符',
  incomplete: '扫描视频不完整',
  missing: '视频文件不存在',
  timeMarks: '视频时间标记无效',
} as const;

/** Upload codes under which the scan of the plan detail is still awaited, and the code once it is in. */
export const SCAN_WAITING_CODES = [1, 2, 4];
export const SCAN_RECEIVED_CODE = 3;

/** The segments of a registration body, or the refusal to answer with. */
function segmentsOf(body: Body, customer: CustomerRow, kind: ScanKind, exists: (url: string) => boolean): ScanSegment[] | string {
  if (body.customerId !== customer.id) return SCAN_REFUSALS.customer;
  if (!isInt(body.planDetailId) || (kind === 'trial') !== (body.planDetailId === -1)) return SCAN_REFUSALS.plan;
  const list = body[kind === 'plan' ? 'customerProgressVideos' : 'videos'];
  if (!Array.isArray(list) || list.length !== 4) return SCAN_REFUSALS.incomplete;
  const segments: ScanSegment[] = [];
  for (const entry of list as unknown[]) {
    const e = (entry && typeof entry === 'object' ? entry : {}) as Body;
    if (e.customerId !== customer.id) return SCAN_REFUSALS.customer;
    if (!isInt(e.stage) || e.stage < 1 || e.stage > 4 || segments.some((s) => s.stage === e.stage)) return SCAN_REFUSALS.incomplete;
    if (typeof e.url !== 'string' || !exists(e.url)) return SCAN_REFUSALS.missing;
    const timeMarks = typeof e.extra === 'string' ? decryptTimeMarks(e.extra) : null;
    if (!timeMarks) return SCAN_REFUSALS.timeMarks;
    segments.push({ stage: e.stage, url: e.url, videoType: e.videoType === 0 ? 0 : 1, timeMarks });
  }
  return segments.sort((a, b) => a.stage - b.stage);
}

/** The tutorial, the registration of finished scans and their control view. */
export const scanRoutes: RouteModule = (app, { db, now }) => {
  app.get('/app/customer/getLearnVideoUrl', async (request) => {
    const kind = tutorialReply(db);
    if (kind === 'null') return ok(null);
    if (kind === 'number') return ok(5);
    return ok(`${request.protocol}://${request.headers.host}${TUTORIAL_PATH}`);
  });

  // Like the storage service: "?x-oss-process=video/snapshot…" answers a frame of the video.
  app.get<{ Querystring: Record<string, string | undefined> }>(TUTORIAL_PATH, async (request, reply) => {
    const { video, frame } = tutorialFiles();
    if (request.query['x-oss-process']?.startsWith('video/snapshot')) return reply.type('image/jpeg').send(frame);
    reply.header('accept-ranges', 'bytes').type('video/webm');
    const range = byteRange(request.headers.range, video.length);
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${video.length}`).send();
    if (!range) return reply.send(video);
    const [start, end] = range;
    return reply.code(206).header('content-range', `bytes ${start}-${end}/${video.length}`).send(video.subarray(start, end + 1));
  });

  const register = (kind: ScanKind) => async (request: FastifyRequest) => {
    const customer = customerOf(request);
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Body;
    const segments = segmentsOf(body, customer, kind, (url) => objectExists(db, url));
    if (typeof segments === 'string') return fail(400, segments);
    const remark = typeof body.remark === 'string' ? body.remark : '';
    const planDetailId = body.planDetailId as number;
    const at = now();
    const reportId =
      kind === 'plan'
        ? createReportFromScan(
            db,
            customer.id,
            planDetailId,
            segments.map((s) => s.url),
            { videoType: segments[0]!.videoType, remark, at },
          )
        : null;
    addRegistration(db, { customerId: customer.id, kind, planDetailId, remark, reportId, createdAt: timeText(at), videos: segments });
    // The plan detail's scan is in: its window no longer waits for one.
    if (kind === 'plan' && SCAN_WAITING_CODES.includes(treatmentSettings(db, customer).uploadCode ?? -1)) {
      overrideTreatment(db, customer, { uploadCode: SCAN_RECEIVED_CODE });
    }
    return ok(null);
  };

  app.post('/app/assessment/addCustomerProgressAssessment', register('plan'));
  app.post('/app/customerScanExperience/add', register('trial'));

  app.get<{ Querystring: { phone?: string } }>('/__control/scans', async (request, reply) => {
    const { phone } = request.query;
    if (phone === undefined) return listRegistrations(db);
    const customer = customerByPhone(db, phone);
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${phone}`);
    return listRegistrations(db, customer.id);
  });

  app.post('/__control/scans/tutorial', async (request, reply) => {
    const { reply: kind } = (request.body && typeof request.body === 'object' ? request.body : {}) as Body;
    if (typeof kind !== 'string' || !(TUTORIAL_REPLIES as readonly string[]).includes(kind)) {
      return refuse(reply, 400, `reply must be one of ${TUTORIAL_REPLIES.join(', ')}`);
    }
    setTutorialReply(db, kind as (typeof TUTORIAL_REPLIES)[number]);
    return { ok: true };
  });
};
