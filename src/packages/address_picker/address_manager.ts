import { assetBundle } from '@/platform/assets';
import { AddressCity, AddressDistrict, AddressProvince } from './address_model';

export const addressAsset = 'packages/address_picker/assets/address.json';

/** Reads the region data file once per process and keeps it, with indexes by text id. */
export class AddressManager {
  private constructor() {}

  private static _provinces: AddressProvince[] = [];
  private static readonly _provinceMap = new Map<string, AddressProvince>();
  private static readonly _cityMap = new Map<string, AddressCity>();
  private static readonly _districtMap = new Map<string, AddressDistrict>();

  /** Fails when the file is missing or not JSON; a file that is not a list gives an empty list, not kept. */
  static async loadAddressData(): Promise<AddressProvince[]> {
    if (AddressManager._provinces.length > 0) return AddressManager._provinces;
    const decoded: unknown = JSON.parse(await assetBundle.loadString(addressAsset));
    if (!Array.isArray(decoded)) return [];
    const provinces = decoded.map((record) => {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new TypeError('a province must be a record');
      const p = AddressProvince.fromJson(record as Record<string, unknown>, AddressManager._cityMap, AddressManager._districtMap);
      if (p.provinceid !== null) AddressManager._provinceMap.set(p.provinceid, p);
      return p;
    });
    AddressManager._provinces = provinces;
    return provinces;
  }

  static provinceById(id: string): AddressProvince | undefined {
    return AddressManager._provinceMap.get(id);
  }

  static cityById(id: string): AddressCity | undefined {
    return AddressManager._cityMap.get(id);
  }

  static districtById(id: string): AddressDistrict | undefined {
    return AddressManager._districtMap.get(id);
  }

  /** Tests start from an empty cache. */
  static _resetForTest(): void {
    AddressManager._provinces = [];
    AddressManager._provinceMap.clear();
    AddressManager._cityMap.clear();
    AddressManager._districtMap.clear();
  }
}
