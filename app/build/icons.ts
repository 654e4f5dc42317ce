import { Resvg } from '@resvg/resvg-js';

/**
 * The shop's app icons, drawn as SVG in the catalogue pictures' manner (a
 * glazed piece shaded by gradients) and rendered to PNG at build time.
 */

/** Ivory glaze and its clay foot, as the catalogue paints them. */
const IVORY = { base: '#efe6d3', light: '#fffaf0', dark: '#c7b791', clay: '#d9c7a6' };

/** A vase in a 100-unit square: mouth at the top, foot at 85. */
const VASE =
  'M44 18H56C56 24 54 26 54 30C54 34 72 38 72 54C72 68 62 76 60 82H40C38 76 28 68 28 54C28 38 46 34 46 30C46 26 44 24 44 18Z';

export interface IconOptions {
  /** Fills the whole square, the piece kept inside the centre circle that every launcher's mask leaves. */
  maskable?: boolean;
}

export function iconSvg(red: string, { maskable = false }: IconOptions = {}): string {
  // The piece is 69 units tall: at 0.78 it fits the maskable safe circle (radius 40) with room to spare.
  const scale = maskable ? 0.78 : 0.95;
  const ground = maskable
    ? `<rect width="100" height="100" fill="${red}"/>`
    : `<rect width="100" height="100" rx="22" fill="${red}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${IVORY.dark}"/><stop offset="0.22" stop-color="${IVORY.base}"/>` +
    `<stop offset="0.42" stop-color="${IVORY.light}"/><stop offset="0.65" stop-color="${IVORY.base}"/>` +
    `<stop offset="1" stop-color="${IVORY.dark}"/></linearGradient>` +
    `<radialGradient id="s"><stop offset="0" stop-color="#000" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>` +
    ground +
    `<g transform="translate(50 50) scale(${scale}) translate(-50 -51.5)">` +
    `<ellipse cx="50" cy="86" rx="20" ry="3.5" fill="url(#s)"/>` +
    `<path d="${VASE}" fill="url(#b)"/>` +
    `<rect x="40" y="81" width="20" height="4" rx="1" fill="${IVORY.clay}"/>` +
    `<ellipse cx="50" cy="18" rx="6" ry="1.6" fill="${IVORY.dark}"/>` +
    `<path d="M33 50C38 47 62 47 67 50" fill="none" stroke="${red}" stroke-width="2.2" stroke-linecap="round"/>` +
    `<path d="M31 56C37 53 63 53 69 56" fill="none" stroke="${red}" stroke-width="1.2" stroke-linecap="round" opacity="0.8"/>` +
    `</g></svg>`
  );
}

export function renderPng(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

export interface AppIcon {
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
}

/** The icons the manifest lists; iOS takes its own full-square one from a link in the page. */
export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];
export const APPLE_TOUCH_ICON: AppIcon = { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'maskable' };
