/*
 * Turns a shorthand rule into a CSS selector before passing it down the chain: "class.item" goes
 * on as ".item" and "id.main" as "#main". Rules of another form, and rules in JSON mode, go on
 * unchanged. For "text.word" the chain selects every element, and the list is narrowed afterwards
 * to those whose trimmed text equals the word.
 */
import { Dealer, ElementDealerResult, StringDealerResult, type DealerResult } from '../dealer';
import { elementText, isElement } from '../html_dom';
import { jsonTextForm } from '../json_text';
import type { RuleChain } from '../rule_chain';

/**
 * Anchored at both ends, so "text.完 结" with its inner space is no shorthand and goes on as it
 * stands.
 */
const SHORTHAND = /^(tag|class|id|text)\.([a-zA-Z0-9_\-\u4e00-\u9fa5]+)$/;

/** Shorthand selectors: tag.name, class.name, id.name and text.word. */
export class SelectorFixDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    const rule = input.rule;
    if (!rule) return undefined;
    if (input.jsonMode) return chain.process(input);
    const match = SHORTHAND.exec(rule);
    if (!match) return chain.process(input);
    const name = match[2];
    switch (match[1]) {
      case 'tag':
        return chain.process(input.copyWith(name));
      case 'class':
        return chain.process(input.copyWith(`.${name}`));
      case 'id':
        return chain.process(input.copyWith(`#${name}`));
      default:
        // the text filter needs every element
        return keepText(chain.process(input.copyWith('*', { firstOnly: false })), name.trim());
    }
  }
}

/**
 * Compares whole texts, so a longer text that merely contains the word is dropped.
 */
function keepText(result: DealerResult | undefined, wanted: string): DealerResult | undefined {
  if (result instanceof StringDealerResult) {
    return new StringDealerResult(result.items.filter((item) => item !== null && item.trim() === wanted));
  }
  if (result instanceof ElementDealerResult) {
    return new ElementDealerResult(
      result.items.filter((item) => (isElement(item) ? elementText(item) : jsonTextForm(item)).trim() === wanted),
    );
  }
  return result;
}
