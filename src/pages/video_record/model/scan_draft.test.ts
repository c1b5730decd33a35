import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import type { FakePreferenceStore } from '@/platform/preferences/fake';
import { GlobalModel } from '@/provider/model/global_model';
import { freshPreferences } from '@/test/platform';
import { emptySlots, ScanDraft, type SavedScanDraft } from './scan_draft';

let fs: FakeFileService;
let prefs: FakePreferenceStore;
let model: GlobalModel;

const PLAN = 567;
const TRIAL = -1;
const URLS = ['https://b/1.mp4', 'https://b/2.mp4', 'https://b/3.mp4', 'https://b/4.mp4'];
const STACKS = ['1|||2|||3|||4', '5|||6|||7|||8', '9|||10|||11|||12', '13|||14|||15|||16'];

const fill = async (dir: string, bytes = 2000) => {
  for (let n = 1; n <= 4; n++) await fs.write('documents', `${dir}/000${n}.mp4`, new Blob([new Uint8Array(bytes)]));
};
const filesIn = (dir: string) => fs.list('documents', dir);
const draftPrefs = () => {
  const s = prefs.snapshot();
  return { planDetailId: s.planDetailId, videoURLList: s.videoURLList, timestackList: s.timestackList };
};

beforeEach(async () => {
  prefs = await freshPreferences();
  fs = new FakeFileService();
  fileSlot.use(fs);
  model = new GlobalModel();
});
afterEach(() => {
  fileSlot.reset();
  vi.restoreAllMocks();
});

describe('segment files', () => {
  it.each([
    [PLAN, 'video_records', 'video_records/0001.mp4'],
    [0, 'video_records', 'video_records/0001.mp4'],
    [TRIAL, 'test', 'test/0001.mp4'],
  ])('plan detail %i records to %s', (id, folder, first) => {
    expect(ScanDraft.folderOf(id)).toBe(folder);
    expect(ScanDraft.segmentPath(ScanDraft.folderOf(id), 1)).toBe(first);
  });

  it.each([
    ['missing', null, true],
    ['0 bytes', 0, true],
    ['1024 bytes', 1024, true],
    ['1025 bytes', 1025, false],
  ])('a segment %s is empty: %s', async (_name, bytes, empty) => {
    if (bytes !== null) await fs.write('documents', 'video_records/0002.mp4', new Blob([new Uint8Array(bytes)]));
    expect(await ScanDraft.isSegmentEmpty('video_records', 2)).toBe(empty);
  });

  it('removes the four segments only, going on after a failed delete', async () => {
    await fill('video_records');
    await fs.write('documents', 'video_records/other.mp4', new Blob(['x']));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const del = fs.delete.bind(fs);
    vi.spyOn(fs, 'delete').mockImplementation(async (folder, path) => {
      if (path.endsWith('0002.mp4')) throw new Error('busy');
      return del(folder, path);
    });
    await ScanDraft.removeSegments('video_records');
    expect(await filesIn('video_records')).toEqual(['0002.mp4', 'other.mp4']);
    expect(log).toHaveBeenCalledWith('Record File No.2 is not exist');
  });
});

