/** Builds the screen with Vite when its build is missing or older than its sources. */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStaleBuild } from '../utils/newest_change.mjs';

export const PROJECT_ROOT = fileURLToPath(new URL('../../..', import.meta.url));

export function uiBuildDir(projectRoot = PROJECT_ROOT): string {
  return join(projectRoot, 'dist', 'ui');
}

/** True when dist/ui/index.html is missing or older than anything the screen is built from. */
export function uiBuildIsStale(projectRoot = PROJECT_ROOT): Promise<boolean> {
  const sources = ['src/ui', 'src/shared', 'vite.config.ts', 'package-lock.json'].map((p) => join(projectRoot, p));
  return isStaleBuild(join(uiBuildDir(projectRoot), 'index.html'), sources);
}

/** Runs `vite build` for production (whatever NODE_ENV the caller runs under); rejects with its output when it fails. */
export async function buildUi(projectRoot = PROJECT_ROOT): Promise<void> {
  const vitePackage = createRequire(join(projectRoot, 'package.json')).resolve('vite/package.json');
  const vite = join(dirname(vitePackage), 'bin', 'vite.js');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: projectRoot,
      // a device started by a test runner (NODE_ENV=test) still serves the production screen
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the screen build failed:\n${output}`))));
  });
}

export async function ensureUiBuild(projectRoot = PROJECT_ROOT, onBuild?: () => void): Promise<void> {
  if (!(await uiBuildIsStale(projectRoot))) return;
  onBuild?.();
  await buildUi(projectRoot);
}
