import { globalModel } from '@/provider/app_store';
import type { GlobalModel } from '@/provider/model/global_model';
import { SpHelper } from '@/utils/sp_helper';
import { emptySlots, ScanDraft, segmentCount, trialPlanDetailId } from './scan_draft';

let lastId = 0;
/** The recording each folder's files belong to now. */
const currentByDir = new Map<string, ScanSession>();

/**
 * One recording from the moment its folder is cleared until it is thrown away, registered or
 * replaced. The pages and their late work hold it; every write of the draft and every deletion of
 * its files asks it first, so work of a recording that has moved on writes and deletes nothing.
 */
export class ScanSession {
  readonly id = ++lastId;
  readonly videoURLList: string[];
  readonly timeStackList: string[];
  private _ended = false;
  /** An upload run of a page that holds this recording is out; a second one waits its turn. */
  running = false;
  /** The server has accepted this recording. */
  registered = false;

  private constructor(
    readonly planDetailId: number,
    readonly dir: string,
    videoURLList: string[],
    timeStackList: string[],
  ) {
    this.videoURLList = videoURLList;
    this.timeStackList = timeStackList;
  }

  get trial(): boolean {
    return this.planDetailId === trialPlanDetailId;
  }

  /** Still the recording its folder's files and the draft belong to. */
  get isCurrent(): boolean {
    return !this._ended && currentByDir.get(this.dir) === this;
  }

  get ended(): boolean {
    return this._ended;
  }

  static current(dir: string): ScanSession | undefined {
    return currentByDir.get(dir);
  }

  private static adopt(session: ScanSession): ScanSession {
    currentByDir.get(session.dir)?.end();
    currentByDir.set(session.dir, session);
    return session;
  }

  /** A recording page opens: a new recording, which replaces whatever the folder held. */
  static begin(planDetailId: number): ScanSession {
    return ScanSession.adopt(new ScanSession(planDetailId, ScanDraft.folderOf(planDetailId), emptySlots(), emptySlots()));
  }

  /**
   * The upload page opens a stored draft: the recording still under way for it when there is one
   * (its background uploads keep filling its lists), otherwise the draft as stored.
   */
  static takeOver(planDetailId: number, dir: string, videoURLList: string[], timeStackList: string[]): ScanSession {
    const current = currentByDir.get(dir);
    if (current && !current._ended && current.planDetailId === planDetailId) return current;
    return ScanSession.adopt(new ScanSession(planDetailId, dir, videoURLList, timeStackList));
  }

  /** The recording is over: nothing of it writes or deletes any more. */
  end(): void {
    if (this._ended) return;
    const wasCurrent = this.isCurrent;
    this._ended = true;
    if (currentByDir.get(this.dir) === this) currentByDir.delete(this.dir);
    if (wasCurrent && !this.trial && SpHelper.getScanRegistrationOut() === this.planDetailId) {
      void SpHelper.setScanRegistrationOut(-2);
    }
  }

  /** Clears the folder for this recording's segments (plan scan: redo until it is finished). */
  async clearFolder(model: GlobalModel = globalModel()): Promise<void> {
    if (!this.isCurrent) return;
    await ScanDraft.removeSegments(this.dir);
    if (this.isCurrent && !this.trial) model.updateRedo(true);
  }

  /** Thrown away by the patient: the files go and the recording ends. */
  async discard(model: GlobalModel = globalModel()): Promise<void> {
    await this.clearFolder(model);
    this.end();
  }

  /** A segment is about to be recorded: its old file goes first. */
  async segmentStarting(step: number): Promise<void> {
    if (!this.isCurrent) return;
    await ScanDraft.removeSegments(this.dir, [step]);
  }

  firstSegmentStarted(): Promise<void> {
    if (!this.isCurrent) return Promise.resolve();
    return ScanDraft.firstSegmentStarted(this.planDetailId, this.videoURLList, this.timeStackList);
  }

  /** A background upload of segment 1, 2 or 3 has ended; an address already stored is never replaced. */
  backgroundUploadEnded(index: number, url: string): Promise<void> {
    if (!this.isCurrent) return Promise.resolve();
    const slot = this.videoURLList[index];
    if (slot === '' || slot === '-') {
      this.videoURLList[index] = url;
      console.log('marked videoUrl in videoList: ' + url);
    }
    return ScanDraft.backgroundUploadEnded(this.planDetailId, this.videoURLList);
  }

  lastSegmentAccepted(timeStack: string, model: GlobalModel = globalModel()): Promise<void> {
    if (!this.isCurrent) return Promise.resolve();
    this.timeStackList[segmentCount - 1] = timeStack;
    return ScanDraft.lastSegmentAccepted(this.planDetailId, this.timeStackList, model);
  }

  uploadRunEnded(): Promise<void> {
    if (!this.isCurrent) return Promise.resolve();
    return ScanDraft.uploadRunEnded(this.planDetailId, this.videoURLList);
  }

  /** Whether an earlier registration of this draft went out and was never answered. */
  get registrationOut(): boolean {
    return !this.trial && this.isCurrent && SpHelper.getScanRegistrationOut() === this.planDetailId;
  }

  /** Set before a plan scan's registration is sent, so that a reply lost on the way is asked about later. */
  async markRegistrationOut(): Promise<void> {
    if (this.trial || !this.isCurrent) return;
    await SpHelper.setScanRegistrationOut(this.planDetailId);
  }

  /** The server refused the registration: nothing is out any more. */
  async registrationRefused(): Promise<void> {
    if (this.registrationOut) await SpHelper.setScanRegistrationOut(-2);
  }

  /**
   * The server accepted the scan. The last segment goes first and is awaited: without it no draft
   * is offered, so a stop half-way through the deletions cannot lead to a second registration.
   */
  async accepted(): Promise<void> {
    this.registered = true;
    if (!this.isCurrent) return;
    await ScanDraft.registered(this.dir, async () => {
      if (!this.isCurrent) return false;
      if (!this.trial) await SpHelper.setScanRegistrationOut(-2);
      return this.isCurrent;
    });
    this.end();
  }

  /** Forgets every recording, so that a test starts from none. */
  static _resetForTest(): void {
    currentByDir.clear();
  }
}
