import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app: the client's phone build in an Android WebView. It lives
 * beside the client's package.json because the Capacitor CLI finds the
 * plugins among that package's dependencies.
 */
/** The server the build compiled in (see vite.phone.config.ts): plain http on a development machine. */
const server = process.env.VITE_API_ORIGIN || 'http://10.0.2.2:8080';
const plainServer = server.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'shop.mirelda.app',
  appName: 'Mirelda',
  webDir: 'dist-phone',
  android: {
    // The pages are https: a plain server needs the WebView to allow it, a release's https one does not.
    allowMixedContent: plainServer,
  },
  server: {
    // The pages load from https://localhost, one of the origins the server's APP_ORIGINS allows.
    androidScheme: 'https',
    // Android refuses plain http unless the app allows it.
    cleartext: plainServer,
  },
};

export default config;
