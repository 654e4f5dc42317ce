import type { MenuItem, Slide } from '@mirelda/contract';

/** Configs of the shipped home layout's modules and the home's own carousel and menu; lengths are design units. */

export interface BackgroundConfig {
  height: number;
  background: {
    image: string;
    /** Two colours make a gradient in `direction`; none leaves the picture alone. */
    colors: string[];
    direction: string;
    radius: { top_left: number; top_right: number; bottom_left: number; bottom_right: number };
  };
}

export interface SearchConfig {
  outer: { width: number; height: number };
  container: { width: number; height: number; background: string; radius: number };
  font: { text: string; size: number };
}

export interface CarouselModule {
  module: 'carousel';
  config: {
    outer: { height: number };
    container: { width: number; height: number; radius: number };
    /** Loops back to the first slide seamlessly. */
    circular?: boolean;
  };
  data: Pick<Slide, 'imge_url'>[];
}

export interface MenuModule {
  module: 'menu';
  config: {
    outer: { height: number };
    container: { width: number; height: number };
    menu: { rowNumber: number; rows: number; width: number; marginBottom: number };
    icon: { size: number };
    font: { size: number; color: string; marginTop: number };
    indicator: { show: number; activeBackground: string };
  };
  data: MenuItem[];
}

// The entry needs it too (the shell asks for the home band ahead), so it lives outside the home chunk.
export { sitePath } from '../../utils/site-path.ts';
