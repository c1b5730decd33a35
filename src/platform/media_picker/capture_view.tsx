/*
 * Shows a full-screen camera and answers with one photo or video, or null. Opening the view
 * creates a host element and a promise; the view starts a camera, moves through its phases, writes
 * the result to a temporary folder and reports it through a callback that settles the promise and
 * unmounts the view. The phase decides which buttons work and whether the recording timers run,
 * and a shared flag lets only the first answer through.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { camera, CameraPreview, type CameraController } from '../camera';
import { files } from '../files';
import { kDefaultCaptureSeconds, type CaptureOptions, type MediaItem } from './types';
import { freshTempFolder } from './temp_folder';

/**
 * 'saving' disables every button on show, while 'starting' and 'failed' leave just cancel usable.
 * `startedAt` drives both the time limit and the displayed seconds.
 */
type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'recording'; startedAt: number } | { kind: 'saving' } | { kind: 'failed' };

const button = {
  minWidth: 72,
  height: 44,
  padding: '0 16px',
  border: 0,
  borderRadius: 22,
  fontSize: 16,
  color: '#fff',
  background: 'rgba(255, 255, 255, 0.2)',
} as const;

/** A frame of the live preview as a JPEG. */
function grabFrame(video: HTMLVideoElement, quality: number): Promise<Blob> {
  // Sized by the stream's own pixels, not by the preview's size on screen.
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const ctx = canvas.getContext('2d');
  // A video reports width 0 until its metadata has loaded; stopping here avoids encoding an empty
  // canvas.
  if (!ctx || canvas.width === 0) return Promise.reject(new Error('no camera frame yet'));
  ctx.drawImage(video, 0, 0);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('frame not encoded'))), 'image/jpeg', quality));
}

/**
 * The browser's own full-screen camera: preview, a shutter for a photo, record and stop for a video
 * that stops itself at the longest duration; cancel answers nothing.
 */
