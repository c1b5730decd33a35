import { envelopeOf } from '@/bussiness/service/message_service';
import { PushHelper } from '@/helper/push_helper';
import { DioFactory } from '@/network/dio_factory';

/** Services of outside providers the app server keeps track of: the push registration. */
export class ThirdPartyService {
  /** Reports a fresh registration id of the push service; true when the server took it. */
  async updateRegisterId(): Promise<boolean> {
    const registerId = await PushHelper().registerId;
    const res = await DioFactory().createDefaultDio().post('/app/customer/updateRegisterId', null, { params: { registerId } });
    return envelopeOf(res.data).code === 200;
  }
}
