/*
 * Exercises the binding between a screen and its logic through rendered components. The counter
 * logic records its count and its dispose calls, and the component shows the count as text, so a
 * missed redraw appears as an outdated number. Each created logic is also pushed into an array,
 * which lets a test drive it from outside React.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifierState } from './notifier_state';

class CounterLogic extends ChangeNotifier {
  count = 0;
  disposeCalls = 0;
  constructor(notifyWhileBuilding = false) {
    super();
    // Runs before anyone can have subscribed, so the count becomes 1 without a redraw.
    if (notifyWhileBuilding) this.bump();
  }
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
  override dispose(): void {
    // Counted before the base class runs, so a second dispose would show up here although the base
    // class tolerates it.
    this.disposeCalls++;
    super.dispose();
  }
}

function Counter(props: {
  id: string;
  logics: CounterLogic[];
  onReady?: (l: CounterLogic) => void;
  notifyWhileBuilding?: boolean;
}) {
  const logic = useNotifierState({
    createLogic: () => {
      const l = new CounterLogic(props.notifyWhileBuilding);
      props.logics.push(l);
      return l;
    },
    onLogicReady: props.onReady,
  });
  return <span data-testid={props.id}>{logic.count}</span>;
}

describe('useNotifierState', () => {
  it('attaches the listener before onLogicReady and redraws on every notification', () => {
    const logics: CounterLogic[] = [];
    render(<Counter id="a" logics={logics} notifyWhileBuilding onReady={(l) => l.bump()} />);
    // The bump during construction reached nobody; the one from onLogicReady redrew.
    expect(screen.getByTestId('a')).toHaveTextContent('2');
    // Wrapped in act so that React has applied the redraw before the text is read.
    act(() => logics[0].bump());
    expect(screen.getByTestId('a')).toHaveTextContent('3');
  });

  it('after unmount a late notification does nothing and the logic was disposed once', () => {
    const logics: CounterLogic[] = [];
    const { unmount } = render(<Counter id="a" logics={logics} />);
    const logic = logics[0];
    unmount();
    expect(logic.disposeCalls).toBe(1);
    // The disposed notifier still raises its count but returns before calling any listener.
    expect(() => logic.bump()).not.toThrow();
    expect(logic.hasListeners).toBe(false);
  });

  it('gives each screen its own logic; disposing one leaves the other bound', () => {
    const logics: CounterLogic[] = [];
    function Two({ showA }: { showA: boolean }) {
      return (
        <>
          {showA && <Counter id="a" logics={logics} />}
          <Counter id="b" logics={logics} />
        </>
      );
    }
    const { rerender } = render(<Two showA />);
    // The screens render in order and each creates one logic, so the first entry belongs to a and
    // the second to b.
    const [a, b] = logics;
    expect(a).not.toBe(b);
    rerender(<Two showA={false} />);
    expect(a.disposed).toBe(true);
    act(() => b.bump());
    expect(screen.getByTestId('b')).toHaveTextContent('1');
  });

  it('survives the strict-mode remount with a live logic', () => {
    const logics: CounterLogic[] = [];
    const ready = vi.fn();
    render(
      <StrictMode>
        <Counter id="a" logics={logics} onReady={ready} />
      </StrictMode>,
    );
    // Taken from the last onLogicReady call, not from the array: strict mode disposes the first
    // bound logic and the remount binds a fresh one.
    const bound: CounterLogic = ready.mock.lastCall![0];
    expect(bound.disposed).toBe(false);
    act(() => bound.bump());
    expect(screen.getByTestId('a')).toHaveTextContent('1');
  });

  it('lets onLogicChanged decide whether to redraw', () => {
    let logic!: CounterLogic;
    function Filtered() {
      logic = useNotifierState({
        createLogic: () => new CounterLogic(),
        onLogicChanged: (l, redraw) => {
          if (l.count % 2 === 0) redraw();
        },
      });
      return <span data-testid="f">{logic.count}</span>;
    }
    render(<Filtered />);
    // Count 1 is odd, so redraw is not called and the text stays at 0; the next bump makes it 2
    // and the screen catches up.
    act(() => logic.bump());
    expect(screen.getByTestId('f')).toHaveTextContent('0');
    act(() => logic.bump());
    expect(screen.getByTestId('f')).toHaveTextContent('2');
  });
});
