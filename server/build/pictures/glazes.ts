/**
 * Glazes the pictures are painted in. `effect` names the surface the glaze is
 * known for; the painter adds it over the shaded body.
 */
export interface Glaze {
  name: string;
  /**
   * Middle tone of the shading: it sits between `light` and `dark` in the body gradient, and
   * colours glazed handles flat. It also stands in for a tone that has no colour of its own.
   */
  base: string;
  light: string;
  dark: string;
  /** Colour of the effect: cobalt painting, crackle lines, hare's fur, splashes. */
  accent: string;
  /** Unglazed foot ring. */
  clay: string;
  /**
   * Chooses the branch of the painter's `effect` switch. 'plain' has no branch there and adds no
   * marks, so a new name here draws nothing until it gets a case.
   */
  effect: 'cobalt' | 'crackle' | 'harefur' | 'splash' | 'rim' | 'plain';
}

/**
 * `satisfies` checks each entry against Glaze but keeps the literal keys. Annotating the constant
 * as a Record instead would widen GlazeKey to plain string.
 */
const GLAZES = {
  celadon: {
    name: '天青釉',
    base: '#a9c9bc',
    light: '#e1efe8',
    dark: '#6b9486',
    accent: '#5d7f73',
    clay: '#cdb79a',
    effect: 'crackle',
  },
  qinghua: {
    name: '青花',
    base: '#eef2f5',
    light: '#ffffff',
    dark: '#b9c6d3',
    accent: '#1d3c8c',
    clay: '#e2d6c2',
    effect: 'cobalt',
  },
  tenmoku: {
    name: '天目釉',
    base: '#5b3521',
    light: '#9a6339',
    dark: '#221109',
    accent: '#d29a5c',
    clay: '#6d4a33',
    effect: 'harefur',
  },
  ivory: {
    name: '象牙白',
    base: '#efe6d3',
    light: '#fffaf0',
    dark: '#c7b791',
    accent: '#d8c6a0',
    clay: '#d9c7a6',
    effect: 'plain',
  },
  sky: {
    name: '天蓝釉',
    base: '#8fb4da',
    light: '#d6e7f7',
    dark: '#4d77a6',
    accent: '#8c4c8e',
    clay: '#c9ad8b',
    effect: 'splash',
  },
  red: {
    name: '郎红釉',
    base: '#b3202b',
    light: '#e45b50',
    dark: '#650d15',
    accent: '#f1e2d0',
    clay: '#d8c3a3',
    effect: 'rim',
  },
  moon: {
    name: '月白釉',
    base: '#dce7ea',
    light: '#f6fbfc',
    dark: '#9fb4bb',
    accent: '#8aa2aa',
    clay: '#d3c2a5',
    effect: 'crackle',
  },
  yellow: {
    name: '鸡油黄',
    base: '#e9b63c',
    light: '#fbe08c',
    dark: '#a6700f',
    accent: '#fff2c2',
    clay: '#d6c09c',
    effect: 'plain',
  },
  black: {
    name: '乌金釉',
    base: '#2b2726',
    light: '#6a625d',
    dark: '#0c0a0a',
    accent: '#b58a4a',
    clay: '#5c4636',
    effect: 'harefur',
  },
} satisfies Record<string, Glaze>;

export type GlazeKey = keyof typeof GLAZES;

export function glazeOf(key: string): Glaze {
  // The cast allows lookup by any string. A key missing from the table, say 'jade', yields celadon
  // instead of an error, so the celadon entry has to stay.
  return (GLAZES as Record<string, Glaze>)[key] ?? GLAZES.celadon;
}
