/*
 * Drives the cast state in two ways: through real discovery against fake renderers on loopback
 * addresses, and through scripted discoveries where timing matters. The network tests register
 * what they create in `renderers` and `logics`, which are emptied after each test, and poll with
 * `until` because answers arrive in their own time. Tests that count milliseconds use fake timers
 * and must restore the real ones. The last group checks which locations, SSDP messages and HTTP
 * replies are accepted.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RemoteInfo } from 'node:dgram';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../../test/support/until';
import { startFakeRenderer, type FakeRenderer, type FakeRendererOptions } from '../../../test/support/fake_renderer';
import { SsdpDlnaDiscovery } from './dlna/dlna_discovery';
import { dlnaHttp } from './dlna/dlna_http';
import { testMediaNetwork } from './testing/test_media_reads';
import { acceptedLocation, parseSsdpReply, RENDERER_TARGET, type SsdpSchedule } from './dlna/ssdp_search';
import { CastGlobalLogic, kDeviceGone, kSearchFailed, SEARCH_MS } from './cast_global_logic';
import { DlnaRenderer } from './dlna/dlna_renderer';

const renderers: FakeRenderer[] = [];
const logics: CastGlobalLogic[] = [];

afterEach(async () => {
  // `splice(0)` empties the array while handing over its items, so nothing is disposed of again
  // after the next test. The logics go first, which ends their searches before the renderers
  // close.
  for (const logic of logics.splice(0)) logic.dispose();
  await Promise.all(renderers.splice(0).map((r) => r.close()));
});

let nextHost = 10;

/** A renderer on a loopback address of its own, as each renderer on a LAN has one. */
async function renderer(options: FakeRendererOptions = {}): Promise<FakeRenderer> {
  const made = await startFakeRenderer({ host: `127.0.0.${nextHost++}`, ...options });
  renderers.push(made);
  return made;
}

/** Searches again every 50 ms, so a test sees many rounds of one search. */
const quickRounds = { afterMs: [], everyMs: 50 };

function castLogic(targets: FakeRenderer[], now?: () => number, schedule: SsdpSchedule = quickRounds): CastGlobalLogic {
  // With multicast off and the targets named, the search addresses only the fakes and not devices
  // on the network of the machine running the tests.
  const discovery = new SsdpDlnaDiscovery(testMediaNetwork().pools, {
    multicast: false,
    unicastTargets: targets.map((t) => t.ssdpTarget),
    schedule,
  });
  const logic = new CastGlobalLogic(discovery, undefined, now);
  logics.push(logic);
  return logic;
}

