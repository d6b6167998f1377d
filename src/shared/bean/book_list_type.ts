import type { EnumCodec } from '../codecs/base/json_record_codec';

/** Kinds of a book list, by member name (no member for content type 1). */
export const BookListType = {
  NOVEL: 'NOVEL',
  COMIC: 'COMIC',
  VIDEO: 'VIDEO',
} as const;
export type BookListType = (typeof BookListType)[keyof typeof BookListType];

const members: Record<BookListType, { readonly label: string; readonly code: number }> = {
  NOVEL: { label: '小说', code: 0 },
  COMIC: { label: '漫画', code: 2 },
  VIDEO: { label: '视频', code: 3 },
};

export const bookListTypeValues: readonly BookListType[] = ['NOVEL', 'COMIC', 'VIDEO'];

export function bookListTypeLabel(type: BookListType): string {
  return members[type].label;
}

/** The content type of a list kind. */
export function bookListTypeCode(type: BookListType): number {
  return members[type].code;
}

export const bookListTypeCodec: EnumCodec<BookListType> = {
  fromName: (name) => bookListTypeValues.find((m) => m === name),
  nameOf: (value) => value,
};
