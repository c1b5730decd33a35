import { isAxiosError } from 'axios';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { BussinessResponseResult, isJsonObject } from '@/bussiness/bussiness_response_result';
import { VideoUploadEvent } from '@/bussiness/notification/video_upload_event';
import { useBackHandler, useNavigator } from '@/common/navigator/navigator_context';
import { useLoading, type LoadingHandle } from '@/common/ui/loading_widget';
import { openDialog, type DialogHandle } from '@/common/ui/show_dialog';
import { useCharacterLimitedText } from '@/common/utils/character_limit';
import { ToastUtil } from '@/common/utils/toast_util';
import { UploadErrorLogUtil } from '@/common/utils/upload_error_log_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { DioFactory } from '@/network/dio_factory';
import type { LocalFile } from '@/network/upload_file_mixin';
import { DialogWidget } from '@/common/ui/dialog_widgets';
import { FadeRoute } from '@/pages/other_widgets/slide_route';
import { AppBar } from '@/common/ui/app_bar';
import { FileNotFoundError, files } from '@/platform/files';
import { wakeLock } from '@/platform/wake_lock';
import { SizeUtil } from '@/utils/size';
import { RsaEncrypter } from './model/rsa_encrypter';
import { emptySlots, ScanDraft, trialPlanDetailId } from './model/scan_draft';
import { ScanSession } from './model/scan_session';
import { UploadOss } from './model/upload_oss';
import { fillScanRecord, videoTypeOfDevice } from './model/video_upload_object';
import { VideoCardCaption } from './widgets/video_card_caption';
import { RotatedBox } from './widgets/turned_layout';
import { RenewVideoDialog, UploadFinishedDialog } from './widgets/upload_dialogs';
import { showMediaUploading } from './widgets/video_upload_dialog';

export interface UploadPageProps {
  /** −1 for a trial scan. */
  planDetailId?: number;
  /** The folder of "0001.mp4" to "0004.mp4" in the documents folder. */
  dir?: string;
  /** Worked on in place: background uploads of the recording page still fill their slots. */
  videoURLList?: string[];
  timeStackList?: string[];
  /** "record" right after a recording. */
  from?: string;
  /** The recording the lists belong to; without one the page takes over the stored draft. */
  session?: ScanSession;
}

const snapshotQuery = '?x-oss-process=video/snapshot,t_1000,w_2058,f_jpg';
const networkToast = '当前网络不佳，请稍后再重新上传';
const missingFileToast = '视频文件缺失，请重新扫描';
const upVideoInfoPath = '/app/assessment/getUpVideoInfo';
/** Upload codes under which the server still waits for the scan of its plan detail. */
const waitingUploadCodes = [1, 2, 4];
const remarkMax = 200;

const isAddress = (slot: string | undefined) => slot !== undefined && slot !== '' && slot !== '-';
const isMissing = (slot: string | undefined) => slot === '' || slot === '-';

/** What the registration came to: accepted, refused with the server's text, or failed on the way. */
type Registration = { status: 'accepted' } | { status: 'refused'; msg: string } | { status: 'failed' };

/** What the server says of a registration whose answer never came. */
type Outstanding = 'waiting' | 'registered' | 'failed';

