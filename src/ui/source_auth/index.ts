export * from './source_screen_services';
export * from './source_form';
export * from './source_text_editor';
export * from './source_config_page';
export * from './source_config_blocks';
export * from './source_settings_actions';
export * from './source_entry';
export * from './save_source_proxy_requirement';
export {
  SourceEntryRequirement,
  sourceRequiresEntryConfiguration,
  sourceSettingsTitle,
} from '../../shared/source_auth/source_entry_requirement';
