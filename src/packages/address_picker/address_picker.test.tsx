import { act, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetBundleSlot } from '@/platform/assets';
import { freshAddressData } from '@/test/address_data';
import { FakeAssetBundle } from '@/platform/assets/fake';
import { addressAsset, AddressManager } from './address_manager';
import { Address, AddressPicker, AddressPickerMode } from './address_picker';

const district = (areaid: string, area: string, cityid: string) => ({ id: Number(areaid), area, areaid, cityid, lng: '', lat: '' });
const city = (cityid: string, name: string, provinceid: string, areas: string[]) => ({
  id: Number(cityid),
  city: name,
  cityid,
  provinceid,
  lng: '',
  lat: '',
  district: areas.map((a, i) => district(`${cityid}${i}`, a, cityid)),
});
const fixture = [
  { id: 1, provinceid: '11', province: '北京市', lng: '116.4', lat: '39.9', cities: [city('1101', '北京市', '11', ['东城区', '西城区', '朝阳区'])] },
  {
    id: 2,
    provinceid: '13',
    province: '河北省',
    lng: '',
    lat: '',
    cities: [city('1301', '石家庄市', '13', ['长安区', '桥西区']), city('1302', '唐山市', '13', ['路南区', '路北区', '古冶区']), city('1303', '秦皇岛市', '13', ['海港区'])],
  },
  { id: 3, provinceid: '31', province: '上海市', lng: '', lat: '', cities: [city('3101', '上海市', '31', ['黄浦区', '徐汇区'])] },
];

let bundle: FakeAssetBundle;
beforeEach(() => {
  vi.useFakeTimers();
  freshAddressData();
  bundle = new FakeAssetBundle({ [addressAsset]: JSON.stringify(fixture) });
  assetBundleSlot.use(bundle);
});
afterEach(() => {
  vi.useRealTimers();
  assetBundleSlot.reset();
});

const names = (a: Address) => [a.province?.province, a.city?.city, a.district?.area];

async function show() {
  const changes: Address[] = [];
  const view = render(<AddressPicker mode={AddressPickerMode.provinceCityAndDistrict} itemTextStyle={{ fontSize: 17 }} onAddressChanged={(a) => changes.push(a)} />);
  await act(async () => {});
  return { changes, view };
}

const wheel = (label: string) => screen.getByRole('listbox', { name: label });
const items = (label: string) => Array.from(wheel(label).querySelectorAll('[role=option]')).map((e) => e.textContent);
const selected = (label: string) => wheel(label).querySelector('[aria-selected=true]')?.textContent;

/** Scrolls a wheel by hand so that `item` sits in the centre. */
function turn(label: string, item: number) {
  const el = wheel(label);
  el.scrollTop = item * 44;
  fireEvent.scroll(el);
}

describe('AddressPicker', () => {
  it('opens on the first province, city and district without calling back', async () => {
    const { changes } = await show();
    expect(items('省份')).toEqual(['北京市', '河北省', '上海市']);
    expect([selected('省份'), selected('城市'), selected('区县')]).toEqual(['北京市', '北京市', '东城区']);
    expect(items('区县')).toEqual(['东城区', '西城区', '朝阳区']);
    expect(changes).toEqual([]);
  });

  it('the district wheel reports the same province and city with the new district', async () => {
    const { changes } = await show();
    act(() => turn('区县', 2));
    expect(changes.map(names)).toEqual([['北京市', '北京市', '朝阳区']]);
    // The picked records themselves, not copies.
    expect(changes[0]!.district).toBe(AddressManager.districtById('11012'));
  });

  it('the city wheel reports the new city with its first district and runs the district wheel back in 250 ms', async () => {
    const { changes } = await show();
    act(() => turn('省份', 1));
    await act(async () => vi.advanceTimersByTime(400));
    changes.length = 0;
    act(() => turn('区县', 1));
    act(() => turn('城市', 1));
    expect(changes.map(names)).toEqual([
      ['河北省', '石家庄市', '桥西区'],
      ['河北省', '唐山市', '路南区'],
    ]);
    expect(items('区县')).toEqual(['路南区', '路北区', '古冶区']);
    expect(wheel('区县').scrollTop).toBe(44);
    await act(async () => vi.advanceTimersByTime(200));
    expect(wheel('区县').scrollTop).toBeGreaterThan(0);
    await act(async () => vi.advanceTimersByTime(70));
    expect(wheel('区县').scrollTop).toBe(0);
    // Passing item 0 on the way back reports it, though the selection already stands there.
    expect(changes.map(names).at(-1)).toEqual(['河北省', '唐山市', '路南区']);
  });

  it('a province change runs both lower wheels back, calling back for each item passed', async () => {
    const { changes } = await show();
    act(() => turn('省份', 1));
    await act(async () => vi.advanceTimersByTime(400));
    act(() => turn('城市', 2));
    act(() => turn('区县', 0));
    changes.length = 0;

    act(() => turn('省份', 2));
    expect(changes.map(names)).toEqual([['上海市', '上海市', '黄浦区']]);
    await act(async () => vi.advanceTimersByTime(300));
    expect(wheel('城市').scrollTop).toBe(0);
    // Item 1 lies outside 上海市's one city and is ignored; item 0 reports the first city again.
    expect(changes.map(names).at(-1)).toEqual(['上海市', '上海市', '黄浦区']);
    expect(changes.length).toBeGreaterThan(1);
    expect(items('城市')).toEqual(['上海市']);
  });

  it('reads the file once per process; each showing starts at the first entries', async () => {
    const first = await show();
    act(() => turn('省份', 1));
    first.view.unmount();
    const second = await show();
    expect(bundle.reads).toEqual([addressAsset]);
    expect([selected('省份'), selected('城市'), selected('区县')]).toEqual(['北京市', '北京市', '东城区']);
    expect(second.changes).toEqual([]);
  });

  it('stays empty on data that is not a list, and reads again next time', async () => {
    bundle.set(addressAsset, '{"provinces": []}');
    const { view } = await show();
    expect(screen.getByTestId('address-picker').childElementCount).toBe(0);
    view.unmount();
    bundle.set(addressAsset, JSON.stringify(fixture));
    await show();
    expect(bundle.reads).toHaveLength(2);
    expect(items('省份')).toHaveLength(3);
  });

  it('stays empty when the file is missing or not JSON', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const text of [undefined, '[{"id": 1,']) {
      freshAddressData();
      bundle = new FakeAssetBundle(text === undefined ? {} : { [addressAsset]: text });
      assetBundleSlot.use(bundle);
      const { view } = await show();
      expect(screen.getByTestId('address-picker').childElementCount).toBe(0);
      view.unmount();
    }
    log.mockRestore();
  });

  it('a province with a single city shows a city wheel of one item', async () => {
    await show();
    expect(items('城市')).toEqual(['北京市']);
  });
});

