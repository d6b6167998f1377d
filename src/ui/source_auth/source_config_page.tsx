/*
 * Builds the shared page shell around a source's settings. A caller pushes a route with
 * showSourceConfigPage, and the component its builder returns puts its fields into
 * SourceConfigPage as the body. The header holds a description button that opens a dialog. Button
 * and dialog read the text through the same helper, so they agree on when there is nothing to
 * show.
 */
import type { ReactNode } from 'react';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { sourceSettingsTitle } from '../../shared/source_auth/source_entry_requirement';
import { Route, type ViewContext } from '../app/navigator';
import { Icons, MaterialIcon } from '../widgets/material_icon';
import { popRoute } from '../widgets/quiet/close_route';
import { QuietDialog, QuietDialogButton } from '../widgets/quiet/quiet_dialog';
import { QuietIcon } from '../widgets/quiet/quiet_icon';
import { QuietPage } from '../widgets/quiet/quiet_page';
import { showQuietDialog } from '../widgets/quiet/quiet_overlay_gate';
import { useViewContext } from '../app/navigator';
import styles from './source_config_page.module.css';

/**
 * A missing description and one of only spaces both come out as '', so callers need a single
 * comparison to detect "none".
 */
function descriptionOf(source: SourceEntity): string {
  return source.bookSourceDescription?.trim() ?? '';
}

/** The source's description in a dialog; nothing when it has none. */
export async function showSourceDescription(context: ViewContext, source: SourceEntity): Promise<void> {
  const text = descriptionOf(source);
  // The button is not drawn for an empty text, but this function is exported, so other callers get
  // the same check and no blank dialog.
  if (text === '') return;
  await showQuietDialog(
    context,
    (ctx) => (
      <QuietDialog
        title="书源说明"
        content={<div className={styles.description}>{text}</div>}
        actions={<QuietDialogButton label="知道了" onPressed={() => popRoute(ctx)} />}
      />
    ),
    { barrierDismissible: true },
  );
}

/** The description button of a source; an empty box when the source has no description. */
export function SourceDescriptionButton({ source }: { readonly source: SourceEntity }) {
  // The hook runs before the early return below, because React needs the same hooks in the same
  // order on every render.
  const context = useViewContext();
  if (descriptionOf(source) === '') return <span className={styles.empty} />;
  return (
    <button
      type="button"
      className={styles.iconButton}
      title="书源说明"
      aria-label="书源说明"
      onClick={() => void showSourceDescription(context, source)}
    >
      <MaterialIcon icon={Icons.error_outline} size={24} />
    </button>
  );
}

interface SourceConfigPageProps {
  readonly source: SourceEntity;
  readonly onBack: () => void;
  /**
   * Null or absent disables the save button; the page passes null while saving is not possible.
   */
  readonly onSave?: (() => void) | null;
  readonly body: ReactNode;
}

/** The frame of a source configuration page: back, title, description and "保存" over the body. */
export function SourceConfigPage({ source, onBack, onSave, body }: SourceConfigPageProps) {
  // Rule sources get the icon and a centred title, script sources neither.
  const rule = !source.isScriptSource;
  const title = (
    <span className={styles.title}>
      {rule && <QuietIcon name="reading" size={24} color="var(--quiet-foreground)" />}
      <span className={styles.titleText}>{sourceSettingsTitle(source)}</span>
    </span>
  );
  return (
    <QuietPage
      centerTitle={rule}
      onBack={onBack}
      titleWidget={title}
      actions={
        <>
          <SourceDescriptionButton source={source} />
          <button type="button" className={styles.save} disabled={!onSave} onClick={onSave ?? undefined}>
            保存
          </button>
        </>
      }
    >
      <div className={styles.body}>
        <div className={styles.column}>{body}</div>
      </div>
    </QuietPage>
  );
}

/** Pushes the built page as a full page; its result, or null when it closes without one. */
export function showSourceConfigPage<T>(
  context: ViewContext,
  builder: (context: ViewContext) => ReactNode,
): Promise<T | null> {
  // The builder's output is pushed as it is, so the builder has to return the SourceConfigPage
  // frame itself.
  return context.navigator.push(new Route<T>({ builder, settings: { name: 'source.config' } }));
}
