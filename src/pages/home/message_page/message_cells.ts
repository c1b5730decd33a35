import type { MessageCell, ViewModel } from './view_model';

interface MessageCellKind {
  title: string;
  icon: string;
  /** The page a tap opens; its arguments are the view model's `param` of the cell. */
  route: string;
  /** Unread messages behind the cell, none when not yet known. */
  count: (vm: ViewModel) => number | undefined;
  /** The cell's spinner follows the fetch of the chat history. */
  showsSyncing: boolean;
}

/** What each cell of the messages tab is, by name. */
export const messageCells: Record<MessageCell, MessageCellKind> = {
  system: {
    title: '消息提醒',
    icon: 'assets/images/message_alert.png',
    route: '/message/sys_msg_list',
    count: (vm) => vm.systemUnread,
    showsSyncing: false,
  },
  chat: {
    title: '牙套监控中心',
    icon: 'assets/images/im_sys.png',
    route: '/chat',
    count: (vm) => vm.imUnread,
    showsSyncing: true,
  },
};
