import { addressDataSlot } from '@/packages/address_picker/address_manager';

/** The region data as if the process had just started: the next load reads the file. */
export function freshAddressData(): void {
  addressDataSlot.reset();
}
