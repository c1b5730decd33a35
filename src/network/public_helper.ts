import { navigatorKey, type RootNavigator } from '@/common/navigator/navigator_key';
import { PushHelper } from '@/helper/push_helper';
import { IMHelper } from '@/im/im_helper';
import { SpHelper } from '@/utils/sp_helper';
import { DioFactory } from './dio_factory';
import { sessionEnd } from './session_end';

export class PublicHelper {
  private constructor() {}

  /** The patient's own logout: the server forgets this device, then the session ends here. */
  static async logout(navigator: RootNavigator | null = navigatorKey.current): Promise<void> {
    try {
      const dio = DioFactory().createDefaultDio();
      await dio.post('/app/customer/updateRegisterId', null, { params: { registerId: '' } });
      await DioFactory().createDefaultDio().post('/app/customer/logout');
    } finally {
      // The local sign-out happens even with the network down; the error still reaches the caller.
      PublicHelper.forceLogout(navigator);
    }
  }

  /** Signs out whenever a reply says the session has ended; returns the function that stops it. */
  static listenForSessionEnd(): () => void {
    return sessionEnd.listen(() => PublicHelper.forceLogout(navigatorKey.current));
  }

  /** Ends the session locally and leaves sign-in as the only page. */
  static forceLogout(navigator: RootNavigator | null = navigatorKey.current): void {
    SpHelper.setUserInfo();
    IMHelper().logout();
    void IMHelper().forgetChat();
    PushHelper().logout();
    if (navigator && navigator.currentRouteName !== '/signIn') {
      void navigator.pushNamedAndRemoveAll('/signIn');
    }
  }
}