/** The last page of a scan: uploads what is missing, registers the scan and returns to the tab shell. */
export function UploadPage({
  planDetailId = trialPlanDetailId,
  dir: givenDir,
  videoURLList,
  timeStackList,
  from = '',
  session: givenSession,
}: UploadPageProps) {
  const nav = useNavigator();
  const trial = planDetailId === trialPlanDetailId;
  const dir = givenDir ?? ScanDraft.folderOf(planDetailId);
  const [session] = useState(
    () => givenSession ?? ScanSession.takeOver(planDetailId, dir, videoURLList ?? emptySlots(), timeStackList ?? emptySlots()),
  );
  // The recording's own lists, never copies: its background uploads still fill them.
  const urls = session.videoURLList;
  const stacks = session.timeStackList;
  const [_thumbnailUrl] = useState(() => (isAddress(urls[0]) ? `${urls[0]}${snapshotQuery}` : ''));
  const { value: remark, fieldProps: remarkProps } = useCharacterLimitedText('', remarkMax);
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const [_videoDirection, setVideoDirection] = useState<number | null>(null);

  const remarkRef = useRef(remark);
  remarkRef.current = remark;
  const remarkField = useRef<HTMLTextAreaElement>(null);
  const _encrypter = useRef<Promise<RsaEncrypter> | null>(null);
  const _isUploading = useRef(false);
  const _uploadCount = useRef(0);
  const _allUploaded = useRef(false);
  const _synced = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const closed = useRef(false);
  const progressDialog = useRef<DialogHandle | null>(null);
  /** The loading overlay this page shows, so that it is taken down with the page. */
  const showLoading = useLoading();
  // The overlay held while a registration is out, and the one the record road shows at the tap.
  const holding = useRef<LoadingHandle | null>(null);
  const tapOverlay = useRef<LoadingHandle | null>(null);

  const _loadPubKey = () => {
    const loading = RsaEncrypter.load();
    loading.catch((e: unknown) => console.log('public key not loaded', e instanceof Error ? e.message : e));
    return loading;
  };

  useEffect(() => {
    console.log('videoURLList', urls);
    console.log('timeStackList', stacks);
    _encrypter.current ??= _loadPubKey();
    let alive = true;
    videoTypeOfDevice().then(
      (t) => alive && setVideoDirection(t),
      () => alive && setVideoDirection(1),
    );
    const pending = timers.current;
    closed.current = false;
    return () => {
      alive = false;
      closed.current = true;
      // Late timers of a closed page do nothing.
      for (const t of pending) clearTimeout(t);
      pending.clear();
      progressDialog.current?.close();
      progressDialog.current = null;
      release();
    };
  }, [urls, stacks]);

  // The only way out is the back arrow.
  useBackHandler(() => false);

  /** A timer of this page; none is set once the page has closed. */
  const later = (ms: number, action: () => void) => {
    if (closed.current) return;
    const t = setTimeout(() => {
      timers.current.delete(t);
      action();
    }, ms);
    timers.current.add(t);
  };

  const hold = () => {
    if (closed.current || holding.current) return;
    holding.current = showLoading({ msg: '' });
  };
  function release() {
    holding.current?.dismiss();
    holding.current = null;
  }

  const _collectErrorLog = (description: string, error: unknown) => {
    void new UploadErrorLogUtil().sendLog(description, String(error), 2, 4, 4);
  };

  const segment = (index: number): LocalFile => ({ folder: 'documents', path: ScanDraft.segmentPath(dir, index + 1) });
  const printProgress = (sent: number, total: number) => console.log(`${sent},${total}`);

  /** Waits for the key rather than failing; a key that failed to load is read once more. */
  const encrypter = async (): Promise<RsaEncrypter> => {
    try {
      return await (_encrypter.current ??= _loadPubKey());
    } catch {
      return (_encrypter.current = _loadPubKey());
    }
  };

  const _register = async (): Promise<Registration> => {
    try {
      const record = await fillScanRecord({
        planDetailId,
        remark: remarkRef.current,
        videoURLList: urls,
        timeStackList: stacks,
        encrypter: await encrypter(),
      });
      const path = trial ? '/app/customerScanExperience/add' : '/app/assessment/addCustomerProgressAssessment';
      await session.markRegistrationOut();
      const reply = await DioFactory().createDefaultDio().post(path, record.toJson());
      // A body that is no envelope says nothing of what the server did: the mark stays.
      if (!isJsonObject(reply.data)) throw new Error('registration reply is no envelope');
      const result = BussinessResponseResult.fromJson(reply.data);
      // Only the server's own yes registers the scan; anything else keeps the draft.
      if (result.code === 200) return { status: 'accepted' };
      console.log(`视频同步被拒绝: ${result.code}`);
      await session.registrationRefused();
      return { status: 'refused', msg: result.msg };
    } catch (e) {
      _collectErrorLog('视频同步错误日志', e);
      console.log('视频连接同步服务器失败');
      return { status: 'failed' };
    }
  };

  /** Asks the server whether a registration whose answer was lost has been stored. */
  const _askOutstanding = async (): Promise<Outstanding> => {
    try {
      const reply = await DioFactory().createDefaultDio().get(upVideoInfoPath);
      if (!isJsonObject(reply.data)) return 'failed';
      const result = BussinessResponseResult.fromJson(reply.data);
      if (result.code !== 200) return 'failed';
      const data = isJsonObject(result.data) ? result.data : {};
      const waiting = data.planDetailId === planDetailId && waitingUploadCodes.includes(data.code as number);
      return waiting ? 'waiting' : 'registered';
    } catch (e) {
      console.log('扫描状态查询失败', e instanceof Error ? e.message : e);
      return 'failed';
    }
  };

  /** Segments the run would send whose files are gone: such a run cannot succeed. */
  const _missingFiles = async (slots: number[]): Promise<boolean> => {
    for (const i of slots) {
      if ((await files.size('documents', segment(i).path)) === null) return true;
    }
    return false;
  };

  const _removeAllFile = () => session.discard();

  /** The scan is registered: the files go, the finished dialog shows and the page returns home. */
  const _registered = async () => {
    await session.accepted();
    later(500, _uploadFinished);
    later(2500, () => nav.popUntil('/'));
  };

  const _uploadFinished = () => {
    openDialog(<UploadFinishedDialog trial={trial} />);
  };

  const closeProgress = () => {
    progressDialog.current?.close();
    progressDialog.current = null;
  };

  const _uploadVideo = async () => {
    if (_isUploading.current || session.running) return;
    if (session.registered) {
      // Another page of this recording has registered it meanwhile.
      _isUploading.current = true;
      later(500, _uploadFinished);
      later(2500, () => nav.popUntil('/'));
      return;
    }
    _isUploading.current = true;
    session.running = true;
    void wakeLock.keepOn();
    let finished = false;
    const id = trial ? 'try' : String(planDetailId);
    const road = _uploadCount.current === 0 && from === 'record' ? 'record' : 'draft';
    // The overlay of the record road shows at the tap.
    if (road === 'record') tapOverlay.current = showLoading({ msg: '' });
    try {
      if (session.registrationOut) {
        hold();
        const outstanding = await _askOutstanding();
        release();
        if (outstanding === 'failed') {
          later(500, () => ToastUtil.toast(networkToast));
          return;
        }
        if (outstanding === 'registered') {
          _synced.current = true;
          finished = true;
          await _registered();
          return;
        }
      }
      // A "" of segments 1 to 3 after a recording is still being uploaded by the recording page.
      const toSend = [0, 1, 2, 3].filter((i) => (road === 'record' && i < 3 ? urls[i] === '-' : isMissing(urls[i])));
      if (await _missingFiles(toSend)) {
        tapOverlay.current?.dismiss();
        later(500, () => ToastUtil.toast(missingFileToast));
        return;
      }
      if (road === 'record') {
        for (let i = 0; i < 3; i++) {
          // "" is still being uploaded by the recording page and fills itself.
          if (urls[i] !== '-') continue;
          try {
            urls[i] = await UploadOss.upload(printProgress, segment(i), id);
          } catch (e) {
            if (!isAxiosError(e)) throw e;
            console.log('Record Upload Failed');
            urls[i] = '-';
          }
        }
        tapOverlay.current?.dismiss();
        progressDialog.current = showMediaUploading();
        if (isMissing(urls[3])) {
          try {
            urls[3] = await UploadOss.upload(
              (sent, total) => {
                printProgress(sent, total);
                new VideoUploadEvent(total > 0 ? Math.min(1, sent / total) : 0).dispatch();
              },
              segment(3),
              id,
            );
          } catch (e) {
            if (!isAxiosError(e)) throw e;
            _collectErrorLog('视频上传错误日志-初次', e);
            console.log('Record Upload Failed');
            urls[3] = '-';
          }
        }
        _uploadCount.current += 1;
      } else {
        progressDialog.current = showMediaUploading();
        const pending = [0, 1, 2, 3].filter((i) => isMissing(urls[i]));
        const sizes: number[] = [];
        for (const i of pending) {
          const size = await files.size('documents', segment(i).path);
          if (size === null) throw new FileNotFoundError(segment(i).path);
          sizes.push(size);
        }
        const total = sizes.reduce((a, b) => a + b, 0);
        // Segments of no bytes at all count as fully sent.
        const share = (bytes: number) => (total > 0 ? Math.min(1, bytes / total) : 1);
        let before = 0;
        for (const [k, i] of pending.entries()) {
          try {
            urls[i] = await UploadOss.upload(
              (sent, t) => {
                printProgress(sent, t);
                new VideoUploadEvent(share(before + sent)).dispatch();
              },
              segment(i),
              id,
            );
          } catch (e) {
            if (!isAxiosError(e)) throw e;
            _collectErrorLog('视频上传错误日志-再次', e);
            console.log('Record Upload Failed');
            break;
          }
          before += sizes[k]!;
          if (total === 0) new VideoUploadEvent(1).dispatch();
        }
      }

      // Saved at once, so finished uploads stay in the draft whatever happens next.
      await session.uploadRunEnded().catch((e: unknown) => console.log('URL list not saved', e));
      _allUploaded.current = urls.every(isAddress);
      const registering = _allUploaded.current && !_synced.current;
      let answered = false;
      const dialog = progressDialog.current;
      later(500, () => {
        dialog?.close();
        if (progressDialog.current === dialog) progressDialog.current = null;
        // The page stays blocked until the registration has answered.
        if (registering && !answered) hold();
      });

      let refusal = '';
      if (registering) {
        const registration = await _register();
        answered = true;
        release();
        if (registration.status === 'accepted') _synced.current = true;
        else if (registration.status === 'refused') refusal = registration.msg;
      }

      if (_allUploaded.current && _synced.current) {
        finished = true;
        // A recording thrown away meanwhile keeps its files: only a current one deletes.
        await _registered();
      } else if (session.isCurrent) {
        later(500, () => ToastUtil.toast(refusal || networkToast));
      }
    } catch (e) {
      // Not a transfer failure (an unreadable file, a broken record): end the run and keep the draft.
      console.log('upload run failed', e instanceof Error ? e.message : e);
      _collectErrorLog(road === 'record' ? '视频上传错误日志-初次' : '视频上传错误日志-再次', e);
      tapOverlay.current?.dismiss();
      release();
      closeProgress();
      await session.uploadRunEnded().catch((err: unknown) => console.log('URL list not saved', err));
      later(500, () => ToastUtil.toast(networkToast));
    } finally {
      session.running = false;
      void wakeLock.allowSleep();
      // After success the page is leaving: no second run may start before it does.
      if (!finished) _isUploading.current = false;
    }
  };

  const _renewVideo = () => {
    const dialog = openDialog(
      <RenewVideoDialog
        onRenew={() => {
          dialog.close();
          // Thrown away: whatever of it still answers writes and deletes nothing.
          session.end();
          void import('./record_page').then(({ RecordPage }) => nav.pushReplacement(FadeRoute(<RecordPage planDetailId={planDetailId} />)));
        }}
        onCancel={() => dialog.close()}
      />,
      { barrierDismissible: true },
    );
  };

  const _onBack = () => {
    if (trial) {
      void _removeAllFile();
      nav.pop();
      return;
    }
    const dialog = openDialog(
      <DialogWidget
        position={0}
        title="确认退出上传"
        content="退出后已录制的视频会存为草稿，超过上传时间草稿会被删除，请及时上传。"
        cancelText="退出上传"
        confirmText="继续上传"
        onCancel={() => nav.popUntil('/')}
        onConfirm={() => dialog.close()}
      />,
      { barrierDismissible: true },
    );
  };

  // The recording page and the player load on first use: the home tab imports this page.
  const _openPlayer = async () => {
    const type = _videoDirection ?? (await videoTypeOfDevice().catch(() => 1));
    const { VideoPlayPage } = await import('./video_play_page');
    void nav.push(FadeRoute(<VideoPlayPage source={dir} mode="file" type={type} />));
  };

  const cardWidth = SizeUtil.screenWidth() - SizeUtil.size(64);
  const cardHeight = SizeUtil.size(424);
  const button: CSSProperties = {
    display: 'block',
    width: SizeUtil.size(686),
    height: SizeUtil.size(88),
    margin: '0 auto',
    borderRadius: SizeUtil.size(44),
    fontSize: SizeUtil.fontSize(36),
    fontWeight: 600,
  };
  const blue = cssColor(ColorConfig.color5A7BE9);

  return (
    <div
      onClick={(e) => {
        if (e.target !== remarkField.current) remarkField.current?.blur();
      }}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar title="上传矫正视频" onBack={_onBack} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${SizeUtil.size(32)}px 0` }}>
        <div
          role="button"
          tabIndex={0}
          aria-label="检查拍摄视频"
          onClick={() => void _openPlayer()}
          style={{
            position: 'relative',
            width: cardWidth,
            height: cardHeight,
            margin: `0 auto`,
            borderRadius: SizeUtil.size(16),
            overflow: 'hidden',
            background: cssColor(ColorConfig.colorD8D8D8),
          }}
        >
          {_thumbnailUrl && !thumbnailFailed ? (
            <div style={{ position: 'absolute', inset: 0 }}>
              {/* Frames of iOS recordings come out sideways and are turned back. */}
              <RotatedBox
                quarterTurns={_videoDirection === 0 ? 3 : 0}
                width={_videoDirection === 0 ? cardHeight : cardWidth}
                height={_videoDirection === 0 ? cardWidth : cardHeight}
              >
                <img
                  src={_thumbnailUrl}
                  alt=""
                  onError={() => setThumbnailFailed(true)}
                  style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
                />
              </RotatedBox>
            </div>
          ) : null}
          <VideoCardCaption label="检查拍摄视频" iconSize={60} />
        </div>
        <button
          type="button"
          onClick={_renewVideo}
          style={{ ...button, marginTop: SizeUtil.size(32), border: `1px solid ${blue}`, background: '#fff', color: blue }}
        >
          重 新 扫 描
        </button>
        <label
          htmlFor="upload-remark"
          style={{
            display: 'block',
            margin: `${SizeUtil.size(40)}px ${SizeUtil.size(32)}px ${SizeUtil.size(16)}px`,
            fontSize: SizeUtil.fontSize(32),
            fontWeight: 600,
            color: cssColor(ColorConfig.color323643),
          }}
        >
          备注
        </label>
        <textarea
          id="upload-remark"
          ref={remarkField}
          rows={5}
          enterKeyHint="done"
          {...remarkProps}
          placeholder="（*^_^*）请描述您遇到的问题及各种疑问以便我们提供更好的服务（可不填）"
          onKeyDown={(e) => {
            // The keyboard's "done" key closes the keyboard instead of starting a new line.
            if (e.key === 'Enter') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
          style={{
            display: 'block',
            boxSizing: 'border-box',
            width: cardWidth,
            margin: '0 auto',
            padding: SizeUtil.size(24),
            border: 0,
            borderRadius: SizeUtil.size(16),
            background: cssColor(ColorConfig.colorF0F0F0),
            fontSize: SizeUtil.fontSize(28),
            color: cssColor(ColorConfig.color323643),
            resize: 'none',
          }}
        />
      </div>
      <div style={{ flex: 'none', padding: `${SizeUtil.size(24)}px 0 calc(${SizeUtil.size(24)}px + env(safe-area-inset-bottom))` }}>
        <button type="button" onClick={() => void _uploadVideo()} style={{ ...button, border: 0, background: blue, color: '#fff' }}>
          上 传 视 频
        </button>
      </div>
    </div>
  );
}
