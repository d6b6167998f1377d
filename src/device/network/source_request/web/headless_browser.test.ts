/*
 * Checks how a missing Chromium surfaces, both from the path lookup itself and from a whole web
 * load, without starting a browser.
 */
import { DEVICE_ADDRESS_POLICY } from '../testing/test_address_policy';
import { describe, expect, it } from 'vitest';
import { loadFromWeb } from '../source_request';
import { UrlConfig } from '../url_config';
import { HeadlessBrowser, locateChromium, NoChromiumError } from './headless_browser';

describe('finding Chromium', () => {
  it.each([
    [
      'a configured path that is no executable',
      '/nonexistent/chromium',
      {},
      /no Chromium found \(\/nonexistent\/chromium is not an executable\).*chromiumPath setting/,
    ],
    ['CHROMIUM_PATH that is no executable', undefined, { CHROMIUM_PATH: '/nope' }, /\/nope is not an executable/],
    ['nothing on PATH', undefined, { PATH: '/nonexistent' }, /no chromium or chromium-browser on PATH/],
  ])('names the setting for %s', (_, configured, env, message) => {
    // The passed env replaces process.env, so a Chromium installed on the test machine cannot make
    // these cases pass the lookup.
    expect(() => locateChromium(configured, env)).toThrow(message);
  });

  it('fails a web load with that error, and refuses a URL without http host first', async () => {
    const config = UrlConfig.fromUrl('http://127.0.0.1:9/p,{"isWeb":true}');
    // Constructing launches nothing; the bad path only fails when the load first asks for a
    // context.
    config.browser = new HeadlessBrowser(DEVICE_ADDRESS_POLICY, { chromiumPath: '/nonexistent/chromium' });
    await expect(loadFromWeb(config)).rejects.toBeInstanceOf(NoChromiumError);
    // The browser still has no Chromium, so getting the URL message shows that check comes before
    // any launch.
    config.url = 'file:///etc/passwd';
    await expect(loadFromWeb(config)).rejects.toThrow('WebView URL 非法: file:///etc/passwd');
  });
});
