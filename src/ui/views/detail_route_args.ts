/** How the book detail page was opened, passed under "ARG_PAGE_FROM". */
export const ToDetailFrom = {
  searchResult: 'searchResult',
  bookInfo: 'bookInfo',
} as const;

export type ToDetailFrom = (typeof ToDetailFrom)[keyof typeof ToDetailFrom];
