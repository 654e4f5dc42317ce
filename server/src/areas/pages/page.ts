import { ok } from '../../http/reply.ts';
import type { ScreenFiles } from './manifest.ts';
import type { ScreenRead, Skeleton } from './screens.ts';
import { attribute, skeletonMarkup, type SkeletonLook } from './skeleton.ts';

/** The id prefix of the data blocks; the client's reader looks for the same. */
export const READ_BLOCK_PREFIX = 'first-read-';

/**
 * JSON that no text inside can end the block it sits in: `<` (as in
 * `</script>` or `<!--`) is written as its escape, which JSON reads back the same.
 */
export const blockJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * The address the client would have asked, its fields in the screen's order:
 * the service worker, handed it once it takes over, keeps the reply for an
 * offline launch as if the page had asked.
 */
const addressOf = (read: ScreenRead) => {
  const query = new URLSearchParams(Object.entries(read.request).map(([k, v]) => [k, String(v)])).toString();
  return `/api${read.path}${query ? `?${query}` : ''}`;
};

export interface PageParts {
  pictures: string[];
  /** The app's entry and the screen's files, from the build's manifest. */
  entry: string | null;
  files: ScreenFiles;
  reads: ScreenRead[];
  skeleton: Skeleton;
  look: SkeletonLook | null;
}

const scriptOf = (src: string) => `<script type="module" crossorigin src="${attribute(src)}"></script>`;

/**
 * The shop's page with a first screen in it: its pictures asked for from the
 * head, its first reads' replies as data blocks (the envelope the API
 * answers, under the request the screen makes), and its code. A screen with
 * a skeleton paints its pictures from the page before any code arrives: its
 * entry is the small boot script, which asks for the app and the screen's
 * chunks once they are drawn; any other screen names its chunks and style
 * sheets for the browser to fetch beside the app's entry. No script runs
 * from the page itself: the policy allows none inline.
 */
export function writePage(template: string, parts: PageParts): string {
  const head: string[] = [];
  const look = parts.entry && template.includes(scriptOf(parts.entry)) ? parts.look : null;
  const skeleton = look ? skeletonMarkup(parts.skeleton, parts.pictures, look) : '';
  const band = skeleton && parts.skeleton === 'home' ? look?.band : null;
  for (const picture of band ? [band, ...parts.pictures] : parts.pictures) {
    head.push(`<link rel="preload" as="image" fetchpriority="high" href="${attribute(picture)}">`);
  }
  if (skeleton && look) {
    head.push(`<link rel="stylesheet" href="${attribute(look.style)}">`);
    const code = { entry: parts.entry, chunks: parts.files.scripts };
    head.push(`<script type="application/json" id="first-chunks">${blockJson(code)}</script>`);
  } else {
    for (const script of parts.files.scripts) {
      head.push(`<link rel="modulepreload" crossorigin href="${attribute(script)}">`);
    }
    for (const sheet of parts.files.styles) {
      head.push(`<link rel="stylesheet" crossorigin href="${attribute(sheet)}">`);
    }
  }
  parts.reads.forEach((read, i) => {
    head.push(
      `<script type="application/json" id="${READ_BLOCK_PREFIX}${i}" data-path="${attribute(read.path)}"` +
        ` data-request="${attribute(JSON.stringify(read.request))}" data-address="${attribute(addressOf(read))}">` +
        `${blockJson(ok(read.data).reply)}</script>`,
    );
  });
  let page = template.replace('</head>', `${head.join('\n')}\n</head>`);
  if (skeleton && look && parts.entry) {
    page = page
      .replace(scriptOf(parts.entry), scriptOf(look.boot))
      .replace('<div id="app"></div>', `<div id="app">${skeleton}</div>`);
  }
  return page;
}
