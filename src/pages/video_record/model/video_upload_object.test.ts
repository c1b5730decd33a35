import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import forge from 'node-forge';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { freshPreferences } from '@/test/platform';
import { pubKeyAsset, RsaEncrypter } from './rsa_encrypter';
import { CustomerProgressVideos, fillScanRecord, ScanRecordError, VideoUploadObject } from './video_upload_object';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');
const privateKey = forge.pki.privateKeyFromPem(
  readFileSync(resolve(repo, 'stand-in/keys/lm_video_private.pem'), 'utf8'),
) as forge.pki.rsa.PrivateKey;
const decrypt = (extra: string) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(extra), 'RSAES-PKCS1-V1_5'));

const URLS = ['https://b/1.mp4', 'https://b/2.mp4', 'https://b/3.mp4', 'https://b/4.mp4'];
// The longest real text: four 13-digit marks.
const STACKS = [
  '1741132800000|||1741132803000|||1741132806000|||1741132809000',
  '1741132810000|||1741132813000|||1741132816000|||1741132819000',
  '1741132820000|||1741132823000|||1741132826000|||1741132829000',
  '1741132830000|||1741132833000|||1741132836000|||1741132839000',
];
const ENTRY_KEYS = ['createTime', 'customerId', 'id', 'progressAssessmentId', 'stage', 'updateTime', 'url', 'videoType', 'extra'];

let encrypter: RsaEncrypter;
const assetsRead: string[] = [];
beforeAll(async () => {
  encrypter = await RsaEncrypter.load(async (asset) => {
    assetsRead.push(asset);
    return readFileSync(resolve(repo, 'public', asset), 'utf8');
  });
});

beforeEach(async () => {
  await freshPreferences({ userID: '1001' });
  deviceSlot.use(new FakeDevice());
});
afterEach(() => deviceSlot.reset());

const fill = (over: Partial<Parameters<typeof fillScanRecord>[0]> = {}) =>
  fillScanRecord({ planDetailId: 567, remark: '', videoURLList: URLS, timeStackList: STACKS, encrypter, ...over });

describe('the scan record', () => {
  it.each([
    [567, 'customerProgressVideos', 'videos'],
    [-1, 'videos', 'customerProgressVideos'],
  ])('of plan detail %i lists its segments under %s, in the server key order', async (planDetailId, list, absent) => {
    const json = (await fill({ planDetailId, remark: '牙套有点紧' })).toJson();
    expect(Object.keys(json)).toEqual(['createTime', 'customerId', list, 'id', 'planDetailId', 'remark', 'updateTime']);
    expect(json).not.toHaveProperty(absent);
    expect(json).toMatchObject({ createTime: null, customerId: 1001, id: null, planDetailId, remark: '牙套有点紧', updateTime: null });
    const entries = json[list] as Record<string, unknown>[];
    expect(entries.map((e) => Object.keys(e))).toEqual(Array(4).fill(ENTRY_KEYS));
    expect(entries.map((e) => [e.stage, e.url])).toEqual(URLS.map((u, i) => [i + 1, u]));
    for (const e of entries) {
      expect(e).toMatchObject({ createTime: null, customerId: 1001, id: null, progressAssessmentId: null, updateTime: null });
    }
  });

  it('survives JSON with its key order', async () => {
    const text = JSON.stringify((await fill()).toJson());
    expect(text.startsWith('{"createTime":null,"customerId":1001,"customerProgressVideos":[{"createTime":null,"customerId":1001,"id":null,"progressAssessmentId":null,"stage":1,')).toBe(true);
    expect(text.endsWith(',"id":null,"planDetailId":567,"remark":"","updateTime":null}')).toBe(true);
  });

  it('encrypts each time stack so that the private key gives it back', async () => {
    const entries = (await fill()).customerProgressVideos!;
    expect(entries.map((e) => decrypt(e.extra))).toEqual(STACKS);
    // One 2048-bit block in padded base64, different each time.
    expect(entries[0]!.extra).toMatch(/^[A-Za-z0-9+/]{342}==$/);
    expect(encrypter.encrypt(STACKS[0]!)).not.toBe(encrypter.encrypt(STACKS[0]!));
    expect(assetsRead).toEqual([pubKeyAsset]);
    expect(pubKeyAsset).toBe('assets/keys/lm_video.pkey');
  });

  it.each([
    ['ios', 0],
    ['android', 1],
    ['web', 1],
  ])('marks segments recorded on %s with videoType %i', async (platform, videoType) => {
    deviceSlot.use(new FakeDevice({ model: 'm', manufacturer: 'x', platform, osName: platform, osVersion: '1' }));
    const entries = (await fill()).customerProgressVideos!;
    expect(entries.map((e) => e.videoType)).toEqual([videoType, videoType, videoType, videoType]);
  });

  it.each([
    ['no stored customer id', { userID: '' }, {}, 'stored customer id "" is not a decimal integer'],
    ['a customer id that is not a number', { userID: 'abc' }, {}, 'not a decimal integer'],
    ['a customer id with a fraction', { userID: '12.5' }, {}, 'not a decimal integer'],
    ['a customer id in exponent form', { userID: '1e3' }, {}, 'not a decimal integer'],
    ['a customer id too large for an integer', { userID: '90071992547409930' }, {}, 'must be an integer'],
    ['a segment whose upload failed', { userID: '1001' }, { videoURLList: [URLS[0]!, '-', URLS[2]!, URLS[3]!] }, 'object address'],
    ['a segment not uploaded', { userID: '1001' }, { videoURLList: [URLS[0]!, URLS[1]!, URLS[2]!, ''] }, 'object address'],
    ['three segments', { userID: '1001' }, { videoURLList: URLS.slice(0, 3) }, 'object address'],
    ['a missing time stack', { userID: '1001' }, { timeStackList: [STACKS[0]!, STACKS[1]!, '', STACKS[3]!] }, 'time stack'],
  ])('refuses %s', async (_name, stored, over, message) => {
    await freshPreferences(stored);
    const error = await fill(over).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ScanRecordError);
    expect((error as Error).message).toContain(message);
  });

  it.each([
    ['a fractional stage', () => new CustomerProgressVideos({ customerId: 1, stage: 1.5, url: 'u', videoType: 1, extra: 'e' })],
    ['a NaN customer id', () => new VideoUploadObject({ customerId: NaN, planDetailId: 1, remark: '' })],
  ])('takes integers only: %s is refused', (_name, make) => {
    expect(make).toThrow(ScanRecordError);
  });
});
