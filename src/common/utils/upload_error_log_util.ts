import { DioFactory } from '@/network/dio_factory';
import { deviceDescription } from '@/utils/device_description';
import { PackageHelper } from '@/utils/package_helper';

const failedLine = '错误日志上传失败';

/** Reports a failure to the app server in the background; never fails its caller. */
export class UploadErrorLogUtil {
  /** Resolves once the report is on its way; the reply is never read. */
  async sendLog(description: string, exceptionDetail: string, level: number, logType: number, module: number): Promise<void> {
    try {
      const dio = DioFactory().createDefaultDio();
      const device = `v${PackageHelper.packageInfo.version}-${await deviceDescription()}`;
      const report = { description, device, exceptionDetail, level, logType, module };
      dio.post('/app/appLog/add', report).catch(() => console.log(failedLine));
    } catch {
      console.log(failedLine);
    }
  }
}
