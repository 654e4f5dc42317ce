import { SHARED_READS } from './routes/shared.ts';

/**
 * The catalogue reads anyone may make, with the same reply for every
 * shopper: the only API replies a browser, a proxy or a service worker may
 * keep, and so the app sends them without its login token. Every other reply
 * may carry a token or someone's data. Each is marked `shared` in its endpoint.
 */
export const CATALOGUE_READS = SHARED_READS;
