import { customerOf } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { friendsOf, invitationOf } from '../domains/invite.ts';
import { creditRecordsOf } from '../domains/store.ts';
import { fail, ok } from '../envelope.ts';

/** The invitation page and its history, and the patient's credit history. */
export const inviteRoutes: RouteModule = (app, { db }) => {
  app.post('/app/invite/info', async (request) => {
    const invitation = invitationOf(db, customerOf(request).id);
    if (!invitation) return fail(500, '邀请码不存在');
    return ok({ invitationCode: invitation.invitation_code, invitationUrl: invitation.invitation_url });
  });

  app.get('/app/customerInvite/getList', async (request) => {
    const friends = friendsOf(db, customerOf(request).id);
    return ok({
      inviteCount: friends.length,
      integral: friends.reduce((sum, f) => sum + f.integral, 0),
      customerInviteQueryVoList: friends.map((f) => ({
        isOpen: f.is_open === 1,
        inviteCustomerName: f.name,
        inviteCustomerPhone: f.phone,
        integral: f.integral,
      })),
    });
  });

  app.get('/app/customerIntegralRecord/getList', async (request) =>
    ok(
      creditRecordsOf(db, customerOf(request).id).map((r) => ({
        changeTypeName: r.change_type_name,
        integralType: r.integral_type === 1,
        integralChange: r.integral_change,
        createTime: r.create_time,
      })),
    ),
  );
};
