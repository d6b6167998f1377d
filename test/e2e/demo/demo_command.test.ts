/**
 * `npm run demo` as a user runs it: the device comes up wired to the demo, `npm start -- --print-link` gets
 * another browser in, and a stop ends all of it.
 */
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('../../..', import.meta.url));

it('starts the demo on a data folder of its own, lets two browsers in, and removes the folder on stop', async () => {
  // Settings from the developer's shell are dropped, so the demo and the later --print-link call
  // run on their defaults.
  const environment = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('TAVORI_')));
  const demo = spawn(process.execPath, ['--import', 'tsx', 'scripts/demo/main.ts', '--no-open', '--port', '0'], {
    cwd: projectRoot,
    env: environment,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Set up right after the spawn so that an early exit is not missed. It serves twice: to fail the
  // wait for the address and to read the final exit code.
  const exited = new Promise<number | null>((resolve) => demo.on('exit', (code) => resolve(code)));
  try {
    const address = await new Promise<string>((resolve, reject) => {
      // A line can arrive split over several chunks, so the pattern is tried on all output so far
      // and not on the newest chunk.
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /^open (http\S+)$/m.exec(output);
        if (match) resolve(match[1]);
      };
      demo.stdout.on('data', onData);
      demo.stderr.on('data', onData);
      // When the demo dies before printing an address, the wait fails at once with its output.
      // After the address has resolved, this reject has no effect.
      void exited.then((code) => reject(new Error(`the demo exited with ${code}:\n${output}`)));
    });
    expect(output).toMatch(/^demo backend on http:\/\/127\.0\.0\.1:\d+; account demo \/ demo1234$/m);
    const dataDir = /^data folder: (.+)$/m.exec(output)![1];
    expect(existsSync(dataDir)).toBe(true);
    // Redirects are not followed, so the 303 itself can be seen; fetch would otherwise report the
    // status of the page behind it.
    expect((await fetch(address, { redirect: 'manual' })).status).toBe(303);
    // another browser asks the running device for an address of its own
    const asked = await promisify(execFile)(
      process.execPath,
      ['scripts/start.mjs', '--print-link', '--data-dir', dataDir],
      {
        cwd: projectRoot,
        env: environment,
      },
    );
    const link = /^open (http\S+)$/m.exec(asked.stdout)![1];
    expect(link).not.toBe(address);
    expect((await fetch(link, { redirect: 'manual' })).status).toBe(303);

    demo.kill('SIGTERM');
    // The folder is removed during shutdown, so its absence can be checked only after the process
    // has exited.
    expect(await exited).toBe(0);
    expect(existsSync(dataDir)).toBe(false);
  } finally {
    // A null exitCode means that the demo did not exit by itself, as after a failed assertion; it
    // is then killed so that it does not outlive the test.
    if (demo.exitCode === null) demo.kill('SIGKILL');
  }
}, 180_000);
