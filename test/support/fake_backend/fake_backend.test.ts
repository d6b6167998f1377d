/*
 * Checks that the retirement policy a fake backend serves by default is fetched through the app's
 * own client and parsed as a policy that retires nothing.
 */
import { describe, expect, it } from 'vitest';
import { fetchLifecyclePolicyText } from '../../../src/device/source_lifecycle/backend_lifecycle_policy';
import { parseRetirementPolicy } from '../../../src/device/source_lifecycle/retirement_policy';
import { useFakeBackend } from './use_fake_backend';

const fx = useFakeBackend();

describe('fake backend defaults', () => {
  it('serves a retirement policy the app accepts', async () => {
    const text = await fetchLifecyclePolicyText(fx.api.http);
    expect(parseRetirementPolicy(text ?? '').size).toBe(0);
  });
});
