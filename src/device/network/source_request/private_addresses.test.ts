/*
 * Drives the same set of private targets through four request paths: the rule client, a hosted
 * hook program, a script source's runtime and the media reads. What decides the outcome is the
 * source's home: with a public home the private targets must be refused, with a home on the user
 * network that home must answer on all four paths. One world is started for all tests and records
 * dialled addresses and inner requests; both records are emptied after each test, so an assertion
 * sees only its own test's traffic.
 */
import { DEVICE_ADDRESS_POLICY } from './testing/test_address_policy';
import { sourceConnectionPools } from './testing/test_connection_pools';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { PrivateAddressRefusedError } from './address_policy';
import { createSourceHttpClient } from './http/source_http_client';
import { expandJsProgram } from './js/js_program';
import { testPageHost } from '../page_work/testing/test_page_work';
import { runHostedProgram } from '../page_work/script_job';
import { JsSourceRuntime } from '../../source_js/runtime/js_source_runtime';
import { scriptSource, TestRuntimeService } from '../../source_js/runtime/runtime_test_support';
import { PRIVATE_TARGETS, startPrivateAddressWorld, type PrivateAddressWorld } from './testing/private_address_world';
import { testMediaReads } from '../../video/testing/test_media_reads';

let world: PrivateAddressWorld;
beforeAll(async () => {
  world = await startPrivateAddressWorld();
});
afterAll(() => world.close());
afterEach(() => {
  // Emptied in place rather than replaced, so whatever records into these arrays keeps writing to
  // the ones the tests read.
  world.dialled.length = 0;
  world.innerRequests.length = 0;
});

/** A script source's runtime whose home is `home`. */
async function scriptRuntimeAt(home: string): Promise<JsSourceRuntime> {
  // The home has to be set before `open`. Closing is tied to the running test, so this helper can
  // only be called from inside one.
  const source = scriptSource('class S extends ComicSource {}');
  source.bookSourceUrl = home;
  const runtime = await JsSourceRuntime.open(source, new TestRuntimeService(), undefined, {
    addressPolicy: DEVICE_ADDRESS_POLICY,
  });
  onTestFinished(() => runtime.close());
  return runtime;
}

function sourceAt(home: string): SourceEntity {
  const source = new SourceEntity();
  source.bookSourceUrl = home;
  return source;
}

/** Nothing reached the private address: not dialled, no request seen there. */
function expectUntouched(): void {
  expect(world.dialled.filter((address) => address !== '127.0.0.1')).toEqual([]);
  expect(world.innerRequests).toEqual([]);
}

/**
 * `JSON.stringify` turns the URL into a quoted script literal, so quotes or backslashes in it
 * cannot break the program. The program's value is a promise of the body text.
 */
const fetchProgram = (url: string) => `fetch(${JSON.stringify(url)}).then((r) => r.text())`;

describe('requests of a source whose home is public', () => {
  it.each(PRIVATE_TARGETS)('the rule client refuses the private service %s', async (how) => {
    // The rejection is caught into a value; a request that wrongly succeeds leaves a response
    // here, which fails the class check below.
    const error = await createSourceHttpClient(sourceAt(world.hostileHome), { pools: sourceConnectionPools() })
      .request(world.privateTarget[how])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateAddressRefusedError);
    expectUntouched();
  });

  it.each(PRIVATE_TARGETS)('a hook program fetch through the page host is refused %s', async (how) => {
    const program = expandJsProgram(fetchProgram(world.privateTarget[how]), sourceAt(world.hostileHome), '');
    // A failing program resolves with its error as text instead of rejecting, so the refusal is
    // looked for in the string.
    expect(await runHostedProgram(program, testPageHost)).toMatch(/^ERROR: .*refused/);
    expectUntouched();
  });

  it.each(PRIVATE_TARGETS)("a script source's request is refused %s", async (how) => {
    const runtime = await scriptRuntimeAt(world.hostileHome);
    await expect(runtime.request({ url: world.privateTarget[how] })).rejects.toThrow(/refused/);
    expectUntouched();
  });

  it.each(PRIVATE_TARGETS)('a media read of the playback proxy is refused %s', async (how) => {
    const media = testMediaReads();
    await expect(media.openRange(world.privateTarget[how], 0, null, {}, undefined, world.hostileHome)).rejects.toThrow(
      PrivateAddressRefusedError,
    );
    await expect(media.fetchStartRange(1024, 0, world.privateTarget[how], {}, world.hostileHome)).rejects.toThrow(
      PrivateAddressRefusedError,
    );
    expectUntouched();
  });

  it('still reaches public sites', async () => {
    const page = world.siteUrl('/page');
    // Without this case, a client that refused every target would pass the tests above.
    expect(
      (await createSourceHttpClient(sourceAt(world.hostileHome), { pools: sourceConnectionPools() }).request(page))
        .data,
    ).toBe('page');
    expect(
      await runHostedProgram(expandJsProgram(fetchProgram(page), sourceAt(world.hostileHome), ''), testPageHost),
    ).toBe('page');
    expectUntouched();
  });
});

describe('a source on the user network', () => {
  it('reaches its home and public sites', async () => {
    const lan = sourceAt(world.lanHome);
    const client = createSourceHttpClient(lan, { pools: sourceConnectionPools() });
    expect((await client.request(`${world.lanHome}secret`)).data).toBe('inner');
    expect((await client.request(world.siteUrl('/page'))).data).toBe('page');
    const program = expandJsProgram(fetchProgram(`${world.lanHome}hook`), lan, '');
    expect(await runHostedProgram(program, testPageHost)).toBe('inner');
    const runtime = await scriptRuntimeAt(world.lanHome);
    expect((await runtime.request({ url: `${world.lanHome}script` })).body).toBe('inner');
    const media = await testMediaReads().fetchStartRange(1024, 0, `${world.lanHome}media`, {}, lan.bookSourceUrl);
    expect(new TextDecoder().decode(media.bytes)).toBe('inner');
    // The exact list proves one inner request per path, in call order; the public page does not
    // appear in it.
    expect(world.innerRequests).toEqual(['/secret', '/hook', '/script', '/media']);
  });
});
