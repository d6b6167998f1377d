export { LinkedText, openLinkExternally } from './linked_text';
export type { LinkedTextProps } from './linked_text';
export { canOpenLink, linkedSpans, trimLink } from './linked_text_spans';
export type { LinkedSpan } from './linked_text_spans';
