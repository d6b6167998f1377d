import type { AttrBean } from './attr_bean';
import type { RuleChain } from './rule_chain';

/** Receiver of rule-log lines. */
export type RuleLog = (line: string) => void;

export type DealerInputFields = Omit<DealerInput, 'copyWith'>;

/** What one dealer step works on; never changed once made. */
export class DealerInput {
  readonly input: readonly unknown[];
  readonly rule: string | undefined;
  readonly attrBean: AttrBean | undefined;
  readonly textMode: boolean;
  readonly allItems: boolean;
  readonly jsonMode: boolean;
  readonly ruleChildren: boolean;
  /** Only the first match is kept by the step that asked, so a query may stop there. */
  readonly firstOnly?: boolean;

  constructor(fields: DealerInputFields) {
    this.input = fields.input;
    this.rule = fields.rule;
    this.attrBean = fields.attrBean;
    this.textMode = fields.textMode;
    this.allItems = fields.allItems;
    this.jsonMode = fields.jsonMode;
    this.ruleChildren = fields.ruleChildren;
    this.firstOnly = fields.firstOnly;
  }

  /** A copy with another rule (absent keeps this one) and optionally another input list and child flag. */
  copyWith(
    rule?: string,
    options: { input?: readonly unknown[]; ruleChildren?: boolean; firstOnly?: boolean } = {},
  ): DealerInput {
    return new DealerInput({
      input: options.input ?? this.input,
      rule: rule ?? this.rule,
      attrBean: this.attrBean,
      textMode: this.textMode,
      allItems: this.allItems,
      jsonMode: this.jsonMode,
      ruleChildren: options.ruleChildren ?? this.ruleChildren,
      firstOnly: options.firstOnly ?? this.firstOnly,
    });
  }
}

export abstract class DealerResult {
  abstract items: unknown[];

  /** Texts joined with the separator; nothing for an element result. */
  abstract get resultString(): string | undefined;

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }
}

export class StringDealerResult extends DealerResult {
  constructor(
    public items: Array<string | null>,
    public separator = '\n',
  ) {
    super();
  }

  get resultString(): string {
    return this.items.map((item) => item ?? '').join(this.separator);
  }

  override toString(): string {
    return `StringDealerResult(items: ${this.items.length})`;
  }
}

export class ElementDealerResult extends DealerResult {
  constructor(public items: unknown[]) {
    super();
  }

  get resultString(): undefined {
    return undefined;
  }

  override toString(): string {
    return `ElementDealerResult(items: ${this.items.length})`;
  }
}

/** One step of the rule chain: recognises one operator of the rule language. */
export abstract class Dealer {
  abstract deal(chain: RuleChain): DealerResult | undefined;
}

/** A dealer that acts only when its operator is in the rule, and otherwise hands the input on. */
export abstract class OperatorDealer extends Dealer {
  protected abstract readonly operator: string;

  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    const rule = input.rule;
    if (!rule) return undefined;
    if (!rule.includes(this.operator)) return chain.process(input);
    return this.dealOperator(chain, input, rule);
  }

  /** Runs with the chain, its input as it was when the dealer started, and the input's rule. */
  protected abstract dealOperator(chain: RuleChain, input: DealerInput, rule: string): DealerResult | undefined;
}
