/**
 * Tests speak UDP to this machine only: a datagram to any other address (the SSDP multicast group
 * included) or a multicast membership fails the run, wherever the code that tried catches errors.
 */
import { Socket } from 'node:dgram';
import { isIP } from 'node:net';

function onThisMachine(address: string): boolean {
  if (address === 'localhost' || address === '::1') return true;
  return isIP(address) === 4 && address.startsWith('127.');
}

function refuse(what: string): never {
  const error = new Error(`a test tried to ${what}; tests send UDP to loopback only (--no-dlna-multicast)`);
  // thrown again outside the caller, so a caller that catches it still fails the run
  setImmediate(() => {
    throw error;
  });
  throw error;
}

const send = Socket.prototype.send;
Socket.prototype.send = function (this: Socket, ...args: unknown[]) {
  const address = args.slice(1).find((arg): arg is string => typeof arg === 'string');
  if (address !== undefined && !onThisMachine(address)) refuse(`send a datagram to ${address}`);
  return (send as (...a: unknown[]) => void).apply(this, args);
} as typeof send;

Socket.prototype.addMembership = function (group: string) {
  refuse(`join the multicast group ${group}`);
};
