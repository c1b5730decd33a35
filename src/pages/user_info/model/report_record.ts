import type { JsonMap } from '@/utils/map';
import { MapUtil } from '@/utils/map';
import { optionalStr, optionalStrList } from './json_fields';

/** Shown in place of an evaluation the care team has not written yet. */
export const evaluationWaitingText = '我们会在48小时内对您的牙套佩戴情况进行评估。\n请耐心等待～';

/** One card of the report list. */
export class ReportRecord {
  constructor(
    /** The text of an integer, passed on unchanged. */
    readonly detailId: string,
    /** The set number in its text form. */
    readonly wareIndex: string,
    /** null while the care team has not written it. */
    readonly evaluationReport: string | null,
    /** null: no grid at all; []: an empty grid. */
    readonly images: readonly string[] | null,
    readonly upVideoFlag: boolean,
  ) {}

  static fromJson(map: JsonMap): ReportRecord {
    return new ReportRecord(
      MapUtil.getStr(map, 'detailId'),
      MapUtil.getStr(map, 'wareIndex'),
      optionalStr(map, 'evaluationReport'),
      optionalStrList(map, 'images'),
      map.upVideoFlag === true,
    );
  }
}
