import { DEVICE_ADDRESS_POLICY } from '../../network/source_request/testing/test_address_policy';
import { sourceConnectionPools } from '../../network/source_request/testing/test_connection_pools';
import {
  HttpOssPlayerDataSource,
  type HttpOssPlayerDataSourceOptions,
} from '../playback_proxy/http_oss_player_data_source';

/** The pools and address policy of the test's device context, as the root hands them to the video unit. */
export function testMediaNetwork() {
  return { pools: sourceConnectionPools(), addressPolicy: DEVICE_ADDRESS_POLICY };
}

/** Media reads over the test context's pools and address policy. */
export function testMediaReads(options: HttpOssPlayerDataSourceOptions = {}): HttpOssPlayerDataSource {
  return new HttpOssPlayerDataSource({ ...testMediaNetwork(), ...options });
}
