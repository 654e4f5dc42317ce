/** Layout pictures are site paths without the leading "/"; the app may live below a base path. */
export function sitePath(path: string): string {
  if (!path || /^([a-z]+:)?\/\//i.test(path) || path.startsWith('/') || path.startsWith('data:')) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}

/** Whether a picture address is one of this site's, which the shell may ask for ahead. */
export const onThisSite = (path: string): boolean => path.startsWith('/') && !path.startsWith('//');
