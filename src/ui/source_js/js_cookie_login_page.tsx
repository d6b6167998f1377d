/*
 * Shows one masked input for each cookie field and hands the typed values to the source service to
 * be checked. Typing updates the values state; the button starts check, which either closes the
 * page with true or shows an error and keeps the input. While a check runs, the inputs are
 * read-only and the ways out do nothing. Leaving with something typed goes through the form guard
 * first.
 */
import { useRef, useState } from 'react';
import type { SourceEntity } from '../../shared/bean/source_entity';
import {
  hideSourceKeyboard,
  SourceDecoratedInput,
  sourceFieldDecoration,
  SourceFormGuard,
} from '../source_auth/source_form';
import { useViewContext } from '../app/navigator';
import { sourceScreenServices } from '../source_auth/source_screen_services';
import { popRoute } from '../widgets/quiet/close_route';
import { QuietPage } from '../widgets/quiet/quiet_page';
import { QuietPrimaryButton } from '../widgets/quiet/quiet_primary_button';
import { useShown } from '../widgets/quiet/use_shown';
import styles from './js_login_pages.module.css';

export const kCookieCheckFailed = 'Cookie 校验失败，输入已保留';

/** The cookie values a script declares, pasted by the user and checked by the script. */
export function JsCookieLoginPage({
  source,
  fields,
}: {
  readonly source: SourceEntity;
  readonly fields: readonly string[];
}) {
  // Values match fields by position, so ['sid', 'uid'] starts as ['', '']. This runs only on the
  // first render; the list is not resized if fields changes later.
  const [values, setValues] = useState<string[]>(() => fields.map(() => ''));
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref next to the checking state, because it changes at once: a second tap before the next
  // render already sees it.
  const running = useRef(false);
  const shown = useShown();
  const page = useViewContext();

  return (
    <SourceFormGuard
      hasUnsavedChanges={() => values.some((value) => value !== '')}
      onLeave={() => {
        if (!running.current) popRoute(page);
      }}
      builder={(context, guard) => {
        const check = async () => {
          if (running.current) return;
          running.current = true;
          setChecking(true);
          setError(null);
          try {
            await sourceScreenServices().jsSource!.cookieSignIn(source, values);
            // The check may finish after the page is gone, so closing and setting state depend on
            // shown.
            if (shown.current) popRoute(context, true);
          } catch {
            // The cause is not shown; every failure gives the same message, and values is left
            // untouched.
            if (shown.current) setError(kCookieCheckFailed);
          } finally {
            running.current = false;
            if (shown.current) setChecking(false);
          }
        };
        return (
          <QuietPage
            title="Cookie 登录"
            onBack={() => {
              if (!running.current) guard(() => popRoute(context));
            }}
          >
            <div
              className={styles.form}
              onPointerDown={(event) => event.target === event.currentTarget && hideSourceKeyboard()}
            >
              {fields.map((field, index) => (
                <SourceDecoratedInput
                  key={`${index}-${field}`}
                  decoration={sourceFieldDecoration(field)}
                  type="password"
                  autoComplete="off"
                  autoCorrect="off"
                  spellCheck={false}
                  readOnly={checking}
                  style={checking ? { userSelect: 'none' } : undefined}
                  value={values[index]}
                  onChange={(event) => {
                    // Read here because the updater below may run later. That updater builds on
                    // the latest list, so quick edits to two fields don't overwrite each other.
                    const text = event.target.value;
                    setValues((old) => old.map((value, i) => (i === index ? text : value)));
                  }}
                />
              ))}
              {error && (
                <p className={styles.error} role="alert">
                  {error}
                </p>
              )}
              <QuietPrimaryButton
                label={checking ? '正在校验…' : '校验登录'}
                onPressed={checking ? undefined : () => void check()}
              />
            </div>
          </QuietPage>
        );
      }}
    />
  );
}
