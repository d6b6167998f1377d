import type { Dealer, DealerInput, DealerResult, RuleLog } from './dealer';

/** Runs the dealers in order as a stack: each `process` call runs the rest of the chain. */
export class RuleChain {
  index = -1;
  input!: DealerInput;

  constructor(
    readonly dealers: readonly Dealer[],
    readonly log?: RuleLog,
  ) {}

  process(input: DealerInput): DealerResult | undefined {
    this.input = input;
    const position = ++this.index;
    try {
      const dealer = this.dealers[position];
      return dealer ? dealer.deal(this) : undefined;
    } finally {
      this.index--;
    }
  }
}
