/**
 * One media renderer: its description and its AVTransport calls over SOAP. Control addresses are
 * taken only on the host that answered the search, so a description cannot send calls elsewhere.
 */
import type { CastDevice, CastPositionInfo } from '../../../shared/video/cast_api';
import type { ConnectionPools } from '../../network/source_request/http/connection_pools';
import { DlnaHttpError, dlnaHttp, MAX_DESCRIPTION_BYTES, MAX_SOAP_REPLY_BYTES } from './dlna_http';
import { child, children, DlnaXmlError, escapeXml, parseDlnaXml, textOf } from './dlna_xml';

export const AV_TRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:1';

/**
 * Raised when the renderer lacks the service, refuses an action, or is asked to seek from an
 * unreadable position. Transport and XML failures keep their own error types.
 */
export class DlnaSoapError extends Error {
  override name = 'DlnaSoapError';
}

/** Seconds of "h:mm:ss" (fractions and a sign ignored); NaN when it is no time. */
export function secondsOf(time: string): number {
  // "1:02:03.5" gives 3600 + 120 + 3 = 3723, while a text such as "NOT_IMPLEMENTED" gives NaN,
  // which seekBy turns into an error.
  const match = /^\s*(\d+):(\d{1,2}):(\d{1,2})(?:\.\d+)?\s*$/.exec(time);
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : NaN;
}

/**
 * Fractions are cut and negatives become zero: 3723.9 gives "01:02:03" and -5 gives "00:00:00".
 * Hours do not wrap at 24.
 */
export function timeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}

/** DIDL-Lite metadata of one video item; every text in it escaped. */
export function didlLiteOf(url: string, title: string, contentType = 'video/mp4'): string {
  // This is escaped a second time when call() places it in the SOAP body as an argument's text, so
  // the renderer gets the XML back as a string after one unescaping. Both rounds are needed.
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${escapeXml(title)}</dc:title>` +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="http-get:*:${escapeXml(contentType)}:*">${escapeXml(url)}</res>` +
    '</item></DIDL-Lite>'
  );
}

/**
 * The URL is already absolute here and has passed the host check in describe, so call() can use it
 * directly.
 */
interface DescribedService {
  readonly serviceType: string;
  readonly controlUrl: URL;
}

/**
 * Walks depth first, giving a device before those embedded in it. A missing root device gives
 * nothing, and the parser's nesting cap bounds the recursion.
 */
function* devicesIn(device: unknown): Generator<unknown> {
  if (device === undefined) return;
  yield device;
  for (const list of children(device, 'deviceList'))
    for (const inner of children(list, 'device')) yield* devicesIn(inner);
}

export class DlnaRenderer implements CastDevice {
  constructor(
    readonly id: string,
    readonly friendlyName: string,
    readonly baseUrl: string,
    /** The address that answered the search. */
    readonly address: string,
    private readonly services: readonly DescribedService[],
    /** What its requests are sent over. */
    private readonly pools: ConnectionPools,
  ) {}

  /** Reads the description at `location`; fails unless it names a renderer with an AVTransport on its host. */
  static async describe(pools: ConnectionPools, location: URL, address: string): Promise<DlnaRenderer> {
    const { status, text } = await dlnaHttp(pools, location, { maxBytes: MAX_DESCRIPTION_BYTES });
    if (status !== 200) throw new DlnaHttpError(`设备描述请求失败：HTTP ${status}`, status);
    const root = child(parseDlnaXml(text), 'root');
    // A missing URLBase reads as an empty text and falls back to the description's own location,
    // as does one that does not parse.
    const base = (() => {
      try {
        return new URL(textOf(child(root, 'URLBase')) || location.href);
      } catch {
        return location;
      }
    })();
    // The first device with a usable AVTransport wins, so one description gives at most one
    // renderer even if it embeds several.
    for (const device of devicesIn(child(root, 'device'))) {
      const services: DescribedService[] = [];
      for (const list of children(device, 'serviceList')) {
        for (const service of children(list, 'service')) {
          const serviceType = textOf(child(service, 'serviceType'));
          let controlUrl: URL;
          try {
            controlUrl = new URL(textOf(child(service, 'controlURL')), base);
          } catch {
            continue;
          }
          // Checked after resolving, because a relative controlURL takes its host from the base: a
          // URLBase on another host loses those services too. One rejected service does not
          // discard the device's others.
          if (controlUrl.protocol !== 'http:' || controlUrl.hostname !== address) continue;
          services.push({ serviceType, controlUrl });
        }
      }
      if (!services.some((s) => s.serviceType.startsWith('urn:schemas-upnp-org:service:AVTransport:'))) continue;
      const udn = textOf(child(device, 'UDN'));
      const name = textOf(child(device, 'friendlyName')) || address;
      // The id is what discovery uses to drop duplicates, so the location stands in when the
      // device names no UDN.
      return new DlnaRenderer(udn || location.href, name, `${base.protocol}//${base.host}`, address, services, pools);
    }
    throw new DlnaXmlError('设备描述中没有可投屏的服务');
  }

