/** The test panel of one section: its test's button and report, and "run all". */
import { useListenable } from '../../../logic/use_listenable';
import type { SourceAdvancedEditorLogic } from './source_advanced_editor_logic';
import type { RuleTestKind } from './source_advanced_editor_state';
import { isFailedReport, isTesting, kTestRunners, runAllTests } from './rule_test_runner';
import styles from './source_advanced_editor.module.css';

/**
 * Maps a tab to its test, whose names differ: "info" runs "details" and "toc" runs "chapters".
 * Explore has no entry.
 */
const sectionTests: Record<string, RuleTestKind> = {
  search: 'search',
  info: 'details',
  toc: 'chapters',
  content: 'content',
};

export function TestRunner({
  logic,
  section,
}: {
  readonly logic: SourceAdvancedEditorLogic;
  readonly section: string;
}) {
  // Two sources are followed: the signal for the running flags and reports of all four tests, and
  // the logic itself for saving.
  useListenable(logic.state.testsSignal);
  useListenable(logic);
  const kind = sectionTests[section];
  // One flag for both buttons: while any test runs or a save is under way, no other can be started
  // from here.
  const busy = isTesting(logic) || logic.saving;
  const runAll = (
    <button type="button" className={styles.textButton} disabled={busy} onClick={() => void runAllTests(logic)}>
      {isTesting(logic) ? '正在测试…' : '运行全部测试'}
    </button>
  );
  // A section without a test of its own gets just the button that runs them all.
  if (!kind) return runAll;
  const test = logic.state.tests[kind];
  const output = test.output.value;
  // An empty output means that there is no report yet, so it counts neither as failed nor as
  // passed, and the placeholder is shown.
  const failed = output !== '' && isFailedReport(output);
  return (
    <>
      <section className={styles.card} aria-label="测试规则">
        <div className={styles.heading}>测试规则</div>
        <button type="button" className={styles.primary} disabled={busy} onClick={() => void kTestRunners[kind](logic)}>
          ▶ {test.running.value ? '测试中…' : '开始测试'}
        </button>
        {output !== '' ? (
          <>
            <div className={failed ? `${styles.heading} ${styles.failed}` : styles.heading}>
              {failed ? '测试失败' : '测试结果'}
            </div>
            <pre className={styles.output} data-testid="rule-test-output">
              {output}
            </pre>
          </>
        ) : (
          <div className={styles.placeholder}>{test.running.value ? '正在验证规则…' : '未开始测试'}</div>
        )}
      </section>
      {runAll}
    </>
  );
}
