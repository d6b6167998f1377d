// `npm run check`: the type check of each root, the import-cycle check, lint and the format check, side by side.
// Caches live in node_modules/.cache/check, so a fresh clone runs everything from scratch; each cache is sound:
// tsc's build info tracks what every file depends on, and the lint and format caches hold only results that
// depend on the file's own text. The typed lint rules read other files' types: they run once per root (each
// root's program is built by one process), after a clean run only on the changed files and their importers
// (`typed_lint_scope.mjs`).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { changedFiles, filesToLint, importGraph, snapshot } from './typed_lint_scope.mjs';

const cache = 'node_modules/.cache/check';

const roots = [
  ['shared', 'src/shared/tsconfig.json'],
  ['device', 'src/device/tsconfig.json'],
  ['ui', 'src/ui/tsconfig.json'],
  ['tests, bench, config', 'tsconfig.json'],
];
const file = (name) => `${cache}/${name.replace(/\W+/g, '_')}`;

function run(name, command, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command === 'node' ? process.execPath : `node_modules/.bin/${command}`, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ name, ok: code === 0, output, seconds: (Date.now() - started) / 1000 }));
  });
}

function readState(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The typed rules on the root's files that may have changed verdicts since its last clean run. */
async function typedLint(name, project, typeCheck) {
  const started = Date.now();
  const state = `${file(name)}.typed.json`;
  const current = snapshot('.', project);
  const changed = changedFiles(readState(state), current);
  // the import graph is the one tsc records for the files as they are now
  if (changed?.length) await typeCheck;
  const files = filesToLint('.', changed, () => importGraph('.', `${file(name)}.tsbuildinfo`));
  const step = `typed lint: ${name}`;
  if (files?.length === 0) return { name: `${step}, nothing changed`, ok: true, output: '', seconds: 0 };
  const result = await run(step, 'eslint', files ? ['--no-warn-ignored', ...files] : ['.'], { LINT_PASS: project });
  if (result.ok) writeFileSync(state, JSON.stringify(current));
  else rmSync(state, { force: true });
  const scope = files ? `, ${files.length} changed or importing` : '';
  return { ...result, name: `${step}${scope}`, seconds: (Date.now() - started) / 1000 };
}

mkdirSync(cache, { recursive: true });
const typeChecks = roots.map(([name, project]) =>
  run(`types: ${name}`, 'tsc', [
    '-p',
    project,
    '--noEmit',
    '--incremental',
    '--tsBuildInfoFile',
    `${file(name)}.tsbuildinfo`,
  ]),
);
const results = await Promise.all([
  ...typeChecks,
  run('import cycles', 'node', ['scripts/import_cycles.mjs']),
  run(
    'lint',
    'eslint',
    ['.', '--concurrency', 'auto', '--cache', '--cache-strategy', 'content', '--cache-location', file('eslint')],
    { LINT_PASS: 'untyped' },
  ),
  ...roots.map(([name, project], i) => typedLint(name, project, typeChecks[i])),
  run('format', 'prettier', [
    '--check',
    '.',
    '--cache',
    '--cache-strategy',
    'content',
    '--cache-location',
    file('prettier'),
  ]),
]);
for (const result of results) {
  console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${result.name} (${result.seconds.toFixed(1)} s)`);
  if (!result.ok) console.log(result.output.trimEnd().replace(/^/gm, '     '));
}
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