describe('AddressManager', () => {
  it('indexes by text id, a later duplicate winning, and writes records back key for key', async () => {
    const twice = [...fixture, { ...fixture[2]!, province: '上海' }];
    bundle.set(addressAsset, JSON.stringify(twice));
    const list = await AddressManager.loadAddressData();
    expect(AddressManager.provinceById('31')?.province).toBe('上海');
    expect(list.map((p) => p.toJson())).toEqual(twice);
    expect(Object.keys(list[0]!.cities![0]!.toJson())).toEqual(['id', 'city', 'cityid', 'provinceid', 'lng', 'lat', 'district']);
  });

  it('rejects a record whose id is not an integer', async () => {
    bundle.set(addressAsset, JSON.stringify([{ ...fixture[0], id: '1' }]));
    await expect(AddressManager.loadAddressData()).rejects.toThrow(/integer/);
  });
});

describe('the shipped region data', () => {
  const data = JSON.parse(readFileSync('public/packages/address_picker/assets/address.json', 'utf8')) as Record<string, unknown>[];

  it('starts 北京市 › 北京市 › 东城区, with the keys and types the reader expects', () => {
    const bj = data[0] as { province: string; cities: { city: string; district: { area: string }[] }[] };
    expect([bj.province, bj.cities[0]!.city, bj.cities[0]!.district[0]!.area]).toEqual(['北京市', '北京市', '东城区']);
    expect(Object.keys(data[0]!)).toEqual(['id', 'provinceid', 'province', 'lng', 'lat', 'cities']);
    expect(Object.keys(bj.cities[0]!)).toEqual(['id', 'city', 'cityid', 'provinceid', 'lng', 'lat', 'district']);
    expect(Object.keys(bj.cities[0]!.district[0]!)).toEqual(['id', 'area', 'areaid', 'cityid', 'lng', 'lat']);
  });

  it('has a city in every province and a district in every city; municipalities have one city named after them', () => {
    expect(data.length).toBeGreaterThanOrEqual(31);
    for (const p of data as { id: unknown; province: string; provinceid: unknown; lng: unknown; cities: { id: unknown; city: string; cityid: unknown; district: { id: unknown; areaid: unknown; lat: unknown }[] }[] }[]) {
      expect(Number.isInteger(p.id) && typeof p.provinceid === 'string' && typeof p.lng === 'string').toBe(true);
      expect(p.cities.length).toBeGreaterThan(0);
      for (const c of p.cities) {
        expect(Number.isInteger(c.id) && typeof c.cityid === 'string').toBe(true);
        expect(c.district.length).toBeGreaterThan(0);
        for (const d of c.district) expect(Number.isInteger(d.id) && typeof d.areaid === 'string' && typeof d.lat === 'string').toBe(true);
      }
      if (['北京市', '天津市', '上海市', '重庆市'].includes(p.province)) expect(p.cities.map((c) => c.city)).toEqual([p.province]);
    }
  });
});
