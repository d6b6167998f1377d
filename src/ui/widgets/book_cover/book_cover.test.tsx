/*
 * Checks which picture a book cover shows while its images load, arrive or fail. The image loader
 * is replaced by one that only records each request, so a test decides when and in what order the
 * answers come. Helpers then look in the document for the image shown and the kind of tile drawn.
 * Further tests cover the generated title cover, the occasions on which a failed cover is tried
 * again, and covers that need a source lookup first.
 */
import { provideAppSlot } from '../../app/providers/app_provider_container';
import { coverImageLoaderSlot } from './cover_image_loader';
import { coverSourceLookupSlot } from './cover_image_loader';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookCover } from './book_cover';
import { coverColorIndex, coverTitleLayout } from './book_cover_placeholder';
import { BookCoverRefreshScope } from './book_cover_refresh_scope';
import { type CoverImageCallbacks } from './cover_image_loader';

interface Load {
  readonly address: string;
  readonly callbacks: CoverImageCallbacks;
}

let loads: Load[] = [];
/**
 * Takes the latest request for the address, so after a retry the answer goes to the new request
 * and not to the failed one. An address never requested makes the helpers below throw.
 */
const load = (address: string) => loads.filter((l) => l.address === address).at(-1)!;
/**
 * fromCache is false, so the image counts as freshly loaded; the src gets a prefix that lets a
 * test tell which address it came from.
 */
const arrive = (address: string) =>
  act(() => load(address).callbacks.onImage({ src: `blob:${address}`, fromCache: false }));
const fail = (address: string) => act(() => load(address).callbacks.onError(new Error('404')));
const shownImage = () => document.querySelector('img')?.getAttribute('src') ?? null;
const tile = () => document.querySelector('[data-cover]')?.getAttribute('data-cover') ?? null;

beforeEach(() => {
  loads = [];
  provideAppSlot(coverImageLoaderSlot, (address, _source, callbacks) => {
    loads.push({ address, callbacks });
    // The returned function does nothing, so a recorded request can still be answered later, which
    // the late fallback test relies on.
    return () => {};
  });
});
// The slots are shared between tests; without this a lookup set by one test would still answer in
// the next.
afterEach(() => {
  provideAppSlot(coverImageLoaderSlot, undefined);
  provideAppSlot(coverSourceLookupSlot, undefined);
});

const book = (coverUrl?: string) => new BookDetailBean({ id: 'b1', name: '长夜', author: '甲', coverUrl });

describe('generated title cover', () => {
  // Spaces around the text do not count: "a" gives 1 with or without them.
  it.each([
    ['未命名', 4],
    ['', 0],
    ['a', 1],
    ['  a  ', 1],
  ])('colour index of %j is %i', (text, index) => {
    expect(coverColorIndex(text)).toBe(index);
  });

  // The rows cover a tiny box, a roomy one, a narrow one and a flat one. In the flat box 50 - 24
  // leaves 26, and 26 / 13 / 1.45 is about 1.8 only without the last division's rounding down, so
  // one line fits.
  it.each([
    [40, 60, { tiny: true, fontSize: 20, maxLines: 1, padding: 4, showIcon: false }],
    [120, 160, { tiny: false, fontSize: 15, maxLines: 4, padding: 12, showIcon: true }],
    [70, 100, { tiny: false, fontSize: 11, maxLines: 3, padding: 12, showIcon: true }],
    [100, 50, { tiny: false, fontSize: 13, maxLines: 1, padding: 12, showIcon: true }],
  ])('fits a %i x %i box', (width, height, layout) => {
    expect(coverTitleLayout(width, height)).toEqual(layout);
  });

  it("lays the title out at the user's text scale", () => {
    const proto = HTMLElement.prototype;
    // The test DOM does no layout, so the box size has to be faked on the prototype. The old
    // descriptors are kept to be put back afterwards.
    const saved = ['clientWidth', 'clientHeight'].map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 70 });
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 100 });
    // 32px is twice the usual root size of 16px and stands for a user who has doubled the text
    // size.
    document.documentElement.style.fontSize = '32px';
    try {
      render(<BookCover book={book()} radius={6} />);
      const title = screen.getByText('长夜');
      // 11 at twice the size; (100 - 24) / 22 / 1.45 leaves two lines of the three
      expect(title).toHaveStyle({ fontSize: '22px' });
      expect(title.style.webkitLineClamp).toBe('2');
    } finally {
      document.documentElement.style.fontSize = '';
      for (const [k, d] of saved) {
        // Without a descriptor of its own the prototype had only inherited the property, so
        // deleting the override uncovers the inherited one again.
        if (d) Object.defineProperty(proto, k, d);
        else Reflect.deleteProperty(proto, k);
      }
    }
  });

  it('shows at once for a book without any address, labelled with its title or "未命名"', () => {
    render(<BookCover book={book()} radius={6} />);
    expect(tile()).toBe('title');
    expect(screen.getByRole('img', { name: '长夜' })).toBeInTheDocument();
    expect(loads).toEqual([]);
    // The first cover is still in the document, so this one is found by its own label. A name of
    // spaces counts as no name.
    render(<BookCover book={new BookSimplyBean({ name: '  ' })} radius={6} />);
    expect(screen.getByRole('img', { name: '未命名' })).toBeInTheDocument();
  });
});

