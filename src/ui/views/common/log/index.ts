export * from './logger_mixin';
export * from './log_dialog';
