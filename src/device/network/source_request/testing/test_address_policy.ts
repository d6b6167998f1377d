import { deviceServices } from '../../../server/device_context';
import { SYSTEM_ADDRESS_POLICY, type AddressPolicy } from '../address_policy';
import { withHomeAnswers } from '../home_answers';

declare module '../../../server/device_context' {
  interface DeviceServices {
    /** How a test's source requests resolve names and tell private addresses. */
    readonly sourceAddressPolicy: AddressPolicy;
  }
}

/**
 * The policy the test's device context holds (the system's without one), looked up on every use; no
 * answer about a home is kept, since tests swap the policy between them.
 */
export const DEVICE_ADDRESS_POLICY = withHomeAnswers(
  {
    lookup: (host) => (deviceServices().find('sourceAddressPolicy') ?? SYSTEM_ADDRESS_POLICY).lookup(host),
    isPrivate: (address) => (deviceServices().find('sourceAddressPolicy') ?? SYSTEM_ADDRESS_POLICY).isPrivate(address),
    beforeConnect: (address, port) => deviceServices().find('sourceAddressPolicy')?.beforeConnect?.(address, port),
  },
  { lifetimeMs: 0 },
);
