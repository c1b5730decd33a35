import { BussinessResponseResult } from '@/bussiness/bussiness_response_result';
import { DioFactory } from '@/network/dio_factory';
import { MapUtil } from '@/utils/map';

/** What the server holds of the patient's profile. */
export interface Profile {
  nickName: string;
  avatarPath: string;
}

/** The account's writes, and the read that says what they left on the server when an answer is lost. */
export const AccountService = {
  /** POST "/app/customer/editNickName": the envelope's code (200 = saved). */
  async editNickName(nickName: string): Promise<number> {
    return BussinessResponseResult.codeOf((await DioFactory().createDefaultDio().post('/app/customer/editNickName', { nickName })).data);
  },

  /** POST "/app/customer/editProfile": the envelope's code (200 = saved). */
  async editAvatar(avatarPath: string): Promise<number> {
    return BussinessResponseResult.codeOf((await DioFactory().createDefaultDio().post('/app/customer/editProfile', { avatarPath })).data);
  },

  /** POST "/app/feedback/add" with the suggestion's JSON: the envelope's code and text. */
  async addFeedback(suggestion: Record<string, unknown>): Promise<{ code: number; msg: string }> {
    const body: unknown = (await DioFactory().createDefaultDio().post('/app/feedback/add', suggestion)).data;
    return { code: BussinessResponseResult.codeOf(body), msg: MapUtil.getStr(body, 'msg') };
  },

  /** GET "/app/wareHomePlan/getMyWarePlanDetail", the "me" tab's data: the name and avatar the server holds. */
  async fetchProfile(): Promise<Profile> {
    const data = MapUtil.getMap((await DioFactory().createDefaultDio().get('/app/wareHomePlan/getMyWarePlanDetail')).data, 'data');
    if (!data) throw new Error('the profile reply holds no data');
    return { nickName: MapUtil.getText(data, 'nickName'), avatarPath: MapUtil.getText(data, 'avatarPath') };
  },

  /** The profile, or null when it cannot be read either. */
  async profileOrNull(): Promise<Profile | null> {
    try {
      return await AccountService.fetchProfile();
    } catch (e) {
      // The message only: the error carries the request, token included.
      console.log('profile could not be read', e instanceof Error ? e.message : e);
      return null;
    }
  },
};
