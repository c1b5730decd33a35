import { describe, expect, it } from 'vitest';
import { preferenceSlot } from '@/platform/preferences';
import { FakePreferenceStore } from '@/platform/preferences/fake';
import { freshPreferences } from '@/test/platform';
import { SpHelper } from './sp_helper';
import { PackageHelper } from './package_helper';
import { appInfoSlot } from '@/platform/app_info';
import { FakeAppInfo } from '@/platform/app_info/fake';

describe('SpHelper', () => {
  it('answers the defaults on a fresh install', async () => {
    await freshPreferences();
    expect({
      token: SpHelper.getToken(),
      easeMob: SpHelper.getEaseMobId(),
      customer: SpHelper.getCustomerId(),
      avatar: SpHelper.getAvatarPath(),
      firstOpen: SpHelper.getFirstOpenKey(),
      version: SpHelper.getAppVersion(),
      env: SpHelper.getEnvironmentKey(),
      proxy: SpHelper.getProxyKey(),
      plan: SpHelper.getPlanDetailId(),
      urls: SpHelper.getVideoURLList(),
      stacks: SpHelper.getTimeStackList(),
    }).toEqual({
      token: '',
      easeMob: '',
      customer: '',
      avatar: '',
      firstOpen: true,
      version: '1.1.6',
      env: 'Product',
      proxy: '',
      plan: -2,
      urls: [],
      stacks: [],
    });
  });

  it('stores every key under its exact name', async () => {
    const store = await freshPreferences();
    SpHelper.setUserInfo({ token: 't', easeMobId: 'e', customerId: 'c', avatarPath: 'a' });
    await SpHelper.setFirstOpenKey();
    await SpHelper.setAppVersion('1.2.0');
    await SpHelper.setEnvironmentKey('UAT');
    await SpHelper.setProxyKey('10.0.0.1:8888');
    await SpHelper.setTimeStackList(['1|||2|||3|||4']);
    await SpHelper.setVideoURLList(['', '-', 'u']);
    await SpHelper.setPlanDetailId(77);
    expect(store.snapshot()).toEqual({
      'com.lumora.UserToken': 't',
      easeMobID: 'e',
      userID: 'c',
      avatarPath: 'a',
      firstOpenKey: false,
      savedVersion: '1.2.0',
      'com.lumora.EnviromentKey': 'UAT',
      'com.lumora.proxyKey': '10.0.0.1:8888',
      timestackList: ['1|||2|||3|||4'],
      videoURLList: ['', '-', 'u'],
      planDetailId: 77,
    });
  });

  it('ends the session with empty values that stay present', async () => {
    const store = await freshPreferences({ 'com.lumora.UserToken': 'tok', userID: '9' });
    SpHelper.setUserInfo();
    expect(SpHelper.getToken()).toBe('');
    expect(SpHelper.getCustomerId()).toBe('');
    expect(store.snapshot()).toMatchObject({ 'com.lumora.UserToken': '', easeMobID: '', userID: '', avatarPath: '' });
  });

  it('reads a new value right after writing it, before the write finishes', async () => {
    await freshPreferences();
    SpHelper.setUserInfo({ token: 'new' });
    expect(SpHelper.getToken()).toBe('new');
  });

  it('hands out copies of stored lists', async () => {
    await freshPreferences({ videoURLList: ['a'] });
    SpHelper.getVideoURLList().push('b');
    expect(SpHelper.getVideoURLList()).toEqual(['a']);
  });

  it.each([
    ['a text for the plan id', { planDetailId: '5' }, () => SpHelper.getPlanDetailId(), -2],
    ['a number for the token', { 'com.lumora.UserToken': 5 }, () => SpHelper.getToken(), ''],
    ['a text for the first-open flag', { firstOpenKey: 'false' }, () => SpHelper.getFirstOpenKey(), true],
  ])('gives the default for %s', async (_name, initial, read, expected) => {
    await freshPreferences(initial);
    expect(read()).toBe(expected);
  });

  it('creates one instance and loads the store once for concurrent first calls', async () => {
    const store = new FakePreferenceStore();
    preferenceSlot.use(store);
    SpHelper._resetForTest();
    const [a, b, c] = await Promise.all([SpHelper.getInstance(), SpHelper.getInstance(), SpHelper.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(store.loadCount).toBe(1);
  });

  it('leaves the instance unset when the store fails, so a later call tries again', async () => {
    const store = new FakePreferenceStore();
    let fail = true;
    store.load = async () => {
      if (fail) throw new Error('disk');
    };
    preferenceSlot.use(store);
    SpHelper._resetForTest();
    await expect(SpHelper.getInstance()).rejects.toThrow('disk');
    fail = false;
    await expect(SpHelper.getInstance()).resolves.toBeInstanceOf(SpHelper);
  });
});

describe('PackageHelper', () => {
  it('loads the app information once for concurrent first calls', async () => {
    const info = new FakeAppInfo();
    appInfoSlot.use(info);
    PackageHelper._resetForTest();
    await Promise.all([PackageHelper.getInstance(), PackageHelper.getInstance()]);
    expect(info.calls).toBe(1);
    expect(PackageHelper.packageInfo.version).toBe('1.1.6');
  });
});
