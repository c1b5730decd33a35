import { isJsonObject } from '@/bussiness/bussiness_response_result';
import { MapUtil, type JsonMap } from '@/utils/map';

// MapUtil answers "" and [] for absent values; the report pages must tell null apart from empty.

/** The map's text, or null when the value is absent or null. */
export function optionalStr(map: JsonMap, key: string): string | null {
  return map[key] == null ? null : MapUtil.getStr(map, key);
}

/** The texts of a list, or null when the list is absent or null; elements that are not texts are left out. */
export function optionalStrList(map: JsonMap, key: string): string[] | null {
  if (map[key] == null) return null;
  return MapUtil.getList(map, key).filter((v): v is string => typeof v === 'string');
}

/** The maps of the reply's "data" list; anything else in the list is left out. */
export function mapsOf(list: readonly unknown[]): JsonMap[] {
  return list.filter(isJsonObject);
}
