import { deviceServices } from '../../../server/device_context';
import { DEVICE_ADDRESS_POLICY } from './test_address_policy';
import { ConnectionPools } from '../http/connection_pools';

declare module '../../../server/device_context' {
  interface DeviceServices {
    /** The connection pools of a test's context, dialling by the context's address policy. */
    readonly sourceConnectionPools: ConnectionPools;
  }
}

/** The pools of the test's device context, made on first use. */
export function sourceConnectionPools(): ConnectionPools {
  return deviceServices().lazy('sourceConnectionPools', () => new ConnectionPools(DEVICE_ADDRESS_POLICY));
}
