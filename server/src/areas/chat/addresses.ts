/**
 * Addresses a chat profile or message may point at: this shop's own files
 * (uploads, the chat's pictures, the shop's static pictures) as a path, or as
 * an absolute address on one of the shop's own origins. Anything else would
 * let a visitor make the agent's console load a page of its choosing.
 */
const OWN_PATHS = ['/uploads/', '/chat/uploads/', '/chat/static/', '/static/'];

/** An origin as URL spells it ("http://localhost:80" is "http://localhost"), or null. */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function isShopAddress(address: string, origins: string[]): boolean {
  if (address.length > 500 || /[\s\\]/.test(address)) return false;
  let url: URL;
  try {
    url = new URL(address, 'http://relative.invalid');
  } catch {
    return false;
  }
  const relative = address.startsWith('/') && !address.startsWith('//');
  const ownOrigin =
    relative ||
    ((url.protocol === 'http:' || url.protocol === 'https:') &&
      !url.username &&
      !url.password &&
      origins.some((origin) => originOf(origin) === url.origin));
  // A dot segment would be resolved away here but may not be by the reader of the address.
  const plainPath = !/(^|\/)\.\.?(\/|$)/.test(address.split(/[?#]/)[0] ?? '');
  return ownOrigin && plainPath && OWN_PATHS.some((prefix) => url.pathname.startsWith(prefix));
}
