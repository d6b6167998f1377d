export { SourceLoadFailure } from './source_load_failure';
export type { SourceLoadFailureProps } from './source_load_failure';
export {
  httpFailureOf,
  isSourceAuthError,
  isSourceRetiredError,
  needsSourceLogin,
  sourceConnectionFailure,
  sourceLoadMessage,
} from './source_load_message';
export type { HttpFailureInfo, HttpFailureKind } from './source_load_message';
export { openSourceSettingsSheet, sourceSettingsSheetOpenerSlot } from './source_settings_opener';
export type { SourceSettingsOpener } from './source_settings_opener';
