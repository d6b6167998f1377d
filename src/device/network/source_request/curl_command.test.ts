/*
 * Checks that the logged curl line shows the address the URL parser would request.
 */
import { describe, expect, it } from 'vitest';
import { printCurlCommand } from './curl_command';

describe('the curl line of the rule log', () => {
  it.each([
    ['http://127.0.0.1:1/book/1.html ', 'http://127.0.0.1:1/book/1.html'],
    ['\n http://127.0.0.1:1/a\t/b.html', 'http://127.0.0.1:1/a/b.html'],
    ['http://127.0.0.1:1/s?q=a b', 'http://127.0.0.1:1/s?q=a b'],
  ])('names the address that is requested for %j', (url, shown) => {
    expect(printCurlCommand(url, 'get', undefined, undefined, undefined)).toBe(`curl -X GET "${shown}"`);
    // Both texts must parse to one address, which ties the trimming to the parser's own.
    expect(new URL(url).href).toBe(new URL(shown).href);
  });
});
