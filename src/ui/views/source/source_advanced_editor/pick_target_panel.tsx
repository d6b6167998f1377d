/*
 * Shows a panel of target fields and resolves with the picker id of the tapped one, which the
 * button passes along when it closes the route.
 */
import type { ViewContext } from '../../../app/navigator';
import { popRoute } from '../../../widgets/quiet/close_route';
import { QuietListPanel } from '../../../widgets/quiet/quiet_list_panel';
import { showQuietPanel } from '../../../widgets/quiet/quiet_overlay_gate';
import type { SourceRuleField } from './source_advanced_editor_logic';
import styles from './source_advanced_editor.module.css';

/** "选择目标字段": the fields of a section that the picker can fill; the picker id of the one tapped. */
export function showPickTargetPanel(context: ViewContext, fields: readonly SourceRuleField[]): Promise<string | null> {
  // Fields without a picker id are dropped first, so every button has an id to return. If none has
  // one, the panel opens with no buttons.
  const targets = fields.filter((field) => field.pickerId !== undefined);
  return showQuietPanel<string>(context, (ctx) => (
    <QuietListPanel
      title="选择目标字段"
      builder={() => (
        <div className={styles.pickTargets}>
          {targets.map((field) => (
            <button
              key={field.fieldId}
              type="button"
              className={styles.pickTarget}
              onClick={() => popRoute(ctx, field.pickerId)}
            >
              {field.label}
            </button>
          ))}
        </div>
      )}
    />
  ));
}
