export { kRatingEmptyAsset, kRatingFilledAsset, RatingBar } from './rating_bar';
export type { RatingBarProps } from './rating_bar';