describe('writes of a plan scan, in the order of a scan', () => {
  it('keeps files, preferences and redo as each moment says', async () => {
    await fill('video_records');
    await ScanDraft.clearRecording(PLAN, model);
    expect(await filesIn('video_records')).toEqual([]);
    expect(model.redo).toBe(true);

    const urls = emptySlots();
    const stacks = emptySlots();
    await ScanDraft.firstSegmentStarted(PLAN, urls, stacks);
    expect(draftPrefs()).toEqual({ planDetailId: PLAN, videoURLList: ['', '', '', ''], timestackList: ['', '', '', ''] });

    // Uploads of segments 2 and 1 end first; the list is saved only once segment 3's has ended too.
    urls[1] = URLS[1]!;
    await ScanDraft.backgroundUploadEnded(PLAN, urls);
    urls[0] = '-';
    await ScanDraft.backgroundUploadEnded(PLAN, urls);
    expect(draftPrefs().videoURLList).toEqual(['', '', '', '']);
    urls[2] = URLS[2]!;
    await ScanDraft.backgroundUploadEnded(PLAN, urls);
    expect(draftPrefs().videoURLList).toEqual(['-', URLS[1], URLS[2], '']);

    await ScanDraft.lastSegmentAccepted(PLAN, STACKS, model);
    expect(draftPrefs().timestackList).toEqual(STACKS);
    expect(model.redo).toBe(false);

    await ScanDraft.uploadRunEnded(PLAN, URLS);
    expect(draftPrefs().videoURLList).toEqual(URLS);

    await fill('video_records');
    await ScanDraft.registered('video_records');
    expect(await filesIn('video_records')).toEqual([]);
    expect(draftPrefs()).toEqual({ planDetailId: PLAN, videoURLList: URLS, timestackList: STACKS });
  });

  it('saves the lists as they were, not the page lists that go on changing', async () => {
    const urls = emptySlots();
    await ScanDraft.firstSegmentStarted(PLAN, urls, emptySlots());
    urls[0] = 'changed later';
    expect(draftPrefs().videoURLList).toEqual(['', '', '', '']);
  });

  it('writes nothing for a trial scan and leaves a plan draft alone', async () => {
    await fill('video_records');
    await ScanDraft.firstSegmentStarted(PLAN, URLS, STACKS);
    model.updateRedo(false);
    await fill('test');
    const before = draftPrefs();

    await ScanDraft.clearRecording(TRIAL, model);
    await ScanDraft.firstSegmentStarted(TRIAL, emptySlots(), emptySlots());
    await ScanDraft.backgroundUploadEnded(TRIAL, ['a', 'b', 'c', '']);
    await ScanDraft.lastSegmentAccepted(TRIAL, ['x', 'x', 'x', 'x'], model);
    await ScanDraft.uploadRunEnded(TRIAL, ['a', 'b', 'c', 'd']);

    expect(await filesIn('test')).toEqual([]);
    expect(await filesIn('video_records')).toEqual(['0001.mp4', '0002.mp4', '0003.mp4', '0004.mp4']);
    expect(draftPrefs()).toEqual(before);
    expect(model.redo).toBe(false);
  });
});

describe('resuming a draft', () => {
  const draft = (over: Partial<SavedScanDraft> = {}): SavedScanDraft => ({
    planDetailId: PLAN,
    videoURLList: URLS,
    timeStackList: STACKS,
    dir: 'video_records',
    lastSegmentExists: true,
    ...over,
  });

  it.each<[string, Partial<SavedScanDraft>, boolean | undefined, number, boolean]>([
    ['a complete draft', {}, false, PLAN, true],
    ['redo never set', {}, undefined, PLAN, true],
    ['failed uploads still to redo', { videoURLList: ['-', '', URLS[2]!, ''] }, false, PLAN, true],
    ['another plan detail', {}, false, 568, false],
    ['no saved plan detail', { planDetailId: -2 }, false, PLAN, false],
    ['an empty URL list', { videoURLList: [] }, false, PLAN, false],
    ['no last segment', { lastSegmentExists: false }, false, PLAN, false],
    ['redo pending', {}, true, PLAN, false],
    ['a missing time stack', { timeStackList: [STACKS[0]!, '', STACKS[2]!, STACKS[3]!] }, false, PLAN, false],
    ['three time stacks', { timeStackList: STACKS.slice(0, 3) }, false, PLAN, false],
    ['no time stacks', { timeStackList: [] }, false, PLAN, false],
  ])('%s: %s', (_name, over, redo, current, expected) => {
    expect(ScanDraft.canResume(draft(over), current, redo)).toBe(expected);
  });

  it('reads the stored draft and the last segment of the plan folder', async () => {
    await freshPreferences({ planDetailId: PLAN, videoURLList: URLS, timestackList: STACKS });
    expect(await ScanDraft.read()).toEqual(draft({ lastSegmentExists: false }));
    await fs.write('documents', 'test/0004.mp4', new Blob(['trial']));
    expect((await ScanDraft.read()).lastSegmentExists).toBe(false);
    await fs.write('documents', 'video_records/0004.mp4', new Blob(['v']));
    expect((await ScanDraft.read()).lastSegmentExists).toBe(true);
    // No uploads to resume: no draft, and the folder is not asked.
    await freshPreferences({ planDetailId: PLAN, videoURLList: [], timestackList: STACKS });
    const exists = vi.spyOn(fs, 'exists');
    expect((await ScanDraft.read()).lastSegmentExists).toBe(false);
    expect(exists).not.toHaveBeenCalled();
  });

  it.each([
    ['registered', async () => ScanDraft.registered('video_records')],
    ['abandoned in step 2', async () => ScanDraft.clearRecording(PLAN, model)],
  ])('offers nothing once the scan was %s', async (_name, after) => {
    await ScanDraft.firstSegmentStarted(PLAN, URLS, STACKS);
    await ScanDraft.lastSegmentAccepted(PLAN, STACKS, model);
    await fill('video_records');
    expect(ScanDraft.canResume(await ScanDraft.read(), PLAN, model.redo)).toBe(true);
    await after();
    expect(ScanDraft.canResume(await ScanDraft.read(), PLAN, model.redo)).toBe(false);
  });
});
