import { TextEditingController } from '../edit_field/text_editing_controller';

/** One editable rule of the rule editor; the wrapper keeps it for the life of the editor. */
export class RuleEditField {
  constructor(
    readonly label: string,
    readonly controller: TextEditingController,
    /** Hears every edit, so the wrapper keeps its rule record current. */
    readonly onChanged: (text: string) => void,
    /** Visible lines; 1 is a single-line field. */
    readonly maxLines = 1,
  ) {}

  static fromValue(
    initial: string | null | undefined,
    label: string,
    onChanged: (text: string) => void,
    { maxLines = 1 }: { maxLines?: number } = {},
  ): RuleEditField {
    return new RuleEditField(label, new TextEditingController(initial ?? ''), onChanged, maxLines);
  }
}
