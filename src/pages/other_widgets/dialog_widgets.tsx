// The two-button dialogs are shared with the permission prompts and live with the shared UI.
export { DialogWidget, DialogWidgetForCreditUse } from '@/common/ui/dialog_widgets';
