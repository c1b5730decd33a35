import { afterEach, describe, expect, it } from 'vitest';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { deviceDescription } from './device_description';

afterEach(() => deviceSlot.reset());

describe('deviceDescription', () => {
  it.each([
    ['an Android phone', { model: 'SM-G9730', platform: 'android', osName: 'android', osVersion: '11' }, 'SM-G9730-Android-11'],
    ['an iPhone', { model: 'iPhone', platform: 'ios', osName: 'ios', osVersion: '14.4' }, 'iPhone-iOS-14.4'],
    ['an iPad naming its own system', { model: 'iPad', platform: 'ios', osName: 'iPadOS', osVersion: '17.1' }, 'iPad-iPadOS-17.1'],
    ['a browser', { model: 'Macintosh', platform: 'web', osName: 'mac', osVersion: '10.15' }, ''],
  ])('describes %s', async (_name, info, expected) => {
    deviceSlot.use(new FakeDevice({ manufacturer: '', ...info }));
    await expect(deviceDescription()).resolves.toBe(expected);
  });
});
