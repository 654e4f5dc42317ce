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

export interface PageParts {
  pictures: string[];
  files: ScreenFiles | null;
  reads: ScreenRead[];
  skeleton: Skeleton;
  look: SkeletonLook | null;
}

/**
 * The shop's page with a first screen in it: its pictures and code asked for
 * from the head, its first reads' replies as data blocks (the envelope the
 * API answers, under the request the screen makes), and a look painted
 * before the app mounts. No script runs from here: the policy allows none inline.
 */
export function writePage(template: string, parts: PageParts): string {
  const head: string[] = [];
  const skeleton = parts.look ? skeletonMarkup(parts.skeleton, parts.pictures[0], parts.look) : '';
  const band = parts.skeleton === 'home' ? parts.look?.band : null;
  (band ? [band, ...parts.pictures] : parts.pictures).forEach((picture) =>
    head.push(`<link rel="preload" as="image" fetchpriority="high" href="${attribute(picture)}">`),
  );
  for (const script of parts.files?.scripts ?? []) {
    head.push(`<link rel="modulepreload" crossorigin href="${attribute(script)}">`);
  }
  for (const sheet of parts.files?.styles ?? []) {
    head.push(`<link rel="stylesheet" crossorigin href="${attribute(sheet)}">`);
  }
  if (skeleton && parts.look) head.push(`<link rel="stylesheet" href="${attribute(parts.look.style)}">`);
  parts.reads.forEach((read, i) => {
    head.push(
      `<script type="application/json" id="${READ_BLOCK_PREFIX}${i}" data-path="${attribute(read.path)}"` +
        ` data-request="${attribute(JSON.stringify(read.request))}">${blockJson(ok(read.data).reply)}</script>`,
    );
  });
  const withHead = template.replace('</head>', `${head.join('\n')}\n</head>`);
  return skeleton ? withHead.replace('<div id="app"></div>', `<div id="app">${skeleton}</div>`) : withHead;
}
