import { readFileSync } from 'node:fs';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ENTRY_PAGE, SUB_WINDOWS, TABS } from '../src/shell/registry.ts';
import { APPLE_TOUCH_ICON, APP_ICONS, iconSvg, renderPng } from './icons.ts';

/**
 * The installable shop: the web app manifest and its icons, and the service
 * worker with the first screen's files as its precache.
 */

const themeCss = readFileSync(new URL('../src/theme/theme.css', import.meta.url), 'utf8');
export function themeColour(name: string): string {
  const found = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})`).exec(themeCss)?.[1];
  if (!found) throw new Error(`theme.css has no colour ${name}`);
  return found;
}

export const MANIFEST_FILE = 'manifest.webmanifest';

export function webAppManifest() {
  return {
    name: 'Mirelda',
    short_name: 'Mirelda',
    description: 'Mirelda 陶瓷商城',
    lang: 'zh-CN',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour('--shop-red'),
    background_color: themeColour('--shop-page'),
    icons: APP_ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The manifest and the icons, by file name. */
function shellFiles(): Map<string, string | Buffer> {
  const red = themeColour('--shop-red');
  const files = new Map<string, string | Buffer>();
  for (const icon of [...APP_ICONS, APPLE_TOUCH_ICON])
    files.set(icon.file, renderPng(iconSvg(red, { maskable: icon.purpose === 'maskable' }), icon.size));
  files.set(MANIFEST_FILE, JSON.stringify(webAppManifest(), null, 2));
  return files;
}

/** Writes the manifest and renders the icons into the build; the dev server answers them too. */
function manifestAndIcons(): Plugin {
  return {
    name: 'mirelda-manifest-icons',
    configureServer(server) {
      let files: Map<string, string | Buffer> | undefined;
      server.middlewares.use((req, res, next) => {
        const source = (files ??= shellFiles()).get(req.url?.split('?')[0]?.slice(1) ?? '');
        if (source === undefined) return next();
        res.setHeader('Content-Type', typeof source === 'string' ? 'application/manifest+json' : 'image/png');
        res.end(source);
      });
    },
    generateBundle() {
      for (const [fileName, source] of shellFiles()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

/**
 * The modules whose chunks are precached: the screens a launch shows before
 * the shopper taps anything (the start page and the home tab); every
 * sub-window and the host's toasts and dialogs, which load only when first
 * shown, so that a page seen online does not open offline with sheets that
 * never appear and a network message that cannot show; and the host's
 * updates, which an open page of the old build loads only once the new build
 * has replaced its files on the server; and the list of the other screens'
 * files, so that a screen whose chunk outlived an update still opens offline.
 */
const PRECACHED_MODULES = [
  ...[ENTRY_PAGE, TABS[0].path, ...Object.values(SUB_WINDOWS).map((w) => w.page)].map((page) => `/src/${page}.vue`),
  '/src/host/web/toasts.ts',
  '/src/host/web/dialogs.ts',
  '/src/host/web/updates.ts',
  '/src/shell/other-pages.ts',
];

/** Files outside the bundle that every launch needs; the shipped pictures (`static/`) go with them. */
const SHELL_FILES = new Set(['index.html', MANIFEST_FILE, 'favicon.ico', ...APP_ICONS.map((i) => i.file)]);

/**
 * Collects the entry chunk and the chunks of `PRECACHED_MODULES` with what
 * they import statically, their CSS and assets: the precache. Other screens'
 * chunks are cached as they load.
 */
function firstScreenFiles(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'mirelda-first-screen',
    apply: 'build',
    generateBundle(_options, bundle) {
      const add = (name: string) => {
        const chunk = bundle[name];
        if (files.has(name) || chunk?.type !== 'chunk') return;
        files.add(name);
        chunk.viteMetadata?.importedCss.forEach((css) => files.add(css));
        chunk.viteMetadata?.importedAssets.forEach((asset) => files.add(asset));
        chunk.imports.forEach(add);
      };
      for (const [name, chunk] of Object.entries(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const id = chunk.facadeModuleId ?? '';
        if (chunk.isEntry || PRECACHED_MODULES.some((file) => id.endsWith(file))) add(name);
      }
    },
  };
  return { plugin, files };
}

export function installableShop(): PluginOption[] {
  const firstScreen = firstScreenFiles();
  return [
    manifestAndIcons(),
    firstScreen.plugin,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The web host registers the worker itself, after the first screen.
      injectRegister: false,
      // The manifest is ours (above), linked from index.html.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,webmanifest,png,ico,svg,woff2}'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries
              .filter(
                (entry) =>
                  SHELL_FILES.has(entry.url) ||
                  firstScreen.files.has(entry.url) ||
                  (entry.url.startsWith('static/') && !entry.url.startsWith('static/json/')),
              )
              // The worker reports its install's progress in bytes.
              .map((entry) => ({ ...entry, bytes: entry.size })),
            warnings: [],
          }),
        ],
      },
    }),
  ];
}
