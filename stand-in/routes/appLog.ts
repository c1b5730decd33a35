import { customerOf } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { fail, ok, timeText } from '../envelope.ts';

/** Error reports of the app; kept as sent and read back through /__control/app-logs. */
export const appLogRoutes: RouteModule = (app, { db, now }) => {
  app.post('/app/appLog/add', async (request) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(400, '参数错误');
    db.prepare('INSERT INTO app_logs (customer_id, received_at, body) VALUES (?, ?, ?)').run(
      customerOf(request).id,
      timeText(now()),
      JSON.stringify(body),
    );
    return ok(null);
  });
};
