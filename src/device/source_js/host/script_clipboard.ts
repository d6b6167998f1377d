import { execFile, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The clipboard that scripts reach through the "clipboard" host call. */
export interface ScriptClipboard {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** A clipboard held by this process, for machines without a desktop clipboard. */
export class MemoryClipboard implements ScriptClipboard {
  private text: string | null = null;

  async read(): Promise<string | null> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.text = text;
  }
}

/** Programs that read and write a desktop clipboard: [program, ...arguments]. */
export interface ClipboardCommands {
  read: string[];
  write: string[];
}

function onPath(program: string, path: string | undefined): boolean {
  for (const folder of (path ?? '').split(delimiter)) {
    if (folder === '') continue;
    try {
      accessSync(join(folder, program), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

/** The clipboard programs of this desktop, or undefined when there is none. */
export function clipboardCommands(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  has: (program: string) => boolean = (p) => onPath(p, env.PATH),
): ClipboardCommands | undefined {
  if (platform === 'darwin') return { read: ['pbpaste'], write: ['pbcopy'] };
  if (platform === 'win32') {
    return {
      read: ['powershell.exe', '-NoProfile', '-Command', 'Get-Clipboard -Raw'],
      write: ['powershell.exe', '-NoProfile', '-Command', '$input | Set-Clipboard'],
    };
  }
  if (env.WAYLAND_DISPLAY && has('wl-copy') && has('wl-paste'))
    return { read: ['wl-paste', '--no-newline'], write: ['wl-copy'] };
  if (env.DISPLAY && has('xclip'))
    return { read: ['xclip', '-selection', 'clipboard', '-o'], write: ['xclip', '-selection', 'clipboard'] };
  if (env.DISPLAY && has('xsel'))
    return { read: ['xsel', '--clipboard', '--output'], write: ['xsel', '--clipboard', '--input'] };
  return undefined;
}

/** The desktop clipboard through its programs (fixed arguments; the text goes through stdin). */
export class CommandClipboard implements ScriptClipboard {
  constructor(private readonly commands: ClipboardCommands) {}

  read(): Promise<string | null> {
    const [program, ...args] = this.commands.read;
    return new Promise((resolve) => {
      execFile(program, args, { encoding: 'utf8', timeout: 5_000, maxBuffer: 16 * 1024 * 1024 }, (error, stdout) =>
        resolve(error ? null : stdout),
      );
    });
  }

  write(text: string): Promise<void> {
    const [program, ...args] = this.commands.write;
    return new Promise((resolve, reject) => {
      const child = spawn(program, args, { stdio: ['pipe', 'ignore', 'ignore'], timeout: 5_000 });
      child.once('error', reject);
      child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`${program} exited with ${code}`))));
      child.stdin.end(text, 'utf8');
    });
  }
}

/** The desktop's clipboard, or one in memory when this machine has none. */
export function desktopClipboard(): ScriptClipboard {
  const commands = clipboardCommands(process.platform, process.env);
  return commands ? new CommandClipboard(commands) : new MemoryClipboard();
}
