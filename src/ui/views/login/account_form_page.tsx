/** A page of an account form: its fields in one group, then what follows them (notes, error line, button). */
import type { ReactNode } from 'react';
import { QuietGroup } from '../../widgets/quiet/quiet_group';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { Form, type FormController } from '../../widgets/edit_field';
import styles from './account_page.module.css';

export function AccountFormPage({
  title,
  form,
  fields,
  children,
}: {
  readonly title: string;
  readonly form: FormController;
  readonly fields: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <QuietPage title={title}>
      <div className={styles.scroll}>
        <div className={`${styles.column} ${styles.form}`}>
          <Form controller={form}>
            <QuietGroup>{fields}</QuietGroup>
          </Form>
          {children}
        </div>
      </div>
    </QuietPage>
  );
}
