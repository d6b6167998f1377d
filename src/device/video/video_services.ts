/** The video player's device services: playback sources through the loopback proxy, and casting. */
import { videoPlaybackService } from '../../shared/video/video_playback_api';
import type { DeviceContext } from '../server/device_context';
import { registerCastServices } from './cast_services';
import { createVideoPlayback } from './video_playback_services';
import { VideoPlaybackSession } from './video_playback_session';
import type { SourceAddressPolicy } from '../network/source_request/address_policy';
import type { ConnectionPools } from '../network/source_request/http/connection_pools';

/**
 * Hands one playback object to the start-range service, the bridge sessions and casting, so a
 * start warmed through one is found by the others.
 */
export function registerVideoServices(
  context: Pick<DeviceContext, 'bridge' | 'services' | 'settings' | 'lifetime'>,
  network: { readonly pools: ConnectionPools; readonly addressPolicy: SourceAddressPolicy },
): void {
  const playback = createVideoPlayback({
    sources: context.services.get('sourceManager'),
    // Looked up on each call and not once here, because the origins may be provided later; until
    // then the set is empty.
    allowedOrigins: () => context.services.find('screenOrigins') ?? new Set(),
    ...network,
  });
  context.services.provide('ossStartRanges', playback.startRanges);
  context.bridge.registerServiceFactory(
    videoPlaybackService,
    () => new VideoPlaybackSession(playback, context.settings.host),
  );
  // The proxy serves the sessions together, so it closes with the device's lifetime and not with
  // any one session.
  context.lifetime.add(() => playback.proxy.close());
  registerCastServices(context, playback, network.pools);
}
