/**
 * The mall server's origin ("https://shop.example") in the phone app, which
 * is loaded from its own package; empty in the web build, which the server
 * itself serves, so its addresses stay same-origin paths.
 */
export const API_ORIGIN: string = (import.meta.env.VITE_API_ORIGIN ?? '').replace(/\/+$/, '');
/** Base addresses of the mall server. */
export const api_url: string = import.meta.env.VITE_API_URL ?? `${API_ORIGIN}/api`;
/** Picture fields already hold complete URLs; kept for code that builds its own. */
export const img_url: string = import.meta.env.VITE_IMG_URL ?? `${API_ORIGIN}/static`;
/** Every request, upload and download gives up after this long. */
export const NETWORK_TIMEOUT = 60000;
