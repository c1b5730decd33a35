import { deployment } from '@/configs/deployment';
import { SpHelper } from '@/utils/sp_helper';

/** One server environment. */
export class Configuration {
  constructor(
    readonly host = '',
    readonly easeKey = '',
    readonly videoBucket = '',
  ) {}
}

export type EnvironmentName = 'Dev' | 'Test' | 'UAT' | 'Product';

class _Environment {
  envAndConfig(): Map<EnvironmentName, Configuration> {
    const orgId = deployment.imOrgId();
    return new Map<EnvironmentName, Configuration>([
      ['Dev', new Configuration(deployment.hostDev(), `${orgId}#demo`, deployment.bucketTest())],
      ['Test', new Configuration(deployment.hostTest(), `${orgId}#demo`, deployment.bucketTest())],
      ['UAT', new Configuration(deployment.hostUat(), `${orgId}#lumora-test`, deployment.bucketUat())],
      ['Product', new Configuration(deployment.hostProduct(), `${orgId}#lumora`, deployment.bucketProduct())],
    ]);
  }

  /** The stored environment's settings, or undefined when the stored name is none of the four. */
  currentConfiguration(): Configuration | undefined {
    return this.envAndConfig().get(SpHelper.getEnvironmentKey() as EnvironmentName);
  }
}

let instance: _Environment | undefined;

export function Environment(): _Environment {
  return (instance ??= new _Environment());
}
