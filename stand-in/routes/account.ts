import { customerOf } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { customerByPhone } from '../db.ts';
import { addFeedback, FEEDBACK_TYPES, feedbackOf, myPlanData } from '../domains/account.ts';
import { fail, ok, timeText } from '../envelope.ts';
import { phoneOf } from './login.ts';
import { bodyOf } from '../request.ts';

export const NICKNAME_MAX = 10;
export const FEEDBACK_MAX = 200;
export const ATTACHMENTS_MAX = 3;

/** Characters as a person counts them: an emoji is one. */
const length = (text: string) => [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].length;

export const accountRoutes: RouteModule = (app, { db, now }) => {
  app.get('/app/wareHomePlan/getMyWarePlanDetail', async (request) => ok(myPlanData(customerOf(request))));

  app.post('/app/customer/editNickName', async (request) => {
    const { nickName } = bodyOf(request.body);
    if (typeof nickName !== 'string' || nickName === '') return fail(400, '昵称不能为空');
    if (length(nickName) > NICKNAME_MAX) return fail(400, `昵称不能超过${NICKNAME_MAX}个字`);
    db.prepare('UPDATE customers SET nick_name = ? WHERE id = ?').run(nickName, customerOf(request).id);
    return ok(null);
  });

  app.post('/app/customer/editProfile', async (request) => {
    const { avatarPath } = bodyOf(request.body);
    if (typeof avatarPath !== 'string' || avatarPath === '') return fail(400, '头像地址不能为空');
    db.prepare('UPDATE customers SET head_url = ? WHERE id = ?').run(avatarPath, customerOf(request).id);
    return ok(null);
  });

  app.post('/app/feedback/add', async (request) => {
    const { attachments, feedbackContent, feedbackType } = bodyOf(request.body);
    if (!(FEEDBACK_TYPES as readonly unknown[]).includes(feedbackType)) return fail(400, '请选择反馈类型');
    if (typeof feedbackContent !== 'string' || feedbackContent === '') return fail(400, '反馈内容不能为空');
    if (length(feedbackContent) > FEEDBACK_MAX) return fail(400, `反馈内容不能超过${FEEDBACK_MAX}个字`);
    const pictures = attachments ?? [];
    if (!Array.isArray(pictures) || !pictures.every((p) => typeof p === 'string')) return fail(400, '附件格式错误');
    if (pictures.length > ATTACHMENTS_MAX) return fail(400, `最多上传${ATTACHMENTS_MAX}张图片`);
    addFeedback(db, customerOf(request), {
      feedbackType: feedbackType as string,
      feedbackContent,
      attachments: pictures as string[],
      createdAt: timeText(now()),
    });
    return ok(null);
  });

  /** Test control: what the account pages stored for a patient. */
  app.get<{ Querystring: { phone?: string } }>('/__control/account', async (request, reply) => {
    const phone = phoneOf(request.query.phone);
    const customer = phone ? customerByPhone(db, phone) : undefined;
    if (!customer) return reply.code(404).send({ error: `no patient with phone ${String(request.query.phone)}` });
    return { nickName: customer.nick_name, headUrl: customer.head_url, feedback: feedbackOf(db, customer) };
  });
};
