import { appInfoSlot } from '@/platform/app_info';
import { FakeAppInfo } from '@/platform/app_info/fake';
import { preferenceSlot } from '@/platform/preferences';
import { FakePreferenceStore } from '@/platform/preferences/fake';
import type { PreferenceValue } from '@/platform/preferences';
import { SpHelper } from '@/utils/sp_helper';
import { PackageHelper } from '@/utils/package_helper';

/** A fresh preference store (optionally pre-filled) with SpHelper loaded on it. */
export async function freshPreferences(initial: Record<string, PreferenceValue> = {}): Promise<FakePreferenceStore> {
  const store = new FakePreferenceStore(initial);
  preferenceSlot.use(store);
  SpHelper._resetForTest();
  await SpHelper.getInstance();
  return store;
}

export async function freshPackageInfo(): Promise<FakeAppInfo> {
  const info = new FakeAppInfo();
  appInfoSlot.use(info);
  PackageHelper._resetForTest();
  await PackageHelper.getInstance();
  return info;
}
