import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { createAppProviderContainer } from '../../src/ui/app/providers/app_provider_container';

// Each test starts with an app container of its own.
beforeEach(() => {
  createAppProviderContainer();
});
afterEach(() => cleanup());
