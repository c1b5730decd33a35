import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { GlobalModel } from '@/provider/model/global_model';
import { freshPreferences } from '@/test/platform';
import { SpHelper } from '@/utils/sp_helper';
import { ScanSession } from './scan_session';

let fs: FakeFileService;
let model: GlobalModel;

const fill = async (dir: string) => {
  for (let n = 1; n <= 4; n++) await fs.write('documents', `${dir}/000${n}.mp4`, new Blob([new Uint8Array(2000)]));
};
const filesIn = (dir: string) => fs.list('documents', dir);

beforeEach(async () => {
  await freshPreferences();
  fs = new FakeFileService();
  fileSlot.use(fs);
  model = new GlobalModel();
  ScanSession._resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  fileSlot.reset();
  vi.restoreAllMocks();
});

describe('ScanSession', () => {
  it('a new recording of the folder ends the one before: its late work writes and deletes nothing', async () => {
    const old = ScanSession.begin(567);
    await old.firstSegmentStarted();
    const next = ScanSession.begin(567);
    expect([old.isCurrent, next.isCurrent]).toEqual([false, true]);
    await fill('video_records');
    await old.backgroundUploadEnded(0, 'https://o/old-1');
    await old.backgroundUploadEnded(1, 'https://o/old-2');
    await old.backgroundUploadEnded(2, 'https://o/old-3');
    await old.lastSegmentAccepted('1|||2|||3|||4', model);
    await old.discard(model);
    await old.accepted();
    expect(SpHelper.getVideoURLList()).toEqual(['', '', '', '']);
    expect(SpHelper.getTimeStackList()).toEqual(['', '', '', '']);
    expect(await filesIn('video_records')).toHaveLength(4);
    expect(model.redo).toBeUndefined();
  });

  it('a trial recording leaves the plan recording current', () => {
    const plan = ScanSession.begin(567);
    const trial = ScanSession.begin(-1);
    expect([plan.isCurrent, trial.isCurrent, trial.dir]).toEqual([true, true, 'test']);
  });

  it('the upload page takes over the recording still under way, else the stored draft', () => {
    const recording = ScanSession.begin(567);
    expect(ScanSession.takeOver(567, 'video_records', ['x', '', '', ''], ['', '', '', ''])).toBe(recording);
    recording.end();
    const draft = ScanSession.takeOver(567, 'video_records', ['https://o/1', '', '', ''], ['', '', '', '']);
    expect(draft).not.toBe(recording);
    expect(draft.videoURLList).toEqual(['https://o/1', '', '', '']);
  });

  it.each<[string, (s: ScanSession) => Promise<void> | void]>([
    ['thrown away', (s) => s.discard(model)],
    ['replaced by a new recording', () => void ScanSession.begin(567)],
    ['refused', (s) => s.registrationRefused()],
  ])('the registration mark goes when the recording is %s', async (_name, act) => {
    const s = ScanSession.takeOver(567, 'video_records', ['a', 'b', 'c', 'd'], ['', '', '', '']);
    await s.markRegistrationOut();
    expect(s.registrationOut).toBe(true);
    await act(s);
    await Promise.resolve();
    expect(SpHelper.getScanRegistrationOut()).toBe(-2);
  });

  it('accepted: the last segment goes first, then the mark, then the rest, and the recording ends', async () => {
    const s = ScanSession.takeOver(567, 'video_records', ['a', 'b', 'c', 'd'], ['', '', '', '']);
    await fill('video_records');
    await s.markRegistrationOut();
    const order: string[] = [];
    const remove = fs.delete.bind(fs);
    vi.spyOn(fs, 'delete').mockImplementation(async (folder, path) => {
      order.push(`${path} (mark ${SpHelper.getScanRegistrationOut()})`);
      return remove(folder, path);
    });
    await s.accepted();
    expect(order).toEqual([
      'video_records/0004.mp4 (mark 567)',
      'video_records/0001.mp4 (mark -2)',
      'video_records/0002.mp4 (mark -2)',
      'video_records/0003.mp4 (mark -2)',
    ]);
    expect([s.registered, s.isCurrent]).toEqual([true, false]);
  });
});
