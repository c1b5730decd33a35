import { device } from '@/platform/device';
import { SpHelper } from '@/utils/sp_helper';
import { ScanDraft, segmentCount, trialPlanDetailId } from './scan_draft';

/** A scan record that cannot be built from what is stored; nothing is sent. */
export class ScanRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScanRecordError';
  }
}

function integer(name: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new ScanRecordError(`${name} must be an integer, not ${value}`);
  return value;
}

export interface VideoEntryFields {
  customerId: number;
  stage: number;
  url: string;
  /** 0 when recorded on iOS, 1 otherwise. */
  videoType: number;
  extra: string;
}

/** One segment of a registered scan, in the JSON form the app server reads. */
abstract class VideoEntry {
  readonly createTime = null;
  readonly customerId: number;
  readonly id = null;
  readonly progressAssessmentId = null;
  readonly stage: number;
  readonly updateTime = null;
  readonly url: string;
  readonly videoType: number;
  readonly extra: string;

  constructor(f: VideoEntryFields) {
    this.customerId = integer('customerId', f.customerId);
    this.stage = integer('stage', f.stage);
    this.url = f.url;
    this.videoType = integer('videoType', f.videoType);
    this.extra = f.extra;
  }

  toJson() {
    return {
      createTime: this.createTime,
      customerId: this.customerId,
      id: this.id,
      progressAssessmentId: this.progressAssessmentId,
      stage: this.stage,
      updateTime: this.updateTime,
      url: this.url,
      videoType: this.videoType,
      extra: this.extra,
    };
  }
}

/** A segment of a trial scan. */
export class Videos extends VideoEntry {}

/** A segment of a plan scan. */
export class CustomerProgressVideos extends VideoEntry {}

/** The body with which a finished scan is registered. */
export class VideoUploadObject {
  readonly createTime = null;
  readonly customerId: number;
  customerProgressVideos: CustomerProgressVideos[] | undefined;
  videos: Videos[] | undefined;
  readonly id = null;
  readonly planDetailId: number;
  readonly remark: string;
  readonly updateTime = null;

  constructor(f: { customerId: number; planDetailId: number; remark: string }) {
    this.customerId = integer('customerId', f.customerId);
    this.planDetailId = integer('planDetailId', f.planDetailId);
    this.remark = f.remark;
  }

  /** Keys in the server's order; an unset list leaves its key out. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { createTime: this.createTime, customerId: this.customerId };
    if (this.customerProgressVideos) json.customerProgressVideos = this.customerProgressVideos.map((v) => v.toJson());
    if (this.videos) json.videos = this.videos.map((v) => v.toJson());
    json.id = this.id;
    json.planDetailId = this.planDetailId;
    json.remark = this.remark;
    json.updateTime = this.updateTime;
    return json;
  }
}

/** The stored customer id as an integer; anything but a decimal integer is refused. */
export function storedCustomerId(): number {
  const text = SpHelper.getCustomerId();
  if (!/^-?[0-9]+$/.test(text)) throw new ScanRecordError(`the stored customer id "${text}" is not a decimal integer`);
  return integer('customerId', Number(text));
}

/** 0 on iOS, 1 on any other system. */
export async function videoTypeOfDevice(): Promise<number> {
  return (await device.getInfo()).platform === 'ios' ? 0 : 1;
}

const isAddress = (url: string) => url !== '' && url !== '-';

/**
 * Fills the record of a finished scan: one entry per segment with its object address and its
 * time stack encrypted. Refuses a scan whose four segments lack an address or a time stack.
 */
export async function fillScanRecord(scan: {
  planDetailId: number;
  remark: string;
  videoURLList: readonly string[];
  timeStackList: readonly string[];
  encrypter: { encrypt(text: string): string };
}): Promise<VideoUploadObject> {
  const { planDetailId, remark, videoURLList, timeStackList, encrypter } = scan;
  if (videoURLList.length !== segmentCount || !videoURLList.every(isAddress)) {
    throw new ScanRecordError('every segment needs an object address before the scan is registered');
  }
  if (!ScanDraft.hasAllTimeStacks(timeStackList)) {
    throw new ScanRecordError('every segment needs its time stack before the scan is registered');
  }
  const record = new VideoUploadObject({ customerId: storedCustomerId(), planDetailId, remark });
  const videoType = await videoTypeOfDevice();
  const entries = videoURLList.map((url, i) => ({
    customerId: storedCustomerId(),
    stage: i + 1,
    url,
    videoType,
    extra: encrypter.encrypt(timeStackList[i]!),
  }));
  if (planDetailId === trialPlanDetailId) record.videos = entries.map((e) => new Videos(e));
  else record.customerProgressVideos = entries.map((e) => new CustomerProgressVideos(e));
  return record;
}
