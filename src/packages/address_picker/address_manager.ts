import { assetBundle } from '@/platform/assets';
import { replaceable } from '@/platform/replaceable';
import { AddressCity, AddressDistrict, AddressProvince } from './address_model';

export const addressAsset = 'packages/address_picker/assets/address.json';

/** The region data as read, with indexes by text id. */
export class AddressData {
  provinces: AddressProvince[] = [];
  readonly provinceMap = new Map<string, AddressProvince>();
  readonly cityMap = new Map<string, AddressCity>();
  readonly districtMap = new Map<string, AddressDistrict>();

  keep(provinces: AddressProvince[]): void {
    this.provinces = provinces;
  }
}

/** One per process; a new one reads the file again. */
export const addressDataSlot = replaceable<AddressData>(() => new AddressData());
const data = addressDataSlot.instance;

/** Reads the region data file once per process and keeps it, with indexes by text id. */
export class AddressManager {
  private constructor() {}

  /** Fails when the file is missing or not JSON; a file that is not a list gives an empty list, not kept. */
  static async loadAddressData(): Promise<AddressProvince[]> {
    if (data.provinces.length > 0) return data.provinces;
    const decoded: unknown = JSON.parse(await assetBundle.loadString(addressAsset));
    if (!Array.isArray(decoded)) return [];
    const provinces = decoded.map((record) => {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new TypeError('a province must be a record');
      const p = AddressProvince.fromJson(record as Record<string, unknown>, data.cityMap, data.districtMap);
      if (p.provinceid !== null) data.provinceMap.set(p.provinceid, p);
      return p;
    });
    data.keep(provinces);
    return provinces;
  }

  static provinceById(id: string): AddressProvince | undefined {
    return data.provinceMap.get(id);
  }

  static districtById(id: string): AddressDistrict | undefined {
    return data.districtMap.get(id);
  }
}
