import type { RouteModule } from '../context.ts';
import { timeText } from '../envelope.ts';

/** Stands in for the crash-reporting service; reports are read back through /__control/crash-reports. */
export const crashRoutes: RouteModule = (app, { db }) => {
  app.post('/crash/report', async (request) => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO crash_reports (received_at, body) VALUES (?, ?)')
      .run(timeText(), JSON.stringify(request.body ?? null));
    return { ok: true, id: Number(lastInsertRowid) };
  });
};
