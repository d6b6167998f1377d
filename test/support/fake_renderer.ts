/**
 * A DLNA media renderer of our own on loopback, for tests and the end-to-end run: answers SSDP
 * searches by unicast, serves its description and takes AVTransport calls, which it records.
 *
 *   const tv = await startFakeRenderer({ friendlyName: 'Living room' });
 *   // device: --dlna-targets <tv.ssdpTarget>
 *   tv.calls.map((c) => c.action); // ['SetAVTransportURI', 'Play']
 *   tv.state.currentUri;
 *
 * Several renderers stand on addresses of their own (`host: '127.0.0.12'`), as on a LAN. One can be
 * `asleep` (it hears searches and answers none) and later `announce()` itself with a NOTIFY to the
 * searcher it last heard, or flood the first search with `replies` answers.
 */
import { createSocket } from 'node:dgram';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { XMLParser } from 'fast-xml-parser';

export interface FakeRendererOptions {
  readonly friendlyName?: string;
  readonly udn?: string;
  /** The LOCATION sent in search replies; default the renderer's own description address. */
  readonly location?: (ownDescription: string) => string;
  /** The description's AVTransport control address; default its own path. */
  readonly controlUrl?: (base: string) => string;
  /** Actions answered with a SOAP fault. */
  readonly refuse?: readonly string[];
  /** Read the first bytes of every URI it is given, as a real renderer would. */
  readonly fetchMedia?: boolean;
  /** The loopback address it stands on (default 127.0.0.1). */
  readonly host?: string;
  /** Hears searches without answering them until `wake()`. */
  readonly asleep?: boolean;
  /** Answers its first search this many times, each with another USN (a flood from one host). */
  readonly replies?: number;
  /** Holds each description answer this long. */
  readonly descriptionDelayMs?: number;
  /** Shared by several renderers: description reads in progress now, and the most at once. */
  readonly descriptionsInFlight?: { now: number; most: number };
}

export interface FakeRendererCall {
  readonly action: string;
  readonly args: Record<string, string>;
  /** The request body as sent. */
  readonly body: string;
}

export interface FakeRendererState {
  currentUri: string;
  metadata: string;
  transportState: 'STOPPED' | 'PLAYING' | 'PAUSED_PLAYBACK' | 'NO_MEDIA_PRESENT';
  relSeconds: number;
  durationSeconds: number;
  /** Status of the last media read (fetchMedia), or 0. */
  mediaStatus: number;
}

export interface FakeRenderer {
  /** "127.0.0.1:<udp port>" for --dlna-targets. */
  readonly ssdpTarget: string;
  readonly descriptionUrl: string;
  readonly calls: FakeRendererCall[];
  readonly state: FakeRendererState;
  /** Requests for the description, in order. */
  readonly descriptionReads: number;
  /** M-SEARCH messages heard, answered or not. */
  readonly searchesHeard: number;
  /** Answers searches from now on. */
  wake(): void;
  /** Sends "ssdp:alive" to the address the last search came from. */
  announce(): void;
  close(): Promise<void>;
}

const AVT = 'urn:schemas-upnp-org:service:AVTransport:1';
const RC = 'urn:schemas-upnp-org:service:RenderingControl:1';

