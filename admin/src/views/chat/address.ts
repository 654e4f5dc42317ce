import { safeUrl } from '@/composables/chat/messages';

/** An address from a message, checked against the page's own: only http(s) is ever loaded or opened. */
export const address = (raw: string | undefined) => safeUrl(raw, globalThis.location.href);
