export { appSnackMessenger, QuietSnackBarHost, snackQuiet, useSnackContext, useSnackMessenger } from './quiet_snack';
export type { SnackContext, SnackQuietOptions } from './quiet_snack';
export { QuietSnackBarSpace, useQuietSnackBarSpace } from './quiet_snack_bar_space';
export { SnackController, SnackMessenger } from './snack_messenger';
export type { SnackBarConfig } from './snack_messenger';
