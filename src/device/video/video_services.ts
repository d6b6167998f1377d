/** The video player's device services: playback sources through the loopback proxy, and casting. */
import { videoPlaybackService } from '../../shared/video/video_playback_api';
import type { DeviceContext } from '../server/device_context';
import { registerCastServices } from './cast_services';
import { ossPlaybackProxy, ossStartRanges } from './video_playback_services';
import { VideoPlaybackSession } from './video_playback_session';

export function registerVideoServices(context: DeviceContext): void {
  context.bridge.registerServiceFactory(
    videoPlaybackService,
    () => new VideoPlaybackSession(ossStartRanges(), ossPlaybackProxy(), context.settings.host),
  );
  context.lifetime.add(() => context.services.find('ossPlaybackProxy')?.close());
  registerCastServices(context);
}
