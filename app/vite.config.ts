import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { installableShop } from './build/pwa.ts';
import { localFontsOnly } from './build/local-fonts.ts';
import { pageSkeleton } from './build/page-skeleton.ts';

/**
 * The payment-method lists are compiled into the app from `src/static/json`;
 * the shop also serves them as files at `/static/json/`, as shipped.
 */
function shippedMethodLists(): Plugin {
  const files = ['pay.json', 'pay2.json'];
  const source = (name: string) => readFileSync(new URL(`./src/static/json/${name}`, import.meta.url), 'utf8');
  return {
    name: 'shipped-method-lists',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = files.find((f) => req.url?.split('?')[0] === `/static/json/${f}`);
        if (!name) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(source(name));
      });
    },
    generateBundle() {
      for (const name of files) this.emitFile({ type: 'asset', fileName: `static/json/${name}`, source: source(name) });
    },
  };
}

/**
 * Pinia's module build keeps its table of diagnostic messages in a production
 * build; its browser production build is the same store without them, a
 * kilobyte less on the first screen. Tests and the dev server keep the
 * messages.
 */
function piniaProductionBuild(): Plugin {
  const file = createRequire(import.meta.url)
    .resolve('pinia')
    .replace(/pinia\.js$/, 'pinia.esm-browser.prod.js');
  return {
    name: 'pinia-production-build',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === 'pinia' ? file : null),
  };
}

/**
 * The start page and the home tab with the widgets they show, as one chunk:
 * a launch fetches it and its style sheet beside the first reads, rather than
 * a dozen small shared chunks a round trip at a time. The widgets the goods
 * list and the category tab share with them (the goods cards, the list
 * footer, the search bar) are a chunk of their own, so those screens opened
 * directly do not load the home tab's code; the pager, which the goods detail
 * shows too, stays a chunk of its own.
 */
const HOME_MODULES =
  /src[\\/](pages[\\/](index[\\/]index\.vue|tabbar[\\/]index[\\/](index\.vue|useHome|useScanInvite|components[\\/](NoticeBar|GoodsSection|GoodsBlock|LatestGoods)))|components[\\/](app[\\/]AppGuide|tbc-components[\\/](TbcBackground|TbcCarousel|TbcMenu|modules))|common[\\/]common|api[\\/]updates)/;
const SHARED_WIDGETS =
  /src[\\/](components[\\/](app[\\/](AppGoods|goods)|tbc-components[\\/](TbcSearch|LoadMore))|theme[\\/]units)/;

/** The app's own version, which the update check compares: the version of this package. */
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

export default defineConfig({
  plugins: [vue(), localFontsOnly(), shippedMethodLists(), installableShop(), piniaProductionBuild(), pageSkeleton()],
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    // Every component here and in Vant is written with setup(): the options API code can go.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // The server reads it to name a first screen's chunks in the page it writes.
    manifest: true,
    // Screens are lazy chunks of their own; keep the first screen small.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The api modules name endpoints by constants of the contract's route table: written in place, each costs its text alone.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      output: {
        codeSplitting: {
          groups: [
            // Without a group of its own, a manual group splits the entry's modules out of it.
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'home', test: HOME_MODULES, includeDependenciesRecursively: false, priority: 1 },
            { name: 'widgets', test: SHARED_WIDGETS, includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/static/catalog': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      // The sandbox payment page that payment links open.
      '/pay': 'http://127.0.0.1:8080',
      // The chat service, its uploads and the STOMP socket.
      '/chat': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Vant's per-component style imports are CSS files: let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
});
