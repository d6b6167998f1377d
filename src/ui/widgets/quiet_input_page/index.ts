export { kSaveFailedKeepInput, QuietInputPage } from './quiet_input_page';
export type { QuietInputPageProps } from './quiet_input_page';
export { hideKeyboard, SourceFormGuard, useLeaveGuard } from './leave_guard';
export type { LeaveGuardOptions, SourceFormGuardProps } from './leave_guard';
export { TextSavePage } from './text_save_page';
export type { TextSaveField, TextSavePageProps } from './text_save_page';