describe('casting to a renderer found by SSDP', () => {
  it('sets the URI with escaped metadata, plays, reads the position and seeks relative to it', async () => {
    const tv = await renderer({ friendlyName: 'Living <room>' });
    const logic = castLogic([tv]);
    // Resolves once the search has started, not once a renderer is found, hence the polling that
    // follows.
    await logic.findDevices(true);
    await until(() => logic.get().devices.length === 1, 3000);
    const [device] = logic.get().devices;
    expect(device.friendlyName).toBe('Living <room>');
    // Finding a device does not end the search; it runs on for its full time.
    expect(logic.get().searching).toBe(true);

    // The `&` and `<` make missing or doubled escaping visible: the request body must hold `&amp;`
    // and `&lt;`, while the renderer must read back the plain URL.
    const url = 'http://cdn.test/v/a.mp4?x=1&y=<2>';
    await logic.playUrl(device.id, url, { title: 'Ep "1" & <b>' });
    expect(tv.calls.map((c) => c.action)).toEqual(['SetAVTransportURI', 'Play']);
    expect(tv.state.currentUri).toBe(url);
    expect(tv.calls[0].body).toContain('<CurrentURI>http://cdn.test/v/a.mp4?x=1&amp;y=&lt;2&gt;</CurrentURI>');
    // the metadata is DIDL-Lite escaped once inside and once as the argument's text
    expect(tv.state.metadata).toContain('<dc:title>Ep &quot;1&quot; &amp; &lt;b&gt;</dc:title>');
    expect(tv.state.metadata).toContain('x=1&amp;y=&lt;2&gt;</res>');
    expect(logic.get()).toMatchObject({ currentDevice: device, currentUrl: url, castCount: 1 });

    tv.state.relSeconds = 75;
    expect(await logic.position(device.id)).toEqual({
      trackDuration: '00:10:00',
      relTime: '00:01:15',
      absTime: '00:01:15',
      trackUri: url,
    });
    // The seek starts from the time passed in: 75 s less 30 s is 45 s. The next one, 5 s less 10
    // s, would be negative and is held at 00:00:00.
    await logic.seekBy(device.id, '00:01:15', -30);
    expect(tv.state.relSeconds).toBe(45);
    await logic.seekBy(device.id, '00:00:05', -10);
    expect(tv.calls.at(-1)?.args.Target).toBe('00:00:00');
    await logic.pause(device.id);
    expect(tv.state.transportState).toBe('PAUSED_PLAYBACK');

    // `stop` clears the current device at once but does not wait for the renderer, so the
    // renderer's state has to be polled. The last URL stays in the state.
    logic.stop();
    await until(() => tv.state.transportState === 'STOPPED', 3000);
    expect(logic.get().currentDevice).toBeNull();
    expect(logic.get().currentUrl).toBe(url);
  });

  it('lists no renderer named "Wireless", and one named in lower case', async () => {
    const hidden = await renderer({ friendlyName: 'My Wireless TV' });
    const shown = await renderer({ friendlyName: 'my wireless tv' });
    const logic = castLogic([hidden, shown]);
    await logic.findDevices(true);
    // Waiting for the hidden renderer's description to be read shows that its name was seen and
    // filtered out, not merely late. The filter is case-sensitive.
    await until(() => hidden.descriptionReads > 0 && logic.get().devices.length === 1, 3000);
    expect(logic.get().devices.map((d) => d.friendlyName)).toEqual(['my wireless tv']);
  });

  it('stops the previous renderer once a new cast plays, and keeps it when the new one refuses', async () => {
    const first = await renderer({ friendlyName: 'A' });
    const second = await renderer({ friendlyName: 'B' });
    const broken = await renderer({ friendlyName: 'C', refuse: ['Play'] });
    const logic = castLogic([first, second, broken]);
    await logic.findDevices(true);
    await until(() => logic.get().devices.length === 3, 3000);
    const byName = (name: string) => logic.get().devices.find((d) => d.friendlyName === name)!;

    await logic.playUrl(byName('A').id, 'http://cdn.test/1.mp4');
    // The refusal comes from `play`, before the logic replaces its current renderer, so A remains
    // the current device and is sent no Stop.
    await expect(logic.playUrl(byName('C').id, 'http://cdn.test/2.mp4')).rejects.toThrow('Transition not available');
    expect(logic.get().currentDevice?.friendlyName).toBe('A');
    expect(first.calls.map((c) => c.action)).not.toContain('Stop');

    await logic.playUrl(byName('B').id, 'http://cdn.test/2.mp4');
    // The Stop to the previous renderer is sent without being awaited, so it may arrive after
    // `playUrl` has resolved.
    await until(() => first.calls.some((c) => c.action === 'Stop'), 3000);
    expect(logic.get().currentDevice?.friendlyName).toBe('B');
  });

  it('searches once within 30 s unless forced', async () => {
    const tv = await renderer();
    // The logic reads this variable as its time. At 29,999 ms after the start an unforced search
    // is skipped; one more millisecond makes the difference 30,000, no longer below the limit, and
    // the start moves to 1,030,000.
    let clock = 1_000_000;
    const logic = castLogic([tv], () => clock);
    await logic.findDevices(false);
    await until(() => tv.descriptionReads === 1, 3000);
    await logic.findDevices(false);
    clock += 29_999;
    await logic.findDevices(false);
    expect(logic.get().lastSearchStartedAt).toBe(1_000_000);
    clock += 1;
    await logic.findDevices(false);
    expect(logic.get().lastSearchStartedAt).toBe(1_030_000);
    await logic.findDevices(true);
    expect(logic.get().lastSearchStartedAt).toBe(1_030_000);
  });

  it('reports a search that cannot start', async () => {
    // The rejection becomes an error in the state and does not reach the caller. The start time is
    // recorded only after a successful start, so it stays 0 and does not hold back the next
    // unforced search.
    const logic = new CastGlobalLogic({ start: () => Promise.reject(new Error('no socket')), stop: () => undefined });
    await logic.findDevices(true);
    expect(logic.get()).toMatchObject({ searching: false, error: kSearchFailed, lastSearchStartedAt: 0 });
  });
});

