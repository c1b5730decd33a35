/*
 * Draws the messages tab from the page's view model and handles the emergency call.
 * `useIMHomeState` supplies what changes during a showing, such as the syncing flag, the header's
 * height and the scroll and tap handlers, while the texts and counts are read from the view model
 * on each render. Each cell name is joined with its entry in `messageCells` to form a `_Cell`, and
 * a tap is passed back by that name. The emergency button works on its own: it asks the device
 * first, then confirms in a dialog before dialling.
 */
import type { CSSProperties } from 'react';
import { AlertView } from '@/common/ui/alert_view';
import { openDialog } from '@/common/ui/show_dialog';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { urlLauncher } from '@/platform/url_launcher';
import { SizeUtil } from '@/utils/size';
import { CellView, _Cell } from './cell';
import type { MessageHomePage } from './message_home_page';
import { messageCells } from './message_cells';
import { printError } from './step';
import { useIMHomeState } from './use_im_home_state';
import type { MessageCell } from './view_model';

/** One showing of the messages tab: the header, the cells and the emergency call. */
export function IMHomeState({ page }: { page: MessageHomePage }) {
  // The view model belongs to the page and not to this component, so what it holds is still there
  // when the tab is shown again.
  const vm = page._viewModel;
  const { syncing, showsTitle, headerHeight, scrollRef, onScroll, onCellTap } = useIMHomeState(page);

  const onEmergency = async () => {
    const url = `tel:${vm.emergencyPhone}`;
    // Stays false when the question itself fails, so an error ends in the same toast as a device
    // that cannot call.
    let launchable = false;
    try {
      launchable = await urlLauncher.canLaunch(url);
    } catch (e) {
      printError(e);
    }
    if (!launchable) {
      ToastUtil.toast('您的设备不支持拨打电话');
      return;
    }
    // The callbacks use `dialog` inside its own initialiser; that works because they run on a
    // press, after `openDialog` has returned and the constant is set. Calling one while the dialog
    // is being opened would throw.
    const dialog = openDialog(
      <AlertView
        title="24小时急诊"
        content="确认拨打急诊电话!"
        cancelText="取消"
        confirmText="确认"
        onCancel={() => dialog.close()}
        onConfirm={() => {
          // Closed before the launch, so the dialog is not left standing when the user comes back
          // from the dialler.
          dialog.close();
          void urlLauncher.launch(url);
        }}
      />,
    );
  };

  // The view model's list sets the order of the rows. An unread count that is not yet known
  // becomes 0 and therefore shows no pill. The spinner needs both flags, so while syncing is on
  // the chat row shows it and the system row does not.
  const cells = vm.cells.map((name) => {
    const kind = messageCells[name];
    return { name, cell: new _Cell(kind.title, vm.msgContent(name), vm.timeStamp(name), kind.icon, kind.count(vm) ?? 0, kind.showsSyncing && syncing) };
  });

  // The button is a sibling of the scrolling box and is placed against the outer one, so it stays
  // in its corner while the list moves beneath it.
  return (
    <div style={{ position: 'relative', height: '100%', background: cssColor(ColorConfig.white) }}>
      <div ref={scrollRef} data-testid="message-scroll" onScroll={onScroll} style={{ height: '100%', overflowY: 'auto' }}>
        {_createPageBody(headerHeight, showsTitle, cells, onCellTap)}
      </div>
      <button type="button" onClick={() => void onEmergency()} style={emergencyStyle()}>
        {'24h\n急诊'}
      </button>
    </div>
  );
}

/**
 * A function, so the colour is worked out while rendering and not when the module is loaded.
 */
const blue = () => cssColor(ColorConfig.color5A7BE9);

/**
 * Lays a sticky bar over a tall blue header. `headerHeight` does not include the status bar, which
 * is added here, and `showsTitle` switches the bar from transparent to blue with the small title.
 */
function _createPageBody(headerHeight: number, showsTitle: boolean, cells: { name: MessageCell; cell: _Cell }[], onTap: (cell: MessageCell) => void) {
  const statusBar = SizeUtil.statusBarHeight();
  // The height of the sticky bar, used three times more below: the blue block is pulled up by it
  // to start at the very top, behind the bar, and the list's minimum height is reduced by it. If
  // these drift apart, a strip opens above the header or it cannot collapse fully.
  const pinned = statusBar + SizeUtil.size(88);
  return (
    <>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          height: pinned,
          boxSizing: 'border-box',
          paddingTop: statusBar,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: showsTitle ? blue() : 'transparent',
        }}
      >
        {showsTitle ? (
          <h1 style={{ margin: 0, color: cssColor(ColorConfig.white), fontSize: SizeUtil.fontSize(36), fontWeight: 600 }}>消息中心</h1>
        ) : null}
      </header>
      <div
        data-testid="message-header"
        style={{
          marginTop: -pinned,
          height: statusBar + headerHeight,
          boxSizing: 'border-box',
          paddingTop: statusBar + SizeUtil.size(88),
          background: blue(),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: SizeUtil.size(16), padding: `0 ${SizeUtil.size(40)}px` }}>
          {ImageConfig.imMsg()}
          <h2 style={{ margin: 0, color: cssColor(ColorConfig.white), fontSize: SizeUtil.fontSize(48), fontWeight: 600 }}>消息中心</h2>
        </div>
        <p
          style={{
            margin: `${SizeUtil.size(20)}px ${SizeUtil.size(40)}px 0`,
            color: cssColor(ColorConfig.white),
            fontSize: SizeUtil.fontSize(26),
            lineHeight: 1.5,
          }}
        >
          感谢您选择 Lumora，矫正过程中有任何疑问都可以向我们咨询哦～
        </p>
        <div
          style={{
            marginTop: 'auto',
            height: SizeUtil.size(96),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${SizeUtil.size(40)}px`,
            background: cssColor(ColorConfig.white),
            borderRadius: `${SizeUtil.size(32)}px ${SizeUtil.size(32)}px 0 0`,
            color: cssColor(ColorConfig.color323643),
            fontSize: SizeUtil.fontSize(32),
            fontWeight: 600,
          }}
        >
          消息列表
        </div>
      </div>
      {/* At least a screen below the pinned bar, so the header can always collapse. */}
      <ul style={{ margin: 0, padding: 0, listStyle: 'none', minHeight: `calc(100% - ${pinned}px)`, background: cssColor(ColorConfig.white) }}>
        {cells.map(({ name, cell }) => (
          <li key={name}>
            <CellView cell={cell} onTap={() => onTap(name)} />
          </li>
        ))}
      </ul>
    </>
  );
}

function emergencyStyle(): CSSProperties {
  // One diameter for width and height, which together with the 50% radius gives a circle.
  // `pre-line` in the style turns the newline in the button's text into a line break; without it,
  // both parts would run on in one line.
  const d = SizeUtil.size(120);
  return {
    position: 'absolute',
    right: SizeUtil.size(40),
    bottom: SizeUtil.size(60),
    width: d,
    height: d,
    borderRadius: '50%',
    border: 0,
    background: cssColor(ColorConfig.colorED859B),
    boxShadow: '0 4px 12px rgba(237, 133, 155, 0.5)',
    color: cssColor(ColorConfig.white),
    fontSize: SizeUtil.fontSize(26),
    fontWeight: 600,
    lineHeight: 1.25,
    whiteSpace: 'pre-line',
  };
}
