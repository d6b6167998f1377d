/** Origins of the maker's own sources; a source without an origin is official too. */
const officialOrigins: ReadonlySet<string> = new Set(['local-js', 'remote-js']);

/** Official sources are the only ones that are retired, rated and replaced by the downloaded list. */
export function isOfficialSource(source: { readonly sourceOrigin?: string | null }): boolean {
  const origin = source.sourceOrigin;
  return origin === undefined || origin === null || officialOrigins.has(origin);
}
