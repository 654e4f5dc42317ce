import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

interface Layout {
  data?: { list?: { module: string; config?: { background?: { image?: string } } }[] };
}

/** The band pictures of a shipped page layout: addresses fixed at build time, on this site. */
export function bandPictures(layoutFile: URL): string[] {
  const layout = JSON.parse(readFileSync(layoutFile, 'utf8')) as Layout;
  return (layout.data?.list ?? [])
    .filter((m) => m.module === 'background')
    .flatMap((m) => m.config?.background?.image ?? [])
    .filter((image) => image !== '' && !/^([a-z]+:)?\/\//i.test(image) && !image.startsWith('data:'));
}

/**
 * The home band is the largest paint of a launch, but the page that draws it
 * is the last of a chain (entry, start page, home tab). The built page names
 * the pictures up front so they arrive while the chain runs; they are a few
 * hundred bytes, which a deep link to another page can afford.
 */
export function preloadPictures(pictures: string[]): Plugin {
  let base = '/';
  return {
    name: 'mirelda-preload-pictures',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () =>
      pictures.map((p) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: base + p.replace(/^\//, ''), fetchpriority: 'high' },
        injectTo: 'head' as const,
      })),
  };
}
