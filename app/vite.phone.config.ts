import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config.ts';

/** Where an Android emulator reaches the machine it runs on: a local server on its usual port. */
const EMULATOR_SERVER = 'http://10.0.2.2:8080';

/**
 * The phone app's build: the same client with the Capacitor host, into a
 * folder of its own. `--mode phone` is the package's (`cap sync` copies
 * it), talking to the server at VITE_API_ORIGIN; `--mode phone-web` is what
 * the journeys serve from the shop itself, the server at the page's origin.
 */
export default defineConfig(({ mode }) => {
  const journeys = mode === 'phone-web';
  const origin = journeys ? '' : process.env.VITE_API_ORIGIN || EMULATOR_SERVER;
  if (origin && !/^https?:\/\/[^/]+$/.test(origin))
    throw new Error(`VITE_API_ORIGIN must be an origin such as https://shop.example, not ${origin}`);
  return mergeConfig(base, {
    define: {
      'import.meta.env.VITE_HOST': JSON.stringify('capacitor'),
      'import.meta.env.VITE_API_ORIGIN': JSON.stringify(origin),
    },
    build: { outDir: journeys ? 'dist-phone-web' : 'dist-phone', emptyOutDir: true },
  });
});
