/// <reference types="vite/client" />
/** The app package's version, compiled in. */
declare const __APP_VERSION__: string;
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  /** The phone app's server ("https://shop.example"); unset in the web build, which the server serves. */
  readonly VITE_API_ORIGIN?: string;
  /** "capacitor": the phone app's host even in a browser, as its journeys run it. */
  readonly VITE_HOST?: string;
  readonly VITE_API_URL?: string;
  readonly VITE_IMG_URL?: string;
}
