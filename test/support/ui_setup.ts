import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { createAppProviderContainer } from '../../src/ui/app/providers/app_provider_container';

// findBy*/waitFor give up after 1 s by default, which a loaded machine can pass on a device round trip;
// a wait only lasts this long when it is about to fail.
configure({ asyncUtilTimeout: 10_000 });

// Each test starts with an app container of its own.
beforeEach(() => {
  createAppProviderContainer();
});
afterEach(() => cleanup());
