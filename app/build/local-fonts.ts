import type { Plugin } from 'vite';

/**
 * Vant's icon font is embedded in its CSS, with a second copy on an outside
 * host as a fallback. The shop's content policy allows fonts from itself
 * only, so the fallback could never load and made every page that draws a
 * Vant icon log a refusal: drop it and keep the embedded font.
 */
export function localFontsOnly(): Plugin {
  return {
    name: 'mirelda-local-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0] ?? '')) return null;
      const stripped = code.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\([^)]*\)/g, '');
      return stripped === code ? null : { code: stripped, map: null };
    },
  };
}
