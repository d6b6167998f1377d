import { readFileSync } from 'node:fs';
import type { Element } from './html_dom';
import { parseJson } from '../../../shared/json/json_reader';
import { getDocumentContent } from './page_content';

/** The "html" element of an HTML text. */
export function htmlOf(text: string): Element {
  const html = getDocumentContent(text);
  if (!html) throw new Error('no html element');
  return html;
}

export function fixtureText(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
}

export const fixturePage = (name: string): Element => htmlOf(fixtureText(name));
export const fixtureJson = (name: string): unknown => parseJson(fixtureText(name));

/** A log receiver that keeps its lines. */
export function recordingLog(): { lines: string[]; log: (line: string) => void } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line) };
}
