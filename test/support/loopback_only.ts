/** What the network guards of the test runs allow, and how they refuse the rest. */
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { relative } from 'node:path';
import { expect } from 'vitest';

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopbackAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === '::1') return true;
  const v4 = bare.startsWith('::ffff:') ? bare.slice(7) : bare;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

function hostsFileLoopbackNames(): Set<string> {
  const names = new Set<string>();
  let text = '';
  try {
    text = readFileSync('/etc/hosts', 'utf8');
  } catch {
    return names;
  }
  for (const line of text.split('\n')) {
    const [address, ...aliases] = line.replace(/#.*/, '').trim().split(/\s+/);
    if (address && isLoopbackAddress(address)) for (const alias of aliases) names.add(alias.toLowerCase());
  }
  return names;
}

const localNames = hostsFileLoopbackNames();

/**
 * Names resolved without a query leaving the machine: localhost, the hosts file's loopback names and
 * loopback addresses. Names under localhost are not among them: the system resolver asks DNS for those.
 */
export function isLoopbackName(name: string): boolean {
  const host = name.toLowerCase().replace(/\.$/, '');
  return host === 'localhost' || localNames.has(host) || isLoopbackAddress(host);
}

/** The test file, and the test when one is running. */
function runningTest(): string {
  const { testPath, currentTestName } = expect.getState();
  const file = testPath ? relative(process.cwd(), testPath) : 'a test file';
  return currentTestName ? `${file} > ${currentTestName}` : file;
}

/**
 * The error that fails the run: it is thrown again outside the caller, so a caller that catches errors
 * still fails the run. `what` says what was tried, `hint` how tests keep it on loopback.
 */
export function refusal(what: string, hint: string): Error {
  const error = new Error(`${runningTest()} tried to ${what}; ${hint}`);
  setImmediate(() => {
    throw error;
  });
  return error;
}

/** Throws the refusal to the caller too. */
export function refuse(what: string, hint: string): never {
  throw refusal(what, hint);
}
