export { BookCover, bookCoverKey } from './book_cover';
export type { BookCoverProps } from './book_cover';
export { BookCoverPlaceholder, coverBackground, coverColorIndex, coverTitleLayout } from './book_cover_placeholder';
export { BookCoverRefreshScope, useBookCoverRefreshing } from './book_cover_refresh_scope';
export { TavoriComicImageWidget } from './tavori_comic_image_widget';
export {
  browserCoverImageLoader,
  coverAddressResolverSlot,
  coverImageLoaderSlot,
  coverSourceLookupSlot,
} from './cover_image_loader';
export type { CoverAddressResolver, CoverImageLoader, CoverSourceLookup, LoadedCoverImage } from './cover_image_loader';
export { departCoverHero } from './cover_hero';
