import type { RouteModule } from '../context.ts';
import { customerOf, endSession, tokenOf } from '../auth.ts';
import { fail, ok } from '../envelope.ts';

export const customerRoutes: RouteModule = (app, { db }) => {
  app.post('/app/customer/logout', async (request) => {
    endSession(db, tokenOf(request));
    return ok(null);
  });

  app.post<{ Querystring: { registerId?: string } }>('/app/customer/updateRegisterId', async (request) => {
    // "" is how a device asks the server to forget its push registration
    const registerId = request.query.registerId ?? '';
    db.prepare('UPDATE customers SET register_id = ? WHERE id = ?').run(registerId, customerOf(request).id);
    return ok(null);
  });

  app.post<{ Querystring: { allowedInform?: string } }>('/app/customer/updateAllowedInform', async (request) => {
    const { allowedInform } = request.query;
    if (allowedInform !== 'true' && allowedInform !== 'false') return fail(400, '参数错误');
    db.prepare('UPDATE customers SET allowed_inform = ? WHERE id = ?').run(
      allowedInform === 'true' ? 1 : 0,
      customerOf(request).id,
    );
    return ok(null);
  });
};
