import { Preferences } from '@capacitor/preferences';
// Bundled with the first screen: the store is read before anything is drawn, and the plugin would
// otherwise fetch its browser side as a chunk of its own at that moment.
import '@capacitor/preferences/dist/esm/web.js';
import { MemoryPreferenceStore } from './memory';
import type { PreferenceStore, PreferenceValue } from './types';

/**
 * Capacitor Preferences keeps strings only, so each value is stored as JSON to keep its type
 * (a list of texts must come back as a list, an integer as a number).
 */
export class WebPreferenceStore extends MemoryPreferenceStore implements PreferenceStore {
  override async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    for (const [key, raw] of entries) {
      if (raw == null) continue;
      this.values.set(key, decode(raw));
    }
  }

  protected override async persist(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    try {
      if (value === undefined) await Preferences.remove({ key });
      else await Preferences.set({ key, value: JSON.stringify(value) });
      return true;
    } catch (e) {
      console.log('preference write failed', key, e);
      return false;
    }
  }
}

function decode(raw: string): PreferenceValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // A value written by something else: keep it as text.
  }
  return raw;
}
