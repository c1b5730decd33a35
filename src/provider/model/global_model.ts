import { buildVersion, currentVersion } from '@/configs/constants';
import { loadDefaultDio } from '@/network/load_default_dio';
import { MapUtil, type JsonMap } from '@/utils/map';
import { SpHelper } from '@/utils/sp_helper';
import { ChangeNotifier } from '@/common/utils/change_notifier';

/** App-wide notifying state: the scan redo flag and the update prompt. */
export class GlobalModel extends ChangeNotifier {
  /** The scan videos must be recorded again; unset reads as false. */
  redo: boolean | undefined;
  updateTip = '';
  /** Unset: no prompt; 0: optional update; 1: forced update. */
  isShowUpgrade: 0 | 1 | undefined;
  latestVersion = '';
  minVersion = -1;

  updateRedo(value: boolean): void {
    this.redo = value;
    this.notifyListeners();
  }

  /**
   * Asks the server for the latest version and sets the prompt kind: goType 0 is the start-up check,
   * anything else the patient's own check. Resolves to whether the request succeeded.
   */
  async checkAppVersion({ goType = 0 }: { goType?: number } = {}): Promise<boolean> {
    let reply: unknown;
    try {
      reply = (await (await loadDefaultDio()).get('/app/notice/isUpgrade')).data;
    } catch {
      this.isShowUpgrade = undefined;
      console.log('获取版本控制信息拉取失败');
      this.notifyListeners();
      return false;
    }
    const data = MapUtil.getMap(reply, 'data');
    if (goType === 0) this._decideOnStartUp(data);
    else this._decideOnRequest(data);
    this.notifyListeners();
    return true;
  }

  private _decideOnStartUp(data: JsonMap | null): void {
    if (!data) {
      this.isShowUpgrade = undefined;
      return;
    }
    this.updateTip = MapUtil.getStr(data, 'tip');
    this.latestVersion = MapUtil.getStr(data, 'appVersion');
    this.minVersion = Math.trunc(MapUtil.getNum(data, 'minVersion'));
    const isUpgrade = Math.trunc(MapUtil.getNum(data, 'isUpgrade'));
    if (buildVersion < this.minVersion) {
      this.isShowUpgrade = 1;
    } else if (this.latestVersion === currentVersion) {
      this.isShowUpgrade = undefined;
    } else if (isUpgrade === 1) {
      this.isShowUpgrade = 1;
    } else if (isUpgrade === 0 && SpHelper.getAppVersion() !== this.latestVersion) {
      // Offered once per version: remembered before the prompt shows.
      this.isShowUpgrade = 0;
      void SpHelper.setAppVersion(this.latestVersion);
    }
  }

  /** The patient asked: any newer version is offered, optional, whatever was offered before. */
  private _decideOnRequest(data: JsonMap | null): void {
    if (data) this.latestVersion = MapUtil.getStr(data, 'appVersion');
    if (this.latestVersion === '' || this.latestVersion === currentVersion) {
      this.isShowUpgrade = undefined;
      return;
    }
    this.isShowUpgrade = 0;
    this.updateTip = data ? MapUtil.getStr(data, 'tip') : '';
  }

  closeCheckAppVersion(): void {
    this.isShowUpgrade = undefined;
    this.notifyListeners();
  }
}
