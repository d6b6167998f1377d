/**
 * Tests resolve and connect on this machine only: a DNS query for a name that is not a loopback name, or a
 * TCP connection to an address off loopback, fails the run, wherever the code that tried catches errors.
 * A connection that brings its own `lookup` (a test routing a made-up host to its fixture) may use any
 * name, as long as the lookup answers with loopback addresses.
 */
import dns from 'node:dns';
import { syncBuiltinESMExports } from 'node:module';
import net, { isIP, type LookupFunction } from 'node:net';
import { isLoopbackAddress, isLoopbackName, refusal, refuse } from './loopback_only';

const hint =
  'tests reach servers on loopback only: give the device loopback addresses for its backend, storage and telemetry, ' +
  'or route the name to a fixture with a lookup of its own';

type Fn = (...args: unknown[]) => unknown;

/**
 * Wraps `holder[name]` so that a call whose first argument fails `allowed` is refused: thrown, or for
 * the promise API rejected.
 */
function guard(holder: object, name: string, allowed: (first: string) => boolean, what: string): void {
  const original = (holder as Record<string, unknown>)[name];
  if (typeof original !== 'function') return;
  const promised = holder === dns.promises || holder === dns.promises.Resolver.prototype;
  (holder as Record<string, Fn>)[name] = function (this: unknown, ...args: unknown[]) {
    const first = args[0];
    if (typeof first === 'string' && !allowed(first)) {
      if (promised) return Promise.reject(refusal(`${what} ${first}`, hint));
      refuse(`${what} ${first}`, hint);
    }
    return (original as Fn).apply(this, args);
  };
}

const resolvesLocally = (name: string) => name === '' || isIP(name) !== 0 || isLoopbackName(name);
const queries = Object.keys(dns).filter((name) => name.startsWith('resolve'));

for (const api of [dns, dns.promises]) {
  guard(api, 'lookup', resolvesLocally, 'resolve the host name');
  guard(api, 'reverse', isLoopbackAddress, 'look up the name of');
  guard(api, 'lookupService', isLoopbackAddress, 'look up the service at');
  for (const holder of [api, api.Resolver.prototype]) {
    for (const query of queries) guard(holder, query, isLoopbackName, 'send a DNS query for');
    guard(holder, 'reverse', isLoopbackAddress, 'look up the name of');
  }
}
syncBuiltinESMExports();

/** The lookup of a routed connection, refusing an answer off loopback. */
function loopbackAnswersOnly(lookup: LookupFunction, host: string): LookupFunction {
  return (hostname, options, callback) =>
    lookup(hostname, options, (error: NodeJS.ErrnoException | null, address: unknown, family?: number) => {
      if (error) return (callback as Fn)(error);
      const found = Array.isArray(address) ? address.map((entry: { address: string }) => entry.address) : [address];
      const outside = found.find((entry) => typeof entry !== 'string' || !isLoopbackAddress(entry));
      if (outside !== undefined) return (callback as Fn)(refusal(`connect to ${host} at ${String(outside)}`, hint));
      (callback as Fn)(null, address, family);
    });
}

interface ConnectOptions {
  host?: string;
  port?: number | string;
  path?: string;
  lookup?: LookupFunction;
}

const normalizeArgs = (net as unknown as { _normalizeArgs(args: unknown[]): unknown[] })._normalizeArgs;
const connect = net.Socket.prototype.connect as Fn;
net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
  // net.connect and tls.connect hand over their arguments already normalised
  const normalized = Array.isArray(args[0]) ? args[0] : normalizeArgs(args);
  const options = normalized[0] as ConnectOptions;
  if (options.path === undefined) {
    const host = options.host || 'localhost';
    const at = `${host}:${String(options.port)}`;
    if (isIP(host) !== 0) {
      if (!isLoopbackAddress(host)) refuse(`connect to ${at}`, hint);
    } else if (options.lookup) {
      normalized[0] = { ...options, lookup: loopbackAnswersOnly(options.lookup, at) };
    } else if (!isLoopbackName(host)) {
      refuse(`connect to ${at}`, hint);
    }
  }
  return connect.apply(this, [normalized]);
} as typeof net.Socket.prototype.connect;
