import { files } from '@/platform/files';
import { globalModel } from '@/provider/app_store';
import type { GlobalModel } from '@/provider/model/global_model';
import { SpHelper } from '@/utils/sp_helper';

/** A plan-detail id of −1 marks a trial scan, which never leaves a draft. */
export const trialPlanDetailId = -1;
/** Folders of the documents folder that hold the segments of a plan scan and of a trial scan. */
export const recordFolder = 'video_records';
export const trialFolder = 'test';
export const segmentCount = 4;
/** A segment file of at most this many bytes counts as empty. */
export const emptySegmentBytes = 1024;
/** Four empty slots: the URL and time-stack lists before anything was uploaded or accepted. */
export const emptySlots = (): string[] => Array.from({ length: segmentCount }, () => '');

/** The draft as stored: preferences, and whether the last segment file is there. */
export interface SavedScanDraft {
  planDetailId: number;
  videoURLList: string[];
  timeStackList: string[];
  /** The folder of the segment files (in the documents folder). */
  dir: string;
  lastSegmentExists: boolean;
}

const isTrial = (planDetailId: number) => planDetailId === trialPlanDetailId;

/**
 * The scan draft: the segment files of an unfinished plan scan, the three preferences that say
 * what they belong to, and the redo flag. Every write happens at one moment of a scan, named by
 * its function; a trial scan writes none of it.
 */
export class ScanDraft {
  private constructor() {}

  static folderOf(planDetailId: number): string {
    return isTrial(planDetailId) ? trialFolder : recordFolder;
  }

  /** Step N records to "000N.mp4" in the folder. */
  static segmentPath(dir: string, step: number): string {
    return `${dir}/000${step}.mp4`;
  }

  /** Missing, or at most 1024 bytes. */
  static async isSegmentEmpty(dir: string, step: number): Promise<boolean> {
    const size = await files.size('documents', ScanDraft.segmentPath(dir, step));
    return size === null || size <= emptySegmentBytes;
  }

  /** Deletes segment files one after the other (all four unless named); a failed delete is printed and skipped. */
  static async removeSegments(dir: string, steps: readonly number[] = [1, 2, 3, 4]): Promise<void> {
    for (const n of steps) {
      try {
        await files.delete('documents', ScanDraft.segmentPath(dir, n));
      } catch {
        console.log(`Record File No.${n} is not exist`);
      }
    }
  }

  /** The recording page opens, or its scan is cancelled: the files go, then a plan scan must be recorded again. */
  static async clearRecording(planDetailId: number, model: GlobalModel = globalModel()): Promise<void> {
    await ScanDraft.removeSegments(ScanDraft.folderOf(planDetailId));
    if (!isTrial(planDetailId)) model.updateRedo(true);
  }

  /** Segment 1 starts (again after each retake): the draft names its plan detail and starts empty. */
  static async firstSegmentStarted(planDetailId: number, videoURLList: string[], timeStackList: string[]): Promise<void> {
    if (isTrial(planDetailId)) return;
    await Promise.all([
      SpHelper.setPlanDetailId(planDetailId),
      SpHelper.setVideoURLList(videoURLList),
      SpHelper.setTimeStackList(timeStackList),
    ]);
  }

  /** A background upload of segment 1, 2 or 3 has filled its slot: saved once none of the three is "". */
  static async backgroundUploadEnded(planDetailId: number, videoURLList: string[]): Promise<void> {
    if (isTrial(planDetailId) || videoURLList.slice(0, 3).includes('')) return;
    await SpHelper.setVideoURLList(videoURLList);
  }

  /** Segment 4 is accepted: the time stacks are saved and the files form a finished recording. */
  static async lastSegmentAccepted(
    planDetailId: number,
    timeStackList: string[],
    model: GlobalModel = globalModel(),
  ): Promise<void> {
    if (isTrial(planDetailId)) return;
    const saved = SpHelper.setTimeStackList(timeStackList);
    model.updateRedo(false);
    await saved;
  }

  /** An upload run of the upload page has ended. */
  static async uploadRunEnded(planDetailId: number, videoURLList: string[]): Promise<void> {
    if (isTrial(planDetailId)) return;
    await SpHelper.setVideoURLList(videoURLList);
  }

  /**
   * The scan is registered: the files go, the preferences stay. The last file goes first, since
   * without it no draft is offered, whatever stops the rest.
   */
  static async registered(dir: string, lastGone: () => Promise<boolean> = async () => true): Promise<void> {
    await ScanDraft.removeSegments(dir, [segmentCount]);
    if (await lastGone()) await ScanDraft.removeSegments(dir, [1, 2, 3]);
  }

  /** Reads the stored draft of the plan-scan folder. */
  static async read(): Promise<SavedScanDraft> {
    const dir = recordFolder;
    const videoURLList = SpHelper.getVideoURLList();
    return {
      planDetailId: SpHelper.getPlanDetailId(),
      videoURLList,
      timeStackList: SpHelper.getTimeStackList(),
      dir,
      // Without uploads to resume there is no draft, whatever the folder holds: it is not looked at.
      lastSegmentExists: videoURLList.length > 0 && (await files.exists('documents', ScanDraft.segmentPath(dir, segmentCount))),
    };
  }

  /**
   * Whether the home tab offers the draft for the plan detail the server names: the same plan detail,
   * a URL list, the last segment file, no redo pending, and four time stacks, without which the scan
   * could not be registered.
   */
  static canResume(draft: SavedScanDraft, planDetailId: number, redo: boolean | undefined): boolean {
    return (
      draft.planDetailId === planDetailId &&
      draft.videoURLList.length > 0 &&
      draft.lastSegmentExists &&
      redo !== true &&
      ScanDraft.hasAllTimeStacks(draft.timeStackList)
    );
  }

  /** Four non-empty time-stack texts: the condition for registering a scan. */
  static hasAllTimeStacks(timeStackList: readonly string[]): boolean {
    return timeStackList.length === segmentCount && timeStackList.every((t) => t !== '');
  }
}
