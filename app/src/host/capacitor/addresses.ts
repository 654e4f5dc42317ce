/**
 * The server's addresses inside the phone app. Its pages load from the app
 * package (https://localhost), so a site path the server or the chat hands
 * out ("/static/catalog/…", "/uploads/…", "/chat/uploads/…") would name a file
 * of the package: such paths go to the server's origin instead. The app's own
 * pictures ("/static/app/…", "/static/icon/…") stay in the package.
 */
const SERVER_PICTURES = /^\/(static\/catalog|uploads|chat)\//;

export interface ServerAddresses {
  origin: string;
  /** A request's address: any site path is the server's. */
  request(url: string): string;
  /** A picture's or a sound's address: the server's site paths only. */
  picture(url: string): string;
  /** A shop API reply's data with every picture address in it completed, so a screen binds the full address at once. */
  inReply<T>(data: T): T;
}

export function serverAddresses(origin: string): ServerAddresses {
  const onServer = (url: string) => url.startsWith('/') && !url.startsWith('//');
  // A text that merely begins like one (it has spaces) is no address.
  const picture = (url: string) => (onServer(url) && SERVER_PICTURES.test(url) && !/\s/.test(url) ? origin + url : url);
  const complete = (value: unknown): unknown => {
    if (typeof value === 'string') return picture(value);
    if (Array.isArray(value)) return value.map(complete);
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, complete(field)]));
    return value;
  };
  return {
    origin,
    request: (url) => (onServer(url) ? origin + url : url),
    picture,
    inReply: <T>(data: T) => complete(data) as T,
  };
}

/**
 * Keeps every `src` in the document on the server's origin where it names
 * one of the server's pictures, for the addresses no completed reply brought
 * (the chat's, which the app sends back as they came; the catalogue shipped
 * in the app; a detail's markup): the host completes them as they land in
 * the page.
 */
export function followPictureAddresses(doc: Document, picture: (url: string) => string): () => void {
  const fix = (el: Element) => {
    const src = el.getAttribute('src');
    if (!src) return;
    const full = picture(src);
    if (full !== src) el.setAttribute('src', full);
  };
  const fixAll = (root: Element) => {
    if (root.hasAttribute('src')) fix(root);
    root.querySelectorAll('[src]').forEach(fix);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') fix(record.target as Element);
      else for (const node of record.addedNodes) if (node.nodeType === 1) fixAll(node as Element);
    }
  });
  observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  fixAll(doc.documentElement);
  return () => observer.disconnect();
}
