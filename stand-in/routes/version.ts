import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { customerOf } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { getSetting, setSetting, type Db } from '../db.ts';
import { fail, ok, timeText } from '../envelope.ts';

interface UpgradeInfo {
  tip: string;
  isUpgrade: number;
  appVersion: string;
  minVersion: number;
}

/** What the server says about the latest app version; the app is version "1.1.6", build 20. */
export const VERSION_SCENARIOS = {
  none: { tip: '', isUpgrade: 0, appVersion: '1.1.6', minVersion: 20 },
  optional: { tip: '1.新增扫描引导\n2.修复已知问题', isUpgrade: 0, appVersion: '1.2.0', minVersion: 18 },
  forced: { tip: '重要更新，请升级后使用', isUpgrade: 1, appVersion: '1.2.0', minVersion: 20 },
  belowMin: { tip: '当前版本过低，请升级', isUpgrade: 0, appVersion: '1.1.6', minVersion: 21 },
  noData: null,
} as const satisfies Record<string, UpgradeInfo | null>;

export type VersionScenario = keyof typeof VERSION_SCENARIOS;

export function isVersionScenario(value: unknown): value is VersionScenario {
  return typeof value === 'string' && Object.hasOwn(VERSION_SCENARIOS, value);
}

const SCENARIO_KEY = 'version_scenario';

export function versionScenario(db: Db): VersionScenario {
  const stored = getSetting(db, SCENARIO_KEY);
  return isVersionScenario(stored) ? stored : 'none';
}

export function setVersionScenario(db: Db, scenario: VersionScenario): void {
  setSetting(db, SCENARIO_KEY, scenario);
}

export const APK_CHUNKS = 16;
const APK_SIZE = 256 * 1024;
const APK_CHUNK = APK_SIZE / APK_CHUNKS;

/** A stand-in package: zip magic, then the same pseudo-random bytes every run. */
export const APK_BYTES = (() => {
  const bytes = Buffer.alloc(APK_SIZE);
  let x = 0x2545f491;
  for (let i = 0; i < APK_SIZE; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.write('PK\x03\x04', 0, 'latin1');
  return bytes;
})();

export const versionRoutes: RouteModule = (app, { db, downloads, now }) => {
  app.get('/app/notice/isUpgrade', async () => ok(VERSION_SCENARIOS[versionScenario(db)]));

  app.post<{ Querystring: { version?: string; deviceInfo?: string } }>('/app/appVersion/add', async (request) => {
    const { version, deviceInfo } = request.query;
    // "" is a valid device text (neither Android nor iOS), a missing parameter is not
    if (version === undefined || deviceInfo === undefined) return fail(400, '参数错误');
    db.prepare('INSERT INTO app_versions (customer_id, version, device_info, created_at) VALUES (?, ?, ?, ?)').run(
      customerOf(request).id,
      version,
      deviceInfo,
      timeText(now()),
    );
    return ok(null);
  });

  app.get('/download/lumora.apk', async (request, reply) => {
    if (downloads.fault === 'http404') return reply.code(404).type('text/plain').send('Not found');
    const dropHalf = downloads.fault === 'drop-half';
    const { chunkDelayMs } = downloads;
    async function* chunks() {
      for (let i = 0; i < APK_CHUNKS; i++) {
        if (i > 0) await sleep(chunkDelayMs);
        if (dropHalf && i === APK_CHUNKS / 2) {
          request.raw.socket.destroy();
          return;
        }
        yield APK_BYTES.subarray(i * APK_CHUNK, (i + 1) * APK_CHUNK);
      }
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', APK_SIZE)
      .send(Readable.from(chunks(), { objectMode: false }));
  });
};