describe('a bounded search', () => {
  it('takes one renderer per answering address, however many answers it sends', async () => {
    const flood = await renderer({ friendlyName: 'Flood', replies: 3000 });
    const honest = await renderer({ friendlyName: 'Honest' });
    // the flood fills the socket's buffer in the first round; the honest renderer is heard in a later one
    const logic = castLogic([flood, honest], undefined, { afterMs: [], everyMs: 300 });
    const updates = vi.fn();
    logic.subscribe(updates);
    await logic.findDevices(true);
    // Waiting for three rounds gives the flooding renderer time to answer again, so a repeated
    // description read would show up in the count.
    await until(() => logic.get().devices.length === 2 && flood.searchesHeard >= 3, 5000);
    expect(flood.descriptionReads).toBe(1);
    expect(
      logic
        .get()
        .devices.map((d) => d.friendlyName)
        .sort(),
    ).toEqual(['Flood', 'Honest']);
    // Starting the search already notifies twice, for `searching` and for the start time. The
    // bound leaves room for a few list changes but not for one per answer.
    expect(updates.mock.calls.length).toBeLessThan(10);
  });

  it('takes at most 64 renderers, reading four descriptions at a time', async () => {
    // One counter object is shared by all the fakes, which record in it how many descriptions are
    // being served at once. The 20 ms delay makes reads overlap, so the limit can be observed.
    const inFlight = { now: 0, most: 0 };
    const many = await Promise.all(
      Array.from({ length: 70 }, (_, i) =>
        renderer({ friendlyName: `TV ${i}`, descriptionDelayMs: 20, descriptionsInFlight: inFlight }),
      ),
    );
    const logic = castLogic(many);
    await logic.findDevices(true);
    await until(() => logic.get().devices.length === 64, 10_000);
    // Reaching 64 is not enough, since a 65th could follow. All 70 renderers must have heard three
    // rounds before the list is checked again; the read count then shows that the other six were
    // not even asked for a description.
    await until(() => many.every((tv) => tv.searchesHeard >= 3), 5000);
    expect(logic.get().devices).toHaveLength(64);
    expect(many.reduce((sum, tv) => sum + tv.descriptionReads, 0)).toBe(64);
    expect(inFlight.most).toBeLessThanOrEqual(4);
  });

  it('finds a renderer that wakes late in the search, and one that announces itself', async () => {
    const late = await renderer({ friendlyName: 'Late', asleep: true });
    const announcer = await renderer({ friendlyName: 'Announcer', asleep: true });
    const logic = castLogic([late, announcer]);
    await logic.findDevices(true);
    // Three unanswered searches show that the search keeps repeating, so a renderer woken now can
    // still answer a later round.
    await until(() => late.searchesHeard >= 3, 3000);
    late.wake();
    await until(() => logic.get().devices.length === 1, 3000);
    // the announcer never answers a search; its NOTIFY reaches the search's socket
    announcer.announce();
    await until(() => logic.get().devices.length === 2, 3000);
    expect(logic.get().devices.map((d) => d.friendlyName)).toEqual(['Late', 'Announcer']);
  });
});

