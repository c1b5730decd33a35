/** A decoded record of the region data file. */
type Json = Record<string, unknown>;

function int(record: Json, key: string): number {
  const v = record[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

function text(record: Json, key: string): string | null {
  const v = record[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

function records(record: Json, key: string): Json[] | null {
  const v = record[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v.map((e) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new TypeError(`"${key}" must hold records`);
    return e as Json;
  });
}

/** Later records with the same text id replace earlier ones. */
export type RegionIndex<T> = Map<string, T>;

export class AddressDistrict {
  constructor(
    readonly id: number,
    readonly area: string | null,
    readonly areaid: string | null,
    readonly cityid: string | null,
    readonly lng: string | null,
    readonly lat: string | null,
  ) {}

  static fromJson(record: Json): AddressDistrict {
    return new AddressDistrict(int(record, 'id'), text(record, 'area'), text(record, 'areaid'), text(record, 'cityid'), text(record, 'lng'), text(record, 'lat'));
  }

  toJson(): Json {
    return { id: this.id, area: this.area, areaid: this.areaid, cityid: this.cityid, lng: this.lng, lat: this.lat };
  }
}

export class AddressCity {
  constructor(
    readonly id: number,
    readonly city: string | null,
    readonly cityid: string | null,
    readonly provinceid: string | null,
    readonly lng: string | null,
    readonly lat: string | null,
    readonly district: AddressDistrict[] | null,
  ) {}

  static fromJson(record: Json, districtMap: RegionIndex<AddressDistrict>): AddressCity {
    const id = int(record, 'id');
    const city = text(record, 'city');
    const cityid = text(record, 'cityid');
    const provinceid = text(record, 'provinceid');
    const lng = text(record, 'lng');
    const lat = text(record, 'lat');
    const district =
      records(record, 'district')?.map((r) => {
        const d = AddressDistrict.fromJson(r);
        if (d.areaid !== null) districtMap.set(d.areaid, d);
        return d;
      }) ?? null;
    return new AddressCity(id, city, cityid, provinceid, lng, lat, district);
  }

  toJson(): Json {
    const json: Json = { id: this.id, city: this.city, cityid: this.cityid, provinceid: this.provinceid, lng: this.lng, lat: this.lat };
    if (this.district !== null) json.district = this.district.map((d) => d.toJson());
    return json;
  }
}

export class AddressProvince {
  constructor(
    readonly id: number,
    readonly provinceid: string | null,
    readonly province: string | null,
    readonly lng: string | null,
    readonly lat: string | null,
    readonly cities: AddressCity[] | null,
  ) {}

  static fromJson(record: Json, cityMap: RegionIndex<AddressCity>, districtMap: RegionIndex<AddressDistrict>): AddressProvince {
    const id = int(record, 'id');
    const provinceid = text(record, 'provinceid');
    const province = text(record, 'province');
    const lng = text(record, 'lng');
    const lat = text(record, 'lat');
    const cities =
      records(record, 'cities')?.map((r) => {
        const c = AddressCity.fromJson(r, districtMap);
        if (c.cityid !== null) cityMap.set(c.cityid, c);
        return c;
      }) ?? null;
    return new AddressProvince(id, provinceid, province, lng, lat, cities);
  }

  toJson(): Json {
    const json: Json = { id: this.id, provinceid: this.provinceid, province: this.province, lng: this.lng, lat: this.lat };
    if (this.cities !== null) json.cities = this.cities.map((c) => c.toJson());
    return json;
  }
}
