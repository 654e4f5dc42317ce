/**
 * The outlines of the icons the shell, the home tab, the goods list and the goods detail draw,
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
  share: [
    'M18 2.5a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
    'M6 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
    'M18 15.5a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
    'm8.6 13.5 6.8 4',
    'm15.4 6.5-6.8 4',
  ],
  arrow: ['m9 5 7 7-7 7'],
  cross: ['M5.5 5.5l13 13', 'M18.5 5.5l-13 13'],
  service: [
    'M4 14v-2a8 8 0 0 1 16 0v2',
    'M4 13.5h3v5H5.5A1.5 1.5 0 0 1 4 17z',
    'M20 13.5h-3v5h1.5a1.5 1.5 0 0 0 1.5-1.5z',
    'M18 18.5c0 1.5-2 2.5-5 2.5',
  ],
  // The lit "collect" heart and the sort carets: drawn solid.
  like: ['M12 20.5s-8.5-5-8.5-11A4.8 4.8 0 0 1 12 6.6a4.8 4.8 0 0 1 8.5 2.9c0 6-8.5 11-8.5 11z'],
  up: ['M5 16 12 7l7 9z'],
  down: ['M5 8h14l-7 9z'],
} as const satisfies Record<string, readonly string[]>;

export type IconName = keyof typeof ICON_SHAPES;

/** Icons filled in the text colour rather than stroked. */
export const SOLID_ICONS: ReadonlySet<IconName> = new Set(['up', 'down', 'like']);
