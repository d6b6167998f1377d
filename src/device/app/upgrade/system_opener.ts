/** Hands a file or folder to the operating system's opener (no shell; the path is one argument). */
import { spawn } from 'node:child_process';

export type SystemOpener = (path: string) => Promise<boolean>;

function openerCommand(path: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [path]];
  if (process.platform === 'win32') return ['explorer.exe', [path]];
  return ['xdg-open', [path]];
}

export const systemOpener: SystemOpener = (path) =>
  new Promise((resolve) => {
    const [command, args] = openerCommand(path);
    try {
      const child = spawn(command, args, { detached: true, stdio: 'ignore' });
      child.once('error', () => resolve(false));
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
