/** Told which rule runs next, so a deadline can name the rule it stopped. */
export interface RuleTracker {
  enter(rule: string): void;
}

export const ignoreRules: RuleTracker = { enter: () => {} };

const LENGTH_BYTES = 4;

/**
 * The rule a worker is evaluating, kept in shared memory: the worker writes it, the pool reads it after
 * terminating a worker that ran past its deadline.
 */
export class SharedRuleSlot implements RuleTracker {
  private readonly length: Int32Array;
  private readonly bytes: Uint8Array;
  private last: string | undefined;
  private static readonly encoder = new TextEncoder();

  constructor(readonly buffer: SharedArrayBuffer = new SharedArrayBuffer(2048)) {
    this.length = new Int32Array(buffer, 0, 1);
    this.bytes = new Uint8Array(buffer, LENGTH_BYTES);
  }

  enter(rule: string): void {
    if (rule === this.last) return;
    this.last = rule;
    const { written } = SharedRuleSlot.encoder.encodeInto(rule, this.bytes);
    Atomics.store(this.length, 0, written);
  }

  read(): string {
    const size = Atomics.load(this.length, 0);
    return new TextDecoder().decode(this.bytes.slice(0, size));
  }

  clear(): void {
    this.last = undefined;
    Atomics.store(this.length, 0, 0);
  }
}
