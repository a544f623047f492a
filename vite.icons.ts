import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const ICON_FILE = /[\\/]@material-symbols[\\/]svg-400[\\/].+\.svg$/;
/** Marks an icon module as its importer's own copy. */
const OWN_COPY = 'qv-icon-for=';

/**
 * Material Symbols SVG imports become a `data:image/svg+xml` URL string, without a request or an
 * asset file of their own. `MaterialIcon` reads the path data back out of it and draws the icon as
 * inline SVG in `currentColor` (a CSS mask costs the browser one SVG document per icon on every
 * style pass); anything else that takes an icon URL still gets a valid one.
 *
 * Each importing module gets its own copy of an icon (a few hundred bytes), so the icon is bundled
 * with the screen that uses it; one shared module would become a tiny file of its own wherever
 * screens loaded apart use the same icon.
 */
export function materialSymbols(): Plugin {
  return {
    name: 'quorvane:material-symbols',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || source.includes('?') || !source.includes('@material-symbols/svg-400/') || !source.endsWith('.svg')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || !ICON_FILE.test(resolved.id)) return resolved;
      const owner = createHash('sha1').update(importer).digest('hex').slice(0, 10);
      return { ...resolved, id: `${resolved.id}?${OWN_COPY}${owner}` };
    },
    async load(id) {
      const [file, query] = id.split('?', 2);
      // `?url`, `?raw` and the like keep Vite's own handling.
      const ours = (query ?? '').split('&').every((p) => p === '' || p === 'import' || p.startsWith(OWN_COPY));
      if (!ICON_FILE.test(file) || !ours) return null;
      const svg = (await readFile(file, 'utf8')).trim().replace(/\s(width|height)="\d+"/g, '');
      this.addWatchFile(file);
      const url = 'data:image/svg+xml,' + encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/');
      return { code: `export default ${JSON.stringify(url)};`, map: null, moduleType: 'js' };
    },
  };
}