export function CaptureView({ options, onDone }: { options: CaptureOptions; onDone: (items: MediaItem[] | null) => void }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [controller, setController] = useState<CameraController | null>(null);
  const [now, setNow] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  // A ref rather than state, so a second answer in the same tick already sees it set.
  const done = useRef(false);
  // The argument is evaluated on every render, but the ref keeps the first value, so this view
  // writes to one folder throughout.
  const folder = useRef(freshTempFolder('captured'));
  // An unset duration gives 15 * 1000 = 15000 ms.
  const limitMs = (options.maxDurationSeconds ?? kDefaultCaptureSeconds) * 1000;

  const finish = (items: MediaItem[] | null) => {
    if (done.current) return;
    done.current = true;
    onDone(items);
  };

  useEffect(() => {
    let alive = true;
    let made: CameraController | null = null;
    void (async () => {
      try {
        const cameras = await camera.availableCameras();
        // Prefers a back camera and falls back to the first one listed, such as a laptop's front
        // camera; an empty list ends in 'failed'.
        const description = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
        if (!description) throw new Error('no camera');
        // Sound is requested only for kinds that can record, so a photo capture does not ask for
        // it.
        made = camera.create(description, 'high', { enableAudio: options.kind !== 'image' });
        await made.initialize();
        // The view may close while the camera is still starting; a late start must not set state
        // then.
        if (!alive) return;
        setController(made);
        setPhase({ kind: 'ready' });
      } catch (e) {
        console.log('camera did not start', e instanceof Error ? e.message : e);
        if (alive) setPhase({ kind: 'failed' });
      }
    })();
    return () => {
      alive = false;
      void made?.dispose();
    };
  }, [options.kind]);

  const stop = async () => {
    if (!controller) return;
    // Leaving 'recording' makes the timer effect clean up, which clears the pending limit.
    setPhase({ kind: 'saving' });
    try {
      const video = await controller.stopVideoRecording();
      finish([{ folder: video.folder, path: video.path }]);
    } catch (e) {
      console.log('recording not saved', e instanceof Error ? e.message : e);
      // A failed save ends the capture with null, unlike a failed photo, which returns to 'ready'
      // for another try.
      finish(null);
    }
  };
  const stopRef = useRef(stop);
  // Renewed on each render, so the limit timer calls the latest `stop` without the effect
  // depending on it and restarting.
  stopRef.current = stop;

  useEffect(() => {
    if (phase.kind !== 'recording') return;
    // Ticks only refresh the shown time. They leave the `phase` object the same, so they do not
    // restart this effect.
    const tick = setInterval(() => setNow(Date.now()), 250);
    // Measured from `startedAt`: if the effect runs 20 ms into a 15 s recording, the timer is set
    // to 14,980 ms. An already passed limit becomes 0.
    const limit = setTimeout(() => void stopRef.current(), Math.max(0, phase.startedAt + limitMs - Date.now()));
    return () => {
      clearInterval(tick);
      clearTimeout(limit);
    };
  }, [phase, limitMs]);

  const shoot = async () => {
    // The preview component renders the video element, so it is looked up inside the container;
    // without one the press does nothing.
    const video = box.current?.querySelector('video');
    if (!video) return;
    setPhase({ kind: 'saving' });
    try {
      const jpeg = await grabFrame(video, options.quality ?? 0.92);
      const path = `${folder.current}/photo.jpg`;
      await files.write('temp', path, jpeg);
      finish([{ folder: 'temp', path }]);
    } catch (e) {
      console.log('photo not taken', e instanceof Error ? e.message : e);
      setPhase({ kind: 'ready' });
    }
  };

  const record = async () => {
    if (!controller) return;
    try {
      // The phase changes only after the recording has started, so a failed start leaves the view
      // 'ready'.
      await controller.startVideoRecording('temp', `${folder.current}/video.mp4`);
      setNow(Date.now());
      setPhase({ kind: 'recording', startedAt: Date.now() });
    } catch (e) {
      console.log('recording did not start', e instanceof Error ? e.message : e);
    }
  };

  const photo = options.kind !== 'video';
  const movie = options.kind !== 'image';
  // With `now` 4,300 ms after the start this is 4.3, shown as "4 / 15 s". The lower clamp covers
  // `now` being read just before `startedAt`; the upper one covers a tick after the limit.
  const seconds = phase.kind === 'recording' ? Math.min(limitMs, Math.max(0, now - phase.startedAt)) / 1000 : 0;

  return (
    <div
      ref={box}
      role="dialog"
      aria-label="拍摄"
      style={{ position: 'fixed', inset: 0, zIndex: 10000, background: '#000', display: 'flex', flexDirection: 'column', color: '#fff' }}
    >
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {controller ? <CameraPreview controller={controller} style={{ width: '100%', height: '100%' }} /> : null}
        {phase.kind === 'failed' ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>无法打开相机</div>
        ) : null}
        {phase.kind === 'recording' ? (
          <div data-testid="capture-timer" style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 12px)', width: '100%', textAlign: 'center' }}>
            {`${Math.floor(seconds)} / ${limitMs / 1000} s`}
          </div>
        ) : null}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', padding: '16px 0 calc(16px + env(safe-area-inset-bottom))' }}>
        <button type="button" style={button} disabled={phase.kind === 'saving'} onClick={() => {
          // Cancelling drops the recording without `stopVideoRecording`. The camera effect's
          // cleanup calls `dispose` again at unmount, so a second call must do no harm.
          if (phase.kind === 'recording') void controller?.dispose();
          finish(null);
        }}>
          取消
        </button>
        {photo && phase.kind !== 'recording' ? (
          <button type="button" style={button} disabled={phase.kind !== 'ready'} onClick={() => void shoot()}>
            拍照
          </button>
        ) : null}
        {movie ? (
          phase.kind === 'recording' ? (
            <button type="button" style={{ ...button, background: '#d84b69' }} onClick={() => void stop()}>
              停止
            </button>
          ) : (
            <button type="button" style={button} disabled={phase.kind !== 'ready'} onClick={() => void record()}>
              录像
            </button>
          )
        ) : null}
      </div>
    </div>
  );
}

/** Mounts the capture view above the whole page until it answers. */
export function openCaptureView(options: CaptureOptions): Promise<MediaItem[] | null> {
  // Settles only through `onDone`. The unmount is queued ahead of `resolve`, so the view is gone
  // before an awaiting caller continues.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const onDone = (items: MediaItem[] | null) => {
      // Unmounting inside the view's own handler would cut React short.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
      resolve(items);
    };
    root.render(<CaptureView options={options} onDone={onDone} />);
  });
}
