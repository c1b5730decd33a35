import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AddressManager } from './address_manager';
import type { AddressCity, AddressDistrict, AddressProvince } from './address_model';
import { Wheel, WheelController } from './wheel';

export { AddressManager } from './address_manager';
export { AddressCity, AddressDistrict, AddressProvince } from './address_model';

/** The chosen region: the records themselves. Null only where the data has no entry at that level. */
export class Address {
  constructor(
    readonly province: AddressProvince | null,
    readonly city: AddressCity | null,
    readonly district: AddressDistrict | null,
  ) {}
}

export enum AddressPickerMode {
  provinceCityAndDistrict = 'provinceCityAndDistrict',
}

export interface AddressPickerProps {
  onAddressChanged?: (address: Address) => void;
  mode: AddressPickerMode;
  itemTextStyle: CSSProperties;
}

const resetMs = 250;

interface Current {
  province: AddressProvince | null;
  city: AddressCity | null;
  district: AddressDistrict | null;
}

const nothing: Current = { province: null, city: null, district: null };

function firstOf(province: AddressProvince | null): Current {
  const city = province?.cities?.[0] ?? null;
  return { province, city, district: city?.district?.[0] ?? null };
}

/**
 * Three wheels (province, city, district) over the region data. Every showing opens on the first
 * entries and tells nothing until a wheel moves; a higher wheel's change runs the lower ones back.
 */
export function AddressPicker({ onAddressChanged, itemTextStyle }: AddressPickerProps) {
  const [provinces, setProvinces] = useState<AddressProvince[] | null>(null);
  const [current, setCurrentState] = useState<Current>(nothing);
  // Wheels report several times between redraws, so the handlers work on this copy.
  const currentRef = useRef<Current>(nothing);
  const [cityController] = useState(() => new WheelController());
  const [districtController] = useState(() => new WheelController());
  const callback = useRef(onAddressChanged);
  useEffect(() => {
    callback.current = onAddressChanged;
  });

  const setCurrent = (next: Current) => {
    currentRef.current = next;
    setCurrentState(next);
  };

  useEffect(() => {
    let shown = true;
    // _getAddressData
    AddressManager.loadAddressData()
      .then((list) => {
        if (!shown) return;
        setProvinces(list);
        setCurrent(firstOf(list[0] ?? null));
      })
      .catch((e: unknown) => console.log(`address data unreadable: ${String(e)}`));
    return () => {
      shown = false;
      cityController.dispose();
      districtController.dispose();
    };
  }, [cityController, districtController]);

  const _updateCurrent = () => {
    const { province, city, district } = currentRef.current;
    callback.current?.(new Address(province, city, district));
  };

  const onProvince = (i: number) => {
    const province = provinces?.[i];
    if (!province) return;
    setCurrent(firstOf(province));
    cityController.animateToItem(0, { durationMs: resetMs });
    districtController.animateToItem(0, { durationMs: resetMs });
    _updateCurrent();
  };

  const onCity = (i: number) => {
    const city = currentRef.current.province?.cities?.[i];
    if (!city) return;
    setCurrent({ ...currentRef.current, city, district: city.district?.[0] ?? null });
    districtController.animateToItem(0, { durationMs: resetMs });
    _updateCurrent();
  };

  const onDistrict = (i: number) => {
    const district = currentRef.current.city?.district?.[i];
    if (!district) return;
    setCurrent({ ...currentRef.current, district });
    _updateCurrent();
  };

  if (!provinces || provinces.length === 0) return <div data-testid="address-picker" />;
  const cities = current.province?.cities ?? [];
  const districts = current.city?.district ?? [];
  return (
    <div data-testid="address-picker" style={{ display: 'flex', height: '100%', background: '#fff' }}>
      <Wheel
        label="省份"
        items={provinces.map((p) => p.province ?? '')}
        selected={provinces.indexOf(current.province!)}
        onSelectedItemChanged={onProvince}
        textStyle={itemTextStyle}
      />
      <Wheel
        label="城市"
        items={cities.map((c) => c.city ?? '')}
        selected={cities.indexOf(current.city!)}
        controller={cityController}
        onSelectedItemChanged={onCity}
        textStyle={itemTextStyle}
      />
      <Wheel
        label="区县"
        items={districts.map((d) => d.area ?? '')}
        selected={districts.indexOf(current.district!)}
        controller={districtController}
        onSelectedItemChanged={onDistrict}
        textStyle={itemTextStyle}
      />
    </div>
  );
}
