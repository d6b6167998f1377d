import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/support/fixture_server';
import { kMainLoopHeldShare, watchMainLoop } from '../../../test/support/main_loop_busy';
import { JsSourceRepository } from './js_source_repository';
import { ENGINE_BROKEN, RUNTIME_TIMEOUT } from './runtime/js_source_runtime';
import { inlineScriptSource, serviceWithVault, type ServiceFixture } from './testing/script_sources';

// what a keyword makes the script do before it answers
const script = `
class Hostile extends ComicSource {
  search = {
    load: async (keyword) => {
      if (keyword === 'spin') for (;;) {}
      if (keyword === 'regex') /(a+)+$/.test('a'.repeat(40) + '!');
      if (keyword === 'document') for (let i = 0; i < 3; i++) new HtmlDocument('<p>x</p>'.repeat(2e6));
      if (keyword === 'images') {
        const kept = [];
        for (let i = 0; i < 100; i++) kept.push(Image.empty(6000, 6000).copyAndRotate90());
      }
      return { comics: [{ id: keyword, title: 'found ' + keyword }] };
    },
  };
}`;

describe('hostile scripts run beside the device, not on it', () => {
  let site: FixtureServer;
  let fixture: ServiceFixture;
  let repo: JsSourceRepository;

  beforeAll(async () => {
    site = await startFixtureServer({ '/ping': 'pong' });
  });
  afterAll(() => site.close());
  async function open(deadlineMs: number): Promise<void> {
    // a small memory limit, so the memory cases reach it quickly
    fixture = await serviceWithVault(deadlineMs, { memoryBytes: 64 * 1024 * 1024 });
    repo = new JsSourceRepository(inlineScriptSource('hostile', script), {
      service: fixture.service,
      resolveSource: async (source) => source,
    });
    expect((await repo.search('warm')).map((b) => b.name)).toEqual(['found warm']);
  }
  afterEach(() => fixture.close());

  // the memory cases get a long deadline, so that their limit, not the clock, ends them; the images
  // pass the limit at the first one, too soon for the main loop's share to tell where the script ran
  it.each([
    ['a busy loop', 'spin', 1_500, RUNTIME_TIMEOUT, { lasts: true }],
    ['a catastrophic regular expression', 'regex', 1_500, RUNTIME_TIMEOUT, { lasts: true }],
    ['three huge documents', 'document', 30_000, ENGINE_BROKEN, { lasts: true }],
    ['a hundred rotated 6000 × 6000 images', 'images', 30_000, ENGINE_BROKEN, { lasts: false }],
  ])(
    '%s fails that search alone; the device answers meanwhile and the next search works',
    async (_label, keyword, deadlineMs, message, { lasts }) => {
      await open(deadlineMs);
      const searched = watchMainLoop(() =>
        repo.search(keyword).then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      );
      // the device keeps serving while the script is stuck
      const answers: string[] = [];
      for (let i = 0; i < 5; i++) {
        answers.push(await (await fetch(site.url('/ping'))).text());
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(answers).toEqual(Array(5).fill('pong'));
      const { outcome, busy } = await searched;
      expect(outcome).toBe(message);
      if (lasts) expect(busy).toBeLessThan(kMainLoopHeldShare);
      expect((await repo.search('after')).map((b) => b.name)).toEqual(['found after']);
    },
    60_000,
  );
});