function time(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

function seconds(text: string): number {
  const [h, m, s] = text.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export async function startFakeRenderer(options: FakeRendererOptions = {}): Promise<FakeRenderer> {
  const name = options.friendlyName ?? 'Fake Renderer';
  const udn = options.udn ?? `uuid:fake-renderer-${Math.random().toString(16).slice(2)}`;
  const calls: FakeRendererCall[] = [];
  const state: FakeRendererState = {
    currentUri: '',
    metadata: '',
    transportState: 'NO_MEDIA_PRESENT',
    relSeconds: 0,
    durationSeconds: 600,
    mediaStatus: 0,
  };
  let descriptionReads = 0;
  const parser = new XMLParser({ removeNSPrefix: true, parseTagValue: false });
  let base = '';

  const description = () => `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <device>
    <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
    <friendlyName>${escape(name)}</friendlyName>
    <UDN>${udn}</UDN>
    <serviceList>
      <service><serviceType>${AVT}</serviceType><serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>
        <controlURL>${options.controlUrl ? options.controlUrl(base) : '/upnp/control/AVTransport1'}</controlURL></service>
      <service><serviceType>${RC}</serviceType><serviceId>urn:upnp-org:serviceId:RenderingControl</serviceId>
        <controlURL>/upnp/control/RenderingControl1</controlURL></service>
    </serviceList>
  </device>
</root>`;

  const answer = (action: string, out: Record<string, string>) =>
    `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>` +
    `<u:${action}Response xmlns:u="${AVT}">` +
    Object.entries(out)
      .map(([k, v]) => `<${k}>${escape(v)}</${k}>`)
      .join('') +
    `</u:${action}Response></s:Body></s:Envelope>`;
  const fault = () =>
    `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>` +
    `<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0">` +
    `<errorCode>701</errorCode><errorDescription>Transition not available</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`;

  const http = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/description.xml') {
      descriptionReads += 1;
      const inFlight = options.descriptionsInFlight;
      if (inFlight) inFlight.most = Math.max(inFlight.most, ++inFlight.now);
      setTimeout(() => {
        if (inFlight) inFlight.now -= 1;
        res.writeHead(200, { 'content-type': 'text/xml' });
        res.end(description());
      }, options.descriptionDelayMs ?? 0);
      return;
    }
    if (req.method !== 'POST') return void res.writeHead(404).end();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const action = /#(\w+)"?$/.exec(String(req.headers.soapaction ?? ''))?.[1] ?? '';
      const parsed = parser.parse(body) as { Envelope?: { Body?: Record<string, Record<string, unknown>> } };
      const raw = parsed.Envelope?.Body?.[action] ?? {};
      const args = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, typeof v === 'string' ? v : '']));
      calls.push({ action, args, body });
      if (options.refuse?.includes(action)) {
        res.writeHead(500, { 'content-type': 'text/xml' });
        return void res.end(fault());
      }
      const out: Record<string, string> = {};
      if (action === 'SetAVTransportURI') {
        state.currentUri = args.CurrentURI ?? '';
        state.metadata = args.CurrentURIMetaData ?? '';
        state.transportState = 'STOPPED';
        state.relSeconds = 0;
        if (options.fetchMedia) {
          void fetch(state.currentUri, { headers: { range: 'bytes=0-1023' } }).then(
            async (reply) => {
              await reply.arrayBuffer();
              state.mediaStatus = reply.status;
            },
            () => (state.mediaStatus = -1),
          );
        }
      } else if (action === 'Play') state.transportState = 'PLAYING';
      else if (action === 'Pause') state.transportState = 'PAUSED_PLAYBACK';
      else if (action === 'Stop') state.transportState = 'STOPPED';
      else if (action === 'Seek') state.relSeconds = seconds(args.Target ?? '0:0:0');
      else if (action === 'GetPositionInfo') {
        Object.assign(out, {
          Track: '1',
          TrackDuration: time(state.durationSeconds),
          TrackURI: state.currentUri,
          RelTime: time(state.relSeconds),
          AbsTime: time(state.relSeconds),
        });
      }
      res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      res.end(answer(action, out));
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => http.listen(0, host, resolve));
  base = `http://${host}:${(http.address() as AddressInfo).port}`;
  const descriptionUrl = `${base}/description.xml`;
  const location = options.location ? options.location(descriptionUrl) : descriptionUrl;
  const message = (firstLine: string, kindHeaders: string[], usn: string) =>
    [
      firstLine,
      'CACHE-CONTROL: max-age=1800',
      `LOCATION: ${location}`,
      'SERVER: test/1.0 UPnP/1.0 fake/1.0',
      ...kindHeaders,
      `USN: ${usn}::urn:schemas-upnp-org:device:MediaRenderer:1`,
      '',
      '',
    ].join('\r\n');

  let asleep = options.asleep === true;
  let searchesHeard = 0;
  let searcher: { address: string; port: number } | undefined;
  const udp = createSocket('udp4');
  udp.on('message', (text, from) => {
    const search = text.toString('utf8');
    if (!search.startsWith('M-SEARCH') || !/ST:\s*(urn:schemas-upnp-org:device:MediaRenderer:1|ssdp:all)/i.test(search))
      return;
    searchesHeard += 1;
    searcher = { address: from.address, port: from.port };
    if (asleep) return;
    for (let i = 0; i < (searchesHeard === 1 ? (options.replies ?? 1) : 1); i++) {
      const usn = i === 0 ? udn : `${udn}-${i}`;
      const reply = message('HTTP/1.1 200 OK', ['EXT:', 'ST: urn:schemas-upnp-org:device:MediaRenderer:1'], usn);
      udp.send(reply, from.port, from.address);
    }
  });
  await new Promise<void>((resolve) => udp.bind(0, host, resolve));

  return {
    ssdpTarget: `${host}:${udp.address().port}`,
    descriptionUrl,
    calls,
    state,
    get descriptionReads() {
      return descriptionReads;
    },
    get searchesHeard() {
      return searchesHeard;
    },
    wake: () => {
      asleep = false;
    },
    announce: () => {
      if (!searcher) throw new Error('no search heard yet');
      const alive = message(
        'NOTIFY * HTTP/1.1',
        [`HOST: 239.255.255.250:1900`, 'NT: urn:schemas-upnp-org:device:MediaRenderer:1', 'NTS: ssdp:alive'],
        udn,
      );
      udp.send(alive, searcher.port, searcher.address);
    },
    close: async () => {
      udp.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
