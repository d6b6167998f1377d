export { LineOwlReadingLoader, OwlReadingLoader } from './owl_reading_loader';
export type { OwlReadingLoaderProps } from './owl_reading_loader';
