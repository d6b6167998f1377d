export {
  kGridMaxWidth,
  kGridMinItemWidth,
  kGridSpacing,
  ResponsiveGridView,
  responsiveGridLayout,
} from './responsive_grid_view';
export type { GridLayout, ResponsiveGridViewProps } from './responsive_grid_view';
