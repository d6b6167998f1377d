export { kSaveFailedKeepInput, QuietInputPage } from './quiet_input_page';
export type { QuietInputPageProps } from './quiet_input_page';
export { hideKeyboard, useLeaveGuard } from './leave_guard';
