import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { WebViewIsolation, WebViewMode } from '../../../shared/web_view/web_view_api';
import type { ReadingSites } from './reading_sites';

const ASSETS = new URL('../../../../assets/js/web_view/', import.meta.url);

function asset(name: string): string {
  return readFileSync(new URL(name, ASSETS), 'utf8');
}

let cached: { agent: string; picker: string; clean: string; purify: string } | undefined;

function texts() {
  cached ??= {
    agent: asset('web_view_agent.js'),
    picker: asset('element_picker.js'),
    clean: asset('clean_reading.js'),
    purify: readFileSync(createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js'), 'utf8'),
  };
  return cached;
}

export interface AgentConfig {
  /** The site token of the page's addresses. */
  readonly token: string;
  /** Shared with the screen only: marks the agent's handover of its message port. */
  readonly key: string;
  readonly screenOrigin: string;
  /** The page's address on the site. */
  readonly url: string;
  readonly status: number;
  readonly mode: WebViewMode;
  readonly isolation: WebViewIsolation;
  readonly failed?: boolean;
}

/** Text that may stand inside a script element: it cannot close the element or open a comment there. */
function scriptSafe(text: string): string {
  return text.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '\\x3C!--');
}

function continuesHere(sites: ReadingSites, url: URL): boolean {
  const site = sites.continuous;
  return site !== undefined && (url.hostname === `www.${site.domain}` || url.hostname === `m.${site.domain}`);
}

/** The script that opens every page the proxy shows: the agent, the picker and, in clean mode, clean reading. */
export function pageStartScript(config: AgentConfig, sites: ReadingSites): string {
  const { agent, picker, clean, purify } = texts();
  const url = new URL(config.url);
  const reading = config.mode === 'clean';
  const sanitiser = reading && continuesHere(sites, url);
  const siteData = { ...sites, host: url.hostname, path: url.pathname, pageUrl: url.href };
  return scriptSafe(
    [
      '(function(){',
      'var script = document.currentScript;',
      `var config = ${JSON.stringify(config)};`,
      picker,
      agent,
      reading ? clean : '',
      sanitiser
        ? `var module = { exports: {} }; var exports = module.exports;\n${purify}\nvar purify = module.exports;`
        : 'var purify = null;',
      'var extras = { startPicking: startPicking, stopPicking: stopPicking, clean: null };',
      'var agent = webViewAgent(config, extras);',
      reading
        ? `var sites = ${JSON.stringify(siteData)}; sites.proxied = agent.toProxy; sites.real = agent.toReal; sites.mainFrame = agent.main;` +
          'extras.clean = function () { cleanReading(sites, purify); }; extras.clean();'
        : '',
      'if (script) script.remove();',
      '})();',
    ].join('\n'),
  );
}
