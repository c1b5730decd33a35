import { UnreadMessageEvent } from '@/bussiness/notification/unread_message_event';
import { FirstScreen } from '@/common/utils/first_screen';
import { PushHelper } from '@/helper/push_helper';
import { IMHelper } from '@/im/im_helper';
import { connectivity } from '@/platform/connectivity';
import { IMErrorCode } from '@/platform/im';
import { lifecycle, type LifecycleState } from '@/platform/lifecycle';
import { SpHelper } from '@/utils/sp_helper';
import { printError, step } from './step';
import { ViewModel } from './view_model';

/**
 * The messages tab as the tab shell keeps it: made once per shell, it signs the patient's other
 * devices out of the IM service and logs in, and holds the view model every showing of the tab reads.
 */
export class MessageHomePage {
  readonly _viewModel = new ViewModel();
  private _offLifecycle: (() => void) | null = null;

  constructor() {
    this.observeLifecycle();
    // The messaging library and its login give way to the home tab's first load.
    FirstScreen.then(() => this._startSession());
  }

  private _sessionStarted = false;
  private _answered!: () => void;
  /** Settles when the page's own login has answered (either way), or at once when it will not run. */
  readonly _sessionAnswered = new Promise<void>((resolve) => (this._answered = resolve));

  /**
   * Signs the other devices out and logs in, once per page: when the home tab's first load is drawn,
   * or earlier when the tab is shown first, so its own login still comes after this one.
   */
  _startSession(): void {
    if (this._sessionStarted) return;
    this._sessionStarted = true;
    // Not once the shell that made the page has gone.
    if (!this._offLifecycle) {
      this._answered();
      return;
    }
    this._login({
      kickOtherDevices: true,
      onAnswered: () => this._answered(),
      withGroup: async () => {
        const vm = this._viewModel;
        if (vm.chatId) {
          await step(() => vm.syncIMHistory());
          await step(() => vm.fetchLastIM());
          this._dispatchUnread();
        }
        PushHelper().requestAuthorization().catch(printError);
      },
    });
  }

  /**
   * The tab's one login and what follows it. Success: the system summary, then the group, then the
   * caller's steps; failure: the summary, the total, and a log-out. Every step stands on its own: one that
   * fails is printed and the next still runs.
   */
  _login({ kickOtherDevices = false, withGroup, onAnswered, redraw }: { kickOtherDevices?: boolean; withGroup: () => Promise<void>; onAnswered?: () => void; redraw?: () => void }): void {
    const vm = this._viewModel;
    const userName = SpHelper.getEaseMobId();
    if (kickOtherDevices) IMHelper().kickAllDevice(userName);
    const finish = (work: Promise<void>) => void work.catch(printError).finally(() => redraw?.());
    IMHelper().login(userName, {
      onSuccess: () => {
        onAnswered?.();
        finish(
          (async () => {
            await step(() => vm.fetchLastSystemMsg());
            await vm.fetchGroupID();
            await withGroup();
          })(),
        );
      },
      onError: (code) => {
        onAnswered?.();
        finish(
          (async () => {
            await step(() => vm.fetchLastSystemMsg());
            this._dispatchUnread();
            // A 204 has started the account's creation and the login after it: a log-out now could undo that login.
            if (code !== IMErrorCode.userNotFound) IMHelper().logout();
          })(),
        );
      },
    });
  }

  /** Registers for the app's return to the foreground; a second call changes nothing. */
  observeLifecycle(): void {
    this._offLifecycle ??= lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  /** The shell that made the page is gone: an earlier sign-in's page stops fetching on resume. */
  stopObservingLifecycle(): void {
    this._offLifecycle?.();
    this._offLifecycle = null;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') return;
    connectivity
      .check()
      .then((type) => (type === 'none' ? undefined : this._viewModel.syncIMHistory()))
      .catch(printError);
  }

  _dispatchUnread(): void {
    const total = this._viewModel.unreadTotal;
    PushHelper().setBadge(total);
    new UnreadMessageEvent(total).dispatch();
  }
}
