/**
 * The outlines of the icons the shell, the home tab and the goods list draw,
 * on a 24×24 grid, stroked in the text colour. Drawn here rather than taken
 * from Vant's icon font: the font is 34 KB of CSS for a handful of icons.
 */
export const ICON_SHAPES = {
  back: ['M15.5 4 7.5 12l8 8'],
  home: ['M2.5 11.5 12 3.5l9.5 8', 'M5 9.5V20.5h5v-6h4v6h5V9.5'],
  category: [
    'M5 3.5h4A1.5 1.5 0 0 1 10.5 5v4A1.5 1.5 0 0 1 9 10.5H5A1.5 1.5 0 0 1 3.5 9V5A1.5 1.5 0 0 1 5 3.5z',
    'M17 3.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z',
    'M5 13.5h4a1.5 1.5 0 0 1 1.5 1.5v4A1.5 1.5 0 0 1 9 20.5H5A1.5 1.5 0 0 1 3.5 19v-4A1.5 1.5 0 0 1 5 13.5z',
    'M15 13.5h4a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5h-4a1.5 1.5 0 0 1-1.5-1.5v-4a1.5 1.5 0 0 1 1.5-1.5z',
  ],
  cart: [
    'M2.5 4h2.7l2.3 11h11l2-8H6.1',
    'M9 18.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
    'M17 18.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
  ],
  mine: ['M12 3.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z', 'M3.5 21a8.5 8.5 0 0 1 17 0'],
  search: ['M11 3.5a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15z', 'm16.5 16.5 4.5 4.5'],
  scan: [
    'M3.5 8.5V5A1.5 1.5 0 0 1 5 3.5h3.5',
    'M15.5 3.5H19A1.5 1.5 0 0 1 20.5 5v3.5',
    'M20.5 15.5V19a1.5 1.5 0 0 1-1.5 1.5h-3.5',
    'M8.5 20.5H5A1.5 1.5 0 0 1 3.5 19v-3.5',
    'M3.5 12h17',
  ],
  speaker: ['M3.5 9h3.5l5-4.5v15L7 15H3.5z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6a8 8 0 0 1 0 12'],
  filter: ['M3.5 4.5h17l-6.5 8v6l-4 2v-8z'],
  list: ['M8 6h12.5', 'M8 12h12.5', 'M8 18h12.5', 'M3.5 6h.5', 'M3.5 12h.5', 'M3.5 18h.5'],
  // Sort carets: too small to read as strokes, so drawn solid.
  up: ['M5 16 12 7l7 9z'],
  down: ['M5 8h14l-7 9z'],
} as const satisfies Record<string, readonly string[]>;

export type IconName = keyof typeof ICON_SHAPES;

/** Icons filled in the text colour rather than stroked. */
export const SOLID_ICONS: ReadonlySet<IconName> = new Set(['up', 'down']);
