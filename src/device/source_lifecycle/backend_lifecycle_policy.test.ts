/*
 * Runs the lifecycle repository against a fake backend, from the HTTP request to the policy file
 * on disk. One repository refreshes twice: first with a good policy, then with an error status.
 * The second refresh must leave both the policy in memory and the stored file as the first one
 * made them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { parseJson } from '../../shared/json/json_reader';
import type { JsonMap } from '../../shared/json/json_value';
import { useFakeBackend } from '../../../test/support/fake_backend/use_fake_backend';
import { fetchLifecyclePolicyText } from './backend_lifecycle_policy';
import { lifecycleOptionsFor, SourceLifecycleRepository } from './source_lifecycle_repository';

const fx = useFakeBackend();
let appSupport = '';
beforeEach(() => {
  appSupport = mkdtempSync(join(tmpdir(), 'lifecycle-backend-'));
});
afterEach(() => rmSync(appSupport, { recursive: true, force: true }));

/**
 * Serves both as the source inside the policy and as the installed source, so id and rule
 * fingerprint agree.
 */
const retired = { bookSourceId: 'old', bookSourceUrl: 'https://old.example', searchUrl: '/s' };

describe('retirement policy from the backend', () => {
  it('fetches the policy, stores it and applies it; an error status keeps it', async () => {
    fx.backend.state.sourceLifecycle = {
      schema: 1,
      retiredSources: [{ source: retired, sourceId: 'old', reason: '停止维护', replacements: [] }],
    };
    // The policy fetch goes through the real HTTP client; telemetry is a stub that does nothing.
    const repo = new SourceLifecycleRepository(
      lifecycleOptionsFor(appSupport, () => fetchLifecyclePolicyText(fx.api.http), { sourceResult: () => {} }),
    );
    await repo.refresh();
    expect(repo.isRetired(SourceEntity.fromJson(parseJson(JSON.stringify(retired)) as JsonMap))).toBe(true);
    expect(fx.backend.requests.at(-1)?.url.pathname).toMatch(/\/sources\/lifecycle$/);
    // Kept as the text to compare with after the failed refresh.
    const stored = await readFile(join(appSupport, 'source-lifecycle', 'policy.json'), 'utf8');

    fx.backend.state.override('GET /sources/lifecycle', { status: 502, body: { message: 'down' } });
    // The 502 makes the fetch reject, yet `refresh` itself must resolve, or the test would end
    // here.
    await repo.refresh();
    expect(repo.hasRetirement('old')).toBe(true);
    expect(await readFile(join(appSupport, 'source-lifecycle', 'policy.json'), 'utf8')).toBe(stored);
  });
});
