import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';

/** The back office: a desktop app served by the shop's server under /admin/. */
export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    // Element Plus and the charts are big by nature; each section is a chunk of its own.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { optimization: { inlineConst: { mode: 'all', pass: 1 } } },
  },
  server: {
    port: 5174,
    proxy: {
      '/admin/api': 'http://127.0.0.1:8080',
      '/static/catalog': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      // 客服工作台: the chat's operations, uploads and STOMP socket.
      '/chat': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    server: { deps: { inline: ['element-plus'] } },
  },
});