  /**
   * Gives a plain object without the address, services and connection pools.
   */
  toCastDevice(): CastDevice {
    return { id: this.id, friendlyName: this.friendlyName, baseUrl: this.baseUrl };
  }

  private service(prefix: string): DescribedService {
    // Cutting the final 1 leaves a prefix ending in a colon, so a request for AVTransport:1 also
    // finds a renderer that offers AVTransport:2. The first match in description order is used.
    const found = this.services.find((s) => s.serviceType.startsWith(prefix.replace(/1$/, '')));
    if (!found) throw new DlnaSoapError(`设备不支持 ${prefix}`);
    return found;
  }

  /** One SOAP action; gives the reply's out arguments. */
  async call(serviceType: string, action: string, args: Record<string, string>): Promise<Record<string, string>> {
    const service = this.service(serviceType);
    // Argument values are escaped, but action and argument names are not, so callers must pass
    // valid XML names. Arguments go out in the order the object lists them, which matters because
    // UPnP expects the declared order. The namespace uses the version the device announced,
    // matching the SOAPACTION header.
    const body =
      '<?xml version="1.0" encoding="utf-8"?>' +
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
      `<s:Body><u:${action} xmlns:u="${escapeXml(service.serviceType)}">` +
      Object.entries(args)
        .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
        .join('') +
      `</u:${action}></s:Body></s:Envelope>`;
    const { status, text } = await dlnaHttp(this.pools, service.controlUrl, {
      method: 'POST',
      headers: {
        'content-type': 'text/xml; charset="utf-8"',
        soapaction: `"${service.serviceType}#${action}"`,
      },
      body,
      maxBytes: MAX_SOAP_REPLY_BYTES,
    });
    // Parsed before the status is checked, because a refusal usually arrives as HTTP 500 with a
    // fault that explains it. Names are looked up without prefixes since the parser removes them.
    const envelopeBody = child(child(parseDlnaXml(text), 'Envelope'), 'Body');
    const fault = child(envelopeBody, 'Fault');
    if (status !== 200 || fault !== undefined) {
      // Each lookup passes undefined along, so a reply without a fault description ends in an
      // empty text and the HTTP status is reported instead.
      const error = child(child(child(fault, 'detail'), 'UPnPError'), 'errorDescription');
      throw new DlnaSoapError(`设备拒绝了 ${action}：${textOf(error) || `HTTP ${status}`}`);
    }
    const reply = child(envelopeBody, `${action}Response`);
    const out: Record<string, string> = {};
    // Keys starting with @ are attributes, not out arguments. An absent or empty response element
    // leaves the record empty and is no error.
    if (reply && typeof reply === 'object') {
      for (const [name, value] of Object.entries(reply)) if (!name.startsWith('@')) out[name] = textOf(value);
    }
    return out;
  }

  /**
   * Only hands over the media; it sends no Play, so starting playback takes a separate call.
   */
  async setUrl(url: string, title: string, contentType?: string): Promise<void> {
    await this.call(AV_TRANSPORT, 'SetAVTransportURI', {
      InstanceID: '0',
      CurrentURI: url,
      CurrentURIMetaData: didlLiteOf(url, title, contentType),
    });
  }

  async play(): Promise<void> {
    await this.call(AV_TRANSPORT, 'Play', { InstanceID: '0', Speed: '1' });
  }

  async pause(): Promise<void> {
    await this.call(AV_TRANSPORT, 'Pause', { InstanceID: '0' });
  }

  async stop(): Promise<void> {
    await this.call(AV_TRANSPORT, 'Stop', { InstanceID: '0' });
  }

  async position(): Promise<CastPositionInfo> {
    const reply = await this.call(AV_TRANSPORT, 'GetPositionInfo', { InstanceID: '0' });
    // A missing or empty time becomes zero, but other text passes through unchanged, so callers
    // may still meet a value that is no time.
    const time = (value: string | undefined) => (value ? value : '00:00:00');
    return {
      trackDuration: time(reply.TrackDuration),
      relTime: time(reply.RelTime),
      absTime: time(reply.AbsTime),
      trackUri: reply.TrackURI ?? '',
    };
  }

  /** Seeks to `from` + delta seconds, not below 0. */
  async seekBy(fromRelTime: string, deltaSeconds: number): Promise<void> {
    // The caller supplies the starting point and the device is not asked again. From "00:01:50",
    // +30 gives 140 seconds and the target "00:02:20"; from "00:00:10", -30 is held at "00:00:00".
    // The track's end is not checked here.
    const from = secondsOf(fromRelTime);
    if (!Number.isFinite(from) || !Number.isFinite(deltaSeconds)) throw new DlnaSoapError('无法识别当前播放位置');
    await this.call(AV_TRANSPORT, 'Seek', { InstanceID: '0', Unit: 'REL_TIME', Target: timeText(from + deltaSeconds) });
  }
}
