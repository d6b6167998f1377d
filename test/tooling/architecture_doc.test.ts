/** docs/architecture.md names only paths, files and code names that exist. */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const doc = readFileSync(join(root, 'docs', 'architecture.md'), 'utf8');
const quoted = [...new Set([...doc.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]))];
const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean);

/**
 * Text with a space, `*`, `…` or `{` after the folder is no path here, so globs and abbreviated
 * paths are skipped and not reported missing.
 */
const repoPath = /^(src|test|bench|scripts|assets|docs)\/[^\s*…{]+$/;
const fileName = /^[\w.-]+\.(ts|tsx|mts|mjs|js|css|json|md|html)$/;
const codeName = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*(\(\))?$/;

/**
 * Leaves out docs/ and Markdown, so a name cannot count as existing just because a document
 * mentions it. Words in comments and strings of the code do count.
 */
function codeWords(): Set<string> {
  const words = new Set<string>();
  for (const file of tracked) {
    if (file.startsWith('docs/') || !/\.(ts|tsx|mts|mjs|js|css|json|html)$/.test(file)) continue;
    for (const word of readFileSync(join(root, file), 'utf8').match(/[A-Za-z_$][\w$]*/g) ?? []) words.add(word);
  }
  return words;
}

describe('docs/architecture.md', () => {
  it('quotes only paths and file names that exist', () => {
    const names = new Set(tracked.map((file) => basename(file)));
    const missing = quoted.filter((text) => {
      // A position suffix is cut before the lookup: `src/ui/main.tsx:12` checks `src/ui/main.tsx`.
      if (repoPath.test(text)) return !existsSync(join(root, text.replace(/[:#].*$/, '')));
      if (fileName.test(text)) return !names.has(text);
      return false;
    });
    expect(missing).toEqual([]);
  });

  it('quotes only code names that the code has', () => {
    const words = codeWords();
    // Each part of a dotted name is looked up alone: `RouteConfig.register()` needs `RouteConfig`
    // and `register` somewhere in the code, not together.
    const missing = quoted.filter(
      (text) =>
        !repoPath.test(text) &&
        !fileName.test(text) &&
        codeName.test(text) &&
        text
          .replace(/\(\)$/, '')
          .split('.')
          .some((part) => !words.has(part)),
    );
    expect(missing).toEqual([]);
  });
});
