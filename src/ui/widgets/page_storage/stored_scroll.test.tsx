/*
 * Scrolls a list, unmounts it and builds it again under the same or a changed route and key, to
 * pin that an offset comes back only when both match.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteContext } from '../../app/navigator/view_context';
import type { Route } from '../../app/navigator/route';
import { useStoredScroll } from './stored_scroll';

function List({ storageKey }: { readonly storageKey: string }) {
  const ref = useStoredScroll(storageKey);
  return <div ref={ref} data-testid="list" />;
}

function shown(route: object, key: string) {
  return render(
    <RouteContext.Provider value={route as Route}>
      <List storageKey={key} />
    </RouteContext.Provider>,
  );
}

describe('scroll offsets kept per route', () => {
  it.each([
    ['the same route and key', 'same', 'article-body', 480],
    ['another route', 'other', 'article-body', 0],
    ['another key', 'same', 'other-list', 0],
  ])('a list built again in %s', (_, where, key, expected) => {
    // The hook keys offsets by object identity, so this empty object serves as a route and a fresh
    // `{}` counts as another one.
    const route = {};
    const first = shown(route, 'article-body');
    const list = first.getByTestId('list');
    list.scrollTop = 480;
    // The offset is recorded in the scroll listener, so the event has to fire before unmounting
    // detaches it.
    fireEvent.scroll(list);
    first.unmount();
    const again = shown(where === 'same' ? route : {}, key);
    expect(again.getByTestId('list').scrollTop).toBe(expected);
    again.unmount();
  });
});
