import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { createAppProviderContainer } from '../../src/ui/app/providers/app_provider_container';
import { _setCurrentAppStrings, AppStrings } from '../../src/ui/l10n/app_strings';

// findBy*/waitFor give up after 1 s by default, which a loaded machine can pass on a device round trip;
// a wait only lasts this long when it is about to fail.
configure({ asyncUtilTimeout: 10_000 });

// Each test starts with an app container of its own
// and sees the texts a simplified-Chinese user sees.
beforeEach(async () => {
  createAppProviderContainer();
  _setCurrentAppStrings(await AppStrings.load({ languageCode: 'zh', countryCode: 'CN' }));
});
afterEach(() => cleanup());
