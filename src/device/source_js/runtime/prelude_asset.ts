import { readFile } from 'node:fs/promises';

/** The prelude that every engine loads before the source's script. */
export const PRELUDE_FILE = new URL('../../../../assets/js/tavori_source.js', import.meta.url);

let text: Promise<string> | undefined;

export function preludeText(): Promise<string> {
  text ??= readFile(PRELUDE_FILE, 'utf8').catch((error: unknown) => {
    text = undefined;
    throw error;
  });
  return text;
}