describe('own cover and fallback', () => {
  it('fades a fresh image in over the loading tile, never over the title cover', () => {
    render(<BookCover book={book('https://a.example/own.jpg')} radius={6} />);
    arrive('https://a.example/own.jpg');
    expect(shownImage()).toBe('blob:https://a.example/own.jpg');
    expect(tile()).toBe('loading');
  });

  it('shows the fallback until the own cover arrives, then the own cover', () => {
    render(<BookCover book={book(' https://a.example/own.jpg ')} fallbackUrl="https://a.example/fb.jpg" radius={6} />);
    // Both addresses are requested at once, the own cover first and without the spaces around it;
    // the fallback does not wait for a failure.
    expect(loads.map((l) => l.address)).toEqual(['https://a.example/own.jpg', 'https://a.example/fb.jpg']);
    expect(tile()).toBe('loading');
    arrive('https://a.example/fb.jpg');
    expect(shownImage()).toBe('blob:https://a.example/fb.jpg');
    arrive('https://a.example/own.jpg');
    expect(shownImage()).toBe('blob:https://a.example/own.jpg');
  });

  it('drops a fallback that arrives after the own cover', () => {
    render(<BookCover book={book('https://a.example/own.jpg')} fallbackUrl="https://a.example/fb.jpg" radius={6} />);
    arrive('https://a.example/own.jpg');
    arrive('https://a.example/fb.jpg');
    expect(shownImage()).toBe('blob:https://a.example/own.jpg');
  });

  it('keeps the fallback when the own cover fails, and draws the title when both fail', () => {
    const { unmount } = render(
      <BookCover book={book('https://a.example/own.jpg')} fallbackUrl="https://a.example/fb.jpg" radius={6} />,
    );
    fail('https://a.example/own.jpg');
    arrive('https://a.example/fb.jpg');
    expect(shownImage()).toBe('blob:https://a.example/fb.jpg');
    // The first cover has to go, because the helpers search the whole document and would find it
    // instead of the next one.
    unmount();

    render(<BookCover book={book('https://a.example/own.jpg')} fallbackUrl="https://a.example/fb.jpg" radius={6} />);
    // The requests of the unmounted cover are still recorded, but the helper picks the latest one,
    // which belongs to the new cover.
    fail('https://a.example/own.jpg');
    // One failure is not enough for the title cover while the fallback is still pending.
    expect(tile()).toBe('loading');
    fail('https://a.example/fb.jpg');
    expect(shownImage()).toBeNull();
    expect(tile()).toBe('title');
  });
});

describe('retries', () => {
  it('tries a failed cover again once per start of a refresh of its list; a loaded cover stays', async () => {
    const view = (refreshing: boolean) => (
      <BookCoverRefreshScope refreshing={refreshing}>
        <BookCover book={book('https://a.example/broken.jpg')} radius={6} />
        <BookCover
          book={new BookDetailBean({ id: 'b2', name: '晨光', coverUrl: 'https://a.example/fine.jpg' })}
          radius={6}
        />
      </BookCoverRefreshScope>
    );
    const { rerender } = render(view(false));
    fail('https://a.example/broken.jpg');
    arrive('https://a.example/fine.jpg');
    const count = (address: string) => loads.filter((l) => l.address === address).length;

    // The step from false to true starts a retry, so the broken address now has two requests.
    await act(async () => rerender(view(true)));
    expect(count('https://a.example/broken.jpg')).toBe(2);
    fail('https://a.example/broken.jpg');
    // It fails again, but refreshing was already true, so this render starts nothing. Only going
    // through false and back to true below brings the third request.
    await act(async () => rerender(view(true)));
    expect(count('https://a.example/broken.jpg')).toBe(2);
    await act(async () => rerender(view(false)));
    await act(async () => rerender(view(true)));
    expect(count('https://a.example/broken.jpg')).toBe(3);
    expect(count('https://a.example/fine.jpg')).toBe(1);
  });

  it('tries again when a failed cover scrolls back into view, not on its first appearance', async () => {
    const observers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    // The stub must be in place before the cover is rendered, so that the cover's observer is
    // created from it and its callback is captured.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      render(<BookCover book={book('https://a.example/broken.jpg')} radius={6} />);
      fail('https://a.example/broken.jpg');
      const see = (isIntersecting: boolean) => act(async () => observers.forEach((o) => o([{ isIntersecting }])));
      // The first report of being visible is the first appearance and causes no retry, although
      // the load has already failed. Leaving and coming back then makes the second request.
      await see(true);
      expect(loads).toHaveLength(1);
      await see(false);
      await see(true);
      expect(loads).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('script-source covers', () => {
  const address = 'https://tavori-js.invalid/cover?source=copy_manga&id=7';

  it('draws the title once the lookup finds no installed source', async () => {
    // Keeps the lookup open until the test answers it, so the loading tile can be seen in between.
    let answer!: (found: undefined) => void;
    provideAppSlot(coverSourceLookupSlot, (id) => {
      // The lookup gets the value of the address's source parameter, not the whole address.
      expect(id).toBe('copy_manga');
      return new Promise((resolve) => (answer = resolve));
    });
    render(<BookCover book={book(address)} radius={6} />);
    expect(tile()).toBe('loading');
    await act(async () => answer(undefined));
    expect(tile()).toBe('title');
    expect(loads).toEqual([]);
  });

  it('loads through the source the lookup finds', async () => {
    const found = { bookSourceId: 'copy_manga' } as never;
    const seen: unknown[] = [];
    // Replaces the shared recorder for this test, because that one drops the source argument
    // checked here.
    provideAppSlot(coverImageLoaderSlot, (a, source, callbacks) => {
      seen.push(source);
      loads.push({ address: a, callbacks });
      return () => {};
    });
    provideAppSlot(coverSourceLookupSlot, async () => found);
    render(<BookCover book={book(address)} radius={6} />);
    // An empty async act lets the lookup's promise settle, and only then is the loader called.
    await act(async () => {});
    expect(loads.map((l) => l.address)).toEqual([address]);
    expect(seen).toEqual([found]);
  });
});
