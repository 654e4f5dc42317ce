import fs from 'node:fs';
import path from 'node:path';
import type { Skeleton } from './screens.ts';

/** What the client build says about its skeleton: its style sheet, the entry of its pages and the home band's picture. */
export interface SkeletonLook {
  style: string;
  boot: string;
  band: string | null;
}

/** Read once at start, beside the manifest; null for a build without it, whose pages then paint none. */
export function readSkeletonLook(clientDir: string): SkeletonLook | null {
  try {
    const note = JSON.parse(fs.readFileSync(path.join(clientDir, '.vite', 'page-skeleton.json'), 'utf8')) as Partial<
      Record<keyof SkeletonLook, unknown>
    >;
    if (typeof note.style !== 'string' || typeof note.boot !== 'string') return null;
    return { style: note.style, boot: note.boot, band: typeof note.band === 'string' ? note.band : null };
  } catch {
    return null;
  }
}

/** Text of an attribute value in double quotes. */
export const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const img = (className: string, src: string, size = '') =>
  `<img${className ? ` class="${className}"` : ''} src="${attribute(src)}" alt=""${size} fetchpriority="high">`;

/**
 * The markup painted inside `#app` until the app mounts over it, each picture
 * in the box its screen draws it in (the boxes are the build's style sheet);
 * empty for a screen without one or without its pictures.
 */
export function skeletonMarkup(kind: Skeleton, pictures: string[], look: SkeletonLook): string {
  const within = (inner: string) => (inner ? `<div class="page-skeleton" aria-hidden="true">${inner}</div>` : '');
  const [first, second] = pictures;
  if (kind === 'home') {
    const band = look.band ? img('page-skeleton__band', look.band) : '';
    return within(band + (first ? `<div class="page-skeleton__carousel">${img('', first)}</div>` : ''));
  }
  if (kind === 'detail' && first) return within(img('page-skeleton__slider', first, ' width="750" height="750"'));
  if (kind === 'list' && first) {
    const card = (src: string, side: string) => `<div class="page-skeleton__card ${side}">${img('', src)}</div>`;
    return within(
      card(first, 'page-skeleton__card--left') + (second ? card(second, 'page-skeleton__card--right') : ''),
    );
  }
  return '';
}
