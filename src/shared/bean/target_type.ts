import type { EnumCodec } from '../codecs/base/json_record_codec';

/** What a rating is about. */
export const TargetType = {
  BOOK: 'BOOK',
  BOOKLIST: 'BOOKLIST',
} as const;
export type TargetType = (typeof TargetType)[keyof typeof TargetType];

export const targetTypeValues: readonly TargetType[] = ['BOOK', 'BOOKLIST'];

export const targetTypeCodec: EnumCodec<TargetType> = {
  fromName: (name) => targetTypeValues.find((m) => m === name),
  nameOf: (value) => value,
};
