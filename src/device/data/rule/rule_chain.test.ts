/*
 * Checks how the chain passes control from dealer to dealer and how its input and result records
 * behave. Chain cases run an input over one small page with two list items. A counting wrapper
 * around the dealers shows how often the rest of the chain is entered again, and an index of -1
 * afterwards shows that the nested calls were balanced.
 */
import { describe, expect, it } from 'vitest';
import { AttrBean } from './attr_bean';
import { Dealer, DealerInput, ElementDealerResult, StringDealerResult, type DealerResult } from './dealer';
import { RuleChain } from './rule_chain';
import { newChain, parseRuleText } from './rule_entry';
import { htmlOf } from './rule_test_support';

const page = htmlOf('<ul><li class="a"> one </li><li class="b">two</li></ul>');

function inputOf(rule: string | undefined, textMode = true): DealerInput {
  return new DealerInput({
    input: [page],
    rule,
    attrBean: undefined,
    textMode,
    allItems: false,
    jsonMode: false,
    ruleChildren: false,
  });
}

/** Counts how often each dealer of a fresh chain runs. */
function countingChain(): { chain: RuleChain; runs: Map<string, number> } {
  const chain = newChain();
  const runs = new Map<string, number>();
  for (const dealer of chain.dealers) {
    // Bound to its dealer because the wrapper calls it as a plain function; the wrapper then hides
    // the class's method on this one object.
    const deal = dealer.deal.bind(dealer);
    dealer.deal = (c) => {
      runs.set(dealer.constructor.name, (runs.get(dealer.constructor.name) ?? 0) + 1);
      return deal(c);
    };
  }
  return { chain, runs };
}

describe('rule chain', () => {
  // The order carries meaning: "||" is split before "&&", so "a&&b||c" is two alternatives, the
  // first with two parts.
  it('holds the twelve dealers in their fixed order', () => {
    expect(newChain().dealers.map((d) => d.constructor.name)).toEqual([
      'AttrFixRuleDealer',
      'JoinRuleDealer',
      'FilterRuleDealer',
      'ReplaceRuleDealer',
      'OrRuleDealer',
      'AndRuleDealer',
      'RawTextRuleDealer',
      'AtStringRuleDealer',
      'ChildrenTagRuleDealer',
      'ArrayRuleDealer',
      'SelectorFixDealer',
      'AttrRuleDealer',
    ]);
  });

  // The first dealer returns at once for an undefined or empty rule, so the outcome is the same in
  // text mode and list mode.
  it.each([[undefined], ['']])('gives no result at all for the rule %j', (rule) => {
    expect(newChain().process(inputOf(rule))).toBeUndefined();
    expect(newChain().process(inputOf(rule, false))).toBeUndefined();
  });

  it('runs the later dealers once per alternative and is back at -1 afterwards', () => {
    // "class.none" finds nothing, so the second alternative is tried as well, and both resume
    // behind OrRuleDealer, which itself runs once.
    const both = countingChain();
    const result = both.chain.process(inputOf('class.none@text||class.b@text'));
    expect(result?.resultString).toBe('two');
    expect(both.runs.get('AndRuleDealer')).toBe(2);
    expect(both.runs.get('OrRuleDealer')).toBe(1);
    expect(both.chain.index).toBe(-1);

    // Here the first alternative already yields a text and the second is not run.
    const first = countingChain();
    first.chain.process(inputOf('class.a@text||class.b@text'));
    expect(first.runs.get('AndRuleDealer')).toBe(1);
  });

  it('steps the index back when a dealer throws', () => {
    const chain = newChain();
    // The open bracket is an invalid pattern, so the error rises through the nested process calls,
    // and their finally blocks bring the index back.
    expect(() => chain.process(inputOf('li@text%%('))).toThrow(SyntaxError);
    expect(chain.index).toBe(-1);
  });

  it('returns nothing past the last dealer', () => {
    class HandOn extends Dealer {
      deal(c: RuleChain): DealerResult | undefined {
        return c.process(c.input);
      }
    }
    // HandOn calls process again from position 0; position 1 holds no dealer, which ends the chain
    // with undefined rather than an error.
    expect(new RuleChain([new HandOn()]).process(inputOf('x'))).toBeUndefined();
  });
});

describe('records', () => {
  it('copies an input with a new rule, list and child flag, keeping the rest', () => {
    const bean = new AttrBean('https://a.test/');
    const base = new DealerInput({
      input: [1],
      rule: 'r',
      attrBean: bean,
      textMode: true,
      allItems: true,
      jsonMode: true,
      ruleChildren: false,
    });
    expect(base.copyWith()).toMatchObject({ rule: 'r', input: [1], ruleChildren: false });
    const copy = base.copyWith('s', { input: [2], ruleChildren: true });
    expect(copy).toMatchObject({
      rule: 's',
      input: [2],
      attrBean: bean,
      textMode: true,
      allItems: true,
      jsonMode: true,
      ruleChildren: true,
    });
    // The copy must not write through to its source, as a dealer may copy one input several times.
    expect(base).toMatchObject({ rule: 'r', input: [1], ruleChildren: false });
  });

  it('joins texts with the separator; element results have no text', () => {
    expect(new StringDealerResult([]).resultString).toBe('');
    expect(new StringDealerResult(['a', 'b']).resultString).toBe('a\nb');
    expect(new StringDealerResult(['a', 'b'], '|').resultString).toBe('a|b');
    expect(new ElementDealerResult([page]).resultString).toBeUndefined();
    expect(new StringDealerResult([]).isNotEmpty).toBe(false);
    expect(new ElementDealerResult([page]).isNotEmpty).toBe(true);
  });

  it('puts the page URL into {{baseUrl}}', () => {
    expect(new AttrBean('https://a.test/b').dealRes('{{baseUrl}}?p={{baseUrl}}')).toBe(
      'https://a.test/b?p=https://a.test/b',
    );
    // Without a URL the placeholder becomes an empty text; an empty rule gives undefined instead
    // of "".
    expect(new AttrBean().dealRes('x{{baseUrl}}')).toBe('x');
    expect(new AttrBean('u').dealRes('')).toBeUndefined();
    const bean = AttrBean.fromSource(new Map([['k', 'v']]), { baseUrl: 'https://a.test/' });
    expect([bean.baseUrl, bean.params?.get('k')]).toEqual(['https://a.test/', 'v']);
  });

  it('separates texts with a newline unless the rule ends in "++" and a separator', () => {
    // "[]" is needed to read both items, as a plain step in text mode keeps only the first; the
    // texts come out trimmed, so " one " reads "one".
    expect(parseRuleText(page, 'li[]@text')).toBe('one\ntwo');
    expect(parseRuleText(page, 'li[]@text++ / ')).toBe('one / two');
  });
});
