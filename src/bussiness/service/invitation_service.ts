import { amountOf, isJsonObject, MalformedReplyError } from '@/bussiness/bussiness_response_result';
import { DioFactory } from '@/network/dio_factory';
import { MapUtil, type JsonMap } from '@/utils/map';

/** The patient's own code and link. */
export interface InvitationInfo {
  code: string;
  link: string;
}

export interface InvitedFriend {
  isOpen: boolean;
  name: string;
  phone: string;
  /** "" when the friend brought no credits, else "+" and the amount. */
  credits: string;
}

export interface InvitationHistory {
  inviteCount: number;
  integral: number;
  friends: readonly InvitedFriend[];
}

/** A total the reply leaves out shows 0; one it sends must be a whole number. */
const totalOf = (data: JsonMap, key: string) => (data[key] == null ? 0 : amountOf(data[key], key));

export function invitationHistoryOf(data: JsonMap): InvitationHistory {
  return {
    inviteCount: totalOf(data, 'inviteCount'),
    integral: totalOf(data, 'integral'),
    friends: MapUtil.getMaps(data, 'customerInviteQueryVoList').map((f) => {
      const credits = Math.abs(amountOf(f.integral, 'the credits of a friend'));
      return {
        isOpen: MapUtil.getBool(f, 'isOpen'),
        name: MapUtil.getText(f, 'inviteCustomerName'),
        phone: MapUtil.getText(f, 'inviteCustomerPhone'),
        credits: credits === 0 ? '' : '+' + String(credits),
      };
    }),
  };
}

function dataMapOf(body: unknown, what: string): JsonMap {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) throw new MalformedReplyError(`${what} reply without data`);
  return data;
}

/** The invitation endpoints, one function each; they fail as the store's do. */
export const InvitationService = {
  /** POST "/app/invite/info": the code and the link. */
  async fetchInvitationInfo(): Promise<InvitationInfo> {
    const data = dataMapOf((await DioFactory().createDefaultDio().post('/app/invite/info')).data, 'invitation');
    return { code: MapUtil.getText(data, 'invitationCode'), link: MapUtil.getText(data, 'invitationUrl') };
  },

  /** GET "/app/customerInvite/getList": the totals and the friends invited. */
  async fetchInvitationHistory(): Promise<InvitationHistory> {
    return invitationHistoryOf(dataMapOf((await DioFactory().createDefaultDio().get('/app/customerInvite/getList')).data, 'invitation history'));
  },
};
