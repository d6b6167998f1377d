import { describe, expect, it } from 'vitest';
import { formatUri, parseUriReference, removeDotSegments } from '../../../src/shared/utils/uri';
import { urlFix } from '../../../src/shared/utils/url_fix';
import { readConformanceTable } from '../../support/conformance';

interface Rfc3986 {
  resolution: { base: string; normal: [string, string][]; abnormal: [string, string, string?][] };
  removeDotSegments: [string, string][];
  components: [string, string | null, string | null, number | null, string, string | null, string | null][];
  equivalent: [string, string, string][];
}
const table = readConformanceTable<Rfc3986>('rfc3986.json');

/**
 * Where `urlFix` departs from reference resolution on purpose: a link without an authority takes the
 * base's host, an empty path is appended to the base's directory, query and fragment are the link's
 * own, and an empty link gives null.
 */
const URL_FIX_DIFFERENCES: Record<string, string | null> = {
  'g:h': 'g://a/b/c/h',
  'http:g': 'http://a/b/c/g',
  '?y': 'http://a/b/c?y',
  '#s': 'http://a/b/c#s',
  '': null,
};

// the base's last segment gets a dot, so urlFix reads it as a page file (a name without one is a folder)
const asPageFile = (text: string) => text.replace('d;p', 'd.p');

describe.skipIf(!table)('the URI helpers against RFC 3986', () => {
  const resolution = table ? [...table.resolution.normal, ...table.resolution.abnormal] : [];

  it.each(resolution)('urlFix resolves %j as the RFC does, but for its documented differences', (ref, expected) => {
    const want = ref in URL_FIX_DIFFERENCES ? URL_FIX_DIFFERENCES[ref] : asPageFile(expected);
    expect(urlFix(ref, asPageFile(table!.resolution.base))).toBe(want);
  });

  it('treats a last base segment without a dot as a folder', () => {
    expect(urlFix('g', table!.resolution.base)).toBe('http://a/b/c/d;p/g');
    expect(urlFix('../g', table!.resolution.base)).toBe('http://a/b/c/g');
  });

  it.each(table?.removeDotSegments ?? [])('removes the dot segments of %s', (path, expected) => {
    expect(removeDotSegments(path)).toBe(expected);
  });

  it.each(table?.components ?? [])(
    'splits %s into its components',
    (text, scheme, host, port, path, query, fragment) => {
      const ref = parseUriReference(text);
      expect([ref.scheme, ref.host, ref.port, ref.path, ref.query, ref.fragment]).toEqual(
        [scheme, host, port, path, query, fragment].map((part) => part ?? undefined),
      );
      expect(formatUri(ref)).toBe(text);
    },
  );

  it.each(table?.equivalent ?? [])('normalises %s and %s alike (%s)', (normal, other) => {
    const normalised = (text: string) => {
      const ref = parseUriReference(text);
      ref.path = removeDotSegments(ref.path);
      return formatUri(ref);
    };
    expect(normalised(other)).toBe(normal);
    expect(normalised(normal)).toBe(normal);
  });
});
