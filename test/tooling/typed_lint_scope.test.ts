/*
 * Checks which files the typed lint picks up after an edit, by running the real compiler on a
 * small throwaway project. `afterEdit` takes a snapshot on each side of the edit and passes the
 * difference to `filesToLint`, along with the import graph from the build info. A list names just
 * the files to lint, while `undefined` stands for all of them.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changedFiles, filesToLint, importGraph, snapshot } from '../../scripts/typed_lint_scope.mjs';

const tsc = resolve(import.meta.dirname, '../../node_modules/.bin/tsc');

// The first test alone starts the compiler six times: three `afterEdit` calls with two type checks
// each.
describe('the files the typed lint reads again', { timeout: 60_000 }, () => {
  let root: string;
  const write = (file: string, text: string) => writeFileSync(join(root, file), text);
  // the build info is written also when the edit leaves a type error
  const typeCheck = () => {
    try {
      execFileSync(tsc, ['-p', 'tsconfig.json', '--noEmit', '--incremental', '--tsBuildInfoFile', 'info.json'], {
        cwd: root,
        stdio: 'pipe',
      });
    } catch {}
  };
  /** What a run finds after the edit `change`, against a clean run before it. */
  const afterEdit = (change: () => void) => {
    typeCheck();
    const before = snapshot(root, 'tsconfig.json');
    change();
    typeCheck();
    // The graph comes from the `info.json` of the second type check, so it has to run before this,
    // or imports changed by the edit would be missed.
    const files = filesToLint(root, changedFiles(before, snapshot(root, 'tsconfig.json')), () =>
      importGraph(root, 'info.json'),
    );
    return files?.sort();
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'typed-scope-'));
    for (const file of ['eslint.config.js', 'package-lock.json', 'tsconfig.base.json']) write(file, '{}');
    write(
      'tsconfig.json',
      JSON.stringify({ compilerOptions: { strict: true, skipLibCheck: true, types: [] }, include: ['src'] }),
    );
    mkdirSync(join(root, 'src'));
    write('src/leaf.ts', 'export type Kind = "a" | "b";\n');
    write('src/middle.ts', 'import type { Kind } from "./leaf";\nexport const kinds: Kind[] = [];\n');
    write('src/top.ts', 'import { kinds } from "./middle";\nexport const first = kinds[0];\n');
    write('src/apart.ts', 'export const apart = 1;\n');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('are the changed file and whatever imports it, directly or not, type-only imports too', () => {
    expect(afterEdit(() => write('src/leaf.ts', 'export type Kind = "a" | "b" | "c";\n'))).toEqual([
      'src/leaf.ts',
      'src/middle.ts',
      'src/top.ts',
    ]);
    // Each call takes a new baseline, so the earlier edit to `leaf.ts` no longer counts here.
    expect(afterEdit(() => write('src/apart.ts', 'export const apart = 2;\n'))).toEqual(['src/apart.ts']);
    expect(afterEdit(() => {})).toEqual([]);
  });

  // The table is built before `beforeEach` has set `root`, so the edits are functions that read it
  // only when called.
  it.each([
    ['a setting changes', () => write('eslint.config.js', '{"x":1}')],
    ['a file is removed', () => unlinkSync(join(root, 'src/apart.ts'))],
    ['a changed file declares globals', () => write('src/apart.ts', 'export {};\ndeclare global { var g: number }\n')],
    [
      'an importer augments a module',
      () => write('src/middle.ts', 'import "./leaf";\ndeclare module "./leaf" { interface X { y: 1 } }\n'),
    ],
    ['a changed file is a script', () => write('src/apart.ts', 'const apart = 2;\n')],
  ])('are all of them when %s', (_, change) => {
    expect(afterEdit(change)).toBeUndefined();
  });

  it('are all of them without a clean run or a readable record of the imports', () => {
    const now = snapshot(root, 'tsconfig.json');
    expect(changedFiles(undefined, now)).toBeUndefined();
    // A false old hash makes `apart.ts` the one changed file, so the `undefined` below comes from
    // the missing build info and not from the comparison.
    const before = { ...now, hashes: { ...now.hashes, 'src/apart.ts': 'old' } };
    expect(filesToLint(root, changedFiles(before, now), () => importGraph(root, 'missing.json'))).toBeUndefined();
  });
});
