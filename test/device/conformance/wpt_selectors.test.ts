import { selectAll } from 'css-select';
import { describe, expect, it } from 'vitest';
import { querySelectorAll } from '../../../src/device/data/rule/css_query';
import { attributeOf, parseHtmlDocument, type Element } from '../../../src/device/data/rule/html_dom';
import { readConformanceTable } from '../../support/conformance';

interface Selectors {
  fixture: string;
  valid: [string, string[], string[]][];
  invalid: string[];
}
const table = readConformanceTable<Selectors>('wpt-selectors.json');
const document = table ? parseHtmlDocument(table.fixture) : undefined;

/** Whether css-select itself takes the selector (some pseudo-classes it does not know). */
function cssSelectTakes(selector: string): boolean {
  try {
    selectAll(selector, document!);
    return true;
  } catch {
    return false;
  }
}

/** css-select follows Selectors Level 4 here: an element holding only whitespace text is :empty. */
const LEVEL_4_EMPTY: Record<string, string[]> = {
  '#pseudo-empty p:empty': ['pseudo-empty-p1', 'pseudo-empty-p2', 'pseudo-empty-p3'],
  '#pseudo-empty :empty': ['pseudo-empty-p1', 'pseudo-empty-p2', 'pseudo-empty-p3', 'pseudo-empty-span1'],
};

// the rule engine queries a parsed HTML document: cases excluded for it do not apply
const cases = (table?.valid ?? []).filter(
  ([, , excluded]) => !excluded.includes('document') && !excluded.includes('html'),
);
const supported = cases.filter(([selector]) => cssSelectTakes(selector));

describe.skipIf(!table)('the CSS query against the web-platform selector tests', () => {
  it('covers most of the valid selectors', () => {
    expect(supported.length).toBeGreaterThan(cases.length * 0.8);
  });

  it.each(supported)('%s finds the expected elements in document order', (selector, ids) => {
    const found = querySelectorAll(document as unknown as Element, selector).map((e) => attributeOf(e, 'id'));
    expect(found).toEqual(LEVEL_4_EMPTY[selector] ?? ids);
  });

  it.each(table?.invalid ?? [])('refuses %j', (selector) => {
    expect(() => querySelectorAll(document as unknown as Element, selector)).toThrow();
  });
});
