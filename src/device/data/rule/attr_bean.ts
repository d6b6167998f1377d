import { jsonTextForm } from './json_text';

/** Rule parameters by name (the prepared `ext` values of a rule record). */
export type RuleParams = ReadonlyMap<string, unknown>;

/** Context of one rule evaluation: the page URL and the rule parameters. */
export class AttrBean {
  constructor(
    readonly baseUrl?: string,
    readonly params?: RuleParams,
  ) {}

  static fromSource(params: RuleParams | undefined, options: { baseUrl?: string } = {}): AttrBean {
    return new AttrBean(options.baseUrl, params);
  }

  /** Puts the page URL in place of every "{{baseUrl}}"; an empty text gives nothing. */
  dealRes(text: string | undefined): string | undefined {
    if (!text) return undefined;
    return text.includes('{{baseUrl}}') ? text.replaceAll('{{baseUrl}}', this.baseUrl ?? '') : text;
  }
}

/** Text a parameter value is substituted with. */
export function paramText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : jsonTextForm(value);
}