describe('the search lifecycle', () => {
  // Records the calls and leaves `start` pending until `finishStart`, so a test can act while a
  // search is still starting.
  function stubDiscovery() {
    const calls: string[] = [];
    let pending: (() => void) | undefined;
    return {
      calls,
      finishStart: () => pending?.(),
      discovery: {
        start: () => {
          calls.push('start');
          return new Promise<void>((resolve) => (pending = resolve));
        },
        stop: () => void calls.push('stop'),
      },
    };
  }

  it('ends searching after 30 s and keeps the devices found', async () => {
    vi.useFakeTimers();
    try {
      const stub = stubDiscovery();
      const logic = new CastGlobalLogic(stub.discovery);
      const searching = logic.findDevices(true);
      // `findDevices` runs without a pause up to its wait for `start`, so the pending promise
      // already exists here.
      stub.finishStart();
      await searching;
      expect(logic.get().searching).toBe(true);
      // The 30 s count from the completed start: after 29,999 ms the search is still on, and the
      // next millisecond ends it.
      vi.advanceTimersByTime(29_999);
      expect(logic.get().searching).toBe(true);
      vi.advanceTimersByTime(1);
      expect(logic.get().searching).toBe(false);
      // The first stop clears away any earlier search before the new one starts; the last comes
      // from the timer.
      expect(stub.calls).toEqual(['stop', 'start', 'stop']);
    } finally {
      vi.useRealTimers();
    }
  });

  /** A discovery whose renderers the test hands over, search by search. */
  function scriptedDiscovery() {
    let report: ((devices: readonly DlnaRenderer[]) => void) | undefined;
    // The id follows from the name, so handing over the same name again replaces the known
    // renderer instead of adding one. These tests send nothing to the address given here.
    const tv = (name: string) =>
      new DlnaRenderer(`uuid:${name}`, name, 'http://192.168.1.9:1', '192.168.1.9', [], testMediaNetwork().pools);
    return {
      tv,
      found: (...names: string[]) => report?.(names.map(tv)),
      discovery: {
        start: (onDevices: (devices: readonly DlnaRenderer[]) => void) => ((report = onDevices), Promise.resolve()),
        stop: () => undefined,
      },
    };
  }

  it('sends the growing list at most once per 250 ms, the last one included', async () => {
    vi.useFakeTimers();
    try {
      const script = scriptedDiscovery();
      const logic = new CastGlobalLogic(script.discovery);
      await logic.findDevices(true);
      const sent: number[] = [];
      // Subscribed after the search has started, so its first two notifications are not counted.
      logic.subscribe(() => sent.push(logic.get().devices.length));
      const names: string[] = [];
      // Step i reports i + 1 names at 10 × i ms. The list of 1 goes out at 0 ms; when the timer
      // fires at 250 ms, the report made at 240 ms has brought the list to 25. The loop ends at
      // 400 ms with 40 names, which the timer at 500 ms sends.
      for (let i = 0; i < 40; i++) {
        names.push(`tv${i}`);
        script.found(...names);
        vi.advanceTimersByTime(10);
      }
      vi.advanceTimersByTime(250);
      // 400 ms of answers: the first at once, then one per 250 ms, then the last
      expect(sent).toEqual([1, 25, 40]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops at the end of a search the renderers it did not hear from', async () => {
    vi.useFakeTimers();
    try {
      const script = scriptedDiscovery();
      const logic = new CastGlobalLogic(script.discovery);
      await logic.findDevices(true);
      script.found('A', 'B');
      vi.advanceTimersByTime(SEARCH_MS);
      expect(logic.get().devices.map((d) => d.friendlyName)).toEqual(['A', 'B']);

      // The new search empties the internal list of found renderers but leaves `devices` in the
      // state alone, so screens don't go blank meanwhile.
      await logic.findDevices(true);
      // during the search the last list stays
      expect(logic.get().devices.map((d) => d.friendlyName)).toEqual(['A', 'B']);
      vi.advanceTimersByTime(SEARCH_MS);
      expect(logic.get()).toMatchObject({ searching: false, devices: [] });
      // A was not heard in the second search and is not being cast to, so it was also dropped from
      // the known renderers. The cast therefore fails before anything is sent.
      await expect(logic.playUrl('uuid:A', 'http://cdn.test/a.mp4')).rejects.toThrow(kDeviceGone);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops a search that starts after dispose and tells nobody', async () => {
    const stub = stubDiscovery();
    const logic = new CastGlobalLogic(stub.discovery);
    const heard = vi.fn();
    logic.subscribe(heard);
    const searching = logic.findDevices(true);
    // Drops the notification for `searching`, sent before the start was awaited, so that only
    // calls after this point count.
    heard.mockClear();
    logic.dispose();
    // `findDevices` resumes after the disposal, stops the discovery once more and returns before
    // it records a start time or sets a timer.
    stub.finishStart();
    await searching;
    expect(stub.calls.at(-1)).toBe('stop');
    expect(heard).not.toHaveBeenCalled();
    expect(logic.get().lastSearchStartedAt).toBe(0);
  });
});

describe('hostile renderers', () => {
  const from = (address: string) => ({ address, port: 1900, family: 'IPv4', size: 0 }) as RemoteInfo;
  // The header name is in lower case because the lookup expects it so.
  const headers = (location: string) => new Map([['location', location]]);

  // Each row gives a location, the address that answered and the verdict. The accepted ones use
  // plain http and name the responder's own private or link-local address; a host name is refused
  // even when the responder is private.
  it.each([
    ['its own private address', 'http://192.168.1.20:49152/d.xml', '192.168.1.20', true],
    ['a link-local address', 'http://169.254.3.4/d.xml', '169.254.3.4', true],
    ['another host than the responder', 'http://192.168.1.21/d.xml', '192.168.1.20', false],
    ['a public responder', 'http://8.8.8.8/d.xml', '8.8.8.8', false],
    ['a loopback responder that is no configured target', 'http://127.0.0.1:80/d.xml', '127.0.0.1', false],
    ['a host name', 'http://router.local/d.xml', '192.168.1.1', false],
    ['a scheme other than http', 'file:///etc/passwd', '192.168.1.20', false],
    ['user info', 'http://a:b@192.168.1.20/d.xml', '192.168.1.20', false],
  ])('follows a LOCATION on %s: %s', (_name, location, address, accepted) => {
    // The empty set means no configured targets, which is why loopback is refused here although
    // the fakes above are found on it.
    expect(acceptedLocation(headers(location), from(address), new Set()) !== undefined).toBe(accepted);
  });

  // A reply with status 200 is taken whatever its ST, as `x` shows. A NOTIFY has to be both alive
  // and of the renderer type.
  it.each([
    ['a search reply', 'HTTP/1.1 200 OK\r\nST: x\r\nLOCATION: http://192.168.1.20/d.xml', true],
    [
      'an alive renderer',
      `NOTIFY * HTTP/1.1\r\nNT: ${RENDERER_TARGET}\r\nNTS: ssdp:alive\r\nLOCATION: http://h/d`,
      true,
    ],
    ['a renderer saying goodbye', `NOTIFY * HTTP/1.1\r\nNT: ${RENDERER_TARGET}\r\nNTS: ssdp:byebye`, false],
    ['an alive printer', 'NOTIFY * HTTP/1.1\r\nNT: urn:schemas-upnp-org:device:Printer:1\r\nNTS: ssdp:alive', false],
    ['another searcher', `M-SEARCH * HTTP/1.1\r\nST: ${RENDERER_TARGET}`, false],
  ])('takes %s as a hit: %s', (_name, text, taken) => {
    expect(parseSsdpReply(text) !== undefined).toBe(taken);
  });

  it('never fetches a LOCATION on another host, nor takes control addresses elsewhere', async () => {
    const decoy: string[] = [];
    const server: Server = createServer((req, res) => {
      decoy.push(req.url ?? '');
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
    const decoyBase = `http://127.0.0.2:${(server.address() as AddressInfo).port}`;
    // Two ways of pointing elsewhere: this renderer announces a description on the decoy, while
    // the next serves its own description but names a control address there.
    const elsewhere = await renderer({ location: () => `${decoyBase}/description.xml` });
    const redirected = await renderer({ controlUrl: () => `${decoyBase}/control` });
    const logic = castLogic([elsewhere, redirected]);
    await logic.findDevices(true);
    await until(() => redirected.descriptionReads === 1, 3000);
    // Absence cannot be polled for, so this pause gives a wrong request time to reach the decoy
    // before both lists are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(logic.get().devices).toEqual([]);
    expect(decoy).toEqual([]);
    server.close();
  });

  it('caps replies and ends exchanges that hang', async () => {
    const server = createServer((req, res) => {
      // The body of 100,000 characters is far beyond the cap of 1000 bytes. Other paths send a
      // header and one character and never finish, so the 200 ms limit has to end them.
      if (req.url === '/big') return void res.end('x'.repeat(100_000));
      res.writeHead(200);
      res.write('<');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await expect(dlnaHttp(testMediaNetwork().pools, new URL(`${base}/big`), { maxBytes: 1000 })).rejects.toThrow(
      '超过 1000 字节',
    );
    await expect(
      dlnaHttp(testMediaNetwork().pools, new URL(`${base}/hang`), { maxBytes: 1000, timeoutMs: 200 }),
    ).rejects.toThrow();
    // The unfinished response could keep its connection open, and `close` alone waits for such
    // connections to end.
    server.closeAllConnections();
    server.close();
  });
});
