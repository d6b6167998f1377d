/*
 * Checks how a clipboard program is chosen for a platform and environment, then drives the command
 * clipboard with two small shell scripts that share one file.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clipboardCommands, CommandClipboard } from './script_clipboard';

describe('desktop clipboard', () => {
  // Columns are platform, environment, installed programs and expected reader. With both displays
  // set but just xclip installed, the Wayland pair fails and X11 is used; without a display
  // variable, installed programs don't count.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string[], string | undefined]>([
    ['darwin', {}, [], 'pbpaste'],
    ['win32', {}, [], 'powershell.exe'],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, ['wl-copy', 'wl-paste', 'xclip'], 'wl-paste'],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, ['xclip'], 'xclip'],
    ['linux', { DISPLAY: ':0' }, ['xsel'], 'xsel'],
    ['linux', {}, ['xclip', 'wl-copy', 'wl-paste'], undefined],
  ])('%s %j with %j reads through %s', (platform, env, programs, reader) => {
    expect(clipboardCommands(platform, env, (p) => programs.includes(p))?.read[0]).toBe(reader);
  });

  it('writes through stdin and reads the program output', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'clipboard-'));
    try {
      const store = join(folder, 'store');
      const write = join(folder, 'copy');
      const read = join(folder, 'paste');
      writeFileSync(write, `#!/bin/sh\ncat > '${store}'\n`);
      writeFileSync(read, `#!/bin/sh\ncat '${store}'\n`);
      chmodSync(write, 0o755);
      chmodSync(read, 0o755);
      const clipboard = new CommandClipboard({ read: [read], write: [write] });
      // Quotes and $HOME would be altered if the text became part of a shell command line.
      await clipboard.write("剪贴 'quoted' $HOME");
      expect(await clipboard.read()).toBe("剪贴 'quoted' $HOME");
      // A program that cannot be started makes the read resolve to null instead of rejecting.
      expect(await new CommandClipboard({ read: [join(folder, 'missing')], write: [] }).read()).toBeNull();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
