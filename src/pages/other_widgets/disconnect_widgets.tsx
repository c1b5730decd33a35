// The no-network placeholder is shared by pages of every subsystem and lives with the shared UI.
export { ReconnectButton, ReconnectContent, ReconnectImage } from '@/common/ui/disconnect_widgets';
