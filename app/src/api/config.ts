/** Base addresses of the mall server; the built client is served by it, so both are same-origin paths. */
export const api_url: string = import.meta.env.VITE_API_URL ?? '/api';
/** Picture fields already hold complete URLs; kept for code that builds its own. */
export const img_url: string = import.meta.env.VITE_IMG_URL ?? '/static';
/** Every request, upload and download gives up after this long. */
export const NETWORK_TIMEOUT = 60000;
