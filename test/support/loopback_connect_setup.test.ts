/*
 * Runs vitest in a child process on the guarded fixture config, because a refusal fails the whole
 * run and would take this one down too. The exit status and printed output are then checked.
 */
import { spawnSync } from 'node:child_process';
import { expect, it } from 'vitest';

it('fails a run that resolves or connects off loopback, naming the test and the host, and lets routed names through', () => {
  // Colour is turned off so that escape codes cannot split the text matched below.
  const run = spawnSync(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--config', 'test/fixtures/loopback_guard/vitest.config.ts'],
    { encoding: 'utf8', env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' }, timeout: 60_000 },
  );
  const output = run.stdout + run.stderr;
  expect(run.status).not.toBe(0);
  const refused = (test: string, what: string) => `guarded.test.ts > ${test} tried to ${what}`;
  for (const line of [
    refused('looks up an outside name', 'resolve the host name lookup.tavori.example'),
    refused('queries an outside name', 'send a DNS query for query.tavori.example'),
    refused('requests an outside origin', 'connect to request.tavori.example:443'),
    refused('connects to an outside address', 'connect to 192.0.2.7:80'),
    refused('routes a name off loopback', 'connect to routed-off.tavori.example:80 at 192.0.2.8'),
  ]) {
    expect(output).toContain(line);
  }
  // Tests that catch the refusal still pass; its second throw, from `setImmediate`, is what counts
  // as an error.
  expect(output).toMatch(/Tests\s+6 passed/);
  expect(output).toContain('5 errors');
});
