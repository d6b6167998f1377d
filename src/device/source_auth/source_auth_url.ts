import type { SourceEntity } from '../../shared/bean/source_entity';
import type { SourceLoginConfig } from '../../shared/source_auth/source_login_config';
import type { PageWork } from '../network/page_work/page_work';

/** The sign-in or check URL after the configuration's "requestJs" script. */
export type AuthUrlResolver = (source: SourceEntity, config: SourceLoginConfig, url: string) => Promise<string>;

/**
 * Runs "requestJs" over the URL the way a request's invokeBefore script runs, then keeps only the URL part
 * of what it gives. Without a script the URL stays as it is.
 */
export const authUrlResolver =
  (hookWork: PageWork): AuthUrlResolver =>
  async (source, config, url) => {
    const script = config.requestJs;
    if (script === undefined || script === '') return url;
    const { UrlConfig } = await import('../network/source_request/url_config');
    const request = UrlConfig.fromUrl(url);
    request.configSource(source);
    request.invokeBefore = script;
    request.hookWork = hookWork;
    const result = (await request.dealUrlWithInvokeBefore(url)) ?? '';
    return UrlConfig.fromUrl(result).url ?? result;
  };
