/** How the book detail page was opened. */
export enum ToDetailFrom {
  searchResult = 'searchResult',
  bookDetail = 'bookDetail',
  bookInfo = 'bookInfo',
}

/** A detail origin from a route argument: the member, its name, or none. */
export function parseToDetailFrom(value: unknown): ToDetailFrom | null {
  if (typeof value !== 'string') return null;
  return (Object.values(ToDetailFrom) as string[]).includes(value) ? (value as ToDetailFrom) : null;
}
