/** The video player's device services: playback sources through the loopback proxy, and casting. */
import {
  CAST_STATE_REPLICA,
  castService,
  kInitialCastState,
  type CastState,
} from '../../../shared/views/video/cast_api';
import { videoPlaybackService } from '../../../shared/views/video/video_playback_api';
import type { DeviceContext } from '../../context/device_context';
import { ossPlaybackProxy, ossStartRanges } from './video_playback_services';
import { VideoPlaybackSession } from './video_playback_session';

export function registerVideoServices(context: DeviceContext): void {
  // The factory makes a new session each time, over the start ranges and proxy those two functions
  // return.
  context.bridge.registerServiceFactory(
    videoPlaybackService,
    () => new VideoPlaybackSession(ossStartRanges(), ossPlaybackProxy()),
  );
  // This state is not replaced afterwards, so subscribe ignores its listener and returns an
  // unsubscribe that does nothing.
  const state: CastState = kInitialCastState;
  context.bridge.registerReplica(CAST_STATE_REPLICA, { get: () => state, subscribe: () => () => undefined });
  // A function and not one ready-made promise: a promise rejected here, before any call, would
  // count as an unhandled rejection.
  const none = () => Promise.reject(new Error('连接失败，请确认设备在线后重试'));
  context.bridge.registerService(castService, {
    // Finding devices and stop resolve without doing anything; the calls that use none reject with
    // the error above.
    findDevices: () => Promise.resolve(),
    playUrl: none,
    stop: () => Promise.resolve(),
    play: none,
    pause: none,
    stopDevice: none,
    position: none,
    seekBy: none,
  });
}
