import { isJsonObject } from '@/bussiness/bussiness_response_result';
import type { JsonMap } from '@/utils/map';
import { MapUtil } from '@/utils/map';
import { optionalStr, optionalStrList } from './json_fields';

/** One scan-video segment; `type` 1 was recorded on Android, 0 on iOS. */
export interface UrlType {
  type: number;
  url: string;
}

/** The "data" record of a report-details reply. */
export class ReportDetailRecord {
  constructor(
    /** Which step buttons to hide; −1 when missing. */
    readonly disable: number,
    readonly detailId: string,
    readonly wareIndex: string,
    /** "" when none. */
    readonly remark: string,
    /** The segments in recording order; [] for a null or missing list. */
    readonly urlTypeList: readonly UrlType[],
    /** "" when missing. */
    readonly headUrl: string,
    readonly upCreateTime: string,
    readonly evaluationReport: string | null,
    readonly images: readonly string[] | null,
    readonly updateTime: string | null,
  ) {}

  static fromJson(map: JsonMap): ReportDetailRecord {
    return new ReportDetailRecord(
      MapUtil.getNum(map, 'disable'),
      MapUtil.getStr(map, 'detailId'),
      MapUtil.getStr(map, 'wareIndex'),
      MapUtil.getStr(map, 'remark'),
      MapUtil.getList(map, 'urlTypeList')
        .filter(isJsonObject)
        .map((v) => ({ type: MapUtil.getNum(v, 'type'), url: MapUtil.getStr(v, 'url') })),
      MapUtil.getStr(map, 'headUrl'),
      MapUtil.getStr(map, 'upCreateTime'),
      optionalStr(map, 'evaluationReport'),
      optionalStrList(map, 'images'),
      optionalStr(map, 'updateTime'),
    );
  }
}
