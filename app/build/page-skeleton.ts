import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minify } from 'rolldown/utils';
import { transformWithOxc, type Plugin } from 'vite';

/** Where the build tells the server how to paint a first screen before the app mounts. */
export const SKELETON_NOTE = '.vite/page-skeleton.json';

interface Band {
  image: string;
  height: number;
}

/** The band of the shipped home layout: its picture and height in design units. */
function shippedBand(): Band | null {
  const doc = JSON.parse(readFileSync(new URL('../src/static/json/index.json', import.meta.url), 'utf8')) as {
    data?: { list?: { module: string; config: { height?: number; background?: { image?: string } } }[] };
  };
  const band = doc.data?.list?.find((m) => m.module === 'background');
  const image = band?.config.background?.image;
  return image && band.config.height ? { image: `/${image.replace(/^\/+/, '')}`, height: band.config.height } : null;
}

/**
 * The style sheet of the look the server paints inside `#app` before the app
 * mounts over it: the home tab's band and first carousel slide, a goods
 * detail's first slider picture, the first row of a goods list's cards, each
 * in the box the mounted screen draws it in, so that nothing moves when it
 * takes over. Lengths are the app's design
 * units (1/750 of the column, at most 500 px wide, as the shell's `--rpx`,
 * which no script has set yet). The numbers are the mounted screens': the
 * band's height from the shipped layout, the search bar's 88, the carousel's
 * 702 × 350 box with its 10 radius (the home's `useHome`), the slider's 750
 * square, the list's cards of 345 with their 14 radius, 20 from the sides,
 * under its search bar and sort bar (188).
 */
function styleSheet(band: Band | null): string {
  return `#app > .page-skeleton { position: relative; --u: calc(min(100vw, 500px) / 750); }
.page-skeleton img { display: block; }
.page-skeleton__band { position: absolute; top: 0; left: 0; width: 100%; height: calc(${band?.height ?? 0} * var(--u)); }
.page-skeleton__carousel {
  position: absolute; top: calc(88 * var(--u)); left: calc(24 * var(--u));
  width: calc(702 * var(--u)); height: calc(350 * var(--u)); border-radius: calc(10 * var(--u));
  overflow: hidden; background: var(--shop-line); box-shadow: 0 4px 12px rgba(120, 20, 30, 0.12);
}
.page-skeleton__carousel img { width: 100%; height: 100%; object-fit: cover; }
.page-skeleton__slider { width: calc(750 * var(--u)); height: calc(750 * var(--u)); object-fit: contain; background: var(--shop-card); }
.page-skeleton__card {
  position: absolute; top: calc(188 * var(--u)); width: calc(345 * var(--u)); height: calc(345 * var(--u));
  border-radius: calc(14 * var(--u)) calc(14 * var(--u)) 0 0; overflow: hidden; background: var(--shop-line);
}
.page-skeleton__card--left { left: calc(20 * var(--u)); }
.page-skeleton__card--right { left: calc(385 * var(--u)); }
.page-skeleton__card img { width: 100%; height: 100%; object-fit: cover; }
`;
}

/**
 * Emits the skeleton's style sheet and the entry of the pages that paint it
 * (`src/host/web/boot.ts`, types stripped and minified, outside the bundle: it
 * imports the app by the address the server names), both hashed like the app's files,
 * and the note the server reads their names from.
 */
export function pageSkeleton(): Plugin {
  const bootFile = fileURLToPath(new URL('../src/host/web/boot.ts', import.meta.url));
  return {
    name: 'page-skeleton',
    apply: 'build',
    async generateBundle() {
      const band = shippedBand();
      const sheet = this.emitFile({ type: 'asset', name: 'page-skeleton.css', source: styleSheet(band) });
      const { code } = await transformWithOxc(readFileSync(bootFile, 'utf8'), bootFile, { lang: 'ts' });
      const small = await minify('boot.js', code, { module: true });
      const boot = this.emitFile({ type: 'asset', name: 'boot.js', source: small.code });
      const note = {
        style: `/${this.getFileName(sheet)}`,
        boot: `/${this.getFileName(boot)}`,
        band: band?.image ?? null,
      };
      this.emitFile({ type: 'asset', fileName: SKELETON_NOTE, source: JSON.stringify(note) });
    },
  };
}
