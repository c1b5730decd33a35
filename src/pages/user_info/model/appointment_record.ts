/*
 * Builds one read-only record from a JSON map, reading five fields through `MapUtil` under keys
 * equal to the field names, so that callers work with plain strings and a number instead of raw
 * JSON.
 */
import type { JsonMap } from '@/utils/map';
import { MapUtil } from '@/utils/map';

/** One clinic appointment; missing texts read as "", a missing status as −1. */
export class AppointmentRecord {
  constructor(
    readonly checkTimeStr: string,
    readonly beginCheck: string,
    readonly checkStatus: number,
    readonly storeName: string,
    readonly projectTypeName: string,
  ) {}

  static fromJson(map: JsonMap): AppointmentRecord {
    return new AppointmentRecord(
      MapUtil.getStr(map, 'checkTimeStr'),
      MapUtil.getStr(map, 'beginCheck'),
      MapUtil.getNum(map, 'checkStatus'),
      MapUtil.getStr(map, 'storeName'),
      MapUtil.getStr(map, 'projectTypeName'),
    );
  }
}
