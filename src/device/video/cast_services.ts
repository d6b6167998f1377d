/** The cast state on the bridge, and what a renderer is given to play. */
import { createSocket } from 'node:dgram';
import { CAST_STATE_REPLICA, castService, type CastApi } from '../../shared/video/cast_api';
import { isHttpLink } from '../../shared/utils/http_link';
import { OssMediaKindResolver, type OssMediaKind } from '../../shared/video/oss_media_kind';
import type { DeviceContext } from '../server/device_context';
import { CastGlobalLogic, type CastMediaResolver } from './cast_global_logic';
import { HLS_CONTENT_TYPE } from './playback_proxy/hls_playlist';
import { OssContinuingByteSource } from './playback_proxy/oss_continuing_byte_source';
import { SsdpDlnaDiscovery } from './dlna/dlna_discovery';
import type { VideoPlayback } from './video_playback_services';
import type { ConnectionPools } from '../network/source_request/http/connection_pools';

/**
 * Adds the key to the service registry's type, so that providing castGlobalLogic below is
 * type-checked; it has no effect at run time.
 */
declare module '../server/device_context' {
  interface DeviceServices {
    readonly castGlobalLogic: CastGlobalLogic;
  }
}

/** This machine's address on the way to `address` (no packet is sent). */
export function localAddressToward(address: string): Promise<string> {
  // Connecting a UDP socket only makes the system choose a route, which fixes the socket's local
  // address. The port number therefore does not matter, and nothing needs to listen there. The
  // socket is closed on both the success and the error path.
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', (error) => {
      socket.close();
      reject(error);
    });
    socket.connect(9, address, () => {
      const local = socket.address().address;
      socket.close();
      resolve(local);
    });
  });
}

/** The type a renderer is told: a playlist's is the HLS type whatever its origin labels it. */
function renderedType(kind: OssMediaKind, originType = 'video/mp4'): string {
  // The default applies when no origin type is known: on the direct path, which never asks the
  // origin, and when the proxied source reports none.
  return kind === 'hls' ? HLS_CONTENT_TYPE : originType;
}

function originMedia(url: string): { uri: string; contentType: string } {
  return { uri: url, contentType: renderedType(OssMediaKindResolver.resolve(url)) };
}

/** The origin URL, or, when allowed, the proxy on the address the renderer reaches this machine by. */
export function castMediaResolver(throughProxy: boolean, playback: VideoPlayback): CastMediaResolver {
  return async (renderer, url, options) => {
    // Links that are not HTTP go to the renderer unchanged, even when the proxy is allowed.
    if (!throughProxy || !isHttpLink(url)) return originMedia(url);
    const { headers, home } = await playback.accessFor(options.sourceId);
    // A failed or unusable first read does not fail the cast: the renderer gets the origin URL
    // instead, and nothing has been mounted yet.
    const start = await playback.startRanges.ensureStartRange(url, headers, home).catch(() => undefined);
    if (!start?.isUsableStartRange) return originMedia(url);
    const kind = OssMediaKindResolver.resolve(url);
    const source = new OssContinuingByteSource(url, kind, start, playback.startRanges.dataSource, headers, home);
    const proxy = playback.proxy;
    // On a machine with several networks the mount has to use the address on the renderer's side;
    // a loopback URL would point a separate device at itself.
    const mount = await proxy.mount(source, await localAddressToward(renderer.address));
    const info = await source.info();
    return {
      uri: mount.uri,
      contentType: renderedType(kind, info.contentType),
      // Only proxied media carries a release; origin media has nothing to give back. Whoever holds
      // the result must call it when the cast ends, or the mount stays.
      release: () => proxy.unmount(mount.id),
    };
  };
}

export function registerCastServices(
  context: Pick<DeviceContext, 'bridge' | 'services' | 'settings' | 'lifetime'>,
  playback: VideoPlayback,
  pools: ConnectionPools,
): void {
  // Unset settings differ in effect: multicast is on unless it is exactly false, while the proxy
  // is off unless it is exactly true.
  const logic = new CastGlobalLogic(
    new SsdpDlnaDiscovery(pools, {
      unicastTargets: context.settings.dlnaTargets ?? [],
      multicast: context.settings.dlnaMulticast !== false,
    }),
    castMediaResolver(context.settings.castThroughProxy === true, playback),
  );
  context.services.provide('castGlobalLogic', logic);
  context.lifetime.add(() => logic.dispose());
  context.bridge.registerReplica(CAST_STATE_REPLICA, logic);
  // Arguments are converted at run time instead of relying on the declared types. A delta that is
  // no number becomes NaN, which the renderer's seekBy rejects.
  const api: CastApi = {
    findDevices: (force) => logic.findDevices(force === true),
    playUrl: (deviceId, url, options) => logic.playUrl(String(deviceId), String(url), options ?? {}),
    stop: () => Promise.resolve(logic.stop()),
    play: (id) => logic.play(String(id)),
    pause: (id) => logic.pause(String(id)),
    stopDevice: (id) => logic.stopDevice(String(id)),
    position: (id) => logic.position(String(id)),
    seekBy: (id, from, delta) => logic.seekBy(String(id), String(from), Number(delta)),
  };
  context.bridge.registerService(castService, api);
}
