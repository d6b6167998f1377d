/** The editor's observable values: the 33 rule values, the four tests and one signal over the tests. */
import { ChangeNotifier, type Listenable } from '../../../logic/change_notifier';
import type { WebViewController } from '../../../widgets/web_view/web_view_controller';
import { kRuleSlots } from './source_rule_fields';

/** A text or flag that notifies its listeners when set to a different value. */
export class EditorValue<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    // Object.is compares by identity, so writing the same text again is silent, and so is
    // assigning an object that was changed in place; listeners need a new reference.
    if (Object.is(next, this._value)) return;
    // The value is stored before the call below, so a listener that reads it back sees the new
    // one.
    this._value = next;
    this.notifyListeners();
  }
}

export type RuleTestKind = 'search' | 'details' | 'chapters' | 'content';
export const kRuleTests: readonly RuleTestKind[] = ['search', 'details', 'chapters', 'content'];

export interface RuleTestState {
  readonly running: EditorValue<boolean>;
  readonly output: EditorValue<string>;
}

/** Notifies whenever any of the values does. */
class CombinedSignal extends ChangeNotifier {
  constructor(values: readonly Listenable[]) {
    super();
    // Changes are passed on one by one, not merged: setting a test's running and then its output
    // fires this signal twice.
    const forward = () => this.notifyListeners();
    for (const v of values) v.addListener(forward);
  }
}

export class SourceAdvancedEditorState {
  readonly pageUrl = new EditorValue('');
  /**
   * Holds the pickerId of the slot being picked for, and is emptied when a pick ends.
   */
  readonly pickingTarget = new EditorValue('');
  readonly webLoading = new EditorValue(false);
  readonly webLoadError = new EditorValue('');
  readonly picking = new EditorValue(false);
  /**
   * Null until the picker's web view reports itself, and set back to null when the picker page
   * unmounts.
   */
  readonly webViewController = new EditorValue<WebViewController | null>(null);
  /**
   * Parallel to kRuleSlots: rules[i] is the value of kRuleSlots[i], so index 5 holds the book name
   * rule of ruleSearch. Reordering one without the other would mix up the fields.
   */
  readonly rules: readonly EditorValue<string>[] = kRuleSlots.map(() => new EditorValue(''));
  readonly tests: Readonly<Record<RuleTestKind, RuleTestState>> = {
    search: { running: new EditorValue(false), output: new EditorValue('') },
    details: { running: new EditorValue(false), output: new EditorValue('') },
    chapters: { running: new EditorValue(false), output: new EditorValue('') },
    content: { running: new EditorValue(false), output: new EditorValue('') },
  };
  private _signal: CombinedSignal | null = null;

  /**
   * The list that dispose walks. A value added to this class must be added here too, or its
   * listeners are not dropped with the rest; the cast joins the differing value types.
   */
  private get all(): EditorValue<unknown>[] {
    return [
      this.pageUrl,
      this.pickingTarget,
      this.webLoading,
      this.webLoadError,
      this.picking,
      this.webViewController,
      ...this.rules,
      ...kRuleTests.flatMap((k) => [this.tests[k].running, this.tests[k].output]),
    ] as EditorValue<unknown>[];
  }

  /** One signal over the values of the four tests, made at first use. */
  get testsSignal(): Listenable {
    this._signal ??= new CombinedSignal(kRuleTests.flatMap((k) => [this.tests[k].running, this.tests[k].output]));
    return this._signal;
  }

  dispose(): void {
    for (const v of this.all) v.dispose();
    // The signal exists only if testsSignal was read, hence the optional call.
    this._signal?.dispose();
  }
}
