/// <reference types="vite/client" />
import 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** The sign-in page: open without a session. */
    open?: boolean;
    permission?: string;
    title?: string;
  }
}
