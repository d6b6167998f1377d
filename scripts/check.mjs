// `npm run check`: the type check of each root, the import-cycle check, lint and the format check, side by side.
import { spawn } from 'node:child_process';

const steps = [
  ['types: shared', 'tsc', ['-p', 'src/shared', '--noEmit']],
  ['types: device', 'tsc', ['-p', 'src/device', '--noEmit']],
  ['types: ui', 'tsc', ['-p', 'src/ui', '--noEmit']],
  ['types: tests, bench, config', 'tsc', ['-p', 'tsconfig.json', '--noEmit']],
  ['import cycles', 'node', ['scripts/import_cycles.mjs']],
  // lint is the longest step: its files are shared among worker threads
  ['lint', 'eslint', ['.', '--concurrency', 'auto']],
  ['format', 'prettier', ['--check', '.']],
];

function run([name, command, args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command === 'node' ? process.execPath : `node_modules/.bin/${command}`, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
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
