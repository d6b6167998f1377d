/**
 * Tests speak UDP to this machine only: a datagram to any other address (the SSDP multicast group
 * included) or a multicast membership fails the run, wherever the code that tried catches errors.
 */
import { Socket } from 'node:dgram';
import { isLoopbackAddress, refuse } from './loopback_only';

const hint = 'tests send UDP to loopback only (--no-dlna-multicast)';

const send = Socket.prototype.send;
Socket.prototype.send = function (this: Socket, ...args: unknown[]) {
  const address = args.slice(1).find((arg): arg is string => typeof arg === 'string');
  if (address !== undefined && address !== 'localhost' && !isLoopbackAddress(address)) {
    refuse(`send a datagram to ${address}`, hint);
  }
  return (send as (...a: unknown[]) => void).apply(this, args);
} as typeof send;

Socket.prototype.addMembership = function (group: string) {
  refuse(`join the multicast group ${group}`, hint);
};
