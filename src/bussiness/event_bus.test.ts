import { afterEach, describe, expect, it } from 'vitest';
import { crashReporterSlot } from '@/platform/crash_reporter';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { eventBus } from './event_bus';
import { UnreadMessageEvent } from './notification/unread_message_event';
import { UserLoginEvent } from './notification/user_login_event';
import { VideoUploadEvent } from './notification/video_upload_event';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('eventBus', () => {
  it('delivers after dispatch returns, in firing order, only to listeners of that class', async () => {
    const seen: string[] = [];
    const offs = [
      eventBus.on(UnreadMessageEvent, (e) => seen.push(`unread ${e.count}`)),
      eventBus.on(UserLoginEvent, () => seen.push('login')),
    ];
    new UnreadMessageEvent(3).dispatch();
    new UserLoginEvent().dispatch();
    new UnreadMessageEvent(0).dispatch();
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['unread 3', 'login', 'unread 0']);
    offs.forEach((off) => off());
  });

  it('loses events fired while nobody listens', async () => {
    new UserLoginEvent().dispatch();
    const seen: unknown[] = [];
    const off = eventBus.on(UserLoginEvent, (e) => seen.push(e));
    await tick();
    expect(seen).toEqual([]);
    off();
  });

  it('stops delivering once a subscription is cancelled, even for events already fired', async () => {
    const seen: number[] = [];
    const off = eventBus.on(VideoUploadEvent, (e) => seen.push(e.progress));
    new VideoUploadEvent(0.5).dispatch();
    off();
    await tick();
    new VideoUploadEvent(1).dispatch();
    await tick();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to other listeners when one throws, and reports the error', async () => {
    const crashes = new FakeCrashReporter();
    crashReporterSlot.use(crashes);
    const seen: number[] = [];
    const offs = [
      eventBus.on(UnreadMessageEvent, () => {
        throw new Error('bad listener');
      }),
      eventBus.on(UnreadMessageEvent, (e) => seen.push(e.count)),
    ];
    new UnreadMessageEvent(2).dispatch();
    await tick();
    expect(seen).toEqual([2]);
    expect(crashes.reports.map((r) => [String(r.error), r.context])).toEqual([['Error: bad listener', 'event listener']]);
    offs.forEach((off) => off());
  });
});

afterEach(() => crashReporterSlot.reset());
