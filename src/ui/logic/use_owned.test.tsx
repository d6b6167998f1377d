/*
 * Checks that an owned object stays alive while its screen is mounted and is disposed after
 * unmount, with and without strict mode's extra mount.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useOwned } from './use_owned';

class Controller {
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

function Owner({ shown }: { shown: Controller[] }) {
  const controller = useOwned(() => new Controller());
  shown.push(controller);
  return <span data-testid="live">{String(!controller.disposed)}</span>;
}

describe('useOwned', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])('keeps a live object while mounted and disposes it on unmount (%s)', async (_, strict) => {
    const rendered: Controller[] = [];
    const view = render(
      strict ? (
        <StrictMode>
          <Owner shown={rendered} />
        </StrictMode>
      ) : (
        <Owner shown={rendered} />
      ),
    );
    // Strict mode renders more than once, so the controller of the last render is the one checked.
    const shown = rendered.at(-1)!;
    expect(shown.disposed).toBe(false);
    expect(view.getByTestId('live')).toHaveTextContent('true');
    // Disposal waits for a microtask; awaiting the async act lets it run before the next check.
    await act(async () => view.unmount());
    expect(shown.disposed).toBe(true);
  });
});
