import type { FirstReply } from '../types.ts';

/** The id the server gives each data block of a first screen, numbered from 0. */
const BLOCK = 'script[type="application/json"][id^="first-read-"]';

const parse = (text: string | null | undefined): unknown => {
  try {
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
};

const taken = new WeakMap<Document, string[]>();

/**
 * The addresses of the reads the page answered, as the app would have asked
 * them: the service worker fetches them again, like the page's own requests,
 * so an offline launch finds them.
 */
export const firstReplyAddresses = (doc: Document): string[] => taken.get(doc) ?? [];

/**
 * Reads the replies the server wrote into the page (data blocks, never run)
 * and takes them out of it, so they are handed over once. A block that does
 * not parse is left out: its screen asks the server as it would without it.
 */
export function takeFirstReplies(doc: Document): FirstReply[] {
  const replies: FirstReply[] = [];
  for (const block of Array.from(doc.querySelectorAll(BLOCK))) {
    block.remove();
    const address = block.getAttribute('data-address');
    if (address) taken.set(doc, [...(taken.get(doc) ?? []), address]);
    const path = block.getAttribute('data-path');
    const request = parse(block.getAttribute('data-request'));
    const body = parse(block.textContent);
    if (!path || !request || typeof request !== 'object' || Array.isArray(request)) continue;
    if (!body || typeof body !== 'object' || Array.isArray(body)) continue;
    replies.push({ path, request: request as Record<string, unknown>, body });
  }
  return replies;
}
