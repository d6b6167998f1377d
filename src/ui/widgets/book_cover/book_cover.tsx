/*
 * Picks the address a book's cover loads from and hands it to the image widget, or draws a
 * placeholder while the source behind a script address is unknown. That source comes from the
 * caller, then from the book record, and only then from an asynchronous lookup by the id in the
 * address. A successful lookup renders the cover again with the source filled in. Module state
 * gives caller-supplied identity objects stable keys.
 */
import { useEffect, useState } from 'react';
import type { BookBean } from '../../../shared/bean/book_bean';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { parseUriReference } from '../../../shared/utils/uri';
import { argbToCss, colorScheme, useBrightness } from '../../theme';
import { BookCoverPlaceholder } from './book_cover_placeholder';
import { coverHeroTag } from './cover_hero';
import { coverSourceLookup } from './cover_image_loader';
import { TavoriComicImageWidget } from './tavori_comic_image_widget';
import styles from './book_cover.module.css';

/** Host of the addresses that a script source answers itself. */
const kScriptCoverHost = 'tavori-js.invalid';

export interface BookCoverProps {
  readonly book?: BookBean | null;
  readonly radius: number;
  /** The cover flies between a tapped list row and the page it opens, tagged by its address. */
  readonly hero?: boolean;
  readonly source?: SourceEntity;
  readonly fallbackUrl?: string | null;
  /** When given, the cover keeps its image for as long as this stays the same. */
  readonly identity?: unknown;
  readonly className?: string;
}

/**
 * Three outcomes: undefined for an ordinary or unparsable address, null for a script address
 * without a `source` parameter, and otherwise the id, so `?source=a1` on the script host gives
 * 'a1'.
 */
function scriptCoverSourceId(address: string): string | null | undefined {
  try {
    const uri = parseUriReference(address);
    if (uri.host?.toLowerCase() !== kScriptCoverHost) return undefined;
    const query = uri.query ?? '';
    return new URLSearchParams(query).get('source');
  } catch {
    return undefined;
  }
}

/**
 * Held weakly, so a key doesn't keep its object alive; the counter only grows, so a collected
 * object's key isn't handed out again.
 */
const identityKeys = new WeakMap<object, string>();
let nextIdentity = 0;

/** The key under which a cover keeps its loaded image. */
export function bookCoverKey(book: BookBean | null | undefined, identity?: unknown): string {
  if (identity !== undefined && identity !== null) {
    // Primitives are keyed by value: 7 and '7' both give `identity:7`.
    if (typeof identity !== 'object' && typeof identity !== 'function') return `identity:${String(identity)}`;
    let key = identityKeys.get(identity);
    if (key === undefined) identityKeys.set(identity, (key = `identity#${nextIdentity++}`));
    return key;
  }
  if (book instanceof BookDetailBean && book.id) return JSON.stringify(['local', book.id]);
  if (book instanceof BookSimplyBean && book.bookUrl)
    return JSON.stringify(['source', book.sourceId ?? null, book.bookUrl]);
  // Last resort: records with equal name, author and type share a key, and the nulls keep each
  // field in its position.
  return JSON.stringify([book?.name ?? null, book?.author ?? null, book?.bookType ?? null]);
}

function ownSource(book: BookBean | null | undefined): SourceEntity | undefined {
  return book instanceof BookSimplyBean || book instanceof BookDetailBean ? book.source : undefined;
}

/** The cover of any book record: its own image, a fallback image, or a cover drawn from its title. */
export function BookCover({ book, radius, hero = false, source, fallbackUrl, identity, className }: BookCoverProps) {
  const brightness = useBrightness();
  const cover = (book?.coverUrl ?? '').trim();
  const fallback = (fallbackUrl ?? '').trim();
  const primary = cover !== '' ? cover : fallback;
  // Level 2 outranks 1 in the loader. A blank coverUrl with fallback 'f' gives primary 'f' at
  // level 1, and the loader then skips the identical second address.
  const primaryLevel = cover !== '' ? 2 : 1;
  const scriptSourceId = scriptCoverSourceId(primary);
  const isScriptCover = scriptSourceId !== undefined;
  // The book's own source is consulted only for script addresses; an ordinary cover without the
  // prop loads with no source.
  const coverSource = source ?? (isScriptCover ? ownSource(book) : undefined);
  // The hook must run on every render, so undefined is what switches the lookup off.
  const lookup = useScriptCoverSource(isScriptCover && coverSource === undefined ? (scriptSourceId ?? '') : undefined);
  const name = book?.name;

  let image;
  if (isScriptCover && coverSource === undefined) {
    // The inner cover receives a source, so its own lookup stays idle and the nesting ends after
    // one step.
    if (lookup.state === 'found') {
      return (
        <BookCover
          book={book}
          radius={radius}
          source={lookup.source}
          fallbackUrl={fallbackUrl}
          identity={identity}
          className={className}
        />
      );
    }
    image = <BookCoverPlaceholder title={name} loading={lookup.state === 'looking'} />;
  } else {
    // A new key remounts the widget and drops its image; new addresses under the same key reload
    // inside it while the old image stays.
    image = (
      <TavoriComicImageWidget
        key={bookCoverKey(book, identity)}
        placeholder={<BookCoverPlaceholder title={name} loading />}
        errorWidget={<BookCoverPlaceholder title={name} loading={false} />}
        url={primary}
        fallbackUrl={fallback}
        primaryLevel={primaryLevel}
        source={coverSource}
        fadeDuration={150}
      />
    );
  }
  // Undefined leaves `data-hero` off the element, so the flight's queries pass over this cover.
  const heroTag = hero ? coverHeroTag(book?.coverUrl, book?.name) : undefined;
  return (
    <div
      className={className ? `${styles.cover} ${className}` : styles.cover}
      style={{ borderRadius: radius, background: argbToCss(colorScheme(brightness).surface) }}
      data-hero={heroTag}
    >
      {image}
    </div>
  );
}

type Lookup = { state: 'idle' | 'looking' | 'missing' } | { state: 'found'; source: SourceEntity };

function useScriptCoverSource(sourceId: string | undefined): Lookup {
  const [result, setResult] = useState<{ id: string; lookup: Lookup } | null>(null);
  useEffect(() => {
    if (sourceId === undefined) return;
    let live = true;
    // A rejected lookup ends as 'missing', like an unknown id, so the title cover replaces the
    // loading tile.
    coverSourceLookup()(sourceId).then(
      (found) =>
        live && setResult({ id: sourceId, lookup: found ? { state: 'found', source: found } : { state: 'missing' } }),
      () => live && setResult({ id: sourceId, lookup: { state: 'missing' } }),
    );
    // An answer arriving after the id changed or the cover unmounted is dropped.
    return () => {
      live = false;
    };
  }, [sourceId]);
  if (sourceId === undefined) return { state: 'idle' };
  // When the id goes from 'a' to 'b', the state still holds the answer for 'a' on that render;
  // comparing ids reports 'looking' instead of the wrong source.
  return result?.id === sourceId ? result.lookup : { state: 'looking' };
}
