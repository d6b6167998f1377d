// `npm run check`: the type check of each root, the import-cycle check, lint and the format check, side by side.
// Caches live in node_modules/.cache/check, so a fresh clone runs everything from scratch; each cache is sound:
// tsc's build info tracks what every file depends on, and the lint and format caches hold only results that
// depend on the file's own text. The typed lint rules read other files' types, so they run uncached, once per
// root: each root's program is built by one process.
import { spawn } from 'node:child_process';

const cache = 'node_modules/.cache/check';

const roots = [
  ['shared', 'src/shared/tsconfig.json'],
  ['device', 'src/device/tsconfig.json'],
  ['ui', 'src/ui/tsconfig.json'],
  ['tests, bench, config', 'tsconfig.json'],
];
const file = (name) => `${cache}/${name.replace(/\W+/g, '_')}`;

const steps = [
  ...roots.map(([name, project]) => [
    `types: ${name}`,
    'tsc',
    ['-p', project, '--noEmit', '--incremental', '--tsBuildInfoFile', `${file(name)}.tsbuildinfo`],
  ]),
  ['import cycles', 'node', ['scripts/import_cycles.mjs']],
  [
    'lint',
    'eslint',
    ['.', '--concurrency', 'auto', '--cache', '--cache-strategy', 'content', '--cache-location', file('eslint')],
    { LINT_PASS: 'untyped' },
  ],
  ...roots.map(([name, project]) => [`typed lint: ${name}`, 'eslint', ['.'], { LINT_PASS: project }]),
  [
    'format',
    'prettier',
    ['--check', '.', '--cache', '--cache-strategy', 'content', '--cache-location', file('prettier')],
  ],
];

function run([name, command, args, env = {}]) {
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

const results = await Promise.all(steps.map(run));
for (const result of results) {
  console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${result.name} (${result.seconds.toFixed(1)} s)`);
  if (!result.ok) console.log(result.output.trimEnd().replace(/^/gm, '     '));
}
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
